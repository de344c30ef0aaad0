/*
 * Drives remote charging over HTTP, from the start through plug-in, metering, stop and unplugging
 * to the log entry. The server gets a manual clock, so station delays pass when a test advances it
 * and times can be compared exactly. The tests of the main suite share one server, three demo
 * drivers and a set of connectors already handed out; after each test a hook resets the stations
 * and ends the drivers' open processes. Station faults and held plugs are set through the test
 * control routes. The last suite closes the server and opens new ones on the same database file
 * and clock.
 */
import { ChargePointCategory, ConnectorState } from '@zentrova/shared/wire';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setConnectorStatus } from '../src/chargepoints/store.js';
import { seedChargePointWorld } from '../src/chargepoints/world-seed.js';
import { seedCardRoaming } from '../src/charging/seed.js';
import { demoEmail, seedAccounts } from '../src/users/seed.js';
import { DEMO_PASSWORD, call, login } from './accounts.js';
import { ManualClock } from './clock.js';
import { startTestServer, type TestServer } from './helpers.js';

const {
  ZEL: OWN,
  EXT_W_CHARGE: PARTNER,
  EXT_WO_CHARGE: PARTNER_NO_APP,
  WALLBOX,
} = ChargePointCategory;
const { AVAILABLE, OCCUPIED, CHARGING } = ConnectorState;
/**
 * The plug-in delay has to stay below the plug-in timeout, or a start would be given up before its
 * car is plugged in. The server gets these same values in beforeAll, so advancing by one of them
 * lands exactly on the event.
 */
const DELAY = 4000;
const TIMEOUT = 30_000;
const UNPLUG = 15_000;
const MINUTE = 60_000;
/**
 * Charging dates carry three digits of milliseconds and a Z, the form that toISOString gives.
 */
const APP_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Holds the case name, the expected error code, the HTTP status and a function that prepares the
 * case. It is a function because the table is built before beforeAll has started the server. The
 * optional card is an index into the driver's cards, 0 if left out.
 */
type StartCase = [string, string, number, () => Promise<{ id: string; card?: number }>];

/**
 * A connector reserved for one test, with the values its charge is later checked against; location
 * is built the way the charge log writes it.
 */
interface Picked {
  id: string;
  evseId: string;
  chargePointId: string;
  maxPower: number;
  location: string;
}

describe('remote charging', () => {
  let server: TestServer;
  const clock = new ManualClock();
  // Connectors handed out by pick are never handed out again, so a meter reading, status or fault
  // left by one test does not reach another.
  const used = new Set<string>();
  let zel: string;
  let tam: string;
  let rimba: string;
  const cards: Record<string, string[]> = {};

  // Takes the first connector of the category that no test has had yet. It throws when none is
  // left, so a new test that needs more of them may call for a larger seeded world.
  async function pick(category: number): Promise<Picked> {
    const rows = await server.app.db
      .selectFrom('charge_point_connectors as c')
      .innerJoin('charge_points as p', 'p.id', 'c.charge_point_id')
      .select([
        'c.id',
        'c.evse_id',
        'c.charge_point_id',
        'c.max_power',
        'p.street',
        'p.zip',
        'p.city',
      ])
      .where('p.category', '=', category)
      .orderBy('c.id')
      .execute();
    const row = rows.find((r) => !used.has(r.id));
    if (!row) throw new Error(`no free connector of category ${category}`);
    used.add(row.id);
    // The seeded world gives connectors various statuses, so the picked one is set to available. A
    // test that wants another state must set it after calling pick.
    await setConnectorStatus(server.app.db, row.id, AVAILABLE);
    return {
      id: row.id,
      evseId: row.evse_id,
      chargePointId: row.charge_point_id,
      maxPower: row.max_power,
      location: `${row.street}, ${row.zip} ${row.city}`,
    };
  }

  // The id may be a connector's own id or its EVSE id, with or without trailing text.
  const start = (token: string, cardNumber: string, id: string) =>
    call(server, 'POST', '/startRemoteCharging', { cardNumber, id }, token);
  const stop = (token: string, chargeId: unknown) =>
    call(server, 'POST', '/stopRemoteCharging', { chargeId }, token);
  const current = async (token: string) =>
    (await call(server, 'GET', '/getCurrentChargingProcesses', undefined, token)).json();
  const chargeLog = (token: string, body: object) =>
    call(server, 'POST', '/getChargeLog', body, token);
  // Both bounds go into the query as they are; a caller with characters such as a plus sign or a
  // space has to encode them first.
  const amount = (token: string, from: string, to: string) =>
    call(
      server,
      'GET',
      `/getChargeAmount?earliestStartDate=${from}&latestEndDate=${to}`,
      undefined,
      token,
    );
  // These routes lie under /test-control. The payload key is left out entirely when there is no
  // body to send.
  const control = (method: 'PUT' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url: `/test-control${url}`, ...(payload ? { payload } : {}) });
  // The status call answers by charge point, so the connector is looked up within the answer. It
  // needs no token.
  const statusOf = async (connector: Picked) => {
    const res = await call(server, 'POST', '/getConnectorStatus', {
      ids: [connector.chargePointId],
    });
    return res.json()[0].connectors.find((c: { id: string }) => c.id === connector.id).status;
  };
  const iso = (ms: number) => new Date(ms).toISOString();

  /** A start that the station accepted and that is charging now. */
  async function charging(token: string, card: string, connector: Picked): Promise<string> {
    const res = await start(token, card, connector.id);
    expect(res.statusCode).toBe(200);
    // Relies on the station plugging in by itself after the delay. A test that wants the plug held
    // must set that after calling this helper, or the charge would not have begun.
    await clock.advance(DELAY);
    return res.json().chargeId;
  }

  beforeAll(async () => {
    server = await startTestServer(
      {
        enableTestControl: true,
        stationPlugInDelayMs: DELAY,
        stationPlugInTimeoutMs: TIMEOUT,
        stationUnplugDelayMs: UNPLUG,
      },
      { clock },
    );
    // The world is generated for the manual clock's time, so seeded dates and the server's idea of
    // now agree.
    await seedChargePointWorld(server.app.db, { size: 400, now: clock.now() });
    await seedAccounts(server.app.db, DEMO_PASSWORD);
    await seedCardRoaming(server.app.db);
    // Keeps each driver's card numbers in the order the server lists them. The tests rely on that
    // order: for zel, index 0 is a card that roams and index 1 is one that does not.
    for (const tenant of ['zel', 'tam', 'rimba']) {
      const res = await call(
        server,
        'GET',
        '/getPersonalData',
        undefined,
        (await login(server, demoEmail(tenant))).access_token,
      );
      cards[tenant] = res.json().cards.map((c: { cardNumber: string }) => c.cardNumber);
    }
    zel = (await login(server, demoEmail('zel'))).access_token;
    tam = (await login(server, demoEmail('tam'))).access_token;
    rimba = (await login(server, demoEmail('rimba'))).access_token;
  });
  afterAll(() => server.close());
  afterEach(async () => {
    // Every test leaves its drivers with nothing open and the stations as configured.
    await control('POST', '/stations/reset');
    // After the full timeout no start is left waiting: it has either begun to charge, and the loop
    // below stops it, or it has been given up. The reset has to come first, because an offline
    // station or a fault would refuse those stops.
    await clock.advance(TIMEOUT);
    for (const token of [zel, tam, rimba]) {
      // The list also holds processes that were stopped but still have their plug in; stopping
      // them again answers 200 as well.
      for (const p of await current(token))
        expect((await stop(token, p.chargeId)).statusCode).toBe(200);
    }
    // Lets the plugs be pulled. Until then a stopped process still counts as the driver's running
    // one and would block the next test's start.
    await clock.advance(UNPLUG);
  });

  /** A remote stop and the plug pulled after it. */
  async function stopAndUnplug(token: string, chargeId: string): Promise<void> {
    expect((await stop(token, chargeId)).statusCode).toBe(200);
    await clock.advance(UNPLUG);
  }

  it('runs a whole charge from the start to its log entry, the connector following it', async () => {
    const connector = await pick(OWN);
    const res = await start(zel, cards.zel[0], connector.id);
    expect(res.statusCode).toBe(200);
    const { chargeId } = res.json();
    // An accepted start is not listed before the car is plugged in, yet it already holds the
    // connector, which shows as occupied.
    expect(await current(zel)).toEqual([]);
    expect(await statusOf(connector)).toBe(OCCUPIED);

    await clock.advance(DELAY);
    // The charge begins at the plug-in and not at the request, so the start date is read from the
    // clock after the delay.
    const startedAt = clock.now();
    expect(await statusOf(connector)).toBe(CHARGING);
    expect(await current(zel)).toEqual([
      {
        chargeId,
        cardId: cards.zel[0],
        connectorId: connector.id,
        startDate: iso(startedAt),
        measureDate: iso(startedAt),
        meter: { start: 0, end: 0, total: 0 },
      },
    ]);

    await clock.advance(30 * MINUTE);
    // Half an hour at maxPower watts gives maxPower / 2 watt-hours, rounded to whole ones and then
    // turned into kWh: 22000 gives 11000 Wh, or 11 kWh.
    const kWh = Math.round(connector.maxPower / 2) / 1000;
    const [running] = await current(zel);
    expect(running.measureDate).toBe(iso(clock.now()));
    expect(running.meter).toEqual({ start: 0, end: kWh, total: kWh });

    expect((await stop(zel, chargeId)).statusCode).toBe(200);
    const stoppedAt = clock.now();
    const entry = {
      id: chargeId,
      startDate: iso(startedAt),
      endDate: iso(stoppedAt),
      location: connector.location,
      meter: { start: 0, end: kWh, total: kWh },
    };
    // Frozen at the stop, listed and its connector taken until the driver pulls the plug.
    await clock.advance(UNPLUG - 1);
    // One millisecond before the plug is pulled, the process still shows the measure date and
    // meter of the stop, although almost 15 seconds have passed.
    expect(await current(zel)).toEqual([
      { ...running, measureDate: iso(stoppedAt), meter: entry.meter },
    ]);
    expect(await statusOf(connector)).toBe(OCCUPIED);
    // The log entry is complete with its end date from the moment of the stop; it does not wait
    // for the plug.
    expect((await chargeLog(zel, { limit: 1 })).json().chargeLogEntities[0]).toEqual(entry);
    // A repeated stop must not begin the wait for the plug again: a single further millisecond
    // still completes the original 15 seconds.
    expect((await stop(zel, chargeId)).statusCode).toBe(200);
    await clock.advance(1);
    expect(await current(zel)).toEqual([]);
    expect(await statusOf(connector)).toBe(AVAILABLE);
    expect((await chargeLog(zel, { limit: 1 })).json().chargeLogEntities[0]).toEqual(entry);
    // A stop that comes after the end changes nothing.
    expect((await stop(zel, chargeId)).statusCode).toBe(200);

    // The connector's meter goes on from where this charge left it.
    await charging(zel, cards.zel[0], connector);
    // A new charge starts at the old end reading with a total of 0, so after 11 kWh both start and
    // end are 11.
    expect((await current(zel))[0].meter).toEqual({ start: kWh, end: kWh, total: 0 });
  });

  it('starts at an EVSE id with trailing text and lists the connector by its own id', async () => {
    // An id is cut at the first question mark, ampersand or slash; the empty suffix covers the
    // plain EVSE id.
    for (const suffix of ['?foo=1&bar=2', '&x', '/abc?d', '']) {
      const connector = await pick(OWN);
      const res = await start(zel, cards.zel[0], `${connector.evseId}${suffix}`);
      // The suffix is passed as the message, so a failure names the case of the loop that broke.
      expect(res.statusCode, suffix).toBe(200);
      await clock.advance(DELAY);
      const [process] = await current(zel);
      expect(process.connectorId).toBe(connector.id);
      // A driver can have one process at a time, so each round has to end completely before the
      // next start.
      await stopAndUnplug(zel, process.chargeId);
    }
  });

  describe('refused starts', () => {
    // Each row expects its own error code. The id that begins with a question mark has nothing
    // left once the trailing text is cut, so it is refused like an unknown one.
    it.each<StartCase>([
      ['an id of nothing', 'invalid_id', 400, async () => ({ id: 'DE*NOPE*E1*1' })],
      ['an id cut to nothing', 'invalid_id', 400, async () => ({ id: '?evseid=x' })],
      [
        'a partner charge point without app charging',
        'charging_not_possible',
        403,
        async () => ({ id: (await pick(PARTNER_NO_APP)).id }),
      ],
      [
        'the operator system offline',
        'cpo_system_offline',
        409,
        async () => {
          // Takes the whole operator system offline and not a single connector; the hook after
          // each test undoes it.
          await control('PUT', '/stations', { cpoOffline: true });
          return { id: (await pick(OWN)).id };
        },
      ],
      ...(
        [
          ['station_offline', 'charging_station_offline', 409],
          ['not_configured', 'charging_station_not_configured', 409],
          ['rejected', 'charging_station_rejected', 409],
          ['reserved', 'connector_already_reserved', 409],
          ['no_connection', 'connection_not_established', 409],
        ] as const
      ).map(([failure, code, status]): StartCase => [
        `a station told ${failure}`,
        code,
        status,
        async () => {
          // The connector is picked before the fault is set, because the control route needs its
          // id.
          const { id } = await pick(OWN);
          await control('PUT', `/stations/connectors/${id}`, { failure });
          return { id };
        },
      ]),
      ...(
        [
          [2, 'connector_occupied', 409],
          [7, 'connector_occupied', 409],
          [3, 'connector_faulted', 409],
          [4, 'connector_faulted', 409],
          [1, 'charging_station_offline', 409],
          [9, 'charging_station_offline', 409],
        ] as const
      ).map(([status, code, httpStatus]): StartCase => [
        `a connector in state ${status}`,
        code,
        httpStatus,
        async () => {
          const { id } = await pick(OWN);
          // Has to follow pick, which would otherwise set the connector back to available.
          await control('PUT', `/stations/connectors/${id}`, { status });
          return { id };
        },
      ]),
    ])('at %s: %s', async (_name, code, status, arrange) => {
      const { id, card = 0 } = await arrange();
      const res = await start(zel, cards.zel[card], id);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: code });
      // Gives a start that was wrongly accepted the time to turn into a listed process, so the
      // empty list below means something.
      await clock.advance(DELAY);
      expect(await current(zel)).toEqual([]);
      // Looks into the table itself, since a pending start is not listed by the API. A refused
      // start must leave no such row behind, or the driver would be blocked by it.
      const open = await server.app.db
        .selectFrom('charge_processes')
        .select('id')
        .where('state', '=', 'pending')
        .execute();
      expect(open).toEqual([]);
    });

    // A null code means the start is accepted. Own charge points and wallboxes take either card,
    // partner ones need a roaming card, and partners without app charging refuse both, whichever
    // card is used.
    it.each([
      ['own', OWN, true, null],
      ['own', OWN, false, null],
      ['wallbox', WALLBOX, true, null],
      ['wallbox', WALLBOX, false, null],
      ['partner', PARTNER, true, null],
      ['partner', PARTNER, false, 'card_not_enabled_for_external_charging'],
      ['partner without app charging', PARTNER_NO_APP, true, 'charging_not_possible'],
      ['partner without app charging', PARTNER_NO_APP, false, 'charging_not_possible'],
    ] as const)(
      'at a %s charge point, a roaming card %s: %s',
      async (_, category, roaming, code) => {
        const res = await start(zel, cards.zel[roaming ? 0 : 1], (await pick(category)).id);
        expect([res.statusCode, res.json()]).toEqual(
          code ? [403, { error: code }] : [200, { chargeId: expect.any(String) }],
        );
      },
    );

    it('charges for a driver made by test control, its card roaming when asked', async () => {
      const made = await control('POST', '/drivers', { tenant: 'tam', roaming: true });
      const { email, cardNumber } = made.json();
      const token = (await login(server, email, server.app.config.demoPassword)).access_token;
      const data = (await call(server, 'GET', '/getPersonalData', undefined, token)).json();
      // The new driver has exactly one card, the one test control named, and a partner charge
      // point accepts it because roaming was asked for.
      expect(data.cards).toEqual([expect.objectContaining({ cardNumber })]);
      const res = await start(token, cardNumber, (await pick(PARTNER)).id);
      expect(res.statusCode).toBe(200);
      await clock.advance(TIMEOUT);
    });

    it('refuses a card of another driver or no card at all, with 403', async () => {
      const { id } = await pick(OWN);
      // Another driver's card and a number that does not exist get the same answer, so the caller
      // cannot learn which numbers are in use. The connector is free, so nothing but the card can
      // cause the refusal.
      for (const card of [cards.tam[0], 'DE-ZEL-C999999']) {
        const res = await start(zel, card, id);
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual({ error: 'card_not_found' });
      }
    });

    it('refuses a second start while the first waits for the car or charges', async () => {
      const first = await pick(OWN);
      const second = await pick(OWN);
      expect((await start(zel, cards.zel[0], first.id)).statusCode).toBe(200);
      // Uses the driver's other card and another connector, which shows that the limit counts per
      // driver and not per card.
      const waiting = await start(zel, cards.zel[1], second.id);
      expect([waiting.statusCode, waiting.json()]).toEqual([
        409,
        { error: 'charging_process_running' },
      ]);
      // Another driver finds the held connector occupied.
      const other = await start(tam, cards.tam[0], first.id);
      // The second driver has nothing running, so here it is the connector's state that refuses
      // the start.
      expect(other.json()).toEqual({ error: 'connector_occupied' });
      await clock.advance(DELAY);
      const running = await start(zel, cards.zel[0], second.id);
      expect(running.json()).toEqual({ error: 'charging_process_running' });
      // Stopped, the plug still in: still the driver's running process.
      await stop(zel, (await current(zel))[0].chargeId);
      const stopping = await start(zel, cards.zel[0], second.id);
      expect(stopping.json()).toEqual({ error: 'charging_process_running' });
      // None of the refused starts may have taken hold of the second connector.
      expect(await statusOf(second)).toBe(AVAILABLE);
    });

    it('takes one of two simultaneous starts at one connector', async () => {
      const connector = await pick(OWN);
      // Both requests are sent before either is awaited, so checking the connector and taking it
      // must act as one step. Which driver wins is left open, hence the sorted statuses.
      const answers = await Promise.all([
        start(zel, cards.zel[0], connector.id),
        start(tam, cards.tam[0], connector.id),
      ]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    });
  });

  describe('the plug-in', () => {
    it('never lists a start whose car is not plugged in, and frees the connector later', async () => {
      // With the plug on hold the car is not plugged in after the usual delay, so the start can
      // only wait.
      await control('PUT', '/stations', { plugIn: 'hold' });
      const connector = await pick(OWN);
      const { chargeId } = (await start(zel, cards.zel[0], connector.id)).json();
      // At 29 of 30 seconds the start still holds the connector; the one second added further down
      // reaches the timeout.
      await clock.advance(TIMEOUT - 1000);
      expect(await current(zel)).toEqual([]);
      expect(await statusOf(connector)).toBe(OCCUPIED);
      // The same driver at the same connector is told of the running process and not of the
      // occupied connector, so the driver's own process is checked first.
      const early = await start(zel, cards.zel[0], connector.id);
      expect([early.statusCode, early.json()]).toEqual([
        409,
        { error: 'charging_process_running' },
      ]);
      await clock.advance(1000);
      expect(await statusOf(connector)).toBe(AVAILABLE);
      // A start that never became a charge must leave no trace in the log either.
      const log = (await chargeLog(zel, { limit: 100 })).json().chargeLogEntities;
      expect(log.map((e: { id: string }) => e.id)).not.toContain(chargeId);
      // The driver may start again.
      const again = await start(zel, cards.zel[0], connector.id);
      expect([again.statusCode, again.json()]).toEqual([200, { chargeId: expect.any(String) }]);
    });

    it('follows a shorter wait set by test control', async () => {
      await control('PUT', '/stations', { plugIn: 'hold', plugInTimeoutMs: 2000 });
      const connector = await pick(OWN);
      expect((await start(zel, cards.zel[0], connector.id)).statusCode).toBe(200);
      await clock.advance(2000);
      expect(await statusOf(connector)).toBe(AVAILABLE);
      // The reset answers with the settings now in force, which shows the timeout back at the
      // configured 30 seconds.
      expect((await control('POST', '/stations/reset')).json().plugInTimeoutMs).toBe(TIMEOUT);
    });

    it('plugs in a held start when told to', async () => {
      await control('PUT', '/stations', { plugIn: 'hold' });
      const connector = await pick(OWN);
      const { chargeId } = (await start(zel, cards.zel[0], connector.id)).json();
      // Takes effect at once, without moving the clock. A second plug-in of the same session is a
      // conflict, since it no longer waits for the car.
      expect((await control('POST', `/stations/sessions/${chargeId}/plug-in`)).statusCode).toBe(
        200,
      );
      expect((await current(zel))[0]).toMatchObject({ chargeId, connectorId: connector.id });
      expect((await control('POST', `/stations/sessions/${chargeId}/plug-in`)).statusCode).toBe(
        409,
      );
    });
  });

  describe('stops', () => {
    it('held keeps the plug in until told to pull it', async () => {
      const connector = await pick(OWN);
      const chargeId = await charging(zel, cards.zel[0], connector);
      // Set after the charge has begun, because the same hold would have kept the car from being
      // plugged in. From here on it keeps the plug from being pulled.
      await control('PUT', `/stations/connectors/${connector.id}`, { plugIn: 'hold' });
      // The plug cannot be pulled while the process is still charging; that needs a stop first.
      expect((await control('POST', `/stations/sessions/${chargeId}/unplug`)).statusCode).toBe(409);
      await clock.advance(MINUTE);
      await stop(zel, chargeId);
      const frozen = await current(zel);
      // Ten minutes are far beyond the unplug delay, so neither the meter nor the list may change
      // by themselves while the plug is held.
      await clock.advance(10 * MINUTE);
      expect(await current(zel)).toEqual(frozen);
      expect(await statusOf(connector)).toBe(OCCUPIED);
      const other = await start(tam, cards.tam[0], connector.id);
      expect(other.json()).toEqual({ error: 'connector_occupied' });
      expect((await control('POST', `/stations/sessions/${chargeId}/unplug`)).statusCode).toBe(200);
      expect(await current(zel)).toEqual([]);
      expect(await statusOf(connector)).toBe(AVAILABLE);
    });

    it('refuses a charge id of another driver or of nothing, leaking nothing', async () => {
      const chargeId = await charging(zel, cards.zel[0], await pick(OWN));
      // The real id of another driver and an invented one get the same 404, so the answer does not
      // tell that the charge exists.
      for (const id of [chargeId, 'no-such-charge']) {
        const res = await stop(tam, id);
        expect([res.statusCode, res.json()]).toEqual([
          404,
          { error: 'charging_process_not_found' },
        ]);
      }
      expect(await current(tam)).toEqual([]);
      const theirs = (await chargeLog(tam, { limit: 100, offset: 0 })).json().chargeLogEntities;
      expect(theirs.map((e: { id: string }) => e.id)).not.toContain(chargeId);
      // The owner's process must have survived the other driver's attempt.
      expect((await current(zel))[0].chargeId).toBe(chargeId);
    });

    it.each([
      ['card', 409, { error: 'charging_process_already_stopped_by_card' }],
      ['station', 200, { chargeId: expect.any(String) }],
    ] as const)('of a process the station ended by %s answers %i', async (by, status, body) => {
      const connector = await pick(OWN);
      const chargeId = await charging(zel, cards.zel[0], connector);
      // Some energy has to flow first, or the total checked at the end would be 0.
      await clock.advance(MINUTE);
      expect(
        (await control('POST', `/stations/sessions/${chargeId}/finish`, { by })).statusCode,
      ).toBe(200);
      // A charge ended at the station frees the connector at once, without the wait for the plug
      // that follows a remote stop.
      expect(await current(zel)).toEqual([]);
      expect(await statusOf(connector)).toBe(AVAILABLE);
      const res = await stop(zel, chargeId);
      // Ended by card, a later stop is a conflict with its own code; ended by the station, it
      // answers 200 like any stop that comes too late.
      expect([res.statusCode, res.json()]).toEqual([status, body]);
      const [entry] = (await chargeLog(zel, { limit: 1 })).json().chargeLogEntities;
      // The clock has not moved since the station finished the charge, so now is still its end
      // date.
      expect(entry).toMatchObject({ id: chargeId, endDate: iso(clock.now()) });
      expect(entry.meter.total).toBeGreaterThan(0);
    });

    it.each([
      ['cpoOffline', 'cpo_system_offline', 409],
      ['station_offline', 'charging_station_offline', 409],
      ['not_configured', 'charging_station_not_configured', 409],
      ['rejected', 'charging_station_rejected', 409],
      ['faulted', 'connector_faulted', 409],
    ] as const)('refused by %s answers %s and the process goes on', async (fault, code, status) => {
      const connector = await pick(OWN);
      const chargeId = await charging(zel, cards.zel[0], connector);
      // The three kinds of fault are set in different places: the operator's outage for all
      // stations, the faulted state as the connector's status, and the rest as a failure of that
      // connector.
      if (fault === 'cpoOffline') await control('PUT', '/stations', { cpoOffline: true });
      else if (fault === 'faulted')
        await control('PUT', `/stations/connectors/${connector.id}`, { status: 3 });
      else await control('PUT', `/stations/connectors/${connector.id}`, { failure: fault });
      const res = await stop(zel, chargeId);
      expect([res.statusCode, res.json()]).toEqual([status, { error: code }]);
      expect((await current(zel))[0].chargeId).toBe(chargeId);
      // The hook after each test expects its stops to answer 200, and a connector left in state 3
      // would refuse them.
      await control('PUT', `/stations/connectors/${connector.id}`, { status: CHARGING });
    });
  });

  describe('charge log and amounts', () => {
    it('pages the log newest first with the running process at its head', async () => {
      const connector = await pick(OWN);
      // Taken before the first charge, so that charges this driver made in other tests stay
      // outside the window.
      const from = clock.now();
      const ids: string[] = [];
      for (let i = 0; i < 11; i++) {
        ids.push(await charging(tam, cards.tam[0], connector));
        await clock.advance(10 * MINUTE);
        await stop(tam, ids[i]);
        // A minute is longer than the unplug delay of 15 seconds, so the connector is free again
        // for the next round.
        await clock.advance(MINUTE);
      }
      const running = await charging(tam, cards.tam[0], connector);
      // The ids were gathered oldest first. reverse turns the array round in place, which is fine
      // as ids is not read again.
      const newestFirst = [running, ...ids.reverse()];

      const first = (
        await chargeLog(tam, { limit: 10, offset: 0, earliestStartDate: iso(from) })
      ).json();
      // The total counts the whole window, eleven finished charges and the running one, and not
      // the ten entries of this page.
      expect(first.totalCount).toBe(12);
      expect(first.chargeLogEntities.map((e: { id: string }) => e.id)).toEqual(
        newestFirst.slice(0, 10),
      );
      // A charge that still runs has no endDate key at all, so its absence is what marks it.
      expect(first.chargeLogEntities[0]).not.toHaveProperty('endDate');
      expect(first.chargeLogEntities[1].endDate).toMatch(APP_INSTANT);
      const second = (
        await chargeLog(tam, { limit: 10, offset: 10, earliestStartDate: iso(from) })
      ).json();
      expect(second.chargeLogEntities.map((e: { id: string }) => e.id)).toEqual(
        newestFirst.slice(10),
      );
      expect(second.totalCount).toBe(12);

      // A window that begins after the fifth start.
      const later = (
        await chargeLog(tam, {
          limit: 10,
          offset: 0,
          earliestStartDate: iso(from + 5 * 11 * MINUTE),
        })
      ).json();
      // Counting from 0, start i falls i × 11 minutes plus (i + 1) × 4 seconds after the
      // beginning. Start 4, at 44:20, is before the bound of 55 minutes and start 5, at 55:24, is
      // after it, so starts 5 to 10 and the running one make 7.
      expect(later.totalCount).toBe(7);
      expect((await chargeLog(tam, { limit: 1 })).json().chargeLogEntities[0].id).toBe(running);
      // Holds as long as this driver has not charged yet; the test below is the first to do so and
      // must stay after this one.
      expect((await chargeLog(rimba, { limit: 10, offset: 0 })).json().totalCount).toBe(0);
    });

    it('adds up the processes that started and ended inside the period', async () => {
      const connector = await pick(OWN);
      // Power in watts spread over 60 minutes and turned into kWh: 22000 gives about 0.367 kWh a
      // minute.
      const kWhPerMinute = connector.maxPower / 60 / 1000;
      const t0 = clock.now();
      const a = await charging(rimba, cards.rimba[0], connector);
      await clock.advance(10 * MINUTE);
      await stopAndUnplug(rimba, a);
      // Read after the plug is pulled, so it lies between the end of the first charge and the
      // start of the second and can close one period and open the next.
      const afterA = clock.now();
      const b = await charging(rimba, cards.rimba[0], connector);
      await clock.advance(20 * MINUTE);
      await stopAndUnplug(rimba, b);
      // This third charge is still running when the amounts are read, so its five minutes must not
      // be counted.
      await charging(rimba, cards.rimba[0], connector);
      await clock.advance(5 * MINUTE);

      const read = async (from: number, to: number) =>
        (await amount(rimba, iso(from), iso(to))).json().amount;
      // 10 and 20 minutes make 30, not 35. The comparison allows for the rounding of meter
      // readings to whole watt-hours.
      expect(await read(t0, clock.now())).toBeCloseTo(30 * kWhPerMinute, 2);
      expect(await read(t0, afterA)).toBeCloseTo(10 * kWhPerMinute, 2);
      expect(await read(afterA, clock.now())).toBeCloseTo(20 * kWhPerMinute, 2);
      // No charge both starts and ends within the last second, so the sum is 0 although one is
      // running.
      expect(await read(clock.now() - 1000, clock.now())).toBe(0);
      expect((await amount(tam, iso(t0), iso(clock.now()))).json()).toEqual({ amount: 0 });
    });
  });

  describe('malformed input', () => {
    // A bad id and a bad card number have different codes. The card x belongs to nobody, yet the
    // rows with a bad id answer invalid_id, so the input is checked before the card is looked up.
    it.each([
      [{ cardNumber: 'x' }, 'invalid_id'],
      [{ cardNumber: 'x', id: 42 }, 'invalid_id'],
      [{ cardNumber: 'x', id: '' }, 'invalid_id'],
      [{ cardNumber: 'x', id: 'x'.repeat(501) }, 'invalid_id'],
      [{ cardNumber: '', id: 'x' }, 'invalid_parameter'],
      [{ id: 'x' }, 'invalid_parameter'],
      [['x'], 'invalid_parameter'],
    ])('POST /startRemoteCharging %j answers 400 %s', async (body, code) => {
      const res = await call(server, 'POST', '/startRemoteCharging', body, zel);
      expect([res.statusCode, res.json()]).toEqual([400, { error: code }]);
    });

    // Numbers sent as text and dates sent as numbers are refused, not converted. Just the form of
    // the error code is checked, as the rows need not share one.
    it.each([
      ['/stopRemoteCharging', { chargeId: 7 }],
      ['/stopRemoteCharging', {}],
      ['/getChargeLog', {}],
      ['/getChargeLog', { limit: 0 }],
      ['/getChargeLog', { limit: '10' }],
      ['/getChargeLog', { limit: 10, offset: -1 }],
      ['/getChargeLog', { limit: 10, earliestStartDate: 1700000000000 }],
    ])('POST %s %j answers 400', async (path, body) => {
      const res = await call(server, 'POST', path, body, zel);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/^[a-z_]+$/);
    });

    // Refused are a space in place of the T, an offset in place of the Z, a day that does not
    // exist and a day-first date.
    it.each([
      '2025-03-12 14:30:00.000Z',
      '2025-03-12T14:30:00.000+01:00',
      '2025-02-30T00:00:00.000Z',
      '12.03.2025',
    ])('refuses the date %s', async (text) => {
      const log = await chargeLog(zel, { limit: 10, offset: 0, earliestStartDate: text });
      expect([log.statusCode, log.json()]).toEqual([400, { error: 'invalid_date' }]);
      // Encoding is needed here, since a plus sign in a query would be read as a space and the
      // server would see another text than the one under test.
      const sum = await amount(zel, encodeURIComponent(text), iso(clock.now()));
      expect([sum.statusCode, sum.json()]).toEqual([400, { error: 'invalid_date' }]);
    });

    it('refuses a period that ends before it begins, and a missing bound', async () => {
      // The end lies a single millisecond before the beginning, the smallest period that is the
      // wrong way round.
      expect((await amount(zel, iso(clock.now()), iso(clock.now() - 1))).json()).toEqual({
        error: 'invalid_date_range',
      });
      const res = await call(
        server,
        'GET',
        `/getChargeAmount?earliestStartDate=${iso(0)}`,
        undefined,
        zel,
      );
      expect(res.statusCode).toBe(400);
    });

    // The bodies and queries are well formed, so the missing token is the one reason left for a
    // refusal.
    it.each([
      ['POST', '/startRemoteCharging', { cardNumber: 'x', id: 'y' }],
      ['POST', '/stopRemoteCharging', { chargeId: 'x' }],
      ['GET', '/getCurrentChargingProcesses', undefined],
      ['POST', '/getChargeLog', { limit: 1 }],
      ['GET', `/getChargeAmount?earliestStartDate=${iso(0)}&latestEndDate=${iso(1)}`, undefined],
    ] as const)('%s %s without a token answers 401', async (method, path, body) => {
      const res = await call(server, method, path, body);
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'invalid_token' }]);
    });
  });
});

describe('remote charging across a server restart', () => {
  it('keeps a charging process and takes up a start that waits for the car', async () => {
    const clock = new ManualClock();
    const first = await startTestServer({ stationPlugInDelayMs: DELAY }, { clock });
    await seedChargePointWorld(first.app.db, { size: 100, now: clock.now() });
    await seedAccounts(first.app.db, DEMO_PASSWORD);
    // Two connectors are needed, one for the driver who is charging at the restart and one for the
    // driver still waiting for the car.
    const connectors = await first.app.db
      .selectFrom('charge_point_connectors as c')
      .innerJoin('charge_points as p', 'p.id', 'c.charge_point_id')
      .select(['c.id'])
      .where('p.category', '=', OWN)
      .limit(2)
      .execute();
    for (const c of connectors) await setConnectorStatus(first.app.db, c.id, AVAILABLE);
    // Logs in, takes the driver's first card and starts a charge. The token is returned too,
    // because the later servers are called with it and must still accept it.
    const starter = async (server: TestServer, tenant: string, connectorId: string) => {
      const token = (await login(server, demoEmail(tenant))).access_token;
      const card = (await call(server, 'GET', '/getPersonalData', undefined, token)).json()
        .cards[0];
      const res = await call(
        server,
        'POST',
        '/startRemoteCharging',
        { cardNumber: card.cardNumber, id: connectorId },
        token,
      );
      return { token, chargeId: res.json().chargeId as string };
    };
    const zel = await starter(first, 'zel', connectors[0].id);
    // Advancing between the two starts puts them in different states: the first is charging, while
    // the second is still waiting when the server closes.
    await clock.advance(DELAY);
    const tam = await starter(first, 'tam', connectors[1].id);
    // Closes just the app and not the test server, whose own close would remove the folder with
    // the database file that the next servers open.
    await first.app.close();

    // The same clock is handed on, so time runs on across the restart as it would for one server.
    const second = await startTestServer(
      { databaseFile: first.app.config.databaseFile, stationPlugInDelayMs: DELAY },
      { clock },
    );
    // Declared outside the try so that the cleanup can close it, or skip it if the test failed
    // before it was started.
    let third: TestServer | undefined;
    try {
      const listed = async (token: string) =>
        (await call(second, 'GET', '/getCurrentChargingProcesses', undefined, token)).json();
      await clock.advance(MINUTE);
      expect((await listed(zel.token))[0]).toMatchObject({ chargeId: zel.chargeId });
      expect((await listed(zel.token))[0].meter.total).toBeGreaterThan(0);
      // A minute is well past the plug-in delay, so the start that was waiting before the restart
      // has become a charge.
      expect((await listed(tam.token))[0]).toMatchObject({ chargeId: tam.chargeId });
      const stopped = await call(
        second,
        'POST',
        '/stopRemoteCharging',
        { chargeId: zel.chargeId },
        zel.token,
      );
      expect(stopped.statusCode).toBe(200);
      // After the stop the process is still listed, because its plug has not been pulled yet. This
      // answer is the one the third server must repeat.
      const frozen = await listed(zel.token);
      expect(frozen).toHaveLength(1);
      await second.app.close();

      // A stopped process waits for the plug to be pulled across a restart too.
      third = await startTestServer(
        { databaseFile: first.app.config.databaseFile, stationPlugInDelayMs: DELAY },
        { clock },
      );
      const again = async () =>
        (await call(third!, 'GET', '/getCurrentChargingProcesses', undefined, zel.token)).json();
      // No unplug delay is passed in this suite, so the server's own default applies: the process
      // must still be listed after 10 seconds and gone after 15.
      await clock.advance(10_000);
      expect(await again()).toEqual(frozen);
      await clock.advance(5_000);
      expect(await again()).toEqual([]);
    } finally {
      // The first server is closed last, since the database file that the other two use lies in
      // its folder.
      await third?.close();
      await second.close();
      // Writes the first server's log audit and removes its folder; its app is closed already.
      await first.close();
    }
  });
});
