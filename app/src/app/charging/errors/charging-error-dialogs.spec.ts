/*
 * Pins down which dialog each refusal code leads to when a charge is started or stopped. A made-up
 * failure goes through errorRow, the row it finds goes through errorDialogOptions, and the row's
 * keys are looked up in the real German texts, so a renamed key or a changed title fails here too.
 * The last cases feed in failures of odd shapes, which have to end in the default row instead of
 * throwing.
 */
import { DialogContentComponent } from '../../ui/dialog/dialog-content.component';
import { PhoneSupportDialogContentComponent } from '../../ui/phone-support-dialog/phone-support-dialog-content.component';
import texts from '../../../assets/i18n/de.json';
import {
  START_ERRORS,
  START_ERROR_DEFAULT,
  STOP_ERRORS,
  STOP_ERROR_DEFAULT,
  chargingErrorCode,
  errorDialogOptions,
  errorRow,
} from './charging-error-dialogs';

/**
 * Walks the nested texts along the dots of the key, so "A.B" reads texts.A.B. A part that is not
 * there gives undefined, which fails the expectation instead of throwing.
 */
function translate(key: string): string | undefined {
  return key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], texts) as
    string | undefined;
}

/**
 * Shaped like Angular's HTTP error: the outer error is the response body, and the inner one is the
 * code in it.
 */
const failure = (code: string) => ({ status: 409, error: { error: code } });

describe('charging error dialogs', () => {
  // Two different numbers, so a case can tell which hotline its row picked. Either one arrives in
  // the dialog data as phoneNumberError.
  const hotlines = { phoneNumberError: '0800 111', phoneNumberSupport: '0800 222' };

  // An undefined number means the plain dialog without a hotline. The last code has no row of its
  // own and shows the default.
  it.each([
    ['charging_station_not_configured', 'Laden nicht möglich', '0800 111'],
    ['charging_station_rejected', 'Ladevorgang verweigert', undefined],
    ['invalid_id', 'Ungültiger QR-Code', undefined],
    [
      'card_not_enabled_for_external_charging',
      'Karte nicht für Partner Ladesäulen freigeschaltet',
      '0800 222',
    ],
    ['charging_not_possible', 'Laden nicht möglich', undefined],
    ['cpo_system_offline', 'Starten derzeit nicht möglich', undefined],
    ['charging_station_offline', 'Laden derzeit nicht möglich', undefined],
    ['connection_not_established', 'Ladevorgang erfordert Verbindung', undefined],
    ['connector_already_reserved', 'Die Ladesäule ist reserviert', undefined],
    ['connector_occupied', 'Die Ladesäule ist belegt', undefined],
    ['connector_faulted', 'Ladesäule nicht betriebsbereit', undefined],
    ['charging_process_running', 'Ladevorgang nicht möglich', undefined],
    ['something_new', 'Unbekannter Fehler aufgetreten', undefined],
  ])('start refused with %s: "%s", number %s, OK to the map', (code, title, number) => {
    const row = errorRow(START_ERRORS, START_ERROR_DEFAULT, failure(code));
    const toMap = vi.fn();
    // Just the title is filled in, as the texts are checked through translate and not through the
    // options.
    const options = errorDialogOptions(
      row,
      { [row.titleKey]: translate(row.titleKey)! },
      hotlines,
      toMap,
    );
    expect(translate(row.titleKey)).toBe(title);
    expect(translate(row.textKey)).toBeTruthy();
    expect((options.data as { phoneNumberError?: string }).phoneNumberError).toBe(number);
    expect(options.component).toBe(
      number ? PhoneSupportDialogContentComponent : DialogContentComponent,
    );
    expect(options.primaryButton?.text).toBe('OK');
    // The optional calls would silently skip an action that is not there, so the count of two
    // below is what proves that both the button and going back lead to the map.
    options.primaryButton?.action?.();
    options.backAction?.();
    expect(toMap).toHaveBeenCalledTimes(2);
  });

  // The columns are code, title, text table, whether the dialog leads to the map, and hotline
  // number.
  it.each([
    [
      'charging_process_already_stopped_by_card',
      'Ladevorgang mit Stromtankkarte beendet',
      'POPUP_STOP',
      false,
      undefined,
    ],
    [
      'charging_station_rejected',
      'Ladevorgang konnte nicht beendet werden',
      'POPUP_STOP',
      false,
      '0800 111',
    ],
    [
      'charging_process_not_found',
      'Ladevorgang konnte nicht beendet werden',
      'POPUP_STOP',
      false,
      undefined,
    ],
    [
      'charging_station_not_configured',
      'Ladesäule nicht konfiguriert',
      'POPUP_STOP',
      false,
      undefined,
    ],
    ['cpo_system_offline', 'Beenden derzeit nicht möglich', 'POPUP', true, undefined],
    ['charging_station_offline', 'Beenden derzeit nicht möglich', 'POPUP', true, undefined],
    ['connector_faulted', 'Beenden derzeit nicht möglich', 'POPUP', true, undefined],
    ['whatever', 'Unbekannter Fehler aufgetreten', 'POPUP_STOP', false, undefined],
  ])(
    'stop refused with %s: "%s", text from %s, to the map %s',
    (code, title, textTable, toMap, number) => {
      const row = errorRow(STOP_ERRORS, STOP_ERROR_DEFAULT, failure(code));
      const options = errorDialogOptions(row, {}, hotlines, () => undefined);
      expect(translate(row.titleKey)).toBe(title);
      // The dot after the table name matters: without it, POPUP would also match keys of
      // POPUP_STOP.
      expect(row.textKey.startsWith(`CHARGING_MODULE.${textTable}.`)).toBe(true);
      expect(translate(row.textKey)).toBeTruthy();
      // Button and back action come together or not at all; a refused stop without them gives no
      // way to the map.
      expect(!!options.primaryButton).toBe(toMap);
      expect(!!options.backAction).toBe(toMap);
      expect((options.data as { phoneNumberError?: string }).phoneNumberError).toBe(number);
    },
  );

  // None of these may match a row. The inherited name would be found by a plain property lookup on
  // an object, since toString exists on its prototype, and the last case shows that codes are
  // matched with their exact case.
  it.each([
    ['no failure', undefined],
    ['a text failure', 'Cannot do authed request without being logged in'],
    ['no body', { status: 0, error: null }],
    ['a proxy page', { status: 502, error: '<html>Bad gateway</html>' }],
    ['a list body', { status: 400, error: ['connector_occupied'] }],
    ['a number code', { status: 400, error: { error: 7 } }],
    ['an inherited name', failure('toString')],
    ['a code in another case', failure('Connector_Occupied')],
  ])('%s falls to the default row', (_, value) => {
    // toBe compares identity, so a row that merely looks like the default does not pass.
    expect(errorRow(START_ERRORS, START_ERROR_DEFAULT, value)).toBe(START_ERROR_DEFAULT);
    expect(errorRow(STOP_ERRORS, STOP_ERROR_DEFAULT, value)).toBe(STOP_ERROR_DEFAULT);
  });

  it('reads the code of a failure', () => {
    expect(chargingErrorCode(failure('invalid_id'))).toBe('invalid_id');
  });
});
