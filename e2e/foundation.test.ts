/*
 * Checks what a newcomer sees at start-up: the splash giving way to the role question, and an
 * error bar when the API is out of reach. Both tests use one server and browser but open their own
 * context, so the blocked routes of the second never touch the first.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, shot, serverAndBrowserPerFile } from './support';

describe('start-up', () => {
  const shared = serverAndBrowserPerFile();

  it('shows the splash, then the sign-in flow', async () => {
    const { server, browser } = shared;
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByText('Yeni Nesil Online Taşımacılık Platformu').waitFor();
    await expectVisible(page.getByText('Sen iste, movara.'));
    await shot(page, 'splash');
    // The clock starts once the splash has been seen and photographed, so the 200 ms below is what
    // must remain of it after that.
    const started = Date.now();
    await page.getByText('Nasıl Devam Etmek İstersiniz?').waitFor({ timeout: 15_000 });
    expect(Date.now() - started).toBeGreaterThan(200);
    expect(await page.getByText('Yeni Nesil Online Taşımacılık Platformu').count()).toBe(0);
    await shot(page, 'role-step');
    await context.close();
  });

  it('shows the red unreachable bar when the server cannot be reached', async () => {
    const { server, browser } = shared;
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The page itself loads; every API call fails as if the server were gone.
    await page.route('**/api/mobile/**', (route) => route.abort('connectionrefused'));
    // The route has to be in place before this navigation, or the first API calls would still get
    // through.
    await page.goto(server.url);
    const bar = page.getByText('Sunucuya ulaşılamadı. İşlem kaydedilmedi; bağlantınızı kontrol edip yeniden deneyin.');
    await bar.waitFor({ timeout: 20_000 });
    await shot(page, 'unreachable');
    await context.close();
  });
});

async function expectVisible(locator: { isVisible(): Promise<boolean> }) {
  expect(await locator.isVisible()).toBe(true);
}
