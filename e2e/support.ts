// Shared pieces of the end-to-end tests: a real reference server on a free port with its
// own data folder, and Debian's Chromium driven by playwright-core at phone size.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
export const shotsDir = path.join(root, 'e2e', '.shots');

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

interface Spawned {
  child: ChildProcess;
  url: string;
}

/** Runs `server/main.ts` and waits for its "Movara listening on" line. */
async function spawnServer(env: Record<string, string>): Promise<Spawned> {
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child: ChildProcess = spawn(process.execPath, [tsx, path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: tsx runs the server in a child process, which a kill must reach too.
    detached: true,
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Movara listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { child, url };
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
  let spawned = await spawnServer(base);
  const url = spawned.url;
  return {
    url,
    dataDir,
    async kill() {
      await endProcess(spawned.child, 'SIGKILL');
    },
    async restart() {
      spawned = await spawnServer({ ...base, PORT: new URL(url).port });
    },
    async stop() {
      await endProcess(spawned.child, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
}

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
}

/** Chromium with a profile folder of its own (not incognito), at phone size. */
async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: browserArgs,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'tr-TR',
  });
}

/**
 * A phone. Notifications are allowed up front, so the app's question about them (asked after a
 * listing or an offer while the browser has not decided) does not step into every journey; a
 * browser with a profile of its own (`launchProfile`) is undecided, as on a new phone.
 */
export async function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ permissions: ['notifications'], ...PHONE, ...extra });
}

/** A phone's screen, touch and language. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'tr-TR',
  timezoneId: 'Europe/Istanbul',
};

/**
 * The phones of one test file: one browser for plain phones, profiles of their own for undecided
 * ones, all closed after each test (`closeAll`) and the browser at the end (`stop`).
 */
class Phones {
  private browser: Browser | undefined;
  private readonly contexts: BrowserContext[] = [];
  private readonly profiles: string[] = [];

  async start(): Promise<void> {
    this.browser = await launchBrowser();
  }

  /** A phone that allows notifications up front (`phoneContext`), with any further options. */
  async phone(extra: BrowserContextOptions = {}): Promise<Page> {
    const context = await phoneContext(this.browser!, extra);
    this.contexts.push(context);
    return context.newPage();
  }

  /** A page in a context of other options than a phone's (a desktop screen), closed with the rest. */
  async page(options: BrowserContextOptions): Promise<Page> {
    const context = await this.browser!.newContext(options);
    this.contexts.push(context);
    return context.newPage();
  }

  /** A phone whose browser has not decided about notifications yet (a profile of its own). */
  async undecided(): Promise<Page> {
    const profile = mkdtempSync(path.join(tmpdir(), 'movara-profile-'));
    this.profiles.push(profile);
    const context = await launchProfile(profile);
    this.contexts.push(context);
    return context.pages()[0] ?? context.newPage();
  }

  async closeAll(): Promise<void> {
    for (const context of this.contexts.splice(0)) await context.close();
    for (const dir of this.profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
  }

  async stop(): Promise<void> {
    await this.browser?.close();
  }
}

/**
 * The phones of a describe block and a server of each test's own: after every test the phones
 * close and the server stops. `start` starts this test's server (with settings); with
 * `{ eachTest: true }` one is started before every test.
 */
export function phonesAndServerPerTest({ eachTest = false } = {}) {
  const phones = new Phones();
  let server: RestartableServer | undefined;
  beforeAll(() => phones.start());
  afterAll(() => phones.stop());
  if (eachTest) {
    beforeEach(async () => {
      server = await startServer();
    });
  }
  afterEach(async () => {
    await phones.closeAll();
    await server?.stop();
    server = undefined;
  });
  return {
    phones,
    async start(env: Record<string, string> = {}): Promise<RestartableServer> {
      server = await startServer(env);
      return server;
    },
    get server(): RestartableServer {
      if (!server) throw new Error('this test started no server');
      return server;
    },
  };
}

/** A test's own server, as a fixture for `it.extend`: started for the test, stopped after it. */
export async function serverFixture({}: object, use: (server: RestartableServer) => Promise<void>): Promise<void> {
  const server = await startServer();
  try {
    await use(server);
  } finally {
    await server.stop();
  }
}

/** For a fixture: `open(...)` opens a page in a context that `make` builds; all close once `use` returns. */
export async function withContexts<A extends unknown[]>(
  make: (...args: A) => Promise<BrowserContext>,
  use: (open: (...args: A) => Promise<Page>) => Promise<void>,
): Promise<void> {
  const contexts: BrowserContext[] = [];
  try {
    await use(async (...args) => {
      const context = await make(...args);
      contexts.push(context);
      return context.newPage();
    });
  } finally {
    for (const context of contexts) await context.close();
  }
}

/** One server and one browser for a whole describe block, started before its first test. */
export function serverAndBrowserPerFile() {
  let server: RestartableServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server(): RestartableServer {
      return server!;
    },
    get browser(): Browser {
      return browser!;
    },
  };
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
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

/** Opens the app and waits for the role step. */
export async function openApp(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url);
  await page.getByText('Nasıl Devam Etmek İstersiniz?').waitFor({ timeout: 20_000 });
}

/** Signs in through the screens as a person would: role card, "Giriş Yap", phone, code. */
export async function signInThroughUi(
  page: Page,
  server: RunningServer,
  who: { phone: string; email: string },
  role: 'Bireysel' | 'Kurumsal',
): Promise<void> {
  await openApp(page, server);
  await page.getByText(role, { exact: true }).click();
  await page.getByText('Giriş Yap', { exact: true }).click();
  await page.getByPlaceholder('5XX XXX XX XX').fill(who.phone);
  const previous = (() => {
    try {
      return lastCode(server, who.email);
    } catch {
      return undefined;
    }
  })();
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await page.getByText('E-postanı doğrula').waitFor();
  const code = await waitForCode(server, who.email, previous);
  await page.getByLabel('Doğrulama kodu').fill(code);
  await page.getByRole('button', { name: 'Kodu Doğrula' }).click();
  await page.getByRole('navigation', { name: 'Ana menü' }).waitFor({ timeout: 15_000 });
}

/** The session token the app keeps on the device. */
export async function deviceToken(page: Page): Promise<string> {
  const text = await page.evaluate(() => localStorage.getItem('movara.session.v2'));
  const token = text ? (JSON.parse(text) as { token?: string }).token : undefined;
  if (!token) throw new Error('no token on the device');
  return token;
}

/** Drags the list down past its top with a finger and waits for the new bootstrap. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 30);
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/mobile/bootstrap'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await refreshed;
}

/** The pushed page on top; the pages under it stay in the document, hidden from assistive tech. */
export function activePage(page: Page) {
  return page.locator('.mv-page:not([aria-hidden])');
}

/** Bottom-bar tab by its label. */
export function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Ana menü' }).getByText(label, { exact: true });
}

/** A PNG of `width` x `height` in two colour bands, written by hand (no image library needed). */
export function pngImage(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const top = y < height / 2;
    for (let x = 0; x < width; x++) row.set(top ? [14, 92, 60] : [245, 196, 0], 1 + x * 3);
    rows.push(Buffer.from(row));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
