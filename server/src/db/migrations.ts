import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { createMetaTables } from './meta.js';
import { createUserTables } from '../users/tables.js';
import { createAuthTables } from '../auth/tables.js';
import { createFavoriteTables } from '../favorites/tables.js';
import { createPushTables } from '../push/tables.js';
import { createNotificationTables } from '../notifications/tables.js';
import { createImprintTables } from '../imprint/tables.js';
import { createChargePointTables } from '../chargepoints/tables.js';
import { createChargingTables } from '../charging/tables.js';
import { createFeedbackTables } from '../feedback/tables.js';

const LOGO_PREFIX = 'data:image/png;base64,';

// Listed in code rather than read from a folder, so tsx and the compiled build run the same list.
// Names sort in the order they apply; never rename or edit one that has shipped.
const migrations: Record<string, Migration> = {
  '0001_meta': { up: (db: Kysely<unknown>) => createMetaTables(db) },
  '0002_accounts': {
    up: async (db: Kysely<unknown>) => {
      await createUserTables(db);
      await createAuthTables(db);
      await createFavoriteTables(db);
      await createPushTables(db);
      await createNotificationTables(db);
      await createImprintTables(db);
    },
  },
  '0003_chargepoints': { up: (db: Kysely<unknown>) => createChargePointTables(db) },
  '0004_charging': {
    up: async (db: Kysely<unknown>) => {
      await createChargingTables(db);
      await createFeedbackTables(db);
    },
  },
  // Logos were stored as data URLs; the app expects the Base64 text of the PNG alone.
  '0005_operator_logo_base64': {
    up: async (db: Kysely<unknown>) => {
      await sql`UPDATE charge_point_operators
        SET logo = substr(logo, ${LOGO_PREFIX.length + 1})
        WHERE substr(logo, 1, ${LOGO_PREFIX.length}) = ${LOGO_PREFIX}`.execute(db);
    },
  },
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
