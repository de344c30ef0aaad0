/*
 * Checks what the end-of-charge dialog body shows for different records, reading the rendered text
 * under the real German translations. render puts a record into the real DialogService, then
 * creates the component, which picks the record up from there. The connector lookup is replaced by
 * a stub that answers from the categories map, so a test chooses the kind of charge point through
 * the connector id alone.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { TestBed } from '@angular/core/testing';
import { Observable, of } from 'rxjs';
import { ConnectorLookup } from '../../core/charging/connector-lookup';
import { ChargePoint } from '../../core/models/charge-point';
import { ChargePointCategory } from '../../core/models/enums';
import { DialogService } from '../../ui/dialog/dialog.service';
import { provideTestTranslations } from '../../core/testing/test-translations';
import texts from '../../../assets/i18n/de.json';
import { ChargeStatus } from '../charge-status';
import { ChargeProcessFinishedDialogContentComponent } from './charge-process-finished-dialog-content.component';

// Angular formats numbers for de-DE only once that locale's data is registered; without it,
// formatting the energy would throw.
registerLocaleData(localeDe, 'de-DE');

/**
 * The default record lasts from 10:00 to 11:35, hence 1 h 35 min, and its total of 12.3456 is
 * rounded to 12,35 kWh. Changes replace whole members, so a new meter drops start and end.
 */
const record = (changes: Partial<ChargeStatus> = {}): ChargeStatus => ({
  chargeId: 'c1',
  cardId: null,
  connectorId: 'connector-1',
  startDate: '2026-12-28T10:00:00Z',
  measureDate: '2026-12-28T11:35:00Z',
  meter: { start: 1, end: 13.35, total: 12.3456 },
  ...changes,
});

describe('ChargeProcessFinishedDialogContentComponent', () => {
  let categories: Record<string, ChargePointCategory>;

  function render(data: object) {
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(texts),
        {
          provide: ConnectorLookup,
          useValue: {
            // An id missing from categories gives null, as for a connector the database does not
            // hold.
            getChargePointByConnectorId: (id: string): Observable<ChargePoint | null> =>
              of(id in categories ? ({ category: categories[id] } as ChargePoint) : null),
          },
        },
      ],
    });
    // Opened before the component exists, so the record has to reach a subscriber that comes
    // later, the way the dialog host creates its content.
    TestBed.inject(DialogService).open({ data });
    const fixture = TestBed.createComponent(ChargeProcessFinishedDialogContentComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      // Null stands for a row that is not rendered, which keeps a hidden row apart from an empty
      // one.
      energy: () => el.querySelector('.zel-chargeAmount--energy')?.textContent?.trim() ?? null,
      duration: () => el.querySelector('.zel-chargeAmount--duration')?.textContent?.trim() ?? null,
      headline: () => el.querySelector('.zel-chargeFinished__headline')?.textContent?.trim(),
    };
  }

  beforeEach(() => {
    categories = {
      own: ChargePointCategory.ZEL,
      wallbox: ChargePointCategory.WALLBOX,
      partner: ChargePointCategory.EXT_W_CHARGE,
    };
  });

  // Energy appears for the two own categories alone; a partner, an unknown connector and a missing
  // one all hide it, while headline and duration stay.
  it.each([
    ['an own charge point', 'own', '12,35\u00a0kWh'],
    ['a wallbox', 'wallbox', '12,35\u00a0kWh'],
    ['a partner charge point', 'partner', null],
    ['a connector the database lacks', 'gone', null],
    ['no connector', null, null],
  ])('at %s the energy row reads %s', (_, connectorId, energy) => {
    const view = render(record({ connectorId }));
    expect(view.headline()).toBe('Ladevorgang erfolgreich beendet');
    expect(view.energy()).toBe(energy);
    expect(view.duration()).toBe('1 h 35 min');
  });

  // Zero is a real result and is shown without decimals, whereas a null total hides the row.
  // 1234.5 shows the German grouping point and the two fixed decimals.
  it.each([
    [0, '0\u00a0kWh'],
    [null, null],
    [1234.5, '1.234,50\u00a0kWh'],
  ])('a total of %s reads %s', (total, energy) => {
    expect(render(record({ connectorId: 'own', meter: { total } })).energy()).toBe(energy);
  });

  // Hours are not folded into days: 10:00 to 11:35 on the next day reads 25 h 35 min. Under one
  // hour the hour part is dropped, and without an end there is no row.
  it.each([
    ['2026-12-28T10:35:00Z', '35 min'],
    ['2026-12-29T11:35:00Z', '25 h 35 min'],
    [null, null],
  ])('a charge ending %s lasted %s', (measureDate, duration) => {
    expect(render(record({ measureDate })).duration()).toBe(duration);
  });

  // Starts at a partner without an energy row, so the 2,00 kWh can come only from the second
  // record. The third dialog carries neither chargeId nor connectorId and must leave that record
  // standing.
  it('shows each later record and ignores other dialogs’ data', () => {
    const view = render(record({ connectorId: 'partner' }));
    const dialog = TestBed.inject(DialogService);
    // Each dialog after the one before has closed, as the host lets them show.
    dialog.close();
    dialog.open({ data: record({ connectorId: 'own', meter: { total: 2 } }) });
    view.fixture.detectChanges();
    expect(view.energy()).toBe('2,00\u00a0kWh');
    dialog.close();
    dialog.open({ data: { title: 'Anderer Dialog', text: 'x' } });
    view.fixture.detectChanges();
    expect(view.energy()).toBe('2,00\u00a0kWh');
  });
});
