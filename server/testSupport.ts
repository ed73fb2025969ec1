// Shared helpers for the server's tests: a server over a fresh temporary data folder and a clock
// the test moves by hand.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.js';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  clock: { t: number };
  close(): Promise<void>;
}

/** 19.12.2026 12:00 in Istanbul. */
export const START = Date.UTC(2026, 11, 19, 9, 0, 0);

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-test-'));
  const clock = { t: START };
  const app = await buildServer({
    dataDir: dir,
    demo: true,
    emailVerification: false,
    printOutbox: false,
    clientDir: path.join(dir, 'no-client'),
    now: () => clock.t,
    ...opts,
  });
  return {
    app,
    dir,
    clock,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, any>;
  text: string;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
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
export async function makeOperator(dir: string, email: string, role: 'operator' | 'viewer', password: string): Promise<void> {
  const { openDatabase } = await import('./db.js');
  const { addOperator, setOperatorPassword, CLI_ACTOR } = await import('./adminOps.js');
  const { db } = openDatabase(dir);
  try {
    const ops = { db, now: () => START };
    await addOperator(ops, CLI_ACTOR, email, role);
    await setOperatorPassword(ops, { email }, password);
  } finally {
    await db.destroy();
  }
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
