/*
 * Turns a failed start or stop of a charge into the options of an error dialog. Two tables map the
 * backend's error codes to rows of translation keys, an optional hotline and the way out, each
 * with a default row beside it. errorRow reads the code out of the failure and picks the row; once
 * the row's two keys are translated, errorDialogOptions combines row, texts and phone numbers. No
 * state is held, so start and stop failures share one path and differ just in the table and
 * default passed in.
 */
import { Type } from '@angular/core';
import { DialogType } from '../../core/models/enums';
import { DialogContentComponent } from '../../ui/dialog/dialog-content.component';
import { DialogData, DialogOptions } from '../../ui/dialog/dialog-options';
import { PhoneSupportDialogContentComponent } from '../../ui/phone-support-dialog/phone-support-dialog-content.component';

/** Which hotline a row's phone-support body offers. */
type Hotline = 'phoneNumberError' | 'phoneNumberSupport';
export type Hotlines = Record<Hotline, string | undefined>;

export interface ChargingErrorRow {
  titleKey: string;
  textKey: string;
  hotline?: Hotline;
  /** "OK" and the back key lead to the map; otherwise they only close the dialog. */
  toMap: boolean;
}

const start = (key: string, hotline?: Hotline): ChargingErrorRow => ({
  titleKey: `CHARGING_MODULE.POPUP.${key}.TITLE`,
  textKey: `CHARGING_MODULE.POPUP.${key}.MESSAGE`,
  hotline,
  toMap: true,
});

/**
 * The title stays under POPUP_STOP, while textKey can borrow a message from elsewhere:
 * stop('CONNECTOR_FAULTED', 'POPUP.CONNECTOR_FAULTED', true) reads
 * CHARGING_MODULE.POPUP.CONNECTOR_FAULTED.MESSAGE, the text the start row uses. Passing undefined
 * keeps the row's own message, so a hotline can be given without another text.
 */
const stop = (key: string, textKey?: string, toMap = false, hotline?: Hotline) => ({
  titleKey: `CHARGING_MODULE.POPUP_STOP.${key}.TITLE`,
  textKey: `CHARGING_MODULE.${textKey ?? `POPUP_STOP.${key}`}.MESSAGE`,
  hotline,
  toMap,
});

export const START_ERRORS: ReadonlyMap<string, ChargingErrorRow> = new Map([
  ['charging_station_not_configured', start('STATION_NOT_CONFIGURED', 'phoneNumberError')],
  ['charging_station_rejected', start('STATION_REJECTED')],
  ['invalid_id', start('INVALID_EVSE')],
  [
    'card_not_enabled_for_external_charging',
    start('CARD_NOT_ENABLED_FOR_EXTERNAL_CHARGING', 'phoneNumberSupport'),
  ],
  ['charging_not_possible', start('NO_VALID_CONTRACT')],
  ['cpo_system_offline', start('CPO_SYSTEM_OFFLINE')],
  ['charging_station_offline', start('CHARGING_STATION_OFFLINE')],
  ['connection_not_established', start('CONNECTION_NOT_ESTABLISHED')],
  ['connector_already_reserved', start('CONNECTOR_RESERVED')],
  ['connector_occupied', start('CONNECTOR_OCCUPIED')],
  ['connector_faulted', start('CONNECTOR_FAULTED')],
  [
    'charging_process_running',
    {
      titleKey: 'MAP_DETAIL_MODULE.CHARGE_POINT_CONNECTOR_BUTTON.CHARGING_NOT_POSSIBLE.TITLE',
      textKey: 'MAP_DETAIL_MODULE.CHARGE_POINT_CONNECTOR_BUTTON.CHARGING_NOT_POSSIBLE.MESSAGE',
      toMap: true,
    },
  ],
]);
export const START_ERROR_DEFAULT = start('UNKNOWN_ERROR_START');

export const STOP_ERRORS: ReadonlyMap<string, ChargingErrorRow> = new Map([
  ['charging_process_already_stopped_by_card', stop('PROCESS_TERMINATED_BY_CARD')],
  [
    'charging_station_rejected',
    stop('CHARGING_PROCESS_COULD_NOT_BE_STOPPED', undefined, false, 'phoneNumberError'),
  ],
  ['charging_process_not_found', stop('CHARGING_PROCESS_NOT_FOUND')],
  ['charging_station_not_configured', stop('CHARGING_STATION_NOT_CONFIGURED')],
  ['cpo_system_offline', stop('CPO_SYSTEM_OFFLINE', 'POPUP.CPO_SYSTEM_OFFLINE', true)],
  [
    'charging_station_offline',
    stop('CHARGING_STATION_OFFLINE', 'POPUP.CHARGING_STATION_OFFLINE', true),
  ],
  ['connector_faulted', stop('CONNECTOR_FAULTED', 'POPUP.CONNECTOR_FAULTED', true)],
]);
export const STOP_ERROR_DEFAULT = stop('UNKNOWN_ERROR_STOP');

/**
 * The backend's code: the `error` text in the body, which is the failure's `error` member.
 * No body, a text body (a proxy's page) or a non-text code: none.
 */
export function chargingErrorCode(failure: unknown): string | undefined {
  // The cast checks nothing at run time; the optional chaining covers null and undefined, and a
  // thrown string simply has no error member.
  const body = (failure as { error?: unknown } | null | undefined)?.error;
  // typeof also gives 'object' for null and arrays, so both are ruled out before the body is read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return undefined;
  }
  const code = (body as { error?: unknown }).error;
  return typeof code === 'string' ? code : undefined;
}

export function errorRow(
  table: ReadonlyMap<string, ChargingErrorRow>,
  fallback: ChargingErrorRow,
  failure: unknown,
): ChargingErrorRow {
  const code = chargingErrorCode(failure);
  // Rows are objects and thus truthy, so the fallback applies exactly when there is no code or the
  // table lacks it: 'invalid_id' has a start row, but looked up in STOP_ERRORS it gives the
  // default.
  return (code !== undefined && table.get(code)) || fallback;
}

/** The dialog of a row, once its texts are translated. */
export function errorDialogOptions(
  row: ChargingErrorRow,
  texts: Record<string, string>,
  hotlines: Hotlines,
  toMap: () => unknown,
): DialogOptions {
  const data: DialogData = {
    type: DialogType.Error,
    title: texts[row.titleKey],
    text: texts[row.textKey],
  };
  let component: Type<unknown> = DialogContentComponent;
  if (row.hotline) {
    // The number may be undefined; the phone-support body is chosen all the same, because the
    // choice depends on the row alone.
    data.phoneNumberError = hotlines[row.hotline];
    component = PhoneSupportDialogContentComponent;
  }
  // For rows that stay on the page, the button and back action are left out entirely, which leaves
  // both to the dialog's own defaults.
  return row.toMap
    ? { component, data, primaryButton: { text: 'OK', action: toMap }, backAction: toMap }
    : { component, data };
}
