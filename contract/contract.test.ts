// The contract against the real server: what it sends parses with the record schemas (strict,
// so an unlisted field fails too), and what it takes is what the body types say. The lines marked
// `@ts-expect-error` are part of the test: `npm run typecheck` fails when one stops being an error.
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import type { z } from 'zod';
import { AYSE, CAN, call, lastCode, login, MEHMET, startServer, newListing, type TestServer } from '../server/testSupport.js';
import type { ListingRecord, Outgoing, UserRecord } from '../src/services/records.js';
import {
  acceptOfferBody,
  bootstrapSchema,
  challengeAnswerSchema,
  doneSchema,
  listingCreatedSchema,
  refusalSchema,
  sessionAnswerSchema,
  userAnswerSchema,
  chatSendBody,
  createListingBody,
  feedbackBody,
  listingSchema,
  loginBody,
  offerBody,
  profileBody,
  pushSubscribeBody,
  pushUnsubscribeBody,
  ratingBody,
  servicesBody,
  switchRoleBody,
  ticketBody,
  userSchema,
  verifyBody,
  type BodyContract,
  type CreateListingBody,
  type Listing,
  type Offer,
  type OfferBody,
  type TicketBody,
  type User,
} from './index.js';

describe('the types', () => {
  it('refuse a misspelt record key and a wrong body field', () => {
    const listing = { title: 'Tır' } as Listing;
    // @ts-expect-error a listing has a `title`, no `titel`
    expect(listing.titel).toBeUndefined();

    // @ts-expect-error an offer's body carries `price`, not `prise`
    const offer: OfferBody = { prise: 9000 };
    expect(offer).toBeDefined();

    // @ts-expect-error the price is a number, not text
    const asText: OfferBody = { price: '9000' };
    expect(asText).toBeDefined();

    // The app holds records as sent, under the same names.
    const received: ListingRecord = { title: 'Tır' };
    // @ts-expect-error the app's listing has no `titel` either
    expect(received.titel).toBeUndefined();
    const user: UserRecord = {};
    // @ts-expect-error nor its user a `fullNam`
    expect(user.fullNam).toBeUndefined();
    // @ts-expect-error a ticket the app sends carries `message`, not `mesaj`
    expect({ subject: 'Fatura', mesaj: 'Merhaba' } satisfies Outgoing<TicketBody>).toBeDefined();

    expectTypeOf<CreateListingBody>().toHaveProperty('moveDate').toEqualTypeOf<string>();
    expectTypeOf<Offer['price']>().toEqualTypeOf<number>();
    expectTypeOf<User['company']>().toHaveProperty('tcNo');
  });
});

const BODIES: Array<[string, BodyContract<z.ZodObject>]> = [
  ['login', loginBody],
  ['verify', verifyBody],
  ['create listing', createListingBody],
  ['offer', offerBody],
  ['accept offer', acceptOfferBody],
  ['chat message', chatSendBody],
  ['ticket', ticketBody],
  ['feedback', feedbackBody],
  ['services', servicesBody],
  ['profile', profileBody],
  ['role switch', switchRoleBody],
  ['rating', ratingBody],
  ['push subscription', pushSubscribeBody],
  ['push unsubscription', pushUnsubscribeBody],
];

describe('the bodies', () => {
  it.each(BODIES)('%s: every refusal text belongs to a field of the body', (_name, body) => {
    const fields = Object.keys(body.schema.shape);
    expect(Object.keys(body.messages).filter((k) => !fields.includes(k))).toEqual([]);
    expect(body.fallback.length).toBeGreaterThan(0);
  });
});

describe('what the server sends', () => {
  let server: TestServer;
  const answers: Record<string, unknown> = {};

  // One marketplace history that makes every optional part appear: photos aside, a listing with
  // offers from two providers, an accepted one, a rating, a chat message, a ticket.
  beforeAll(async () => {
    server = await startServer();
    const ayse = await login(server.app, AYSE);
    const mehmet = await login(server.app, MEHMET);
    const can = await login(server.app, CAN);
    const posted = await call(
      server.app,
      'POST',
      '/listings',
      newListing({ answers: { '2': 'Evet', Ağırlık: '10 ton' }, note: 'Kırılacak eşya var' }),
      ayse,
    );
    expect(posted.status, posted.text).toBe(200);
    answers.posted = posted.body.listing;
    const id = posted.body.listing.id as number;
    expect((await call(server.app, 'POST', `/listings/${id}/offer`, { price: 9000, note: 'Aynı gün' }, mehmet)).status).toBe(200);
    expect((await call(server.app, 'POST', `/listings/${id}/offer`, { price: 8000.5, note: '' }, can)).status).toBe(200);
    const mine = (await call(server.app, 'GET', '/bootstrap', undefined, ayse)).body;
    const won = mine.listings.find((l: Listing) => l.id === id).offers.find((o: Offer) => o.price === 9000);
    expect((await call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: won.id }, ayse)).status).toBe(200);
    expect((await call(server.app, 'POST', `/listings/${id}/rating`, { stars: 5, comment: 'Özenliydiler.' }, ayse)).status).toBe(200);
    const chats = (await call(server.app, 'GET', '/bootstrap', undefined, mehmet)).body.chats;
    const chat = chats.find((c: { listingId: number }) => c.listingId === id);
    expect((await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: 'Merhaba' }, mehmet)).status).toBe(200);
    expect((await call(server.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura?' }, mehmet)).status).toBe(200);
    answers.guest = (await call(server.app, 'GET', '/bootstrap')).body;
    answers.customer = (await call(server.app, 'GET', '/bootstrap', undefined, ayse)).body;
    answers.provider = (await call(server.app, 'GET', '/bootstrap', undefined, mehmet)).body;
    answers.rival = (await call(server.app, 'GET', '/bootstrap', undefined, can)).body;
    answers.profile = (await call(server.app, 'POST', '/profile/update', { address: 'Mersin' }, mehmet)).body.user;
    answers.session = (await call(server.app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' })).body;
    answers.userAnswer = (await call(server.app, 'POST', '/services', { serviceIds: [8, 9] }, mehmet)).body;
    answers.done = (await call(server.app, 'POST', '/feedbacks', { type: 'Öneri', message: 'Güzel' }, ayse)).body;
    answers.refusal = (await call(server.app, 'POST', `/listings/${id}/offer`, { price: 0 }, can)).body;

    // With e-mail codes on, a sign-in first answers with a challenge.
    const coded = await startServer({ emailVerification: true });
    try {
      answers.challenge = (await call(coded.app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' })).body;
      const verified = await call(coded.app, 'POST', '/auth/verify', {
        challengeId: (answers.challenge as { challengeId: string }).challengeId,
        code: lastCode(coded.dir),
      });
      answers.verified = verified.body;
    } finally {
      await coded.close();
    }
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(['guest', 'customer', 'provider', 'rival'])('a bootstrap for the %s matches the contract', (who) => {
    const parsed = bootstrapSchema.safeParse(answers[who]);
    expect(parsed.success ? [] : parsed.error.issues).toEqual([]);
  });

  it('the records cover the optional parts: offers with ratings, a rating, a provider rating', () => {
    const customer = bootstrapSchema.parse(answers.customer);
    const listing = customer.listings.find((l) => l.rating !== undefined);
    expect(listing?.offers.some((o) => 'providerRating' in o)).toBe(true);
    const provider = bootstrapSchema.parse(answers.provider);
    expect(provider.user?.rating?.latest.length).toBe(1);
    // A rival provider sees the winner's offer as id and status only.
    const rival = bootstrapSchema.parse(answers.rival);
    expect(rival.listings.some((l) => l.offers.some((o) => !('price' in o)))).toBe(true);
  });

  it.each([
    ['a new listing', 'posted', listingSchema],
    ['an updated profile', 'profile', userSchema],
    ['a session', 'session', sessionAnswerSchema],
    ['a challenge', 'challenge', challengeAnswerSchema],
    ['a session after the code', 'verified', sessionAnswerSchema],
    ['a changed user record', 'userAnswer', userAnswerSchema],
    ['a done change', 'done', doneSchema],
    ['a refusal', 'refusal', refusalSchema],
  ] as const)('%s matches the contract', (_name, key, schema) => {
    const parsed = schema.safeParse(answers[key]);
    expect(parsed.success ? [] : parsed.error.issues).toEqual([]);
  });

  it('a posted listing answers as the listing the bootstrap then sends', () => {
    const created = listingCreatedSchema.parse({ ok: true, listing: answers.posted });
    const again = bootstrapSchema.parse(answers.customer).listings.find((l) => l.id === created.listing.id);
    expect(Object.keys(created.listing)).toEqual(Object.keys(again ?? {}).filter((k) => k !== 'rating'));
  });
});
