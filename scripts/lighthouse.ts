// Lighthouse (mobile preset: a mid-range phone, 4x slower CPU, slow 4G, all simulated) against
// the real server as `npm start` runs it, three times in a row. Run `npm run build` first, or
// use `npm run lighthouse`, which builds. Not part of `npm test`: its figures depend on the
// machine.
//
//   PORT=43000 npm run lighthouse        (PORT 0, the default, picks a free port)
//   LIGHTHOUSE_RUNS=5 LIGHTHOUSE_OUT=/tmp/lh npm run lighthouse   (more runs, keep the JSON reports)
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { spawnMovara } from './movaraProcess';

const root = path.resolve(import.meta.dirname, '..');
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const outDir = process.env.LIGHTHOUSE_OUT;

async function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'movara-lighthouse-'));
  // A copy of the built client, so a rebuild meanwhile cannot change what is measured.
  const clientDir = `${dataDir}-client`;
  cpSync(path.join(root, 'dist'), clientDir, { recursive: true });
  const { child, url } = await spawnMovara({
    PORT: process.env.PORT ?? '0',
    HOST: '127.0.0.1',
    MOVARA_DATA_DIR: dataDir,
    MOVARA_CLIENT_DIR: clientDir,
    LOG_LEVEL: 'warn',
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      }
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('dist/index.html not found: run npm run build');
  const server = await startServer();
  const rows: Record<string, number>[] = [];
  try {
    // A run whose trace Lighthouse could not record (it says so in runtimeError) is run again.
    for (let i = 0, failures = 0; i < runs; i++) {
      // A fresh browser per run: no cache, no stored session, a guest's first visit.
      const chrome = await chromeLauncher.launch({
        chromePath: process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      });
      try {
        const result = await lighthouse(server.url + '/', {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        });
        if (!result) throw new Error('lighthouse gave no result');
        const { lhr } = result;
        if (lhr.runtimeError) {
          console.log(`run ${i + 1}: ${lhr.runtimeError.code}, running it again`);
          if (++failures > 3) throw new Error(lhr.runtimeError.message);
          i--;
          continue;
        }
        if (outDir) {
          mkdirSync(outDir, { recursive: true });
          writeFileSync(path.join(outDir, `run-${i + 1}.json`), typeof result.report === 'string' ? result.report : JSON.stringify(lhr));
        }
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        const row = {
          performance: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories['accessibility']?.score ?? 0) * 100),
          bestPractices: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          si: audit('speed-index'),
        };
        rows.push(row);
        console.log(
          `run ${i + 1}: performance ${row.performance}, accessibility ${row.accessibility}, best practices ${row.bestPractices}; ` +
            `FCP ${(row.fcp / 1000).toFixed(2)} s, LCP ${(row.lcp / 1000).toFixed(2)} s, TBT ${Math.round(row.tbt)} ms, ` +
            `CLS ${row.cls.toFixed(3)}, SI ${(row.si / 1000).toFixed(2)} s`,
        );
        const failing = Object.values(lhr.audits).filter(
          (a) => a.score !== null && a.score < 1 && lhr.categories['accessibility']?.auditRefs.some((r) => r.id === a.id && r.weight > 0),
        );
        for (const a of failing) console.log(`  accessibility: ${a.id}: ${a.title}`);
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await server.stop();
  }
  console.log(
    `median of ${rows.length}: performance ${median(rows.map((r) => r.performance))}, accessibility ${median(rows.map((r) => r.accessibility))}, ` +
      `FCP ${(median(rows.map((r) => r.fcp)) / 1000).toFixed(2)} s, LCP ${(median(rows.map((r) => r.lcp)) / 1000).toFixed(2)} s`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('lighthouse failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
