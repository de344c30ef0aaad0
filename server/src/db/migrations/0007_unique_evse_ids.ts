// A scanned code names one connector: EVSE ids become unique. Older worlds could repeat an id
// (a connector added after a removal) or leave it empty; those are mended first, so the index
// can be built and the database still opens. The first connector of a repeated id keeps it; the
// others, and those without one, take their connector id, which a scan already resolves to them.
// Shipped: never edit; change the schema in a new migration.
import { sql, type Kysely } from 'kysely';

interface Row {
  id: string;
  evse_id: string;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<Row>`
    SELECT id, evse_id FROM charge_point_connectors
    WHERE evse_id = '' OR evse_id IN (
      SELECT evse_id FROM charge_point_connectors GROUP BY evse_id HAVING count(*) > 1)
    ORDER BY evse_id, rowid`.execute(db);
  if (rows.length) {
    const taken = new Set(
      (
        await sql<{
          evse_id: string;
        }>`SELECT DISTINCT evse_id FROM charge_point_connectors`.execute(db)
      ).rows.map((r) => r.evse_id),
    );
    let previous: string | undefined;
    for (const row of rows) {
      const keeps = row.evse_id !== '' && row.evse_id !== previous;
      previous = row.evse_id;
      if (keeps) continue;
      let mended = row.id;
      for (let n = 2; taken.has(mended); n++) mended = `${row.id}*${n}`;
      taken.add(mended);
      await sql`UPDATE charge_point_connectors SET evse_id = ${mended} WHERE id = ${row.id}`.execute(
        db,
      );
    }
  }
  await db.schema.dropIndex('charge_point_connectors_by_evse_id').execute();
  await db.schema
    .createIndex('charge_point_connectors_by_evse_id')
    .unique()
    .on('charge_point_connectors')
    .column('evse_id')
    .execute();
}
