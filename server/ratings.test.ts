/*
 * Checks the rating of a provider by the customer who accepted its offer: who may rate, which
 * bodies are refused, and what customers and providers read afterwards. Each test gets a new
 * server with three signed-in members and a second customer registered on the spot. Most of the
 * state is built by posting a listing, adding two offers and optionally accepting one, then
 * results are read through the bootstrap call. Two tests also go to the database directly, one to
 * force a state and one to inspect what is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AYSE, call, CAN, login, MEHMET, newListing, newMember, startServer, type TestServer } from './testSupport.js';

let server: TestServer;
let ayse: string;
let mehmet: string;
let can: string;
let zeynep: string;

/**
 * The answer depends on whose token is passed, which is how the tests compare what each side sees.
 */
const boot = async (token: string) => (await call(server.app, 'GET', '/bootstrap', undefined, token)).body;

/**
 * The email is built from the phone number, so a different phone also gives a different email.
 */
async function register(firstName: string, lastName: string, phone: string): Promise<string> {
  const res = await call(server.app, 'POST', '/auth/register', newMember({ email: `${phone}@example.com`, firstName, lastName, phone }));
  expect(res.status, res.text).toBe(200);
  return res.body.token;
}

/** A listing of `customer` with offers from Mehmet and Can; `accept` picks Mehmet's. */
async function listingWithOffers(customer: string, accept: boolean) {
  const posted = await call(server.app, 'POST', '/listings', newListing(), customer);
  const id: number = posted.body.listing.id;
  // The offer that gets accepted is the dearer one, 9000 against 8000, so winning here follows
  // from the customer's choice and not from the price.
  expect((await call(server.app, 'POST', `/listings/${id}/offer`, { price: 9000, note: '' }, mehmet)).status).toBe(200);
  expect((await call(server.app, 'POST', `/listings/${id}/offer`, { price: 8000, note: '' }, can)).status).toBe(200);
  // Offer and provider ids are read from the customer's own view, matched by firm name, because
  // both are needed below.
  const offers = (await boot(customer)).listings.find((l: any) => l.id === id).offers;
  const won = offers.find((o: any) => o.providerName === 'Anadolu Nakliyat');
  const lost = offers.find((o: any) => o.providerName === 'Ege Lojistik');
  if (accept) expect((await call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: won.id }, customer)).status).toBe(200);
  // Without accept, winnerId is just the id of the provider who would have been picked; nobody has
  // won yet.
  return { id, winnerId: won.providerId as number, loserId: lost.providerId as number };
}

beforeEach(async () => {
  server = await startServer();
  ayse = await login(server.app, AYSE);
  mehmet = await login(server.app, MEHMET);
  can = await login(server.app, CAN);
  // A second customer, who doesn't own the listings made with the first one's token.
  zeynep = await register('Zeynep', 'Ak', '5321234567');
});
afterEach(async () => {
  await server.close();
});

describe('who may rate what', () => {
  // Test name, setup, expected status and, where given, the exact message. Setup is a function
  // because this table is built while the file loads, before beforeEach has started a server or
  // filled in the tokens.
  type Case = [string, () => Promise<{ token: string; url: string; body: unknown }>, number, string?];
  const cases: Case[] = [
    [
      'the owner rates the winner of a completed listing',
      async () => {
        const l = await listingWithOffers(ayse, true);
        return { token: ayse, url: `/listings/${l.id}/rating`, body: { stars: 5, comment: 'Çok özenliydiler.' } };
      },
      200,
    ],
    [
      'the owner names the winner explicitly',
      async () => {
        // Naming the provider is optional: the case above leaves it out and also gets 200.
        const l = await listingWithOffers(ayse, true);
        return { token: ayse, url: `/listings/${l.id}/rating`, body: { stars: 4, providerId: l.winnerId } };
      },
      200,
    ],
    [
      'the owner, before accepting any offer',
      async () => {
        // Offers exist but none is chosen, so the right customer gets a 409 for the listing's
        // state, not a 403.
        const l = await listingWithOffers(ayse, false);
        return { token: ayse, url: `/listings/${l.id}/rating`, body: { stars: 5 } };
      },
      409,
      'Değerlendirme, bir teklifi seçtiğiniz ilanlar için yapılabilir.',
    ],
    [
      'the owner names the losing provider',
      async () => {
        // The named provider did bid on this listing, which still isn't enough.
        const l = await listingWithOffers(ayse, true);
        return { token: ayse, url: `/listings/${l.id}/rating`, body: { stars: 1, providerId: l.loserId } };
      },
      403,
      'Yalnızca teklifini seçtiğiniz firmayı değerlendirebilirsiniz.',
    ],
    [
      'another customer',
      async () => {
        const l = await listingWithOffers(ayse, true);
        return { token: zeynep, url: `/listings/${l.id}/rating`, body: { stars: 1 } };
      },
      403,
      'Yalnızca kendi ilanınızın firmasını değerlendirebilirsiniz.',
    ],
    [
      'the winning provider rating itself',
      async () => {
        const l = await listingWithOffers(ayse, true);
        return { token: mehmet, url: `/listings/${l.id}/rating`, body: { stars: 5 } };
      },
      403,
      'Yalnızca kendi ilanınızın firmasını değerlendirebilirsiniz.',
    ],
    [
      'a losing provider',
      async () => {
        const l = await listingWithOffers(ayse, true);
        return { token: can, url: `/listings/${l.id}/rating`, body: { stars: 1 } };
      },
      403,
    ],
    ['an unknown listing', async () => ({ token: ayse, url: '/listings/99999/rating', body: { stars: 5 } }), 404],
    ['a malformed listing id', async () => ({ token: ayse, url: '/listings/1e1/rating', body: { stars: 5 } }), 404],
    [
      'no sign-in',
      async () => {
        const l = await listingWithOffers(ayse, true);
        // The empty token is turned into undefined by the test body, so the call is made without
        // one.
        return { token: '', url: `/listings/${l.id}/rating`, body: { stars: 5 } };
      },
      401,
    ],
  ];
  it.each(cases)('%s', async (_name, setup, status, message) => {
    const { token, url, body } = await setup();
    const res = await call(server.app, 'POST', url, body, token || undefined);
    expect(res.status, res.text).toBe(status);
    // An exact match, so a refusal carries nothing besides these two fields.
    if (message) expect(res.body).toEqual({ ok: false, message });
  });

  it('takes one rating per listing, also when two are sent at once', async () => {
    const l = await listingWithOffers(ayse, true);
    // Both requests start before either is awaited. Which one succeeds isn't fixed, so the
    // statuses are sorted before comparing.
    const [a, b] = await Promise.all([
      call(server.app, 'POST', `/listings/${l.id}/rating`, { stars: 5 }, ayse),
      call(server.app, 'POST', `/listings/${l.id}/rating`, { stars: 1 }, ayse),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const again = await call(server.app, 'POST', `/listings/${l.id}/rating`, { stars: 3 }, ayse);
    expect(again.body).toEqual({ ok: false, message: 'Bu ilan için firmayı zaten değerlendirdiniz.' });
    // A count of 1 shows that neither the losing request nor the later 3-star attempt was stored.
    expect((await boot(mehmet)).user.rating).toMatchObject({ count: 1 });
  });

  it('refuses a customer whose own offer won (a member who switched roles)', async () => {
    const l = await listingWithOffers(ayse, true);
    const { db } = server;
    const owner = await db.selectFrom('listings').select('customer_id').where('id', '=', l.id).executeTakeFirstOrThrow();
    // Imitates the role switch by making the listing's owner the provider of its won offer. The
    // owner then passes as the customer, and the refusal has to come from rating one's own firm.
    await db.updateTable('offers').set({ provider_id: owner.customer_id! }).where('listing_id', '=', l.id).where('status', '=', 'won').execute();
    const res = await call(server.app, 'POST', `/listings/${l.id}/rating`, { stars: 5 }, ayse);
    expect(res).toMatchObject({ status: 403, body: { message: 'Kendi firmanızı değerlendiremezsiniz.' } });
  });

  // Stars must be a whole number from 1 to 5 sent as a number: missing, 0, 6, 4.5 and the string
  // '5' all fail. The last comment is one character over the limit.
  it.each([
    [{}, 'Lütfen 1 ile 5 arasında bir puan seçin.'],
    [{ stars: 0 }, 'Lütfen 1 ile 5 arasında bir puan seçin.'],
    [{ stars: 6 }, 'Lütfen 1 ile 5 arasında bir puan seçin.'],
    [{ stars: 4.5 }, 'Lütfen 1 ile 5 arasında bir puan seçin.'],
    [{ stars: '5' }, 'Lütfen 1 ile 5 arasında bir puan seçin.'],
    [{ stars: 5, comment: 'ç'.repeat(501) }, 'Yorum en fazla 500 karakter olabilir.'],
  ])('refuses the body %j', async (body, message) => {
    // The listing itself is ready to be rated, so the 422 is due to the body alone.
    const l = await listingWithOffers(ayse, true);
    const res = await call(server.app, 'POST', `/listings/${l.id}/rating`, body, ayse);
    expect(res).toMatchObject({ status: 422, body: { ok: false, message } });
  });

  it('counts the comment in characters: 500 emoji pass', async () => {
    const l = await listingWithOffers(ayse, true);
    // This emoji takes two UTF-16 units, so the string's length is 1000. It passes a limit of 500
    // when characters are counted, not units.
    const res = await call(server.app, 'POST', `/listings/${l.id}/rating`, { stars: 5, comment: '🚚'.repeat(500) }, ayse);
    expect(res.status, res.text).toBe(200);
  });
});

describe('what each side reads', () => {
  it('shows customers the average and count on every offer of a rated provider, "none" otherwise', async () => {
    // Each rating needs its own listing, since a listing takes one. The first customer rates
    // twice, and both count.
    for (const [token, stars] of [
      [ayse, 5],
      [zeynep, 4],
      [ayse, 4],
    ] as const) {
      const l = await listingWithOffers(token, true);
      expect((await call(server.app, 'POST', `/listings/${l.id}/rating`, { stars, comment: '' }, token)).status).toBe(200);
    }
    // 13 / 3 = 4.333: one decimal.
    const fresh = await listingWithOffers(zeynep, false);
    const offers = (await boot(zeynep)).listings.find((l: any) => l.id === fresh.id).offers;
    // An unrated provider has null here, so customers can tell "no ratings" from a low average.
    expect(offers.map((o: any) => [o.providerName, o.providerRating])).toEqual([
      ['Anadolu Nakliyat', { average: 4.3, count: 3 }],
      ['Ege Lojistik', null],
    ]);
    // Providers see no one's figures on the job board, their own included.
    const board = (await boot(mehmet)).listings.find((l: any) => l.id === fresh.id);
    // Searching the serialized listing finds the field at any depth, also inside the offers.
    expect(JSON.stringify(board)).not.toContain('providerRating');
  });

  it("shows the owner their own rating on the listing and no one else's", async () => {
    const l = await listingWithOffers(ayse, true);
    await call(server.app, 'POST', `/listings/${l.id}/rating`, { stars: 5, comment: 'Teşekkürler' }, ayse);
    const mine = (await boot(ayse)).listings.find((x: any) => x.id === l.id);
    // The date can be compared exactly because the test server runs on a clock that the tests
    // control.
    expect(mine.rating).toEqual({ stars: 5, comment: 'Teşekkürler', createdAt: '19.12.2026 12:00' });
    const theirs = (await boot(mehmet)).listings.find((x: any) => x.id === l.id);
    expect(theirs.rating).toBeUndefined();
  });

  it("gives the provider its average and newest comments with the customer's shortened name only", async () => {
    const a = await listingWithOffers(ayse, true);
    await call(server.app, 'POST', `/listings/${a.id}/rating`, { stars: 5, comment: 'Harika' }, ayse);
    // One minute forward, so the three ratings are stamped 12:00, 12:01 and 12:02 and their
    // newest-first order is certain.
    server.clock.t += 60_000;
    const z = await listingWithOffers(zeynep, true);
    await call(server.app, 'POST', `/listings/${z.id}/rating`, { stars: 2, comment: '' }, zeynep);
    server.clock.t += 60_000;
    const z2 = await listingWithOffers(zeynep, true);
    await call(server.app, 'POST', `/listings/${z2.id}/rating`, { stars: 4, comment: 'Biraz geç geldiler' }, zeynep);

    const rating = (await boot(mehmet)).user.rating;
    // (5 + 2 + 4) / 3 = 3.67, shown as 3.7. The 2-star rating has an empty comment, so it counts
    // in the average and the count but is left out of latest.
    expect(rating).toEqual({
      average: 3.7,
      count: 3,
      latest: [
        { stars: 4, comment: 'Biraz geç geldiler', customerName: 'Zeynep A.', createdAt: '19.12.2026 12:02' },
        { stars: 5, comment: 'Harika', customerName: 'Ayşe Y.', createdAt: '19.12.2026 12:00' },
      ],
    });
    // The provider must not learn the customer's full surname or which listing a comment belongs
    // to.
    expect(JSON.stringify(rating)).not.toMatch(/Yılmaz|5550000001|ayse@|listing/i);
    // A provider without ratings reads zeros and an empty list about itself, unlike the null shown
    // on its offers. A customer has no such field.
    expect((await boot(can)).user.rating).toEqual({ average: 0, count: 0, latest: [] });
    expect((await boot(ayse)).user.rating).toBeUndefined();
  });

  it("keeps a deleted customer's stars in the average but drops the comment and the name", async () => {
    const l = await listingWithOffers(zeynep, true);
    // The comment holds a name and an address on purpose, to show that such text goes away with
    // the account.
    await call(server.app, 'POST', `/listings/${l.id}/rating`, { stars: 1, comment: 'Zeynep Ak, Moda Cad. 12 Kadıköy' }, zeynep);
    expect((await call(server.app, 'DELETE', '/profile', undefined, zeynep)).status).toBe(200);
    const rating = (await boot(mehmet)).user.rating;
    expect(rating).toEqual({ average: 1, count: 1, latest: [] });
    const rows = await server.db.selectFrom('ratings').selectAll().execute();
    // The row outlives the customer, with the link to the member set to null and the comment
    // emptied. That is why the average stays 1 while latest is empty.
    expect(rows).toEqual([expect.objectContaining({ customer_id: null, comment: '', stars: 1 })]);
  });
});
