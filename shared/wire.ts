// Codes that travel between the app and the server, and that stored data keeps. Numeric enums
// compile to two-way tables (value -> member name and back), which the app's worker script and a
// few texts rely on.

/** Where the server answers the app's calls; the app's shipped build calls the same path. */
export const API_PREFIX = '/voltra/v1';

export enum ConnectorState {
  AVAILABLE = 0,
  UNAVAILABLE = 1,
  OCCUPIED = 2,
  FAULTED = 3,
  OUTOFSERVICE = 4,
  UNKNOWN = 5,
  CLOSED = 6,
  CHARGING = 7,
}

export enum PlugType {
  UNKNOWN = 0,
  CCS = 1,
  CHADEMO = 2,
  TYPE2 = 3,
  TYPEF = 4,
  TYPE1 = 5,
  IEC_60309_S = 6,
  IEC_60309_T = 7,
}

/** The details answer's one number for a connector that has both CCS and CHAdeMO. */
export const DETAILS_PLUG_CCS_AND_CHADEMO = 8;

/**
 * Own network, partners the app can charge at, partners it can't, wallboxes. Codes from 4 up
 * are categories an app may not know yet.
 */
export enum ChargePointCategory {
  ZEL = 0,
  EXT_W_CHARGE = 1,
  EXT_WO_CHARGE = 2,
  WALLBOX = 3,
}

export enum CurrentType {
  AC = 0,
  DC = 1,
  UNKNOWN = 2,
}
