import type { Db } from '../db/database.js';
import { setConnectorStatus } from '../chargepoints/store.js';
import type { Clock, TimerHandle } from './clock.js';
import {
  ConnectorState,
  type StationConnector,
  type StationEvents,
  type StationGateway,
  type StationRefusal,
  type StationSession,
} from './gateway.js';

/** Faults a simulated station can be told to have, per connector. */
export const STATION_FAILURES = [
  'station_offline',
  'not_configured',
  'rejected',
  'no_connection',
  'reserved',
] as const;
export type StationFailure = (typeof STATION_FAILURES)[number];

/**
 * `hold`: the simulated driver doesn't plug in until told to (or the station gives up), and after
 * a remote stop doesn't pull the plug until told to.
 */
export type PlugInMode = 'auto' | 'hold';

export interface SimulatorSettings {
  plugInDelayMs: number;
  /** How long a station waits for the car after an accepted start. */
  plugInTimeoutMs: number;
  /** How long after a remote stop the driver pulls the plug. */
  unplugDelayMs: number;
}

interface Session {
  connector: StationConnector;
  charging: boolean;
  /** Stopped remotely; the plug is still in. */
  unplugging: boolean;
  timers: TimerHandle[];
}

const FAILURE_CODES: Record<
  Exclude<StationFailure, 'no_connection' | 'reserved'>,
  StationRefusal
> = {
  station_offline: 'charging_station_offline',
  not_configured: 'charging_station_not_configured',
  rejected: 'charging_station_rejected',
};

/**
 * Charge stations of the world, simulated: every connector answers starts and stops, plugs in
 * after a delay, charges at its full power and reports its state into the connector table.
 */
export class StationSimulator implements StationGateway {
  cpoOffline = false;
  plugIn: PlugInMode = 'auto';
  plugInDelayMs: number;
  plugInTimeoutMs: number;
  private readonly failures = new Map<string, StationFailure>();
  /** Connectors held whatever `plugIn` says, so tests side by side don't switch each other. */
  private readonly held = new Set<string>();
  private readonly sessions = new Map<string, Session>();
  private events: StationEvents | null = null;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: SimulatorSettings,
  ) {
    this.plugInDelayMs = settings.plugInDelayMs;
    this.plugInTimeoutMs = settings.plugInTimeoutMs;
  }

  listen(events: StationEvents): void {
    this.events = events;
  }

  failureOf(connectorId: string): StationFailure | null {
    return this.failures.get(connectorId) ?? null;
  }

  setFailure(connectorId: string, failure: StationFailure | null): void {
    if (failure) this.failures.set(connectorId, failure);
    else this.failures.delete(connectorId);
  }

  reset(): void {
    this.cpoOffline = false;
    this.plugIn = 'auto';
    this.plugInDelayMs = this.settings.plugInDelayMs;
    this.plugInTimeoutMs = this.settings.plugInTimeoutMs;
    this.failures.clear();
    this.held.clear();
  }

  isHeld(connectorId: string): boolean {
    return this.plugIn === 'hold' || this.held.has(connectorId);
  }

  setHeld(connectorId: string, held: boolean): void {
    if (held) this.held.add(connectorId);
    else this.held.delete(connectorId);
  }

  async start(chargeId: string, connector: StationConnector): Promise<StationRefusal | null> {
    const refusal = this.stationRefusal(connector) ?? this.startRefusal(connector);
    if (refusal) return refusal;
    const session: Session = { connector, charging: false, unplugging: false, timers: [] };
    this.sessions.set(chargeId, session);
    // Held for this driver while the station waits for the car.
    await setConnectorStatus(this.db, connector.id, ConnectorState.OCCUPIED, this.clock.now());
    this.armWaiting(chargeId, session);
    return null;
  }

  async stop(chargeId: string, connector: StationConnector): Promise<StationRefusal | null> {
    const refusal = this.stationRefusal(connector);
    if (refusal) return refusal;
    if (
      connector.status === ConnectorState.FAULTED ||
      connector.status === ConnectorState.OUTOFSERVICE
    )
      return 'connector_faulted';
    const session = this.sessions.get(chargeId);
    if (session?.unplugging) return null;
    if (session?.charging) {
      // Energy stops at once; the connector stays taken until the driver pulls the plug.
      this.clearTimers(session);
      session.unplugging = true;
      await setConnectorStatus(this.db, connector.id, ConnectorState.OCCUPIED, this.clock.now());
      this.armUnplug(chargeId, session);
    } else {
      await this.release(chargeId, connector.id);
    }
    return null;
  }

  async restore(sessions: StationSession[]): Promise<void> {
    for (const s of sessions) {
      const session: Session = {
        connector: s.connector,
        charging: s.charging,
        unplugging: !!s.unplugging,
        timers: [],
      };
      this.sessions.set(s.chargeId, session);
      if (session.unplugging) this.armUnplug(s.chargeId, session);
      else if (!s.charging) this.armWaiting(s.chargeId, session);
    }
  }

  /** The simulated driver plugs in now; false when that session doesn't wait for a car. */
  async plugInNow(chargeId: string): Promise<boolean> {
    const session = this.sessions.get(chargeId);
    if (!session || session.charging) return false;
    this.clearTimers(session);
    session.charging = true;
    const at = this.clock.now();
    await setConnectorStatus(this.db, session.connector.id, ConnectorState.CHARGING, at);
    await this.events?.pluggedIn(chargeId, at, session.connector.maxPower);
    return true;
  }

  /** The simulated driver pulls the plug of a stopped session; false when none waits for it. */
  async unplugNow(chargeId: string): Promise<boolean> {
    const session = this.sessions.get(chargeId);
    if (!session?.unplugging) return false;
    const at = await this.release(chargeId, session.connector.id);
    await this.events?.unplugged(chargeId, at);
    return true;
  }

  /** The station ends a charging session itself; false when that session isn't charging. */
  async finish(chargeId: string, by: 'card' | 'station'): Promise<boolean> {
    const session = this.sessions.get(chargeId);
    if (!session?.charging || session.unplugging) return false;
    const at = await this.release(chargeId, session.connector.id);
    await this.events?.ended(chargeId, at, by);
    return true;
  }

  close(): void {
    for (const session of this.sessions.values()) this.clearTimers(session);
  }

  private armWaiting(chargeId: string, session: Session): void {
    if (!this.isHeld(session.connector.id)) {
      session.timers.push(
        this.clock.setTimer(async () => {
          await this.plugInNow(chargeId);
        }, this.plugInDelayMs),
      );
    }
    session.timers.push(
      this.clock.setTimer(async () => {
        if (this.sessions.get(chargeId)?.charging !== false) return;
        const at = await this.release(chargeId, session.connector.id);
        await this.events?.abandoned(chargeId, at);
      }, this.plugInTimeoutMs),
    );
  }

  private armUnplug(chargeId: string, session: Session): void {
    if (!this.isHeld(session.connector.id)) {
      session.timers.push(
        this.clock.setTimer(async () => {
          await this.unplugNow(chargeId);
        }, this.settings.unplugDelayMs),
      );
    }
  }

  private async release(chargeId: string, connectorId: string): Promise<number> {
    const session = this.sessions.get(chargeId);
    if (session) this.clearTimers(session);
    this.sessions.delete(chargeId);
    const at = this.clock.now();
    await setConnectorStatus(this.db, connectorId, ConnectorState.AVAILABLE, at);
    return at;
  }

  private clearTimers(session: Session): void {
    for (const t of session.timers) this.clock.clearTimer(t);
    session.timers = [];
  }

  private stationRefusal(connector: StationConnector): StationRefusal | null {
    if (this.cpoOffline) return 'cpo_system_offline';
    const failure = this.failures.get(connector.id);
    return failure && failure in FAILURE_CODES
      ? FAILURE_CODES[failure as keyof typeof FAILURE_CODES]
      : null;
  }

  private startRefusal(connector: StationConnector): StationRefusal | null {
    if (this.failures.get(connector.id) === 'reserved') return 'connector_already_reserved';
    switch (connector.status) {
      case ConnectorState.AVAILABLE:
        break;
      case ConnectorState.OCCUPIED:
      case ConnectorState.CHARGING:
        return 'connector_occupied';
      case ConnectorState.FAULTED:
      case ConnectorState.OUTOFSERVICE:
        return 'connector_faulted';
      case ConnectorState.CLOSED:
        return 'charging_station_rejected';
      default:
        // Unavailable, unknown or a state the station doesn't report: no live link to it.
        return 'charging_station_offline';
    }
    if (this.failures.get(connector.id) === 'no_connection') return 'connection_not_established';
    return null;
  }
}
