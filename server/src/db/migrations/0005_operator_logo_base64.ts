// Operator logos were stored as data URLs; the app expects the Base64 text of the PNG alone.
// Shipped: never edit; change the schema in a new migration.
import { sql, type Kysely } from 'kysely';

const PREFIX = 'data:image/png;base64,';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`UPDATE charge_point_operators
    SET logo = substr(logo, ${PREFIX.length + 1})
    WHERE substr(logo, 1, ${PREFIX.length}) = ${PREFIX}`.execute(db);
}
