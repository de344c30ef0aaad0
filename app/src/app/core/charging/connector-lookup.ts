import { Observable } from 'rxjs';
import { ChargePoint } from '../models/charge-point';

/** The local charge point database's lookup by connector, for screens of the running charge. */
export abstract class ConnectorLookup {
  /** The charge point holding that connector once the database is open, or null. */
  abstract getChargePointByConnectorId(connectorId: string): Observable<ChargePoint | null>;
}
