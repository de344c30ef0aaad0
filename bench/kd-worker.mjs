/* global self, performance */
// The reference for the nearest query: a k-d tree over the same documents, inside a worker of its
// own, answering copies of the documents as the charge point worker does, and writing the same
// console line per request (under the benchmark's browser connection a console line costs as
// much as a short query).
import KDBush from '/nm/kdbush/index.js';
import { around } from '/nm/geokdbush/index.js';

const sets = new Map();

const functions = {
  index({ name, docs }) {
    const started = performance.now();
    const tree = new KDBush(docs.length);
    for (const d of docs) tree.add(d.lng, d.lat);
    tree.finish();
    sets.set(name, { tree, docs });
    return performance.now() - started;
  },
  around({ name, position, limit }) {
    const { tree, docs } = sets.get(name);
    return around(tree, position.lng, position.lat, limit).map((i) => docs[i]);
  },
};

self.onmessage = ({ data: { id, payload } }) => {
  console.log('Web Worker Function Call:', payload.functionName);
  try {
    self.postMessage({ id, payload: functions[payload.functionName](payload.parameters) });
  } catch (e) {
    self.postMessage({ id, error: { message: String(e) } });
  }
};
