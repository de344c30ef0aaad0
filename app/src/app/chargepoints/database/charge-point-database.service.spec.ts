/*
 * Exercises the charge point database service through its public streams and calls, with an
 * in-process worker, Angular's HTTP testing backend and a localforage store in place of the real
 * surroundings. A test seeds the store or leaves it empty, calls start() and then initDatabase(),
 * and waits by polling, because opening, filtering and saving finish asynchronously. What outlives
 * one start lies in the store and in localStorage; calling start() twice in a test therefore plays
 * an app restart. The counts and answers recorded by the worker show which texts and documents
 * crossed over to the page, which a check of results alone would miss.
 */
import { CHARGE_POINT_FAVORITES } from './charge-point-favorites';
import { PageFavorites } from './testing/page-favorites';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import localforage from 'localforage';
import { filter, firstValueFrom, skip } from 'rxjs';
import { LOG_LEVEL, Logger } from '../../core/logging/logger';
import { PlugType } from '../../core/models/enums';
import {
  CHARGE_POINT_WORKER,
  ChargePointDatabaseService,
  toDeltaDate,
} from './charge-point-database.service';
import { WorkerRequestError } from './charge-point-worker-protocol';
import { KEY_VALUE_STORE } from './database.service';
import { buildNetwork, chargePoint, serializeDatabase } from './testing/charge-point-fixtures';
import { InProcessWorker } from './testing/in-process-worker';
import savedDatabase from './testing/saved-database.json';

/**
 * Milliseconds since the epoch. The last 140 are a fraction of a second, which the expected delta
 * date leaves out: it ends at second 34.
 */
const DUMP_BUILT_AT = 1_639_646_674_140;
/**
 * With minPower 0 no connector with a power of zero or more fails on power, but a charge point
 * still needs a listed category and at least one connector with a listed plug type to pass.
 */
const allFilter = { plugTypes: [0, 1, 2, 3, 4], minPower: 0, categories: [0, 1, 2, 3] };
/**
 * The check runs again every 5 ms until it holds, and the test fails after 5 seconds. A check with
 * side effects must therefore bear being repeated.
 */
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 5 });

describe('ChargePointDatabaseService', () => {
  // Replaced by each start(), so after a restart the call counts cover the new worker only.
  let worker: InProcessWorker;
  let store: LocalForage;
  let fileWrites: string[];
  let fileTexts: unknown[];

  // Builds a fresh injector and worker but keeps the current store and localStorage. Anything the
  // service should find on opening must be seeded before initDatabase(), and a service from an
  // earlier call must not be mixed with the new worker variable.
  function start(): ChargePointDatabaseService {
    worker = new InProcessWorker();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LOG_LEVEL, useValue: 'none' },
        { provide: CHARGE_POINT_WORKER, useValue: () => worker },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: CHARGE_POINT_FAVORITES, useFactory: () => new PageFavorites() },
      ],
    });
    return TestBed.inject(ChargePointDatabaseService);
  }

  beforeAll(() => {
    // Fills the gap only where the test DOM has no object URLs; an existing implementation stays
    // in use.
    URL.createObjectURL ??= () => 'blob:enums';
  });

  beforeEach(async () => {
    // The flags and the delta date would otherwise carry over from one test to the next and change
    // how the service opens.
    localStorage.clear();
    fileWrites = [];
    fileTexts = [];
    // A random name gives each test its own database, so no saved copy is left over from an
    // earlier one.
    store = localforage.createInstance({
      name: `test-${Math.random()}`,
      driver: localforage.INDEXEDDB,
    });
    // Having no bridge is the default; tests that need file access install one with
    // withFilePlugin().
    delete window.nativeBridge;
  });

  afterEach(() => delete window.nativeBridge);

  // Installs a bridge that records writes instead of making them: full locations go to fileWrites
  // and the contents to fileTexts, at matching positions.
  function withFilePlugin(): void {
    window.nativeBridge = {
      plugins: {
        device: { platform: 'iOS', version: '17' },
        file: {
          applicationStorageDirectory: 'file:///app/',
          createDirectory: async (parent, name) => `${parent}${name}/`,
          writeFile: async (dir, name, data) => {
            fileWrites.push(dir + name);
            fileTexts.push(data);
          },
        },
      },
    };
  }

  // Plays a first start: the store is empty, so the service asks for the shipped dump. It resolves
  // once both the delta date and the changed flag are in localStorage, but the save and the dump
  // file may still be under way then.
  async function firstStart(docs = buildNetwork(30)): Promise<ChargePointDatabaseService> {
    const service = start();
    service.setCurrentFilter(allFilter);
    service.initDatabase();
    const http = TestBed.inject(HttpTestingController);
    let dump: TestRequest | undefined;
    // match() takes a request off the controller's open list, so a second poll wouldn't find it
    // again; the ??= keeps the first hit.
    await until(() => !!(dump ??= http.match('assets/loki-dump-charge-points-min.json')[0]));
    expect(dump!.request.responseType).toBe('blob');
    dump!.flush(new Blob([serializeDatabase(docs, DUMP_BUILT_AT)]));
    await until(() => localStorage.getItem('last_delta_update') !== null);
    await until(() => localStorage.getItem('loki_db_changed') !== null);
    return service;
  }

  it('opens from the shipped dump once, saves it and stamps the dump date; later starts read the saved copy', async () => {
    const service = await firstStart();
    expect(localStorage.getItem('last_delta_update')).toBe('2021-12-16T09:24:34Z');
    expect(await firstValueFrom(service.filteredChargePoints$.pipe(filter(Boolean)))).toHaveLength(
      30,
    );
    // The worker remembers no page text for a dump it received as bytes, so this first save hands
    // over the whole text instead of null.
    await until(() => worker.count('getDatabaseIfNew') === 1);
    const saved = await store.getItem<string>('voltra');
    expect(JSON.parse(saved as string)).toMatchObject({ filename: 'voltra' });
    // No bridge: the dump file can't be written and no location is stored, so the next start
    // writes it again whichever way the changed flag ended.
    expect(localStorage.getItem('loki_db_file_path')).toBeNull();
    expect(service.pathForDumpedFile$.value).toBeNull();

    // The same store now holds the saved copy, so this start must get by without any request.
    const later = start();
    later.setCurrentFilter(allFilter);
    later.initDatabase();
    const laterFiltered = await firstValueFrom(later.filteredChargePoints$.pipe(filter(Boolean)));
    TestBed.inject(HttpTestingController).expectNone(() => true);
    expect(laterFiltered).toHaveLength(30);
  });

  it('keeps the documents in the worker: the dump goes there as a blob, the dump file comes back as text', async () => {
    withFilePlugin();
    const docs = buildNetwork(12);
    const service = await firstStart(docs);
    await until(() => service.pathForDumpedFile$.value !== null);
    // The dump request was already matched, so an empty list here proves that nothing else was
    // fetched.
    expect(TestBed.inject(HttpTestingController).match(() => true)).toEqual([]);
    expect(worker.count('getAllChargePoints')).toBe(0);
    expect(worker.count('filterChargePoints')).toBe(1);
    expect(worker.count('updateFilteredChargePoints')).toBe(0);
    const written = JSON.parse(fileTexts[0] as string) as { id: string; lat: number }[];
    expect(written.map((d) => [d.id, d.lat])).toEqual(docs.map((d) => [d.id, d.lat]));

    // Reading chargePoints$ is what brings the documents over: the count of getAllChargePoints was
    // 0 above and is 1 afterwards.
    const read = await firstValueFrom(service.chargePoints$.pipe(filter(Boolean)));
    expect(read.map((d) => d.id)).toEqual(docs.map((d) => d.id));
    expect(worker.count('getAllChargePoints')).toBe(1);
  });

  it('stores the first delta date before the dump file is published, which starts the delta', async () => {
    withFilePlugin();
    const service = start();
    // Subscribed before initDatabase() so that the first location isn't missed. Each entry is the
    // delta date as stored at the moment of publishing; the initial null location is skipped.
    const dateWhenPublished: (string | null)[] = [];
    service.pathForDumpedFile$.subscribe(
      (location) => location && dateWhenPublished.push(localStorage.getItem('last_delta_update')),
    );
    service.initDatabase();
    const http = TestBed.inject(HttpTestingController);
    let dump: TestRequest | undefined;
    await until(() => !!(dump ??= http.match('assets/loki-dump-charge-points-min.json')[0]));
    dump!.flush(new Blob([serializeDatabase(buildNetwork(3), DUMP_BUILT_AT)]));
    await until(() => dateWhenPublished.length > 0);
    expect(dateWhenPublished).toEqual(['2021-12-16T09:24:34Z']);
    expect(localStorage.getItem('loki_db_file_path')).toContain('Documents/loki_dump');
  });

  it.each([
    ['false', true, false],
    ['true', true, true],
    ['false', false, true],
  ])(
    'a later start with changed flag %s and a stored location %s writes the file: %s',
    async (flag, hasLocation, writes) => {
      await store.setItem('voltra', serializeDatabase(buildNetwork(5)));
      localStorage.setItem('loki_db_changed', flag);
      // The old directory differs from the one the bridge writes to, so the published location
      // tells a reused file from a new one. The file is written when the flag is "true" or no
      // location is stored.
      const stored = { path: 'loki_dump', absolutePath: 'file:///old/Documents/loki_dump' };
      if (hasLocation) localStorage.setItem('loki_db_file_path', JSON.stringify(stored));
      withFilePlugin();
      const service = start();
      service.initDatabase();
      await until(() => service.pathForDumpedFile$.value !== null);
      if (writes) {
        expect(fileWrites).toEqual(['file:///app/Documents/loki_dump']);
        expect(service.pathForDumpedFile$.value).toEqual({
          path: 'loki_dump',
          absolutePath: 'file:///app/Documents/loki_dump',
        });
        expect(localStorage.getItem('loki_db_changed')).toBe('false');
      } else {
        expect(fileWrites).toEqual([]);
        expect(service.pathForDumpedFile$.value).toEqual(stored);
      }
    },
  );

  it('saves with one serialisation per call and answers only once the copy is stored', async () => {
    await store.setItem('voltra', serializeDatabase(buildNetwork(5)));
    const service = start();
    service.initDatabase();
    await until(() => service.initCollectionWorkerDone.value);
    // Opening may already have saved, so only the difference from here on counts.
    const before = worker.count('getDatabaseIfNew');
    const text = await firstValueFrom(service.persistDatabase());
    expect(worker.count('getDatabaseIfNew') - before).toBe(1);
    expect(worker.count('getDatabase')).toBe(0);
    expect(await store.getItem('voltra')).toBe(text);
    expect(localStorage.getItem('loki_db_changed')).toBe('true');

    // The favourite is changed through the plain call, which leaves saving to the test. Without a
    // change the text would equal the stored one, nothing would be written and the mocked
    // rejection would never be reached.
    localStorage.setItem('loki_db_changed', 'false');
    await firstValueFrom(
      service.call('updateFavoriteChargePoint', [{ chargePointId: 'cp-0', isFavorite: true }]),
    );
    vi.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await expect(firstValueFrom(service.persistDatabase())).rejects.toThrow('quota');
    expect(localStorage.getItem('loki_db_changed')).toBe('false');
  });

  it('opens a database saved by the app, with favourites, statuses, distances and a delta', async () => {
    const text = JSON.stringify(savedDatabase);
    await store.setItem('voltra', text);
    const service = start();
    service.setCurrentFilter(allFilter);
    service.initDatabase();
    const filtered = await firstValueFrom(service.filteredChargePoints$.pipe(filter(Boolean)));
    expect(filtered.length).toBeGreaterThan(0);
    const all = await firstValueFrom(service.chargePoints$.pipe(filter(Boolean)));
    expect(all).toHaveLength(24);
    expect(all.some((d) => d.id === 'cp-5')).toBe(false);
    const byId = new Map(all.map((d) => [d.id, d]));
    expect(byId.get('cp-2')?.isFavorite).toBe(true);
    expect(byId.get('cp-1')).toMatchObject({ aggregatedStatus: null });
    expect(byId.get('cp-1')?.connectors?.map((c) => c.status)).toEqual([2, 5]);
    expect(byId.get('new-1')).toMatchObject({
      address: expect.anything(),
      distance: 0.4925299869365013,
    });
    // The database's own numbering goes on after the saved one.
    const inserted = await firstValueFrom(
      service.updateChargePoints([{ ...chargePoint('later', 53, 8), creationDate: 1 } as never]),
    );
    expect(inserted.chargePoints.map((c) => c.id)).toEqual(['later']);
    const resaved = JSON.parse(await firstValueFrom(service.call('getDatabase')));
    // 24 documents were loaded, yet the new one gets 26: the number follows the collection's saved
    // counter, which stood at 25, and not the document count, so a removed document's number isn't
    // given out again.
    expect(resaved.collections[0].data.at(-1)).toMatchObject({ id: 'later', $loki: 26 });
  });

  it('writes a save to storage only when its text differs from the stored one, and always answers', async () => {
    await store.setItem('voltra', JSON.stringify(savedDatabase));
    // This round brings the text into the form the worker itself writes, with an empty view list
    // and a reset position index. Only then can the next start compare equal texts.
    const first = start();
    first.initDatabase();
    await until(() => first.initCollectionWorkerDone.value);
    const stored = await firstValueFrom(first.persistDatabase());
    expect(await store.getItem('voltra')).toBe(stored);

    // The next start opens that text; saving it unchanged writes nothing but counts as done.
    const service = start();
    service.initDatabase();
    await until(() => service.initCollectionWorkerDone.value);
    // Spied on only after opening, so that the counts below cover just the saves made here.
    const setItem = vi.spyOn(store, 'setItem');
    const logged = vi.spyOn(TestBed.inject(Logger), 'log');
    localStorage.setItem('loki_db_changed', 'false');
    expect(await firstValueFrom(service.persistDatabase())).toBe(stored);
    expect(setItem).not.toHaveBeenCalled();
    // Nor does the text come over from the worker again.
    expect(worker.answers.at(-1)).toEqual({ name: 'getDatabaseIfNew', payload: null });
    expect(localStorage.getItem('loki_db_changed')).toBe('true');
    expect(logged).toHaveBeenCalledWith('Charge point database saved');

    // The service method saves by itself after the change, which is why the tests below wait for
    // setItem without calling persistDatabase().
    const favourite = (isFavorite: boolean) =>
      firstValueFrom(service.updateFavoriteChargePoint([{ chargePointId: 'cp-7', isFavorite }]));
    await favourite(true);
    await until(() => setItem.mock.calls.length === 1);
    const changed = await firstValueFrom(service.persistDatabase());
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await store.getItem('voltra')).toBe(changed);

    // A text whose write failed isn't in storage: saving it again writes it.
    setItem.mockRejectedValueOnce(new Error('quota'));
    await favourite(false);
    await until(() => setItem.mock.calls.length === 2);
    expect(await store.getItem('voltra')).toBe(changed);
    // The worker noted the text as known to the page when it handed it over, although the write
    // then failed. It answers null now, so the page must write the text it still holds: the third
    // setItem call after one success and one failure.
    const retried = await firstValueFrom(service.persistDatabase());
    expect(worker.answers.at(-1)).toEqual({ name: 'getDatabaseIfNew', payload: null });
    expect(setItem).toHaveBeenCalledTimes(3);
    expect(await store.getItem('voltra')).toBe(retried);
  });

  it('without the native bridge builds no dump file text, sets the flag, warns and publishes nothing', async () => {
    await store.setItem('voltra', serializeDatabase(buildNetwork(5)));
    // Starts as "false" so that the "true" below can only come from the failed write; it makes the
    // next start try the file again.
    localStorage.setItem('loki_db_changed', 'false');
    const service = start();
    const warned = vi.spyOn(TestBed.inject(Logger), 'warn');
    service.initDatabase();
    await until(() => warned.mock.calls.length > 0);
    expect(warned).toHaveBeenCalledWith(
      'Saving the database to the file failed',
      'no native environment present',
    );
    expect(worker.count('getAllChargePointsText')).toBe(0);
    expect(localStorage.getItem('loki_db_changed')).toBe('true');
    expect(service.pathForDumpedFile$.value).toBeNull();
    expect(localStorage.getItem('loki_db_file_path')).toBeNull();
  });

  it('fails the waiting stream when the worker answers an error, and keeps serving', async () => {
    await store.setItem('voltra', serializeDatabase([chargePoint('a', 53, 8)]));
    const service = start();
    service.initDatabase();
    // Makes the worker answer this one function with an error, while the others go on working.
    worker.failing.add('getChargePointsByIds');
    const failure = firstValueFrom(service.getChargePointsByIds(['a']));
    await expect(failure).rejects.toBeInstanceOf(WorkerRequestError);
    await expect(failure).rejects.toMatchObject({ functionName: 'getChargePointsByIds' });
    expect(await firstValueFrom(service.getChargePointById('a'))).toMatchObject({ id: 'a' });
    expect(await firstValueFrom(service.getChargePointById('nope'))).toBeNull();
  });

  it('rejects a call of a function the worker lacks, naming it', async () => {
    await store.setItem('voltra', serializeDatabase([chargePoint('a', 53, 8)]));
    const service = start();
    service.initDatabase();
    await until(() => service.initCollectionWorkerDone.value);
    const unknown = { functionName: 'dropEverything' } as never;
    await expect(service.sendMessageToWebWorker(unknown, true)).rejects.toThrow(
      'The worker function dropEverything failed: the worker has no function "dropEverything"',
    );
    // A failed request must also give up its waiting entry, or the map would grow with each error.
    expect(service.workerCallback.size).toBe(0);
  });

  it.each([
    ['terminated', (service: ChargePointDatabaseService) => service.terminateWorker()],
    ['died', () => worker.onerror?.(new ErrorEvent('error', { message: 'out of memory' }))],
  ])('rejects waiting and later calls once the worker has %s', async (_, stop) => {
    await store.setItem('voltra', serializeDatabase([chargePoint('a', 53, 8)]));
    const service = start();
    service.initDatabase();
    await until(() => service.initCollectionWorkerDone.value);
    // firstValueFrom subscribes at once, so the request is already waiting when the worker stops.
    const waiting = firstValueFrom(service.getChargePointById('a'));
    stop(service);
    await expect(waiting).rejects.toMatchObject({
      functionName: 'getChargePointById',
      message: expect.stringMatching(/^The worker function getChargePointById failed: /),
    });
    expect(worker.terminated).toBe(true);
    expect(service.workerCallback.size).toBe(0);
    // A call made after the stop must reject as well; with no worker left to answer, it would
    // otherwise wait forever.
    await expect(firstValueFrom(service.call('getDatabase'))).rejects.toBeInstanceOf(
      WorkerRequestError,
    );
  });

  it('publishes only the newest of two quick filters, and holds nearest queries for the first filter', async () => {
    await store.setItem(
      'voltra',
      serializeDatabase([
        chargePoint('type2', 53, 8),
        chargePoint('ccs', 53.1, 8, { connectors: [{ id: 'c', maxPower: 50000, plugTypes: [1] }] }),
      ]),
    );
    const service = start();
    const published: string[][] = [];
    service.filteredChargePoints$
      .pipe(skip(1))
      .subscribe((d) => published.push(d!.map((x) => x.id)));
    service.initDatabase();
    // The comma expression first asks for the nearest charge points and then picks the list's
    // stream, which must exist by then. No filter is set yet, and the worker throws on a nearest
    // query without a filtered view, so the service has to hold the query back.
    const lists = firstValueFrom(
      (service.getNearestChargePoints({ viewName: 'all' }), service.listChargePoints$.get('all')!),
    );
    // Both filters are set without waiting in between, so the first is outdated before its result
    // can be used. Only the second may reach the subscribers and the list.
    service.setCurrentFilter({ ...allFilter, plugTypes: [PlugType.TYPE2] });
    service.setCurrentFilter({ ...allFilter, plugTypes: [PlugType.CCS] });
    expect((await lists).map((d) => d.id)).toEqual(['ccs']);
    expect(published).toEqual([['ccs']]);
  });

  it('counts a charge point as new only after the worker start instant', async () => {
    await store.setItem('voltra', serializeDatabase([chargePoint('a', 53, 8)]));
    const service = start();
    service.initDatabase();
    await until(() => service.initCollectionWorkerDone.value);
    // The worker's start time less 672 hours, as answered to the start message. The comparison is
    // strict: a creation date equal to it isn't new, one millisecond later is.
    const t = service.isNewTimestamp;
    expect(service.isChargePointNew({ creationDate: t })).toBe(false);
    expect(service.isChargePointNew({ creationDate: t + 1 })).toBe(true);
    expect(toDeltaDate(DUMP_BUILT_AT)).toBe('2021-12-16T09:24:34Z');
  });
});
