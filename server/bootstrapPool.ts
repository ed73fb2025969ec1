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
import { ANSWER_CACHE_BYTES, createAnswerCache } from './answerCache.js';
import type { Job, JobResult, WorkerSetup } from './bootstrapWorker.js';
import type { AnswerMarks } from './db.js';
import type { Member } from './views.js';

export interface BootstrapPool {
  /**
   * The member's bootstrap as JSON bytes; null when the member no longer exists. `type` (as the
   * token check found it) lets the worker read the member's row alongside the rest. `marks`, read
   * with the token check (`memberWithMarks`), let an answer kept under the same marks be given
   * again, and the one built now be kept under them.
   */
  build(memberId: number, type?: Member['type'], marks?: AnswerMarks): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

interface Pending {
  job: Job;
  resolve(body: Uint8Array | null): void;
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

  const load = (worker: Worker) => inFlight.get(worker)?.size ?? jobsPerWorker;
  const dispatch = () => {
    while (queue.length > 0) {
      const pending = queue[0];
      const preferred = slots[pending.job.memberId % size];
      let worker: Worker | undefined = preferred && load(preferred) < jobsPerWorker ? preferred : undefined;
      if (!worker) {
        for (const w of workers) if (load(w) < jobsPerWorker && (!worker || load(w) < load(worker))) worker = w;
      }
      if (!worker) return;
      queue.shift();
      inFlight.get(worker)!.set(pending.job.id, pending);
      worker.postMessage(pending.job);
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
        else pending.resolve(result.body === null ? null : Buffer.from(result.body.buffer, result.body.byteOffset, result.body.byteLength));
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
    build(memberId, type, marks) {
      if (closed) return Promise.reject(new Error('bootstrap pool closed'));
      const run = () =>
        new Promise<Uint8Array | null>((resolve, reject) => {
          queue.push({ job: { id: nextId++, memberId, type, marks }, resolve, reject });
          dispatch();
        });
      if (!answers || !marks) return run();
      return answers.answer(memberId, async () => `${marks.market}.${marks.listings}.${marks.own}`, run);
    },
    async close() {
      closed = true;
      for (const p of queue.splice(0)) p.reject(new Error('bootstrap pool closed'));
      await Promise.all([...workers].map((w) => w.terminate()));
    },
  };
}
