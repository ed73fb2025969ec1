// Shared pieces of the end-to-end tests: Debian's Chromium driven by playwright-core at phone
// size, the hooks and fixtures that give each test its server and phones, and what a person does
// on the screens. The server itself is in testServer.ts, exported from here too.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { lastCode, startServer, waitForCode, type RestartableServer, type RunningServer } from './testServer';

export * from './testServer';

const root = path.resolve(import.meta.dirname, '..');
export const shotsDir = path.join(root, 'e2e', '.shots');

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
