import { Provider } from '@angular/core';
import { CHARGE_POINT_WORKER } from '../charge-point-database.service';

/** The charge point database stays closed: a worker that never answers. */
export function provideSilentChargePointWorker(): Provider {
  return {
    provide: CHARGE_POINT_WORKER,
    useValue: () => ({ onmessage: null, postMessage: () => undefined }),
  };
}
