/*
 * Drives test servers over HTTP and compares the connector status a client polls with the expected
 * or stored one. One case reads before and after a seed; another follows a single connector
 * through test control, a store write and a charge on a hand-moved clock, then opens the same
 * database file with a second server. The last case works on the memory itself and slips a write
 * into different moments of its load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkMemory } from '../src/chargepoints/network-memory.js';
import { setConnectorStatus } from '../src/chargepoints/store.js';
import { seedChargePointWorld } from '../src/chargepoints/world-seed.js';
import { seedCardRoaming } from '../src/charging/seed.js';
import { demoEmail, seedAccounts } from '../src/users/seed.js';
import { DEMO_PASSWORD, call, login } from './accounts.js';
import { ManualClock } from './clock.js';
import { startTestServer, type TestServer } from './helpers.js';

const NOW = Date.UTC(2025, 5, 1, 12);
const AVAILABLE = 0;
const OCCUPIED = 2;
const FAULTED = 3;
const CHARGING = 7;
const DELAY = 4000;

// The status poll and the list answer from memory; these check that every writer of a state
// reaches what they answer, and that SQLite stays the record.
describe('connector states as the status poll sees them', () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test, and the reversed order closes a server
    // opened on another's database file before that other one.
    for (const s of servers.splice(0).reverse()) await s.close();
  });

  // Without a `databaseFile` the key is left out of the overrides altogether instead of being
  // passed as undefined.
  async function server(databaseFile?: string, clock = new ManualClock()) {
    const s = await startTestServer(
      {
        enableTestControl: true,
        stationPlugInDelayMs: DELAY,
        ...(databaseFile ? { databaseFile } : {}),
      },
      { clock },
    );
    servers.push(s);
    return s;
  }

  const polled = async (s: TestServer, chargePointId: string, connectorId: string) => {
    const res = await call(s, 'POST', '/getConnectorStatus', { ids: [chargePointId] });
    expect(res.statusCode).toBe(200);
    return res.json()[0].connectors.find((c: { id: string }) => c.id === connectorId).status;
  };
  // Reads the table directly, past the memory, so that a polled value can be held against the
  // record.
  const stored = async (s: TestServer, connectorId: string) =>
    (
      await s.app.db
        .selectFrom('charge_point_connectors')
        .select('status')
        .where('id', '=', connectorId)
        .executeTakeFirstOrThrow()
    ).status;
  // Taking the lowest id makes the choice repeatable for the same world, and the query throws if
  // the seed made no charge point of category 0.
  const ownConnector = (s: TestServer) =>
    s.app.db
      .selectFrom('charge_point_connectors as c')
      .innerJoin('charge_points as p', 'p.id', 'c.charge_point_id')
      .select(['c.id', 'c.charge_point_id'])
      .where('p.category', '=', 0)
      .orderBy('c.id')
      .executeTakeFirstOrThrow();

  it('answers the world after a seed, even when it was read before it', async () => {
    const s = await server();
    // This read comes before the seed on purpose: an empty network remembered here must not
    // outlive the seeding below.
    const before = await call(s, 'POST', '/getConnectorStatus', { ids: ['any'] });
    expect(before.json()).toEqual([]);
    await seedChargePointWorld(s.app.db, { size: 60, now: NOW });
    const c = await ownConnector(s);
    expect(await polled(s, c.charge_point_id, c.id)).toBe(await stored(s, c.id));
    const [details] = (
      await call(s, 'POST', '/getListDetailsForChargePoints', { ids: [c.charge_point_id] })
    ).json();
    const row = await s.app.db
      .selectFrom('charge_points')
      .selectAll()
      .where('id', '=', c.charge_point_id)
      .executeTakeFirstOrThrow();
    expect(details).toEqual({
      id: row.id,
      label: row.label,
      address: { street: row.street, zip: row.zip, city: row.city, country: row.country },
    });
  });

  it('sees test control, the stations and charging write a state, and keeps it over a restart', async () => {
    // Both servers share this clock, so time goes on over the restart. A new one would start at
    // 08:00:00 again, although this one has reached 08:00:04 by then.
    const clock = new ManualClock();
    const s = await server(undefined, clock);
    await seedChargePointWorld(s.app.db, { size: 60, now: NOW });
    await seedAccounts(s.app.db, DEMO_PASSWORD);
    await seedCardRoaming(s.app.db);
    const c = await ownConnector(s);
    const state = () => polled(s, c.charge_point_id, c.id);

    // Test control.
    const set = await s.app.inject({
      method: 'PUT',
      url: `/test-control/stations/connectors/${c.id}`,
      payload: { status: FAULTED },
    });
    expect(set.statusCode).toBe(200);
    expect(await state()).toBe(FAULTED);
    // Covers a write made through the store and also frees the connector for the charge that
    // follows.
    await setConnectorStatus(s.app.db, c.id, AVAILABLE);
    expect(await state()).toBe(AVAILABLE);

    // Charging through the stations: taken at the start, charging once plugged in, free after.
    const token = (await login(s, demoEmail('zel'))).access_token;
    const card = (await call(s, 'GET', '/getPersonalData', undefined, token)).json().cards[0];
    const started = await call(
      s,
      'POST',
      '/startRemoteCharging',
      { cardNumber: card.cardNumber, id: c.id },
      token,
    );
    expect(started.statusCode).toBe(200);
    expect(await state()).toBe(OCCUPIED);
    // A timer due exactly at the end of the advance still runs, so moving by the plug-in delay
    // itself is enough. Its callback is awaited, which lets the next line poll without waiting.
    await clock.advance(DELAY);
    expect(await state()).toBe(CHARGING);
    expect(await stored(s, c.id)).toBe(CHARGING);

    // Closes just the app; the next server opens the same database file, so the charging state has
    // to come from there.
    await s.app.close();
    const again = await server(s.app.config.databaseFile, clock);
    expect(await polled(again, c.charge_point_id, c.id)).toBe(CHARGING);
  });

  it('keeps a state written at any point of the load', async () => {
    const s = await server();
    await seedChargePointWorld(s.app.db, { size: 60, now: NOW });
    const c = await ownConnector(s);
    const memory = NetworkMemory.of(s.app.db);
    // Each round writes after a few more turns of the load, so one lands between its read and
    // the memory being filled.
    for (let turns = 0; turns < 40; turns++) {
      memory.forget();
      // The status alternates between rounds, so a value left over from the round before can't
      // pass: round 4 writes AVAILABLE, round 5 FAULTED.
      const status = turns % 2 ? FAULTED : AVAILABLE;
      const loading = memory.ready();
      // Each await of a resolved promise gives the pending load one more microtask turn; in round
      // 7 the write starts after seven of them.
      for (let i = 0; i < turns; i++) await Promise.resolve();
      await setConnectorStatus(s.app.db, c.id, status);
      await loading;
      const seen = memory.get(c.charge_point_id)!.connectors.find((x) => x.id === c.id)!.status;
      // The round number stands on both sides only so that a failure shows after how many turns
      // the write was lost.
      expect([turns, seen]).toEqual([turns, status]);
    }
  });
});
