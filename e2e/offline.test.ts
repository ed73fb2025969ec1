// The installed app: a service worker with the precached shell, so the app starts without the
// server; the browser's own installability check; a new version offered through the update bar.
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, shot, signInThroughUi, phonesAndServerPerTest } from './support';

const UNREACHABLE = 'Sunucuya ulaşılamadı. İşlem kaydedilmedi; bağlantınızı kontrol edip yeniden deneyin.';

/** Waits until the service worker is active and has precached the shell. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  await page.waitForFunction(async () => {
    const names = await caches.keys();
    for (const name of names) {
      const cache = await caches.open(name);
      if (await cache.match('index.html', { ignoreSearch: true })) return true;
      const keys = await cache.keys();
      if (keys.some((k) => k.url.includes('index.html'))) return true;
    }
    return false;
  });
}

describe('installed app', () => {
  const journey = phonesAndServerPerTest();
  const phone = () => journey.phones.phone();

  it('starts without the server after one visit, with its own splash and message', async () => {
    const server = await journey.start();
    const page = await phone();
    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    await serviceWorkerReady(page);

    // Nothing of the marketplace is kept by the service worker: only the built app.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached.some((u) => u.endsWith('/index.html'))).toBe(true);
    expect(cached.filter((u) => u.includes('/api/'))).toEqual([]);

    await server.kill();
    await page.reload();
    await page.getByText('Yeni Nesil Online Taşımacılık Platformu').waitFor({ timeout: 10_000 });
    await shot(page, 'offline-splash');
    await page.getByText(UNREACHABLE).waitFor({ timeout: 30_000 });
    // The session stays: the member is still signed in, only the server is away.
    await page.getByRole('navigation', { name: 'Ana menü' }).waitFor();
    await shot(page, 'offline-message');

    // And once the server is back, the open app finds it again by itself.
    const bootstrap = page.waitForResponse((r) => r.url().endsWith('/api/mobile/bootstrap') && r.status() === 200, { timeout: 30_000 });
    await server.restart();
    await bootstrap;
  });

  it('passes the browser’s installability check with separate any and maskable icons', async () => {
    const server = await journey.start();
    // Chromium checks installability only outside incognito, that is in a profile of its own.
    const page = await journey.phones.undecided();
    await page.goto(server.url);
    await page.getByText('Nasıl Devam Etmek İstersiniz?').waitFor({ timeout: 20_000 });
    await serviceWorkerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await (await fetch(new URL('manifest.webmanifest', server.url))).json()) as {
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    const purposes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(purposes).toEqual(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']);
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, server.url))).status).toBe(200);
  });

  it('the service worker shows a pushed notice with its own title, text and tab', async () => {
    const server = await journey.start();
    const page = await phone();
    await page.goto(server.url);
    await page.getByText('Nasıl Devam Etmek İstersiniz?').waitFor({ timeout: 20_000 });
    await serviceWorkerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const registrations = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
        const live = e.registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registrations;
    const payload = { title: 'Yeni teklif geldi', body: 'Anadolu Nakliyat ilanınıza 9750 ₺ teklif verdi.', tab: 1, kind: 'offer' };
    const deliver = () =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(server.url).origin, registrationId, data: JSON.stringify(payload) });
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const list = await registration.getNotifications();
        return list.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
      });
    // On a busy machine DevTools may hand over a push before the worker takes it; the notice is
    // tagged by its kind, so delivering it again replaces it rather than adding a second.
    await expect
      .poll(
        async () => {
          await deliver();
          return shown();
        },
        { timeout: 15_000, interval: 1_000 },
      )
      .toEqual([{ title: payload.title, body: payload.body, data: { tab: 1 } }]);
  });

  it('offers a new version in a Turkish bar and reloads into it', async () => {
    const server = await journey.start();
    const page = await phone();
    await page.goto(server.url);
    await page.getByText('Nasıl Devam Etmek İstersiniz?').waitFor({ timeout: 20_000 });
    await serviceWorkerReady(page);

    // A new build is deployed: its service worker differs from the running one.
    appendFileSync(path.join(`${server.dataDir}-client`, 'sw.js'), '\n// next version\n');
    await page.reload();
    await page.getByText('Movara’nın yeni sürümü hazır.').waitFor({ timeout: 20_000 });
    await shot(page, 'offline-update-bar');
    const reloaded = page.waitForEvent('framenavigated');
    await page.getByRole('button', { name: 'Yenile' }).click();
    await reloaded;
    await page.getByText('Nasıl Devam Etmek İstersiniz?').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Movara’nın yeni sürümü hazır.').count()).toBe(0);
  });
});
