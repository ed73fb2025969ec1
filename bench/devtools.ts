// A bare DevTools-protocol connection to a headless Chromium started on a pipe, for benchmarks
// that must not carry a test driver's instrumentation. Playwright keeps the Network domain on in
// every page, and with it Chromium copies each response body into DevTools' buffer and decodes
// it as text when it ends: for a 4.9 MB answer a 20 ms task in the renderer that no user's
// browser runs, landing right where the board's figures are taken. This connection enables no
// domain on its own; the caller turns on what it reads (Page for init scripts, Profiler, Tracing).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
type Message = { id?: number; method?: string; params?: Params; result?: Params; error?: { message: string }; sessionId?: string };

// The switches that matter for timing, as Playwright starts a headless Chromium: no background
// throttling of the page, no network or component chatter of the browser's own.
const SWITCHES = [
  '--headless',
  '--remote-debugging-pipe',
  '--no-sandbox',
  '--disable-gpu',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
];

export class DevTools {
  private nextId = 1;
  private readonly pending = new Map<number, { ok: (r: Params) => void; fail: (e: Error) => void; method: string }>();
  private readonly listeners = new Set<(m: Message) => void>();

  private constructor(
    private readonly browser: ChildProcess,
    private readonly input: Writable,
    output: Readable,
    private readonly profileDir: string,
  ) {
    let buffered = '';
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      buffered += chunk;
      let end: number;
      while ((end = buffered.indexOf('\0')) >= 0) {
        const message = JSON.parse(buffered.slice(0, end)) as Message;
        buffered = buffered.slice(end + 1);
        this.dispatch(message);
      }
    });
    browser.on('exit', () => {
      for (const { fail, method } of this.pending.values()) fail(new Error(`browser exited during ${method}`));
      this.pending.clear();
    });
  }

  static async launch(executable: string): Promise<DevTools> {
    const profileDir = await mkdtemp(join(tmpdir(), 'movara-bench-'));
    const browser = spawn(executable, [...SWITCHES, `--user-data-dir=${profileDir}`, '--no-startup-window'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    const devtools = new DevTools(browser, browser.stdio[3] as Writable, browser.stdio[4] as Readable, profileDir);
    await devtools.send('Browser.getVersion');
    return devtools;
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.fail(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting?.ok(message.result ?? {});
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((ok, fail) => {
      this.pending.set(id, { ok: ok as (r: Params) => void, fail, method });
      this.input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  }

  /** Calls `listener` with every event of `method` (of any session) until the returned function is called. */
  on(method: string, listener: (params: Params, sessionId?: string) => void): () => void {
    const wrapped = (m: Message) => {
      if (m.method === method) listener(m.params ?? {}, m.sessionId);
    };
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  /** A fresh profile's page (as a new browser context gives), attached and ready for commands. */
  async newPage(viewport: { width: number; height: number }): Promise<DevToolsPage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = new DevToolsPage(this, sessionId);
    await page.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
    await page.send('Page.enable');
    return page;
  }

  /** Records a trace of the whole browser until the returned function is called, then writes it to `path`. */
  async startTracing(path: string, categories: string[]): Promise<() => Promise<void>> {
    const events: unknown[] = [];
    const stopCollecting = this.on('Tracing.dataCollected', (params) => events.push(...(params['value'] as unknown[])));
    await this.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } });
    return async () => {
      const complete = new Promise<void>((ok) => {
        const stop = this.on('Tracing.tracingComplete', () => {
          stop();
          ok();
        });
      });
      await this.send('Tracing.end');
      await complete;
      stopCollecting();
      await writeFile(path, JSON.stringify({ traceEvents: events }));
    };
  }

  async close(): Promise<void> {
    const exited = new Promise((ok) => this.browser.once('exit', ok));
    await this.send('Browser.close').catch(() => {});
    await Promise.race([exited, new Promise((ok) => setTimeout(ok, 5_000))]);
    this.browser.kill('SIGKILL');
    await rm(this.profileDir, { recursive: true, force: true }).catch(() => {});
  }
}

export class DevToolsPage {
  constructor(
    private readonly devtools: DevTools,
    private readonly sessionId: string,
  ) {}

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.devtools.send<T>(method, params, this.sessionId);
  }

  /** Runs `source` before any script of every document the page opens. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Loads `url` and waits for its load event. */
  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((ok) => {
      const stop = this.devtools.on('Page.loadEventFired', (_params, sessionId) => {
        if (sessionId !== this.sessionId) return;
        stop();
        ok();
      });
    });
    await this.send('Page.navigate', { url });
    await loaded;
  }

  /** The value of a function run in the page with `arg`, awaited there if it is a promise. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const expression = `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;
    const answer = await this.send<{ result: { value?: R }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
    );
    if (answer.exceptionDetails) {
      throw new Error(`in the page: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
    }
    return answer.result.value as R;
  }

  /** One finger's touch event at (x, y); it is lifted at `touchEnd`. */
  async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
    await this.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  }
}
