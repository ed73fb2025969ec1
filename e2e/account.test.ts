// A member's account journeys in a real browser. Longer than 400 lines on purpose: each test is one
// journey (messages, notifications, documents, tickets, profile, deletion), all on the fixtures below.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it as base } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  api,
  apiSignIn,
  demo,
  deviceToken,
  launchBrowser,
  openApp,
  phoneContext,
  shot,
  signInThroughUi,
  waitForCode,
  serverFixture,
  withContexts,
  type RunningServer,
} from './support';

/**
 * The project folder, one level above this one; admin() starts its command from here.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Resolves with the captured output and rejects when the command exits with an error, so a failing
 * command fails the test awaiting it.
 */
const run = promisify(execFile);

// Colours the cards and bubbles are told apart by (the app's palette).
const brandGreen = 'rgb(12, 59, 46)';
/**
 * Written the way getComputedStyle reports opaque colours, since the checks compare strings; a hex
 * value would never match.
 */
const brandYellow = 'rgb(247, 201, 68)';
const cardBorder = 'rgb(230, 234, 232)';

let browser: Browser;

// Each test gets its own server and data folder, and phones (browser contexts) that close
// before the server stops; the tests share nothing else, so they run side by side.
const it = base.extend<{ server: RunningServer; phone: (desktop?: boolean) => Promise<Page> }>({
  server: serverFixture,
  // Without an argument a call gives the usual phone context; `true` gives a 1280 × 800 desktop
  // window for the layout check.
  phone: async ({ server }, use) => {
    void server; // set up first, so it is stopped only after the phones are closed
    await withContexts(
      (desktop: boolean = false) =>
        desktop ? browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR' }) : phoneContext(browser),
      use,
    );
  },
});

describe.concurrent('messaging and account', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lets a customer and a provider exchange messages in their chat', async ({ server, phone }) => {
    // Two contexts have separate storage, so both members can be signed in to the same server at
    // once.
    const ayse = await phone();
    const mehmet = await phone();
    await signInThroughUi(ayse, server, demo.customer, 'Bireysel');
    await signInThroughUi(mehmet, server, demo.provider, 'Kurumsal');

    // The menu entry is titled differently per role, 'Sohbetlerim' for the customer and
    // 'Sohbetler' for the provider, and openChat also derives its screenshot name from it.
    await openChat(ayse, 'Sohbetlerim', 'Anadolu Nakliyat');
    await snap(ayse, 'chat-room-customer');
    // The seeded chat: the provider's two messages left, the customer's question right.
    await expectSide(ayse, 'Sabah 09:00 gibi ekibimizle orada oluruz.', 'left');
    await expectSide(ayse, 'Merhaba, eşyaları kaçta almaya gelirsiniz?', 'right');

    // Both rooms are open; each message arrives on the other side by itself.
    await openChat(mehmet, 'Sohbetler', 'Ayşe Y.');
    await snap(mehmet, 'chat-room-provider-before');
    await send(ayse, 'Cuma sabahı uygun mu?');
    await expectSide(ayse, 'Cuma sabahı uygun mu?', 'right');
    // The short limit is part of the check: nothing reloads the page here, so the open room has to
    // pick the message up by itself within four seconds.
    await mehmet.getByRole('list', { name: 'Mesajlar' }).getByText('Cuma sabahı uygun mu?').waitFor({ timeout: 4_000 });
    // A bubble still moving in would be measured at a passing position, so the animation has to
    // end before its side is checked.
    await settled(mehmet);
    await expectSide(mehmet, 'Cuma sabahı uygun mu?', 'left');
    await expectSide(mehmet, 'Sabah 09:00 gibi ekibimizle orada oluruz.', 'right');
    await send(mehmet, 'Uygun, 09:00 da oradayız.');
    await expectSide(mehmet, 'Uygun, 09:00 da oradayız.', 'right');
    await snap(mehmet, 'chat-room-provider');

    await ayse.getByRole('list', { name: 'Mesajlar' }).getByText('Uygun, 09:00 da oradayız.').waitFor({ timeout: 4_000 });
    await settled(ayse);
    await expectSide(ayse, 'Uygun, 09:00 da oradayız.', 'left');
    await expectSide(ayse, 'Cuma sabahı uygun mu?', 'right');
    // Only the first line of each item is compared, which leaves out whatever stands below the
    // message. Comparing the full list also catches a message shown twice or missing.
    const bubbles = ayse.getByRole('list', { name: 'Mesajlar' }).getByRole('listitem');
    // In the order they were written, oldest at the top.
    expect((await bubbles.allInnerTexts()).map((t) => t.split('\n')[0])).toEqual([
      'Sigortalı taşıma, ambalaj dahil.',
      'Merhaba, eşyaları kaçta almaya gelirsiniz?',
      'Sabah 09:00 gibi ekibimizle orada oluruz.',
      'Cuma sabahı uygun mu?',
      'Uygun, 09:00 da oradayız.',
    ]);
  });

  it('marks every notification read on the device, across a reload and a new sign-in', async ({ server, phone }) => {
    const page = await phone();
    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    // A locator is looked up anew on each use, so this one stays valid after the reload and the
    // new sign-in. The name is a pattern because the badge count can be part of it.
    const bell = page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /Bildirimler/ });
    // One unread notification puts a 1 before the label. Once all are read the badge has to
    // disappear completely, not show a zero, which the later anchored patterns check.
    expect(await bell.innerText()).toMatch(/^1\s*Bildirimler$/);
    await bell.click();
    const fresh = page.getByRole('article', { name: 'Yeni teklif geldi' });
    await fresh.waitFor();
    // The two seeded notifications start in different states, unread with a yellow border and read
    // with a grey one, so the later change to grey is a real change.
    expect(await borderColour(fresh)).toBe(brandYellow);
    expect(await borderColour(page.getByRole('article', { name: 'Hoş geldiniz' }))).toBe(cardBorder);
    await snap(page, 'notifications-unread');

    await page.getByRole('button', { name: 'Tümünü Okundu İşaretle' }).click();
    await page.getByText('Tüm bildirimler okundu olarak işaretlendi ✓').waitFor();
    expect(await bell.innerText()).toMatch(/^Bildirimler$/);
    expect(await borderColour(fresh)).toBe(cardBorder);
    await snap(page, 'notifications-read');

    // A reload drops everything held in memory, so the read mark survives only if it was stored on
    // the device.
    await page.reload();
    await page.getByRole('navigation', { name: 'Ana menü' }).waitFor({ timeout: 20_000 });
    expect(await bell.innerText()).toMatch(/^Bildirimler$/);
    await bell.click();
    await fresh.waitFor();
    expect(await borderColour(fresh)).toBe(cardBorder);

    await openProfile(page);
    await tile(page, 'Çıkış Yap').click();
    const dialog = page.getByRole('dialog', { name: 'Çıkış Yapılsın mı?' });
    await dialog.getByText('Hesabınızdan çıkış yapmak istediğinize emin misiniz?').waitFor();
    await snap(page, 'logout-dialog');
    // Searched within the dialog because the profile tile behind it has the same name.
    await dialog.getByRole('button', { name: 'Çıkış Yap' }).click();
    await page.getByText('Nasıl Devam Etmek İstersiniz?').waitFor();

    // The same page and therefore the same browser storage is used again: the mark has to outlive
    // signing out, not just a reload.
    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    expect(await bell.innerText()).toMatch(/^Bildirimler$/);
    await bell.click();
    await fresh.waitFor();
    expect(await borderColour(fresh)).toBe(cardBorder);

    // Reading is the device's business: the server still holds the notification as unread.
    const token = await deviceToken(page);
    const bootstrap = await api(server, 'GET', '/bootstrap', undefined, token);
    const held = (bootstrap.body.notifications as Record<string, unknown>[]).find((n) => n.title === 'Yeni teklif geldi');
    expect(held?.unread).toBe(true);
  });

  it('uploads a provider document that an operator then approves', async ({ server, phone }) => {
    const page = await phone();
    await signInThroughUi(page, server, demo.provider, 'Kurumsal');
    await openProfile(page);
    await snap(page, 'profile-provider-top');
    await tile(page, 'Çıkış Yap').scrollIntoViewIfNeeded();
    await snap(page, 'profile-provider-menu');

    await tile(page, 'Firma Profil Ayarları').click();
    await page.getByText('Firma Yetkili Ayarları').waitFor();
    expect(await page.getByLabel('FİRMA ÜNVANI').inputValue()).toBe('Anadolu Nakliyat');
    await snap(page, 'settings-provider');
    await page.getByText('Hesabımı Sil').scrollIntoViewIfNeeded();
    await snap(page, 'settings-provider-bottom');
    await page.getByRole('button', { name: 'Geri' }).click();

    await tile(page, 'Sözleşmeler ve Evraklar').click();
    await page.getByText('Evraklarınızı Tamamlayın').waitFor();
    // The seeded starting point; after the upload below the count has to become 3 / 6.
    await page.getByText('2 / 6 Belge Yüklendi').waitFor();
    // Kept for the whole test: the same card goes from not uploaded, through under review, to
    // approved.
    const card = page.getByRole('region', { name: 'İmza Sirküleri' });
    expect(await card.getByText('Yüklenmedi').isVisible()).toBe(true);
    await snap(page, 'documents');

    // Kept in a variable because the downloaded file is later compared with it byte for byte.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
    // Listening starts before the click and is awaited only after it; awaiting here would block
    // forever, and starting after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: 'Belge Yükle' }).click();
    await (await chooser).setFiles({ name: 'imza.pdf', mimeType: 'application/pdf', buffer: pdf });
    await page.getByText('İmza Sirküleri yüklendi ve Admin Paneli Bekleyen Evraklar listesine gönderildi! 📄').waitFor();
    await card.getByText('İnceleniyor').waitFor();
    await card.getByRole('button', { name: 'Yeniden Yükle' }).waitFor();
    await page.getByText('3 / 6 Belge Yüklendi').waitFor();
    await snap(page, 'documents-uploaded');

    const pending = await admin(server, 'documents');
    const line = pending.split('\n').find((l) => l.includes('İmza Sirküleri'));
    // Takes the number from the start of the document's line, so a line beginning '#12' gives
    // '12'. Without a match the id is undefined and the check below fails with the whole listing
    // as its message.
    const id = /^#(\d+)/.exec(line ?? '')?.[1];
    expect(id, pending).toBeDefined();
    // The server keeps the very bytes that were picked.
    const file = await fetch(`${server.url}/api/mobile/documents/${id}/file`, {
      headers: { Authorization: `Bearer ${await deviceToken(page)}` },
    });
    expect(Buffer.from(await file.arrayBuffer()).equals(pdf)).toBe(true);
    // Approval goes through the operators' command in a separate process on the same data folder,
    // while the server keeps running.
    expect(await admin(server, 'approve', id!)).toContain('onaylandı');

    // The device learns of it only at its next refresh.
    await page.getByRole('button', { name: 'Geri' }).click();
    await page
      .getByRole('navigation', { name: 'Ana menü' })
      .getByRole('button', { name: /Bildirimler/ })
      .click();
    await page.getByRole('button', { name: 'Yenile' }).click();
    await page.getByRole('article', { name: 'Belgeniz onaylandı ✓' }).waitFor();
    await openProfile(page);
    await tile(page, 'Sözleşmeler ve Evraklar').click();
    await card.getByText('Onaylandı ✓').waitFor();
    // This counts approvals, not uploads: three documents are uploaded by now, but only two are
    // approved.
    await page.getByText('2 Onaylı').waitFor();
    await snap(page, 'documents-approved');
  });

  it('sends a support ticket and a complaint that the server stores', async ({ server, phone }) => {
    const page = await phone();
    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    await openProfile(page);
    await tile(page, 'Destek & Canlı Yardım').click();
    await page.getByText('Teklif bildirimleri').waitFor();
    await snap(page, 'tickets');
    await page.getByRole('button', { name: 'Yeni Talep Oluştur' }).click();
    const sheet = page.getByRole('dialog', { name: 'Yeni Destek Talebi' });
    // The spaces around the subject are deliberate: the stored ticket is later looked up by the
    // exact text 'Fatura talebi', which is found only if they were trimmed.
    await sheet.getByPlaceholder('Konu Başlığı').fill('  Fatura talebi ');
    await sheet.getByPlaceholder('Mesajınız...').fill('Taşıma için e-fatura alabilir miyim?');
    await snap(page, 'tickets-sheet');
    await sheet.getByRole('button', { name: 'Talebi Gönder' }).click();
    await page.getByText('Destek talebiniz Admin Paneline iletildi! ✓').waitFor();
    await sheet.waitFor({ state: 'hidden' });
    const listed = page.getByRole('listitem').filter({ hasText: 'Fatura talebi' });
    await listed.getByText('Taşıma için e-fatura alabilir miyim?').waitFor();
    await snap(page, 'tickets-sent');

    const token = await deviceToken(page);
    const bootstrap = await api(server, 'GET', '/bootstrap', undefined, token);
    const tickets = bootstrap.body.tickets as Record<string, unknown>[];
    const ticket = tickets.find((t) => t.subject === 'Fatura talebi');
    expect(ticket, JSON.stringify(tickets)).toBeDefined();
    // Comparing the whole list shows that the ticket holds exactly one message, so a double
    // submission into it would fail here.
    expect((ticket!.messages as Record<string, unknown>[]).map((m) => m.text)).toEqual(['Taşıma için e-fatura alabilir miyim?']);

    await page.getByRole('button', { name: 'Geri' }).click();
    await tile(page, 'Şikayet & Öneri').click();
    await page.getByText('Merhaba, Ayşe Yılmaz 👋').waitFor();
    await snap(page, 'feedback');
    await page.getByRole('button', { name: 'Şikayet' }).click();
    await page.getByLabel('KONU BAŞLIĞI').fill('Geç gelen teklif');
    // Padded with spaces as well; the database row below has to hold the trimmed text.
    await page.getByLabel('MESAJ DETAYI').fill('  Teklif bildirimi bir gün sonra geldi.  ');
    await snap(page, 'feedback-filled');
    await page.getByRole('button', { name: 'Gönder' }).click();
    await page.getByText('Şikayet mesajınız Admin Paneline kaydedildi! ✓').waitFor();
    await page.getByText('Profilim').waitFor();

    // The stored complaint is read straight from the server's database file. Opening it read-only
    // keeps the test from changing data under the running server, and a wrong path is an error.
    const db = new BetterSqlite3(path.join(server.dataDir, 'movara.db'), { readonly: true, fileMustExist: true });
    try {
      // No filter is needed because the data folder belongs to this test's server alone; the
      // single expected row also rules out a second submission. The join shows that the complaint
      // is tied to the right member.
      const rows = db.prepare('SELECT f.type, f.subject, f.message, m.phone FROM feedbacks f JOIN members m ON m.id = f.member_id').all();
      expect(rows).toEqual([
        { type: 'Şikayet', subject: 'Geç gelen teklif', message: 'Teklif bildirimi bir gün sonra geldi.', phone: demo.customer.phone },
      ]);
    } finally {
      // Runs also when the comparison above throws, so a failing test does not leave the file
      // open.
      db.close();
    }
  });

  it('updates the profile details and shows them on the profile and in the settings', async ({ server, phone }) => {
    const page = await phone();
    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    await openProfile(page);
    await tile(page, 'Profil Ayarları').click();
    await page.getByRole('heading', { name: 'Kişisel Bilgiler' }).waitFor();
    // Label matching is by substring and ignores case, so without `exact` 'AD' would also find
    // 'SOYAD' and the locator would be ambiguous.
    expect(await page.getByLabel('AD', { exact: true }).inputValue()).toBe('Ayşe');
    expect(await page.getByLabel('E-POSTA').inputValue()).toBe(demo.customer.email);
    // A customer has no company card.
    expect(await page.getByText('Firma & Adres Bilgileri').count()).toBe(0);
    await snap(page, 'settings-customer');
    // The trailing space is on purpose: the form, the profile and the server must all show
    // 'Ayşegül' without it.
    await page.getByLabel('AD', { exact: true }).fill('Ayşegül ');
    await page.getByLabel('E-POSTA').fill('aysegul@example.com');
    await page.getByRole('button', { name: 'Bilgileri Güncelle' }).click();
    await page.getByText('Bilgileriniz güncellendi ve Admin Paneline yansıtıldı! ✓').waitFor();
    await page.getByText('Ayşegül Yılmaz', { exact: true }).waitFor();
    await snap(page, 'profile-after-update');

    await tile(page, 'Profil Ayarları').click();
    expect(await page.getByLabel('AD', { exact: true }).inputValue()).toBe('Ayşegül');
    expect(await page.getByLabel('SOYAD').inputValue()).toBe('Yılmaz');
    expect(await page.getByLabel('E-POSTA').inputValue()).toBe('aysegul@example.com');

    // The app could be showing its own copy of the details, so the server is asked as well.
    const bootstrap = await api(server, 'GET', '/bootstrap', undefined, await deviceToken(page));
    const user = bootstrap.body.user as Record<string, unknown>;
    expect([user.firstName, user.email]).toEqual(['Ayşegül', 'aysegul@example.com']);
  });

  it('opens the notice and the server dialog, then switches a customer to the provider mode', async ({ server, phone }) => {
    const page = await phone();
    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    await openProfile(page);
    await page.getByRole('group', { name: 'Sohbetler' }).getByText('1').waitFor();
    await snap(page, 'profile-customer-top');
    await tile(page, 'Çıkış Yap').scrollIntoViewIfNeeded();
    await snap(page, 'profile-customer-menu');

    await tile(page, 'KVKK Aydınlatma Metni').click();
    await page.getByRole('heading', { name: 'KVKK Aydınlatma Metni' }).waitFor();
    await snap(page, 'profile-kvkk');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'KVKK Aydınlatma Metni' }).waitFor({ state: 'hidden' });

    await tile(page, 'Admin Sunucu Bağlantısı').click();
    const dialog = page.getByRole('dialog', { name: 'Sunucu & Admin Bağlantısı' });
    await dialog.getByText('Laravel Admin Paneline Canlı Bağlı').waitFor();
    await snap(page, 'profile-server-dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    await tile(page, 'Kurumsal Hizmet Ver').scrollIntoViewIfNeeded();
    // The role changes within the running session, with no new sign-in; the awaited board and the
    // provider-only 'Kategoriler' tab show that the whole interface followed.
    await tile(page, 'Kurumsal Hizmet Ver').click();
    await page.getByText('Kurumsal Hizmet Veren moduna geçildi! 🚚').waitFor();
    await page.getByText(/^Açık Teklifler/).waitFor();
    const bar = page.getByRole('navigation', { name: 'Ana menü' });
    expect(await bar.getByRole('button', { name: 'Anasayfa' }).getAttribute('aria-current')).toBe('page');
    await bar.getByRole('button', { name: 'Kategoriler' }).waitFor();
    expect(await page.getByText('movara', { exact: true }).first().isVisible()).toBe(true);
    await snap(page, 'mode-switched');

    // On a desktop the app keeps to a phone-wide column in the middle.
    const desk = await phone(true);
    await signInThroughUi(desk, server, demo.provider2, 'Kurumsal');
    await openProfile(desk);
    // The bottom bar spans the app's column from edge to edge.
    const column = (await desk.getByRole('navigation', { name: 'Ana menü' }).boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(480);
    // The window is 1280 wide, so its middle is at 640. A column of 480 starting at x = 400 gives
    // 400 + 240 − 640 = 0; up to two pixels off are accepted for rounding.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThan(2);
    await snap(desk, 'profile-desktop');
  });

  // Registers a member of its own, so that the account deleted at the end is not one of the demo
  // members.
  it('deletes a freshly registered account and its phone can no longer sign in', async ({ server, phone }) => {
    const page = await phone();
    await openApp(page, server);
    await page.getByText('Bireysel', { exact: true }).click();
    await page.getByPlaceholder('İsim', { exact: true }).fill('Deniz');
    await page.getByPlaceholder('Soy İsim').fill('Ak');
    await page.getByPlaceholder('E-posta adresi').fill('deniz@example.com');
    await page.getByPlaceholder('5XX XXX XX XX').fill('5329876543');
    await page.getByRole('button', { name: 'Üye Ol' }).click();
    await page.getByText('E-postanı doğrula').waitFor();
    await page.getByLabel('Doğrulama kodu').fill(await waitForCode(server, 'deniz@example.com'));
    await page.getByRole('button', { name: 'Kodu Doğrula' }).click();
    await page.getByRole('navigation', { name: 'Ana menü' }).waitFor({ timeout: 15_000 });
    // Shows that this very request succeeds while the account exists; the 404 for the same request
    // after the deletion can then only come from the deletion.
    expect((await api(server, 'POST', '/auth/login', { phone: '5329876543', type: 'individual' })).status).toBe(200);

    await openProfile(page);
    await page.getByText('Deniz Ak', { exact: true }).waitFor();
    await tile(page, 'Profil Ayarları').click();
    await page.getByRole('button', { name: 'Hesabımı Sil' }).click();
    // It asks first; the red choice deletes.
    await page.getByRole('dialog', { name: 'Hesabınız silinsin mi?' }).getByRole('button', { name: 'Hesabımı Sil' }).click();
    await page.getByText('Nasıl Devam Etmek İstersiniz?').waitFor();
    await snap(page, 'account-deleted');
    // Accepts a removed entry as well as one without a token: a missing key is read as '{}', whose
    // token is undefined and becomes null. Any remaining token fails the check.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('movara.session.v2') ?? '{}').token ?? null)).toBeNull();

    const login = await api(server, 'POST', '/auth/login', { phone: '5329876543', type: 'individual' });
    expect(login.status).toBe(404);
    // The demo members are untouched.
    expect(await apiSignIn(server, demo.customer.phone, demo.customer.email)).toBeTruthy();
  });
});

/** A screenshot once page pushes, sheets and bars have finished moving in. */
async function snap(page: Page, name: string): Promise<void> {
  // Settling first keeps screenshots from catching a half-finished transition; the prefix groups
  // this file's pictures by name.
  await settled(page);
  await shot(page, `account-${name}`);
}

/** Waits until nothing but endless animations (spinners) is moving. */
async function settled(page: Page): Promise<void> {
  // Finished and paused animations count as still, and so does a page with none. It therefore says
  // nothing about content that is yet to load, which callers await separately.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** The profile tab from the bottom bar. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Profil' }).click();
  await page.getByText('Profilim').waitFor();
}

/** A profile menu entry or banner, by its title. */
function tile(page: Page, title: string): Locator {
  // The pattern is tied to the start only, so text following the title in the button's name does
  // not matter. Escaping makes characters such as brackets in a title match themselves.
  return page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\&]/g, '\\$&')}`) }).first();
}

/**
 * Goes from any screen with the bottom bar through the profile and the chat list into the room
 * with `counterpart`, taking a picture of the list on the way. It returns once the message list
 * and the listing's title are shown and nothing moves.
 */
async function openChat(page: Page, menuTitle: string, counterpart: string): Promise<void> {
  await openProfile(page);
  await tile(page, menuTitle).click();
  await page.getByText('Sohbetler', { exact: true }).first().waitFor();
  await snap(page, `chats-${menuTitle === 'Sohbetler' ? 'provider' : 'customer'}`);
  await page.getByRole('listitem').filter({ hasText: counterpart }).getByRole('button').click();
  await page.getByRole('list', { name: 'Mesajlar' }).waitFor();
  await page.getByText('Evden Eve (3+1)').first().waitFor();
  await settled(page);
}

/**
 * Returns only when the bubble is visible and the field is empty again. A caller can then send the
 * next message without its text being wiped by the clearing of the previous one.
 */
async function send(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Mesajınızı yazın...');
  await field.fill(text);
  await page.getByRole('button', { name: 'Gönder' }).click();
  await page.getByRole('list', { name: 'Mesajlar' }).getByText(text).waitFor();
  // The field empties once the message is stored.
  await page.waitForFunction((input) => (input as HTMLInputElement).value === '', await field.elementHandle());
}

/** Own messages stand at the right in brand green, the other side's at the left in white. */
async function expectSide(page: Page, text: string, side: 'left' | 'right'): Promise<void> {
  // The direct child div is measured in place of the list item, as it is the bubble whose position
  // and colour tell the sides apart.
  const bubble = page.getByRole('list', { name: 'Mesajlar' }).getByRole('listitem').filter({ hasText: text }).locator('> div');
  const look = await bubble.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Both values are gaps to the window's edges, so `right` is not a coordinate. In a window 390
    // wide, a bubble from 150 to 374 gives left 150 and right 16, which passes as the right side.
    return { left: box.left, right: window.innerWidth - box.right, background: getComputedStyle(el).backgroundColor };
  });
  // One gap must be small and the other clearly larger; a bubble stretched over the full width
  // would fail on either side.
  if (side === 'right') {
    expect(look.right, text).toBeLessThan(30);
    expect(look.left, text).toBeGreaterThan(60);
    expect(look.background, text).toBe(brandGreen);
  } else {
    expect(look.left, text).toBeLessThan(30);
    expect(look.right, text).toBeGreaterThan(60);
    expect(look.background, text).toBe('rgb(255, 255, 255)');
  }
}

/**
 * Reading a single side yields one plain colour string that can be compared directly with the
 * constants at the top.
 */
async function borderColour(card: Locator): Promise<string> {
  return card.evaluate((el) => getComputedStyle(el).borderTopColor);
}

/** The operators' tool on this server's data folder. */
async function admin(server: RunningServer, ...args: string[]): Promise<string> {
  // Starts the TypeScript command through tsx with the same Node binary that runs the tests. No
  // shell is involved, so arguments arrive unchanged. The script path is relative and depends on
  // `cwd`; the data folder is set after the inherited environment is spread, so it overrides any
  // value already there and the command works on this test's server only.
  const { stdout } = await run(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, MOVARA_DATA_DIR: server.dataDir },
  });
  return stdout;
}
