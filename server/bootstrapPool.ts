// Builds signed-in members' bootstraps on worker threads, each with a read-only connection of its
// own. A provider's bootstrap costs milliseconds of JavaScript and SQLite work; built on the main
// thread, many members at once queue behind each other and every other request (static files
// included) waits with them. Built here, the main thread only checks the token and sends bytes.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Job, JobResult, WorkerSetup } from './bootstrapWorker.js';
import type { Member } from './views.js';

export interface BootstrapPool {
  /**
   * The member's bootstrap as JSON bytes; null when the member no longer exists. `type` (as the
   * token check found it) lets the worker read the member's row alongside the rest.
   */
  build(memberId: number, type?: Member['type']): Promise<Uint8Array | null>;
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

export function createBootstrapPool(size: number, setup: WorkerSetup): BootstrapPool {
  const idle: Worker[] = [];
  // A member's bootstraps go to one worker when it is free, where its kept answer is.
  const slots: Worker[] = [];
  const busy = new Map<Worker, Pending>();
  const queue: Pending[] = [];
  let nextId = 1;
  let closed = false;
  // Workers that stop before answering anything (a start-up fault) are not restarted forever.
  let failedStarts = 0;

  const dispatch = () => {
    while (idle.length > 0 && queue.length > 0) {
      const pending = queue.shift()!;
      const at = idle.indexOf(slots[pending.job.memberId % size]);
      const worker = at >= 0 ? idle.splice(at, 1)[0] : idle.pop()!;
      busy.set(worker, pending);
      worker.postMessage(pending.job);
    }
  };

  const spawn = (slot: number) => {
    // Each worker keeps at most 64 MiB of answers and listing texts; the bound on its heap makes it
    // collect its garbage rather than grow the process (a worker over it is replaced).
    const worker = new Worker(workerEntry, { eval: true, workerData: setup, resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
    slots[slot] = worker;
    let answered = false;
    worker.on('message', (result: JobResult) => {
      answered = true;
      failedStarts = 0;
      const pending = busy.get(worker);
      busy.delete(worker);
      idle.push(worker);
      if (pending) {
        if ('error' in result) pending.reject(new Error(result.error));
        else pending.resolve(result.body === null ? null : Buffer.from(result.body.buffer, result.body.byteOffset, result.body.byteLength));
      }
      dispatch();
    });
    // A worker that dies takes only its own request with it; another takes its place.
    worker.on('error', (error) => {
      busy.get(worker)?.reject(error);
    });
    worker.on('exit', () => {
      const pending = busy.get(worker);
      busy.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      pending?.reject(new Error('bootstrap worker stopped'));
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
    idle.push(worker);
  };

  for (let i = 0; i < size; i++) spawn(i);

  return {
    build(memberId, type) {
      if (closed) return Promise.reject(new Error('bootstrap pool closed'));
      return new Promise((resolve, reject) => {
        queue.push({ job: { id: nextId++, memberId, type }, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const p of queue.splice(0)) p.reject(new Error('bootstrap pool closed'));
      await Promise.all([...idle, ...busy.keys()].map((w) => w.terminate()));
    },
  };
}
