/* global window, document, Worker, performance, loki, structuredClone, Blob */
// Runs inside headless Chromium: builds a synthetic network, talks to the real charge point worker
// and times each request from post to answer; a second worker answers the same nearest queries
// from a reference k-d tree, so that both are timed the same way.

const TOWNS = [
  [53.14, 8.21],
  [53.55, 9.99],
  [52.37, 9.73],
  [51.96, 7.62],
  [52.52, 13.4],
  [50.94, 6.96],
  [48.14, 11.58],
  [50.11, 8.68],
  [48.78, 9.18],
  [51.34, 12.37],
  [51.05, 13.74],
  [49.45, 11.08],
];
export const POSITIONS = {
  dense: { lat: 53.146237, lng: 8.216108 },
  rural: { lat: 50.4, lng: 12.9 },
  outside: { lat: 56.0, lng: 2.5 },
};
export const DEFAULT_FILTER = {
  plugTypes: [1, 2, 3, 4, 5, 0],
  minPower: 0,
  categories: [0, 1, 2, 3],
};
/**
 * Taken once, so that the creation dates and the stored metadata are counted from the same moment.
 */
const NOW = Date.now();

/**
 * A small generator with 32 bits of state. The same seed gives the same sequence, so a given size
 * yields the same positions and connectors in each run. Dividing by 2 to the power of 32 keeps the
 * result at 0 or above and below 1.
 */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One draw decides between DC and AC for the whole charge point, so its connectors never mix the
 * two. The draws come from the shared sequence: adding or removing one changes every charge point
 * after it.
 */
function connectorsFor(i, random) {
  const count = 1 + Math.floor(random() * 4);
  const dc = random() < 0.3;
  return Array.from({ length: count }, (_, k) => ({
    id: `c-${i}-${k}`,
    maxPower: dc
      ? [50000, 150000, 300000][Math.floor(random() * 3)]
      : [3700, 11000, 22000][Math.floor(random() * 3)],
    plugTypes: dc ? (random() < 0.5 ? [1] : [1, 2]) : [random() < 0.8 ? 3 : 4],
    label: String(k + 1),
  }));
}

function network(size) {
  const random = seeded(size);
  const docs = [];
  for (let i = 0; i < size; i++) {
    let lat;
    let lng;
    // Puts every 211th charge point about 11 metres north of the one before, so that the searches
    // also meet close neighbours. The first has no predecessor and is left out.
    if (i % 211 === 0 && i > 0) {
      lat = docs[i - 1].lat + 0.0001;
      lng = docs[i - 1].lng;
    } else if (random() < 0.2) {
      // A fifth of the others are spread evenly over latitudes 47.4 to 54.9 and longitudes 6 to
      // 15, as the thin rural background.
      lat = 47.4 + random() * 7.5;
      lng = 6 + random() * 9;
    } else {
      const [tLat, tLng] = TOWNS[Math.floor(random() * TOWNS.length)];
      // Squaring draws the points towards the town centre: a draw of 0.5 gives a spread of 0.25,
      // which keeps the latitude within 0.075 degrees of the town.
      const spread = random() ** 2;
      lat = tLat + (random() - 0.5) * 0.6 * spread;
      lng = tLng + (random() - 0.5) * 0.9 * spread;
    }
    // One draw split by thresholds: 15 % category 0, 55 % category 1, 20 % category 2 and 10 %
    // category 3.
    const c = random();
    docs.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      category: c < 0.15 ? 0 : c < 0.7 ? 1 : c < 0.9 ? 2 : 3,
      creationDate: NOW - Math.floor(random() * 2 * 365 * 864e5),
      connectors: connectorsFor(i, random),
      lat,
      lng,
    });
  }
  return docs;
}

/**
 * Writes the documents as the text of a LokiJS database, the form the worker opens. The creation
 * time in the metadata is overwritten with one fixed moment a day back, in place of the time of
 * insertion.
 */
function serialize(docs) {
  const db = new loki('voltra', { persistenceMethod: 'memory' });
  const collection = db.addCollection('chargepoints');
  const created = NOW - 864e5;
  for (const doc of docs) {
    collection.insert(doc).meta.created = created;
  }
  return db.serialize();
}

/**
 * Turns the worker's messages into promises. Each request carries a running id and the answer
 * brings it back, so several requests can be open at once and be answered in any order.
 */
class WorkerClient {
  constructor(url, options) {
    this.worker = new Worker(url, options);
    this.next = 0;
    this.waiting = new Map();
    this.worker.onmessage = (event) => {
      const resolve = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      // An answer with an unknown id is ignored.
      resolve?.(event.data);
    };
  }
  /**
   * Resolves with the whole answer, errors included; call() below unwraps the payload and throws
   * instead.
   */
  post(payload) {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ id, payload });
    });
  }
  async call(functionName, parameters) {
    const answer = await this.post({ functionName, parameters });
    if (answer.error) throw new Error(`${functionName}: ${answer.error.message}`);
    return answer.payload;
  }
}

/**
 * The warm-up call gets -1 and the timed ones 0 and up, so a callback can build different data for
 * each call. Those using the number add 2 to keep their offsets positive.
 */
async function median(fn, runs) {
  await fn(-1);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * The timer counts in steps of 0.1 ms, so calls of a millisecond are timed in batches; two calls
 * are timed in alternating batches, so that both meet the same load on a shared machine. Each
 * answer is the median of its batches, per call.
 */
async function pairedPerCall(first, second, runs = 7, batch = 20) {
  const times = [[], []];
  const fns = [first, second];
  // Run -1 warms both calls up, and its times are thrown away.
  for (let run = -1; run < runs; run++) {
    for (const which of [0, 1]) {
      const start = performance.now();
      for (let i = 0; i < batch; i++) await fns[which]();
      // Time per call: a batch of 20 that takes 30 ms counts as 1.5 ms.
      if (run >= 0) times[which].push((performance.now() - start) / batch);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

/**
 * Shared by the three window functions: prepare replaces it, measureOpen adds the open time, and
 * measureRest needs both.
 */
let state;

/** Builds the network and its serialized text, and starts a fresh worker. */
window.prepare = async (size) => {
  // Ends the workers of the previous size, so that they take no memory or processor time from this
  // one and only one /worker.js is left for the heap reading. There are none on the first call.
  state?.client.worker.terminate();
  state?.reference.worker.terminate();
  const docs = network(size);
  // LokiJS adds its own fields to the objects it is given, so it gets a copy and docs stay plain.
  const text = serialize(structuredClone(docs));
  const client = new WorkerClient('/worker.js');
  const enums = URL.createObjectURL(
    new Blob(
      [
        'var ChargePointCategory = {"0":"ZEL","1":"EXT_W_CHARGE","2":"EXT_WO_CHARGE","3":"WALLBOX","ZEL":0,"EXT_W_CHARGE":1,"EXT_WO_CHARGE":2,"WALLBOX":3};\n' +
          'var ConnectorState = {"AVAILABLE":0,"UNAVAILABLE":1,"OCCUPIED":2,"FAULTED":3,"OUTOFSERVICE":4,"UNKNOWN":5,"CLOSED":6,"CHARGING":7};',
      ],
      { type: 'text/javascript' },
    ),
  );
  // The first message has a shape of its own, script addresses instead of a function name, so it
  // goes through post. The payload of the answer is kept as the limit above which a charge point
  // counts as new.
  const started = await client.post({
    url: [new URL('/assets/lib/lokijs.min.js', document.baseURI).href, enums],
  });
  // Must be a module worker, because its script uses import statements.
  const reference = new WorkerClient('/kd-worker.mjs', { type: 'module' });
  state = { size, docs, text, client, reference, isNewTimestamp: started.payload };
  return text.length;
};

window.measureOpen = async () => {
  const { text, client } = state;
  // As at a start: the first open of a new worker, before its code and heap have warmed up.
  const started = performance.now();
  await client.call('createCollection', text);
  const first = performance.now() - started;
  // Each open is timed next to a parse, so that both meet the same load.
  const [parse, open] = await pairedPerCall(
    () => JSON.parse(text),
    () => client.call('createCollection', text),
    5,
    1,
  );
  // Becomes the baseline of measureRest, which must therefore run after this.
  state.open = open;
  return { parse, open, first };
};

window.measureRest = async () => {
  const { docs, client, size, open } = state;
  const rows = [];
  // Compares with the open time; the nearest rows are pushed directly because their baseline is
  // the tree.
  const row = (name, ms, note) => rows.push({ name, ms, baselineMs: open, note });

  row('filter (default)', await median(() => client.call('filterChargePoints', DEFAULT_FILTER), 3));
  const strict = { plugTypes: [1], minPower: 50000, categories: [0, 1] };
  row('filter (CCS from 50 kW)', await median(() => client.call('filterChargePoints', strict), 3));
  // Puts the default filter back after the strict one, so that the root sets and the nearest
  // queries below cover the larger selection.
  await client.call('filterChargePoints', DEFAULT_FILTER);
  const filtered = await client.call('updateFilteredChargePoints');

  // Picks evenly spaced favourites: at 20,000 the step is 500, which gives 40. The size must be at
  // least 40 for the step not to be 0.
  const favourites = docs.filter((_, i) => i % Math.floor(size / 40) === 0);
  await client.call(
    'updateFavoriteChargePoint',
    favourites.map((d) => ({ chargePointId: d.id, isFavorite: true })),
  );
  const views = {
    all: { viewName: 'chargePointList' },
    new: { viewName: 'newChargePointList', preQuery: 'getIsNewQuery' },
    favourites: { viewName: 'favoriteList', preQuery: 'getIsFavoriteQuery' },
  };
  // The reference worker holds the same root sets, as documents, each in a k-d tree.
  const favouriteIds = new Set(favourites.map((d) => d.id));
  // The keys must equal those of views, since the loop below uses one name for both workers. Built
  // from the worker's own filtered answer, so that both sides search the same charge points.
  const rootSets = {
    all: filtered,
    new: filtered.filter((d) => d.creationDate > state.isNewTimestamp),
    favourites: filtered.filter((d) => favouriteIds.has(d.id)),
  };
  const buildMs = {};
  for (const [name, set] of Object.entries(rootSets)) {
    // The time is taken inside the reference worker, so copying the documents over is not part of
    // it.
    buildMs[name] = await state.reference.call('index', { name, docs: set });
  }
  let worst;
  for (const [viewName, view] of Object.entries(views)) {
    for (const [place, position] of Object.entries(POSITIONS)) {
      for (const limit of [20, 100]) {
        const [ms, tree] = await pairedPerCall(
          () => client.call('queryNearestChargePointsForView', { position, limit, view }),
          () => state.reference.call('around', { name: viewName, position, limit }),
        );
        const name = `nearest ${viewName} ${place} limit ${limit}`;
        rows.push({ name, ms, baselineMs: tree, note: 'vs the in-worker k-d tree; goal <= 2' });
        // Worst by ratio, not by time: 3 ms against 1 ms outranks 10 ms against 8 ms.
        if (!worst || ms / tree > worst.ms / worst.baselineMs) {
          worst = { name, ms, baselineMs: tree };
        }
      }
    }
  }
  rows.push({
    name: 'nearest / in-worker k-d tree, worst',
    ms: worst.ms,
    baselineMs: worst.baselineMs,
    note: `goal <= 2; ${worst.name}`,
  });
  row(
    'k-d tree index build, all (reference)',
    buildMs.all,
    'in the reference worker, for scale',
  );

  // A batch of 150 changed and 50 new charge points. A changed one moves slightly north, keeps
  // only its first connector, now at 22000, and gains a new one. New ids contain the run, so each
  // run inserts afresh instead of updating what the last one added.
  const delta = (run) =>
    Array.from({ length: 200 }, (_, k) => {
      // Steps of 13 from an offset of 997 per run: the warm-up starts at 997 and run 0 at 1994.
      // With 20,000 documents or more, no document is picked twice, within a batch or across the
      // runs.
      const i = (run + 2) * 997 + k * 13;
      if (k < 150) {
        const doc = docs[i % size];
        return {
          ...doc,
          lat: doc.lat + 0.001,
          connectors: [
            { ...doc.connectors[0], maxPower: 22000 },
            { id: `new-${run}-${k}`, maxPower: 11000, plugTypes: [3] },
          ],
        };
      }
      // The creation date is ISO text in whole seconds here, whereas the seeded documents hold
      // milliseconds as a number.
      return {
        id: `new-cp-${run}-${k}`,
        category: 1,
        lat: 52 + k / 1000,
        lng: 9,
        creationDate: new Date().toISOString().slice(0, 19) + 'Z',
        connectors: [{ id: `new-cp-${run}-${k}-1`, maxPower: 22000, plugTypes: [3] }],
      };
    });
  row(
    'merge 200 delta entries',
    await median((run) => client.call('updateChargePoints', delta(run)), 5),
    'target < 0.05',
  );
  const status = (run) =>
    Array.from({ length: 200 }, (_, k) => {
      // Same scheme with other steps, again without repeats from 20,000 documents up. The status
      // runs through all eight connector states: entry 7 gives its first connector 7 and its
      // second 0.
      const doc = docs[((run + 2) * 1499 + k * 7) % size];
      return {
        id: doc.id,
        connectors: doc.connectors.map((c, j) => ({
          id: c.id,
          status: (k + j) % 8,
          plugTypes: c.plugTypes,
        })),
      };
    });
  row(
    'merge 200 status entries',
    await median((run) => client.call('updateChargePointsStatus', status(run)), 5),
    'target < 0.05',
  );
  // Last, because the merges above have changed the database by then and the text written includes
  // their entries.
  row('serialise (getDatabase)', await median(() => client.call('getDatabase'), 3));

  return rows;
};
