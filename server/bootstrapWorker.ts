// One thread of the bootstrap pool: a read-only connection of its own that builds members'
// bootstraps and hands back their JSON bytes. It keeps the parts of members' answers (see
// `memberAnswer`); the pool keeps whole answers.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { marksKey } from './answerCache.js';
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
 * round trips overlap: `ahead` names it for the job that will use it (or the drop that says none
 * will). Only a job of the same request uses it, so an answer never shows less than was committed
 * when its request arrived.
 */
export interface ReadAhead {
  ahead: number;
  memberId: number;
  /** What the member was at its last bootstrap: the answer is built ahead for it. */
  type?: Member['type'];
  /** The marks the pool keeps the member's answer under: none is built ahead while they hold. */
  kept?: string;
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

interface Ahead {
  memberId: number;
  read: Promise<AnswerState>;
  /** The answer built from the read, unless its marks were those of the answer the pool keeps. */
  built?: Promise<{ state: AnswerState; body: Uint8Array | null } | undefined>;
}

// Reads begun ahead, by their ids; a request's job or drop comes right after its token check.
const readsAhead = new Map<number, Ahead>();
/** Reads ahead kept at most, should drops go missing. */
const READS_AHEAD = 1_000;

const reply = (id: number, body: Uint8Array | null, state?: AnswerState) =>
  // Its own buffer, so it can be handed over without a copy.
  port.postMessage({ id, body, marks: state?.marks } satisfies JobResult, body ? [body.buffer as ArrayBuffer] : []);

function readAhead({ ahead, memberId, type, kept }: ReadAhead) {
  const read = answerState(db, memberId);
  const built =
    type && read.then(async (state) => (marksKey(state.marks) === kept ? undefined : { state, body: await build({ id: 0, memberId, type }, state) }));
  // Left unobserved when no job takes them.
  read.catch(() => {});
  built?.catch(() => {});
  readsAhead.set(ahead, { memberId, read, built });
  for (const id of readsAhead.keys()) {
    if (readsAhead.size <= READS_AHEAD) break;
    readsAhead.delete(id);
  }
}

port.on('message', (message: WorkerMessage) => {
  if ('drop' in message) {
    readsAhead.delete(message.drop);
    return;
  }
  if (!('id' in message)) return readAhead(message);
  const job = message;
  void (async () => {
    try {
      const ahead = job.ahead === undefined ? undefined : readsAhead.get(job.ahead);
      if (job.ahead !== undefined) readsAhead.delete(job.ahead);
      // Only this request's read, for this member, is used; a failed one is read again, as is
      // one that found the kept answer's marks (the token check, later, saw them move).
      if (ahead && ahead.memberId === job.memberId && job.type) {
        const done = await ahead.built?.catch(() => undefined);
        if (done) return reply(job.id, done.body, done.state);
      }
      // The marks, and the listings moved since the member's kept selection, in one statement.
      const state = job.type ? await answerState(db, job.memberId, job.marks) : undefined;
      reply(job.id, await build(job, state), state);
    } catch (e) {
      port.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) } satisfies JobResult);
    }
  })();
});
