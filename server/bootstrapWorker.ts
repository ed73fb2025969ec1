// One thread of the bootstrap pool: a read-only connection of its own that builds members'
// bootstraps and hands back their JSON bytes.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { connectPostgres, type DB } from './db.js';
import { serializeWithRaw } from './http.js';
import { bootstrap, type Bounds } from './views.js';

export interface WorkerSetup {
  sqliteFile: string;
  /** On PostgreSQL: the database, reached through a small pool of the worker's own. */
  databaseUrl?: string;
  bounds: Bounds;
}

export interface Job {
  id: number;
  memberId: number;
}

export type JobResult = { id: number; body: Uint8Array | null } | { id: number; error: string };

const setup = workerData as WorkerSetup;
function openReader(): Kysely<DB> {
  // A bootstrap reads its independent parts at once, so each worker has a few connections.
  if (setup.databaseUrl) return connectPostgres(setup.databaseUrl, 6);
  const sqlite = new BetterSqlite3(setup.sqliteFile, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
}
const db = openReader();
const port = parentPort!;

port.on('message', (job: Job) => {
  void (async () => {
    try {
      const member = await db
        .selectFrom('members')
        .selectAll()
        .where('id', '=', job.memberId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!member) {
        port.postMessage({ id: job.id, body: null } satisfies JobResult);
        return;
      }
      // Its own buffer, so it can be handed over without a copy.
      const body = new TextEncoder().encode(serializeWithRaw(await bootstrap(db, { member }, setup.bounds)));
      port.postMessage({ id: job.id, body } satisfies JobResult, [body.buffer as ArrayBuffer]);
    } catch (e) {
      port.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) } satisfies JobResult);
    }
  })();
});
