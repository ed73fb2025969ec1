/*
 * Drives the app's stacked pages and sheets with back actions and double taps, counting the layers
 * left after each step. Stacked pages stay in the document with the covered ones marked
 * aria-hidden, so the tests tell the top page from the total. The fixed pauses matter: count() and
 * isVisible() answer at once and would otherwise miss a layer still opening or closing.
 */
import { describe, expect, it } from 'vitest';
import { demo, phoneContext, signInThroughUi, serverAndBrowserPerFile } from './support';

describe('back action and taps on pages', () => {
  const shared = serverAndBrowserPerFile();

  it('closes layers top first, ignores a double tap on a sliding page, and needs no dead presses after a reload', async () => {
    const { server, browser } = shared;
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Puts a known entry beneath the app in the history, so that leaving the app can be recognised
    // by its URL at the end.
    await page.goto('about:blank');
    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    // Evaluated anew at each use, so it follows whichever page is uppermost at that moment.
    const top = page.locator('.mv-page:not([aria-hidden="true"])');

    // A double tap on the "Tır" card opens the truck list only, not a form behind it.
    await page.getByText('Tır', { exact: true }).dblclick({ delay: 60 });
    await top.getByText('Lütfen devam etmek için bir tır tipi seçin').waitFor();
    await page.waitForTimeout(400);
    expect(await page.locator('.mv-page').count()).toBe(1);

    await top.getByText('Frigolu Tır').click();
    await page.locator('.mv-page:not([aria-hidden="true"])').getByText('Hizmet Detay Soruları').waitFor();
    // The truck list is still there under the form, hence two pages rather than one.
    expect(await page.locator('.mv-page').count()).toBe(2);

    // The back action closes the top page, then the next.
    await page.goBack();
    // Polled because the closing page may stay in the document for a moment after the back action.
    await expect.poll(() => page.locator('.mv-page').count()).toBe(1);

    // After a reload only the home tab is shown; the first back leaves the app.
    await page.reload();
    await page.getByRole('navigation', { name: 'Ana menü' }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('keeps a sheet open, and sends nothing, when its opening button is tapped twice', async () => {
    const { server, browser } = shared;
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const offers: string[] = [];
    // Collects offer requests from before sign-in to the end, so the final check covers both
    // double taps.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/offer')) offers.push(r.url());
    });
    await signInThroughUi(page, server, demo.provider2, 'Kurumsal');

    // The delay is how long each click holds the button down, which also spreads the two clicks
    // apart.
    await page.getByRole('button', { name: 'Şehir Filtrele' }).dblclick({ delay: 80 });
    // Checked too early, a sheet that the second tap had begun to close would still count as
    // visible.
    await page.waitForTimeout(700);
    expect(await page.getByText('Güzergah Şehir Filtresi').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Tüm Şehirler' }).click();
    await page.getByText('Güzergah Şehir Filtresi').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Teklif Ver' }).first().click();
    const top = page.locator('.mv-page:not([aria-hidden="true"])');
    await top.getByText('İlan Detayı').waitFor();
    await page.waitForTimeout(400);
    // An amount kept from an earlier opening must not be sent by the second tap.
    await top.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).click();
    // The 900 is typed but not sent; Escape closes the sheet, and the double tap then reopens it
    // with an amount possibly still filled in.
    await page.getByLabel('Teklif Tutarı (₺)').fill('900');
    await page.keyboard.press('Escape');
    await page.getByText('Fiyat Teklifi Gönder').waitFor({ state: 'hidden' });
    await top.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).dblclick({ delay: 80 });
    await page.waitForTimeout(700);
    expect(await page.getByText('Fiyat Teklifi Gönder').isVisible()).toBe(true);
    expect(offers).toEqual([]);
    await context.close();
  });
});
