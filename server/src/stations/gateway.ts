// The one way charging reaches charge stations. The built-in simulator is the default; a
// deployment puts the operator's station backend behind the same interface.

/** Why a station refused a start or stop, as the app knows it. */
export type StationRefusal =
  | 'cpo_system_offline'
  | 'charging_station_offline'
  | 'charging_station_not_configured'
  | 'charging_station_rejected'
  | 'connection_not_established'
  | 'connector_already_reserved'
  | 'connector_occupied'
  | 'connector_faulted';

export interface StationConnector {
  id: string;
  chargePointId: string;
  /** Live state as last reported (a `ConnectorState` number). */
  status: number;
  /** Watts. */
  maxPower: number;
}

/** What stations report back about a session; charging keeps the processes. */
export interface StationEvents {
  /** The car was plugged in and energy flows at `powerW`. */
  pluggedIn(chargeId: string, at: number, powerW: number): Promise<void>;
  /** The station ended a charging session itself: the card held to it, or the car full. */
  ended(chargeId: string, at: number, by: 'card' | 'station'): Promise<void>;
  /** The car was never plugged in; the station gave the connector free again. */
  abandoned(chargeId: string, at: number): Promise<void>;
  /** After a remote stop the plug was pulled; the connector is free again. */
  unplugged(chargeId: string, at: number): Promise<void>;
}

export interface StationSession {
  chargeId: string;
  connector: StationConnector;
  /** False while the station waits for the car. */
  charging: boolean;
  /** Stopped remotely, the plug still in. */
  unplugging?: boolean;
}

export interface StationGateway {
  listen(events: StationEvents): void;
  /** Asks for a session; null when the station accepted it. */
  start(chargeId: string, connector: StationConnector): Promise<StationRefusal | null>;
  /**
   * Asks to end a session (charging or still waiting); null when the station accepted. A charging
   * session then waits for the plug to be pulled (`unplugged`).
   */
  stop(chargeId: string, connector: StationConnector): Promise<StationRefusal | null>;
  /** Sessions that were open when the server stopped. */
  restore(sessions: StationSession[]): Promise<void>;
  close(): void;
}

export const ConnectorState = {
  AVAILABLE: 0,
  UNAVAILABLE: 1,
  OCCUPIED: 2,
  FAULTED: 3,
  OUTOFSERVICE: 4,
  UNKNOWN: 5,
  CLOSED: 6,
  CHARGING: 7,
} as const;
