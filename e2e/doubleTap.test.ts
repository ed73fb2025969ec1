/*
 * Saves a member's profile details with two quick taps on the same spot, then checks that one
 * update request went out and that the tap landing after the save opened nothing else. The browser
 * is shared by the suite, while the server and phone context belong to the test and are released
 * in its finally block, so a failed check still stops them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demo, launchBrowser, phoneContext, shot, signInThroughUi, startServer } from './support';

let browser: Browser;

/** Two taps 60 ms apart at the centre of what `name` names, as a hurried thumb does. */
async function doubleTap(page: Page, name: string): Promise<void> {
  // The box is measured once, so the second tap hits the same point even if the button has gone by
  // then. A button at x 20 with width 200 is tapped at x 120 both times.
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
}

describe('double taps', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('save once, and the second tap does not open what lay beneath the closing page', async () => {
    const server = await startServer();
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const updates: string[] = [];
      // Listening starts before sign-in, so no save request can slip past the count.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/profile/update')) updates.push(r.url());
      });
      await signInThroughUi(page, server, demo.customer, 'Bireysel');
      await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Profil' }).click();
      await page.getByText('Profilim').waitFor();
      await page.getByRole('button', { name: /^Profil Ayarları/ }).click();
      await page.getByRole('button', { name: 'Bilgileri Güncelle' }).waitFor();
      await page.waitForTimeout(400);
      await doubleTap(page, 'Bilgileri Güncelle');
      await page.getByText('Bilgileriniz güncellendi ve Admin Paneline yansıtıldı! ✓').waitFor();
      // count() does not wait, so a page opened late by the second tap needs time to show up
      // before the checks below.
      await page.waitForTimeout(600);
      await shot(page, 'double-tap-after-save');
      expect(updates).toHaveLength(1);
      // Back on the profile tab, with no page opened by the second tap.
      expect(await page.getByRole('button', { name: 'Bilgileri Güncelle' }).count()).toBe(0);
      for (const title of ['Sohbetler', 'Destek Talepleri', 'Şikayet & Öneri']) {
        expect(await page.getByRole('heading', { name: title, exact: true }).count(), title).toBe(0);
      }
      await page.getByText('Profilim').waitFor();
    } finally {
      await context.close();
      await server.stop();
    }
  });
});
