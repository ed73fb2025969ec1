// One thread of the bootstrap pool: a read-only connection of its own that builds members'
// bootstraps and hands back their JSON bytes, the same bytes again while nothing was committed.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { ANSWER_CACHE_BYTES, createAnswerCache } from './answerCache.js';
import { committedMark, connectPostgres, type DB } from './db.js';
import { serializeWithRaw } from './http.js';
import { bootstrap, type Bounds } from './views.js';

export interface WorkerSetup {
  sqliteFile: string;
  /** On PostgreSQL: the database, reached through a small pool of the worker's own. */
  databaseUrl?: string;
  bounds: Bounds;
  /** How many bytes of answers the worker keeps while nothing changes (0: none). */
  answerCacheBytes?: number;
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

const answers = setup.answerCacheBytes === 0 ? null : createAnswerCache(setup.answerCacheBytes ?? ANSWER_CACHE_BYTES);

async function build(memberId: number): Promise<Uint8Array | null> {
  const member = await db.selectFrom('members').selectAll().where('id', '=', memberId).where('deleted_at', 'is', null).executeTakeFirst();
  if (!member) return null;
  return new TextEncoder().encode(serializeWithRaw(await bootstrap(db, { member }, setup.bounds)));
}

port.on('message', (job: Job) => {
  void (async () => {
    try {
      if (!answers) {
        const body = await build(job.memberId);
        // Its own buffer, so it can be handed over without a copy.
        port.postMessage({ id: job.id, body } satisfies JobResult, body ? [body.buffer as ArrayBuffer] : []);
        return;
      }
      // A kept answer stays here: the main thread gets a copy.
      const body = await answers.answer(job.memberId, () => committedMark(db), () => build(job.memberId));
      port.postMessage({ id: job.id, body } satisfies JobResult);
    } catch (e) {
      port.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) } satisfies JobResult);
    }
  })();
});
