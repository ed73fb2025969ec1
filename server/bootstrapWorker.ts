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
  /** The read this worker began ahead for the member (`ReadAhead`), to build from. */
  ahead?: number;
}

/**
 * A member's first statement read while the token check runs on the main thread, so the two
 * round trips overlap: `id` names it for the job that will use it (or the drop that says none
 * will). Only a job of the same request uses it, so an answer never shows less than was committed
 * when its request arrived.
 */
export interface ReadAhead {
  ahead: number;
  memberId: number;
}

export interface DropRead {
  drop: number;
}

export type WorkerMessage = Job | ReadAhead | DropRead;

/** The answer's bytes, and the marks read before its reads (`AnswerState`), when read. */
export type JobResult = { id: number; body: Uint8Array | null; marks?: AnswerMarks } | { id: number; error: string };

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

// Reads begun ahead, by their ids; a request's job or drop comes right after its token check.
const readsAhead = new Map<number, { memberId: number; read: Promise<AnswerState> }>();
/** Reads ahead kept at most, should drops go missing. */
const READS_AHEAD = 1_000;

port.on('message', (message: WorkerMessage) => {
  if ('drop' in message) {
    readsAhead.delete(message.drop);
    return;
  }
  if ('ahead' in message && !('id' in message)) {
    const read = answerState(db, message.memberId);
    // Left unobserved when no job takes it.
    read.catch(() => {});
    readsAhead.set(message.ahead, { memberId: message.memberId, read });
    for (const id of readsAhead.keys()) {
      if (readsAhead.size <= READS_AHEAD) break;
      readsAhead.delete(id);
    }
    return;
  }
  const job = message as Job;
  void (async () => {
    try {
      // The marks, and the listings moved since the member's kept selection, in one statement:
      // read ahead for this request, or now.
      const ahead = job.ahead === undefined ? undefined : readsAhead.get(job.ahead);
      if (job.ahead !== undefined) readsAhead.delete(job.ahead);
      // Another member's read is never used; a failed one is read again.
      const early = ahead && ahead.memberId === job.memberId ? await ahead.read.catch(() => undefined) : undefined;
      const state = job.type ? (early ?? (await answerState(db, job.memberId, job.marks))) : undefined;
      const body = await build(job, state);
      // Its own buffer, so it can be handed over without a copy.
      port.postMessage({ id: job.id, body, marks: state?.marks } satisfies JobResult, body ? [body.buffer as ArrayBuffer] : []);
    } catch (e) {
      port.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) } satisfies JobResult);
    }
  })();
});
