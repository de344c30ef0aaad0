// The database's tables; each domain module declares its own and they are joined here.
import type { MetaTables } from './meta.js';
import type { ChargePointTables } from '../chargepoints/tables.js';

export interface Database extends MetaTables, ChargePointTables {}
