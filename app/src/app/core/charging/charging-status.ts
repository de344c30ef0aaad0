import { Observable } from 'rxjs';
import { Connector } from '../models/connector';

/** What screens outside charging need to know of the driver's running charge. */
export abstract class ChargingStatus {
  abstract readonly isCharging: Observable<boolean>;
  abstract isCurrentlyCharging(): boolean;
  abstract isCurrentlyChargingAtConnector(connector: Connector): boolean;
}
