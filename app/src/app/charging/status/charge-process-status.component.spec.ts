/*
 * Checks the view of a running charge through its phases: the prompt to plug in, the circle with
 * time and energy, the prompt to pull the plug, and the stop confirmation. The charge service is
 * replaced by four subjects that a test pushes values into, followed by a redraw before the page
 * is read. Router and connector lookup are stubs, while the dialog service is real, so the options
 * of an opened dialog can be inspected and its button action called.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { ConnectorLookup } from '../../core/charging/connector-lookup';
import { ChargePoint } from '../../core/models/charge-point';
import { AppStateService } from '../../core/services/app-state.service';
import { provideCoreUi } from '../../ui/core-ui-providers';
import { provideSessionTesting } from '../../core/testing/session-testing';
import { APP_SETTINGS_KEY } from '../../core/storage/app-settings.service';
import { DialogService } from '../../ui/dialog/dialog.service';
import { provideTestTranslations } from '../../core/testing/test-translations';
import texts from '../../../assets/i18n/de.json';
import { ChargeProcessService } from '../charge-process.service';
import { ChargeStatus } from '../charge-status';
import { ChargeProcessStatusComponent } from './charge-process-status.component';

registerLocaleData(localeDe, 'de-DE');

/**
 * The lookup stub finds the first id and answers null for the second.
 */
const KNOWN = 'c0000000-0000-4000-8000-00000000000a';
const UNKNOWN = 'c0000000-0000-4000-8000-00000000000b';
/**
 * Five minutes have passed but no energy has flowed, so this default alone does not switch the
 * loading state on.
 */
const status = (changes: Partial<ChargeStatus> = {}): ChargeStatus => ({
  chargeId: 'charge-1',
  cardId: 'card',
  connectorId: KNOWN,
  startDate: '2026-12-28T10:00:00Z',
  measureDate: '2026-12-28T10:05:00Z',
  meter: { start: 0, end: 0, total: 0 },
  ...changes,
});

/** The four streams the view follows, fed by each test as the service's answers would. */
function chargeStreams() {
  // Behavior subjects hand their current value to the component as it is constructed, so the
  // initial nulls and falses are part of each test: nothing listed, nothing loading.
  return {
    chargeStatus: new BehaviorSubject<ChargeStatus | null>(null),
    chargeProcessLoading: new BehaviorSubject(false),
    lastUsedUuid: new BehaviorSubject<string | null>(null),
    pullPlugNow: new BehaviorSubject(false),
  };
}

describe('ChargeProcessStatusComponent', () => {
  let service: ReturnType<typeof chargeStreams>;
  let navigate: ReturnType<typeof vi.fn>;

  function render(locale?: string) {
    // Storage outlives a single test, so a locale left by the previous row would otherwise leak
    // into this one.
    localStorage.clear();
    // Written before the component is created, because it reads the locale once, in a field
    // initializer.
    if (locale) localStorage.setItem(APP_SETTINGS_KEY, JSON.stringify({ locale }));
    navigate = vi.fn(() => Promise.resolve(true));
    service = chargeStreams();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        // The real overlay, which the error mapping hides.
        provideCoreUi(),
        provideTestTranslations(texts),
        {
          provide: AppStateService,
          useValue: { isVisible: new BehaviorSubject(true), isOnline: new BehaviorSubject(true) },
        },
        {
          provide: ConnectorLookup,
          useValue: {
            // The charge point carries one connector with the id that was asked for; the component
            // searches the list by that id. Its 22000 W are what the view shows as 22 kW.
            getChargePointByConnectorId: (id: string) =>
              of(
                id === KNOWN
                  ? ({
                      connectors: [{ id: KNOWN, label: '2', maxPower: 22000 }],
                    } as ChargePoint)
                  : null,
              ),
          },
        },
        { provide: Router, useValue: { navigate } },
        { provide: ChargeProcessService, useValue: service },
      ],
    });
    const fixture = TestBed.createComponent(ChargeProcessStatusComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
    // The component uses OnPush, so a redraw shows a pushed value only because the component marks
    // itself for checking.
    return { fixture, el, text, redraw: () => fixture.detectChanges() };
  }

  // lastUsedUuid alone is enough to fill in label and power; no status has arrived, and so the
  // circle is absent.
  it('asks to plug in with the connector’s label and power while nothing is listed', () => {
    const view = render();
    service.lastUsedUuid.next(KNOWN);
    view.redraw();
    expect(view.text('.zel-chargeStatus__label')).toBe('Ladepunkt 2');
    expect(view.text('.zel-chargeStatus__power')).toBe('22 kW');
    expect(view.text('.zel-chargeStatus__promptText')).toBe(
      'Schließen Sie jetzt Ihr Fahrzeug an die Stromtankstelle an.',
    );
    expect(view.el.querySelector('.zel-pulse')).toBeNull();
  });

  // A failed lookup costs just the line about the connector, because the prompt does not depend on
  // it.
  it('without the connector in the database: no label line, the prompt and hint still', () => {
    const view = render();
    service.lastUsedUuid.next(UNKNOWN);
    view.redraw();
    expect(view.el.querySelector('.zel-chargeStatus__info')).toBeNull();
    expect(view.el.querySelector('.zel-chargeStatus__promptText')).not.toBeNull();
    expect(view.el.querySelector('.zel-chargeStatus__hint')).not.toBeNull();
  });

  // The undefined locale falls back to German formats. The third row runs from 10:00 to 11:05 on
  // the next day and reads 25:05, as hours are not folded into days. In the last row nothing was
  // charged, so the time stands without an energy line.
  it.each([
    ['de-DE', 12.3456, '2026-12-28T10:05:00Z', '0:05', '12,35 kWh'],
    ['en-US', 12.3456, '2026-12-28T10:05:00Z', '0:05', '12.35 kWh'],
    [undefined, 1234.5, '2026-12-29T11:05:00Z', '25:05', '1.234,50 kWh'],
    [undefined, 0, '2026-12-28T10:00:00Z', '0:00', null],
  ])('in %s, %s kWh until %s reads %s and %s', (locale, total, measureDate, time, energy) => {
    const view = render(locale);
    service.chargeProcessLoading.next(true);
    service.chargeStatus.next(status({ measureDate, meter: { total } }));
    view.redraw();
    expect(view.text('.zel-pulse__time')).toBe(time);
    expect(view.text('.zel-pulse__energy')).toBe(energy);
    expect(view.text('.zel-chargeStatus__dontStop')).toContain('nicht mit Ihrer Stromtankkarte');
  });

  // Loading is never pushed here: the component itself sets it on the shared subject when it sees
  // a total above zero, so other followers of that subject learn of it too.
  it('a status with energy shows the circle although loading was off', () => {
    const view = render();
    service.chargeStatus.next(status({ meter: { total: 1 } }));
    view.redraw();
    expect(service.chargeProcessLoading.value).toBe(true);
    expect(view.el.querySelector('.zel-pulse')).not.toBeNull();
  });

  // The circle is visible first, then the pull signal replaces it. Pushing loading again
  // afterwards imitates a late answer, which must not bring the circle back over the prompt.
  it('after a stop asks to pull the plug and no longer follows the loading state', () => {
    const view = render();
    service.chargeProcessLoading.next(true);
    service.chargeStatus.next(status());
    service.pullPlugNow.next(true);
    view.redraw();
    expect(view.text('.zel-chargeStatus__promptText')).toBe(
      'Ziehen Sie jetzt den Stecker aus der Stromtankstelle.',
    );
    expect(view.el.querySelector('.zel-chargeStatus__hint')!.classList).not.toContain('is-visible');
    service.chargeProcessLoading.next(true);
    view.redraw();
    expect(view.el.querySelector('.zel-pulse')).toBeNull();
  });

  // The unknown connector leaves the component's connector unset, so the route has to take its id
  // from the status instead.
  it.each([
    ['a connector of the database', KNOWN],
    ['a connector the database lacks', UNKNOWN],
  ])('the stop confirmation leads to the stop route of %s', async (_, connectorId) => {
    const view = render();
    service.chargeProcessLoading.next(true);
    service.chargeStatus.next(status({ connectorId }));
    view.redraw();
    (view.el.querySelector('.zel-chargeStatus__stop') as HTMLButtonElement).click();
    // Gives callbacks that are already queued a turn before the dialog is read.
    await Promise.resolve();
    const dialog = TestBed.inject(DialogService);
    expect(dialog.options.secondaryButton?.text).toBe('Abbrechen');
    // Called directly, since no dialog host is rendered in this test that could offer a button to
    // click.
    dialog.options.primaryButton?.action?.();
    expect(navigate).toHaveBeenCalledWith(['/chargeProcess', connectorId, 'stop'], {
      skipLocationChange: true,
    });
  });
});
