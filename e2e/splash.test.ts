import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, shot, PHONE, serverAndBrowserPerFile } from './support';

const SPLASH_TEXT = 'Yeni Nesil Online Taşımacılık Platformu';

/** The splash without its spinner (which turns), so two pictures of it can be compared. */
async function stillSplash(page: Page): Promise<Buffer> {
  return page.screenshot({ mask: [page.getByRole('progressbar', { name: 'Yükleniyor' })], animations: 'disabled' });
}

describe('the splash of index.html', () => {
  const shared = serverAndBrowserPerFile();

  it('shows with scripts blocked, and the app takes over with the very same picture', async () => {
    const { server, browser } = shared;
    const blocked = await browser.newContext({ ...PHONE, javaScriptEnabled: false });
    const staticPage = await blocked.newPage();
    await staticPage.goto(server.url);
    await staticPage.getByText(SPLASH_TEXT).waitFor();
    expect(await staticPage.getByText('Sen iste, movara.').isVisible()).toBe(true);
    await shot(staticPage, 'splash-no-script');
    const before = await stillSplash(staticPage);
    await blocked.close();

    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Hold the start-up requests, so React's splash stays up while it is photographed.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/mobile/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    // React's copy carries the column's id; the static one does not.
    await page.locator('#mv-app').getByText(SPLASH_TEXT).waitFor();
    const after = await stillSplash(page);
    await shot(page, 'splash-react');
    expect(after.equals(before), 'the static and the React splash are the same picture').toBe(true);
    release();
    await page.getByText('Nasıl Devam Etmek İstersiniz?').waitFor({ timeout: 20_000 });
    await context.close();
  });
});
