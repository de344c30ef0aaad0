/*
 * Seeds the demo world on a clock the test controls and checks the charge history through the API:
 * paging, order and totals of the log, the sum for a period, and meters that run on from charge to
 * charge. One server and one seeding serve all cases, with a login for each of the four accounts.
 * The cases depend on their order: the last one adds a live charge, after which the counts and the
 * check that all charges have ended would no longer hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConnectorStatus } from '../src/chargepoints/store.js';
import { seedDemo } from '../src/seed.js';
import { demoEmail } from '../src/users/seed.js';
import { DEMO_PASSWORD, call, login } from './accounts.js';
import { ManualClock } from './clock.js';
import { startTestServer, type TestServer } from './helpers.js';

const DAY = 86_400_000;
/**
 * Serves both as the server's plug-in delay and as the step the clock is advanced by, so the live
 * charge starts exactly when that time has passed.
 */
const DELAY = 4000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The part of a log entry these cases read. The end date is optional because a charge still
 * running has none.
 */
interface Entry {
  id: string;
  startDate: string;
  endDate?: string;
  location: string;
  meter: { start: number; end: number; total: number };
}

describe('the demo charge history', () => {
  let server: TestServer;
  // Shared by the server, the seed and the period bounds, so that the last 90 days mean the same
  // to all three.
  const clock = new ManualClock();
  const tokens: Record<string, string> = {};
  let from: number;

  // The count returned covers all matching charges and not just the page, so a page of 3 entries
  // can come with a total of 23.
  const log = async (tenant: string, body: object) => {
    const res = await call(server, 'POST', '/getChargeLog', body, tokens[tenant]);
    expect(res.statusCode).toBe(200);
    return res.json<{ chargeLogEntities: Entry[]; totalCount: number }>();
  };
  // Returns the kWh of the charges that lie wholly within the period, as the window cases below
  // pin down.
  const amount = async (tenant: string, start: number, end: number) => {
    const res = await call(
      server,
      'GET',
      `/getChargeAmount?earliestStartDate=${iso(start)}&latestEndDate=${iso(end)}`,
      undefined,
      tokens[tenant],
    );
    expect(res.statusCode).toBe(200);
    return res.json<{ amount: number }>().amount;
  };
  // Called once in setup and again by the repeat case with the same options, so any added row is
  // due to the second run.
  const seed = () =>
    seedDemo(server.app.db, {
      worldSize: 300,
      demoPassword: DEMO_PASSWORD,
      worldNow: clock.now(),
    });
  const processes = () =>
    server.app.db.selectFrom('charge_processes').selectAll().orderBy('started_at').execute();

  beforeAll(async () => {
    server = await startTestServer(
      { enableTestControl: true, stationPlugInDelayMs: DELAY },
      { clock },
    );
    await seed();
    for (const tenant of ['zel', 'tam', 'rimba', 'duv']) {
      tokens[tenant] = (await login(server, demoEmail(tenant))).access_token;
    }
    // Fixed once after seeding, and used as the lower bound by all the period queries.
    from = clock.now() - 90 * DAY;
  });
  afterAll(() => server.close());

  it('gives zel three pages of the last 90 days, newest first, summing above 1,000 kWh', async () => {
    const all = await log('zel', { limit: 100, offset: 0, earliestStartDate: iso(from) });
    expect(all.totalCount).toBe(23);
    const starts = all.chargeLogEntities.map((e) => e.startDate);
    // ISO timestamps in UTC sort as text in time order, so no parsing is needed to compare them.
    expect(starts).toEqual([...starts].sort().reverse());
    expect(Date.parse(starts.at(-1)!)).toBeGreaterThanOrEqual(from);
    const minutes = all.chargeLogEntities.map(
      (e) => (Date.parse(e.endDate!) - Date.parse(e.startDate)) / 60_000,
    );
    // One charge lasts 26 hours and 3 minutes, 1563 in all, so the history includes a charge that
    // runs over more than a day.
    expect(minutes).toContain(26 * 60 + 3);
    expect(Date.parse(all.chargeLogEntities[0].endDate!)).toBeLessThan(clock.now());

    const pages = [];
    // The 23 charges fill pages of 10, 10 and 3. Offset 30 lies past the end and must give an
    // empty page with the same total, not an error.
    for (const offset of [0, 10, 20, 30]) {
      const page = await log('zel', { limit: 10, offset, earliestStartDate: iso(from) });
      expect(page.totalCount).toBe(23);
      pages.push(page.chargeLogEntities.map((e) => e.id));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    // The pages joined together must equal the single long list, which rules out entries skipped
    // or repeated at a page border.
    expect(pages.flat()).toEqual(all.chargeLogEntities.map((e) => e.id));

    const older = await log('zel', { limit: 100, offset: 0 });
    // Without a start date the 3 charges older than 90 days appear as well: 23 + 3 = 26.
    expect(older.totalCount).toBe(26);
    const sum = all.chargeLogEntities.reduce((s, e) => s + e.meter.total, 0);
    const total = await amount('zel', from, clock.now());
    // Compared to three decimals, because adding fractions in a different order can change the
    // last digits.
    expect(total).toBeCloseTo(sum, 3);
    expect(total).toBeGreaterThan(1000);
  });

  it('gives tam and rimba a history of their own and leaves duv empty', async () => {
    for (const tenant of ['tam', 'rimba']) {
      expect(
        (await log(tenant, { limit: 1, offset: 0, earliestStartDate: iso(from) })).totalCount,
      ).toBe(23);
    }
    expect(await log('duv', { limit: 10, offset: 0, earliestStartDate: iso(from) })).toEqual({
      chargeLogEntities: [],
      totalCount: 0,
    });
    expect(await amount('duv', from, clock.now())).toBe(0);
  });

  it('writes addresses of own charge points and meters that run on per connector', async () => {
    const rows = await processes();
    expect(rows.every((p) => p.state === 'ended')).toBe(true);
    const points = await server.app.db
      .selectFrom('charge_point_connectors as c')
      .innerJoin('charge_points as p', 'p.id', 'c.charge_point_id')
      .select(['c.id', 'p.category', 'p.street', 'p.zip', 'p.city'])
      .where('c.id', 'in', [...new Set(rows.map((p) => p.connector_id))])
      .execute();
    for (const p of points) {
      expect(p.category).toBe(0);
      const at = rows.filter((r) => r.connector_id === p.id);
      // The log keeps the address as text, so it is rebuilt here from the charge point's street,
      // zip and city; a single value in the set means that all charges at the connector agree.
      expect(new Set(at.map((r) => r.location))).toEqual(
        new Set([`${p.street}, ${p.zip} ${p.city}`]),
      );
      // The rows come ordered by start, across all accounts. Each must begin at the meter value
      // where the one before it ended, and strictly later than that end, so charges at one
      // connector never overlap.
      for (let i = 1; i < at.length; i++) {
        expect(at[i].meter_start).toBe(at[i - 1].meter_end);
        expect(at[i].started_at!).toBeGreaterThan(at[i - 1].ended_at!);
      }
    }
  });

  it('adds nothing when seeded again', async () => {
    const before = (await processes()).length;
    await seed();
    expect(await processes()).toHaveLength(before);
  });

  describe('window bounds', () => {
    let entry: Entry;
    let start: number;
    let end: number;
    beforeAll(async () => {
      // Takes the sixth newest charge, so that there are others on both sides of it when the
      // bounds are moved.
      entry = (await log('zel', { limit: 1, offset: 5, earliestStartDate: iso(from) }))
        .chargeLogEntities[0];
      start = Date.parse(entry.startDate);
      end = Date.parse(entry.endDate!);
    });

    // The start bound is inclusive: a charge is listed when it begins on that very millisecond and
    // drops out 1 ms later.
    it.each([
      ['from exactly its start', 0, true],
      ['from 1 ms after its start', 1, false],
    ])('lists a charge in the log %s', async (_name, shift, listed) => {
      const page = await log('zel', {
        limit: 100,
        offset: 0,
        earliestStartDate: iso(start + shift),
      });
      expect(page.chargeLogEntities.some((e) => e.id === entry.id)).toBe(listed);
    });

    // Both bounds are inclusive, and a charge cut by either one counts nothing rather than in
    // part. The zero also shows that no other charge of this account lies within the window.
    it.each([
      ['exactly its start and end', 0, 0, true],
      ['1 ms after its start', 1, 0, false],
      ['up to 1 ms before its end', 0, -1, false],
    ])('counts a charge in a period from %s', async (_name, fromShift, toShift, counted) => {
      const kWh = await amount('zel', start + fromShift, end + toShift);
      expect(kWh).toBe(counted ? entry.meter.total : 0);
    });
  });

  it('puts a live charge at the head of the log, its meter going on from the seeded one', async () => {
    const latest = (await log('zel', { limit: 1, offset: 0, earliestStartDate: iso(from) }))
      .chargeLogEntities[0];
    const seeded = (await processes()).find((p) => p.id === latest.id)!;
    // Searched among the charges of all accounts, since the meter belongs to the connector and
    // somebody else may have used it last.
    const lastAtConnector = (await processes())
      .filter((p) => p.connector_id === seeded.connector_id)
      .at(-1)!;
    await setConnectorStatus(server.app.db, seeded.connector_id, 0);
    const me = (await call(server, 'GET', '/getPersonalData', undefined, tokens.zel)).json();
    const started = await call(
      server,
      'POST',
      '/startRemoteCharging',
      { cardNumber: me.cards[0].cardNumber, id: seeded.connector_id },
      tokens.zel,
    );
    expect(started.statusCode).toBe(200);
    // Moves the clock past the plug-in delay; the charge is looked up in the log only after that.
    await clock.advance(DELAY);
    const head = (await log('zel', { limit: 10, offset: 0, earliestStartDate: iso(from) }))
      .chargeLogEntities[0];
    expect(head.id).toBe(started.json().chargeId);
    // No end date while it runs, yet the charge already stands first and is found under the id
    // that the start call returned.
    expect(head.endDate).toBeUndefined();
    expect(head.meter.start).toBe(lastAtConnector.meter_end);
    expect(
      (await call(server, 'POST', '/stopRemoteCharging', { chargeId: head.id }, tokens.zel))
        .statusCode,
    ).toBe(200);
  });
});
