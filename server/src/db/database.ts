import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { StartupError } from '../config.js';
import type { Database } from './schema.js';
import { MIGRATIONS } from './migrations/index.js';

export type Db = Kysely<Database>;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
}

// Most SQL texts the server runs are a handful of hot ones; the id lists' `in (?, ...)` make more.
const STATEMENT_CACHE_SIZE = 500;

/**
 * The query builder prepares its SQL at every call; the hot queries (a token's session, a charge
 * process) are prepared once here and kept, the least recently used dropped past the bound.
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = (source: string): SQLite.Statement => {
    const cached = cache.get(source);
    if (cached && !cached.busy) {
      cache.delete(source);
      cache.set(source, cached);
      return cached;
    }
    const statement = sqlite.prepare(source);
    if (!cached) {
      cache.set(source, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Kysely's record of the migrations a database has run. */
const MIGRATION_TABLE = 'kysely_migration';

/**
 * Brings the database to this version's schema. A database that has run a migration this
 * version doesn't know was made by a newer server: it is refused, not opened half understood.
 */
export async function migrateToLatest(db: Db, file = 'the database'): Promise<void> {
  const unknown = (await appliedMigrations(db)).filter((name) => !Object.hasOwn(MIGRATIONS, name));
  if (unknown.length) {
    const newest = Object.keys(MIGRATIONS).sort().at(-1);
    throw new StartupError(
      `${file} was written by a newer version of the server (migration ${unknown.join(', ')}; ` +
        `this version knows up to ${newest}): run that version, or set DB_FILE to another file.`,
    );
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    migrationTableName: MIGRATION_TABLE,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration failed: ${failed?.migrationName ?? ''} ${String(error ?? '')}`);
  }
}

async function appliedMigrations(db: Db): Promise<string[]> {
  const table = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name = ${MIGRATION_TABLE}`.execute(db);
  if (!table.rows.length) return [];
  const rows = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(
    db,
  );
  return rows.rows.map((r) => r.name);
}
