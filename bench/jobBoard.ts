// How the provider job board copes with a large bootstrap: 5,000 listings carrying 20,000
// offers. Serves the built client and a generated bootstrap on 127.0.0.1, opens it in
// headless Chromium signed in as a provider, and measures inside the page:
//   1. first load: from the arrival of the bootstrap answer to the first job card drawn (and
//      from its first byte, since the body is read as it streams in),
//   2. refresh: the same after a pull-to-refresh that brings a fresh bootstrap,
//   2b. the same for a refresh that brings the same listings and 50 new ones on top,
//   3. the time JSON.parse alone takes on the same body text, for comparison,
//   4. the worst gap between frames while the card list is scrolled.
// Run `npx vite build` first; then `npm run bench`. Stops by itself within a minute or two.
// The browser is driven over a bare DevTools connection (bench/devtools.ts), not Playwright,
// whose Network domain would make Chromium copy and decode every body for DevTools.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { DevTools, type DevToolsPage } from './devtools';

const LISTINGS = 5_000;
const OFFERS_PER_LISTING = 4;
const PROVIDER_ID = 42;
const COMPANY = 'Bench Lojistik';
// The first signed-in bootstrap is held back until the splash (1400 ms) has surely ended,
// so the first-load figure measures the board, not the splash timer.
const FIRST_BOOTSTRAP_DELAY_MS = 1_800;
const OVERALL_LIMIT_MS = 120_000;
const SCROLL_FRAMES = 300;
const SCROLL_STEP_PX = 60;

const DIST = resolve(import.meta.dirname, '..', 'dist');

const CITIES = ['MERSİN', 'ADANA', 'İSTANBUL', 'ANKARA', 'İZMİR', 'BURSA', 'KONYA', 'ANTALYA'];
const DISTRICTS = ['Merkez', 'Yenişehir', 'Çukurova', 'Seyhan', 'Kadıköy', 'Çankaya', 'Bornova', 'Nilüfer'];
const SERVICES = ['Evden Eve', 'Yük Üstü', 'Tenteli Tır', 'Çekici', 'Kurye', 'Otobüs Kiralama'];

const user = {
  id: PROVIDER_ID,
  type: 'corporate',
  fullName: 'Bench Kullanıcı',
  firstName: 'Bench',
  lastName: 'Kullanıcı',
  email: 'bench@example.test',
  company: { name: COMPANY, city: 'MERSİN', plate: '33 BN 001' },
  documents: [{ title: 'Vergi Levhası', status: 'approved' }],
  services: [{ serviceId: 4 }, { serviceId: 5 }],
};

function bootstrap(firstId: number, count = LISTINGS): Record<string, unknown> {
  const listings = [];
  let offerId = firstId * 10;
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const offers = [];
    for (let k = 0; k < OFFERS_PER_LISTING; k++) {
      // Every 25th listing carries one of the member's own offers, by id or by company name.
      const own = i % 25 === 0 && k === 0;
      offers.push({
        id: offerId++,
        providerId: own ? PROVIDER_ID : 1_000 + ((i * 7 + k) % 400),
        providerName: own && i % 50 === 0 ? COMPANY : `Firma ${(i + k) % 400}`,
        price: 2_500 + ((i * 37 + k * 101) % 40_000),
        note: 'Sigortalı ve hızlı teslimat garantisiyle hizmetinizdeyiz.',
        status: own && i % 100 === 0 ? 'won' : 'pending',
      });
    }
    listings.push({
      id,
      title: SERVICES[i % SERVICES.length],
      status: 'active',
      serviceName: SERVICES[i % SERVICES.length],
      fromCity: CITIES[i % CITIES.length],
      fromDistrict: DISTRICTS[i % DISTRICTS.length],
      toCity: CITIES[(i * 3 + 1) % CITIES.length],
      toDistrict: DISTRICTS[(i * 5 + 2) % DISTRICTS.length],
      moveDate: `${String((i % 28) + 1).padStart(2, '0')}.07.2025`,
      deadlineDate: `${String((i % 27) + 1).padStart(2, '0')}.06.2025`,
      createdAt: `2025-05-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}`,
      customerName: `Müşteri ${i}`,
      // Every third listing has a note; notes of various lengths make rows of two heights.
      answers:
        i % 3 === 0
          ? { 'Kat Sayısı': String(i % 9), Asansör: i % 2 ? 'Var' : 'Yok', NOT: 'Kırılacak eşya var, dikkatli taşınmalı. '.repeat(1 + (i % 3)) }
          : { 'Kat Sayısı': String(i % 9), Asansör: 'Var' },
      offers,
    });
  }
  return {
    ok: true,
    user,
    services: SERVICES.map((name, i) => ({ id: i + 1, name, slug: name, categoryId: (i % 3) + 1 })),
    questions: [],
    cities: CITIES.map((name) => ({ name })),
    districts: [],
    docTypes: ['Vergi Levhası', 'K1 Belgesi', 'Ruhsat', 'İmza Sirküleri', 'Sigorta Poliçesi'].map((name) => ({ name })),
    listings,
    chats: [],
    tickets: [],
    notifications: [],
  };
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

interface BenchServer {
  origin: string;
  close(): Promise<void>;
}

async function startServer(bodies: string[]): Promise<BenchServer> {
  let signedInBootstraps = 0;
  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://bench').pathname);
    if (path === '/api/mobile/bootstrap') {
      // The discovery probe comes without a token and only needs to see a services list.
      if (!req.headers.authorization) return send(res, 200, MIME['.json']!, '{"ok":true,"services":[]}');
      const index = signedInBootstraps++;
      if (index === 0) await new Promise((r) => setTimeout(r, FIRST_BOOTSTRAP_DELAY_MS));
      return send(res, 200, MIME['.json']!, bodies[Math.min(index, bodies.length - 1)]!);
    }
    if (path === '/bench/body') return send(res, 200, 'text/plain; charset=utf-8', bodies[0]!);
    // The live-event stream stays open and quiet, as the real server's does between changes: an
    // answer that ends would have the app reconnect, and its fetches land in the measured windows.
    if (path === '/api/mobile/events') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      res.write(': open\n\n');
      return;
    }
    if (path.startsWith('/api/mobile/')) return send(res, 200, MIME['.json']!, '{"ok":true}');
    // Static files of the built client, never outside dist/.
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST + sep)) return send(res, 403, 'text/plain', 'forbidden');
    try {
      return send(res, 200, MIME[extname(file)] ?? 'application/octet-stream', await readFile(file));
    } catch {
      return send(res, 404, 'text/plain', 'not found');
    }
  };
  const server = createServer((req, res) => {
    handle(req, res).catch(() => send(res, 500, 'text/plain', 'error'));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}

// Runs in the page before the app: notes long tasks and when a text first shows up.
function pageProbes() {
  const w = window as unknown as Record<string, unknown>;
  const longTasks: { start: number; duration: number }[] = [];
  w['__longTasks'] = longTasks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // long tasks are a bonus figure
  }
  performance.setResourceTimingBufferSize(1_000);
  // Resolves with the start of the frame in which `text` is first in the document.
  w['__whenShown'] = (text: string) =>
    new Promise<number>((resolveShown) => {
      let done = false;
      const check = () => {
        if (done || !document.body || !(document.body.textContent ?? '').includes(text)) return;
        done = true;
        observer.disconnect();
        requestAnimationFrame(() => resolveShown(performance.now()));
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      check();
    });
  w['__firstCard'] = (w['__whenShown'] as (t: string) => Promise<number>)('İlan #');
  // Resolves once an element's text reads exactly `text`; fails after `timeout` ms.
  w['__waitForText'] = (text: string, timeout: number) =>
    new Promise<void>((resolveFound, rejectFound) => {
      const giveUp = performance.now() + timeout;
      const look = () => {
        for (const element of document.querySelectorAll('body *')) {
          if ((element.textContent ?? '').trim() === text) return resolveFound();
        }
        if (performance.now() > giveUp) return rejectFound(new Error(`"${text}" did not show up`));
        setTimeout(look, 50);
      };
      look();
    });
  const errors: string[] = [];
  w['__pageErrors'] = errors;
  addEventListener('error', (e) => errors.push(String(e.message)));
  addEventListener('unhandledrejection', (e) => errors.push(String((e.reason as Error | undefined)?.message ?? e.reason)));
}

const waitForText = (page: DevToolsPage, text: string) =>
  page.evaluate(
    ([t, ms]) => (window as unknown as { __waitForText: (t: string, ms: number) => Promise<void> }).__waitForText(t as string, ms as number),
    [text, 10_000],
  );

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * A finger's pull down the card list, from y = 330 to 560. A touch, as on a phone: a mouse left
 * over the list would have Chromium hit-test under it in every frame while the list moves.
 */
async function pullDown(page: DevToolsPage): Promise<void> {
  await page.touch('touchStart', 195, 330);
  for (let y = 330; y <= 560; y += 23) await page.touch('touchMove', 195, y);
  await page.touch('touchEnd', 195, 560);
}

async function lastBootstrapEnd(page: DevToolsPage): Promise<number> {
  return (await lastBootstrap(page)).end;
}

/** When the last bootstrap's first and last bytes arrived. */
async function lastBootstrap(page: DevToolsPage): Promise<{ start: number; end: number }> {
  return page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).name.includes('/api/mobile/bootstrap')) as PerformanceResourceTiming[];
    const last = entries[entries.length - 1];
    return { start: last?.responseStart ?? NaN, end: last?.responseEnd ?? NaN };
  });
}

async function longestTaskBetween(page: DevToolsPage, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      return tasks.filter((t) => t.start + t.duration >= a! && t.start <= b!).reduce((m, t) => Math.max(m, t.duration), 0);
    },
    [from, to],
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/index.html not found: run `npx vite build` first');
  }
  const first = JSON.stringify(bootstrap(1));
  const secondBody = bootstrap(100_001);
  const second = JSON.stringify(secondBody);
  // The same listings again with 50 new ones on top, as after a quiet minute.
  const fresh = bootstrap(200_001, 50);
  const third = JSON.stringify({ ...secondBody, listings: [...(fresh['listings'] as unknown[]), ...(secondBody['listings'] as unknown[])] });
  console.log(`bootstrap: ${LISTINGS} listings, ${LISTINGS * OFFERS_PER_LISTING} offers, ${(first.length / 1e6).toFixed(2)} MB`);

  const server = await startServer([first, second, third]);
  let browser: DevTools | null = null;
  try {
    browser = await DevTools.launch(chromiumPath());
    const page = await browser.newPage({ width: 390, height: 844 });
    const session = JSON.stringify({ serverUrl: server.origin, token: 'bench', currentUser: user, aiSessions: [], readNotifications: [] });
    // tsx keeps function names with a helper that does not exist in the page; functions
    // handed to the page find a stand-in.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.addInitScript(`localStorage.setItem('movara.session.v2', ${JSON.stringify(session)});`);
    await page.addInitScript(`(${pageProbes.toString()})();`);

    // BENCH_PROFILE=file.cpuprofile records the page's CPU profile of the first load
    // (open it in Chromium's DevTools, Performance panel).
    // BENCH_PROFILE_REFRESH=file.cpuprofile does the same for the first refresh.
    const profilePath = process.env.BENCH_PROFILE;
    const refreshProfilePath = process.env.BENCH_PROFILE_REFRESH;
    const cdp = profilePath || refreshProfilePath ? page : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    if (cdp && profilePath) await cdp.send('Profiler.start');

    // BENCH_TRACE=file.json records a trace of the first load, BENCH_TRACE_REFRESH=file.json one
    // of the first refresh; BENCH_TRACE_CATEGORIES (comma-separated) widens what they record.
    const tracePath = process.env.BENCH_TRACE;
    const refreshTracePath = process.env.BENCH_TRACE_REFRESH;
    const traceCategories = (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,v8.execute,blink.user_timing').split(',');
    const stopTrace = tracePath ? await browser.startTracing(tracePath, traceCategories) : null;

    // 1. First load.
    await page.goto(`${server.origin}/`);
    const firstCardAt = await page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard);
    const firstAnswer = await lastBootstrap(page);
    const firstArrival = firstAnswer.end;
    const firstLoad = firstCardAt - firstArrival;
    // Reading the body as it arrives moves work before its last byte: this figure shows the whole wait.
    const firstWhole = firstCardAt - firstAnswer.start;
    const firstLongest = await longestTaskBetween(page, firstArrival, firstCardAt);
    await waitForText(page, 'İlan #1');
    await stopTrace?.();
    if (cdp && profilePath) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      await writeFile(profilePath, JSON.stringify(profile));
    }

    // 2. Pull to refresh: a fresh bootstrap whose listings have other numbers.
    const stopRefreshTrace = refreshTracePath ? await browser.startTracing(refreshTracePath, traceCategories) : null;
    if (cdp && refreshProfilePath) await cdp.send('Profiler.start');
    const shownAgain = page.evaluate(() => (window as unknown as { __whenShown: (t: string) => Promise<number> }).__whenShown('İlan #100001'));
    await pullDown(page);
    const refreshedAt = await shownAgain;
    const refreshArrival = await lastBootstrapEnd(page);
    const refresh = refreshedAt - refreshArrival;
    const refreshLongest = await longestTaskBetween(page, refreshArrival, refreshedAt);
    await stopRefreshTrace?.();
    if (cdp && refreshProfilePath) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      await writeFile(refreshProfilePath, JSON.stringify(profile));
    }

    // 2b. Pull to refresh again: 50 new listings arrive on top of the ones shown.
    await waitForText(page, 'İlan #100001');
    await sleep(300); // the pull indicator of the previous refresh settles
    const newShown = page.evaluate(() => (window as unknown as { __whenShown: (t: string) => Promise<number> }).__whenShown('İlan #200001'));
    await pullDown(page);
    const newAt = await newShown;
    const newArrival = await lastBootstrapEnd(page);
    const fiftyNew = newAt - newArrival;

    // 3. JSON.parse alone on the same text, median of five.
    const parse = await page.evaluate(async () => {
      const text = await (await fetch('/bench/body')).text();
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        JSON.parse(text);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[2]!;
    });

    // 4. Scroll the card list frame by frame and note the gaps between frames.
    const scroll = await page.evaluate(
      ([frames, step]) =>
        new Promise<{ worst: number; p95: number; mean: number; distance: number; rows: number }>((done) => {
          const area = document.querySelector('[data-testid="pull-to-refresh"]') as HTMLElement;
          const gaps: number[] = [];
          let last = performance.now();
          let count = 0;
          const frame = (now: number) => {
            gaps.push(now - last);
            last = now;
            area.scrollTop += step!;
            if (++count < frames!) return requestAnimationFrame(frame);
            gaps.shift(); // the first gap only measures the wait for the first frame
            const sorted = [...gaps].sort((a, b) => a - b);
            done({
              worst: sorted[sorted.length - 1]!,
              p95: sorted[Math.floor(sorted.length * 0.95)]!,
              mean: gaps.reduce((s, g) => s + g, 0) / gaps.length,
              distance: area.scrollTop,
              rows: area.querySelectorAll('[data-index]').length,
            });
          };
          requestAnimationFrame(frame);
        }),
      [SCROLL_FRAMES, SCROLL_STEP_PX],
    );

    console.log(`first load, bootstrap arrived -> first card drawn: ${ms(firstLoad)} (longest task ${ms(firstLongest)})`);
    console.log(`first load, first byte -> first card:              ${ms(firstWhole)}`);
    console.log(`refresh, bootstrap arrived -> new cards drawn:     ${ms(refresh)} (longest task ${ms(refreshLongest)})`);
    console.log(`refresh with 50 new listings -> first new card:   ${ms(fiftyNew)}`);
    console.log(`JSON.parse of the same body alone:                ${ms(parse)}`);
    console.log(`ratio first load / parse: ${(firstLoad / parse).toFixed(2)}; refresh / parse: ${(refresh / parse).toFixed(2)}`);
    console.log(
      `scroll: ${SCROLL_FRAMES} frames, ${scroll.distance} px, worst frame gap ${ms(scroll.worst)}, p95 ${ms(scroll.p95)}, mean ${ms(scroll.mean)}, ${scroll.rows} rows in the DOM`,
    );
    const errors = await page.evaluate(() => (window as unknown as { __pageErrors: string[] }).__pageErrors);
    for (const error of errors) console.error('page error:', error);
  } finally {
    await browser?.close().catch(() => {});
    await server.close();
  }
}

const limit = setTimeout(() => {
  console.error(`bench: gave up after ${OVERALL_LIMIT_MS / 1000} s`);
  process.exit(1);
}, OVERALL_LIMIT_MS);
limit.unref();

run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
