// What a bootstrap carries once the marketplace is large: the bounded provider feed, the member's
// own data kept whole, the same answer from the worker pool, and what a provider sees of other
// providers' offers staying current as listings and offers change.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './db.js';
import { serializeWithRaw } from './http.js';
import { AYSE, call, CAN, listingRow, login, MEHMET, newListing, startServer, START, type TestServer } from './testSupport.js';
import { bootstrap, DEFAULT_BOUNDS } from './views.js';
import { createBootstrapPool } from './bootstrapPool.js';

let server: TestServer | undefined;
// Clearing the variable matters: a test that starts no server would otherwise close the previous
// test's server a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const MIN = 60_000;

/** The test server's database, for seeding many rows at once. */
function database(s: TestServer): Database {
  return s.db;
}

const idOf = async (db: Database, phone: string) =>
  (await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/** Inserts a listing `age` minutes old and returns its id. */
async function listing(db: Database, customerId: number, serviceId: number, age: number, status: 'active' | 'completed' | 'cancelled' = 'active') {
  const row = await db
    .insertInto('listings')
    .values({
      customer_id: customerId,
      customer_name: 'Ayşe Yılmaz',
      service_id: serviceId,
      title: `İlan ${age}`,
      status,
      from_city: 'MERSİN',
      from_district: 'Merkez',
      to_city: 'ADANA',
      to_district: 'Seyhan',
      move_date: '01.01.2027',
      answers: '{"Kat":"2"}',
      note: '',
      deadline_date: '08.01.2027',
      created_at: START - age * MIN,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes a pending offer straight into the table instead of posting it to the route, so a test can
 * also put offers on completed and cancelled listings.
 */
async function offer(db: Database, listingId: number, providerId: number, price = 1000) {
  await db
    .insertInto('offers')
    .values({ listing_id: listingId, provider_id: providerId, price, note: 'Not', status: 'pending', created_at: START, updated_at: START })
    .execute();
}

/**
 * Needs a started server, hence the `!`. It returns only the body, so a test that cares about the
 * status uses `call` itself.
 */
const boot = async (token: string) => (await call(server!.app, 'GET', '/bootstrap', undefined, token)).body;

describe('the provider feed', () => {
  it('carries exactly the newest active listings of the served services up to the limit, plus every active listing offered on and the newest finished ones', async () => {
    // Limits this small let a dozen listings overflow the feed, and three finished ones overflow
    // theirs.
    server = await startServer({ feedLimit: 5, finishedLimit: 2 });
    const db = database(server);
    const ayse = await idOf(db, AYSE);
    const can = await idOf(db, CAN);
    const mehmet = await idOf(db, MEHMET);
    // Can serves only Evden Eve (4); the demo listings are older than everything seeded here.
    await db.deleteFrom('member_services').where('member_id', '=', can).execute();
    await db.insertInto('member_services').values({ member_id: can, service_id: 4, position: 0 }).execute();
    // Pushes the demo listings far behind the seeded ages of 1 to 43 minutes, so none of them can
    // take a place among the newest.
    await db
      .updateTable('listings')
      .set({ created_at: START - 10_000 * MIN })
      .execute();
    // A listing offered on is shown whatever its age or service, so Can's demo offers would add
    // listings to the exact list expected below.
    await db.deleteFrom('offers').where('provider_id', '=', can).execute();

    const evdenEve: number[] = [];
    // Seeded newest first: index i is i + 1 minutes old, which makes `evdenEve.slice(0, 5)` the
    // five newest and index 10 the listing aged 11 minutes.
    for (let age = 1; age <= 12; age++) evdenEve.push(await listing(db, ayse, 4, age));
    const oldOffered = evdenEve[10]; // the second oldest: outside the newest five
    await offer(db, oldOffered, can);
    await offer(db, oldOffered, mehmet, 2222);
    const otherService = await listing(db, ayse, 8, 30);
    await offer(db, otherService, can);
    // Differs from `otherService` in having no offer by Can, and is a minute older. Can does not
    // serve service 8, so only an offer can bring such a listing into the feed.
    const unseen = await listing(db, ayse, 8, 31);
    const finished = [
      await listing(db, ayse, 4, 40, 'completed'),
      await listing(db, ayse, 4, 41, 'cancelled'),
      await listing(db, ayse, 4, 42, 'completed'),
    ];
    for (const id of finished) await offer(db, id, can);
    // Finished and in a served service, but without an offer by Can, so it must not appear.
    await listing(db, ayse, 4, 43, 'completed');

    const ids = (await boot(await login(server.app, CAN))).listings.map((l: any) => l.id);
    // The order counts too: ages 1 to 5, then the offered ones aged 11 and 30, then the finished
    // ones aged 40 and 41. The third finished listing, aged 42, was offered on as well but falls
    // to the limit of 2.
    expect(ids).toEqual([...evdenEve.slice(0, 5), oldOffered, otherService, finished[0], finished[1]]);
    expect(ids).not.toContain(unseen);

    const shown = (await boot(await login(server.app, CAN))).listings.find((l: any) => l.id === oldOffered);
    // Can's own offer comes in full, while Mehmet's is cut to id and status. The second entry is a
    // plain object, so the comparison fails if his price of 2222 or his name slips through.
    expect(shown.offers).toEqual([
      expect.objectContaining({ providerId: can, providerName: 'Ege Lojistik', price: 1000 }),
      { id: expect.any(Number), status: 'pending' },
    ]);
  });

  it("bounds a customer's finished listings, chats, tickets and notifications to the newest, keeping every open listing", async () => {
    server = await startServer({ feedLimit: 3 });
    const db = database(server);
    const ayse = await idOf(db, AYSE);
    const mehmet = await idOf(db, MEHMET);
    // Finishes the demo listings, so that `open` below is the only active listing in the table.
    await db.updateTable('listings').set({ status: 'completed' }).execute();
    const mine: number[] = [];
    for (let age = 1; age <= 6; age++) mine.push(await listing(db, ayse, 4, age, 'completed'));
    // Older than all six finished ones seeded above, so it can only appear because open listings
    // are not cut off by the limit.
    const open = await listing(db, ayse, 4, 100);
    // The times fall as i rises: i = 0 gets START + 10 minutes and i = 5 gets START + 5. Index
    // order is therefore newest first, and a limit of 3 must leave entries 0, 1 and 2 in each
    // list.
    for (const [i, id] of mine.entries()) {
      await db
        .insertInto('chats')
        .values({ listing_id: id, customer_id: ayse, provider_id: mehmet, updated_at: START + (10 - i) * MIN })
        .execute();
      await db
        .insertInto('notifications')
        .values({ member_id: ayse, title: `N${i}`, body: '', unread: 1, created_at: START + (10 - i) * MIN })
        .execute();
      await db
        .insertInto('tickets')
        .values({ member_id: ayse, subject: `T${i}`, status: 'open', created_at: START + (10 - i) * MIN })
        .execute();
    }
    const b = await boot(await login(server.app, AYSE));
    expect(b.listings.map((l: any) => l.id)).toEqual([...mine.slice(0, 3), open]);
    expect(b.chats.map((c: any) => c.listingId)).toEqual(mine.slice(0, 3));
    expect(b.notifications.map((n: any) => n.title)).toEqual(['N0', 'N1', 'N2']);
    expect(b.tickets.map((t: any) => t.subject)).toEqual(['T0', 'T1', 'T2']);
  });

  it('answers a provider serving every service over 40,000 active listings with the bounded feed', async () => {
    server = await startServer();
    const db = database(server);
    const ayse = await idOf(db, AYSE);
    const mehmet = await idOf(db, MEHMET);
    const services = (await db.selectFrom('services').select('id').execute()).map((s) => s.id);
    await db.deleteFrom('member_services').where('member_id', '=', mehmet).execute();
    await db
      .insertInto('member_services')
      .values(services.map((id, i) => ({ member_id: mehmet, service_id: id, position: i })))
      .execute();
    // More than one statement may carry as parameters (the old limit was 32,766 per IN list).
    const rows = Array.from({ length: 40_000 }, (_, i) =>
      listingRow(ayse, { service_id: services[i % services.length], title: `İlan ${i}`, created_at: START - i * MIN }),
    );
    // Every row binds several parameters, so 40,000 rows in one insert would pass what a statement
    // may carry. Slices of 2,000 make 20 statements.
    for (let i = 0; i < rows.length; i += 2_000)
      await db
        .insertInto('listings')
        .values(rows.slice(i, i + 2_000))
        .execute();
    // `_` stands for exactly one character, so of the seeded titles this matches İlan 39990 to
    // İlan 39999. They are the ten oldest, far outside the newest 500, and reach the answer only
    // through the offers made next.
    const offered = await db.selectFrom('listings').select('id').where('title', 'like', 'İlan 3999_').execute();
    for (const { id } of offered) await offer(db, id, mehmet);

    const res = await call(server.app, 'GET', '/bootstrap', undefined, await login(server.app, MEHMET));
    expect(res.status).toBe(200);
    const ids = new Set(res.body.listings.map((l: any) => l.id));
    expect(res.body.listings.length).toBeGreaterThanOrEqual(500);
    // A full feed of 500, the listings offered on, and ten to spare. Without a bound the answer
    // would run to tens of thousands.
    expect(res.body.listings.length).toBeLessThanOrEqual(500 + offered.length + 10);
    for (const { id } of offered) expect(ids.has(id)).toBe(true);
  });
});

describe('what members saw before', () => {
  it('keeps every own listing with all its offers, every listing offered on with the own offers in full, and every chat with all its messages', async () => {
    server = await startServer();
    const db = database(server);
    const ayse = await idOf(db, AYSE);
    const mehmet = await idOf(db, MEHMET);
    const can = await idOf(db, CAN);
    // More active listings than the feed carries, the oldest of them offered on.
    const ids: number[] = [];
    for (let age = 1; age <= 620; age++) ids.push(await listing(db, ayse, 4, age));
    // Picks indexes 39, 79 and so on up to 599, which is 15 listings aged 40 to 600 minutes. Those
    // aged 520, 560 and 600 lie behind more than 500 newer ones, so the feed's limit alone would
    // drop them.
    for (const id of ids.filter((_, i) => i % 40 === 39)) {
      await offer(db, id, mehmet, 1500);
      await offer(db, id, can, 1400);
      const chat = await db
        .insertInto('chats')
        .values({ listing_id: id, customer_id: ayse, provider_id: mehmet, updated_at: START })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each message is one millisecond later than the one before, which gives the order checked
      // at the end something definite to follow.
      await db
        .insertInto('chat_messages')
        .values([1, 2, 3].map((k) => ({ chat_id: chat.id, sender: 'provider' as const, text: `m${k}`, created_at: START + k })))
        .execute();
    }
    const tokens = { ayse: await login(server.app, AYSE), mehmet: await login(server.app, MEHMET) };

    // The customer: every listing of hers (demo ones too), each with every offer.
    const customer = await boot(tokens.ayse);
    const ownListings = await db.selectFrom('listings').select('id').where('customer_id', '=', ayse).execute();
    // The default sort compares ids as text. That is enough here, since both sides are sorted the
    // same way and only the set of ids matters.
    expect(customer.listings.map((l: any) => l.id).sort()).toEqual(ownListings.map((l) => l.id).sort());
    const offers = await db
      .selectFrom('offers')
      .innerJoin('listings', 'listings.id', 'offers.listing_id')
      .select(['offers.id', 'offers.listing_id'])
      .where('listings.customer_id', '=', ayse)
      .execute();
    expect(customer.listings.flatMap((l: any) => l.offers.map((o: any) => o.id)).sort()).toEqual(offers.map((o) => o.id).sort());
    // The owner of a listing sees price and provider name on every offer, unlike a provider, who
    // gets rivals' offers without them.
    expect(customer.listings.flatMap((l: any) => l.offers).every((o: any) => typeof o.price === 'number' && typeof o.providerName === 'string')).toBe(
      true,
    );

    // The provider: every listing with an offer of its own, each own offer in full.
    const provider = await boot(tokens.mehmet);
    const mine = await db.selectFrom('offers').select(['id', 'listing_id', 'price']).where('provider_id', '=', mehmet).execute();
    // Mehmet's own offers by id, from all listings in his answer. An offer the bootstrap left out
    // gives undefined in the loop below and fails the match.
    const shown = new Map(provider.listings.flatMap((l: any) => l.offers.filter((o: any) => o.providerId === mehmet).map((o: any) => [o.id, o])));
    for (const o of mine) expect(shown.get(o.id)).toMatchObject({ price: o.price, providerName: 'Anadolu Nakliyat' });

    // Both sides: every chat, every message in order.
    const chats = await db.selectFrom('chats').select('id').where('customer_id', '=', ayse).execute();
    for (const b of [customer, provider]) {
      expect(b.chats.map((c: any) => c.id).sort()).toEqual(chats.map((c) => c.id).sort());
    }
    const seeded = provider.chats.filter((c: any) => ids.includes(c.listingId));
    // Guards the loop after it, which would pass without checking anything if no seeded chat came
    // back. 15 were seeded.
    expect(seeded.length).toBeGreaterThan(10);
    for (const c of seeded) expect(c.messages.map((m: any) => m.text)).toEqual(['m1', 'm2', 'm3']);
  });
});

describe('the bootstrap pool', () => {
  it('answers with what the main thread builds, and sees a change made a moment before', async () => {
    server = await startServer({ bootstrapWorkers: 2 });
    const db = database(server);
    const mehmet = await db.selectFrom('members').selectAll().where('phone', '=', MEHMET).executeTakeFirstOrThrow();
    const token = await login(server.app, MEHMET);
    // Uses `inject` directly because the test needs the header and the raw body.
    const pooled = await server.app.inject({ method: 'GET', url: '/api/mobile/bootstrap', headers: { authorization: `Bearer ${token}` } });
    expect(pooled.headers['content-type']).toBe('application/json; charset=utf-8');
    // Both sides are parsed first, so the pool's answer must carry the same data as the main
    // thread's but need not match it byte for byte.
    expect(JSON.parse(pooled.body)).toEqual(JSON.parse(serializeWithRaw(await bootstrap(db, { member: mehmet }, DEFAULT_BOUNDS))));

    // Needs an active listing Mehmet has not offered on yet, so that the offer found afterwards
    // can only be the one posted here.
    const id = (await boot(token)).listings.find((l: any) => l.status === 'active' && l.offers.every((o: any) => o.providerId !== mehmet.id)).id;
    expect((await call(server.app, 'POST', `/listings/${id}/offer`, { price: 4321, note: '' }, token)).status).toBe(200);
    const after = (await boot(token)).listings.find((l: any) => l.id === id);
    // The offer was written through the server and is read back by the very next bootstrap, so a
    // worker still answering from an older state would fail here.
    expect(after.offers).toContainEqual(expect.objectContaining({ providerId: mehmet.id, price: 4321 }));

    // Guests are answered on the main thread, signed-out members as before.
    expect((await call(server.app, 'GET', '/bootstrap')).body.services).toHaveLength(24);
    expect((await call(server.app, 'DELETE', '/profile', undefined, token)).status).toBe(200);
    // The token worked a moment ago; once the profile is deleted it must be refused, not answered
    // as a guest.
    expect((await call(server.app, 'GET', '/bootstrap', undefined, token)).status).toBe(401);
  });
  it('hands each answer to its own request while one worker builds several at once', async () => {
    server = await startServer();
    const db = database(server);
    const members = await db.selectFrom('members').selectAll().where('phone', 'in', [AYSE, MEHMET, CAN]).execute();
    const expected = new Map<number, unknown>();
    // The expected answers are built on the main thread before the pool exists, one per member, so
    // a mixed-up reply shows as another member's data.
    for (const m of members) expected.set(m.id, JSON.parse(serializeWithRaw(await bootstrap(db, { member: m }, DEFAULT_BOUNDS))));
    const setup = { sqliteFile: path.join(server.dir, 'movara.db'), databaseUrl: server.databaseUrl, bounds: DEFAULT_BOUNDS };
    const pool = createBootstrapPool(1, setup, 3);
    try {
      // On PostgreSQL the builds interleave on their round trips, so answers come back out of the
      // order asked.
      const asked = [...members, ...[...members].reverse(), ...members];
      // All nine builds are asked at once of a single worker: the three members, the same three
      // reversed, then again in the first order. `Promise.all` keeps the order asked, so body i
      // must belong to member i however the builds finish.
      const bodies = await Promise.all(asked.map((m) => pool.build(m.id, m.type)));
      asked.forEach((m, i) => expect(JSON.parse(Buffer.from(bodies[i]!).toString())).toEqual(expected.get(m.id)));
    } finally {
      // Closed even when an expectation fails, so the test leaves no worker running behind it.
      await pool.close();
    }
  });
  it('fails a request, not the server, when its workers cannot start, and stops restarting them', async () => {
    // The directory does not exist, so a worker cannot open its database.
    const pool = createBootstrapPool(1, { sqliteFile: '/nonexistent/movara.db', bounds: DEFAULT_BOUNDS });
    try {
      await expect(pool.build(1)).rejects.toThrow();
      await expect(pool.build(1)).rejects.toThrow();
      await expect(pool.build(1)).rejects.toThrow();
      // The first three requests may fail with any error. By the fourth the pool must have given
      // up, and its message has to say so.
      await expect(pool.build(1)).rejects.toThrow(/closed|do not start/);
    } finally {
      await pool.close();
    }
  });
});

describe("what a provider sees of others' offers", () => {
  it('answers the same when only a few listings are kept between bootstraps', async () => {
    server = await startServer();
    const db = database(server);
    const ayse = await idOf(db, AYSE);
    const can = await idOf(db, CAN);
    const mehmet = await db.selectFrom('members').selectAll().where('phone', '=', MEHMET).executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (let age = 1; age <= 12; age++) ids.push(await listing(db, ayse, 4, age));
    // Room for 3 listings against the 12 seeded ones, so entries have to be dropped and built
    // again between bootstraps.
    const tiny = { ...DEFAULT_BOUNDS, cachedListings: 3 };
    const answer = async (on: Database, bounds = DEFAULT_BOUNDS) => JSON.parse(serializeWithRaw(await bootstrap(on, { member: mehmet }, bounds)));
    for (const [round, id] of ids.slice(0, 4).entries()) {
      await offer(db, id, can, 100 + round);
      // Runs in rounds 1 and 3, adding Mehmet's offers of 201 on `ids[5]` and 203 on `ids[7]`.
      // Can's offers go to `ids[0]` to `ids[3]`, so the changes touch both listings with an own
      // offer and listings without one.
      if (round % 2 === 1) await offer(db, ids[round + 4], mehmet.id, 200 + round);
      // A connection of its own keeps nothing from earlier bootstraps: the reference answer.
      const fresh = await openDatabase({ dataDir: server.dir, databaseUrl: server.databaseUrl });
      try {
        // The long-lived connection with the tiny limit must agree with a new connection under the
        // default limit after every round, not just at the end.
        expect(await answer(db, tiny)).toEqual(await answer(fresh.db));
      } finally {
        await fresh.close();
      }
    }
  });

  it('follows new offers, an acceptance and a renamed customer at once, also with the clock standing still', async () => {
    server = await startServer();
    const tokens = { ayse: await login(server.app, AYSE), mehmet: await login(server.app, MEHMET), can: await login(server.app, CAN) };
    const posted = await call(server.app, 'POST', '/listings', newListing(), tokens.ayse);
    const id = posted.body.listing.id;
    // Fetches a new bootstrap on every call. The steps below depend on that: each change is
    // followed by a read that must already show it.
    const seen = async () => (await boot(tokens.mehmet)).listings.find((l: any) => l.id === id);
    expect((await seen()).offers).toEqual([]);

    await call(server.app, 'POST', `/listings/${id}/offer`, { price: 900, note: '' }, tokens.can);
    expect((await seen()).offers).toEqual([{ id: expect.any(Number), status: 'pending' }]);
    await call(server.app, 'POST', '/profile/update', { firstName: 'Ayşegül', lastName: 'Kara' }, tokens.ayse);
    // The name changes on a listing posted before the rename, and the provider sees the surname
    // only as an initial: Kara becomes K.
    expect((await seen()).customerName).toBe('Ayşegül K.');
    await call(server.app, 'POST', `/listings/${id}/offer`, { price: 950, note: '' }, tokens.mehmet);
    const both = (await seen()).offers;
    // Can's offer came first and stays cut to id and status; Mehmet's own shows its price.
    expect(both).toEqual([{ id: expect.any(Number), status: 'pending' }, expect.objectContaining({ price: 950, status: 'pending' })]);

    // `both[0]` is Can's offer, so accepting it makes Mehmet's the losing one.
    await call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: both[0].id }, tokens.ayse);
    const closed = await seen();
    expect(closed.status).toBe('completed');
    // A rival's offer gains only its new status even after winning, while the provider's own lost
    // offer keeps its price of 950.
    expect(closed.offers).toEqual([{ id: both[0].id, status: 'won' }, expect.objectContaining({ price: 950, status: 'lost' })]);
  });
});
