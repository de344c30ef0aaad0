import { inject } from '@angular/core';
import { of } from 'rxjs';
import { ChargingStatus } from '../core/charging/charging-status';

const NOT_CHARGING: ChargingStatus = {
  isCharging: of(false),
  isCurrentlyCharging: () => false,
  isCurrentlyChargingAtConnector: () => false,
};

/** The driver's charging status; a build without the charging feature never charges. */
export function injectChargingStatus(): ChargingStatus {
  return inject(ChargingStatus, { optional: true }) ?? NOT_CHARGING;
}
