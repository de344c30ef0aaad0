/*
 * Runs the guide inside a small host, with the real settings storage and German texts, while map
 * touches and tracking are replaced by recorders. Each test starts with create(), which seeds the
 * storage, builds the host and draws it once; the tests then click, move the slider or fire the
 * map's event and compare the drawn page with the recorded calls. The fixture and the recorder
 * lists are shared variables that create() replaces each time.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { MapTouch } from '../../core/map/map-touch';
import { TrackingService } from '../../core/services/tracking.service';
import { APP_SETTINGS_KEY } from '../../core/storage/app-settings.service';
import { provideTestTranslations } from '../../core/testing/test-translations';
import texts from '../../../assets/i18n/de.json';
import { GuideComponent } from './guide.component';

@Component({
  imports: [GuideComponent],
  template: `<zel-guide [guideType]="type" [isVisible]="visible" (onClose)="closed()" />`,
})
class HostComponent {
  type = 'charge-guide';
  visible = false;
  /**
   * The stored hasSeenAppGuide value as it was at the moment of each onClose, which makes the
   * order of storing and emitting testable.
   */
  closes: unknown[] = [];
  closed(): void {
    this.closes.push(JSON.parse(localStorage.getItem(APP_SETTINGS_KEY) ?? '{}').hasSeenAppGuide);
    // Keeps the host's own flag in step with the closed guide, so that setting it to true later
    // counts as a change and reopens it.
    this.visible = false;
  }
}

describe('GuideComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let mapInitialized: Subject<void>;
  let touches: string[];
  let views: string[];

  // The order matters: the guide reads both its type and the stored flag in ngOnInit, which runs
  // in the first detectChanges. Storage and host fields must be set before that.
  function create(setup: Partial<HostComponent>, stored: object = {}): HTMLElement {
    localStorage.setItem(APP_SETTINGS_KEY, JSON.stringify(stored));
    mapInitialized = new Subject();
    touches = [];
    views = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(texts),
        {
          provide: MapTouch,
          useValue: {
            onMapInitialized: mapInitialized,
            // Both directions go into one list, so a test can check their order as well as their
            // number.
            enableMapEvents: () => touches.push('on'),
            disableMapEvents: () => touches.push('off'),
          },
        },
        { provide: TrackingService, useValue: { trackView: (name: string) => views.push(name) } },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    Object.assign(fixture.componentInstance, setup);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const layer = (el: HTMLElement) => el.querySelector('.zel-modal') as HTMLElement;
  const button = (el: HTMLElement) => el.querySelector('.zel-guide__button') as HTMLButtonElement;
  const next = async (el: HTMLElement, times: number) => {
    // The debug tree is searched by native element, because only the debug element leads to the
    // component instance and its next().
    const slider = el.querySelector('zel-slider')!;
    for (let i = 0; i < times; i++) {
      // The carousel's own move, as a flick would start it.
      (
        fixture.debugElement.query((d) => d.nativeElement === slider).componentInstance as {
          next(): void;
        }
      ).next();
      fixture.detectChanges();
      // Real time, not a fake clock: two moves take at least 620 ms.
      await new Promise((resolve) => setTimeout(resolve, 310));
    }
    fixture.detectChanges();
  };

  // Closing a guide writes to the browser's real storage, which would otherwise outlast the test.
  afterEach(() => localStorage.clear());

  it('shows the app guide at the first start and switches the map’s touches around it', () => {
    const el = create({ type: 'app-guide' });
    expect(layer(el).classList).toContain('is-open');
    expect(views).toEqual(['App Guide (First Start)']);
    expect(el.querySelectorAll('zel-slide')).toHaveLength(7);
    const headers = [...el.querySelectorAll('.zel-guide__header')];
    expect(headers.map((h) => h.classList.contains('with-icon'))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    mapInitialized.next();
    // Nothing is recorded until the map reports in; the guide being open isn't enough to switch
    // the touches off.
    expect(touches).toEqual(['off']);
    button(el).click();
    fixture.detectChanges();
    expect(layer(el).classList).not.toContain('is-open');
    // True here means the flag was already stored when onClose reached the host.
    expect(fixture.componentInstance.closes).toEqual([true]);
    expect(touches).toEqual(['off', 'on']);
  });

  it('loads the first picture with the guide and the others once the start is over', async () => {
    const pictures = (el: HTMLElement) =>
      [...el.querySelectorAll<HTMLImageElement>('.zel-guide__picture')].map((img) =>
        img.getAttribute('src'),
      );
    const el = create({ type: 'app-guide' });
    // One picture with a source and six without make up the seven slides; getAttribute answers
    // null for a missing src.
    expect(pictures(el)).toEqual(['assets/images/appguide_01.jpg', ...Array<null>(6).fill(null)]);
    await vi.waitFor(() => {
      // The idle callback only marks the view as changed, so each poll has to draw again before it
      // looks.
      fixture.detectChanges();
      expect(pictures(el).every((src) => src?.startsWith('assets/images/appguide_'))).toBe(true);
    });
    // Index 6 is the seventh slide, hence the 07 in the file names.
    expect(el.querySelectorAll('.zel-guide__picture')[6].getAttribute('srcset')).toBe(
      'assets/images/appguide_07@2x.jpg 2x, assets/images/appguide_07@3x.jpg 3x',
    );
  });

  it('stays hidden once any guide was seen, and leaves the map alone', () => {
    const el = create({ type: 'app-guide' }, { hasSeenAppGuide: true });
    // Fired although the guide is hidden: the early return comes before both the tracking and the
    // map subscription, so the two lists stay empty.
    mapInitialized.next();
    expect(layer(el).classList).not.toContain('is-open');
    expect(views).toEqual([]);
    expect(touches).toEqual([]);
  });

  it('labels the button Überspringen until the last slide, and reopens where it was closed', async () => {
    const el = create({ visible: true });
    expect(el.querySelectorAll('zel-slide')).toHaveLength(5);
    expect(button(el).textContent?.trim()).toBe('Überspringen');
    // From slide 1 to slide 3 of 5, so the button doesn't change its label yet.
    await next(el, 2);
    expect(button(el).textContent?.trim()).toBe('Überspringen');
    button(el).click();
    fixture.detectChanges();
    expect(JSON.parse(localStorage.getItem(APP_SETTINGS_KEY)!).hasSeenAppGuide).toBe(true);
    fixture.componentInstance.visible = true;
    // The field was set from the test and not by an event of the host's template, so the host is
    // marked by hand to be checked.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    // Item 2, counted from 0, is the third slide, where the guide was closed.
    expect(el.querySelector('.dotted__pagination .item.is-active')).toBe(
      el.querySelectorAll('.dotted__pagination .item')[2],
    );
    // Two more moves reach slide 5 of 5. Had the guide restarted at slide 1, they would end on
    // slide 3 with the old label.
    await next(el, 2);
    expect(button(el).textContent?.trim()).toBe("Los geht's!");
    // Only the app guide listens to the map; this host shows the charge guide.
    expect(touches).toEqual([]);
  });

  it('has no slides for a guide type the configuration lacks, and never shows itself', () => {
    const el = create({ type: 'faq' });
    expect(el.querySelectorAll('zel-slide')).toHaveLength(0);
    expect(layer(el).classList).not.toContain('is-open');
  });
});
