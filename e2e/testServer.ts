// The end-to-end tests' server: the real reference server in a process of its own, on a free port
// with its own data folder, and the API calls and outbox codes that set up and check its state.
import type { ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnMovara } from '../scripts/movaraProcess';

const root = path.resolve(import.meta.dirname, '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Copies the built client for one server, so a rebuild running meanwhile (which empties
 * dist/) cannot pull files from under a test. Retries until the copy is complete.
 */
async function snapshotClient(target: string): Promise<string> {
  const dist = process.env.MOVARA_E2E_CLIENT_DIR ?? path.join(root, 'dist');
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      rmSync(target, { recursive: true, force: true });
      cpSync(dist, target, { recursive: true });
      const html = readFileSync(path.join(target, 'index.html'), 'utf8');
      const scripts = [...html.matchAll(/(?:src|href)="\.\/(static\/[^"]+)"/g)].map((m) => m[1]!);
      if (scripts.length > 0 && scripts.every((file) => existsSync(path.join(target, file)))) return target;
    } catch {
      // dist is being rebuilt; try again
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`no complete client build in ${dist}: run npm run build`);
}

/** Signals the server's whole process group (tsx and the server under it). */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    child.kill(signal);
  }
}

async function endProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // A clean stop goes through tsx, which hands the signal on; a kill hits every process at once.
  if (signal === 'SIGKILL') signalGroup(child, signal);
  else child.kill(signal);
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null && child.signalCode === null) signalGroup(child, 'SIGKILL');
}

export interface RestartableServer extends RunningServer {
  /** Kills the process at once (no clean shutdown); the data folder stays. */
  kill(): Promise<void>;
  /** Starts it again on the same address and data folder. */
  restart(): Promise<void>;
}

/** Starts `server/main.ts` with PORT=0 and waits for its "Movara listening on" line. */
export async function startServer(env: Record<string, string> = {}): Promise<RestartableServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'movara-e2e-'));
  const clientDir = await snapshotClient(`${dataDir}-client`);
  const base = { PORT: '0', HOST: '127.0.0.1', MOVARA_DATA_DIR: dataDir, MOVARA_CLIENT_DIR: clientDir, ...env };
  let spawned = await spawnMovara(base, { detached: true });
  const url = spawned.url;
  return {
    url,
    dataDir,
    async kill() {
      await endProcess(spawned.child, 'SIGKILL');
    },
    async restart() {
      spawned = await spawnMovara({ ...base, PORT: new URL(url).port }, { detached: true });
    },
    async stop() {
      await endProcess(spawned.child, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

/** The last verification code the development outbox holds for an address. */
export function lastCode(server: RunningServer, email: string): string {
  const file = path.join(server.dataDir, 'outbox.jsonl');
  const lines = existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').filter(Boolean) : [];
  for (const line of lines.reverse()) {
    const mail = JSON.parse(line) as { to?: string; code?: string };
    if (mail.to === email && mail.code) return mail.code;
  }
  throw new Error(`no code for ${email} in the outbox`);
}

/** Waits until the outbox holds a code for the address that differs from `previous`. */
export async function waitForCode(server: RunningServer, email: string, previous?: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      const code = lastCode(server, email);
      if (code !== previous) return code;
    } catch {
      // not written yet
    }
    if (Date.now() > deadline) throw new Error(`no new code for ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A JSON request to the server's API, for setting up and checking state. */
export async function api(
  server: RunningServer,
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/api/mobile${apiPath}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Signs a demo member in through the API (login + code from the outbox) and returns the token. */
export async function apiSignIn(server: RunningServer, phone: string, email: string): Promise<string> {
  const login = await api(server, 'POST', '/auth/login', { phone, type: 'individual' });
  if (typeof login.body.token === 'string') return login.body.token;
  const code = await waitForCode(server, email);
  const verify = await api(server, 'POST', '/auth/verify', { challengeId: login.body.challengeId, code });
  if (typeof verify.body.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(verify.body)}`);
  return verify.body.token;
}

export const demo = {
  customer: { phone: '5550000001', email: 'ayse@example.com', name: 'Ayşe Yılmaz' },
  provider: { phone: '5550000002', email: 'mehmet@example.com', company: 'Anadolu Nakliyat' },
  provider2: { phone: '5550000003', email: 'can@example.com', company: 'Ege Lojistik' },
};
