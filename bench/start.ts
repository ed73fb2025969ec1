// A guest's start on a cheap phone: Chromium at 390 x 844 with the CPU slowed 4x and a slow 4G
// line (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), against the real server as
// `npm start` runs it. Reports, for three fresh starts and their median, when the splash is
// first painted and when the role step shows. Run `npm run build` first.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 3;
const ROLE_STEP = 'Nasıl Devam Etmek İstersiniz?';

async function startServer(): Promise<{ url: string; stop: () => void }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'movara-bench-start-'));
  // A sibling of the data directory, sharing its random suffix, so the server gets its own copy of
  // the build and `stop` has two paths to remove.
  const clientDir = `${dataDir}-client`;
  cpSync(path.join(root, 'dist'), clientDir, { recursive: true });
  // Port 0 lets the system pick a free port, so the address is only known once the server prints
  // it.
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: process.env.PORT ?? '0',
      HOST: '127.0.0.1',
      MOVARA_DATA_DIR: dataDir,
      MOVARA_CLIENT_DIR: clientDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathered from both streams: the address is searched for in everything received so far, and an
  // early exit quotes it all in its error.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Movara listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Matters only before the address is found; once the promise has resolved, the exit that
    // `stop` causes changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

/**
 * Sorts a copy, by number rather than as text, and takes the middle: with three runs, index
 * floor(3 / 2) = 1.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('dist/index.html not found: run npm run build');
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const splash: number[] = [];
  const role: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context has an empty cache and storage, so no run profits from the one before.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await context.addInitScript((text) => {
        const w = window as unknown as { __roleAt?: Promise<number> };
        w.__roleAt = new Promise<number>((resolve) => {
          const check = () => {
            // Early mutations arrive before the body exists.
            if (!document.body || !(document.body.textContent ?? '').includes(text)) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now()));
          };
          const observer = new MutationObserver(check);
          // Watches the document itself, since the body is not there yet when this script runs.
          observer.observe(document, { childList: true, subtree: true, characterData: true });
        });
      }, ROLE_STEP);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Throttling is set before `goto`, so it covers the whole load.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      // Throughput is in bytes per second, hence the division by 8: 750 * 1024 / 8 = 96000 up.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      // Returns once the navigation commits, without waiting for the load.
      await page.goto(server.url, { waitUntil: 'commit' });
      // `evaluate` awaits the page's promise, so this blocks until the role step appears.
      const roleAt = await page.evaluate(() => (window as unknown as { __roleAt: Promise<number> }).__roleAt);
      // Milliseconds from the same origin as `performance.now()`; NaN if no paint was recorded.
      const paintAt = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
      splash.push(paintAt);
      role.push(roleAt);
      console.log(`run ${i + 1}: splash painted ${(paintAt / 1000).toFixed(2)} s, role step ${(roleAt / 1000).toFixed(2)} s`);
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  console.log(`median of ${RUNS}: splash painted ${(median(splash) / 1000).toFixed(2)} s, role step ${(median(role) / 1000).toFixed(2)} s`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
