/*
 * Runs DataRequestService together with the real database service, an in-process worker, an
 * in-memory store and a fake HTTP backend. Before a test, a database with charge points a, b and c
 * is loaded and the filter is set, so that tests can watch the filtered list as well as requests
 * and published updates. Timers are faked: settle lets pending asynchronous work finish without
 * moving the clock, and tests advance it themselves where a delay matters. The cases cover the
 * delta loop, favourites, list details, single and cluster details, and the status poll.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Environment } from '../../../environments/environment';
import { LOG_LEVEL } from '../../core/logging/logger';
import { ChargePoint } from '../../core/models/charge-point';
import { provideTrackingFake } from '../../core/testing/tracking-fake';
import {
  CHARGE_POINT_WORKER,
  ChargePointDatabaseService,
} from '../database/charge-point-database.service';
import type { FullDeltaEntry } from '../database/charge-point-document';
import { CHARGE_POINT_FAVORITES } from '../database/charge-point-favorites';
import { PageFavorites } from '../database/testing/page-favorites';
import { KEY_VALUE_STORE } from '../database/database.service';
import { chargePoint, serializeDatabase } from '../database/testing/charge-point-fixtures';
import { InProcessWorker } from '../database/testing/in-process-worker';
import type { DeltaEntry, FullDeltaResponse } from './data-request.models';
import { DataRequestService } from './data-request.service';
import { provideCoreUi } from '../../ui/core-ui-providers';

const API = Environment.apiUrl;
const allFilter = { plugTypes: [0, 1, 2, 3, 4], minPower: 0, categories: [0, 1, 2, 3] };

/** An in-memory key-value store standing in for the browser's. */
class MemoryStore {
  readonly items = new Map<string, unknown>();
  /**
   * When set, writes throw as they would on a full store, which makes a database save fail.
   */
  failPuts = false;
  ready = () => Promise.resolve();
  driver = () => 'memory';
  getItem = async (key: string) => this.items.get(key) ?? null;
  setItem = async (key: string, value: unknown) => {
    if (this.failPuts) throw new Error('quota exceeded');
    this.items.set(key, value);
    return value;
  };
}

const fresh = (id: string): FullDeltaEntry => ({
  id,
  category: 1,
  lat: 53,
  lng: 8,
  creationDate: '2024-01-01T00:00:00Z',
  connectors: [{ id: `${id}-1`, maxPower: 22000, plugTypes: [3], label: '1' }],
});

describe('DataRequestService', () => {
  let worker: InProcessWorker;
  let store: MemoryStore;
  let favorites: PageFavorites;
  let service: DataRequestService;
  let mighty: ChargePoint[] | null = null;
  let database: ChargePointDatabaseService;
  let http: HttpTestingController;

  // Work passes through several promise and zero-delay timer steps between page, worker and store,
  // so one turn is not enough. Advancing by 0 ms runs them without using up the 5 s map delay or
  // the 15 s poll interval.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
  };
  // match also takes the requests it returns off the open list, so a later call gives just those
  // sent since.
  const deltaRequests = () =>
    http.match((r) => r.url.startsWith(`${API}/getChargePointsFullDelta`));
  const answerDelta = async (request: TestRequest, entries: DeltaEntry[], lastUpdate: string) => {
    request.flush({ chargePoints: entries, lastUpdate } satisfies FullDeltaResponse);
    await settle();
  };

  beforeEach(async () => {
    // Only the timeout and interval functions are faked. Dates and microtasks stay real, and the
    // worker relies on queueMicrotask to deliver.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Filled in only where the test environment has no createObjectURL of its own.
    URL.createObjectURL ??= () => 'blob:enums';
    // The delta date lives in localStorage and would otherwise carry over from one test to the
    // next.
    localStorage.clear();
    worker = new InProcessWorker(queueMicrotask);
    store = new MemoryStore();
    favorites = new PageFavorites();
    // The saved database has to be in the store before initDatabase runs.
    store.items.set(
      'voltra',
      serializeDatabase([
        chargePoint('a', 53, 8),
        chargePoint('b', 53.1, 8),
        chargePoint('c', 53.2, 8),
      ]),
    );
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideCoreUi(),
        { provide: LOG_LEVEL, useValue: 'none' },
        provideTrackingFake(),
        { provide: CHARGE_POINT_WORKER, useValue: () => worker },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: CHARGE_POINT_FAVORITES, useValue: favorites },
      ],
    });
    service = TestBed.inject(DataRequestService);
    // As the native map does: the filtered charge points are made only for a subscriber.
    service.mightyChargePoints$.subscribe((points) => (mighty = points));
    database = TestBed.inject(ChargePointDatabaseService);
    http = TestBed.inject(HttpTestingController);
    service.setCurrentFilterCriteria(allFilter);
    database.initDatabase();
    await settle();
    // Confirms the starting point: all three stored charge points have been loaded and pass the
    // filter.
    expect(mighty?.map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });

  afterEach(() => vi.useRealTimers());

  // The columns are the number of entries, their kind, whether another request must follow, and
  // the date expected in storage afterwards. 200 is the chunk size, so 199 is the largest answer
  // that ends the loop.
  it.each([
    ['a full chunk of removals asks again', 200, 'removals', true, 'cursor-1'],
    ['a full chunk of changes asks again', 200, 'changes', true, 'cursor-1'],
    ['199 entries end the delta after the date is stored', 199, 'changes', false, 'cursor-1'],
    ['an empty answer stores nothing and ends', 0, 'changes', false, '2024-03-01T10:00:00Z'],
  ])('chunk loop: %s', async (_, size, kind, asksAgain, storedDate) => {
    localStorage.setItem('last_delta_update', '2024-03-01T10:00:00Z');
    service.initFullDelta();
    const [first] = deltaRequests();
    expect(first.request.urlWithParams).toBe(
      `${API}/getChargePointsFullDelta?lastUpdate=2024-03-01T10%3A00%3A00Z&chunkSize=200`,
    );
    const entries: DeltaEntry[] = Array.from({ length: size }, (__, i) =>
      kind === 'removals' ? { id: `gone-${i}`, removed: true } : fresh(`new-${i}`),
    );
    await answerDelta(first, entries, 'cursor-1');
    if (kind === 'changes' && size) {
      // The changes are in the database by now, but the chunk counts as running until its markers
      // have gone to the map.
      expect(service.deltaUpdateInProgress).toBe(true);
      // The records are published at once, without the map delay.
      expect(service.updatedChargePoints$.value).toHaveLength(size);
      const onMap = () => service.updatedChargePointsForMap$.value ?? [];
      expect(onMap()).toHaveLength(0);
      // One millisecond short of the 5000 ms delay nothing may have reached the map; the next one
      // releases the group. Up to 200 markers fit into one group, so a single wait is enough.
      await vi.advanceTimersByTimeAsync(4999);
      expect(onMap()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(service.updatedChargePointsForMap$.value).toHaveLength(size);
    }
    expect(service.deltaUpdateInProgress).toBe(false);
    expect(localStorage.getItem('last_delta_update')).toBe(storedDate);
    const next = deltaRequests();
    // The query is part of the URL string, so params holds no lastUpdate and the comparison falls
    // back to the URL. It must carry cursor-1, the date stored from the first answer.
    expect(next.map((r) => r.request.params.get('lastUpdate') ?? r.request.url)).toEqual(
      asksAgain ? [`${API}/getChargePointsFullDelta?lastUpdate=cursor-1&chunkSize=200`] : [],
    );
    if (size && kind === 'changes') {
      // The new charge points join the three loaded at the start, which gives 203 or 202.
      expect(mighty).toHaveLength(3 + size);
    }
  });

  it('a chunk whose save fails ends the delta without moving the date', async () => {
    localStorage.setItem('last_delta_update', '2024-03-01T10:00:00Z');
    service.initFullDelta();
    // Set after the start and before the answer, so the failure hits the save of this chunk.
    store.failPuts = true;
    // The chunk changes the database (it removes 'a'), so its save has a new text to write.
    const entries = Array.from(
      { length: 200 },
      (_, i) => ({ id: i === 0 ? 'a' : `gone-${i}`, removed: true }) as const,
    );
    await answerDelta(deltaRequests()[0], entries, 'cursor-1');
    expect(localStorage.getItem('last_delta_update')).toBe('2024-03-01T10:00:00Z');
    // The chunk was full, so a successful save would have led to another request.
    expect(deltaRequests()).toEqual([]);
  });

  it('a chunk that the worker fails to apply ends the delta like a failed request', async () => {
    localStorage.setItem('last_delta_update', '2024-03-01T10:00:00Z');
    service.initFullDelta();
    // The worker rejects the update itself, so neither the save nor the new date is reached.
    worker.failing.add('updateChargePoints');
    await answerDelta(deltaRequests()[0], [fresh('n')], 'cursor-1');
    // The step that normally clears the flag is skipped on an error; finalize clears it instead.
    expect(service.deltaUpdateInProgress).toBe(false);
    expect(localStorage.getItem('last_delta_update')).toBe('2024-03-01T10:00:00Z');
    expect(deltaRequests()).toEqual([]);
  });

  it('clears the favourite of a removed charge point before removing it and reports the removal', async () => {
    favorites.favoritesSubject.next({ b: true });
    await settle();
    service.initFullDelta();
    await answerDelta(deltaRequests()[0], [{ id: 'b', removed: true }], 'cursor-1');
    // The flag is set to false and the id stays in the map.
    expect(favorites.favoritesSubject.value).toEqual({ b: false });
    expect(service.removedChargePoints$.value).toEqual([{ id: 'b', removed: true }]);
    expect(mighty?.map((c) => c.id)).toEqual(['a', 'c']);
  });

  it('marks favourites, clears flags of unknown ids and publishes the markers', async () => {
    favorites.favoritesSubject.next({ a: true, zz: true, yy: false });
    await settle();
    // Charge point a exists and keeps its flag, zz is not in the database and is switched off, and
    // yy was off already.
    expect(favorites.favoritesSubject.value).toEqual({ a: true, zz: false, yy: false });
    // The unknown id yields no marker, so the list holds a alone.
    expect(service.updatedChargePointsForMap$.value).toEqual([
      expect.objectContaining({ id: 'a', isFavorite: true }),
    ]);
  });

  it('fetches list details only for uncached ids and keeps the asked order for cached ones', async () => {
    const details = (id: string) => ({ id, label: `L${id}` });
    const results: string[][] = [];
    const ask = (ids: string[]) =>
      service.getChargePointListDetails(ids).subscribe((r) => results.push(r.map((d) => d.id)));

    ask(['a', 'b', 'c']);
    const first = http.expectOne(`${API}/getListDetailsForChargePoints`);
    expect(JSON.parse(first.request.body)).toEqual({ ids: ['a', 'b', 'c'] });
    // The answer leaves out b and comes in another order. The caller gets it as sent, c before a,
    // and b stays uncached.
    first.flush([details('c'), details('a')]);

    ask(['b', 'a', 'c']);
    const second = http.expectOne(`${API}/getListDetailsForChargePoints`);
    // a and c come from the cache, so just b is requested, yet the result follows the asked order
    // b, a, c.
    expect(JSON.parse(second.request.body)).toEqual({ ids: ['b'] });
    second.flush([details('b')]);

    ask(['c', 'a']);
    // Both ids are cached by now, so the answer comes without a request.
    http.expectNone(`${API}/getListDetailsForChargePoints`);
    expect(results).toEqual([
      ['c', 'a'],
      ['b', 'a', 'c'],
      ['c', 'a'],
    ]);
  });

  it('a failed list details request reaches the caller as an ApiError and caches nothing', () => {
    let failure: unknown;
    service.getChargePointListDetails(['a']).subscribe({ error: (e) => (failure = e) });
    http
      .expectOne(`${API}/getListDetailsForChargePoints`)
      .flush({ error: 'nope' }, { status: 500, statusText: 'x' });
    // The caller sees the status and the body, not Angular's own error object.
    expect(failure).toEqual({ status: 500, error: { error: 'nope' } });
    expect(service.chargePointDetailsCache.size).toBe(0);
  });

  it('details keep the given coordinates and escape the id; clusters carry their own station ids', async () => {
    const record = new ChargePoint({ id: 'a&b', coordinates: { lat: 1, lng: 2 } });
    let detailed: ChargePoint | undefined;
    service.getChargePointDetails(record).subscribe((r) => (detailed = r));
    // Unescaped, the ampersand in the id would start a new query parameter.
    http.expectOne(`${API}/getChargePointDetails?id=a%26b`).flush({ label: 'L' });
    expect(detailed).toMatchObject({ id: 'a&b', label: 'L', coordinates: { lat: 1, lng: 2 } });

    let cluster: ChargePoint[] = [];
    service.getClusterDetails(['a', 'b']).subscribe((r) => (cluster = r));
    await settle();
    http
      .expectOne(`${API}/getClusterDetails`)
      .flush({ operator: 'Op', address: { city: 'X' }, stationIdentifiers: { a: 'S-a' } });
    // Both records share the operator, but a station id was sent for a alone. The labels are empty
    // because the cluster answer has none and the merge drops the document's label.
    expect(cluster.map((c) => [c.id, c.operator, c.stationIdentifier, c.label])).toEqual([
      ['a', 'Op', 'S-a', ''],
      ['b', 'Op', undefined, ''],
    ]);
  });

  it('polls the status at once and every 15 s; an empty list only stops the poll', async () => {
    const statusRequests = () => http.match(`${API}/getConnectorStatus`);
    service.startChargePointsStatusUpdate(['a']);
    // Even the first poll comes from a timer with delay 0, so the clock has to be run once.
    await vi.advanceTimersByTimeAsync(0);
    const [first] = statusRequests();
    expect(JSON.parse(first.request.body)).toEqual({ ids: ['a'] });
    first.flush([{ id: 'a', connectors: [{ id: 'a-1', status: 9, plugTypes: [3] }] }]);
    await settle();
    // Status 9 is beyond the known states and reaches subscribers as 5, the unknown state.
    expect(service.updatedChargePoints$.value?.[0].connectors?.[0].status).toBe(5);
    await vi.advanceTimersByTimeAsync(15000);
    expect(statusRequests()).toHaveLength(1);
    // The call stops the running poll before it looks at the list, so two more intervals pass
    // without a request.
    service.startChargePointsStatusUpdate([]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(statusRequests()).toHaveLength(0);
  });

  it('ends the status poll when the worker fails to apply an answer', async () => {
    worker.failing.add('updateChargePointsStatus');
    service.startChargePointsStatusUpdate(['a']);
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(`${API}/getConnectorStatus`).flush([{ id: 'a', connectors: [] }]);
    await settle();
    // Two intervals go by; a poll that was still alive would have asked again.
    await vi.advanceTimersByTimeAsync(30000);
    http.expectNone(`${API}/getConnectorStatus`);
  });

  it('finds nothing as null', async () => {
    // The initial text tells an emitted null apart from no emission at all.
    let found: unknown = 'unset';
    service.getChargePointById('nope').subscribe((r) => (found = r));
    await settle();
    expect(found).toBeNull();
  });
});
