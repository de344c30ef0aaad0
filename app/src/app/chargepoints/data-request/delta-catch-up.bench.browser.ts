// The full delta's catch-up in the browser against the server, without the deliberate 5 s waits
// before each marker group: time per chunk and serialisations of the database per chunk, against
// one serialisation measured on the same page. Run by `npm run bench`, not by the test run.
import { TestBed } from '@angular/core/testing';
import {
  HttpInterceptorFn,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { tap } from 'rxjs';
import { LOG_LEVEL } from '../../core/logging/logger';
import {
  CHARGE_POINT_WORKER,
  ChargePointDatabaseService,
} from '../database/charge-point-database.service';
import { CHARGE_POINT_FAVORITES } from '../database/charge-point-favorites';
import { PageFavorites } from '../database/testing/page-favorites';
import { KEY_VALUE_STORE } from '../database/database.service';
import { startWatchedWorker } from '../database/testing/browser-worker';
import type { FullDeltaResponse } from './data-request.models';
import { DataRequestService } from './data-request.service';
import { median, until } from '../../../testing/bench-timing';
import { toTestServerUrl } from '../../../testing/test-server';
import { provideCoreUi } from '../../ui/core-ui-providers';

/**
 * One full delta request. Only the send time is known at first; the other fields are filled in
 * when its response arrives.
 */
interface Chunk {
  sent: number;
  answered?: number;
  size?: number;
  lastUpdate?: string;
}
const chunks: Chunk[] = [];
const toTestServer: HttpInterceptorFn = (request, next) => {
  const url = toTestServerUrl(request.url);
  // Other requests are redirected to the test server too, but stay out of the measurement.
  const chunk: Chunk | null = url.includes('/getChargePointsFullDelta')
    ? { sent: performance.now() }
    : null;
  if (chunk) chunks.push(chunk);
  return next(request.clone({ url })).pipe(
    tap((event) => {
      if (chunk && event instanceof HttpResponse) {
        chunk.answered = performance.now();
        chunk.size = (event.body as FullDeltaResponse).chargePoints.length;
        chunk.lastUpdate = (event.body as FullDeltaResponse).lastUpdate;
      }
    }),
  );
};

it('delta catch-up', async () => {
  localStorage.clear();
  let serialisations = 0;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([toTestServer])),
      provideCoreUi(),
      { provide: LOG_LEVEL, useValue: 'none' },
      { provide: CHARGE_POINT_FAVORITES, useFactory: () => new PageFavorites() },
      {
        provide: CHARGE_POINT_WORKER,
        useValue: () =>
          startWatchedWorker((message: { payload?: { functionName?: string } }) => {
            const name = message.payload?.functionName;
            if (name === 'getDatabase' || name === 'getDatabaseIfNew') serialisations++;
          }),
      },
    ],
  });
  await TestBed.inject(KEY_VALUE_STORE).clear();
  const database = TestBed.inject(ChargePointDatabaseService);
  const data = TestBed.inject(DataRequestService);
  (data as { sendChargePointsToMapChunkDelay: number }).sendChargePointsToMapChunkDelay = 0;
  database.initDatabase();
  // Start-up saves the database as well. Waiting for two counted saves, and then two seconds more,
  // keeps those out of the figures taken after the counter is reset.
  await until(
    () => database.filteredCollectionWorkerDone.value && serialisations >= 2,
    'the database and its first saves',
  );
  await new Promise((r) => setTimeout(r, 2000));

  serialisations = 0;
  data.initFullDelta();
  const done = () => {
    const last = chunks.at(-1);
    // A chunk below the full size is the last one. If the changes fill the chunks exactly, one
    // more request with an empty answer ends the run.
    return !!last?.answered && (last.size ?? 0) < data.fullDeltaChunkSize;
  };
  await until(done, 'the last chunk');
  await until(() => !data.deltaUpdateInProgress, 'the end of the delta');
  // An empty last chunk is passed over, so the stored date is compared with that of the last chunk
  // that brought changes. Without any changes there is no date to wait for.
  const lastDated = chunks.filter((c) => c.size).at(-1);
  await until(
    () => !lastDated || localStorage.getItem('last_delta_update') === lastDated.lastUpdate,
    'the last delta date',
  );

  // Measures from one send to the next, so it includes the work done between requests: sends at 0,
  // 400 and 900 ms give 400 and 500. The time after the last send is not part of it.
  const perChunk = chunks.slice(1).map((c, i) => c.sent - chunks[i].sent);
  const changes = chunks.reduce((n, c) => n + (c.size ?? 0), 0);
  const full = chunks.filter((c) => c.size === data.fullDeltaChunkSize).length;
  // Copied before the loop below, whose getDatabase calls pass the same watched worker and raise
  // the counter.
  const saves = serialisations;
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    await database.sendMessageToWebWorker({ functionName: 'getDatabase' }, true);
    times.push(performance.now() - started);
  }
  // Saves are divided by the chunks that held changes, with at least 1 as divisor so that a run
  // without changes does not divide by zero.
  console.log(
    'DELTA_BENCH ' +
      JSON.stringify({
        changes,
        chunks: chunks.length,
        chunkMs: median(perChunk),
        serialisationMs: median(times),
        serialisationsPerChunk: saves / Math.max(1, chunks.filter((c) => c.size).length),
        fullChunks: full,
      }),
  );
}, 900_000);
