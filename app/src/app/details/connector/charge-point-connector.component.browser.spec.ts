/*
 * Renders the connector button in a browser and checks what the driver sees and what a tap does.
 * Session, locale, tracking, charging status and welcome dialog are stubs that read or write
 * variables of the suite, while the router and the dialog service are real. Tests set those
 * variables, render through one helper, then look at classes, texts and computed styles or click
 * the button. A real browser is needed because several checks rest on the applied style sheets.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { ChargingStatus } from '../../core/charging/charging-status';
import type { Connector } from '../../core/models/connector';
import {
  ChargePointCategory,
  ConnectorState,
  CurrentType,
  DialogType,
  OpeningState,
  PlugType,
} from '../../core/models/enums';
import { LocaleService } from '../../core/services/locale.service';
import { TrackingService } from '../../core/services/tracking.service';
import { UserSession } from '../../core/session/user-session';
import { WelcomeDialogOpener } from '../../core/user/welcome-dialog-opener';
import { DialogService } from '../../ui/dialog/dialog.service';
import { TestSession } from '../../ui/testing/screen-test-providers';
import { provideTestTranslations } from '../../core/testing/test-translations';
import { ChargePointConnectorComponent } from './charge-point-connector.component';
import texts from '../../../assets/i18n/de.json';

const { ZEL, EXT_W_CHARGE, EXT_WO_CHARGE, WALLBOX } = ChargePointCategory;
const { AVAILABLE, UNAVAILABLE, OCCUPIED, CHARGING, CLOSED } = ConnectorState;

/**
 * A free 22 kW AC connector with one TYPE2 plug; a test names just the fields it cares about. Each
 * call makes a new object, which matters because rendering can change the status.
 */
function connector(overrides: Partial<Connector> = {}): Connector {
  return {
    id: 'c-1',
    evseId: 'DE*ZNT*E1*1',
    status: AVAILABLE,
    maxPower: 22000,
    label: '1',
    type: CurrentType.AC,
    plugTypes: [PlugType.TYPE2],
    ...overrides,
  };
}

describe('connector button', () => {
  let locale: string;
  // What the charging stub answers: whether the driver is charging at all, and the id of the
  // connector where that happens.
  let charging: { now: boolean; atConnector: string | null };
  let session: TestSession;
  let tracked: unknown[][];
  let welcomes: number;

  // Everything the stubs share is set afresh, so no tap or login carries over into the next test.
  beforeEach(() => {
    locale = 'de-DE';
    charging = { now: false, atConnector: null };
    session = new TestSession();
    tracked = [];
    welcomes = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(texts),
        provideRouter([]),
        { provide: UserSession, useValue: session },
        { provide: LocaleService, useValue: { getLocale: () => locale } },
        { provide: WelcomeDialogOpener, useValue: { open: () => welcomes++ } },
        {
          provide: TrackingService,
          useValue: { trackEvent: (...a: unknown[]) => tracked.push(a) },
        },
        {
          provide: ChargingStatus,
          useValue: {
            isCharging: of(false),
            // Both answers are looked up at the time of the call, so a test can change them after
            // the button has been rendered.
            isCurrentlyCharging: () => charging.now,
            isCurrentlyChargingAtConnector: (c: Connector) => charging.atConnector === c.id,
          },
        },
      ],
    });
  });

  // Inputs are set before the first detectChanges, so the component initialises with them. The
  // defaults describe the plain case: an own charge point that is open, with a driver who is not
  // charging.
  function render(
    c: Connector,
    category: ChargePointCategory = ZEL,
    isUserCharging = false,
    operatingState = OpeningState.OPEN,
  ) {
    const fixture = TestBed.createComponent(ChargePointConnectorComponent);
    fixture.componentRef.setInput('connector', c);
    fixture.componentRef.setInput('category', category);
    fixture.componentRef.setInput('isUserCharging', isUserCharging);
    fixture.componentRef.setInput('chargePointOperatingState', operatingState);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const button = el.querySelector('button') as HTMLButtonElement;
    // Null means the element is not there at all, while an empty string would mean it is there
    // without text.
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
    return { fixture, el, button, text };
  }

  // The button can be tapped in three of these cases: an available connector of the own,
  // partner-with-charging or wallbox category while the driver is not charging. The own category
  // reads "jetzt laden", the other two "verfügbar". If the driver charges elsewhere, an available
  // connector keeps its state text but is disabled.
  it.each([
    ['own, available', connector(), ZEL, false, 'charge-now', false, 'jetzt laden'],
    [
      'partner with charging, available',
      connector(),
      EXT_W_CHARGE,
      false,
      'charge-now',
      false,
      'verfügbar',
    ],
    ['wallbox, available', connector(), WALLBOX, false, 'charge-now', false, 'verfügbar'],
    [
      'partner without charging, available',
      connector(),
      EXT_WO_CHARGE,
      false,
      'available',
      true,
      'verfügbar',
    ],
    ['own, occupied', connector({ status: OCCUPIED }), ZEL, false, 'occupied', true, 'belegt'],
    [
      'own, available while the driver charges elsewhere',
      connector(),
      ZEL,
      true,
      'available',
      true,
      'verfügbar',
    ],
    [
      'charging by someone else',
      connector({ status: CHARGING }),
      ZEL,
      false,
      'charging',
      true,
      'laden aktiv',
    ],
  ])(
    '%s: class %s, disabled %s, text %s',
    (_name, c, category, userCharging, modifier, disabled, state) => {
      const { button, text, el } = render(c, category, userCharging);
      expect(button.classList).toContain('chargePointConnectorButton');
      expect(button.classList).toContain(modifier);
      expect(button.classList.contains('disabled')).toBe(disabled);
      // Disabled is a class here, and the style sheet must turn it into a button that ignores the
      // pointer.
      expect(getComputedStyle(button).pointerEvents).toBe(disabled ? 'none' : 'auto');
      expect(text('.connectorDetailStatus')).toBe(state);
      const arrow = el.querySelector('.arrow') as HTMLElement;
      // The arrow invites a tap, so it must be hidden exactly when the button is disabled.
      expect(getComputedStyle(arrow).display === 'none').toBe(disabled);
    },
  );

  // The text is the same as when someone else charges; the stub naming this connector's id is what
  // must change the plug colour.
  it('the driver charging here: blue plugs, "laden aktiv", disabled', () => {
    charging.atConnector = 'c-1';
    const { button, text, el } = render(connector({ status: CHARGING }), ZEL, true);
    expect(button.classList).toContain('charging');
    expect(button.classList).toContain('disabled');
    expect(text('.connectorDetailStatus')).toBe('laden aktiv');
    const plug = el.querySelector('.plug-type') as SVGElement;
    expect(getComputedStyle(plug).color).toBe('rgb(5, 107, 164)');
  });

  // Watts are shown as kilowatts in the locale's notation: 3680 gives 3,68 in German and 3.68 in
  // English, and 1500000 gets a thousands separator. A power of 0 and an unknown current type are
  // each left out, and the slash appears only when both parts do.
  it.each([
    [22000, CurrentType.AC, 'de-DE', ['AC', '/', 'max. 22  kW']],
    [3680, CurrentType.AC, 'de-DE', ['AC', '/', 'max. 3,68  kW']],
    [3680, CurrentType.AC, 'en-US', ['AC', '/', 'max. 3.68  kW']],
    [1500000, CurrentType.DC, 'de-DE', ['DC', '/', 'max. 1.500  kW']],
    [1500000, CurrentType.DC, 'en-US', ['DC', '/', 'max. 1,500  kW']],
    [0, CurrentType.DC, 'de-DE', ['DC', null, null]],
    [50000, CurrentType.UNKNOWN, 'de-DE', [null, null, 'max. 50  kW']],
    [0, CurrentType.UNKNOWN, 'de-DE', [null, null, null]],
  ])('%i W %s in %s reads %j', (maxPower, type, inLocale, expected) => {
    // The locale stub reads this variable, so it has to be set before the component is created.
    locale = inLocale;
    const { text } = render(connector({ maxPower, type }));
    // No-break spaces become plain ones, so the expected texts can be typed normally; null still
    // marks a missing element.
    const norm = (t: string | null) => t?.replace(/\u00a0/g, ' ') ?? null;
    expect(['#connector-type', '#slash', '#power'].map((s) => norm(text(s)))).toEqual(expected);
  });

  it('two plug types give two icons coloured by the state', () => {
    const { el } = render(
      connector({ plugTypes: [PlugType.CCS, PlugType.CHADEMO], status: OCCUPIED }),
    );
    const icons = [...el.querySelectorAll('.plug-type')];
    // The whole class attribute is compared, so the order of the classes counts too. Both icons
    // carry the state, and each its own plug type.
    expect(icons.map((i) => i.getAttribute('class'))).toEqual([
      'zel-icon plug-type zel-icon--sizeFit occupied ccs',
      'zel-icon plug-type zel-icon--sizeFit occupied chademo',
    ]);
    expect(icons.map((i) => getComputedStyle(i).color)).toEqual([
      'rgb(213, 12, 47)',
      'rgb(213, 12, 47)',
    ]);
  });

  // Rendering writes to the connector passed in: at a closed charge point the status UNAVAILABLE
  // is replaced by CLOSED on the object itself, so other holders of it see the change. An occupied
  // connector keeps its status.
  it('a closed charge point: restricted reads closed and stays so; occupied unchanged', () => {
    const restricted = connector({ status: UNAVAILABLE });
    const { text, button } = render(restricted, ZEL, false, OpeningState.CLOSED);
    expect(restricted.status).toBe(CLOSED);
    expect(button.classList).toContain('closed');
    expect(text('.connectorDetailStatus')).toBe('geschlossen');
    const occupied = connector({ status: OCCUPIED });
    render(occupied, ZEL, false, OpeningState.CLOSED);
    expect(occupied.status).toBe(OCCUPIED);
  });

  describe('a tap', () => {
    let dialog: DialogService;
    // Runs after the outer beforeEach, as it must: the first inject builds the test module, which
    // cannot be configured any more after that.
    beforeEach(() => (dialog = TestBed.inject(DialogService)));

    it('logged out: tracks, then the welcome dialog and nothing else', () => {
      // The checks follow without waiting, so tracking and the welcome dialog must happen within
      // the click itself.
      render(connector()).button.click();
      expect(tracked).toEqual([
        ['Charge Process', 'Start charging from charge point details view', 'c-1'],
      ]);
      expect(welcomes).toBe(1);
      // The welcome opener is a stub, so the dialog service would be open only if the start
      // confirmation had been shown as well.
      expect(dialog.isOpen.value).toBe(false);
    });

    it('logged in: the start confirmation; Start goes to the start route, leaving the address', async () => {
      session.loggedIn = true;
      const router = TestBed.inject(Router);
      // The router has no routes, so a real navigation would be rejected; the spy records the call
      // and reports success.
      const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
      render(connector()).button.click();
      // The dialog opens some time after the click, so the test has to wait for it.
      await vi.waitFor(() => expect(dialog.isOpen.value).toBe(true));
      const options = dialog.options;
      expect(options.data).toEqual({
        title: 'Möchten Sie den Ladevorgang jetzt starten?',
        text: 'Bitte starten Sie Ladevorgänge nur, wenn Sie vor Ort sind.',
        type: DialogType.Confirmation,
      });
      expect(options.primaryButton).toMatchObject({
        text: 'Starten',
        customClass: 'zel-button--primary--green',
      });
      expect(options.secondaryButton).toMatchObject({
        text: 'Abbrechen',
        customClass: 'zel-button--primary--red',
      });
      // The options were kept in a constant, so both buttons can be tried on one dialog:
      // cancelling closes it without navigating, and Start is then called on the same options.
      options.secondaryButton!.action!();
      expect(dialog.isOpen.value).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
      options.primaryButton!.action!();
      // With skipLocationChange the start route is shown without entering the address bar or the
      // history.
      expect(navigate).toHaveBeenCalledWith(['chargeProcess', 'c-1', 'start'], {
        skipLocationChange: true,
      });
      expect(welcomes).toBe(0);
    });

    it('logged in while the charge service already reports a charge: not possible', async () => {
      session.loggedIn = true;
      const { button } = render(connector());
      // Set after rendering, so the button was drawn as tappable and the tap itself has to ask the
      // charging status again.
      charging.now = true;
      button.click();
      await vi.waitFor(() => expect(dialog.isOpen.value).toBe(true));
      expect(dialog.options.data).toEqual({
        type: DialogType.Error,
        title: 'Ladevorgang nicht möglich',
        text: 'Da Sie sich bereits in einem aktiven Ladevorgang befinden, können Sie keinen weiteren Ladevorgang starten.',
        showIcon: true,
      });
      // Without a primary button the dialog offers no way to start a charge.
      expect(dialog.options.primaryButton).toBeUndefined();
    });
  });
});
