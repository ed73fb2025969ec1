/*
 * Drives the operators' panel in a real browser and checks what each action there does to a member
 * of the phone app. In each test the member is signed in on a phone page, an operator is created
 * with the command-line tool and signed in on a second page, and the panel's action is then looked
 * for on the phone. One browser serves the whole suite, while the pages and the server reach a
 * test through the `open` and `server` fixtures. The phone page is opened before the panel acts,
 * so it has to pick up the change while running.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it as base } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { api, apiSignIn, demo, launchBrowser, phoneContext, shot, signInThroughUi, serverFixture, withContexts, type RunningServer } from './support';

/**
 * The folder above `e2e`. The tool runs with it as working directory, which is what makes the
 * relative path `server/admin.ts` resolve.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * The promise rejects when the process exits with a non-zero code, so a failing tool command fails
 * the test by itself.
 */
const run = promisify(execFile);

/**
 * Filled in `beforeAll`. The `open` fixture reads it only when a page is asked for, so it may
 * still be unset when `it` is built below.
 */
let browser: Browser;

const it = base.extend<{ server: RunningServer; open: (kind: 'phone' | 'desktop' | 'tablet') => Promise<Page> }>({
  server: serverFixture,
  // Hands the test a function rather than a page, so each test picks its screens and the order in
  // which they open.
  open: async ({ server }, use) => {
    void server; // set up first, so it is stopped only after the pages are closed
    await withContexts(
      (kind: 'phone' | 'desktop' | 'tablet') =>
        kind === 'phone'
          ? phoneContext(browser)
          : browser.newContext({ viewport: kind === 'desktop' ? { width: 1280, height: 800 } : { width: 820, height: 1180 }, locale: 'tr-TR' }),
      use,
    );
  },
});

/**
 * Typed both when the password is set and when the operator signs in, so the two steps cannot
 * drift apart.
 */
const PASSWORD = 'Panel-parolasi-2026';

/** The operators' tool on this server's data folder. */
async function tool(server: RunningServer, ...args: string[]): Promise<string> {
  // Starts tsx's own CLI file with the Node binary that runs the tests, with no shell in between,
  // so arguments need no quoting. The two MOVARA variables come after the spread and therefore win
  // over inherited values; without them the tool would not be pointed at this test's server.
  const { stdout } = await run(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, MOVARA_DATA_DIR: server.dataDir, MOVARA_PUBLIC_URL: server.url },
  });
  return stdout;
}

/** Creates an operator with the tool, sets the password through the printed link, signs in. */
async function signInOperator(page: Page, server: RunningServer, email = 'ops@movara.local'): Promise<void> {
  // The link is the last line printed. Trimming first matters: "text\nlink\n" would otherwise
  // split into a final empty string, and `at(-1)` would return that instead of the link.
  const printed = await tool(server, 'add-operator', email);
  const link = printed.trim().split('\n').at(-1)!;
  // Proves that the tool took this server's address from its environment before the page follows
  // the link.
  expect(link.startsWith(`${server.url}/admin/#parola=`)).toBe(true);
  await page.goto(link);
  // Label matching is by substring unless `exact` is set, so without it this would also match the
  // "(tekrar)" field and Playwright would refuse the ambiguous target.
  await page.getByLabel('Yeni parola', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Yeni parola (tekrar)').fill(PASSWORD);
  await page.getByRole('button', { name: 'Parolayı Kaydet' }).click();
  await page.getByText('Parolanız kaydedildi. Şimdi giriş yapabilirsiniz.').waitFor();
  await page.getByLabel('E-posta').fill(email);
  // This label is matched loosely and would also hit the "Yeni parola" fields, so it works only
  // once the form for the new password has gone. The wait for the saved message keeps that order.
  await page.getByLabel('Parola').fill(PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  // Returning only when the dashboard text is there lets callers use `menu` straight away.
  await page.getByText('Son 30 gün').waitFor();
}

/**
 * Works for both panel layouts: where the menu sits behind a button it is opened first, otherwise
 * the entry is clicked directly. `isVisible` answers at once without waiting, so the panel must
 * already be drawn when this is called.
 */
async function menu(page: Page, entry: string): Promise<void> {
  const open = page.getByRole('button', { name: 'Menüyü aç' });
  if (await open.isVisible()) await open.click();
  await page.getByRole('navigation', { name: 'Yönetici menüsü' }).getByRole('button', { name: entry }).click();
}

/**
 * The locator is looked up afresh at every use, so the same call can click a row and later wait
 * for it to disappear. The text is matched as a substring, ignoring case, and must single out one
 * row, because clicks and waits reject several matches.
 */
const gridRow = (page: Page, grid: string, text: string): Locator =>
  page.getByRole('grid', { name: grid }).getByRole('row').filter({ hasText: text });

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Profil' }).click();
  await page.getByText('Profilim').waitFor();
}

/**
 * Matches buttons whose name begins with the title, so further text in the tile does no harm.
 * Regex characters are escaped first; "Destek & Canlı Yardım" becomes "Destek \& Canlı Yardım",
 * which still matches a plain "&" because the pattern has no `u` flag. Adding that flag would make
 * this escape a syntax error.
 */
function tile(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\&]/g, '\\$&')}`) }).first();
}

/**
 * Leaves the phone on the notifications screen and does not wait for the new data; callers do that
 * by waiting for the article they expect.
 */
async function refreshFromNotifications(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Ana menü' })
    .getByRole('button', { name: /Bildirimler/ })
    .click();
  await page.getByRole('button', { name: 'Yenile' }).click();
}

// The tests overlap in time, and one suspends the same demo customer that others sign in with.
// They therefore depend on each having a `server` of its own and must not build on each other's
// results.
describe.concurrent("operators' panel", () => {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The optional call covers a failed launch, which leaves `browser` unset.
  afterAll(async () => {
    await browser?.close();
  });

  it("approves a provider's document, which the provider's documents screen then shows", async ({ server, open }) => {
    // The provider uploads a PDF; the panel shows it inline.
    const token = await apiSignIn(server, demo.provider.phone, demo.provider.email);
    const form = new FormData();
    form.set('title', 'İmza Sirküleri');
    form.set('type', 'İmza Sirküleri');
    form.set('file', new Blob([Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')], { type: 'application/pdf' }), 'imza.pdf');
    // Only the authorization header is given: `fetch` writes the multipart content type itself,
    // including the boundary, and setting it by hand would lose that boundary.
    const uploaded = await fetch(`${server.url}/api/mobile/documents`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    expect(uploaded.status).toBe(200);

    const phone = await open('phone');
    await signInThroughUi(phone, server, demo.provider, 'Kurumsal');

    const panel = await open('desktop');
    await signInOperator(panel, server);
    await shot(panel, 'admin-dashboard');
    await menu(panel, 'Bekleyen Evraklar');
    await gridRow(panel, 'Evraklar', 'İmza Sirküleri').click();
    const detail = panel.getByRole('region', { name: 'Belge ayrıntısı' });
    await detail.getByText('Anadolu Nakliyat').waitFor();
    const frame = detail.locator('iframe[title="İmza Sirküleri dosyası"]');
    await frame.waitFor();
    // The frame loads the very file, with the operator's cookie.
    const src = await frame.getAttribute('src');
    // The request is made inside the page, so a relative `src` resolves against the panel's
    // address and the session cookie goes along. A request from Node would have neither.
    const file = await panel.evaluate(async (url) => (await fetch(url!)).headers.get('content-type'), src);
    expect(file).toBe('application/pdf');
    await shot(panel, 'admin-document');
    await detail.getByRole('button', { name: 'Onayla' }).click();
    await panel.getByText(/İmza Sirküleri\) onaylandı; üyeye bildirim gönderildi\./).waitFor();
    // The approved document has to leave the pending list without a reload.
    await gridRow(panel, 'Evraklar', 'İmza Sirküleri').waitFor({ state: 'detached' });

    await refreshFromNotifications(phone);
    await phone.getByRole('article', { name: 'Belgeniz onaylandı ✓' }).waitFor();
    await openProfile(phone);
    await tile(phone, 'Sözleşmeler ve Evraklar').click();
    await phone.getByRole('region', { name: 'İmza Sirküleri' }).getByText('Onaylandı ✓').waitFor();
    await shot(phone, 'admin-provider-documents-approved');

    // The log entry must name the operator who acted, here by the e-mail address given to
    // `signInOperator`.
    await menu(panel, 'İşlem Kaydı');
    await gridRow(panel, 'İşlem kaydı', 'Belge onayı').getByText('ops@movara.local').waitFor();
  });

  it('answers a support ticket, and the member reads the answer in the ticket', async ({ server, open }) => {
    const phone = await open('phone');
    await signInThroughUi(phone, server, demo.customer, 'Bireysel');

    const panel = await open('tablet');
    await signInOperator(panel, server);
    await menu(panel, 'Destek Talepleri');
    await gridRow(panel, 'Destek talepleri', 'Teklif bildirimleri').click();
    await panel.getByRole('list', { name: 'Mesajlar' }).waitFor();
    await panel.getByLabel('Yanıtınız').fill('Bildirim izinlerinizi açtık, artık teklifler anında gelecek.');
    await panel.getByRole('button', { name: 'Yanıtla' }).click();
    await panel.getByText(/yanıtlandı\./).waitFor();
    await panel.getByRole('list', { name: 'Mesajlar' }).getByText('Movara Destek', { exact: false }).waitFor();
    await shot(panel, 'admin-ticket-tablet');

    await refreshFromNotifications(phone);
    await phone.getByRole('article', { name: 'Destek talebinize yanıt verildi' }).waitFor();
    await openProfile(phone);
    await tile(phone, 'Destek & Canlı Yardım').click();
    const card = phone.getByRole('listitem').filter({ hasText: 'Teklif bildirimleri' });
    await card.getByText('Bildirim izinlerinizi açtık, artık teklifler anında gelecek.').waitFor();
    await shot(phone, 'admin-member-ticket-answered');
  });

  it('suspends a member, whose next request signs them out with a Turkish message', async ({ server, open }) => {
    const phone = await open('phone');
    await signInThroughUi(phone, server, demo.customer, 'Bireysel');

    const panel = await open('desktop');
    await signInOperator(panel, server);
    await menu(panel, 'Üyeler');
    // The number is typed with a leading 0 and spaces, though the panel writes it as 5550000001
    // elsewhere, so the search has to cope with the written form.
    await panel.getByLabel('Ara: ad, telefon veya e-posta').fill('0555 000 00 01');
    await gridRow(panel, 'Üyeler', 'Ayşe Yılmaz').click();
    await panel.getByRole('button', { name: 'Askıya Al' }).click();
    const dialog = panel.getByRole('dialog', { name: 'Üyeyi askıya al' });
    // Confirmed first with no reason: the dialog must stay open and ask for one. The lookup is
    // scoped to the dialog because the page behind has a button of the same name.
    await dialog.getByRole('button', { name: 'Askıya Al' }).click();
    await dialog.getByText('Lütfen bir gerekçe yazın.').waitFor();
    await dialog.getByLabel('Gerekçe').fill('Sahte ilanlar');
    await dialog.getByRole('button', { name: 'Askıya Al' }).click();
    await panel.getByText(/askıya alındı; oturumları kapatıldı\./).waitFor();
    await panel.getByText(/Bu üye askıda/).waitFor();
    await shot(panel, 'admin-member-suspended');

    // The open app hears of the suspension by itself, meets the refused session and signs out.
    await phone.getByText('Hesabınız askıya alındı. Ayrıntılı bilgi için destek@movara.com.tr adresine yazabilirsiniz.').waitFor();
    await phone.getByText('Nasıl Devam Etmek İstersiniz?').waitFor();
    await shot(phone, 'admin-member-signed-out');
    // A fresh sign-in is refused as well, so the suspension does more than end the session that
    // was open.
    const again = await api(server, 'POST', '/auth/login', { phone: demo.customer.phone, type: 'individual' });
    expect(again.status).toBe(403);
  });
  it('takes down a listing with a reason the customer reads, and sends a member a notification', async ({ server, open }) => {
    const phone = await open('phone');
    await signInThroughUi(phone, server, demo.customer, 'Bireysel');

    const panel = await open('desktop');
    await signInOperator(panel, server);
    await menu(panel, 'İlanlar');
    await panel.getByRole('combobox', { name: 'Şehir' }).click();
    await panel.getByRole('option', { name: 'ANKARA', exact: true }).click();
    // Only the listing to or from Ankara is left.
    await gridRow(panel, 'İlanlar', 'Tenteli Tır').waitFor();
    // Waiting for the Ankara row alone would prove nothing, as it can be listed before the filter
    // applies. The other row's disappearance shows that the filter took effect.
    await gridRow(panel, 'İlanlar', 'Evden Eve').waitFor({ state: 'detached' });
    await gridRow(panel, 'İlanlar', 'Tenteli Tır').click();
    await panel.getByRole('heading', { name: 'Tenteli Tır' }).waitFor();
    await panel.getByRole('button', { name: 'Yayından Kaldır' }).click();
    const dialog = panel.getByRole('dialog', { name: 'İlanı yayından kaldır' });
    await dialog.getByLabel('Gerekçe').fill('İlan metninde telefon numarası var');
    await dialog.getByRole('button', { name: 'Yayından Kaldır' }).click();
    await panel.getByText(/yayından kaldırıldı; müşteriye bildirildi\./).waitFor();
    await panel.getByText('Gizlendi').waitFor();
    await shot(panel, 'admin-listing-hidden');

    await menu(panel, 'Bildirim Gönder');
    await panel.getByLabel('Üye (ad, telefon veya e-posta)').fill('ayşe');
    await panel.getByRole('option', { name: /Ayşe Yılmaz/ }).click();
    await panel.getByLabel('Başlık').fill('Kampanya duyurusu');
    await panel.getByLabel('Metin').fill('Movara ekibi olarak yardıma hazırız.');
    // Without `exact` the name would also match the menu entry "Bildirim Gönder".
    await panel.getByRole('button', { name: 'Gönder', exact: true }).click();
    await panel.getByText('5550000001 numaralı üyeye bildirim gönderildi.').waitFor();

    await refreshFromNotifications(phone);
    await phone.getByRole('article', { name: 'Kampanya duyurusu' }).waitFor();
    const hidden = phone.getByRole('article', { name: 'İlanınız yayından kaldırıldı' });
    await hidden.getByText(/Gerekçe: İlan metninde telefon numarası var/).waitFor();
    await shot(phone, 'admin-member-notifications');
  });

  it('rejects a document with a reason and marks a complaint handled', async ({ server, open }) => {
    const phone = await open('phone');
    await signInThroughUi(phone, server, demo.provider, 'Kurumsal');
    await openProfile(phone);
    await tile(phone, 'Şikayet & Öneri').click();
    await phone.getByRole('button', { name: 'Şikayet' }).click();
    await phone.getByLabel('KONU BAŞLIĞI').fill('Ödeme gecikti');
    await phone.getByLabel('MESAJ DETAYI').fill('Müşteri ödemeyi bir hafta geciktirdi.');
    await phone.getByRole('button', { name: 'Gönder' }).click();
    await phone.getByText('Şikayet mesajınız Admin Paneline kaydedildi! ✓').waitFor();

    const panel = await open('tablet');
    await signInOperator(panel, server);
    await menu(panel, 'Öneri ve Şikayetler');
    // Kept as a locator, so the later wait for its removal looks at the current grid and not at an
    // element found earlier.
    const row = gridRow(panel, 'Öneri ve şikayetler', 'Ödeme gecikti');
    await row.getByText('Müşteri ödemeyi bir hafta geciktirdi.').waitFor();
    await row.getByRole('button', { name: 'Ele Alındı' }).click();
    await row.waitFor({ state: 'detached' });
    // Handled complaints move to this second list, where the row also shows who dealt with them.
    await panel.getByRole('button', { name: 'Ele alınan' }).click();
    await gridRow(panel, 'Öneri ve şikayetler', 'Ödeme gecikti').getByText('Ele alındı (ops@movara.local)').waitFor();

    await menu(panel, 'Bekleyen Evraklar');
    // This test uploads no document, so the row has to come from the data the server starts with.
    await gridRow(panel, 'Evraklar', 'K1 Yetki Belgesi').click();
    await panel.getByRole('button', { name: 'Reddet' }).click();
    const dialog = panel.getByRole('dialog', { name: 'Belgeyi reddet' });
    await dialog.getByLabel('Reddetme gerekçesi').fill('Belgenin süresi dolmuş');
    await dialog.getByRole('button', { name: 'Reddet' }).click();
    await panel.getByText(/K1 Yetki Belgesi\) reddedildi; üyeye bildirim gönderildi\./).waitFor();

    await refreshFromNotifications(phone);
    await phone
      .getByRole('article', { name: 'Belgeniz reddedildi' })
      .getByText(/Gerekçe: Belgenin süresi dolmuş/)
      .waitFor();
    await openProfile(phone);
    await tile(phone, 'Sözleşmeler ve Evraklar').click();
    await phone.getByRole('region', { name: 'K1 Yetki Belgesi' }).getByText('Reddedildi').waitFor();
  });
});
