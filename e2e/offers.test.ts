/*
 * Plays a customer and two providers through the app in a browser, from a posted listing to an
 * accepted offer, then covers a provider's choice of services and the layout on a wide screen. In
 * the long journey the id of the new listing ties the three screens together, and what they show
 * is checked against what /bootstrap returns for a member's token. Its steps build on one another:
 * the listing must exist before the provider refreshes, and the offer before the rival looks and
 * the customer accepts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, api, phonesAndServerPerTest, demo, deviceToken, pullToRefresh, shot, signInThroughUi, tab, type RunningServer } from './support';

/**
 * Names just the fields these tests read by name. The server's reply is cast to it unchecked, so
 * toMatchObject can still compare fields missing here, such as fromDistrict.
 */
type Listing = { id: number; fromCity: string; toCity: string; offers: Array<Record<string, unknown>> };

/**
 * Reads the listings as the owner of the token gets them. The same listing can differ between two
 * tokens: the customer's copy holds price and note of an offer, the rival's copy just id and
 * status.
 */
async function bootstrapListings(server: RunningServer, token: string): Promise<Listing[]> {
  const { body } = await api(server, 'GET', '/bootstrap', undefined, token);
  return body.listings as Listing[];
}

/** The number in the "Açık Teklifler (N)" segment of the job board. */
async function openCount(page: Page): Promise<number> {
  // The name pattern is anchored at both ends, so the click target must read like "Açık Teklifler
  // (12)", from which the next line takes 12. A label without a number in brackets makes the test
  // fail there instead of yielding a count.
  const label = await page.getByRole('button', { name: /^Açık Teklifler \(\d+\)$/ }).textContent();
  return Number(/\((\d+)\)/.exec(label ?? '')![1]);
}

/** Picks a route city in the job board's filter sheet. */
async function filterByCity(page: Page, city: string, shotName?: string): Promise<void> {
  // Returns after the sheet's title is hidden again, so a count read straight afterwards belongs
  // to the narrowed board and no later click lands on the sheet.
  await page.getByRole('button', { name: 'Şehir Filtrele' }).click();
  await page.getByText('Güzergah Şehir Filtresi').waitFor();
  if (shotName) await settledShot(page, shotName);
  await page.getByRole('button', { name: city, exact: true }).click();
  await page.getByText('Güzergah Şehir Filtresi').waitFor({ state: 'hidden' });
}

/** A screenshot once page slides and sheet rises have finished. */
async function settledShot(page: Page, name: string): Promise<void> {
  // Paused and finished animations count as settled; just a running one holds the shot back. An
  // animation that loops without end on the page would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shot(page, name);
}

describe('offers between a customer and providers', () => {
  // With eachTest the tests below read journey.server directly and start nothing themselves, so
  // listings and offers made by one test need no clean-up for the next.
  const journey = phonesAndServerPerTest({ eachTest: true });
  const memberPage = () => journey.phones.phone();

  it('a listing gets an offer, a rival sees no price, the customer accepts and the provider wins', async () => {
    const server = journey.server;
    // Three pages are open at once because the steps switch between them, and a late step relies
    // on the provider's app having stayed open while the customer accepts.
    const [customer, provider, rival] = await Promise.all([memberPage(), memberPage(), memberPage()]);
    await Promise.all([
      signInThroughUi(customer, server, demo.customer, 'Bireysel'),
      signInThroughUi(provider, server, demo.provider, 'Kurumsal'),
      signInThroughUi(rival, server, demo.provider2, 'Kurumsal'),
    ]);

    // 1. The customer posts a move from MERSİN/Yenişehir to ADANA/Çukurova through the form.
    const customerToken = await deviceToken(customer);
    // The ids are noted before the form is sent, since the page does not tell the new one. With 1,
    // 2, 3 noted and 1, 2, 3, 4 read afterwards, the listing not in the first set is 4.
    const before = (await bootstrapListings(server, customerToken)).map((l) => l.id);
    await customer.getByText('Evden Eve', { exact: true }).first().click();
    await customer.getByRole('button', { name: 'Teklif Al' }).waitFor();
    await settledShot(customer, 'offers-create-listing');
    await customer.getByRole('button', { name: 'Teklif Al' }).click();
    await customer.getByText('İlanınız yayına alındı ve Admin Paneline iletildi! 🎉').waitFor();
    const posted = (await bootstrapListings(server, customerToken)).find((l) => !before.includes(l.id))!;
    expect(posted).toMatchObject({ fromCity: 'MERSİN', fromDistrict: 'Yenişehir', toCity: 'ADANA', toDistrict: 'Çukurova' });
    const id = posted.id;

    // 2. The provider finds it on the job board, narrowed to its city.
    // The board was loaded at sign-in, before the listing existed.
    await provider.getByText('Evraklarınızı Tamamlayın').waitFor();
    await pullToRefresh(provider);
    await provider.getByText(`İlan #${id}`, { exact: true }).waitFor();
    await settledShot(provider, 'offers-job-board');
    // Taken before filtering, as the yardstick for the smaller count expected afterwards.
    const all = await openCount(provider);
    const elsewhere = provider.getByText('İSTANBUL, Esenyurt');
    // Proves that the board has a listing from another city to lose. Without this, the zero after
    // filtering would also pass on a board that never showed one. The locator is looked up anew at
    // each count, so it serves both checks.
    expect(await elsewhere.count()).toBeGreaterThan(0);
    await filterByCity(provider, 'ADANA', 'offers-city-filter');
    expect(await openCount(provider)).toBeLessThan(all);
    expect(await elsewhere.count()).toBe(0);
    // The filter was set to the destination, ADANA, and the listing starting in MERSİN must still
    // be there.
    await provider.getByText(`İlan #${id}`, { exact: true }).waitFor();
    await settledShot(provider, 'offers-job-board-adana');

    await provider.getByText(`İlan #${id}`, { exact: true }).click();
    // The locator is resolved at each use, so it still serves after the route dialog and the offer
    // sheet have come and gone, and reads the offer shown there later.
    const detail = activePage(provider);
    await detail.getByText('İlan Detayı').waitFor();
    await detail.getByText(`İlan No: #${id}`).waitFor();
    await detail.getByText('MERSİN, Yenişehir', { exact: true }).waitFor();
    await detail.getByText('ADANA, Çukurova', { exact: true }).waitFor();
    await settledShot(provider, 'offers-detail-top');

    await provider.getByRole('button', { name: 'Haritada Göster' }).click();
    const route = provider.getByRole('dialog');
    // Waiting for the title first matters: isVisible in the loop answers at once and would report
    // false for a dialog still being drawn.
    await route.getByText('MERSİN → ADANA').waitFor();
    for (const line of ['MERSİN (Yenişehir)', '⬇', 'ADANA (Çukurova)', 'Movara Akıllı Otoyol Rota Önizlemesi Aktif']) {
      expect(await route.getByText(line, { exact: true }).isVisible()).toBe(true);
    }
    await settledShot(provider, 'offers-route-dialog');
    await route.getByRole('button', { name: 'Kapat' }).click();
    await route.waitFor({ state: 'hidden' });

    await provider.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).click();
    await provider.getByText('Fiyat Teklifi Gönder').waitFor();
    // Collects the offer requests that leave the page. The listener is attached before the first
    // attempt, so the refused amount is covered as well as the valid one.
    const sent: string[] = [];
    provider.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/offer')) sent.push(r.postData() ?? '');
    });
    // An amount of 0 must be stopped in the form. The message is awaited before the list is
    // checked, so the form has already given its verdict when the test says nothing was sent.
    await provider.getByLabel('Teklif Tutarı (₺)').fill('0');
    await provider.getByRole('button', { name: 'Teklifi İlet' }).click();
    await provider.getByText('Lütfen geçerli bir teklif tutarı girin.').waitFor();
    expect(sent).toEqual([]);
    // Written the Turkish way, with a thousands point and a decimal comma.
    await provider.getByLabel('Teklif Tutarı (₺)').fill('12.500,5');
    // The preview shows how the typed text was understood: "12.500,5" is 12500.5, written back
    // with two decimals as 12.500,50. Taking the point for a decimal sign would give 12.5 and fail
    // here.
    await provider.getByText('Gönderilecek tutar: 12.500,50 ₺').waitFor();
    await provider.getByLabel('Teklif Notunuz').fill('Sigortalı taşıma, paketleme dahil.');
    await settledShot(provider, 'offers-offer-sheet');
    await provider.getByRole('button', { name: 'Teklifi İlet' }).click();
    await provider.getByText('Teklifiniz başarıyla iletildi! ✓').waitFor();
    await detail.getByText('Verilen Teklif', { exact: true }).waitFor();
    // The detail page prints the plain number, with a decimal point and no thousands mark, unlike
    // the preview in the sheet.
    await detail.getByText('12500.5 ₺', { exact: true }).waitFor();
    expect(await provider.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).count()).toBe(0);
    await settledShot(provider, 'offers-detail-bottom');
    // One request in total: none from the attempt with 0 and one from the valid amount, so a
    // double submission would fail here.
    expect(sent).toHaveLength(1);
    const stored = (await bootstrapListings(server, customerToken)).find((l) => l.id === id)!;
    // An array in toMatchObject must agree in length, so this also says that the listing has
    // exactly one offer. The price is compared as a number, not as the text that was typed.
    expect(stored.offers).toMatchObject([{ providerName: demo.provider.company, price: 12500.5, note: 'Sigortalı taşıma, paketleme dahil.' }]);

    // Back on the board the listing is also among the given ones; the city filter does not touch them.
    await provider.goBack();
    // The 2 is made up of the offer just sent and one the provider had before this test, so it
    // depends on the demo data.
    await provider.getByRole('button', { name: 'Verilen Teklifler (2)' }).click();
    await provider.getByText(`İlan #${id}`, { exact: true }).waitFor();
    await settledShot(provider, 'offers-job-board-given');

    // 3. The rival provider sees that there is an offer, not whose or for how much.
    const rivalToken = await deviceToken(rival);
    const seen = (await bootstrapListings(server, rivalToken)).find((l) => l.id === id)!;
    expect(seen.offers).toHaveLength(1);
    // Compares the complete set of keys, sorted so that their order does not matter. Any further
    // field, be it a price, a note or a provider's name, would make this fail even if no screen
    // displayed it.
    expect(Object.keys(seen.offers[0]!).sort()).toEqual(['id', 'status']);
    await pullToRefresh(rival);
    // Here the filter is the departure city, while the first provider used the destination.
    // Finding the listing both times shows that either end of the route matches.
    await filterByCity(rival, 'MERSİN');
    await rival.getByText(`İlan #${id}`, { exact: true }).click();
    await rival.getByText('🏷 1 Teklif Alındı').waitFor();
    // An offer from one provider does not close the listing to others: the rival can still bid.
    expect(await rival.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).isVisible()).toBe(true);
    expect(await rival.getByText(/12500/).count()).toBe(0);
    await settledShot(rival, 'offers-rival-detail');

    // 4. The customer reloads the offers tab, compares and accepts.
    await tab(customer, 'Teklifler').click();
    const card = customer.getByRole('article', { name: `İlan #${id}` });
    await customer.getByText('İlanlarım & Gelen Teklifler').waitFor();
    // The customer's app loaded its listings before the offer was made, so the card is refreshed
    // before the offer is looked for.
    await pullToRefresh(customer);
    await card.getByText('1 Teklif Geldi').waitFor();
    await card.getByText('Anadolu Nakliyat', { exact: true }).waitFor();
    await card.getByText('12500.5 ₺').waitFor();
    await settledShot(customer, 'offers-customer-offers');
    await card.getByRole('button', { name: 'Seç ✓' }).click();
    const ask = customer.getByRole('dialog', { name: 'Bu teklif seçilsin mi?' });
    // Matched as part of a longer text, so the question may say more than this sentence. Firm and
    // amount are what must be right before the choice is confirmed.
    await ask.getByText('Anadolu Nakliyat firmasının 12500.5 ₺ tutarındaki teklifini seçiyorsunuz.', { exact: false }).waitFor();
    await settledShot(customer, 'offers-customer-accept-question');
    await ask.getByRole('button', { name: 'Teklifi Seç' }).click();
    await customer.getByText('Anadolu Nakliyat teklifi onaylandı! ✓').waitFor();
    await card.getByText('Tamamlandı ✓').waitFor();
    await card.getByText('Seçildi ✓').waitFor();
    // Looked at after the card reads as completed, because count does not wait. Once an offer is
    // chosen, the card must not let the customer choose again.
    expect(await card.getByRole('button', { name: 'Seç ✓' }).count()).toBe(0);
    await settledShot(customer, 'offers-customer-accepted');
    // For the customer the detail is read-only.
    await card.getByRole('button', { name: 'İlan Detayını Gör' }).click();
    await activePage(customer).getByText(`İlan No: #${id}`).waitFor();
    expect(await customer.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).count()).toBe(0);
    await settledShot(customer, 'offers-customer-detail');

    // 5. The provider's offers tab shows the win (the accept reached its app by itself).
    await tab(provider, 'Teklifler').click();
    // No refresh precedes this on purpose: pulling here would make the test pass even if the
    // accept did not reach the open app.
    await provider.getByText(`Teklif Kazandı ✓ (#${id})`).waitFor();
    await settledShot(provider, 'offers-provider-offers');
  });

  it('a provider ticks a service and the server keeps it', async () => {
    const server = journey.server;
    const page = await memberPage();
    await signInThroughUi(page, server, demo.provider, 'Kurumsal');
    await tab(page, 'Kategoriler').click();
    await page.getByText('Hizmet & Kategori Seçimi').waitFor();
    const pills = await page.getByRole('button', { name: /^(Tümü \(|Nakliye|Kiralama|7\/24)/ }).allTextContents();
    // The first pill, "Tümü", is dropped by slice, so its total is not tested. The other three are
    // compared with their counts and in this order, which is not the order of the group headings
    // below.
    expect(pills.slice(1)).toEqual(['Nakliye / Lojistik (19)', 'Kiralama (2)', '7/24 Hizmetler (3)']);
    const groups = await page.getByRole('heading', { level: 3 }).allTextContents();
    // Strips a trailing count, turning "☀ Kiralama (2)" into "☀ Kiralama", so that just the names
    // and order of the groups are compared.
    expect(groups.map((g) => g.replace(/ \(\d+\)$/, ''))).toEqual(['☀ 7/24 Hizmetler', '☀ Nakliye / Lojistik', '☀ Kiralama']);
    await settledShot(page, 'offers-categories');

    const token = await deviceToken(page);
    const { body } = await api(server, 'GET', '/bootstrap', undefined, token);
    const saved = (body.user as { services: Array<{ serviceId: number }> }).services.map((s) => s.serviceId);
    const services = body.services as Array<{ id: number; name: string }>;
    // Picks a service the provider does not have yet, because a click on a saved one would untick
    // it. The demo provider must therefore lack at least one service.
    const fresh = services.find((s) => !saved.includes(s.id))!;
    const tile = page.getByRole('checkbox', { name: fresh.name, exact: true });
    await tile.click();
    expect(await tile.getAttribute('aria-checked')).toBe('true');
    // The counter covers the saved services and the new tick: with 3 saved it has to read 4.
    await page.getByText(`${saved.length + 1} Hizmet Seçili`).waitFor();
    await page.getByRole('button', { name: 'Güncelle' }).click();
    await page.getByText('Hizmet alanlarınız Admin Paneline kaydedildi! ✓').waitFor();
    await settledShot(page, 'offers-categories-saved');
    // Opened again, the tab reads the ticks from the user record the save brought back.
    await tab(page, 'Anasayfa').click();
    await tab(page, 'Kategoriler').click();
    expect(await page.getByRole('checkbox', { name: fresh.name, exact: true }).getAttribute('aria-checked')).toBe('true');

    const after = await api(server, 'GET', '/bootstrap', undefined, token);
    // Compares order as well as content: the earlier services must survive the save in their old
    // order, with the new one last.
    expect((after.body.user as { services: Array<{ serviceId: number }> }).services.map((s) => s.serviceId)).toEqual([...saved, fresh.id]);
  });

  it('shows the app as a centred phone column on a desktop screen', async () => {
    const server = journey.server;
    const page = await journey.phones.page({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR' });
    await signInThroughUi(page, server, demo.provider, 'Kurumsal');
    await page.getByText('Evraklarınızı Tamamlayın').waitFor();
    await settledShot(page, 'offers-desktop-job-board');
    const bar = (await page.getByRole('navigation', { name: 'Ana menü' }).boundingBox())!;
    expect(bar.width).toBeLessThan(600);
    // Half of the 1280 px viewport is 640, so the middle of the menu bar must lie within 2 px of
    // it. A bar 480 px wide would have to start at about x = 400.
    expect(Math.abs(bar.x + bar.width / 2 - 640)).toBeLessThan(2);
  });
});
