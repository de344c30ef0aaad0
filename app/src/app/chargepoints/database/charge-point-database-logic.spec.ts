/*
 * Checks the rules of the charge point worker, first on its functions and class directly and then
 * through the message session the page talks to. The usual path opens a worker from a serialised
 * Loki text, changes it by updates, removals or a filter, and reads back documents, markers or a
 * new save. The real Loki library takes part, so saves are tested against the format it reads.
 * Time is passed in as a constant, which fixes the cut-off for new charge points. A test that
 * needs a worker or session builds its own, so no test relies on another having run.
 */
import Loki from 'lokijs';
import { ChargePointCategory, ConnectorState } from '../../core/models/enums';
import type { FilterCriteria } from '../../core/models/filter-criteria';
import {
  applyStatusToDocument,
  ChargePointDatabaseWorker,
  ChargePointWorkerSession,
  IS_NEW_PERIOD_MS,
  passesFilter,
  WorkerEnums,
} from './charge-point-database-logic';
import type { ChargePointDocument, MergeListDataParameters } from './charge-point-document';
import { WORKER_FUNCTION_NAMES } from './charge-point-worker-protocol';
import { chargePoint, serializeDatabase } from './testing/charge-point-fixtures';

const enums = { ChargePointCategory, ConnectorState } as unknown as WorkerEnums;
/**
 * With the period of 2,419,200,000 ms, which is 28 days, charge points count as new when created
 * after 1,697,580,800,000.
 */
const NOW = 1_700_000_000_000;
const { AVAILABLE, UNAVAILABLE, OCCUPIED, FAULTED, UNKNOWN, CHARGING } = ConnectorState;
const ALL: FilterCriteria = {
  plugTypes: [0, 1, 2, 3, 4, 5, 6, 7],
  minPower: 0,
  categories: [0, 1, 2, 3],
};
/**
 * Swallows the worker's log calls, so that test output stays readable.
 */
const quiet = () => undefined;

/**
 * Loads through serialised text, the way a stored database comes in, so the documents in the
 * worker are separate from the ones passed. Passing null as filter leaves the worker with a loaded
 * collection but no filter applied.
 */
function openWorker(docs: ChargePointDocument[], filter: FilterCriteria | null = ALL) {
  const worker = new ChargePointDatabaseWorker(Loki, enums, NOW, quiet);
  worker.createCollection(serializeDatabase(docs));
  if (filter) worker.filterChargePoints(filter);
  return worker;
}
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

describe('aggregate status', () => {
  // Gives ids c0, c1 and so on, matching the keys of the status map built in the test below.
  const connectors = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i}` }));
  // One available connector is enough for 0, wherever it stands in the list. Without one, unknown
  // beats occupied and gives 5, and the remaining cases fall back to 2, even with no connectors at
  // all. Category 0 gets null although one of its connectors is available.
  it.each([
    ['occupied and unknown', 1, [OCCUPIED, UNKNOWN], 5],
    ['unknown and available', 1, [UNKNOWN, AVAILABLE], 0],
    ['available then unavailable', 2, [AVAILABLE, UNAVAILABLE], 0],
    ['faulted and charging', 3, [FAULTED, CHARGING], 2],
    ['no connectors', 1, [], 2],
    ['own charge point', 0, [AVAILABLE, UNKNOWN], null],
  ])('%s', (_, category, statuses, expected) => {
    const doc = chargePoint('a', 0, 0, { category, connectors: connectors(statuses.length) });
    applyStatusToDocument(doc, new Map(statuses.map((s, i) => [`c${i}`, s])), enums);
    expect(doc.aggregatedStatus).toBe(expected);
    // The connectors take their own states in each case, also where the aggregate is null.
    expect(doc.connectors!.map((c) => c.status)).toEqual(statuses);
  });

  it('unsets the status of connectors the answer does not list', () => {
    const doc = chargePoint('a', 0, 0, { connectors: [{ id: 'c0', status: AVAILABLE }] });
    applyStatusToDocument(doc, new Map([['other', AVAILABLE]]), enums);
    expect(doc.aggregatedStatus).toBe(OCCUPIED);
    // Tests for the key itself, because comparing with undefined would also pass if the property
    // were still there. A connector left out of the answer must not keep its former available
    // state.
    expect('status' in doc.connectors![0]).toBe(false);
  });
});

describe('filter rule', () => {
  const filter: FilterCriteria = { plugTypes: [3], minPower: 11000, categories: [1, 2] };
  // Power and plug type have to match on the same connector: 50000 with type 1 and 3700 with type
  // 3 fail a filter for type 3 from 11000 up, though each condition is met by one of them. The
  // minimum is inclusive, and a connector without a stated power passes it.
  it.each([
    ['power equal to the minimum', [{ id: 'x', maxPower: 11000, plugTypes: [3] }], 1, true],
    ['no power given', [{ id: 'x', plugTypes: [3] }], 1, true],
    [
      'power and plug type on different connectors',
      [
        { id: 'x', maxPower: 50000, plugTypes: [1] },
        { id: 'y', maxPower: 3700, plugTypes: [3] },
      ],
      1,
      false,
    ],
    ['category not wanted', [{ id: 'x', maxPower: 22000, plugTypes: [3] }], 3, false],
    ['no connectors', [], 1, false],
  ])('%s', (_, connectors, category, expected) => {
    expect(passesFilter(chargePoint('a', 0, 0, { category, connectors }), filter)).toBe(expected);
  });

  it('keeps the live view current as documents change, come and go', () => {
    const worker = openWorker(
      [chargePoint('a', 1, 1), chargePoint('b', 2, 2), chargePoint('c', 3, 3, { category: 3 })],
      { ...ALL, categories: [1] },
    );
    expect(ids(worker.updateFilteredChargePoints())).toEqual(['a', 'b']);
    // Changing the category alone takes a out of the view. The empty connector list leaves its
    // stored connectors in place, which is why it can return further down.
    worker.updateChargePoints([{ id: 'a', category: 3, lat: 1, lng: 1, connectors: [] }]);
    worker.updateChargePoints([
      { id: 'n', category: 1, lat: 4, lng: 4, connectors: [{ id: 'n1', plugTypes: [3] }] },
    ]);
    worker.removeChargePoints(['b']);
    expect(ids(worker.updateFilteredChargePoints())).toEqual(['n']);
    worker.updateChargePoints([{ id: 'a', category: 1, lat: 1, lng: 1, connectors: [] }]);
    // a comes back ahead of n: the view follows the order of the collection, not the order in
    // which documents entered the view.
    expect(ids(worker.updateFilteredChargePoints())).toEqual(['a', 'n']);
  });
});

describe('full delta merge', () => {
  // A function, so that each test starts from a fresh document.
  const stored = () =>
    chargePoint('known', 1, 1, {
      connectors: [
        { id: 'k1', maxPower: 11000, plugTypes: [3], label: 'left', status: AVAILABLE },
        { id: 'k2', maxPower: 3700, plugTypes: [4], label: 'right' },
      ],
    });

  it('changes position, category, power and plug types of a known charge point only', () => {
    const worker = openWorker([stored()]);
    const answer = worker.updateChargePoints([
      {
        id: 'known',
        category: 2,
        lat: 5,
        lng: 6,
        connectors: [
          { id: 'k1', maxPower: 22000, plugTypes: [1], label: 'ignored', status: FAULTED },
          { id: 'k2', removed: true },
          { id: 'gone', removed: true },
          { id: 'k3', maxPower: 50000, plugTypes: [1], status: AVAILABLE },
        ],
      },
    ]);
    const doc = worker.getChargePointById('known')!;
    expect(doc).toMatchObject({ category: 2, lat: 5, lng: 6 });
    // k1 takes the new power and plug types but keeps its label and its available state, k2 is
    // gone, and k3 comes in without the status sent along. The removal of the unknown connector
    // "gone" has no effect. States come from the status update, never from the delta.
    expect(doc.connectors).toEqual([
      { id: 'k1', maxPower: 22000, plugTypes: [1], label: 'left', status: AVAILABLE },
      { id: 'k3', maxPower: 50000, plugTypes: [1] },
    ]);
    // Markers name their position latitude and longitude, unlike the lat and lng of documents, and
    // already show the moved position.
    expect(answer.marker.map((m) => m.pos)).toEqual([{ latitude: 5, longitude: 6 }]);
  });

  it('inserts an unknown charge point without its removed connectors, answering in entry order', () => {
    const worker = openWorker([stored()]);
    const answer = worker.updateChargePoints([
      {
        id: 'new',
        category: 1,
        lat: 2,
        lng: 3,
        creationDate: '2021-12-16T09:24:34Z',
        operator: 'Op',
        connectors: [
          { id: 'n1', maxPower: 22000, plugTypes: [3] },
          { id: 'n2', removed: true },
        ],
      },
      { id: 'known', category: 1, lat: 1, lng: 1, connectors: [] },
    ]);
    // The answer follows the order of the entries sent, while the collection checked at the end
    // appends: there the stored document stays in front of the inserted one.
    expect(ids(answer.chargePoints)).toEqual(['new', 'known']);
    // The date arrives as ISO text and is stored in milliseconds, the form the check for new
    // charge points compares with.
    expect(worker.getChargePointById('new')).toMatchObject({
      creationDate: 1639646674000,
      operator: 'Op',
      connectors: [{ id: 'n1', maxPower: 22000, plugTypes: [3] }],
    });
    // A record made from a fresh insert has neither favourite mark nor distance yet, so it shows
    // false and 0.
    expect(answer.chargePoints[0]).toMatchObject({
      isFavorite: false,
      distance: 0,
      coordinates: { lat: 2, lng: 3 },
      operator: 'Op',
    });
    expect(ids(worker.getAllChargePoints())).toEqual(['known', 'new']);
  });
});

describe('status and favourites', () => {
  it('merges status answers, skipping unknown charge points, and counts new ones', () => {
    // The cut-off itself is not new any more: created at the cut gives false, one millisecond
    // later gives true.
    const cut = NOW - IS_NEW_PERIOD_MS;
    const worker = openWorker([
      chargePoint('old', 0, 0, { creationDate: cut }),
      chargePoint('new', 0, 0, { creationDate: cut + 1 }),
    ]);
    // The entries are in another order than the stored documents, and the result follows the
    // entries. The connector ids match those the fixture gives by default, since otherwise the
    // states 0 and 5 could not come out.
    const answer = worker.updateChargePointsStatus([
      { id: 'new', connectors: [{ id: 'new-1', status: AVAILABLE }] },
      { id: 'missing', connectors: [] },
      { id: 'old', connectors: [{ id: 'old-1', status: UNKNOWN }] },
    ]);
    expect(answer.chargePoints.map((c) => [c.id, c.isNew, c.aggregatedStatus])).toEqual([
      ['new', true, 0],
      ['old', false, 5],
    ]);
  });

  it('answers a marker for each known favourite entry', () => {
    const worker = openWorker([chargePoint('a', 1, 2), chargePoint('b', 3, 4)]);
    expect(worker.updateFavoriteChargePoint([])).toEqual([]);
    const markers = worker.updateFavoriteChargePoint([
      { chargePointId: 'b', isFavorite: true },
      { chargePointId: 'x', isFavorite: true },
      { chargePointId: 'a', isFavorite: false },
    ]);
    // The false entry gets a marker too, so the map can take its mark off. The unknown x gets
    // none, and that gap is how DataRequestService finds favourites to drop.
    expect(markers.map((m) => [m.id, m.isFavorite])).toEqual([
      ['b', true],
      ['a', false],
    ]);
  });
});

describe('lookups', () => {
  // b lies exactly on the corner of the square searched below and c just outside it; a and c share
  // a connector id.
  const docs = [
    chargePoint('a', 10, 10, { connectors: [{ id: 'shared' }] }),
    chargePoint('b', 10.00015, 9.99985, { category: 3 }),
    chargePoint('c', 10.0002, 10, { connectors: [{ id: 'shared' }] }),
  ];

  it('finds by ids in collection order, each once', () => {
    const worker = openWorker(docs);
    // Order and repeats in the request do not matter: c, x, a, c gives a and c once each, and the
    // unknown x is left out without an error.
    expect(ids(worker.getChargePointsByIds(['c', 'x', 'a', 'c']))).toEqual(['a', 'c']);
    // The two lookups differ when nothing is found: null by charge point id, undefined by
    // connector id.
    expect(worker.getChargePointById('x')).toBeNull();
    expect(worker.getChargePointByConnectorId('shared')!.id).toBe('a');
    expect(worker.getChargePointByConnectorId('none')).toBeUndefined();
  });

  it('gathers the whole collection inside the square, bounds included', () => {
    // The filter admits category 1 only, so b with category 3 is outside the filtered view.
    // Finding it anyway shows that the search covers the whole collection.
    const worker = openWorker(docs, { ...ALL, categories: [1] });
    const found = worker.getChargePointsAtCoordinates({
      coordinates: { lat: 10, lng: 10 },
      threshold: 0.00015,
    });
    expect(ids(found)).toEqual(['a', 'b']);
  });

  it('removes by ids and answers "completed" for unknown ones too', () => {
    const worker = openWorker(docs);
    expect(worker.removeChargePoints(['b', 'x'])).toBe('completed');
    expect(ids(worker.getAllChargePoints())).toEqual(['a', 'c']);
    expect(worker.getChargePointById('b')).toBeNull();
  });
});

describe('serialized database', () => {
  it('hands over only a text the page does not hold already', () => {
    const text = serializeDatabase([chargePoint('a', 53.2, 8.2)]);
    const worker = new ChargePointDatabaseWorker(Loki, enums, NOW, quiet);
    worker.createCollection(text);
    const opened = worker.getDatabase();
    // An unchanged database gives back its text, which the page opened from.
    const fromOwnSave = new ChargePointDatabaseWorker(Loki, enums, NOW, quiet);
    // Opened from text, the page still holds that very string, so an unchanged database has
    // nothing to hand over.
    fromOwnSave.createCollection(opened);
    expect(fromOwnSave.getDatabaseIfNew()).toBeNull();
    // Bytes leave the page without a copy: the first text goes over, then only changes.
    const fromBytes = new ChargePointDatabaseWorker(Loki, enums, NOW, quiet);
    fromBytes.createCollection(new TextEncoder().encode(opened).buffer);
    expect(fromBytes.getDatabaseIfNew()).toBe(opened);
    expect(fromBytes.getDatabaseIfNew()).toBeNull();
    // Any change to the documents makes the next request return text again, once.
    fromBytes.updateChargePoints([{ id: 'n', category: 1, lat: 1, lng: 1, connectors: [] }]);
    const changed = fromBytes.getDatabaseIfNew();
    expect(changed).not.toBeNull();
    expect(changed).toBe(fromBytes.getDatabase());
    expect(fromBytes.getDatabaseIfNew()).toBeNull();
  });

  it('saves what it loaded and changed, and loads its own save again', () => {
    const worker = openWorker([chargePoint('a', 53.2, 8.2), chargePoint('b', 53.3, 8.3)]);
    expect(worker.setInitialLastUpdatedDate()).toBe(1_639_646_674_140);
    // The query writes distances into the documents a and b. n is inserted afterwards and so has
    // none, which the reloaded save has to show.
    worker.queryNearestChargePointsForView({
      position: { lat: 53, lng: 8 },
      limit: 5,
      view: { viewName: 'all' },
    });
    worker.updateChargePoints([{ id: 'n', category: 1, lat: 1, lng: 1, connectors: [] }]);
    const saved = worker.getDatabase();
    expect(JSON.parse(saved)).toMatchObject({
      filename: 'voltra',
      collections: [{ name: 'chargepoints' }],
    });

    const again = openWorker([], null);
    // Loads a second text into a worker that is already open, this time as bytes. The result is
    // the number of documents loaded.
    expect(again.createCollection(new TextEncoder().encode(saved).buffer)).toBe(3);
    expect(again.getAllChargePointsText()).toBe(JSON.stringify(again.getAllChargePoints()));
    expect(again.getAllChargePoints().map((d) => [d.id, d.distance !== undefined])).toEqual([
      ['a', true],
      ['b', true],
      ['n', false],
    ]);
    again.updateChargePoints([{ id: 'm', category: 1, lat: 1, lng: 1, connectors: [] }]);
    // The library's running number continues after a reload: the three loaded documents hold 1 to
    // 3, so the next insert gets 4 and does not collide.
    expect(again.getChargePointById('m')!.$loki).toBe(4);
  });

  it('reads a save that carries the library unique index, and saves one the library reads', () => {
    // Earlier saves name the library's own id index; a save must still load where it is built.
    const db = new Loki('voltra', { persistenceMethod: 'memory' });
    db.loadJSON(serializeDatabase([chargePoint('a', 1, 1), chargePoint('b', 2, 2)]));
    // Makes the serialised text carry the definition of the library's index along with the
    // documents.
    db.getCollection('chargepoints').ensureUniqueIndex('id');
    const worker = new ChargePointDatabaseWorker(Loki, enums, NOW, quiet);
    expect(worker.createCollection(db.serialize())).toBe(2);

    // One update and one insert, followed by a removal, touch the id lookup in each way it can
    // change before it is read again.
    worker.updateChargePoints([
      { id: 'b', category: 2, lat: 3, lng: 3, connectors: [] },
      { id: 'n', category: 1, lat: 4, lng: 4, connectors: [] },
    ]);
    worker.removeChargePoints(['a']);
    expect(worker.updateFavoriteChargePoint([{ chargePointId: 'n', isFavorite: true }])).toEqual([
      expect.objectContaining({ id: 'n', isFavorite: true }),
    ]);
    expect(worker.getChargePointById('a')).toBeNull();
    expect(ids(worker.getChargePointsByIds(['n', 'b', 'a']))).toEqual(['b', 'n']);

    const reread = new Loki('voltra', { persistenceMethod: 'memory' });
    reread.loadJSON(worker.getDatabase());
    const collection = reread.getCollection<ChargePointDocument>('chargepoints');
    // Lets the library build its own index over the saved documents, which is what by() needs.
    collection.ensureUniqueIndex('id');
    expect(collection.by('id', 'b' as never)).toMatchObject({ category: 2, lat: 3 });
    // n has number 3 although a was removed: numbers of removed documents are not given out again.
    expect(collection.by('id', 'n' as never)).toMatchObject({ isFavorite: true, $loki: 3 });
    expect(collection.by('id', 'a' as never)).toBeUndefined();

    // Opening another text forgets the lookups of the last one.
    worker.createCollection(serializeDatabase([chargePoint('z', 0, 0)]));
    expect(worker.getChargePointById('b')).toBeNull();
    expect(worker.getChargePointById('z')).toMatchObject({ $loki: 1 });
  });

  it('refuses lookups in a text with a repeated id, and a text without the collection', () => {
    const worker = new ChargePointDatabaseWorker(Loki, enums, NOW, quiet);
    const twice = [chargePoint('a', 0, 0), chargePoint('b', 1, 1), chargePoint('a', 1, 1)];
    // Opening accepts the repeated id and counts all three documents; only a lookup by id refuses.
    // Even b, which occurs once, cannot be found then, because the refusal concerns the collection
    // as a whole.
    expect(worker.createCollection(serializeDatabase(twice))).toBe(3);
    // Every lookup refuses, the second too: no index is left half-built.
    for (let i = 0; i < 2; i++) expect(() => worker.getChargePointById('b')).toThrow(/twice/);
    expect(() => worker.createCollection('{"filename":"voltra","collections":[]}')).toThrow(
      /chargepoints/,
    );
  });
});

describe('nearest query for list views', () => {
  const cut = NOW - IS_NEW_PERIOD_MS;
  // Seen from 53/8 the distances in degrees are 0.01 for near, 0.02 for undated, 0.5 for fav and 1
  // for far. hidden lies at the position itself, so it would come first if the category filter did
  // not exclude it.
  const docs = [
    chargePoint('far', 54, 8, { creationDate: cut + 5 }),
    chargePoint('near', 53.01, 8, { creationDate: cut - 5 }),
    chargePoint('undated', 53.02, 8, { creationDate: undefined }),
    chargePoint('fav', 53.5, 8, { isFavorite: true }),
    chargePoint('hidden', 53, 8, { category: 3, creationDate: cut + 9 }),
  ];

  // Only far is both in the view and created after the cut: near is 5 ms too old, undated has no
  // date, and hidden is new but filtered out. getDatabase is a real worker function but not a
  // query, so the view is answered as if no pre-query were given.
  it.each([
    ['the filtered view', undefined, ['near', 'undated', 'fav', 'far']],
    ['new charge points', 'getIsNewQuery', ['far']],
    ['favourites', 'getIsFavoriteQuery', ['fav']],
    ['a pre-query that names no query function', 'getDatabase', ['near', 'undated', 'fav', 'far']],
  ])('%s', (_, preQuery, expected) => {
    const worker = openWorker(docs, { ...ALL, categories: [1] });
    const answer = worker.queryNearestChargePointsForView({
      position: { lat: 53, lng: 8 },
      limit: 10,
      view: { viewName: 'v', preQuery },
    });
    expect(ids(answer)).toEqual(expected);
  });

  it('answers from the current sets after a favourite, a delta, a removal and a new filter', () => {
    const worker = openWorker(docs, { ...ALL, categories: [1] });
    // A limit of 1 shows just the nearest match, so a set that was not refreshed after a change
    // would give itself away by the former answer.
    const nearest = (preQuery?: string) =>
      ids(
        worker.queryNearestChargePointsForView({
          position: { lat: 53, lng: 8 },
          limit: 1,
          view: { viewName: 'v', preQuery },
        }),
      );
    expect(nearest()).toEqual(['near']);
    // undated is nearer than fav, 0.02 against 0.5, so it takes the lead while marked and gives it
    // back when the mark goes.
    worker.updateFavoriteChargePoint([{ chargePointId: 'undated', isFavorite: true }]);
    expect(nearest('getIsFavoriteQuery')).toEqual(['undated']);
    worker.updateFavoriteChargePoint([{ chargePointId: 'undated', isFavorite: false }]);
    expect(nearest('getIsFavoriteQuery')).toEqual(['fav']);
    // Moves far from 1 degree to 0.001 away, which puts it ahead of near at 0.01 until it is
    // removed.
    worker.updateChargePoints([{ id: 'far', category: 1, lat: 53.001, lng: 8, connectors: [] }]);
    expect(nearest()).toEqual(['far']);
    worker.removeChargePoints(['far']);
    expect(nearest()).toEqual(['near']);
    // Admitting category 3 brings in hidden, which lies at distance 0.
    worker.filterChargePoints({ ...ALL, categories: [1, 3] });
    expect(nearest()).toEqual(['hidden']);
  });
});

describe('list rows', () => {
  const row = (id: string, statuses: number[]) => ({
    id,
    distance: 1,
    creationDate: 2,
    coordinates: { lat: 3, lng: 4 },
    isFavorite: true,
    connectors: statuses.map((status, i) => ({
      id: `${id}-${i}`,
      maxPower: 22000,
      plugTypes: [3],
      status,
    })),
  });

  function merge(listFilter?: string) {
    // The collection is empty on purpose: the merge works on the rows passed in, not on stored
    // documents.
    const worker = openWorker([]);
    // Each row tests one case. a turns from occupied to available through the status answer, b is
    // given plug type 1 and so fails the filter for type 3, c has no details, and d has no status
    // answer and keeps the state it came with.
    const parameters: MergeListDataParameters = [
      { viewName: 'list', listFilter },
      {
        ids: ['a', 'b', 'c', 'd'],
        list: [
          row('a', [OCCUPIED]),
          row('b', [OCCUPIED]),
          row('c', [AVAILABLE]),
          row('d', [AVAILABLE]),
        ],
      },
      [
        { id: 'a', label: 'A' },
        { id: 'b', label: 'B' },
        { id: 'd', label: 'D' },
      ],
      [
        { id: 'a', connectors: [{ id: 'a-0', status: AVAILABLE, plugTypes: [3] }] },
        { id: 'b', connectors: [{ id: 'b-0', status: AVAILABLE, plugTypes: [1] }] },
      ],
      { plugTypes: [3], minPower: 0, categories: [1] },
    ];
    return worker.mergeListData(parameters);
  }

  it('joins details and status, and drops rows without details or matching connectors', () => {
    expect(merge()).toEqual([
      {
        id: 'a',
        label: 'A',
        distance: 1,
        creationDate: 2,
        coordinates: { lat: 3, lng: 4 },
        isFavorite: true,
        connectors: [{ id: 'a-0', maxPower: 22000, plugTypes: [3], status: AVAILABLE }],
      },
      {
        id: 'd',
        label: 'D',
        distance: 1,
        creationDate: 2,
        coordinates: { lat: 3, lng: 4 },
        isFavorite: true,
        connectors: [{ id: 'd-0', maxPower: 22000, plugTypes: [3], status: AVAILABLE }],
      },
    ]);
  });

  it('keeps only rows with an available connector under filterAvailableOnly', () => {
    const worker = openWorker([]);
    expect(
      ids(
        worker.filterAvailableOnly([row('x', [OCCUPIED, FAULTED]), row('y', [UNKNOWN, AVAILABLE])]),
      ),
    ).toEqual(['y']);
    // a was occupied in its row and became available only through the status answer, so keeping it
    // shows that the filter runs after the states are merged.
    expect(ids(merge('filterAvailableOnly'))).toEqual(['a', 'd']);
  });
});

describe('message protocol', () => {
  // start delivers the library and the enums, as the worker's start scripts do, and is a spy so
  // that calls can be counted.
  function session() {
    const log = vi.fn();
    const start = vi.fn(() => ({ Loki, enums }));
    return { s: new ChargePointWorkerSession(start, () => NOW, log), log, start };
  }
  const call = (functionName: string, parameters?: unknown) => ({ functionName, parameters });

  it('takes the first message as its start, whatever it holds', () => {
    const { s, start } = session();
    // The function named in the first message is not run. The answer is the cut-off for new charge
    // points, under the id of the message.
    expect(s.handleMessage({ id: 7, payload: call('getDatabase') })).toEqual({
      id: 7,
      payload: NOW - 2_419_200_000,
    });
    expect(start).toHaveBeenCalledTimes(1);
    expect(s.initCall).toBe(false);
  });

  it('answers an error for a failing function and keeps serving', () => {
    const { s } = session();
    s.handleMessage({ id: 0, payload: {} });
    // Errors go back as data with the id of the request, so the page can match them to the waiting
    // call, and nothing is thrown out of the handler.
    expect(s.handleMessage({ id: 1, payload: call('getAllChargePoints') })).toEqual({
      id: 1,
      error: {
        functionName: 'getAllChargePoints',
        message: 'the charge point collection is not loaded',
      },
    });
    expect(
      s.handleMessage({
        id: 2,
        payload: call('createCollection', '{"collections":[{"name":"x"}]}'),
      }),
    ).toMatchObject({ id: 2, error: { functionName: 'createCollection' } });
    // A good text still loads after two failed calls, which shows that neither left the session
    // unusable.
    const text = serializeDatabase([chargePoint('a', 0, 0)]);
    expect(s.handleMessage({ id: 3, payload: call('createCollection', text) })).toEqual({
      id: 3,
      payload: 1,
    });
    // Pins only that an error comes back, not its wording.
    expect(
      s.handleMessage({
        id: 4,
        payload: call('queryNearestChargePointsForView', {
          position: { lat: 0, lng: 0 },
          limit: 1,
          view: {},
        }),
      }),
    ).toMatchObject({ id: 4, error: {} });
  });

  // constructor, toString and __proto__ can be reached on any ordinary JavaScript object, so a
  // plain property lookup by name would find something there. They have to get the same refusal as
  // an empty name, and undefined is reported as an empty string.
  it.each(['constructor', 'toString', '__proto__', 'requireCollection', 'byId', '', undefined])(
    'answers an error naming the unknown function %s, and logs the call',
    (name) => {
      const { s, log } = session();
      s.handleMessage({ id: 0, payload: {} });
      expect(s.handleMessage({ id: 1, payload: { functionName: name } })).toEqual({
        id: 1,
        error: { functionName: name ?? '', message: `the worker has no function "${name ?? ''}"` },
      });
      expect(log).toHaveBeenCalledWith('Web Worker Function Call:', name ?? '');
    },
  );

  it('serves every function the protocol names', () => {
    const { s } = session();
    s.handleMessage({ id: 0, payload: {} });
    // Runs over the protocol's own list, so a name added there without a function behind it fails
    // this test. The ids start at 1 because 0 was used for the start message.
    const answers = WORKER_FUNCTION_NAMES.map((name, i) =>
      s.handleMessage({ id: i + 1, payload: call(name) }),
    );
    // Without a collection each answers the same refusal, never "no function".
    for (const answer of answers) {
      expect(JSON.stringify(answer)).not.toContain('has no function');
    }
  });

  // Falsy parameters count as no argument. A lookup by id then finds nothing and answers null, and
  // a function that takes no argument works as usual.
  it.each([0, '', false, null])('calls without argument for the parameter %s', (parameters) => {
    const { s } = session();
    s.handleMessage({ id: 0, payload: {} });
    s.handleMessage({
      id: 1,
      payload: call('createCollection', serializeDatabase([chargePoint('a', 0, 0)])),
    });
    expect(s.handleMessage({ id: 2, payload: call('getChargePointById', parameters) })).toEqual({
      id: 2,
      payload: null,
    });
    expect(
      s.handleMessage({ id: 3, payload: call('getAllChargePoints', parameters) }),
    ).toMatchObject({ id: 3, payload: [{ id: 'a' }] });
  });

  it('answers an error when the start scripts fail, and may be started again', () => {
    const log = vi.fn();
    let fail = true;
    const s = new ChargePointWorkerSession(
      () => {
        if (fail) throw new Error('no script');
        return { Loki, enums };
      },
      () => NOW,
      log,
    );
    // functionName is null because the failure came before any function was chosen.
    expect(s.handleMessage({ id: 0, payload: {} })).toEqual({
      id: 0,
      error: { functionName: null, message: 'no script' },
    });
    fail = false;
    // The failed start did not use up the first-message role: the next message starts the session
    // and gets the cut-off as its answer.
    expect(s.handleMessage({ id: 1, payload: {} })).toEqual({
      id: 1,
      payload: NOW - IS_NEW_PERIOD_MS,
    });
  });
});
