// The database's tables; each domain module declares its own and they are joined here.
import type { MetaTables } from './meta.js';
import type { UserTables } from '../users/tables.js';
import type { AuthTables } from '../auth/tables.js';
import type { FavoriteTables } from '../favorites/tables.js';
import type { PushTables } from '../push/tables.js';
import type { NotificationTables } from '../notifications/tables.js';
import type { ImprintTables } from '../imprint/tables.js';
import type { ChargePointTables } from '../chargepoints/tables.js';
import type { ChargingTables } from '../charging/tables.js';
import type { FeedbackTables } from '../feedback/tables.js';

/**
 * Each parent contributes its table names as keys, so two modules that declare the same table with
 * different row types fail to compile. This is typing only: a table or column added to a module
 * exists in the database only once a migration creates it.
 */
export interface Database
  extends
    MetaTables,
    UserTables,
    AuthTables,
    FavoriteTables,
    PushTables,
    NotificationTables,
    ImprintTables,
    ChargePointTables,
    ChargingTables,
    FeedbackTables {}
