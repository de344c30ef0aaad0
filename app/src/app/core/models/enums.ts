// Numeric enums compile to two-way tables (value -> member name and back), which the worker
// script and a few texts rely on. The codes the backend sends live with the server's.
export { ChargePointCategory, ConnectorState, CurrentType, PlugType } from '@zentrova/shared/wire';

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
