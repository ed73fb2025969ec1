import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type CompiledQuery, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { MIGRATIONS, migrationText } from './migrations.js';
import type { Database, DB, Engine } from './schema.js';

// The database's three parts: the tables' types (schema.ts), the migrations that create them
// (migrations.ts) and the few places the engines differ at run time (engine.ts). This module
// opens a database and is where the rest of the server imports all three from.
export * from './schema.js';
export * from './engine.js';
export { sql };

export interface DatabaseConfig {
  /** The data folder: the SQLite database lives here unless a PostgreSQL URL is given. */
  dataDir: string;
  /** postgres://… switches to PostgreSQL, shared by every instance pointed at it. */
  databaseUrl?: string;
  /** Connections per instance on PostgreSQL (default 10). */
  poolSize?: number;
}

export interface OpenedDatabase {
  db: Database;
  engine: Engine;
  /** The embedded database, on SQLite only. */
  sqlite?: BetterSqlite3.Database;
  /** True when this start created the schema from nothing. */
  created: boolean;
  close(): Promise<void>;
}

/**
 * The connection as Kysely sees it, with its compiled statements kept: Kysely prepares every
 * query it runs, and better-sqlite3 compiles the text again each time, which for the bootstrap's
 * reads over hundreds of ids cost about as much as running them. The texts repeat (the same
 * builders, the same slice sizes), so the newest `size` compiled ones are kept. Safe because
 * better-sqlite3 is synchronous and nothing here streams: a statement has always finished
 * before it is handed out again.
 */
export function keptStatements(sqlite: BetterSqlite3.Database, size = 256): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= size) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  } as SqliteDatabase;
}

function openSqlite(dataDir: string): OpenedDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new BetterSqlite3(path.join(dataDir, 'movara.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const version = sqlite.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    sqlite.transaction(() => {
      const text = migrationText(MIGRATIONS[v], 'sqlite');
      if (text.trim()) sqlite.exec(text);
      sqlite.pragma(`user_version = ${v + 1}`);
    })();
  }
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });
  return {
    db,
    engine: 'sqlite',
    sqlite,
    created: version === 0,
    async close() {
      await db.destroy().catch(() => undefined);
      if (sqlite.open) sqlite.close();
    },
  };
}

// 64-bit integers (ids, epoch milliseconds, counts) arrive as JS numbers, as they do from SQLite;
// every value the service stores is far below 2^53.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Statements sent to PostgreSQL as named ones, by their text: each connection parses one once and
 * keeps its plan, which PostgreSQL makes for any values once the plans it made for the first few
 * were no cheaper to run (see `keepPlanned`).
 */
const plannedTexts = new Map<string, string>();
/** A bound on the statements each connection keeps prepared: only fixed texts are meant to be here. */
const PLANNED_MAX = 16;

/**
 * `query`, to be kept prepared on each PostgreSQL connection it runs on (a no-op on SQLite, whose
 * connections keep their compiled statements anyway). For the few statements of every bootstrap
 * that cost more to plan than to run: a fixed text, explicit columns (a kept plan that would
 * return other columns after a migration fails rather than plans again), and estimates that do
 * not hang on the values, so the plan made for any values is the one made for these.
 */
export function keepPlanned<T>(query: CompiledQuery<T>): CompiledQuery<T> {
  if (!plannedTexts.has(query.sql) && plannedTexts.size < PLANNED_MAX) plannedTexts.set(query.sql, `movara_kept_${plannedTexts.size + 1}`);
  return query;
}

function postgresPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: size, types: pgTypes, connectionTimeoutMillis: 10_000 });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  // Kysely sends each statement as its text and values; the ones `keepPlanned` names go named.
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: unknown }).query = (text: unknown, ...rest: unknown[]) => {
      const name = typeof text === 'string' ? plannedTexts.get(text) : undefined;
      return name && rest.length <= 1 ? query({ name, text, values: rest[0] }) : query(text, ...rest);
    };
  });
  return pool;
}

/** A connection pool to a database that is migrated already (the bootstrap workers' own). */
export function connectPostgres(url: string, size: number): Database {
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool: postgresPool(url, size) }) });
}

async function openPostgres(config: DatabaseConfig): Promise<OpenedDatabase> {
  const pool = postgresPool(config.databaseUrl!, config.poolSize ?? 10);
  let created: boolean;
  const client = await pool.connect().catch(async (e: Error) => {
    await pool.end().catch(() => undefined);
    throw new Error(`PostgreSQL is not reachable (${e.message})`);
  });
  try {
    // Instances that start together take turns: one migrates, the others find it done.
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('movara:migrate'))");
    await client.query('CREATE TABLE IF NOT EXISTS movara_schema (version INTEGER NOT NULL)');
    const row = await client.query<{ version: number }>('SELECT version FROM movara_schema');
    let version = row.rows[0]?.version ?? 0;
    if (row.rows.length === 0) await client.query('INSERT INTO movara_schema (version) VALUES (0)');
    created = version === 0;
    for (; version < MIGRATIONS.length; version++) {
      const text = migrationText(MIGRATIONS[version], 'postgres');
      if (text.trim()) await client.query(text);
    }
    await client.query('UPDATE movara_schema SET version = $1', [version]);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release();
    await pool.end().catch(() => undefined);
    throw e;
  }
  client.release();
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    engine: 'postgres',
    created,
    async close() {
      // Kysely's destroy ends the pool.
      await db.destroy().catch(() => undefined);
    },
  };
}

/** Opens the database (PostgreSQL when a URL is given, else SQLite in the data folder) and migrates it. */
export async function openDatabase(config: DatabaseConfig): Promise<OpenedDatabase> {
  if (config.databaseUrl) return openPostgres(config);
  return openSqlite(config.dataDir);
}

/** True when the URL names a PostgreSQL database. */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);
