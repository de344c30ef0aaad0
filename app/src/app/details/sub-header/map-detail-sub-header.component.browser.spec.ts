/*
 * Renders the sub header with a selection subject the tests control and the injected
 * LocationService, then reads distance, button and logo from the DOM. Tests push a selection or a
 * position and call refresh before they look. The expected distances are German texts with a
 * decimal comma, matching the locale provided in beforeEach.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { ChargePointData } from '../../core/finder/charge-point-data';
import { LocationService } from '../../core/location/location.service';
import { ChargePoint } from '../../core/models/charge-point';
import { LocaleService } from '../../core/services/locale.service';
import { provideTestTranslations } from '../../core/testing/test-translations';
import { MapDetailSubHeaderComponent } from './map-detail-sub-header.component';
import texts from '../../../assets/i18n/de.json';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

describe('detail sub header', () => {
  let selection: BehaviorSubject<ChargePoint[] | null>;
  let location: LocationService;

  beforeEach(() => {
    // A new subject per test, starting at null, so no selection carries over.
    selection = new BehaviorSubject<ChargePoint[] | null>(null);
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(texts),
        { provide: LocaleService, useValue: { getLocale: () => 'de-DE' } },
        { provide: ChargePointData, useValue: { selectedChargePoints$: selection } },
      ],
    });
    location = TestBed.inject(LocationService);
  });

  // The first detectChanges runs ngOnInit. The returned readers query the DOM at each call, so
  // they also see elements that appear after a later refresh.
  function render() {
    const fixture = TestBed.createComponent(MapDetailSubHeaderComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      el,
      refresh: () => fixture.detectChanges(),
      distance: () => el.querySelector('.zel-mapDetailSubHeader__distance')?.textContent ?? null,
      navigation: () =>
        el.querySelector('core-charge-points-navigation button') as HTMLButtonElement,
    };
  }
  const at = (lat: number, lng: number, operatorLogo?: string) =>
    new ChargePoint({ id: `${lat}`, coordinates: { lat, lng }, operatorLogo, label: 'Halle' });

  it('no position yet: no distance, a disabled button; the first real position shows it', () => {
    const view = render();
    selection.next([at(53.15, 8.2)]);
    view.refresh();
    expect(view.distance()).toBeNull();
    expect(view.navigation().disabled).toBe(true);
    // At latitude 53.15 a hundredth of a degree of longitude is about 0.6 of the 1.11 km it spans
    // at the equator, hence 667 m.
    location.setUserLocation({ lat: 53.15, lng: 8.21 });
    view.refresh();
    expect(view.distance()).toBe('667,0 m');
    expect(view.navigation().disabled).toBe(false);
  });

  it('follows the first charge point; a lat or lng of 0 keeps the last distance', () => {
    location.setUserLocation({ lat: 53.15, lng: 8.2 });
    const view = render();
    // The first point lies 0.01 degrees of latitude north, about 1.1 km; the second is far off and
    // must not count.
    selection.next([at(53.16, 8.2), at(50, 8)]);
    view.refresh();
    expect(view.distance()).toBe('1,1 km');
    // The component tests lat and lng for truthiness, so 0 yields no new text and the former one
    // stays.
    selection.next([at(0, 8.2)]);
    view.refresh();
    expect(view.distance()).toBe('1,1 km');
    selection.next([at(53.15, 8.2)]);
    view.refresh();
    expect(view.distance()).toBe('0,0 m');
  });

  it('a logo of Base64 PNG text shows, a later record without one keeps it', () => {
    const view = render();
    // An address is not Base64 of a PNG, so operatorLogoUrl gives null and no image is rendered.
    selection.next([at(53.1, 8.2, 'https://example.org/x.png')]);
    view.refresh();
    expect(view.el.querySelector('img')).toBeNull();
    expect(view.el.querySelector('.hasLogo')).toBeNull();
    selection.next([at(53.1, 8.2, PNG)]);
    view.refresh();
    // This record has no logo; the one set before has to survive it.
    selection.next([at(53.1, 8.2)]);
    view.refresh();
    expect(view.el.querySelector('img')?.getAttribute('src')).toBe(`data:image/png;base64,${PNG}`);
    expect(view.el.querySelector('.hasLogo')).not.toBeNull();
  });
});
