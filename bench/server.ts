// How the reference server copes with a marketplace at scale, measured through its public API on
// 127.0.0.1 only. It seeds a fresh data folder with 5,000 active listings carrying 20,000 offers,
// starts real server processes (`server/main.ts`) and prints:
//   1. a provider's bootstrap next to the same bytes served as a static file by the same server
//      (medians of interleaved requests, compressed with gzip and uncompressed, and their ratio),
//      once with nothing changed between a member's bootstraps and once with a write by another
//      member before each (so no kept answer serves it), and once with a new listing before each (so
//      no member's kept listings serve it either),
//   2. 200 simulated members for 30 s (mostly bootstraps, some offers and tickets, a short think
//      time between requests): throughput, p50, p99 and errors,
//   3. the server's memory while 50 documents of 10 MiB arrive at once,
//   4. the provider's bootstrap again after the folder has grown to 50,000 listings.
// The environment is passed through to the server processes, and BENCH_INSTANCES starts several
// of them, the members spread over them. With MOVARA_DATABASE_URL=postgres://… everything runs
// on PostgreSQL, in a schema of the bench's own that is dropped at the end, and after step 3 it
// measures capacity at p99 <= 300 ms: requests arriving at a fixed rate, stepped up until p99
// passes 300 ms, against one instance and then against BENCH_SCALE_INSTANCES (2) on the same
// database, and the ratio of the highest rates each sustains.
// Run with `npm run bench:server`; it stops by itself within a few minutes.
// Longer than 400 lines on purpose: one run whose steps share the seeded folder and the server
// processes, written in the order they run and print.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { newListing } from '../server/sampleListing.js';
import { MEMBERS, phoneOf, PROVIDERS, seed } from './seedMarketplace.js';

const root = path.resolve(import.meta.dirname, '..');
const LISTINGS = 5_000;
const OFFERS = 20_000;
const GROWN_LISTINGS = 50_000;
const LOAD_MS = Number(process.env.BENCH_LOAD_MS ?? 30_000);
const THINK_MS: [number, number] = [500, 1_500];
const SAMPLES = 40;
const INSTANCES = Math.max(1, Number(process.env.BENCH_INSTANCES ?? 1));
// With a PostgreSQL database: one instance against this many, members without think time.
const SCALE_INSTANCES = Math.max(2, Number(process.env.BENCH_SCALE_INSTANCES ?? 2));
const DATABASE_URL = process.env.MOVARA_DATABASE_URL?.trim() || undefined;
// BENCH_ONLY=scaling runs the one-against-several capacity search alone (PostgreSQL).
const ONLY_SCALING = process.env.BENCH_ONLY === 'scaling';
// In the capacity search each instance stands for a machine of its own: it runs on a set of this
// many cores that no other instance shares (0: no sets, every process on every core).
const CPUS_PER_INSTANCE = Math.max(0, Number(process.env.BENCH_CPUS_PER_INSTANCE ?? 4));
// ---- server processes ----------------------------------------------------------------------

interface Instance {
  origin: string;
  child: ChildProcess;
}

async function startInstance(dataDir: string, clientDir: string, cpus?: string): Promise<Instance> {
  // Node itself runs the server (tsx as its loader, not tsx's launcher), so the process measured
  // is the server.
  // BENCH_CPU_PROF=folder: each server thread (the main one and every bootstrap worker) writes its
  // CPU profile there when the instance stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const argv = [...profile, '--import', 'tsx', path.join(root, 'server', 'main.ts')];
  // taskset replaces itself with Node, so the child is still the server; Node sizes its bootstrap
  // workers by the cores it may use.
  const command = cpus ? 'taskset' : process.execPath;
  const child = spawn(command, cpus ? ['-c', cpus, process.execPath, ...argv] : argv, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MOVARA_DATA_DIR: dataDir,
      MOVARA_CLIENT_DIR: clientDir,
      MOVARA_DEMO: '0',
      MOVARA_EMAIL_VERIFICATION: '0',
      // Each simulated member comes from an address of its own (X-Forwarded-For), as real
      // members would, so the per-address rate limit applies to each of them and not to all.
      MOVARA_TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Movara listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { origin, child };
}

async function stopInstance(instance: Instance) {
  if (instance.child.exitCode !== null) return;
  const exited = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.kill('SIGTERM');
  const timer = setTimeout(() => instance.child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

// ---- HTTP ----------------------------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

interface Answer {
  status: number;
  bytes: number;
  body: Buffer;
  ms: number;
}

function request(
  origin: string,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown; address?: string; encoding?: string } = {},
): Promise<Answer> {
  const payload = opts.body === undefined ? undefined : Buffer.from(JSON.stringify(opts.body));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(url, origin),
      {
        method,
        agent,
        headers: {
          accept: 'application/json',
          'accept-encoding': opts.encoding ?? 'gzip, deflate, br',
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...(opts.address ? { 'x-forwarded-for': opts.address } : {}),
        },
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, bytes: body.length, body, ms: performance.now() - started });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

const addressOf = (i: number) => `10.77.${Math.floor(i / 250)}.${(i % 250) + 1}`;

async function signIn(origin: string, i: number): Promise<string> {
  const res = await request(origin, 'POST', '/api/mobile/auth/login', {
    body: { phone: phoneOf(i), type: i < PROVIDERS ? 'corporate' : 'individual' },
    address: addressOf(i),
    encoding: 'identity',
  });
  const token = (JSON.parse(res.body.toString()) as { token?: string }).token;
  if (res.status !== 200 || !token) throw new Error(`sign-in ${i} failed: ${res.status} ${res.body}`);
  return token;
}

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const ms = (x: number) => `${x.toFixed(1)} ms`;

// ---- 1 and 4: bootstrap against the same bytes as a static file ------------------------------

/**
 * `change` is a write by another member (a support ticket): run before each sample of the last
 * row, so no answer kept from the sample before can serve it. That row is what a bootstrap costs
 * while the database changes between a member's bootstraps, as it does under load.
 */
async function bootstrapVersusStatic(
  origin: string,
  token: string,
  clientDir: string,
  label: string,
  change: () => Promise<void>,
  post: () => Promise<void>,
) {
  const first = await request(origin, 'GET', '/api/mobile/bootstrap', { token, encoding: 'identity', address: addressOf(0) });
  if (first.status !== 200) throw new Error(`bootstrap answered ${first.status}: ${first.body.toString().slice(0, 200)}`);
  const parsed = JSON.parse(first.body.toString()) as { listings: unknown[] };
  writeFileSync(path.join(clientDir, 'bench-bootstrap.json'), first.body);
  const parseStart = performance.now();
  for (let i = 0; i < 5; i++) JSON.parse(first.body.toString());
  const parseMs = (performance.now() - parseStart) / 5;
  console.log(`\n${label}: the provider's bootstrap carries ${parsed.listings.length} listings, ${(first.bytes / 1024).toFixed(0)} KiB`);
  // A ticket leaves the listings as they were (a kept answer cannot serve, the listings can); a
  // new listing changes what every provider's listings are made of, so they are made again.
  const rows: Array<[string, string, (() => Promise<void>) | null]> = [
    ['gzip', 'gzip', null],
    ['identity', 'identity', null],
    ['gzip, changed before each', 'gzip', change],
    ['identity, changed before each', 'identity', change],
    ['gzip, listing posted before each', 'gzip', post],
    ['identity, listing posted before each', 'identity', post],
  ];
  for (const [row, encoding, changed] of rows) {
    const boot: number[] = [];
    const file: number[] = [];
    let sizes = [0, 0];
    for (let i = 0; i < SAMPLES + 5; i++) {
      if (changed) await changed();
      const b = await request(origin, 'GET', '/api/mobile/bootstrap', { token, encoding, address: addressOf(0) });
      const f = await request(origin, 'GET', '/bench-bootstrap.json', { encoding });
      if (b.status !== 200 || f.status !== 200) throw new Error(`answers ${b.status} / ${f.status}`);
      sizes = [b.bytes, f.bytes];
      // The first few warm both paths up.
      if (i >= 5) {
        boot.push(b.ms);
        file.push(f.ms);
      }
    }
    const ratio = median(boot) / median(file);
    console.log(
      `  ${row.padEnd(36)} bootstrap median ${ms(median(boot))} (${(sizes[0] / 1024).toFixed(0)} KiB sent)` +
        `  static file median ${ms(median(file))} (${(sizes[1] / 1024).toFixed(0)} KiB sent)  ratio ${ratio.toFixed(2)}x (target <= 2x)`,
    );
  }
  console.log(`  floor: JSON.parse of the same text takes ${ms(parseMs)} in this process`);
}

// ---- 2: many members at once --------------------------------------------------------------

interface LoadResult {
  perSecond: number;
  p99: number;
  errors: number;
}

async function members(instances: Instance[], tokens: string[], thinkMs: [number, number] = THINK_MS, loadMs = LOAD_MS): Promise<LoadResult> {
  const THINK_MS = thinkMs;
  const LOAD_MS = loadMs;
  const deadline = performance.now() + LOAD_MS;
  const latencies: Record<string, number[]> = { bootstrap: [], offer: [], ticket: [] };
  const errors: string[] = [];
  let requests = 0;
  const think = () =>
    THINK_MS[1] === 0 ? Promise.resolve() : new Promise((r) => setTimeout(r, THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0])));
  const run = async (i: number) => {
    const origin = instances[i % instances.length].origin;
    const token = tokens[i];
    const address = addressOf(i);
    let active: number[] = [];
    // Members do not all arrive in the same millisecond.
    await new Promise((r) => setTimeout(r, Math.random() * THINK_MS[1]));
    while (performance.now() < deadline) {
      const roll = Math.random();
      let kind: string;
      let res: Answer;
      try {
        if (i < PROVIDERS && roll < 0.1 && active.length > 0) {
          kind = 'offer';
          const listing = active[Math.floor(Math.random() * active.length)];
          res = await request(origin, 'POST', `/api/mobile/listings/${listing}/offer`, {
            token,
            address,
            body: { price: 1_000 + Math.floor(Math.random() * 50_000) + 0.5, note: 'Yarın yükleyebiliriz.' },
          });
        } else if (roll > 0.95) {
          kind = 'ticket';
          res = await request(origin, 'POST', '/api/mobile/tickets', {
            token,
            address,
            body: { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' },
          });
        } else {
          kind = 'bootstrap';
          res = await request(origin, 'GET', '/api/mobile/bootstrap', { token, address });
          if (res.status === 200 && i < PROVIDERS && active.length === 0) {
            const { gunzipSync, brotliDecompressSync } = await import('node:zlib');
            const text = (() => {
              try {
                return brotliDecompressSync(res.body).toString();
              } catch {
                return gunzipSync(res.body).toString();
              }
            })();
            const boot = JSON.parse(text) as { listings: Array<{ id: number; status: string }> };
            active = boot.listings
              .filter((l) => l.status === 'active')
              .slice(0, 50)
              .map((l) => l.id);
          }
        }
        requests++;
        latencies[kind].push(res.ms);
        if (res.status !== 200) errors.push(`${kind} ${res.status}`);
      } catch (e) {
        requests++;
        errors.push(`${(e as Error).message}`);
      }
      await think();
    }
  };
  const started = performance.now();
  await Promise.all(tokens.map((_t, i) => run(i)));
  const seconds = (performance.now() - started) / 1000;
  const all = Object.values(latencies).flat();
  console.log(
    `\n${MEMBERS} members for ${(LOAD_MS / 1000).toFixed(0)} s on ${instances.length} server process(es), think time ${THINK_MS[0]}-${THINK_MS[1]} ms:`,
  );
  console.log(
    `  ${requests} requests, ${(requests / seconds).toFixed(0)} per second; all: p50 ${ms(quantile(all, 0.5))}, p99 ${ms(quantile(all, 0.99))} (target <= 300 ms); errors ${errors.length}`,
  );
  for (const [kind, xs] of Object.entries(latencies)) {
    console.log(
      `  ${kind.padEnd(9)} ${String(xs.length).padStart(6)}  p50 ${ms(quantile(xs, 0.5))}  p99 ${ms(quantile(xs, 0.99))}  max ${ms(Math.max(...xs))}`,
    );
  }
  if (errors.length > 0) console.log(`  first errors: ${[...new Set(errors)].slice(0, 5).join('; ')}`);
  return { perSecond: requests / seconds, p99: quantile(all, 0.99), errors: errors.length };
}

// ---- 2b: one instance against several on one PostgreSQL database ---------------------------

// Capacity at a latency bound: requests arrive at a fixed rate whatever the answers do (an open
// loop), so a slow server cannot slow its own load down as closed-loop members do, and the rate
// is stepped up until p99 passes the bound.
const BOUND_MS = 300;
const STEP_MS = Number(process.env.BENCH_STEP_MS ?? 5_000);
const FIRST_RATE = Number(process.env.BENCH_FIRST_RATE ?? 40);
const RATE_FACTOR = 1.15;
const FINE_FACTOR = 1.04;
const MAX_STEPS = 32;

interface StepResult {
  rate: number;
  p99: number;
  errors: number;
  /** What went wrong, each with how often: the status and the start of the answer, or the socket's error. */
  reasons: Map<string, number>;
}

/**
 * One step: `rate` requests per second for STEP_MS, spread over the members in turn, with the
 * members' mix (bootstraps, a provider's offer one time in ten, a ticket one in twenty). Each
 * latency counts from when the request was due, not from when it was sent, so a client that
 * falls behind shows as latency too. The step ends when its last answer has arrived.
 */
async function arrivals(instances: Instance[], tokens: string[], rate: number, active: Map<number, number[]>): Promise<StepResult> {
  const count = Math.round((rate * STEP_MS) / 1000);
  const latencies: number[] = [];
  let errors = 0;
  const reasons = new Map<string, number>();
  const failed = (reason: string) => {
    errors++;
    reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  };
  const started = performance.now();
  const pending: Array<Promise<void>> = [];
  const one = async (n: number, due: number) => {
    const i = (n * 7919) % tokens.length;
    const origin = instances[i % instances.length].origin;
    const token = tokens[i];
    const address = addressOf(i);
    const roll = (n * 0.618034) % 1;
    const open = active.get(i) ?? [];
    try {
      let res: Answer;
      if (i < PROVIDERS && roll < 0.1 && open.length > 0) {
        res = await request(origin, 'POST', `/api/mobile/listings/${open[n % open.length]}/offer`, {
          token,
          address,
          body: { price: 1_000 + (n % 50_000) + 0.5, note: 'Yarın yükleyebiliriz.' },
        });
      } else if (roll > 0.95) {
        res = await request(origin, 'POST', '/api/mobile/tickets', {
          token,
          address,
          body: { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' },
        });
      } else {
        res = await request(origin, 'GET', '/api/mobile/bootstrap', { token, address });
      }
      latencies.push(performance.now() - due);
      if (res.status !== 200) failed(`${res.status} ${res.body.toString().slice(0, 80)}`);
    } catch (error) {
      latencies.push(performance.now() - due);
      failed((error as NodeJS.ErrnoException).code ?? (error as Error).message);
    }
  };
  for (let n = 0; n < count; n++) {
    const due = started + (n * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    pending.push(one(n, due));
  }
  await Promise.all(pending);
  return { rate, p99: quantile(latencies, 0.99), errors, reasons };
}

/** The highest stepped rate answered with p99 within the bound and no error, on these instances. */
async function capacity(instances: Instance[], tokens: string[]): Promise<number> {
  // Every provider's open listings (what it offers on), from a first bootstrap before the steps.
  const active = new Map<number, number[]>();
  for (let i = 0; i < PROVIDERS; i += 10) {
    await Promise.all(
      Array.from({ length: Math.min(10, PROVIDERS - i) }, async (_x, k) => {
        const res = await request(instances[(i + k) % instances.length].origin, 'GET', '/api/mobile/bootstrap', {
          token: tokens[i + k],
          address: addressOf(i + k),
          encoding: 'identity',
        });
        if (res.status !== 200) throw new Error(`bootstrap of member ${i + k} answered ${res.status}`);
        const boot = JSON.parse(res.body.toString()) as { listings: Array<{ id: number; status: string }> };
        active.set(
          i + k,
          boot.listings
            .filter((l) => l.status === 'active')
            .slice(0, 50)
            .map((l) => l.id),
        );
      }),
    );
  }
  let best = 0;
  let rate = FIRST_RATE;
  const steps: string[] = [];
  // A step over the bound is run once more at the same rate before the search stops: on a shared
  // machine one pause elsewhere can spoil a single step.
  let retried = false;
  // Once the coarse steps have gone over, the search goes on from the last rate within the bound
  // in steps of FINE_FACTOR, so the figure is not one of a few 15 % steps apart.
  let factor = RATE_FACTOR;
  let stopped = false;
  for (let step = 0; step < MAX_STEPS; step++) {
    const r = await arrivals(instances, tokens, rate, active);
    const over = r.p99 > BOUND_MS || r.errors > 0;
    steps.push(
      `${r.rate.toFixed(0)}/s p99 ${r.p99.toFixed(0)} ms${r.errors ? ` ${r.errors} errors (${[...r.reasons].map(([why, n]) => `${n}x ${why}`).join(', ')})` : ''}${over ? ' (over)' : ''}`,
    );
    if (over) {
      if (!retried) {
        retried = true;
        continue;
      }
      if (factor === FINE_FACTOR || best === 0) {
        stopped = true;
        break;
      }
      factor = FINE_FACTOR;
      steps.push('finer:');
      retried = false;
      rate = best * factor;
      continue;
    }
    retried = false;
    best = r.rate;
    rate *= factor;
  }
  // Steps run out while the rate still held: the figure is what it reached, not where it stops.
  if (!stopped) steps.push(`step limit of ${MAX_STEPS} reached (${best.toFixed(0)}/s held: at least that much)`);
  console.log(`  ${instances.length} instance(s): ${steps.join('; ')}`);
  return best;
}

/**
 * The highest arrival rate one server process sustains at p99 <= 300 ms without errors, then the
 * same for SCALE_INSTANCES of them on the same database (members spread over them), and the ratio.
 */
async function scaling(start: (cpus?: string) => Promise<Instance>, tokens: string[], stop: (list: Instance[]) => Promise<void>) {
  console.log(
    `\nCapacity at p99 <= ${BOUND_MS} ms: arrivals at a fixed rate for ${(STEP_MS / 1000).toFixed(0)} s a step, ` +
      `from ${FIRST_RATE}/s up by ${Math.round((RATE_FACTOR - 1) * 100)} % a step until p99 passes the bound or a request fails:`,
  );
  const sets = await cpuSets();
  const results: number[] = [];
  for (const n of [1, SCALE_INSTANCES]) {
    const list = await Promise.all(Array.from({ length: n }, (_x, i) => start(sets?.instances[i])));
    try {
      results.push(await capacity(list, tokens));
    } finally {
      await stop(list);
    }
  }
  const [one, many] = results;
  console.log(
    `${SCALE_INSTANCES} instances against 1 on one PostgreSQL database: ${(many / one).toFixed(2)}x ` +
      `(${many.toFixed(0)} against ${one.toFixed(0)} requests per second at p99 <= ${BOUND_MS} ms; target >= 1.6x)`,
  );
}

/**
 * One set of CPUS_PER_INSTANCE cores for each of the SCALE_INSTANCES instances, and the bench and
 * the PostgreSQL server moved onto the cores left over. Without the sets the first instance alone
 * would use most of this machine's cores, and the search would measure the machine, not what a
 * second instance on a machine of its own adds. Undefined (no sets) when the machine has too few
 * cores to leave four over, when taskset is missing, or with BENCH_CPUS_PER_INSTANCE=0.
 */
async function cpuSets(): Promise<{ instances: string[] } | undefined> {
  const cores = availableParallelism();
  const used = CPUS_PER_INSTANCE * SCALE_INSTANCES;
  if (CPUS_PER_INSTANCE === 0 || cores - used < 4) {
    console.log(`  every process on all ${cores} cores (no core sets)`);
    return undefined;
  }
  const rest = `${used}-${cores - 1}`;
  // -a: every thread of the process, libuv's included.
  const move = (pid: number) => spawnSync('taskset', ['-a', '-c', '-p', rest, String(pid)], { stdio: 'ignore' }).status === 0;
  if (!move(process.pid)) {
    console.log(`  every process on all ${cores} cores (taskset unavailable)`);
    return undefined;
  }
  const database = await databaseProcesses();
  const movedDatabase = database.length > 0 && database.every(move);
  const instances = Array.from({ length: SCALE_INSTANCES }, (_x, i) => `${i * CPUS_PER_INSTANCE}-${(i + 1) * CPUS_PER_INSTANCE - 1}`);
  console.log(
    `  each instance on ${CPUS_PER_INSTANCE} cores of its own (${instances.join(', ')}); the bench ` +
      `${movedDatabase ? 'and the PostgreSQL server ' : ''}on ${rest}${movedDatabase ? '' : " (the PostgreSQL server on every core: it is not this machine's, or not ours to move)"}`,
  );
  return { instances };
}

/**
 * The PostgreSQL server's processes when it runs on this machine: its postmaster (from the data
 * folder's postmaster.pid) and the processes it has forked. Connections opened later are forked
 * from the postmaster and keep the cores it was moved to. Empty when any of it cannot be read.
 */
async function databaseProcesses(): Promise<number[]> {
  try {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: process.env.MOVARA_DATABASE_URL });
    await client.connect();
    let dir: string;
    try {
      dir = (await client.query<{ dir: string }>(`SELECT current_setting('data_directory') AS dir`)).rows[0].dir;
    } finally {
      await client.end();
    }
    const postmaster = Number(readFileSync(path.join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = spawnSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' })
      .stdout.split('\n')
      .filter(Boolean)
      .map(Number);
    return Number.isInteger(postmaster) && postmaster > 0 ? [postmaster, ...children] : [];
  } catch {
    return [];
  }
}

// ---- PostgreSQL: a schema of the bench's own -------------------------------------------------

/** A fresh schema in MOVARA_DATABASE_URL's database for this run, dropped at the end. */
async function benchSchema(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const { default: pg } = await import('pg');
  const schema = `movara_bench_${process.pid}_${Date.now().toString(36)}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

// ---- 3: uploads stream to disk -------------------------------------------------------------

const rssKiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);

async function uploads(instance: Instance, tokens: string[]) {
  const COUNT = 50;
  const size = 10 * 1024 * 1024;
  const boundary = '----movarabench';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nAraç Ruhsatı\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nAraç Ruhsatı\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="ruhsat.pdf"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    Buffer.from('%PDF-1.7\n'),
    Buffer.alloc(size - 9, 0x20),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const pid = instance.child.pid!;
  const before = rssKiB(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssKiB(pid))), 10);
  const statuses = await Promise.all(
    Array.from(
      { length: COUNT },
      (_, i) =>
        new Promise<number>((resolve, reject) => {
          const req = http.request(new URL('/api/mobile/documents', instance.origin), {
            method: 'POST',
            agent,
            headers: {
              'content-type': `multipart/form-data; boundary=${boundary}`,
              'content-length': body.length,
              authorization: `Bearer ${tokens[i % PROVIDERS]}`,
              'x-forwarded-for': addressOf(i),
            },
          });
          req.on('response', (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          });
          req.on('error', reject);
          req.end(body);
        }),
    ),
  );
  clearInterval(sampler);
  const ok = statuses.filter((s) => s === 200).length;
  console.log(
    `\n${COUNT} concurrent 10 MiB documents: ${ok} accepted; server memory (RSS) ${(before / 1024).toFixed(0)} MiB before, ` +
      `${(peak / 1024).toFixed(0)} MiB at most while they arrived (+${((peak - before) / 1024).toFixed(0)} MiB; the files are ${(COUNT * 10).toFixed(0)} MiB)`,
  );
}

// ---- main ----------------------------------------------------------------------------------

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'movara-bench-'));
  // The seeding below and every server process read the database from the environment.
  const scratch = DATABASE_URL ? await benchSchema(DATABASE_URL) : undefined;
  if (scratch) process.env.MOVARA_DATABASE_URL = scratch.url;
  const clientDir = `${dataDir}-client`;
  const dist = path.join(root, 'dist');
  if (existsSync(path.join(dist, 'index.html'))) cpSync(dist, clientDir, { recursive: true });
  else {
    mkdirSync(clientDir, { recursive: true });
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Movara</title>');
  }
  let instances: Instance[] = [];
  const stopAll = async () => {
    await Promise.all(instances.map(stopInstance));
    instances = [];
  };
  const overall = setTimeout(() => {
    console.error('bench: overall time limit reached');
    void stopAll().finally(() => process.exit(1));
  }, 10 * 60_000);
  try {
    let t = performance.now();
    await seed(dataDir, 0, LISTINGS, OFFERS / LISTINGS, LISTINGS);
    console.log(`seeded ${LISTINGS} listings with ${OFFERS} offers, ${MEMBERS} members in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    console.log(`database: ${scratch ? 'PostgreSQL (a schema of its own, dropped at the end)' : 'SQLite in a temporary data folder'}`);
    console.log(
      `(load average ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} on ${availableParallelism()} cores: a shared machine makes the figures noisy)`,
    );
    instances = await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(dataDir, clientDir)));
    const origin = instances[0].origin;
    const tokens: string[] = [];
    for (let i = 0; i < MEMBERS; i++) tokens.push(await signIn(instances[i % instances.length].origin, i));

    // Another member (the last one, a customer) writes a support ticket: a change elsewhere.
    const change = (at: string) => async () => {
      const res = await request(at, 'POST', '/api/mobile/tickets', {
        token: tokens[MEMBERS - 1],
        address: addressOf(MEMBERS - 1),
        body: { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' },
      });
      if (res.status !== 200) throw new Error(`ticket answered ${res.status}`);
    };
    // The same customer posts a listing in a service every seeded provider serves.
    const post = (at: string) => async () => {
      const res = await request(at, 'POST', '/api/mobile/listings', {
        token: tokens[MEMBERS - 1],
        address: addressOf(MEMBERS - 1),
        body: newListing(),
      });
      if (res.status !== 200) throw new Error(`listing answered ${res.status}: ${res.body.toString().slice(0, 200)}`);
    };
    if (!ONLY_SCALING) {
      await bootstrapVersusStatic(origin, tokens[0], clientDir, `${LISTINGS} active listings, ${OFFERS} offers`, change(origin), post(origin));
      await members(instances, tokens);
      await uploads(instances[0], tokens);
    }
    await stopAll();
    if (scratch)
      await scaling(
        (cpus) => startInstance(dataDir, clientDir, cpus),
        tokens,
        async (list) => void (await Promise.all(list.map(stopInstance))),
      );

    if (ONLY_SCALING) return;
    t = performance.now();
    await seed(dataDir, LISTINGS, GROWN_LISTINGS, OFFERS / LISTINGS, LISTINGS);
    console.log(`\ngrew the folder to ${GROWN_LISTINGS} listings in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    instances = [await startInstance(dataDir, clientDir)];
    await bootstrapVersusStatic(
      instances[0].origin,
      tokens[0],
      clientDir,
      `${GROWN_LISTINGS} active listings, ${(GROWN_LISTINGS * OFFERS) / LISTINGS} offers`,
      change(instances[0].origin),
      post(instances[0].origin),
    );
    console.log(
      `\n(load average at the end ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')})`,
    );
  } finally {
    clearTimeout(overall);
    await stopAll();
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(clientDir, { recursive: true, force: true });
    await scratch?.drop();
  }
}

await main();
