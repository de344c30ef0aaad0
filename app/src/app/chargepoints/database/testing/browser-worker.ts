import { startChargePointDatabaseWorker } from '../charge-point-database-worker.factory';

/**
 * Starts the real worker in browser-mode tests. Tests load from their source path while the
 * built worker lies at the root of the build, so its address is taken from the root here.
 */
export function startWorkerFromBuildRoot(): Worker {
  const Native = globalThis.Worker;
  globalThis.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      const file = new URL(url, document.baseURI).pathname.split('/').pop() as string;
      super(new URL(`/${file}`, document.baseURI), options);
    }
  };
  try {
    return startChargePointDatabaseWorker();
  } finally {
    globalThis.Worker = Native;
  }
}

/** The real worker, with every message to it shown to `onPost` first (for benchmarks). */
export function startWatchedWorker<M>(onPost: (message: M) => void): Worker {
  const worker = startWorkerFromBuildRoot();
  const post = worker.postMessage.bind(worker);
  worker.postMessage = (message: M) => {
    onPost(message);
    post(message);
  };
  return worker;
}
