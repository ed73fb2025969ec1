// One thread of the bootstrap pool: a read-only connection of its own that builds members'
// bootstraps and hands back their JSON bytes. It keeps the parts of members' answers (see
// `memberAnswer`); the pool keeps whole answers.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { connectPostgres, keptStatements, type AnswerMarks, type DB } from './db.js';
import { serializeToBytes } from './http.js';
import { answerState, bootstrap, bootstrapFor, type AnswerState, type Bounds, type Member } from './views.js';

export interface WorkerSetup {
  sqliteFile: string;
  /** On PostgreSQL: the database, reached through a small pool of the worker's own. */
  databaseUrl?: string;
  bounds: Bounds;
}

export interface Job {
  id: number;
  memberId: number;
  /** The member's type as the token check found it, when known. */
  type?: Member['type'];
  /** The member's answer marks as the token check read them, when it did. */
  marks?: AnswerMarks;
}

export type JobResult = { id: number; body: Uint8Array | null } | { id: number; error: string };

const setup = workerData as WorkerSetup;
function openReader(): Kysely<DB> {
  // A bootstrap reads its independent parts at once, so each worker has a few connections.
  if (setup.databaseUrl) return connectPostgres(setup.databaseUrl, 6);
  const sqlite = new BetterSqlite3(setup.sqliteFile, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });
}
const db = openReader();
const port = parentPort!;

async function build(job: Job, state?: AnswerState): Promise<Uint8Array | null> {
  let answer;
  if (job.type) answer = await bootstrapFor(db, { id: job.memberId, type: job.type }, setup.bounds, state);
  else {
    const member = await db.selectFrom('members').selectAll().where('id', '=', job.memberId).where('deleted_at', 'is', null).executeTakeFirst();
    answer = member ? await bootstrap(db, { member }, setup.bounds) : null;
  }
  return answer && serializeToBytes(answer);
}

port.on('message', (job: Job) => {
  void (async () => {
    try {
      // The marks, and the listings moved since the member's kept selection, in one statement.
      const state = job.type ? await answerState(db, job.memberId, job.marks) : undefined;
      const body = await build(job, state);
      // Its own buffer, so it can be handed over without a copy.
      port.postMessage({ id: job.id, body } satisfies JobResult, body ? [body.buffer as ArrayBuffer] : []);
    } catch (e) {
      port.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) } satisfies JobResult);
    }
  })();
});
