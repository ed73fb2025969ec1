// Builds signed-in members' bootstraps on worker threads, each with a read-only connection of its
// own. A provider's bootstrap costs milliseconds of JavaScript and SQLite work; built on the main
// thread, many members at once queue behind each other and every other request (static files
// included) waits with them. Built here, the main thread only checks the token and sends bytes.
// The answers are kept here, on the main thread, under the marks the token check read with the
// session: while they have not moved, the kept bytes are sent without a trip to a worker.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ANSWER_CACHE_BYTES, createAnswerCache, marksKey, type Built } from './answerCache.js';
import type { Job, JobResult, WorkerMessage, WorkerSetup } from './bootstrapWorker.js';
import type { AnswerMarks } from './db.js';
import type { Member } from './views.js';

export interface BootstrapPool {
  /**
   * The member's bootstrap as JSON bytes; null when the member no longer exists. `type` (as the
   * token check found it) lets the worker read the member's row alongside the rest. `marks`, read
   * with the token check (`memberWithMarks`), let an answer kept under the same marks be given
   * again, and the one built now be kept under them.
   */
  build(memberId: number, type?: Member['type'], marks?: AnswerMarks, ahead?: number): Promise<Uint8Array | null>;
  /**
   * Has the worker that will build the member's answer read its first statement, and build the
   * answer when that shows it changed, now, while the token check runs (`ReadAhead`): the id to
   * give `build`, or to `drop` when no build follows. `type`: what the member was last time.
   */
  readAhead(memberId: number, type?: Member['type']): number | undefined;
  drop(ahead: number): void;
  close(): Promise<void>;
}

interface Pending {
  job: Job;
  resolve(built: { body: Uint8Array | null; marks?: AnswerMarks }): void;
  reject(error: Error): void;
}

// Workers run the TypeScript sources through tsx's loader, registered before the worker's module
// is imported, so they start the same way under `npm start` and under the test runner.
const tsxApi = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/esm/api')), 'index.mjs')).href;
const workerFile = new URL('./bootstrapWorker.ts', import.meta.url).href;
const workerEntry = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(workerFile)}); });`;
/** Old-generation heap of one worker, in MiB. */
const WORKER_HEAP_MB = 256;

/** Bootstraps one worker builds at once on PostgreSQL; its pool has six connections. */
export const POSTGRES_JOBS_PER_WORKER = 3;

/**
 * `jobsPerWorker`: how many bootstraps one worker builds at once. On SQLite a build is
 * synchronous work and one at a time is all a thread can do; on PostgreSQL a build mostly waits
 * on round trips, and a worker that took one job at a time would sit idle while its connections
 * answered.
 */
export function createBootstrapPool(size: number, setup: WorkerSetup, jobsPerWorker = 1, answerCacheBytes = ANSWER_CACHE_BYTES): BootstrapPool {
  const answers = answerCacheBytes > 0 ? createAnswerCache(answerCacheBytes) : null;
  const workers: Worker[] = [];
  // A member's bootstraps go to one worker when it has room, where its kept answer is.
  const slots: Worker[] = [];
  const inFlight = new Map<Worker, Map<number, Pending>>();
  const queue: Pending[] = [];
  let nextId = 1;
  let closed = false;
  // Workers that stop before answering anything (a start-up fault) are not restarted forever.
  let failedStarts = 0;

  // The worker each read ahead went to, by its id, until its job or drop.
  const readsAt = new Map<number, Worker>();

  const load = (worker: Worker) => inFlight.get(worker)?.size ?? jobsPerWorker;
  const post = (worker: Worker, message: WorkerMessage) => worker.postMessage(message);
  const choose = (memberId: number) => {
    const preferred = slots[memberId % size];
    let worker: Worker | undefined = preferred && load(preferred) < jobsPerWorker ? preferred : undefined;
    if (!worker) {
      for (const w of workers) if (load(w) < jobsPerWorker && (!worker || load(w) < load(worker))) worker = w;
    }
    return worker;
  };
  const drop = (ahead: number) => {
    const worker = readsAt.get(ahead);
    readsAt.delete(ahead);
    if (worker && inFlight.has(worker)) post(worker, { drop: ahead });
  };
  const dispatch = () => {
    while (queue.length > 0) {
      const pending = queue[0];
      const { job } = pending;
      // The worker that read ahead for this request builds it (it may have done so already).
      const reader = job.ahead === undefined ? undefined : readsAt.get(job.ahead);
      const worker = reader && inFlight.has(reader) ? reader : choose(job.memberId);
      if (!worker) return;
      queue.shift();
      if (job.ahead !== undefined) {
        readsAt.delete(job.ahead);
        if (worker !== reader) {
          if (reader && inFlight.has(reader)) post(reader, { drop: job.ahead });
          job.ahead = undefined;
        }
      }
      inFlight.get(worker)!.set(job.id, pending);
      post(worker, job);
    }
  };

  const spawn = (slot: number) => {
    // Each worker keeps at most 64 MiB of members' listing texts; the bound on its heap makes it
    // collect its garbage rather than grow the process (a worker over it is replaced).
    const worker = new Worker(workerEntry, { eval: true, workerData: setup, resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
    slots[slot] = worker;
    workers.push(worker);
    const jobs = new Map<number, Pending>();
    inFlight.set(worker, jobs);
    let answered = false;
    worker.on('message', (result: JobResult) => {
      answered = true;
      failedStarts = 0;
      const pending = jobs.get(result.id);
      jobs.delete(result.id);
      if (pending) {
        if ('error' in result) pending.reject(new Error(result.error));
        else
          pending.resolve({
            body: result.body === null ? null : Buffer.from(result.body.buffer, result.body.byteOffset, result.body.byteLength),
            marks: result.marks,
          });
      }
      dispatch();
    });
    // A worker that dies takes only its own requests with it, is given no more, and another takes
    // its place once it has exited.
    const retire = (error: Error) => {
      for (const pending of jobs.values()) pending.reject(error);
      jobs.clear();
      inFlight.delete(worker);
      const at = workers.indexOf(worker);
      if (at >= 0) workers.splice(at, 1);
    };
    worker.on('error', retire);
    worker.on('exit', () => {
      retire(new Error('bootstrap worker stopped'));
      if (!answered) failedStarts++;
      if (failedStarts >= 3) {
        closed = true;
        for (const p of queue.splice(0)) p.reject(new Error('bootstrap workers do not start'));
      }
      if (!closed) {
        spawn(slot);
        dispatch();
      }
    });
  };

  for (let i = 0; i < size; i++) spawn(i);

  return {
    build(memberId, type, marks, ahead) {
      if (closed) return Promise.reject(new Error('bootstrap pool closed'));
      const run = () =>
        new Promise<Built>((resolve, reject) => {
          queue.push({
            job: { id: nextId++, memberId, type, marks, ahead },
            // Kept under the marks the worker read before its reads; those read with the token
            // check, before the job was sent, when it read none.
            resolve: (built) => resolve({ body: built.body, mark: built.marks ? marksKey(built.marks) : marks ? marksKey(marks) : '' }),
            reject,
          });
          dispatch();
        });
      if (!answers || !marks) return run().then((built) => built.body);
      const kept = answers.markOf(memberId);
      // A kept answer serves: the read ahead is not needed.
      if (ahead !== undefined && kept === marksKey(marks)) drop(ahead);
      return answers.answer(memberId, marksKey(marks), run);
    },
    readAhead(memberId, type) {
      if (closed) return undefined;
      const worker = choose(memberId);
      if (!worker) return undefined;
      const ahead = nextId++;
      readsAt.set(ahead, worker);
      post(worker, { ahead, memberId, type, kept: answers?.markOf(memberId) });
      return ahead;
    },
    drop,
    async close() {
      closed = true;
      for (const p of queue.splice(0)) p.reject(new Error('bootstrap pool closed'));
      await Promise.all([...workers].map((w) => w.terminate()));
    },
  };
}
