// The list screen's pipeline in the browser against the server's full-size world: from a chosen
// place (a new search marker) to its rows shown, split into the nearest query, the list details
// and status requests, the merge, and the rows in the page. The baseline is the server alone:
// the same two requests for 100 fresh ids, sent at once. Run by `npm run bench`, not by the
// test run.
import { TestBed } from '@angular/core/testing';
import { Component, LOCALE_ID, input } from '@angular/core';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import type { HttpInterceptorFn } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { finalize, firstValueFrom, forkJoin, skip } from 'rxjs';
import { inject as provided } from 'vitest';
import { LOG_LEVEL } from '../../core/logging/logger';
import { provideTestTranslations } from '../../core/testing/test-translations';
import {
  CHARGE_POINT_WORKER,
  ChargePointDatabaseService,
} from '../database/charge-point-database.service';
import { CHARGE_POINT_FAVORITES } from '../database/charge-point-favorites';
import { PageFavorites } from '../database/testing/page-favorites';
import { KEY_VALUE_STORE } from '../database/database.service';
import { startWatchedWorker } from '../database/testing/browser-worker';
import { DataRequestService } from '../data-request/data-request.service';
import { LocationService } from '../../core/location/location.service';
import { NavigationHeaderComponent } from '../navigation-header/navigation-header.component';
import { median, until } from '../../../testing/bench-timing';
import { toTestServerUrl } from '../../../testing/test-server';
import { ChargePointsListComponent } from './charge-points-list.component';
import { provideCoreUi } from '../../ui/core-ui-providers';

const SEARCHES = 9;

// The header's place search would fetch the maps script; the pipeline starts at its result.
@Component({ selector: 'zel-navigation', template: '' })
class HeaderStub {
  readonly searchBar = input(false);
}

interface Timed {
  name: string;
  /** The list view a worker call is for, and the nearest query's limit. */
  view?: string;
  limit?: number;
  sent: number;
  answered?: number;
  ids?: number;
  idList?: string[];
}
interface WorkerPayload {
  functionName?: string;
  parameters?: { view?: { viewName: string }; limit?: number } | [{ viewName: string }];
}
const requests: Timed[] = [];
const workerCalls = new Map<number, Timed>();

const idsOf = (body: unknown): string[] | undefined =>
  (typeof body === 'string'
    ? (JSON.parse(body) as { ids?: string[] })
    : (body as { ids?: string[] })
  )?.ids;

const timeRequests: HttpInterceptorFn = (request, next) => {
  const url = toTestServerUrl(request.url);
  const entry: Timed = {
    name: url.split('/').pop() as string,
    sent: performance.now(),
    ids: idsOf(request.body)?.length,
    idList: idsOf(request.body),
  };
  requests.push(entry);
  return next(request.clone({ url })).pipe(finalize(() => (entry.answered = performance.now())));
};

const rowElements = () => document.querySelectorAll('zel-charge-point-list-item');

interface RowsSeen {
  at: number;
  count: number;
  label: string;
}

/** Every row count the page passes through, with its first row's label, from now on. */
function watchRows(): { seen: RowsSeen[]; stop: () => void } {
  const seen: RowsSeen[] = [];
  const record = () => {
    const rows = rowElements();
    const label = rows[0]?.querySelector('.zel-chargePointListItem__line')?.textContent?.trim();
    seen.push({ at: performance.now(), count: rows.length, label: label ?? '' });
  };
  const observer = new MutationObserver(record);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return { seen, stop: () => observer.disconnect() };
}

/** When the page first held at least `count` rows led by `label`. */
async function rowsShown(seen: RowsSeen[], count: number, label: string): Promise<number> {
  const held = (s: RowsSeen) => s.count >= count && s.label === label;
  await until(() => seen.some(held), `${count} rows led by "${label}"`);
  return seen.find(held)!.at;
}

const after = (list: Timed[], from: number) => list.filter((t) => t.sent >= from);

/** The browser's own timing of a request: the first entry for its path started after `sent`. */
function resourceTiming(request: Timed): PerformanceResourceTiming | undefined {
  return performance
    .getEntriesByType('resource')
    .find(
      (entry) => entry.name.endsWith('/' + request.name) && entry.startTime >= request.sent - 0.01,
    ) as PerformanceResourceTiming | undefined;
}

it('list pipeline', async () => {
  localStorage.clear();
  performance.setResourceTimingBufferSize(100_000);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([timeRequests])),
      provideCoreUi(),
      provideRouter([]),
      provideTestTranslations({}),
      { provide: LOCALE_ID, useValue: 'en-US' },
      { provide: LOG_LEVEL, useValue: 'none' },
      { provide: CHARGE_POINT_FAVORITES, useFactory: () => new PageFavorites() },
      {
        provide: CHARGE_POINT_WORKER,
        useValue: () => {
          const worker = startWatchedWorker((message: { id: number; payload?: WorkerPayload }) => {
            const parameters = message.payload?.parameters;
            const view = Array.isArray(parameters) ? parameters[0] : parameters?.view;
            workerCalls.set(message.id, {
              name: message.payload?.functionName ?? 'start',
              view: view?.viewName,
              limit: Array.isArray(parameters) ? undefined : parameters?.limit,
              sent: performance.now(),
            });
          });
          worker.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
            const call = workerCalls.get(event.data?.id);
            if (call) call.answered = performance.now();
          });
          return worker;
        },
      },
    ],
  });
  TestBed.overrideComponent(ChargePointsListComponent, {
    remove: { imports: [NavigationHeaderComponent] },
    add: { imports: [HeaderStub] },
  });
  await TestBed.inject(KEY_VALUE_STORE).clear();
  const database = TestBed.inject(ChargePointDatabaseService);
  const data = TestBed.inject(DataRequestService);
  const location = TestBed.inject(LocationService);
  const http = TestBed.inject(HttpClient);
  const opened = performance.now();
  database.initDatabase();
  await until(() => database.filteredCollectionWorkerDone.value, 'the database');
  const openMs = performance.now() - opened;

  // Places to search: charge points spread over the whole world.
  const dump = (await (await fetch(provided('chargePointServer').dumpUrl)).json()) as {
    collections: { data: { id: string; lat: number; lng: number }[] }[];
  };
  const docs = dump.collections[0].data;
  const total = docs.length;
  const step = Math.floor(total / (SEARCHES + 3));
  const places = Array.from({ length: SEARCHES + 2 }, (_, i) => docs[(i + 1) * step]);

  const shownRows = () => data.chargePointsListSubset$.value ?? [];
  const mounted = performance.now();
  const fixture = TestBed.createComponent(ChargePointsListComponent);
  fixture.autoDetectChanges();
  document.body.style.height = '740px';
  await until(() => shownRows().length > 0, 'the first rows');
  const firstRowsMs = performance.now() - mounted;
  const firstRows = shownRows().length;
  // The full list: the merge that follows the 'all' view's query of 100.
  const calls = () => [...workerCalls.values()];
  await until(() => {
    const full = calls().find((c) => c.view === 'all' && c.limit === 100);
    return calls().some(
      (c) =>
        c.name === 'mergeListData' && c.view === 'all' && full && c.sent > full.sent && c.answered,
    );
  }, 'the full first list');
  const fullRows = shownRows().length;
  const fullRowsMs = performance.now() - mounted;
  await new Promise((r) => setTimeout(r, 1500));

  interface Run {
    totalMs: number;
    nearestMs: number;
    requestsMs: number;
    mergeMs: number;
    renderMs: number;
    allRowsMs: number;
    sendGapMs: number;
    flightMs: number;
    serverWaitMs: number;
    answerLagMs: number;
    detailIds: number;
    rows: number;
    drawn: number;
    statusIds: string[];
  }
  const search = async (place: { lat: number; lng: number }): Promise<Run> => {
    const watch = watchRows();
    const started = performance.now();
    // The rows published once this search's merge has answered (not a status poll's copy).
    const merged = () =>
      calls().some((c) => c.name === 'mergeListData' && c.sent >= started && c.answered);
    const published = new Promise<void>((resolve) => {
      const sub = data.chargePointsListSubset$.pipe(skip(1)).subscribe((rows) => {
        if (rows?.length && merged()) {
          sub.unsubscribe();
          resolve();
        }
      });
    });
    location.searchMarkerPosition$.next({ lat: place.lat, lng: place.lng });
    await published;
    const rows = shownRows();
    // The rows that fill the screen are drawn first, the rest a page at a time when idle.
    const drawn = Math.min(rows.length, fixture.componentInstance.maxPerPage);
    const shown = await rowsShown(watch.seen, drawn, rows[0].label ?? '');
    const allShown = await rowsShown(watch.seen, rows.length, rows[0].label ?? '');
    watch.stop();
    const since = calls().filter((c) => c.sent >= started);
    const nearest = since.find((c) => c.name === 'queryNearestChargePointsForView') as Timed;
    const merge = since.find((c) => c.name === 'mergeListData') as Timed;
    const sent = after(requests, started).filter((r) => r.sent <= (merge?.sent ?? Infinity));
    const answered = Math.max(...sent.map((r) => r.answered ?? NaN), nearest.answered as number);
    const details = sent.find((r) => r.name === 'getListDetailsForChargePoints');
    const firstSent = Math.min(...sent.map((r) => r.sent));
    // Per request: from its start to the answer's last byte (server and loopback), and from
    // the answer's last byte to the page's handler (the main thread busy with other work).
    const timings = sent.map((r) => ({ r, t: resourceTiming(r) }));
    const serverWait = Math.max(...timings.map(({ t }) => (t ? t.responseEnd - t.startTime : NaN)));
    const answerLag = Math.max(
      ...timings.map(({ r, t }) => (t ? (r.answered as number) - t.responseEnd : NaN)),
    );
    // Let the other tabs' re-queries 300 ms later finish before the next place.
    await new Promise((r) => setTimeout(r, 1200));
    return {
      totalMs: shown - started,
      nearestMs: (nearest.answered as number) - started,
      requestsMs: answered - (nearest.answered as number),
      mergeMs: (merge.answered as number) - merge.sent,
      renderMs: shown - (merge.answered as number),
      allRowsMs: allShown - started,
      // From the worker's answer to the first request leaving the page, then the flight.
      sendGapMs: firstSent - (nearest.answered as number),
      flightMs: answered - firstSent,
      serverWaitMs: serverWait,
      answerLagMs: answerLag,
      detailIds: details?.ids ?? 0,
      rows: rows.length,
      drawn,
      statusIds: sent.find((r) => r.name === 'getConnectorStatus')?.idList ?? [],
    };
  };

  const runs: Run[] = [];
  for (const place of places.slice(0, SEARCHES)) runs.push(await search(place));
  // The first place again: its list details are cached.
  const repeat = await search(places[0]);

  // The server alone: list details and status of 100 ids, sent at once; fresh ids, then each
  // search's own (its list details fetched once already, so the server's cache is warm).
  const serverAlone = async (idLists: string[][]) => {
    const times: number[] = [];
    const network: number[] = [];
    for (const ids of idLists) {
      const t = performance.now();
      await firstValueFrom(
        forkJoin([
          http.post(`${provided('chargePointServer').apiUrl}/getListDetailsForChargePoints`, {
            ids,
          }),
          http.post(`${provided('chargePointServer').apiUrl}/getConnectorStatus`, { ids }),
        ]),
      );
      times.push(performance.now() - t);
      network.push(
        Math.max(
          ...after(requests, t).map((r) => {
            const timing = resourceTiming(r);
            return timing ? timing.responseEnd - timing.startTime : NaN;
          }),
        ),
      );
    }
    return { ms: median(times), networkMs: median(network) };
  };
  const fresh = docs.slice(docs.length - 100 * (SEARCHES + 1)).map((doc) => doc.id);
  const alone = await serverAlone(
    Array.from({ length: SEARCHES }, (_, i) => fresh.slice(i * 100, i * 100 + 100)),
  );
  const sameIds = await serverAlone(runs.map((r) => r.statusIds));
  fixture.destroy();

  const pick = (key: Exclude<keyof Run, 'statusIds'>) => median(runs.map((r) => r[key]));
  console.log(
    'LIST_BENCH ' +
      JSON.stringify({
        chargePoints: total,
        searches: runs.length,
        openMs,
        firstRowsMs,
        fullRowsMs,
        firstRows,
        fullRows,
        rows: pick('rows'),
        drawn: pick('drawn'),
        allRowsMs: pick('allRowsMs'),
        sendGapMs: pick('sendGapMs'),
        flightMs: pick('flightMs'),
        serverWaitMs: pick('serverWaitMs'),
        answerLagMs: pick('answerLagMs'),
        totalMs: pick('totalMs'),
        nearestMs: pick('nearestMs'),
        requestsMs: pick('requestsMs'),
        mergeMs: pick('mergeMs'),
        renderMs: pick('renderMs'),
        detailIds: pick('detailIds'),
        repeatMs: repeat.totalMs,
        repeatDetailIds: repeat.detailIds,
        serverMs: alone.ms,
        serverAloneWaitMs: alone.networkMs,
        sameIdsMs: sameIds.ms,
        sameIdsWaitMs: sameIds.networkMs,
      }),
  );
  expect(runs.every((r) => r.detailIds > 0)).toBe(true);
}, 900_000);
