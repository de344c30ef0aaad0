/*
 * Sends in-process HTTP requests to a test server whose database is seeded from a generated world,
 * and compares the answers with that world, generated again from the same size and time. The first
 * suite shares one server and a map of the network after its changes, both built before its tests
 * run. The delta tests follow the returned cursor from chunk to chunk, and the dump tests load the
 * built text into Loki, so dump plus delta can be checked against the map. The last suite works on
 * a database file of its own, stopped at an earlier migration and then opened by a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import Loki from 'lokijs';
import { API_PREFIX } from '@zentrova/shared/wire';
import { generateWorld, MARKUP_OPENING_TIMES, type World } from '@zentrova/tools/world';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyDeltaEntry,
  buildChargePointDump,
  type DumpDocument,
} from '../src/chargepoints/dump.js';
import type { DeltaEntry } from '../src/chargepoints/delta.js';
import { setConnectorStatus } from '../src/chargepoints/store.js';
import { seedChargePointWorld } from '../src/chargepoints/world-seed.js';
import { openDatabase } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/migrations/index.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Seeding and the comparison world both take SIZE and NOW; if the two calls differed, the expected
 * ids and times would no longer match the database. The size must also yield more than 200
 * changes, or the walk in chunks of 200 would have no boundary to look at.
 */
const SIZE = 500;
/**
 * Months count from zero in Date.UTC, so 5 is June and this is 2025-06-01T12:00:00Z.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const API = API_PREFIX;

/** The app's own date form. */
const appDate = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

describe('charge point calls', () => {
  let server: TestServer;
  let world: World;
  // The network as it stands after the world's changes, keyed by id, whereas world.chargePoints is
  // the state the dump was built from.
  let current: Map<string, World['chargePoints'][number]>;

  const get = (url: string) => server.app.inject({ method: 'GET', url: API + url });
  // A string goes out as it is, which lets a test send broken JSON or the bare text null; any
  // other body is serialised first.
  const post = (url: string, body: unknown) =>
    server.app.inject({
      method: 'POST',
      url: API + url,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const delta = (lastUpdate: string, chunkSize: number) =>
    get(`/getChargePointsFullDelta?lastUpdate=${lastUpdate}&chunkSize=${chunkSize}`);

  // Follows the cursor until a chunk comes back shorter than asked for. If the changes fill the
  // last chunk exactly, one more request returns an empty chunk and ends the loop.
  async function readWholeDelta(from: string, chunkSize: number) {
    const chunks: { chargePoints: DeltaEntry[]; lastUpdate: string }[] = [];
    let cursor = from;
    for (;;) {
      const res = await delta(cursor, chunkSize);
      expect(res.statusCode).toBe(200);
      const chunk = res.json();
      chunks.push(chunk);
      // The cursor is put into the next query string without encoding, so it may hold nothing but
      // characters that need none in a URL.
      expect(chunk.lastUpdate).toMatch(/^[A-Za-z0-9._~-]+$/);
      if (chunk.chargePoints.length < chunkSize) return chunks;
      // A full chunk that returned the cursor it was asked with would make this loop read the same
      // entries forever.
      expect(chunk.lastUpdate).not.toBe(cursor);
      cursor = chunk.lastUpdate;
    }
  }

  beforeAll(async () => {
    server = await startTestServer();
    await seedChargePointWorld(server.app.db, { size: SIZE, now: NOW });
    world = generateWorld({ size: SIZE, now: NOW });
    current = new Map(world.chargePoints.map((cp) => [cp.id, cp]));
    // Changes are applied in list order, so the last one for an id wins. A change without a charge
    // point is a removal.
    for (const c of world.changes) {
      if (c.chargePoint) current.set(c.chargePointId, c.chargePoint);
      else current.delete(c.chargePointId);
    }
  });

  afterAll(() => server.close());

  describe('full delta', () => {
    it.each([7, 50, 200])(
      'walks every change after the build time once, in order, in chunks of %i',
      async (chunkSize) => {
        const chunks = await readWholeDelta(appDate(world.builtAt), chunkSize);
        // Duplicates are kept when flattening, so an entry sent twice fails the comparison just as
        // a skipped or misplaced one does.
        const ids = chunks.flatMap((c) => c.chargePoints.map((e) => e.id));
        expect(ids).toEqual(world.changes.map((c) => c.chargePointId));
        // The world's bulk import shares one instant, so some chunk boundary falls inside it.
        const boundaries = chunks.slice(0, -1).map((_, i) => (i + 1) * chunkSize);
        // A boundary b counts the entries sent before the cut: with chunks of 50 the first
        // compares changes[49] with changes[50]. When both share an instant, a cursor made of the
        // time alone would repeat or skip the rest of that instant.
        expect(boundaries.some((b) => world.changes[b - 1].at === world.changes[b].at)).toBe(true);
        const last = chunks[chunks.length - 1];
        // Asking again with the final cursor gives no entries and the same cursor back, so a
        // client that is up to date can keep polling with it.
        const again = (await delta(last.lastUpdate, chunkSize)).json();
        expect(again).toEqual({ chargePoints: [], lastUpdate: last.lastUpdate });
      },
    );

    it('turns the shipped dump into the current network', async () => {
      const loki = new Loki('check');
      loki.loadJSON(await buildChargePointDump(server.app.db));
      // The documents and their connectors are copied, so setting a field on a map entry does not
      // reach the objects that Loki holds.
      const docs = new Map<string, DumpDocument>();
      for (const d of loki.getCollection<DumpDocument>('chargepoints').find()) {
        docs.set(d.id, { ...d, connectors: d.connectors.map((c) => ({ ...c })) });
      }
      const chunks = await readWholeDelta(appDate(world.builtAt), 200);
      // Entries have to be applied in the order sent, because a later one may replace or remove
      // what an earlier one set.
      for (const entry of chunks.flatMap((c) => c.chargePoints)) applyDeltaEntry(docs, entry);

      // Comparing the key sets first is what makes the non-null lookup in the loop below valid.
      // Sorting leaves the map order out of the comparison.
      expect([...docs.keys()].sort()).toEqual([...current.keys()].sort());
      for (const [id, cp] of current) {
        const doc = docs.get(id)!;
        expect([doc.lat, doc.lng, doc.category]).toEqual([cp.lat, cp.lng, cp.category]);
        expect(doc.connectors.map((c) => [c.id, c.maxPower, c.plugTypes])).toEqual(
          cp.connectors.map((c) => [c.id, c.maxPower, c.plugTypes]),
        );
      }
    });

    it('sends removals, removed connectors and values the app maps itself', async () => {
      // 1000 is the largest chunk size the call takes; 1001 is among the refused queries below.
      const entries = (await readWholeDelta(appDate(world.builtAt), 1000)).flatMap(
        (c) => c.chargePoints,
      );
      const removed = entries.filter((e) => 'removed' in e);
      expect(removed.length).toBeGreaterThan(0);
      // A removal carries its id and the flag and nothing else, so a reader must test for the flag
      // before touching any other field.
      expect(Object.keys(removed[0]).sort()).toEqual(['id', 'removed']);
      const changed = entries.filter((e) => !('removed' in e));
      expect(Object.keys(changed[0]).sort()).toEqual(
        ['category', 'connectors', 'creationDate', 'id', 'lat', 'lng'].sort(),
      );
      // The test for the flag also narrows the union type, as a removal has no connectors to read.
      const connectors = changed.flatMap((e) => ('removed' in e ? [] : e.connectors));
      expect(connectors.some((c) => 'removed' in c && c.removed === true)).toBe(true);
      // At least one category of 4 or more and one plug type of 8 or more must come through, so a
      // server that dropped or clamped such values would fail here.
      expect(changed.some((e) => 'category' in e && e.category >= 4)).toBe(true);
      expect(connectors.some((c) => 'plugTypes' in c && c.plugTypes.some((p) => p >= 8))).toBe(
        true,
      );
      const created = world.changes.find((c) => c.kind === 'created')!;
      // The creation date is the instant of the change in milliseconds. toMatchObject lets an
      // entry have further fields, but the connector arrays must have the same length and order.
      expect(changed.find((e) => e.id === created.chargePointId)).toMatchObject({
        creationDate: created.at,
        connectors: created.chargePoint!.connectors.map((c) => ({ id: c.id, label: c.label })),
      });
    });

    it('takes a date as a whole second: changes within it are sent, none before', async () => {
      // Rounds down to the second: a change at 12:00:01.500 is asked for as 12:00:01 and must
      // still be included, along with others from that second. A chunk size of 1 shows just the
      // first match.
      const second = Math.floor(world.changes[10].at / 1000) * 1000;
      const expected = world.changes.find((c) => c.at >= second)!;
      const res = (await delta(appDate(second), 1)).json();
      expect(res.chargePoints[0].id).toBe(expected.chargePointId);
      // One second later the changes of the earlier second must be gone, so the bound is inclusive
      // at the start of the second it names.
      const next = world.changes.find((c) => c.at >= second + 1000)!;
      const later = (await delta(appDate(second + 1000), 1)).json();
      expect(later.chargePoints[0].id).toBe(next.chargePointId);
    });

    // A missing lastUpdate is a parameter error, while an empty or malformed one has its own code.
    // 30 February has the right shape but does not exist, and a date with milliseconds is not the
    // accepted form. Sizes 0 and 1001 lie just outside the range of 1 to 1000.
    it.each([
      ['lastUpdate=&chunkSize=200', 'invalid_last_update'],
      ['chunkSize=200', 'invalid_parameter'],
      ['lastUpdate=2021-12-16%2009:24:34&chunkSize=200', 'invalid_last_update'],
      ['lastUpdate=2021-02-30T00:00:00Z&chunkSize=200', 'invalid_last_update'],
      ['lastUpdate=2021-12-16T09:24:34.140Z&chunkSize=200', 'invalid_last_update'],
      ['lastUpdate=1639646674140_x&chunkSize=200', 'invalid_last_update'],
      ['lastUpdate=2021-12-16T09:24:34Z&chunkSize=0', 'invalid_parameter'],
      ['lastUpdate=2021-12-16T09:24:34Z&chunkSize=1001', 'invalid_parameter'],
      ['lastUpdate=2021-12-16T09:24:34Z&chunkSize=2.5', 'invalid_parameter'],
      ['lastUpdate=2021-12-16T09:24:34Z&chunkSize=many', 'invalid_parameter'],
    ])('refuses %s with 400 %s', async (query, code) => {
      const res = await get(`/getChargePointsFullDelta?${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: code });
    });
  });

  describe('shipped dump', () => {
    it('loads into the document database as it is, stamped with its build time', async () => {
      const text = await buildChargePointDump(server.app.db);
      const raw = JSON.parse(text);
      expect(raw.filename).toBe('voltra');
      const loki = new Loki('app');
      loki.loadJSON(text);
      const docs = loki.getCollection<DumpDocument>('chargepoints').find();
      // Loki must return the documents in the order of the raw text, with none dropped or added
      // while loading.
      expect(docs.map((d) => d.id)).toEqual(
        raw.collections[0].data.map((d: { id: string }) => d.id),
      );
      // The dump holds the network at build time, without the later changes, although the database
      // already knows them.
      expect(new Set(docs.map((d) => d.id))).toEqual(new Set(world.chargePoints.map((c) => c.id)));
      // Arrays are compared in order, so this fixes the field order as well as the fields. The
      // documents already carry Loki's own meta and $loki, which loadJSON expects to find in
      // place.
      expect(Object.keys(raw.collections[0].data[0])).toEqual([
        'id',
        'category',
        'creationDate',
        'connectors',
        'lat',
        'lng',
        'meta',
        '$loki',
      ]);
      // The stamp is the world's build time and not the moment the dump was generated, so a delta
      // read from that time joins on without a gap.
      expect(docs.every((d) => (d as unknown as LokiObj).meta.created === world.builtAt)).toBe(
        true,
      );
      // A dumped connector has no status, because that is live state and comes from the connector
      // status call.
      expect(docs[0].connectors[0]).toEqual({
        id: expect.any(String),
        maxPower: expect.any(Number),
        plugTypes: expect.any(Array),
        label: expect.any(String),
      });
    });
  });

  describe('by ids', () => {
    // A function and not a constant, because the map is filled in beforeAll, after this describe
    // body has already run.
    const someIds = () => [...current.keys()].slice(0, 5);

    it('answers live connector states, leaving unknown ids out', async () => {
      const [a, b] = someIds();
      // The id b is sent twice but answered once, at the place of its first mention.
      const res = await post('/getConnectorStatus', { ids: [b, 'no-such-id', a, b] });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(
        [b, a].map((id) => ({
          id,
          connectors: current.get(id)!.connectors.map((c) => ({
            id: c.id,
            status: c.status,
            plugTypes: c.plugTypes,
          })),
        })),
      );
    });

    it('answers what the stations gateway sets', async () => {
      // Writes to the third id, while the test above compares the first two with the world's own
      // statuses, which this change leaves as they were.
      const cp = current.get(someIds()[2])!;
      const connector = cp.connectors[0];
      expect(await setConnectorStatus(server.app.db, connector.id, 7)).toBe(true);
      expect(await setConnectorStatus(server.app.db, 'no-such-connector', 7)).toBe(false);
      const [answer] = (await post('/getConnectorStatus', { ids: [cp.id] })).json();
      expect(answer.connectors[0]).toEqual({
        id: connector.id,
        status: 7,
        plugTypes: connector.plugTypes,
      });
    });

    it('answers list details in the order asked', async () => {
      const [a, b] = someIds();
      const res = await post('/getListDetailsForChargePoints', { ids: [b, 'no-such-id', a] });
      expect(res.json()).toEqual(
        [b, a].map((id) => ({
          id,
          label: current.get(id)!.label,
          address: current.get(id)!.address,
        })),
      );
    });

    it('answers cluster details with the first charge point standing for the cluster', async () => {
      const [a, b] = someIds();
      // The unknown id comes first on purpose: it must be skipped before the first charge point is
      // chosen, so b supplies the operator and address.
      const res = await post('/getClusterDetails', { ids: ['no-such-id', b, a] });
      const first = current.get(b)!;
      expect(res.json()).toEqual({
        operator: world.operators.find((o) => o.id === first.operatorId)!.name,
        address: first.address,
        stationIdentifiers: {
          [b]: first.stationIdentifier,
          [a]: current.get(a)!.stationIdentifier,
        },
      });
    });

    it.each(['/getConnectorStatus', '/getListDetailsForChargePoints'])(
      '%s takes an empty list and a long one',
      async (url) => {
        expect((await post(url, { ids: [] })).json()).toEqual([]);
        // Known ids are mixed with 5000 unknown ones, so the answer's length shows that each known
        // one was found and nothing was made up for the rest.
        const many = [...current.keys(), ...Array.from({ length: 5000 }, (_, i) => `unknown-${i}`)];
        const res = await post(url, { ids: many });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toHaveLength(current.size);
      },
    );

    // With no charge point to stand for the cluster, operator and address are absent and just the
    // empty identifier map remains.
    it('answers an empty cluster for an empty list', async () => {
      expect((await post('/getClusterDetails', { ids: [] })).json()).toEqual({
        stationIdentifiers: {},
      });
    });

    // The last row is a string, so it is sent raw and parses to JSON null; the handler has to
    // check the body itself before reading ids from it. An empty string inside the list is refused
    // too.
    it.each([
      ['/getConnectorStatus', { ids: 'abc' }],
      ['/getConnectorStatus', { ids: [1, 2] }],
      ['/getListDetailsForChargePoints', {}],
      ['/getListDetailsForChargePoints', { ids: [''] }],
      ['/getClusterDetails', { ids: [null] }],
      ['/getClusterDetails', { ids: { a: 1 } }],
      ['/getConnectorStatus', 'null'],
    ])('%s refuses the body %j', async (url, body) => {
      const res = await post(url, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'invalid_parameter' });
    });

    it('refuses a body that is no JSON', async () => {
      const res = await post('/getConnectorStatus', '{"ids": [');
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/^[a-z_]+$/);
    });
  });

  describe('details', () => {
    it('answers the details of a charge point, CCS with CHAdeMO as plug type 8', async () => {
      // Picks a charge point that surely has a connector with plug types 1 and 2, the pair
      // answered as the single plug type 8. Other connectors are expected with their first plug
      // type.
      const cp = [...current.values()].find((p) =>
        p.connectors.some((c) => c.plugTypes.join() === '1,2'),
      )!;
      const operator = world.operators.find((o) => o.id === cp.operatorId)!;
      const res = await get(`/getChargePointDetails?id=${cp.id}`);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toEqual({
        address: cp.address,
        label: cp.label,
        operator: operator.name,
        hotline: operator.hotline,
        stationIdentifier: cp.stationIdentifier,
        operatingTimes: cp.operatingTimes,
        description: cp.description,
        operatorLogo: operator.logo,
        connectors: cp.connectors.map((c) => ({
          id: c.id,
          evseId: c.evseId,
          status: expect.any(Number),
          maxPower: c.maxPower,
          label: c.label,
          chargePointType: c.currentType,
          plugType: c.plugTypes.join() === '1,2' ? 8 : c.plugTypes[0],
        })),
      });
      expect(body.connectors.map((c: { plugType: number }) => c.plugType)).toContain(8);
      // The character class has no colon, semicolon or comma, so a data-URL prefix in front of the
      // Base64 text would fail here.
      expect(body.operatorLogo).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      const png = Buffer.from(body.operatorLogo, 'base64');
      expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    });

    it('serves the fixtures like any charge point: the hub, the opening times unchanged', async () => {
      const { hub, openingTimesMarkup, noDetails } = world.fixtures;
      const hubDetails = (await get(`/getChargePointDetails?id=${hub}`)).json();
      expect(hubDetails.connectors).toHaveLength(45);
      expect(
        new Set(hubDetails.connectors.map((c: { plugType: number }) => c.plugType)).size,
      ).toBeGreaterThan(5);
      const [status] = (await post('/getConnectorStatus', { ids: [hub] })).json();
      expect(status.connectors).toHaveLength(45);
      expect(
        new Set(status.connectors.map((c: { status: number }) => c.status)).size,
      ).toBeGreaterThan(5);

      const markup = (await get(`/getChargePointDetails?id=${openingTimesMarkup}`)).json();
      // The text must arrive exactly as stored, script tag included; escaping or stripping it on
      // the server would break this comparison.
      expect(markup.operatingTimes).toBe(MARKUP_OPENING_TIMES);
      expect(markup.operatingTimes).toContain('<script>');
      const plain = (await get(`/getChargePointDetails?id=${noDetails}`)).json();
      // Missing details are answered as empty strings, neither null nor left out.
      expect([plain.operatingTimes, plain.description]).toEqual(['', '']);
      for (const id of [hub, openingTimesMarkup, noDetails]) {
        expect(current.get(id)!.category).toBe(0);
        // The fixtures appear in no change, so a client gets them from the dump and never from the
        // delta.
        expect(world.changes.some((c) => c.chargePointId === id)).toBe(false);
      }
    });

    // A well-formed but unknown id is a 404, whereas an id of 101 characters or none at all is a
    // 400.
    it.each([
      ['id=no-such-id', 404, 'charge_point_not_found'],
      [`id=${'x'.repeat(101)}`, 400, 'invalid_parameter'],
      ['', 400, 'invalid_parameter'],
    ])('?%s answers %i %s', async (query, status, code) => {
      const res = await get(`/getChargePointDetails?${query}`);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: code });
    });

    it('no longer knows a removed charge point', async () => {
      const gone = world.changes.find((c) => c.kind === 'removed')!.chargePointId;
      expect((await get(`/getChargePointDetails?id=${gone}`)).statusCode).toBe(404);
      expect((await post('/getConnectorStatus', { ids: [gone] })).json()).toEqual([]);
    });
  });
});

describe('operator logos stored before they were Base64 text alone', () => {
  it('lose their data-URL prefix when the database opens', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-logo-'));
    const file = path.join(dir, 'old.sqlite');
    const old = openDatabase(file);
    // Migrates no further than 0004_charging, so the rows below are stored before the later
    // migrations have run.
    const migrated = await new Migrator({
      db: old,
      provider: { getMigrations: async () => MIGRATIONS },
    }).migrateTo('0004_charging');
    // Kysely's migrator reports a failure in its result instead of throwing, so it has to be
    // checked here.
    expect(migrated.error).toBeUndefined();
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
    // One logo has the prefix and the other is bare already; the bare one must come through
    // unchanged.
    await old
      .insertInto('charge_point_operators')
      .values([
        { id: 'OLD', name: 'Alt', hotline: '1', logo: `data:image/png;base64,${png}` },
        { id: 'NEW', name: 'Neu', hotline: '2', logo: png },
      ])
      .execute();
    // The connection is closed before the server opens the same file and brings it up to date.
    await old.destroy();

    const server = await startTestServer({ databaseFile: file });
    const logos = await server.app.db
      .selectFrom('charge_point_operators')
      .select(['id', 'logo'])
      .orderBy('id')
      .execute();
    expect(logos).toEqual([
      { id: 'NEW', logo: png },
      { id: 'OLD', logo: png },
    ]);
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
