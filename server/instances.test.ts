// Two instances of the service on one database: nothing that matters may live in one process.
// On PostgreSQL, A and B are two servers on one database; on SQLite (one machine, one process),
// B is A, and the same races run inside one instance.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Mail } from './mailer.js';
import {
  adminCall,
  AYSE,
  call,
  CAN,
  login,
  makeOperator,
  MEHMET,
  multipart,
  newMember,
  openEventStream,
  startServer,
  TEST_ENGINE,
  type TestServer,
} from './testSupport.js';

/**
 * On SQLite both names hold the same server, so code that closes or starts one must first check
 * whether `b` is `a`.
 */
let a: TestServer;
let b: TestServer;
/**
 * Both servers get this one mailer, so a code sent by either instance lands in the same list and
 * can be counted or read there.
 */
const mails: Mail[] = [];
const mailer = { send: async (m: Mail) => void mails.push(m) };

/**
 * `opts` comes after `mailer`, so a test may bring its own. A has to be up first because B takes
 * its database address. B's clock reads `a.clock.t` at each call, so moving A's clock moves B's
 * too.
 */
async function startPair(opts: Parameters<typeof startServer>[0] = {}) {
  a = await startServer({ mailer, ...opts });
  // One clock for both, as on machines that keep time.
  b = TEST_ENGINE === 'postgres' ? await startServer({ mailer, ...opts, databaseUrl: a.databaseUrl, now: () => a.clock.t }) : a;
}

beforeEach(() => {
  // Emptied in place, because the mailer keeps pushing into this same array.
  mails.length = 0;
});
afterEach(async () => {
  // B works on A's database, so it is closed first. The comparison keeps a shared server from
  // being closed twice.
  if (b && b !== a) await b.close();
  await a?.close();
});

/**
 * Even numbers go to A and odd ones to B, so a list of requests is split evenly: twelve become six
 * and six.
 */
const instance = (i: number): FastifyInstance => (i % 2 === 0 ? a.app : b.app);

/**
 * `customer` and `providers` are session tokens. The listing is posted on A and the offers
 * alternate between the instances at rising prices: 1000 for the first provider, 1001 for the
 * second. An empty `providers` gives a bare listing.
 */
async function listingWithOffers(customer: string, providers: string[], price = 1000) {
  const listing = await call(
    a.app,
    'POST',
    '/listings',
    {
      serviceId: 4,
      title: 'Yarış',
      fromCity: 'MERSİN',
      fromDistrict: '',
      toCity: 'ADANA',
      toDistrict: '',
      moveDate: '24.12.2026',
      answers: {},
      note: '',
    },
    customer,
  );
  expect(listing.status).toBe(200);
  const id = listing.body.listing.id as number;
  // Awaited one after another, so the ids rise in the order of `providers` and `offers[0]` below
  // belongs to the first of them.
  for (const [i, p] of providers.entries()) {
    expect((await call(instance(i), 'POST', `/listings/${id}/offer`, { price: price + i, note: '' }, p)).status).toBe(200);
  }
  // Read from the table because the accept calls need the offer ids, and the tests need to know
  // which provider is behind each.
  const offers = await a.db.selectFrom('offers').select(['id', 'provider_id']).where('listing_id', '=', id).orderBy('id').execute();
  return { id, offers };
}

describe('two instances on one database', () => {
  it('see each other’s listings, offers and acceptances', async () => {
    await startPair();
    const ayse = await login(a.app, AYSE);
    const mehmet = await login(b.app, MEHMET);
    // No providers are passed, since the offer has to be made through B in a step of its own.
    const { id } = await listingWithOffers(ayse, []);
    const board = (await call(b.app, 'GET', '/bootstrap', undefined, mehmet)).body.listings;
    expect(board.map((l: any) => l.id)).toContain(id);
    expect((await call(b.app, 'POST', `/listings/${id}/offer`, { price: 4200, note: 'B’den' }, mehmet)).status).toBe(200);
    // The offer was taken by B and is read through A. `toMatchObject` compares the listed fields
    // only, but the array must have exactly one offer.
    const mine = (await call(a.app, 'GET', '/bootstrap', undefined, ayse)).body.listings.find((l: any) => l.id === id);
    expect(mine.offers).toMatchObject([{ price: 4200, note: 'B’den', providerName: 'Anadolu Nakliyat', status: 'pending' }]);
    expect((await call(a.app, 'POST', `/listings/${id}/accept-offer`, { offerId: mine.offers[0].id }, ayse)).status).toBe(200);
    // The accept went to A; B must show its whole effect: the completed listing, the won offer
    // and, as the first notification, the news for the provider.
    const after = (await call(b.app, 'GET', '/bootstrap', undefined, mehmet)).body;
    expect(after.listings.find((l: any) => l.id === id)).toMatchObject({ status: 'completed', offers: [{ status: 'won' }] });
    expect(after.notifications[0].title).toBe('Teklifiniz kabul edildi ✓');
  });

  it('carry an event raised on one instance to a stream held by the other', async () => {
    await startPair();
    // Event streams stay open, so they need real listeners. With a single server there is one
    // address for both.
    const baseA = await a.app.listen({ port: 0, host: '127.0.0.1' });
    const baseB = b === a ? baseA : await b.app.listen({ port: 0, host: '127.0.0.1' });
    const ayse = await login(a.app, AYSE);
    const mehmet = await login(b.app, MEHMET);
    // The streams are crossed on purpose: the customer listens on B and the provider on A, while
    // the listing and the offer are sent to A and the accept to B.
    const ayseOnB = await openEventStream(baseB, ayse);
    const mehmetOnA = await openEventStream(baseA, mehmet);
    try {
      // Both streams must report `ready` before anything is posted, or an event could be raised
      // before its listener is there.
      await ayseOnB.next('ready');
      await mehmetOnA.next('ready');
      const { id } = await listingWithOffers(ayse, []);
      // The listing, posted on A, reaches the provider's stream there; the offer, sent to A,
      // reaches the customer's stream on B.
      expect(JSON.parse((await mehmetOnA.next('changed')).data)).toEqual({ kind: 'listing' });
      expect((await call(a.app, 'POST', `/listings/${id}/offer`, { price: 5100, note: '' }, mehmet)).status).toBe(200);
      expect(JSON.parse((await ayseOnB.next('changed')).data)).toEqual({ kind: 'offer' });
      // The accept, sent to B, reaches the provider's stream on A.
      const offer = await a.db.selectFrom('offers').select('id').where('listing_id', '=', id).executeTakeFirstOrThrow();
      expect((await call(b.app, 'POST', `/listings/${id}/accept-offer`, { offerId: offer.id }, ayse)).status).toBe(200);
      expect(JSON.parse((await mehmetOnA.next('changed')).data)).toEqual({ kind: 'accept' });
      // Nobody heard more than that.
      expect(ayseOnB.frames.filter((f) => f.event === 'changed')).toEqual([]);
      // The events expected above were already taken by `next`, so a `changed` frame still in the
      // list would be one too many.
      expect(mehmetOnA.frames.filter((f) => f.event === 'changed')).toEqual([]);
    } finally {
      // The streams are closed here, before the hook closes the servers, and also when an
      // expectation fails.
      ayseOnB.close();
      mehmetOnA.close();
    }
  });

  it('let exactly one of two accepts sent at once win, listing after listing', async () => {
    await startPair();
    const ayse = await login(a.app, AYSE);
    const mehmet = await login(a.app, MEHMET);
    const can = await login(b.app, CAN);
    // A race can come out right by luck, so it is repeated on eight new listings.
    for (let round = 0; round < 8; round++) {
      const { id, offers } = await listingWithOffers(ayse, [mehmet, can]);
      // Offer 0 is accepted on A and offer 1 on B at the same moment, by the same customer.
      // Answers and offers share their index, which the check of the winner relies on.
      const answers = await Promise.all(offers.map((o, i) => call(instance(i), 'POST', `/listings/${id}/accept-offer`, { offerId: o.id }, ayse)));
      // Sorted because either accept may win; what counts is one success and one refusal.
      expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(answers.find((r) => r.status === 409)!.body.message).toBe('Bu ilan için daha önce bir teklif kabul edildi.');
      const rows = await a.db.selectFrom('offers').select(['id', 'status', 'provider_id']).where('listing_id', '=', id).execute();
      expect(rows.map((r) => r.status).sort()).toEqual(['lost', 'won']);
      const winner = rows.find((r) => r.status === 'won')!;
      // Ties the answer to the data: the accept that was told 200 must be the one whose offer is
      // stored as won.
      expect(offers[answers.findIndex((r) => r.status === 200)].id).toBe(winner.id);
      // The closing parenthesis in the pattern ends the number, so listing 4 matches `#4)` but not
      // `#42)`. That matters because earlier rounds left notifications of the same title.
      const won = await a.db
        .selectFrom('notifications')
        .select('member_id')
        .where('title', '=', 'Teklifiniz kabul edildi ✓')
        .where('body', 'like', `%İlan #${id})%`)
        .execute();
      // One row in total, and for the winner: the refused accept must not have notified its
      // provider.
      expect(won).toEqual([{ member_id: winner.provider_id }]);
    }
  });

  it('never leave a pending offer on a listing an accept completed at the same time', async () => {
    await startPair();
    const ayse = await login(a.app, AYSE);
    const mehmet = await login(a.app, MEHMET);
    const can = await login(b.app, CAN);
    for (let round = 0; round < 8; round++) {
      const { id, offers } = await listingWithOffers(ayse, [mehmet]);
      // An accept on A races a new offer from a second provider on B. There is just one accept, so
      // it has to succeed in either order.
      const [accepted, offered] = await Promise.all([
        call(a.app, 'POST', `/listings/${id}/accept-offer`, { offerId: offers[0].id }, ayse),
        call(b.app, 'POST', `/listings/${id}/offer`, { price: 999, note: '' }, can),
      ]);
      expect(accepted.status).toBe(200);
      // If the offer comes first it is taken with 200 and the accept must settle it too; if the
      // accept comes first the offer gets 409. Neither order may leave it pending.
      expect([200, 409]).toContain(offered.status);
      const pending = await a.db.selectFrom('offers').select('id').where('listing_id', '=', id).where('status', '=', 'pending').execute();
      expect(pending).toEqual([]);
    }
  });

  it('hold the per-phone code limit when requests arrive at both at once', async () => {
    // The limit per address is far above the twelve requests, so the refusals can come only from
    // the limit per phone.
    await startPair({ emailVerification: true, rateLimits: { codesPerPhone: 5, codesPerAddress: 100 } });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(instance(i), 'POST', '/auth/login', { phone: AYSE, type: 'individual' })),
    );
    // Six requests reach each instance. Counted separately, each would let five through, ten in
    // total; counted together, five pass and seven are refused.
    expect(answers.filter((r) => r.status === 200)).toHaveLength(5);
    expect(answers.filter((r) => r.status === 429).map((r) => r.body.message)).toEqual(
      Array(7).fill('Çok fazla doğrulama kodu istendi. Lütfen 15 dakika sonra yeniden deneyin.'),
    );
    // A refused request must not send its mail either.
    expect(mails).toHaveLength(5);
  });

  it('count wrong codes sent at once to both, so five tries stay five', async () => {
    await startPair({ emailVerification: true });
    const start = await call(a.app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' });
    const code = mails.at(-1)!.code!;
    // Picks a code sure to differ from the real one, whatever that is.
    const wrong = code === '000000' ? '111111' : '000000';
    const guesses = await Promise.all(
      Array.from({ length: 16 }, (_, i) => call(instance(i), 'POST', '/auth/verify', { challengeId: start.body.challengeId, code: wrong })),
    );
    // The first four wrong codes get 422, the fifth and the eleven after it 429: 4 + 12 = 16.
    // Separate counts would show eight 422s, four on each instance.
    expect(guesses.filter((r) => r.status === 422)).toHaveLength(4);
    expect(guesses.filter((r) => r.status === 429)).toHaveLength(12);
    // Even the right code is refused now, so the challenge is spent and not merely slowed down.
    const right = await call(b.app, 'POST', '/auth/verify', { challengeId: start.body.challengeId, code });
    expect(right).toMatchObject({ status: 429, body: { ok: false, message: 'Çok fazla hatalı deneme. Lütfen yeniden kod isteyin.' } });
  });

  it('verify on one instance a code sent by the other, once', async () => {
    await startPair({ emailVerification: true });
    const start = await call(a.app, 'POST', '/auth/login', { phone: MEHMET, type: 'corporate' });
    const code = mails.at(-1)!.code!;
    // The code came through A, and both instances are asked to verify it at once. One session may
    // result, as a code works a single time.
    const both = await Promise.all([a.app, b.app].map((app) => call(app, 'POST', '/auth/verify', { challengeId: start.body.challengeId, code })));
    const sessions = both.filter((r) => r.status === 200);
    expect(sessions).toHaveLength(1);
    // The session may have been opened on B, yet A has to honour its token.
    expect((await call(a.app, 'GET', '/bootstrap', undefined, sessions[0].body.token)).body.user.phone).toBe(MEHMET);
  });

  it('let one of two registrations of one phone sent at once to both through, and refuse the other plainly', async () => {
    await startPair();
    for (let round = 0; round < 12; round++) {
      // The phone is the same in both forms and new in each round, from 5321234500 to 5321234511.
      // The e-mail addresses differ, so the phone is the one thing that collides.
      const form = (email: string) => newMember({ email, firstName: 'Deniz', phone: `53212345${String(round).padStart(2, '0')}` });
      const answers = await Promise.all([
        call(a.app, 'POST', '/auth/register', form(`deniz${round}@example.com`)),
        call(b.app, 'POST', '/auth/register', form(`deniz.ak${round}@example.com`)),
      ]);
      // The loser must get the ordinary 409 with its text, not a server error from the collision
      // in the database.
      expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(answers.find((r) => r.status === 409)!.body.message).toBe('Bu telefon numarasıyla zaten bir üyelik var. Lütfen giriş yapın.');
    }
  });

  it('hold the operators’ sign-in limit for both together, guesses sent at once included', async () => {
    await startPair({ adminLoginsPerWindow: 3 });
    // Created through A alone; B finds the operator in the shared database.
    await makeOperator(a, 'ops@movara.local', 'operator', 'dogru-parola-123');
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        adminCall(instance(i), 'POST', '/session', { body: { email: 'ops@movara.local', password: `yanlis-${i}` } }),
      ),
    );
    // Five guesses reach each instance. Three in total are checked and answered 401; with a count
    // per instance it would be six.
    expect(guesses.map((g) => g.status).sort()).toEqual([...Array(3).fill(401), ...Array(7).fill(429)]);
    // The right password is refused as well while the limit holds, and on B, whichever instance
    // counted the guesses.
    expect((await adminCall(b.app, 'POST', '/session', { body: { email: 'ops@movara.local', password: 'dogru-parola-123' } })).status).toBe(429);
  });

  it('serve an uploaded file from either, and forget it on both when the member leaves', async () => {
    await startPair();
    const ayse = await login(a.app, AYSE);
    // The PNG signature and 700,000 bytes make 700,008, more than two pieces of 262,144. On
    // PostgreSQL the photo is therefore stored as three rows, the last of 175,720 bytes, and has
    // to be joined again in order.
    const photo = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(700_000, 7)]);
    const up = multipart({}, photo, 'me.png');
    const sent = await a.app.inject({
      method: 'POST',
      url: '/api/mobile/profile/avatar',
      payload: up.payload,
      headers: { 'content-type': up.contentType, authorization: `Bearer ${ayse}` },
    });
    expect(sent.statusCode).toBe(200);
    const got = await b.app.inject({ method: 'GET', url: '/api/mobile/profile/avatar', headers: { authorization: `Bearer ${ayse}` } });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    // The length header and the bytes are both compared, so a missing or swapped piece would be
    // noticed.
    expect(got.headers['content-length']).toBe(String(photo.length));
    expect(got.rawPayload.equals(photo)).toBe(true);
    expect(await b.storedFiles()).toHaveLength(1);
    // Uploaded through A, deleted through B and looked for through A again: the removal must not
    // depend on which instance took the file.
    expect((await call(b.app, 'DELETE', '/profile', undefined, ayse)).status).toBe(200);
    expect(await a.storedFiles()).toEqual([]);
  });
});
