/*
 * Runs the charge point data flow with a real worker, real storage and a test server, while the
 * native map and the bridge are fakes. An interceptor sends requests to the server and records
 * them, and the map records its calls; the checks compare these two records. Timers and `Date` are
 * faked so that pauses of seconds pass quickly, and `until` moves that clock while real work goes
 * on. The second test builds on the storage and bridge the first one leaves, so their order
 * matters.
 */
import { TestBed } from '@angular/core/testing';
import {
  HttpInterceptorFn,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { firstValueFrom, tap } from 'rxjs';
import { inject as provided } from 'vitest';
import { fakeBridge } from '@zentrova/e2e/fakes/native-bridge';
import { fakeNativeMap, type FakeMapControls } from '@zentrova/e2e/fakes/native-map';
import { LOG_LEVEL } from '../../core/logging/logger';
import { PlugType } from '../../core/models/enums';
import {
  CHARGE_POINT_WORKER,
  ChargePointDatabaseService,
  toDeltaDate,
} from '../database/charge-point-database.service';
import { CHARGE_POINT_FAVORITES } from '../database/charge-point-favorites';
import { PageFavorites } from '../database/testing/page-favorites';
import { KEY_VALUE_STORE } from '../database/database.service';
import { startWorkerFromBuildRoot } from '../database/testing/browser-worker';
import { NATIVE_MAP_SERVICE } from '../native-map/native-map-service.factory';
import type { FullDeltaResponse } from './data-request.models';
import { DataRequestService } from './data-request.service';
import { toTestServerUrl } from '../../../testing/test-server';
import { provideCoreUi } from '../../ui/core-ui-providers';

interface Exchange {
  url: string;
  body?: unknown;
  /**
   * Stays undefined until a response has arrived, which is how `answered` tells finished requests
   * from open ones.
   */
  answer?: unknown;
}

const server = provided('chargePointServer');
const exchanges: Exchange[] = [];
const workers: Worker[] = [];
/**
 * Taken before the fake timers are installed, since `until` needs a pause that really passes.
 */
const realSetTimeout = globalThis.setTimeout;

// The app's addresses, pointed at the test server.
const toTestServer: HttpInterceptorFn = (request, next) => {
  const url = toTestServerUrl(request.url);
  const exchange: Exchange = {
    url,
    body: typeof request.body === 'string' ? JSON.parse(request.body) : undefined,
  };
  // Recorded before it is sent, so requests still under way or failed are in the list too.
  exchanges.push(exchange);
  return next(request.clone({ url })).pipe(
    tap((event) => {
      if (event instanceof HttpResponse) exchange.answer = event.body;
    }),
  );
};

const to = (path: string) => exchanges.filter((e) => e.url.startsWith(server.apiUrl + path));
const deltas = () => to('/getChargePointsFullDelta');
const answered = (list: Exchange[]) => list.filter((e) => e.answer !== undefined);

/**
 * Lets real work (worker, IndexedDB, HTTP) and due fake timers run until the check holds,
 * moving the fake clock on by `stepMs` each round.
 */
async function until(check: () => boolean, what = 'condition', stepMs = 0): Promise<void> {
  // `performance.now` isn't among the faked functions, so these 40 seconds are real time however
  // far the fake clock moves.
  const deadline = performance.now() + 40_000;
  while (!check() && performance.now() < deadline) {
    // With a step of 0 only timers already due run and the fake clock stands still; the real pause
    // below gives the worker, storage and network their turn.
    await vi.advanceTimersByTimeAsync(stepMs);
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  expect(check(), what).toBe(true);
}

/**
 * A plain await could hang, as the promise may depend on faked timers that nobody moves on.
 * `finally` also runs on a rejection, which then reaches the caller through `result`.
 */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const result = promise.finally(() => (done = true));
  await until(() => done, 'promise settled');
  return result;
}

/** One page of the app: its services, on the bridge with a fresh fake map. */
function openPage() {
  // Discards the earlier page's services, so the new page shares only storage, the window and the
  // server with it.
  TestBed.resetTestingModule();
  const map = fakeNativeMap();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([toTestServer])),
      provideCoreUi(),
      { provide: LOG_LEVEL, useValue: 'none' },
      { provide: CHARGE_POINT_FAVORITES, useFactory: () => new PageFavorites() },
      {
        provide: CHARGE_POINT_WORKER,
        // The provided value is the function itself, so a worker starts when the database calls
        // it, not when it is injected.
        useValue: () => {
          const worker = startWorkerFromBuildRoot();
          workers.push(worker);
          return worker;
        },
      },
    ],
  });
  const database = TestBed.inject(ChargePointDatabaseService);
  const data = TestBed.inject(DataRequestService);
  const nativeMap = TestBed.inject(NATIVE_MAP_SERVICE);
  // Comes after the services and the map service have been created, so they exist before the
  // database begins its work.
  database.initDatabase();
  return { map, database, data, nativeMap, store: TestBed.inject(KEY_VALUE_STORE) };
}

/**
 * The id lists of the `showMarker` calls, in the order they were made.
 */
const shown = (map: FakeMapControls) => map.callsOf('showMarker').map((c) => c.args[0] as string[]);

describe('charge point data flow against the server, with the fake native map', () => {
  beforeAll(async () => {
    localStorage.clear();
    sessionStorage.clear();
    fakeBridge({ autoReady: false });
    // Only these functions are faked; promises, fetch and messages from the worker keep running in
    // real time.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });

  afterAll(() => {
    vi.useRealTimers();
    workers.forEach((w) => w.terminate());
    delete window.nativeBridge;
  });

  it('first start: dump once, saved copy, file for the map, delta in full chunks, filter, status poll', async () => {
    const page = openPage();
    // Empties the saved copy, so that this start has to load the dump.
    await page.store.clear();
    const dump = await (await fetch(server.dumpUrl)).json();
    // The date the first delta must start from, read from the dump itself so that the test holds
    // for whatever dump the server has.
    const builtAt = toDeltaDate(dump.collections[0].data[0].meta.created);
    expect(builtAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    expect(await settled(page.nativeMap.nativeMapLoaded())).toBe(true);
    await until(() => page.map.callsOf('initMarker').length === 1, 'initMarker');
    expect(page.map.callsOf('initMarker')[0].args).toEqual([
      { path: 'loki_dump', absolutePath: 'file:///data/app/Documents/loki_dump' },
    ]);
    expect(exchanges.filter((e) => e.url === server.dumpUrl)).toHaveLength(1);
    expect(page.store.driver()).toBe('asyncStorage');
    expect(localStorage.getItem('last_delta_update')).toBe(builtAt);

    // The delta: each chunk waits 5 s for its marker group before it is saved and dated.
    await until(() => answered(deltas()).length === 1, 'first chunk');
    expect(deltas()[0].url).toContain(`lastUpdate=${encodeURIComponent(builtAt)}&chunkSize=200`);
    // Follows the delta chunk by chunk: a full 200 means that another may come, fewer means the
    // end. The count is read again each round, as several may have arrived, and 10 chunks are the
    // limit.
    for (let chunk = answered(deltas()).length; chunk < 10; chunk = answered(deltas()).length) {
      const last = answered(deltas()).at(-1)!.answer as FullDeltaResponse;
      if (last.chargePoints.length < 200) break;
      // Half a second of fake time per round gets past the 5 s wait in about ten rounds.
      await until(() => answered(deltas()).length > chunk, `chunk ${chunk + 1}`, 500);
    }
    await until(() => !page.data.deltaUpdateInProgress);
    // A filtered list that arrives while a chunk is applied waits for the refresh after it.
    await until(() => shown(page.map).length > 0, 'showMarker');
    const filtered = await firstValueFrom(page.database.filteredChargePoints$);
    expect(shown(page.map).at(-1)!.length).toBe(filtered?.length);
    const answers = deltas().map((e) => e.answer as FullDeltaResponse);
    const sizes = answers.map((a) => a.chargePoints.length);
    // All chunks but the last are full. Sizes of 200, 200 and 37 would pass, 200, 150 and 37 would
    // not.
    expect(sizes.slice(0, -1).every((n) => n === 200)).toBe(true);
    expect(sizes.at(-1)).toBeLessThan(200);
    // A closing chunk without entries doesn't move the date, so the expected one comes from the
    // last answer that had some.
    const lastDated = [...answers].reverse().find((a) => a.chargePoints.length)!;
    expect(localStorage.getItem('last_delta_update')).toBe(lastDated.lastUpdate);
    // The second request starts from the date of the first answer, which shows that the chunks
    // follow on from each other.
    expect(deltas()[1].url).toContain(`lastUpdate=${encodeURIComponent(answers[0].lastUpdate)}`);

    const groups = page.map
      .callsOf('updateMarker')
      .filter((c) => (c.args[0] as unknown[]).length > 0);
    // A chunk of nothing but removals isn't expected to send a marker group, so it isn't counted.
    const changedChunks = answers.filter((a) => a.chargePoints.some((e) => !('removed' in e)));
    expect(groups).toHaveLength(changedChunks.length);
    for (let i = 1; i < groups.length; i++) {
      expect(groups[i].at - groups[i - 1].at).toBeGreaterThanOrEqual(5000);
    }
    const removed = answers.flatMap((a) =>
      a.chargePoints.filter((e) => 'removed' in e).map((e) => e.id),
    );
    // Makes sure the server's data has removals; with none, the checks below would pass without
    // testing anything.
    expect(removed.length).toBeGreaterThan(0);
    expect(page.map.callsOf('removeMarker').flatMap((c) => c.args[0] as string[])).toEqual(removed);
    // Read from the store, not from memory, to show that the removals reached the saved copy.
    const saved = JSON.parse((await page.store.getItem<string>('voltra')) as string);
    const savedIds = new Set(saved.collections[0].data.map((d: { id: string }) => d.id));
    expect(removed.some((id) => savedIds.has(id))).toBe(false);

    // Each filter reaches the map as the ids that pass it.
    const before = shown(page.map).length;
    page.data.setCurrentFilterCriteria({
      plugTypes: [PlugType.CCS],
      minPower: 50000,
      categories: [0, 1, 2, 3],
    });
    await until(() => shown(page.map).length === before + 1, 'showMarker after filter');
    const narrow = shown(page.map).at(-1)!;
    const narrowed = await firstValueFrom(page.database.filteredChargePoints$);
    expect(narrow).toEqual(narrowed?.map((d) => d.id));
    // Guards against a filter that lets everything through, for which the comparison above would
    // hold as well.
    expect(narrow.length).toBeLessThan(shown(page.map)[0].length);

    // The single markers on screen are polled every 15 s until the map reports none.
    const ids = narrow.slice(0, 3);
    page.map.reportUnclusteredMarkers(ids);
    await until(() => answered(to('/getConnectorStatus')).length === 1, 'first status');
    expect(to('/getConnectorStatus')[0].body).toEqual({ ids });
    await until(() =>
      page.map.callsOf('updateMarker').some((c) => (c.args[0] as { id: string }[]).length === 3),
    );
    await vi.advanceTimersByTimeAsync(15000);
    await until(() => to('/getConnectorStatus').length === 2, 'second status');
    page.map.reportUnclusteredMarkers([]);
    // Two polling intervals pass after the empty report, so a poll still running would push the
    // count above 2.
    await vi.advanceTimersByTimeAsync(30000);
    expect(to('/getConnectorStatus')).toHaveLength(2);
  }, 120_000);

  it('a reload within the run keeps the map but hooks the new page up to it', async () => {
    const storedDate = localStorage.getItem('last_delta_update');
    // Emptied in place, because the interceptor and the helpers hold on to this same array.
    exchanges.length = 0;
    // Ends the first page's workers, as a reload would; `splice` also takes them off the list that
    // `afterAll` goes through.
    workers.splice(0).forEach((w) => w.terminate());
    const page = openPage();
    const initialised = vi.fn();
    const taps: string[] = [];
    // Subscribed before the map is asked for, so an early event couldn't be missed and the check
    // that none came means something.
    page.nativeMap.onMapInitialized.subscribe(initialised);
    page.nativeMap.onMarkerClick.subscribe((id) => taps.push(id));

    // False here and true on the first start: the map was already there and wasn't set up anew.
    expect(await settled(page.nativeMap.nativeMapLoaded())).toBe(false);
    await until(() => answered(deltas()).length === 1, 'delta resumed');
    // The delta goes on from the date the first test stored, and no dump is loaded again.
    expect(deltas()[0].url).toContain(`lastUpdate=${encodeURIComponent(storedDate!)}`);
    await until(() => shown(page.map).length > 0, 'filtered ids sent');
    expect(exchanges.filter((e) => e.url === server.dumpUrl)).toEqual([]);
    const methods = page.map.calls.map((c) => c.method);
    for (const absent of ['initMap', 'initMarker', 'setClusterIconStrategy']) {
      expect(methods).not.toContain(absent);
    }
    for (const present of [
      'setCallbackForMarkerClick',
      'setCallbackForClusterClick',
      'setCallbackForUnclusteredMarkers',
      'setCallbackForLocationUpdate',
      'isGpsAvailable',
    ]) {
      expect(methods).toContain(present);
    }
    expect(initialised).not.toHaveBeenCalled();
    page.map.tapMarker('x-1');
    expect(taps).toEqual(['x-1']);
    // Takes an id the map was really told to show, so the status request concerns a charge point
    // the server's data contains.
    const id = shown(page.map)[0][0];
    page.map.reportUnclusteredMarkers([id]);
    await until(() => to('/getConnectorStatus').length === 1, 'status poll on the new page');
    page.map.reportUnclusteredMarkers([]);
  }, 60_000);
});
