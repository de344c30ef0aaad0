/*
 * Carries a charge from the app's request to its final meter reading, with the charge_processes
 * row as the record of where it stands. A process begins as pending, turns to charging when the
 * car is plugged in, and ends at once when a card or the station stops it; a stop from the app
 * leaves it in stopping until the plug is pulled. A pending process that never charges becomes
 * abandoned. Requests and station events can cross, so each change of state names the state it
 * expects in its where clause and does nothing if the row has moved on.
 */
import crypto from 'node:crypto';
import { ChargePointCategory } from '@zentrova/shared/wire';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import type { Clock } from '../stations/clock.js';
import type {
  StationConnector,
  StationEvents,
  StationGateway,
  StationRefusal,
} from '../stations/gateway.js';
import { instantText } from './dates.js';
import { chargeLocation } from './location.js';
import type { ChargingTables, EndedBy, ProcessState } from './tables.js';

type ProcessRow = ChargingTables['charge_processes'];

/** Charge point categories that can be charged from the app: own ones, wallboxes, partners'. */
const CHARGEABLE: number[] = [
  ChargePointCategory.ZEL,
  ChargePointCategory.WALLBOX,
  ChargePointCategory.EXT_W_CHARGE,
];

const refused = (code: StationRefusal) => new HttpError(409, code);
/** Processes that hold their connector and count as the driver's running one. */
const OPEN: ProcessState[] = ['pending', 'charging', 'stopping'];

/** A scanned code may carry more after the id: cut at the first "?", "&" or "/". */
export function connectorIdText(id: string): string {
  // "AB12?x=1" gives "AB12". A text that starts with one of the separators gives an empty id,
  // which startNow refuses as invalid_id.
  return id.split(/[?&/]/, 1)[0].trim();
}

const round3 = (kWh: number) => Math.round(kWh * 1000) / 1000;

/**
 * Readings in kWh, rounded to three decimals, which is whole watt-hours.
 */
export interface Meter {
  start: number;
  end: number;
  total: number;
}

/** Readings of a process at `at`: energy grows at the power the station reported. */
export function meterOf(p: ProcessRow, at: number): Meter {
  const start = p.meter_start ?? 0;
  // A stored end reading wins, so `at` matters only while the process runs. Otherwise watts times
  // milliseconds are divided by 3.6 billion to get kWh: 11,000 W over 30 minutes (1,800,000 ms)
  // adds 5.5. An `at` before the start counts as no time, so the meter can't run backwards.
  const end =
    p.meter_end ??
    start + ((p.power_w ?? 0) * Math.max(0, at - (p.started_at ?? at))) / 3_600_000_000;
  return { start: round3(start), end: round3(end), total: round3(end - start) };
}

export class ChargingService implements StationEvents {
  // Starts are checked and written one at a time, so two starts can't both pass the checks.
  private startQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly stations: StationGateway,
    private readonly log: FastifyBaseLogger,
  ) {
    // Subscribing here means events can be received by the time resume() or start() calls the
    // gateway.
    stations.listen(this);
  }

  /** Hands the open sessions back to the stations after a restart. */
  async resume(): Promise<void> {
    const open = await this.db
      .selectFrom('charge_processes')
      .selectAll()
      .where('state', 'in', OPEN)
      .execute();
    const sessions = [];
    for (const p of open) {
      // A connector may be gone from the network since the charge began; its process is then not
      // handed back.
      const connector = await this.connector(p.connector_id);
      if (connector) {
        // A stopping process sets both flags, since it did charge and now only waits for the plug
        // to be pulled; a pending one sets neither.
        sessions.push({
          chargeId: p.id,
          connector,
          charging: p.state !== 'pending',
          unplugging: p.state === 'stopping',
        });
      }
    }
    await this.stations.restore(sessions);
  }

  start(user: { userId: number; email: string }, cardNumber: string, id: string) {
    const run = this.startQueue.then(() => this.startNow(user, cardNumber, id));
    // The queue keeps a version that never rejects, so one refused start doesn't fail the ones
    // behind it. The caller gets `run` itself and still sees the error.
    this.startQueue = run.catch(() => undefined);
    return run;
  }

  private async startNow(
    user: { userId: number; email: string },
    cardNumber: string,
    rawId: string,
  ): Promise<{ chargeId: string }> {
    // The card must be registered to the caller's own email, so another driver's card number looks
    // the same as an unknown one. The left join leaves `roaming` null for a card without a roaming
    // entry.
    const card = await this.db
      .selectFrom('card_register')
      .leftJoin('card_roaming', 'card_roaming.card_number', 'card_register.card_number')
      .select(['card_register.card_number', 'card_roaming.card_number as roaming'])
      .where('card_register.email', '=', user.email)
      .where('card_register.card_number', '=', cardNumber)
      .executeTakeFirst();
    if (!card) throw new HttpError(403, 'card_not_found');

    const id = connectorIdText(rawId);
    const target = id ? await this.findConnector(id) : undefined;
    if (!target) throw new HttpError(400, 'invalid_id');
    if (!CHARGEABLE.includes(target.category)) {
      throw new HttpError(403, 'charging_not_possible');
    }
    // A driver can have one open process at a time. A start still waiting for the car counts, and
    // so does a stopped charge whose plug is still in.
    const open = await this.db
      .selectFrom('charge_processes')
      .select('id')
      .where('user_id', '=', user.userId)
      .where('state', 'in', OPEN)
      .executeTakeFirst();
    if (open) throw new HttpError(409, 'charging_process_running');
    if (target.category === ChargePointCategory.EXT_W_CHARGE && !card.roaming) {
      throw new HttpError(403, 'card_not_enabled_for_external_charging');
    }

    // Looks at processes of all drivers, because the connector stays held until its process leaves
    // the open states.
    const taken = await this.db
      .selectFrom('charge_processes')
      .select('id')
      .where('connector_id', '=', target.connector.id)
      .where('state', 'in', OPEN)
      .executeTakeFirst();
    if (taken) throw refused('connector_occupied');

    const chargeId = crypto.randomUUID();
    // Written before the station answers: its plug-in may come at once.
    await this.db
      .insertInto('charge_processes')
      .values({
        id: chargeId,
        user_id: user.userId,
        card_number: cardNumber,
        connector_id: target.connector.id,
        location: target.location,
        state: 'pending',
        requested_at: this.clock.now(),
        started_at: null,
        ended_at: null,
        ended_by: null,
        power_w: null,
        meter_start: null,
        meter_end: null,
      })
      .execute();
    const refusal = await this.stations.start(chargeId, target.connector);
    if (refusal) {
      // Removing the row frees both driver and connector for another try and leaves no trace of
      // the refused start in the tables.
      await this.db.deleteFrom('charge_processes').where('id', '=', chargeId).execute();
      throw refused(refusal);
    }
    return { chargeId };
  }

  async stop(userId: number, chargeId: string): Promise<void> {
    const p = await this.db
      .selectFrom('charge_processes')
      .selectAll()
      .where('id', '=', chargeId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Someone else's process gives the same answer as one that doesn't exist.
    if (!p) throw new HttpError(404, 'charging_process_not_found');
    if (p.state === 'stopping') return;
    // Repeating a stop is harmless, but a driver whose charge was ended by card is told so. An
    // abandoned process has no ended_by and returns quietly.
    if (p.state === 'ended' || p.state === 'abandoned') {
      if (p.ended_by === 'card')
        throw new HttpError(409, 'charging_process_already_stopped_by_card');
      return;
    }
    const connector = await this.connector(p.connector_id);
    // If the connector has left the network there is no station to ask, yet the process is still
    // closed below.
    if (connector) {
      const refusal = await this.stations.stop(chargeId, connector);
      if (refusal) throw refused(refusal);
    }
    // Whichever state it is in by now: the car may have been plugged in meanwhile. A charging
    // process stays listed, frozen, until the plug is pulled.
    const at = this.clock.now();
    // The order matters. Once a pending row is abandoned, a late plug-in can't start it; with the
    // two calls swapped, a plug-in arriving between them would slip past both and leave the
    // process charging.
    await this.abandoned(chargeId, at);
    await this.end(chargeId, at, 'remote', 'stopping');
  }

  /**
   * The driver's running process, if any: charging, or stopped with the plug still in. A start
   * still waiting for the car isn't listed.
   */
  async current(userId: number) {
    const rows = await this.db
      .selectFrom('charge_processes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('state', 'in', ['charging', 'stopping'])
      .execute();
    const now = this.clock.now();
    return rows.map((p) => {
      // A stopped process is measured at its stop time, so its date and reading stay the same on
      // every poll.
      const at = p.ended_at ?? now;
      return {
        chargeId: p.id,
        cardId: p.card_number,
        connectorId: p.connector_id,
        startDate: instantText(p.started_at!),
        measureDate: instantText(at),
        meter: meterOf(p, at),
      };
    });
  }

  async chargeLog(userId: number, page: { limit: number; offset: number; from: number | null }) {
    // Pending and abandoned processes are left out; they never got a start date, which the entries
    // below rely on.
    let query = this.db
      .selectFrom('charge_processes')
      .where('user_id', '=', userId)
      .where('state', 'in', ['charging', 'stopping', 'ended']);
    if (page.from !== null) query = query.where('started_at', '>=', page.from);
    // Counted before limit and offset are applied, so the total covers all matching charges and
    // not just this page.
    const { count } = await query
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // The id breaks ties between equal start times, so an entry can't change places from one page
    // request to the next.
    const rows = await query
      .selectAll()
      .orderBy('started_at', 'desc')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    const at = this.clock.now();
    return {
      chargeLogEntities: rows.map((p) => ({
        id: p.id,
        startDate: instantText(p.started_at!),
        ...(p.ended_at !== null ? { endDate: instantText(p.ended_at) } : {}),
        location: p.location,
        meter: meterOf(p, at),
      })),
      totalCount: Number(count),
    };
  }

  /** kWh of the processes that started and ended inside the window. */
  async amount(userId: number, from: number, to: number): Promise<number> {
    // Both ends must lie inside: a charge from 23:00 on 31 January to 01:00 on 1 February counts
    // in neither month's window. Running charges have no end yet and are left out.
    const rows = await this.db
      .selectFrom('charge_processes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('state', 'in', ['stopping', 'ended'])
      .where('started_at', '>=', from)
      .where('ended_at', '<=', to)
      .execute();
    // Rounding the sum again removes the floating-point residue of the additions; with no rows the
    // amount is 0.
    return round3(rows.reduce((sum, p) => sum + meterOf(p, p.ended_at!).total, 0));
  }

  async pluggedIn(chargeId: string, at: number, powerW: number): Promise<void> {
    const p = await this.db
      .selectFrom('charge_processes')
      .select('connector_id')
      .where('id', '=', chargeId)
      .executeTakeFirst();
    if (!p) return;
    // The connector's meter goes on from where its last process left it.
    const last = await this.db
      .selectFrom('charge_processes')
      .select('meter_end')
      .where('connector_id', '=', p.connector_id)
      .where('state', '=', 'ended')
      .orderBy('ended_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    // Only a pending process can start charging, so a repeated plug-in, or one after the process
    // was abandoned, doesn't reset the start time or meter. A connector's first charge begins at
    // 0.
    await this.db
      .updateTable('charge_processes')
      .set({
        state: 'charging',
        started_at: at,
        power_w: powerW,
        meter_start: last?.meter_end ?? 0,
      })
      .where('id', '=', chargeId)
      .where('state', '=', 'pending')
      .execute();
  }

  /**
   * Takes the default target state, so a stop by card or station goes straight to ended without
   * waiting in stopping.
   */
  ended(chargeId: string, at: number, by: 'card' | 'station'): Promise<void> {
    return this.end(chargeId, at, by);
  }

  /**
   * Leaves ended_at and the meter as the stop set them; the wait until unplugging adds no time or
   * energy. From here on the connector is free for a new process.
   */
  async unplugged(chargeId: string): Promise<void> {
    await this.db
      .updateTable('charge_processes')
      .set({ state: 'ended' })
      .where('id', '=', chargeId)
      .where('state', '=', 'stopping')
      .execute();
  }

  async abandoned(chargeId: string, at: number): Promise<void> {
    await this.db
      .updateTable('charge_processes')
      .set({ state: 'abandoned', ended_at: at })
      .where('id', '=', chargeId)
      .where('state', '=', 'pending')
      .execute();
  }

  private async end(
    chargeId: string,
    at: number,
    by: EndedBy,
    state: 'ended' | 'stopping' = 'ended',
  ): Promise<void> {
    // The row is read first because the end reading depends on its start, power and meter. From
    // 1,000 kWh at 22,000 W, 15 minutes give 1,005.5.
    const p = await this.db
      .selectFrom('charge_processes')
      .selectAll()
      .where('id', '=', chargeId)
      .where('state', '=', 'charging')
      .executeTakeFirst();
    if (!p) return;
    // The state is checked again in the update, as another stop may have closed the process since
    // the read; the first one's time and reading then stand.
    await this.db
      .updateTable('charge_processes')
      .set({ state, ended_at: at, ended_by: by, meter_end: meterOf(p, at).end })
      .where('id', '=', chargeId)
      .where('state', '=', 'charging')
      .execute();
    this.log.info({ chargeId, by }, 'charging process ended');
  }

  private async findConnector(id: string) {
    // A scanned code may hold either the connector's own id or its evse_id. Ordering by id makes
    // the choice fixed if more than one row matches.
    const row = await this.db
      .selectFrom('charge_point_connectors as c')
      .innerJoin('charge_points as p', 'p.id', 'c.charge_point_id')
      .select([
        'c.id',
        'c.charge_point_id',
        'c.status',
        'c.max_power',
        'p.category',
        'p.street',
        'p.zip',
        'p.city',
      ])
      .where((eb) => eb.or([eb('c.id', '=', id), eb('c.evse_id', '=', id)]))
      .orderBy('c.id')
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      connector: toStation(row),
      category: row.category,
      location: chargeLocation(row),
    };
  }

  private async connector(connectorId: string): Promise<StationConnector | undefined> {
    const row = await this.db
      .selectFrom('charge_point_connectors')
      .select(['id', 'charge_point_id', 'status', 'max_power'])
      .where('id', '=', connectorId)
      .executeTakeFirst();
    return row && toStation(row);
  }
}

function toStation(row: {
  id: string;
  charge_point_id: string;
  status: number;
  max_power: number;
}): StationConnector {
  return {
    id: row.id,
    chargePointId: row.charge_point_id,
    status: row.status,
    maxPower: row.max_power,
  };
}
