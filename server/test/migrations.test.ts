/*
 * Checks that database files of different ages reach the current schema through the migrations and
 * keep their rows. A test prepares an older file in a temporary folder, either by replaying a
 * recorded schema or by migrating only part of the way, and adds rows with plain SQL. It then
 * opens the same file with a test server and reads back rows, schema or errors. The file path is
 * the only link between these steps, so a test closes its own connection before the next step
 * opens the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { StartupError } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/migrations/index.js';
import { hashToken, randomToken } from '../src/auth/secrets.js';
import { startTestServer } from './helpers.js';
import { call, tokenRequest, type Tokens } from './accounts.js';
import { SERVER_START_MS, runServerUntilExit } from './server-command.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const migrationsDir = path.join(here, '..', 'src', 'db', 'migrations');
/**
 * The recorded statements stand in the order `schemaOf` returns them, because the comparison with
 * `toEqual` depends on order and `databaseMadeBefore` replays them from first to last.
 */
const before = JSON.parse(
  fs.readFileSync(path.join(here, 'fixtures', 'schema-0004_charging.json'), 'utf8'),
) as { migrations: string[]; schema: string[] };

const dirs: string[] = [];
/**
 * Only the folder exists when this returns; SQLite creates the file on first opening. The random
 * suffix from `mkdtempSync` keeps runs at the same time apart.
 */
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-migrations-'));
  dirs.push(dir);
  return path.join(dir, 'db.sqlite');
}
afterEach(() => {
  // `splice(0)` hands over the folders and empties the shared list in one step, so a later test
  // does not remove them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function schemaOf(file: string): string[] {
  const db = new SQLite(file, { readonly: true });
  // Descending type puts tables before indexes, so the statements can also be replayed in this
  // order. Indexes that SQLite makes itself for primary keys and unique constraints have no SQL
  // text and are left out.
  const rows = db
    .prepare(`select sql from sqlite_master where sql is not null order by type desc, name`)
    .all() as { sql: string }[];
  db.close();
  return rows.map((r) => r.sql);
}

/** A database file as the server wrote it before its migrations became files. */
function databaseMadeBefore(file: string, extraMigrations: string[] = []): void {
  const db = new SQLite(file);
  for (const statement of before.schema) {
    // SQLite creates this table itself along with the first AUTOINCREMENT table and reserves its
    // name, so running the statement would fail.
    if (!statement.startsWith('CREATE TABLE sqlite_sequence')) db.exec(statement);
  }
  // These rows tell the migrator what has already been done. Without them it would start from the
  // first migration and try to create tables that exist.
  const record = db.prepare('insert into kysely_migration (name, timestamp) values (?, ?)');
  for (const name of [...before.migrations, ...extraMigrations]) {
    record.run(name, '2026-12-01T10:00:00.000Z');
  }
  db.prepare(
    `insert into users (email, password_hash, tenant, enabled, created_at)
     values ('alt@zentrova.example.org', 'x', 'zel', 1, 1)`,
  ).run();
  db.close();
}

describe('migrations', () => {
  it('lists every file of the migrations folder, in order, and nothing else', () => {
    // The pattern passes over `index.ts`. Numbers of four digits sort as text in numeric order,
    // and object keys like these keep the order they were written in, so the comparison also
    // covers the order within `MIGRATIONS`.
    const files = fs
      .readdirSync(migrationsDir)
      .filter((f) => /^\d{4}_\w+\.ts$/.test(f))
      .map((f) => f.replace(/\.ts$/, ''))
      .sort();
    expect(Object.keys(MIGRATIONS)).toEqual(files);
  });

  it('build an empty database up to 0004 into the schema the server had then', async () => {
    const file = tempFile();
    const db = openDatabase(file);
    const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
    // `migrateTo` returns a failure rather than throwing it, so the connection is closed first and
    // the error looked at afterwards.
    const { error } = await migrator.migrateTo('0004_charging');
    await db.destroy();
    expect(error).toBeUndefined();
    expect(schemaOf(file)).toEqual(before.schema);
  });

  it('open a database made before the change, keep its data and end where a new one does', async () => {
    const fresh = tempFile();
    // Starting and closing a server on a path without a file leaves a fully migrated database to
    // compare with.
    await (await startTestServer({ databaseFile: fresh })).close();
    const file = tempFile();
    databaseMadeBefore(file);
    const server = await startTestServer({ databaseFile: file });
    const users = await server.app.db.selectFrom('users').select('email').execute();
    await server.close();
    expect(users).toEqual([{ email: 'alt@zentrova.example.org' }]);
    expect(schemaOf(file)).toEqual(schemaOf(fresh));
  });

  it('mend repeated and empty EVSE ids of an older database, then refuse a repeat', async () => {
    const file = tempFile();
    const older = openDatabase(file);
    const names = Object.keys(MIGRATIONS);
    // The migration just before the one that makes EVSE ids unique: up to there the table still
    // accepts the repeated ids inserted below.
    const last = names[names.indexOf('0007_unique_evse_ids') - 1];
    const migrator = new Migrator({
      db: older,
      provider: { getMigrations: async () => MIGRATIONS },
    });
    expect((await migrator.migrateTo(last)).error).toBeUndefined();
    // These inserts name no columns, so their values must match the number and order of columns
    // the tables have at this migration, not at the newest one.
    await sql`INSERT INTO charge_point_operators VALUES ('ZNT', 'Zentrova', '', '')`.execute(older);
    await sql`INSERT INTO charge_points VALUES
      ('cp', 0, 53, 8, 0, 'Markt', 'Markt 1', '26121', 'Weserstedt', 'DE', 'ZNT', 'ZNT-1', '', '')`.execute(
      older,
    );
    // Inserted in this order: the first of a repeated id keeps it.
    const connectors: [string, string][] = [
      ['c-b', 'DE*ZNT*E1*2'],
      ['c-a', 'DE*ZNT*E1*1'],
      ['c-c', 'DE*ZNT*E1*1'],
      ['c-d', ''],
      ['c-e', 'DE*ZNT*E1*2'],
      ['c-f', ''],
      ['c-g', 'DE*ZNT*E1*3'],
    ];
    for (const [id, evse] of connectors) {
      await sql`INSERT INTO charge_point_connectors VALUES
        (${id}, 'cp', 0, ${evse}, '1', 22000, 0, '[3]', 0, 0)`.execute(older);
    }
    await older.destroy();

    const server = await startTestServer({ databaseFile: file });
    const db = server.app.db;
    const rows = await db
      .selectFrom('charge_point_connectors')
      .select(['id', 'evse_id'])
      .orderBy('id')
      .execute();
    // Everything but `evse_id` is new, and that id belongs to `c-g`, which kept it through the
    // migration. The rejection is awaited before the server closes.
    const insertRepeat = db
      .insertInto('charge_point_connectors')
      .values({
        id: 'c-h',
        charge_point_id: 'cp',
        position: 7,
        evse_id: 'DE*ZNT*E1*3',
        label: '8',
        max_power: 22000,
        current_type: 0,
        plug_types: '[3]',
        status: 0,
        status_updated_at: 0,
      })
      .execute();
    await expect(insertRepeat).rejects.toThrow(/UNIQUE/);
    await server.close();
    // Sorted by id, not by insertion. `c-b` came before `c-e` with the same EVSE id and keeps it,
    // while `c-e` falls back to its own connector id. The empty ones, `c-d` and `c-f`, do the
    // same, since two empty values would also break uniqueness.
    expect(rows.map((r) => [r.id, r.evse_id])).toEqual([
      ['c-a', 'DE*ZNT*E1*1'],
      ['c-b', 'DE*ZNT*E1*2'],
      ['c-c', 'c-c'],
      ['c-d', 'c-d'],
      ['c-e', 'c-e'],
      ['c-f', 'c-f'],
      ['c-g', 'DE*ZNT*E1*3'],
    ]);
  });

  it('keep the logins made before tokens rotated: their tokens work and renew', async () => {
    const file = tempFile();
    const db = openDatabase(file);
    const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
    expect((await migrator.migrateTo('0005_operator_logo_base64')).error).toBeUndefined();
    // The sessions table holds only hashes, so the test keeps the plain tokens to send them later.
    const [access, refresh] = [randomToken(), randomToken()];
    const now = Date.now();
    await sql`insert into users (id, email, password_hash, tenant, enabled, created_at)
      values (7, 'alt@zentrova.example.org', 'x', 'zel', 1, 1)`.execute(db);
    // The access token has one hour left (3,600,000 ms) and the refresh token two (7,200,000 ms).
    // The different ends show below which of them a renewal carries over.
    await sql`insert into sessions
      (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
      values (7, ${hashToken(access)}, ${now + 3600_000}, ${hashToken(refresh)},
        ${now + 7200_000}, ${now})`.execute(db);
    await db.destroy();

    const server = await startTestServer({ databaseFile: file });
    try {
      const me = await call(server, 'GET', '/getPersonalData', undefined, access);
      expect(me.json()).toMatchObject({ email: 'alt@zentrova.example.org' });
      const renewed = await tokenRequest(server, {
        refresh_token: refresh,
        grant_type: 'refresh_token',
      });
      const tokens = renewed.json<Tokens>();
      expect(tokens.refresh_token).not.toBe(refresh);
      // The login keeps the end it had: two hours, not a day.
      expect(tokens.expires_in).toBeGreaterThan(7100);
      // `expires_in` counts seconds, so two hours give at most 7200; the lower bound leaves up to
      // 100 seconds for starting the server and sending the requests.
      expect(tokens.expires_in).toBeLessThanOrEqual(7200);
      expect(
        (await call(server, 'GET', '/getPersonalData', undefined, tokens.access_token)).statusCode,
      ).toBe(200);
    } finally {
      await server.close();
    }
  });

  it(
    'refuse a database made by a newer version, in one line when the server starts',
    async () => {
      const file = tempFile();
      // Only the record names the unknown migration; the tables are those of the older schema. The
      // refusal therefore rests on the name alone.
      databaseMadeBefore(file, ['0099_future']);
      const start = startTestServer({ databaseFile: file });
      await expect(start).rejects.toThrow(StartupError);
      // Both expectations await the same promise, so the server is started once.
      await expect(start).rejects.toThrow(/newer version of the server \(migration 0099_future;/);

      const run = await runServerUntilExit({ DB_FILE: file, PORT: '0' });
      expect(run.status).toBe(1);
      // Splitting the trimmed output must give exactly one element, so a stack trace or a second
      // message would fail here. The last key of `MIGRATIONS` keeps the expected text right when
      // migrations are added.
      expect(run.stderr.trim().split('\n')).toEqual([
        `${file} was written by a newer version of the server (migration 0099_future; ` +
          `this version knows up to ${Object.keys(MIGRATIONS).at(-1)}): run that version, ` +
          'or set DB_FILE to another file.',
      ]);
    },
    SERVER_START_MS,
  );
});
