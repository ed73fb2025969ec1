// Shared helpers for the server's tests: a server over a fresh temporary data folder (and, when
// MOVARA_TEST_DATABASE_URL names a PostgreSQL server, a fresh schema there) and a clock the test
// moves by hand. The same tests run on both engines: Vitest's "server" and "server-pg" projects.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerOptions } from './app.js';
import type { Database, Engine } from './db.js';

/** The PostgreSQL server the tests run on, or none for SQLite. */
const TEST_DATABASE_URL = process.env.MOVARA_TEST_DATABASE_URL?.trim() || undefined;
export const TEST_ENGINE: Engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface ScratchDatabase {
  /** The URL of an empty schema, or undefined on SQLite. */
  url: string | undefined;
  drop(): Promise<void>;
}

/**
 * An empty PostgreSQL schema of its own for one test server, reached through a URL that sets the
 * search path; nothing on SQLite (the temporary data folder holds the database).
 */
export async function scratchDatabase(): Promise<ScratchDatabase> {
  if (!TEST_DATABASE_URL) return { url: undefined, async drop() {} };
  const schema = `t_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  clock: { t: number };
  /** The server's own database, to look at what it stored. */
  db: Database;
  /** The database URL the server runs on (undefined on SQLite), for a second instance. */
  databaseUrl: string | undefined;
  /** Keys of the uploaded files the server holds. */
  storedFiles(): Promise<string[]>;
  close(): Promise<void>;
}

/** 19.12.2026 12:00 in Istanbul. */
export const START = Date.UTC(2026, 11, 19, 9, 0, 0);

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-test-'));
  const scratch = opts.databaseUrl === undefined ? await scratchDatabase() : { url: opts.databaseUrl, async drop() {} };
  const clock = { t: START };
  let app: FastifyInstance;
  try {
    app = await buildServer({
      dataDir: dir,
      databaseUrl: scratch.url,
      databasePoolSize: 4,
      demo: true,
      emailVerification: false,
      printOutbox: false,
      clientDir: path.join(dir, 'no-client'),
      now: () => clock.t,
      ...opts,
    });
  } catch (e) {
    await scratch.drop();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    app,
    dir,
    clock,
    db: app.movara.db,
    databaseUrl: scratch.url,
    async storedFiles() {
      const keys: string[] = [];
      for await (const k of app.movara.files.keys()) keys.push(k);
      return keys.sort();
    },
    async close() {
      await app.close();
      await scratch.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, any>;
  text: string;
}

export async function call(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, token?: string): Promise<Answer> {
  const res = await app.inject({
    method,
    url: `/api/mobile${url}`,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return { status: res.statusCode, body: res.json(), text: res.body };
}

export { newListing } from './sampleListing.js';

/** A listing's row as stored, for writing straight into the table; `change` sets any column. */
export const listingRow = <C extends Record<string, unknown>>(customerId: number, change: C) => ({
  customer_id: customerId,
  customer_name: 'Ayşe Yılmaz',
  service_id: 1,
  title: 'İlan',
  status: 'active' as const,
  from_city: 'MERSİN',
  from_district: 'Merkez',
  to_city: 'ADANA',
  to_district: 'Seyhan',
  move_date: '01.01.2027',
  answers: '{}',
  note: '',
  deadline_date: '08.01.2027',
  created_at: 1,
  ...change,
});

/** A private member's registration form as the app sends it; `change` sets any field. */
export const newMember = (change: Record<string, unknown> = {}) => ({
  email: 'zeynep@example.com',
  firstName: 'Zeynep',
  lastName: 'Ak',
  phone: '5321234567',
  type: 'individual',
  companyName: '',
  city: null,
  plate: '',
  ...change,
});

/** Signs in without a code (the server must be built with emailVerification false). */
export async function login(app: FastifyInstance, phone: string): Promise<string> {
  const res = await call(app, 'POST', '/auth/login', { phone, type: 'individual' });
  if (res.status !== 200 || typeof res.body.token !== 'string') throw new Error(`login failed: ${res.text}`);
  return res.body.token;
}

export function outbox(dir: string): Array<{ to: string; subject: string; text: string; code: string; at: string }> {
  const file = path.join(dir, 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

export const lastCode = (dir: string) => outbox(dir).at(-1)?.code ?? '';

export const AYSE = '5550000001';
export const MEHMET = '5550000002';
export const CAN = '5550000003';

/** A multipart body with text fields first, then one file part named "file". */
export function multipart(fields: Record<string, string>, file?: Buffer, fileName = 'upload.bin') {
  const boundary = '----movaratest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The origin of requests made with `inject` (its default Host header). */
export const ADMIN_ORIGIN = 'http://localhost:80';

export interface AdminSession {
  cookie: string;
  csrf: string;
}

/** Creates an operator account with a password in the server's database. */
export async function makeOperator(server: TestServer, email: string, role: 'operator' | 'viewer', password: string): Promise<void> {
  const { addOperator, setOperatorPassword, CLI_ACTOR } = await import('./adminOps.js');
  const ops = { db: server.db, now: () => START };
  await addOperator(ops, CLI_ACTOR, email, role);
  await setOperatorPassword(ops, { email }, password);
}

export async function adminCall(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  opts: { session?: AdminSession; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer & { headers: Record<string, unknown> }> {
  const res = await app.inject({
    method,
    url: `/api/admin${url}`,
    headers: {
      accept: 'application/json',
      ...(method !== 'GET' ? { origin: ADMIN_ORIGIN } : {}),
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(opts.session ? { cookie: opts.session.cookie, 'x-csrf-token': opts.session.csrf } : {}),
      ...opts.headers,
    },
    ...(opts.body === undefined ? {} : { payload: JSON.stringify(opts.body) }),
  });
  let body: Record<string, any> = {};
  try {
    body = res.json();
  } catch {
    // a file
  }
  return { status: res.statusCode, body, text: res.body, headers: res.headers };
}

export async function adminSignIn(app: FastifyInstance, email: string, password: string): Promise<AdminSession> {
  const res = await adminCall(app, 'POST', '/session', { body: { email, password } });
  const setCookie = String(res.headers['set-cookie'] ?? '');
  if (res.status !== 200 || !setCookie) throw new Error(`admin sign-in failed: ${res.text}`);
  return { cookie: setCookie.split(';')[0]!, csrf: res.body.csrfToken };
}

export interface Sse {
  status: number;
  contentType: string | null;
  /** Waits for the next frame whose event name matches. */
  next(event: string): Promise<{ event: string; data: string }>;
  comments: string[];
  frames: Array<{ event: string; data: string }>;
  ended: Promise<void>;
  close(): void;
}

/**
 * Opens a member's event stream as the app does: fetch with the bearer header, frames read off
 * the body. `base` is a listening server's address.
 */
export async function openEventStream(base: string, token: string | null): Promise<Sse> {
  const controller = new AbortController();
  const res = await fetch(`${base}/api/mobile/events`, {
    headers: { Accept: 'text/event-stream', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    signal: controller.signal,
  });
  const frames: Array<{ event: string; data: string }> = [];
  const comments: string[] = [];
  const waiters: Array<() => void> = [];
  let ended!: () => void;
  const endedP = new Promise<void>((r) => (ended = r));
  if (res.headers.get('content-type')?.startsWith('text/event-stream')) {
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of res.body!) {
          buffer += decoder.decode(chunk as Uint8Array, { stream: true });
          let cut: number;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            let event = 'message';
            const data: string[] = [];
            for (const line of block.split('\n')) {
              if (line.startsWith(':')) comments.push(line);
              else if (line.startsWith('event: ')) event = line.slice(7);
              else if (line.startsWith('data: ')) data.push(line.slice(6));
            }
            if (data.length > 0) frames.push({ event, data: data.join('\n') });
            for (const w of waiters.splice(0)) w();
          }
        }
      } catch {
        // aborted
      }
      ended();
    })();
  } else ended();
  const sse: Sse = {
    status: res.status,
    contentType: res.headers.get('content-type'),
    comments,
    frames,
    ended: endedP,
    async next(event) {
      for (;;) {
        const i = frames.findIndex((f) => f.event === event);
        if (i >= 0) return frames.splice(i, 1)[0]!;
        await new Promise<void>((r) => waiters.push(r));
      }
    },
    close: () => controller.abort(),
  };
  return sse;
}
