/*
 * Walks the sign-in screens in a phone-sized browser against a running server: registration, code
 * entry, consent and the server address. One browser serves the whole block, while each test gets
 * its own server, context and page, so no session or outbox mail carries over between tests. Codes
 * come from that server's outbox, which lets a test finish the e-mail step without a mailbox.
 * Screens are found by their Turkish text, so a wording change in the app can fail these tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demo, deviceToken, launchBrowser, openApp, phoneContext, shot, startServer, waitForCode, type RunningServer } from './support';

/**
 * Read without an encoding, so this is a Buffer: the same bytes are uploaded and later compared
 * with what the server returns.
 */
const photo = readFileSync(path.resolve(import.meta.dirname, '..', 'public', 'assets', 'img', 'favicon.png'));

describe('sign-in', () => {
  let browser: Browser;
  let server: RunningServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed; the optional call avoids a second error
    // on top of that one.
    await browser?.close();
  });
  beforeEach(async () => {
    server = await startServer();
    context = await phoneContext(browser);
    page = await context.newPage();
  });
  afterEach(async () => {
    // The context closes before the server stops, so the page is gone before its server is.
    await context?.close();
    await server?.stop();
  });

  it('registers a customer with a photo and confirms the e-mailed code', async () => {
    await openApp(page, server);
    await page.getByText('Bireysel', { exact: true }).click();
    await page.getByText('Bireysel Üyelik').waitFor();
    // Exact, because a plain match is by substring and would also hit the "Soy İsim" field, and
    // filling an ambiguous locator throws.
    await page.getByPlaceholder('İsim', { exact: true }).fill('Zeynep');
    await page.getByPlaceholder('Soy İsim').fill('Kara');
    await page.getByPlaceholder('E-posta adresi').fill('zeynep@example.com');
    await page.getByPlaceholder('5XX XXX XX XX').fill('5321234567');
    // Left unawaited until after the click: the chooser event fires because of the click, and a
    // wait begun afterwards could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Profil Fotoğrafı').click();
    await (await chooser).setFiles({ name: 'ben.png', mimeType: 'image/png', buffer: photo });
    await page.getByText('Fotoğraf seçildi (Değiştirmek için dokunun)').waitFor();
    await shot(page, 'register-filled');
    await page.getByRole('button', { name: 'Üye Ol' }).click();
    await page.getByText('E-postanı doğrula').waitFor();
    await page.getByText('zeynep@example.com gönderilen 6 haneli kodu girin. Kod 5 dakika geçerlidir.').waitFor();
    await shot(page, 'verify');
    const code = await waitForCode(server, 'zeynep@example.com');
    await page.getByLabel('Doğrulama kodu').fill(code);
    await page.getByRole('button', { name: 'Kodu Doğrula' }).click();
    // The token is read right after this, and deviceToken throws at once when none is stored, so
    // the signed-in menu has to show first.
    await page.getByRole('navigation', { name: 'Ana menü' }).waitFor({ timeout: 15_000 });

    const token = await deviceToken(page);
    const avatar = await fetch(`${server.url}/api/mobile/profile/avatar`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(avatar.status).toBe(200);
    // Byte equality means that a resized or re-encoded avatar fails here, even if it looks the
    // same.
    expect(Buffer.from(await avatar.arrayBuffer()).equals(photo)).toBe(true);
  });

  it('logs the demo provider in; a wrong code shows the server message and keeps the step', async () => {
    await openApp(page, server);
    await page.getByText('Kurumsal', { exact: true }).click();
    await page.getByText('Giriş Yap', { exact: true }).click();
    await page.getByText('Kurumsal Mod').waitFor();
    await page.getByPlaceholder('5XX XXX XX XX').fill(demo.provider.phone);
    await page.getByRole('button', { name: 'Devam Et' }).click();
    await page.getByText('E-postanı doğrula').waitFor();
    const code = await waitForCode(server, demo.provider.email);
    // Guarantees a well-formed code that differs from the real one: 482913 gives 000000, and
    // 000000 gives 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Doğrulama kodu').fill(wrong);
    await page.getByRole('button', { name: 'Kodu Doğrula' }).click();
    await page
      .getByText(/Doğrulama kodu hatalı/)
      .first()
      .waitFor();
    // isVisible answers at once without waiting, so it counts only because the error message has
    // already appeared.
    expect(await page.getByText('E-postanı doğrula').isVisible()).toBe(true);
    // The same code is used again: one wrong attempt must not use up the challenge.
    await page.getByLabel('Doğrulama kodu').fill(code);
    await page.getByRole('button', { name: 'Kodu Doğrula' }).click();
    await page.getByRole('navigation', { name: 'Ana menü' }).waitFor({ timeout: 15_000 });
    await page.getByText('Kategoriler').waitFor();
  });

  it('refuses to continue without consent and sends nothing', async () => {
    const logins: string[] = [];
    // Attached before the app opens, so requests made during page load are caught too.
    page.on('request', (r) => {
      if (r.url().includes('/auth/')) logins.push(r.url());
    });
    await openApp(page, server);
    await page.getByText('Bireysel', { exact: true }).click();
    await page.getByText('Giriş Yap', { exact: true }).click();
    await page.getByPlaceholder('5XX XXX XX XX').fill(demo.customer.phone);
    await page.getByRole('checkbox').uncheck();
    await page.getByRole('button', { name: 'Devam Et' }).click();
    await page.getByText('Lütfen KVKK ve Kullanım Sözleşmesini onaylayın.').waitFor();
    await shot(page, 'login-consent');
    // Checked after the warning shows, when the click has been handled; any earlier, an empty list
    // would prove little.
    expect(logins).toEqual([]);
  });

  it('changes nothing for a bad server address and reconnects to the current one', async () => {
    await openApp(page, server);
    await page.getByRole('button', { name: 'Sunucu Bağlantısı' }).click();
    await page.getByText('Sunucu & Admin Bağlantısı').waitFor();
    await page.getByText('Laravel Admin Paneline Canlı Bağlı').waitFor();
    await shot(page, 'server-dialog');
    const field = page.getByRole('dialog').getByRole('textbox');
    // The .invalid ending is reserved and never resolves, so the failure needs no outside host.
    await field.fill('movara.invalid');
    await page.getByRole('button', { name: 'Bağlan & Senkronize Et' }).click();
    await page.getByText('Sunucuya ulaşılamadı. Adresi ve internet bağlantınızı kontrol edin.').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('movara.session.v2'));
    expect(JSON.parse(stored!).serverUrl).toBe(server.url);

    await page.getByRole('button', { name: 'Sunucu Bağlantısı' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill(`  ${server.url}/ `);
    await page.getByRole('button', { name: 'Bağlan & Senkronize Et' }).click();
    await page.getByText('Laravel sunucusuna başarıyla bağlandı!').waitFor();
  });
});
