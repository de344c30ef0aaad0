// Typed view of the synthetic charge point world (index.mjs).

export type WorldSize = 2000 | 20000 | 80000 | 200000;

export const WORLD_SIZES: readonly WorldSize[];
export const DEFAULT_WORLD_SIZE: 80000;
export const DEFAULT_WORLD_SEED: 1;
/** The app's start position; a few charge points stand right next to it. */
export const HOME_POSITION: { readonly lat: number; readonly lng: number };

export interface WorldOptions {
  /** Number of charge points at the dump's build time (any positive whole number). */
  size?: number;
  seed?: number;
  /** The instant the world is made for (ms); every time in it is an offset from this one. */
  now?: number;
}

export interface WorldAddress {
  street: string;
  zip: string;
  city: string;
  country: string;
}

export interface WorldOperator {
  id: string;
  name: string;
  hotline: string;
  /** The Base64 text of a small PNG (16 by 16 px). */
  logo: string;
}

export interface WorldConnector {
  id: string;
  evseId: string;
  label: string;
  /** Watts. */
  maxPower: number;
  /** 0 AC, 1 DC. */
  currentType: number;
  plugTypes: number[];
  /** Live state; a few are 8 or more. */
  status: number;
}

export interface WorldChargePoint {
  id: string;
  category: number;
  lat: number;
  lng: number;
  /** Ms since the epoch. */
  creationDate: number;
  label: string;
  address: WorldAddress;
  operatorId: string;
  stationIdentifier: string;
  operatingTimes: string;
  description: string;
  connectors: WorldConnector[];
}

export type WorldChangeKind =
  | 'moved'
  | 'connectorChanged'
  | 'connectorAdded'
  | 'connectorRemoved'
  | 'categoryChanged'
  | 'plugTypeChanged'
  | 'created'
  | 'removed';

export interface WorldChange {
  /** Ms since the epoch, after `builtAt`; runs of changes share one instant. */
  at: number;
  kind: WorldChangeKind;
  chargePointId: string;
  /** The whole charge point after the change; null when it was removed. */
  chargePoint: WorldChargePoint | null;
  /** Connectors that this change took away. */
  removedConnectorIds: string[];
}

export interface World {
  size: number;
  seed: number;
  /** The dump's build time (ms, whole second). `chargePoints` is the network at that instant. */
  builtAt: number;
  operators: WorldOperator[];
  chargePoints: WorldChargePoint[];
  /** What happened after `builtAt`, oldest first; never to a fixture. */
  changes: WorldChange[];
  /** Ids of the charge points with known shapes, by the home position (own network). */
  fixtures: WorldFixtures;
}

export interface WorldFixtures {
  /** 45 connectors of mixed plug types, powers and states. */
  hub: string;
  /** Opening times over three lines, with simple markup, a script and an event handler. */
  openingTimesMarkup: string;
  /** Empty description and opening times. */
  noDetails: string;
}

/** The opening times of the `openingTimesMarkup` fixture. */
export const MARKUP_OPENING_TIMES: string;

export function generateWorld(options?: WorldOptions): World;
