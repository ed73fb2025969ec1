// Two server processes on one PostgreSQL database, as behind a load balancer: the customer uses
// instance A, the provider instance B.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import pg from 'pg';
import {
  activePage,
  api,
  apiSignIn,
  demo,
  deviceToken,
  launchBrowser,
  phoneContext,
  pullToRefresh,
  shot,
  signInThroughUi,
  startServer,
  tab,
  type RunningServer,
} from './support';

/**
 * When this is unset the whole suite is skipped. When set, it serves as the connection for
 * creating and dropping databases and as the template for the servers' own URL.
 */
const BASE_URL = process.env.MOVARA_TEST_DATABASE_URL;

/**
 * Opens a fresh connection for a single statement and closes it even when the statement fails.
 * CREATE DATABASE and DROP DATABASE cannot run inside a transaction, so each is sent alone.
 */
async function adminQuery(text: string) {
  const client = new pg.Client({ connectionString: BASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Just the fields these tests read from the /bootstrap answer.
 */
type Listing = { id: number; status: string; offers: Array<{ id: number; status: string; providerName?: string; price?: number }> };

describe.runIf(BASE_URL)('two instances on one PostgreSQL database', () => {
  // Six random bytes give twelve hex digits, so parallel or repeated runs do not collide. The name
  // goes into the SQL unquoted, where PostgreSQL folds it to lower case; it has to stay lower case
  // here to match the name in the URL path.
  const database = `movara_e2e_${randomBytes(6).toString('hex')}`;
  let browser: Browser;
  let a: RunningServer;
  let b: RunningServer;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    await adminQuery(`CREATE DATABASE ${database}`);
    // Only the path is replaced, so host, credentials and query options carry over from the base
    // URL.
    const url = new URL(BASE_URL!);
    url.pathname = `/${database}`;
    // Both start at once on the empty database: one creates and seeds it, the other waits its turn.
    [a, b, browser] = await Promise.all([
      startServer({ MOVARA_DATABASE_URL: url.toString() }),
      startServer({ MOVARA_DATABASE_URL: url.toString() }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    // Clients go first, then the servers, then the database they use. FORCE ends connections that
    // are still open, which would otherwise make the drop fail. The optional calls cover a
    // beforeAll that failed before assigning them.
    for (const context of contexts) await context.close();
    await browser?.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await adminQuery(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  });

  // Each member gets a separate context, so the two sign-ins do not share storage. The context is
  // recorded for afterAll, as the tests do not close it themselves.
  async function memberPage(): Promise<Page> {
    const context = await phoneContext(browser);
    contexts.push(context);
    return context.newPage();
  }

  it('the customer posts on A, the provider offers on B, the customer accepts on A', async () => {
    const [customer, provider] = await Promise.all([memberPage(), memberPage()]);
    await Promise.all([signInThroughUi(customer, a, demo.customer, 'Bireysel'), signInThroughUi(provider, b, demo.provider, 'Kurumsal')]);
    // With the customer's own token the test can read listings over the API as the same member who
    // is using the screen.
    const customerToken = await deviceToken(customer);

    // On A: a move through the form.
    const before = ((await api(a, 'GET', '/bootstrap', undefined, customerToken)).body.listings as Listing[]).map((l) => l.id);
    await customer.getByText('Evden Eve', { exact: true }).first().click();
    await customer.getByRole('button', { name: 'Teklif Al' }).click();
    await customer.getByText('İlanınız yayına alındı ve Admin Paneline iletildi! 🎉').waitFor();
    // The form does not tell the test the new id, so it is found by comparison: with ids 3 and 7
    // before and 3, 7 and 8 now, the posted listing is 8. The first snapshot must therefore be
    // taken before the form is sent.
    const posted = ((await api(a, 'GET', '/bootstrap', undefined, customerToken)).body.listings as Listing[]).find((l) => !before.includes(l.id))!;
    const id = posted.id;

    // On B: the listing is on the board after a refresh; the provider offers.
    await provider.getByText('Evraklarınızı Tamamlayın').waitFor();
    await pullToRefresh(provider);
    await provider.getByText(`İlan #${id}`, { exact: true }).click();
    await activePage(provider).getByText(`İlan No: #${id}`).waitFor();
    await provider.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).click();
    await provider.getByLabel('Teklif Tutarı (₺)').fill('9750');
    await provider.getByLabel('Teklif Notunuz').fill('B sunucusundan teklif.');
    await provider.getByRole('button', { name: 'Teklifi İlet' }).click();
    await provider.getByText('Teklifiniz başarıyla iletildi! ✓').waitFor();
    await shot(provider, 'instances-offer-on-b');

    // On A: the offer is there; the customer accepts it.
    await tab(customer, 'Teklifler').click();
    await customer.getByText('İlanlarım & Gelen Teklifler').waitFor();
    await pullToRefresh(customer);
    // A locator is looked up again at each use, so this one follows the card from the incoming
    // offer to the completed state.
    const card = customer.getByRole('article', { name: `İlan #${id}` });
    await card.getByText(demo.provider.company, { exact: true }).waitFor();
    await card.getByText('9750 ₺').waitFor();
    await card.getByRole('button', { name: 'Seç ✓' }).click();
    await customer.getByRole('dialog', { name: 'Bu teklif seçilsin mi?' }).getByRole('button', { name: 'Teklifi Seç' }).click();
    await customer.getByText(`${demo.provider.company} teklifi onaylandı! ✓`).waitFor();
    await card.getByText('Tamamlandı ✓').waitFor();
    await shot(customer, 'instances-accepted-on-a');

    // On B: the provider's offers tab shows the win after a reload.
    await provider.reload();
    await provider.getByRole('navigation', { name: 'Ana menü' }).waitFor({ timeout: 15_000 });
    await tab(provider, 'Teklifler').click();
    await provider.getByText(`Teklif Kazandı ✓ (#${id})`).waitFor();
    await shot(provider, 'instances-won-on-b');
  });

  it('accepts sent at once to A and B leave exactly one winner', async () => {
    // This token is issued by A but also sent to B below, so the test depends on both instances
    // accepting the same session. Each provider token is used just on the instance that issued it.
    const customer = await apiSignIn(a, demo.customer.phone, demo.customer.email);
    const providers = [await apiSignIn(a, demo.provider.phone, demo.provider.email), await apiSignIn(b, demo.provider2.phone, demo.provider2.email)];
    // Which request arrives first varies from run to run, so the race is repeated on ten fresh
    // listings.
    for (let round = 0; round < 10; round++) {
      const created = await api(
        a,
        'POST',
        '/listings',
        {
          serviceId: 5,
          title: `Yarış ${round}`,
          fromCity: 'İZMİR',
          fromDistrict: '',
          toCity: 'MANİSA',
          toDistrict: '',
          moveDate: '30.12.2026',
          answers: {},
          note: '',
        },
        customer,
      );
      const id = (created.body.listing as { id: number }).id;
      expect((await api(a, 'POST', `/listings/${id}/offer`, { price: 500, note: '' }, providers[0])).status).toBe(200);
      expect((await api(b, 'POST', `/listings/${id}/offer`, { price: 450, note: '' }, providers[1])).status).toBe(200);
      // Read through B although the first offer was made through A, so both offers must already be
      // visible across instances.
      const listing = ((await api(b, 'GET', '/bootstrap', undefined, customer)).body.listings as Listing[]).find((l) => l.id === id)!;
      // The order of the offers is not assumed; the race goes by their ids, not by who made them.
      const [first, second] = listing.offers;
      // Both requests are started before either is awaited. Each accepts a different offer on a
      // different instance, so a lock held inside one process could not decide the winner.
      const answers = await Promise.all([
        api(a, 'POST', `/listings/${id}/accept-offer`, { offerId: first!.id }, customer),
        api(b, 'POST', `/listings/${id}/accept-offer`, { offerId: second!.id }, customer),
      ]);
      // Either side may win, so the statuses are sorted first: 409 and 200 become 200 and 409. Two
      // successes would give 200 and 200 and fail here.
      expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
      const after = ((await api(a, 'GET', '/bootstrap', undefined, customer)).body.listings as Listing[]).find((l) => l.id === id)!;
      expect(after.status).toBe('completed');
      expect(after.offers.filter((o) => o.status === 'won')).toHaveLength(1);
      // Promise.all keeps request order, and the sort above worked on a mapped copy, so answers[0]
      // is still A's reply. If A said 200 the first offer must be the stored winner, otherwise the
      // second; a server that reported success for the losing offer is caught here.
      expect(after.offers.find((o) => o.status === 'won')!.id).toBe(answers[0].status === 200 ? first!.id : second!.id);
    }
  });
});
