// Numeric enums compile to two-way tables (value -> member name and back), which the worker
// script and a few texts rely on. The values are shared with the backend and stored data.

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

export enum OpeningState {
  OPEN = 0,
  CLOSING_SOON = 1,
  CLOSED = 2,
}

export enum Tenant {
  DEFAULT = 0,
  ZEL = 1,
  TAM = 2,
  RIMBA = 3,
  DUV = 4,
}

export enum DevicePlatform {
  IOS = 1,
  ANDROID = 2,
  BROWSER = 3,
}

export interface PlatformVersion {
  major: number;
  minor: number;
  patch: number;
}

export enum DialogSize {
  INLINE = 0,
  FULLSCREEN = 1,
  OVERLAY = 2,
}

export enum DialogType {
  Confirmation = 'confirmation',
  Error = 'error',
}

/** The member values of a numeric enum, ascending. */
export function enumValues(table: Record<string, string | number>): number[] {
  return Object.values(table)
    .filter((v): v is number => typeof v === 'number')
    .sort((a, b) => a - b);
}
