// The marketplace live: what one member does shows up on the other's open screen by itself.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newListing } from '../server/sampleListing';
import { api, apiSignIn, demo, shot, signInThroughUi, phonesAndServerPerTest } from './support';

/**
 * The repository root, one level above this folder; the admin command further down is located from
 * it and run in it.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * The promise rejects when the command exits with an error, so a failed admin call fails the test
 * at once.
 */
const run = promisify(execFile);

// The other side's change must be on screen within 2 s; the wait allows for a busy test machine.
const LIVE = { timeout: 4_000 };

/**
 * Looking inside the navigation bar keeps the label from matching the same word elsewhere on the
 * screen.
 */
function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Ana menü' }).getByText(label, { exact: true });
}

/**
 * Matches pages that carry no aria-hidden attribute at all, which leaves out the ones covered by
 * another page.
 */
function activePage(page: Page) {
  return page.locator('.mv-page:not([aria-hidden])');
}

/**
 * Goes from the profile tab through the menu row to the conversation of one listing, and returns
 * once its message list is there. The row is matched by the start of its name, so further text
 * after the title does no harm; 'Sohbetler' would match 'Sohbetlerim' too. The title goes into the
 * pattern unescaped, so it must not contain regular expression characters.
 */
async function openChat(page: Page, menuTitle: string, listingTitle: string): Promise<void> {
  await tab(page, 'Profil').click();
  await page.getByText('Profilim').waitFor();
  await page
    .getByRole('button', { name: new RegExp(`^${menuTitle}`) })
    .first()
    .click();
  await page.getByRole('listitem').filter({ hasText: listingTitle }).getByRole('button').click();
  await page.getByRole('list', { name: 'Mesajlar' }).waitFor();
}

/**
 * Returns once the text stands in the sender's own message list. Use a different text for each
 * message, because an earlier one with the same words would satisfy the wait.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Mesajınızı yazın...').fill(text);
  await page.getByRole('button', { name: 'Gönder' }).click();
  await page.getByRole('list', { name: 'Mesajlar' }).getByText(text).waitFor();
}

describe('live marketplace', () => {
  const journey = phonesAndServerPerTest();
  const memberPage = () => journey.phones.phone();
  const newPhone = () => journey.phones.undecided();

  it('an offer, a chat message and an accept reach the other side without a tap', async () => {
    const server = await journey.start();
    const title = 'Canlı Taşıma Testi';
    const customerToken = await apiSignIn(server, demo.customer.phone, demo.customer.email);
    // The listing is made over the API, before anyone signs in on screen, so that the screens only
    // have to show what follows.
    const created = await api(server, 'POST', '/listings', newListing({ serviceId: 4, title }), customerToken);
    const id = (created.body.listing as { id: number }).id;

    // The provider's phone comes from undecided() because the notification question is expected on
    // it later.
    const [customer, provider] = await Promise.all([memberPage(), newPhone()]);
    await Promise.all([signInThroughUi(customer, server, demo.customer, 'Bireysel'), signInThroughUi(provider, server, demo.provider, 'Kurumsal')]);

    // The customer watches the offers tab; from here on the watching side is not touched.
    await tab(customer, 'Teklifler').click();
    const card = customer.getByRole('article', { name: `İlan #${id}` });
    // Seeing zero offers first proves that the count of one below arrived while this screen was
    // open.
    await card.getByText('0 Teklif Geldi').waitFor();

    await provider.getByText(`İlan #${id}`, { exact: true }).click();
    await activePage(provider).getByText(`İlan No: #${id}`).waitFor();
    await provider.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).click();
    await provider.getByLabel('Teklif Tutarı (₺)').fill('9750');
    await provider.getByLabel('Teklif Notunuz').fill('Yarın sabah yükleyebiliriz.');
    await provider.getByRole('button', { name: 'Teklifi İlet' }).click();
    await card.getByText('1 Teklif Geldi').waitFor(LIVE);
    await card.getByText('Anadolu Nakliyat', { exact: true }).waitFor(LIVE);
    await card.getByText('9750 ₺').waitFor(LIVE);
    await shot(customer, 'live-offer-arrived');

    // Right after the offer the provider is asked about notifications, in the app's own words.
    await provider.getByText('Teklifiniz başarıyla iletildi! ✓').waitFor();
    await provider.getByText('Teklifiniz kabul edildiğinde haber verelim mi?').waitFor();
    await shot(provider, 'live-push-question');
    await provider.getByRole('button', { name: 'Şimdi değil' }).click();
    await provider.getByText('Teklifiniz kabul edildiğinde haber verelim mi?').waitFor({ state: 'hidden' });

    // Both open the chat the offer started; each sees the other's message arrive.
    await provider.goBack();
    await openChat(provider, 'Sohbetler', title);
    await openChat(customer, 'Sohbetlerim', title);
    // Both chats are already open at this point, so the message has to be added to a list on
    // display rather than be loaded with it.
    await send(customer, 'Saat 10:00 uygun mu?');
    await provider.getByRole('list', { name: 'Mesajlar' }).getByText('Saat 10:00 uygun mu?').waitFor(LIVE);
    await send(provider, 'Uygun, 10:00 da oradayız.');
    await customer.getByRole('list', { name: 'Mesajlar' }).getByText('Uygun, 10:00 da oradayız.').waitFor(LIVE);
    await shot(customer, 'live-chat-answer');

    // The provider watches its given offers while the customer accepts.
    await provider.goBack();
    // Two steps back, because openChat went two levels deep: the list of chats and then the chat
    // itself. The tab bar is used again after that.
    await provider.goBack();
    await tab(provider, 'Teklifler').click();
    // The offer must be seen as merely given before the customer accepts, so the win below can
    // only come from a live change.
    await provider.getByText(`Teklif Verildi (#${id})`).waitFor();
    await customer.goBack();
    await customer.goBack();
    await tab(customer, 'Teklifler').click();
    await card.getByRole('button', { name: 'Seç ✓' }).click();
    await customer.getByRole('dialog', { name: 'Bu teklif seçilsin mi?' }).getByRole('button', { name: 'Teklifi Seç' }).click();
    await provider.getByText(`Teklif Kazandı ✓ (#${id})`).waitFor(LIVE);
    await shot(provider, 'live-offer-won');
  });

  it('open apps reconnect after the server was killed and show what changed meanwhile', async () => {
    const server = await journey.start();
    const page = await memberPage();
    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    await tab(page, 'Bildirimler').click();
    await page.getByText('Bildirimler', { exact: true }).first().waitFor();

    // The data directory has to outlive the kill: the admin command writes to it and the restarted
    // server is expected to show the result.
    await server.kill();
    // While the server is down an operator leaves a notification in the database.
    const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    // Runs the admin script as a process of its own, with the stopped server's data directory in
    // its environment. It is awaited, so the notification is stored before the server comes back.
    await run(
      process.execPath,
      [tsx, path.join(root, 'server', 'admin.ts'), 'notify', demo.customer.phone, 'Bakım tamamlandı', 'Sistem yeniden hizmette.'],
      {
        cwd: root,
        env: { ...process.env, MOVARA_DATA_DIR: server.dataDir },
      },
    );
    // The open page cannot know of the notification yet, so its later appearance must come from
    // the reconnect.
    expect(await page.getByText('Bakım tamamlandı').count()).toBe(0);
    await server.restart();

    // The page is neither reloaded nor tapped. The limit is far above LIVE because the app first
    // has to notice that the server is back.
    await page.getByText('Bakım tamamlandı').waitFor({ timeout: 30_000 });
    await page.getByText('Sistem yeniden hizmette.').waitFor();
    // Reconnecting is quiet: no red bar for the attempts that met a stopped server.
    expect(await page.getByText(/Sunucuya ulaşılamadı/).count()).toBe(0);
    await shot(page, 'live-after-restart');
  });
});
