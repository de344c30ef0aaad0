/*
 * Drives the charge point worker in a real browser through its message protocol, one request at a
 * time. The database text comes from the first dump that can be fetched, or from a generated
 * network when none can. A small client numbers requests and queues answers, and one long test
 * uses it to start the worker, load, filter, query and provoke errors. The steps share the
 * worker's state, so their order matters: the nearest query is checked against the filter set
 * before it.
 */
import { ChargePointCategory, PlugType } from '../../core/models/enums';
import type { ChargePointDocument } from './charge-point-document';
import type { WorkerAnswer } from './charge-point-worker-protocol';
import { createWorkerStartPayload } from './charge-point-database-worker.factory';
import { startWorkerFromBuildRoot } from './testing/browser-worker';
import { buildNetwork, serializeDatabase } from './testing/charge-point-fixtures';

// The full-size network that the test run writes, else the shipped dump, else a generated one.
const DUMPS = [
  'test-assets/loki-dump-charge-points-80000.json',
  'assets/loki-dump-charge-points-min.json',
];

async function databaseText(): Promise<{ text: string; source: string }> {
  for (const source of DUMPS) {
    const response = await fetch(new URL(source, document.baseURI));
    const text = response.ok ? await response.text() : '';
    // A server may answer a missing path with a page and a success status, so the text counts as a
    // dump only if it opens a JSON object.
    if (text.startsWith('{')) {
      return { text, source };
    }
  }
  return { text: serializeDatabase(buildNetwork(5000, 3)), source: 'generated network' };
}

const startWorker = startWorkerFromBuildRoot;

class Client {
  private next = 0;
  private readonly answers: WorkerAnswer[] = [];
  private waiting?: () => void;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      this.answers.push(event.data);
      this.waiting?.();
    };
  }

  post(payload: unknown): number {
    const id = this.next++;
    this.worker.postMessage({ id, payload });
    return id;
  }

  async answer(): Promise<WorkerAnswer> {
    // Answers that arrived before this call are taken from the queue without waiting. One resolver
    // is kept, so two overlapping waits would leave the first one hanging.
    while (!this.answers.length) {
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
    return this.answers.shift() as WorkerAnswer;
  }

  /**
   * Takes the oldest queued answer and expects its id to match, so no earlier request may still be
   * unanswered.
   */
  async call<T>(functionName: string, parameters?: unknown): Promise<T> {
    const id = this.post({ functionName, parameters });
    const answer = await this.answer();
    expect(answer).toMatchObject({ id });
    expect(answer).not.toHaveProperty('error');
    return (answer as { payload: T }).payload;
  }
}

describe('charge point database worker in the browser', () => {
  let worker: Worker;
  afterEach(() => worker?.terminate());

  it('opens the database, filters, answers nearest queries and keeps serving after a failure', async () => {
    const { text, source } = await databaseText();
    worker = startWorker();
    const client = new Client(worker);

    const startId = client.post(createWorkerStartPayload(document.baseURI));
    const started = await client.answer();
    expect(started).toMatchObject({ id: startId });
    const isNewTimestamp = (started as { payload: number }).payload;
    // 2,419,200,000 ms are 28 days; the start answer must lie that far back, give or take a
    // minute.
    expect(Math.abs(Date.now() - 2_419_200_000 - isNewTimestamp)).toBeLessThan(60_000);

    expect(await client.call<number>('createCollection', text)).toBeGreaterThan(1000);
    const docs = await client.call<ChargePointDocument[]>('getAllChargePoints');
    expect(docs.length, source).toBeGreaterThan(1000);
    if (source === DUMPS[0]) {
      expect(docs.length).toBe(80000);
    }
    expect(await client.call('setInitialLastUpdatedDate')).toBe(docs[0].meta?.created);

    const filter = {
      plugTypes: [PlugType.CCS, PlugType.TYPE2, PlugType.UNKNOWN],
      minPower: 11000,
      categories: [ChargePointCategory.ZEL, ChargePointCategory.EXT_W_CHARGE],
    };
    // The filter call answers just a count; the documents come from the next call, and both must
    // agree.
    const size = await client.call<number>('filterChargePoints', filter);
    const filtered = await client.call<ChargePointDocument[]>('updateFilteredChargePoints');
    expect(filtered).toHaveLength(size);
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.length).toBeLessThan(docs.length);

    const position = { lat: 53.146237, lng: 8.216108 };
    const nearest = await client.call<ChargePointDocument[]>('queryNearestChargePointsForView', {
      position,
      limit: 20,
      view: { viewName: 'chargePointList' },
    });
    expect(nearest).toHaveLength(20);
    const distances = nearest.map((d) => d.distance as number);
    // Sorting works in place, so a copy is sorted to leave the received order for comparison.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const filteredIds = new Set(filtered.map((d) => d.id));
    expect(nearest.every((d) => filteredIds.has(d.id))).toBe(true);

    // Posted directly, because the client's call helper expects an answer without an error.
    const unknownId = client.post({ functionName: 'noSuchFunction' });
    expect(await client.answer()).toMatchObject({
      id: unknownId,
      error: { functionName: 'noSuchFunction' },
    });
    // The worker still serves after the error, and the stored document still carries the distance
    // the nearest query gave it.
    expect(await client.call('getChargePointById', nearest[0].id)).toMatchObject({
      id: nearest[0].id,
      distance: nearest[0].distance,
    });

    // Here the name is valid but the ids are left out, so the failure arises in a known function.
    const failingId = client.post({ functionName: 'getChargePointsByIds' });
    expect(await client.answer()).toMatchObject({
      id: failingId,
      error: { functionName: 'getChargePointsByIds' },
    });
    const saved = await client.call<string>('getDatabase');
    expect(JSON.parse(saved)).toMatchObject({ filename: 'voltra' });

    // The page hands the fetched dump over as a blob.
    expect(await client.call<number>('createCollection', new Blob([text]))).toBe(docs.length);
    expect(await client.call('getDatabaseIfNew')).toBe(await client.call('getDatabase'));
  }, 120_000);
});
