import { ChargePointCategory, ConnectorState } from '../../core/models/enums';
import { CoreUtils } from '../../core/utils/core-utils';
import type { WorkerStartPayload } from './charge-point-worker-protocol';

/** Where the document database library lies among the app's assets. */
export const LOKI_SCRIPT_PATH = 'assets/lib/lokijs.min.js';

/** Starts the charge point database worker (a classic worker: it loads scripts on start). */
export function startChargePointDatabaseWorker(): Worker {
  return new Worker(new URL('./charge-point-database.worker', import.meta.url), {
    type: 'classic',
  });
}

/**
 * The start message's payload: the library's address under the page's base address (the page's
 * origin and path up to its last "/") and a generated script declaring the two enums.
 */
export function createWorkerStartPayload(pageUrl: string): WorkerStartPayload {
  const url = new URL(pageUrl);
  const base = url.origin + url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);
  return {
    url: [
      base + LOKI_SCRIPT_PATH,
      CoreUtils.createBlobUrlForEnums([
        { name: 'ChargePointCategory', table: ChargePointCategory },
        { name: 'ConnectorState', table: ConnectorState },
      ]),
    ],
  };
}
