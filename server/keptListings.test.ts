// A member's listing texts kept between bootstraps, on both engines: each listing's `rev` and the
// marketplace's mark move with every write that shows in a listing's record and with nothing
// else, and after any such write the next bootstrap equals one built from nothing, for every
// member, also when the write came through another instance.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { marketplaceMark, openDatabase, type Database } from './db.js';
import { serializeWithRaw } from './http.js';
import { AYSE, CAN, call, login, MEHMET, newListing, startServer, TEST_ENGINE, type TestServer } from './testSupport.js';
import { applyMoves, type Head, type Selection } from './feed.js';
import { bootstrap, DEFAULT_BOUNDS } from './views.js';

describe('kept listings', () => {
  let server: TestServer;
  // On PostgreSQL the writes go through a second instance, whose kept texts are its own; on
  // SQLite (one process) through the same one.
  let writer: TestServer;
  let customer: string;
  let provider: string;
  beforeAll(async () => {
    server = await startServer();
    writer = TEST_ENGINE === 'postgres' ? await startServer({ databaseUrl: server.databaseUrl, now: () => server.clock.t }) : server;
    customer = await login(writer.app, AYSE);
    provider = await login(server.app, MEHMET);
  });
  afterAll(async () => {
    if (writer !== server) await writer.close();
    await server.close();
  });

  const listingsOf = async (token: string) => {
    const res = await call(server.app, 'GET', '/bootstrap', undefined, token);
    expect(res.status).toBe(200);
    return res.body.listings as Array<Record<string, any>>;
  };
  const someListing = async (db: Database, where = "status = 'active'") =>
    Number((await sql<{ id: number }>`SELECT min(id) AS id FROM listings WHERE ${sql.raw(where)}`.execute(db)).rows[0].id);

  it("moves a listing's rev with its row, offers and photos, the mark with names, ratings and services, and neither with anything else", async () => {
    const db = writer.db;
    const listing = await someListing(db);
    const revOf = async () => Number((await db.selectFrom('listings').select('rev').where('id', '=', listing).executeTakeFirstOrThrow()).rev);
    const writes: Array<[string, 'rev' | 'mark' | 'nothing', () => Promise<unknown>]> = [
      ['the listing itself', 'rev', () => db.updateTable('listings').set({ moderation_reason: 'x' }).where('id', '=', listing).execute()],
      [
        'an offer arrives',
        'rev',
        () =>
          db
            .insertInto('offers')
            .values({ listing_id: listing, provider_id: 99, price: 10, note: '', status: 'pending', created_at: 1, updated_at: 1 })
            .execute(),
      ],
      ['an offer changes', 'rev', () => db.updateTable('offers').set({ price: 11 }).where('provider_id', '=', 99).execute()],
      ['an offer goes', 'rev', () => db.deleteFrom('offers').where('provider_id', '=', 99).execute()],
      [
        'a photo arrives',
        'rev',
        () => db.insertInto('listing_photos').values({ listing_id: listing, position: 5, file_name: 'p.jpg', created_at: 1 }).execute(),
      ],
      ['a photo goes', 'rev', () => db.deleteFrom('listing_photos').where('listing_id', '=', listing).where('position', '=', 5).execute()],
      ['a member renamed', 'mark', () => db.updateTable('members').set({ first_name: 'Zeynep' }).where('phone', '=', AYSE).execute()],
      ['a company renamed', 'mark', () => db.updateTable('members').set({ company_name: 'Yeni Unvan' }).where('phone', '=', MEHMET).execute()],
      [
        'a rating given',
        'mark',
        () =>
          sql`INSERT INTO ratings (listing_id, customer_id, provider_id, stars, comment, created_at)
              SELECT id, customer_id, 1, 4, '', 0 FROM listings ORDER BY id DESC LIMIT 1`.execute(db),
      ],
      ['a service renamed', 'mark', () => db.updateTable('services').set({ name: 'Evden Eve Nakliyat' }).where('id', '=', 1).execute()],
      ['a member moves city', 'nothing', () => db.updateTable('members').set({ city: 'ADANA' }).where('phone', '=', AYSE).execute()],
      ['a ticket', 'nothing', () => call(writer.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' }, customer)],
    ];
    for (const [what, moves, write] of writes) {
      const [rev, mark] = [await revOf(), await marketplaceMark(db)];
      await write();
      expect([(await revOf()) > rev, (await marketplaceMark(db)) > mark], what).toEqual([moves === 'rev', moves === 'mark']);
    }
  });

  it('shows a changed listing, customer name or offer in the next bootstrap, after one that kept the listings', async () => {
    const first = await listingsOf(provider);
    const listing = first.find((l) => l.status === 'active' && l.offers.length > 0)!;
    expect(listing).toBeDefined();
    // A ticket elsewhere: the provider's listings are the same.
    await call(writer.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' }, customer);
    expect(await listingsOf(provider)).toEqual(first);

    const changes: Array<[string, () => Promise<unknown>, (l: Record<string, any> | undefined) => unknown]> = [
      [
        'customer name',
        () => writer.db.updateTable('members').set({ first_name: 'Selin' }).where('phone', '=', AYSE).execute(),
        (l) => l?.customerName,
      ],
      ['offers', () => writer.db.deleteFrom('offers').where('listing_id', '=', listing.id).execute(), (l) => l?.offers.length],
      ['status', () => writer.db.updateTable('listings').set({ status: 'cancelled' }).where('id', '=', listing.id).execute(), (l) => l?.status],
    ];
    for (const [what, change, read] of changes) {
      const before = (await listingsOf(provider)).find((l) => l.id === listing.id);
      await change();
      const after = (await listingsOf(provider)).find((l) => l.id === listing.id);
      expect(read(after), what).not.toEqual(read(before));
    }
  });

  it('equals a build from nothing after concurrent offers on the same listings', async () => {
    const others = await Promise.all([CAN, MEHMET].map((phone) => login(writer.app, phone)));
    for (let i = 0; i < 3; i++) expect((await call(writer.app, 'POST', '/listings', newListing(), customer)).status).toBe(200);
    const open = (await listingsOf(provider)).filter((l) => l.status === 'active').slice(0, 4);
    expect(open.length).toBe(4);
    // Offers from two providers on every listing at once, while the provider keeps asking.
    const writes = open.flatMap((l, i) =>
      others.map((token, j) => call(writer.app, 'POST', `/listings/${l.id}/offer`, { price: 1000 + 10 * i + j, note: '' }, token)),
    );
    const reads = Array.from({ length: 6 }, () => listingsOf(provider));
    const statuses = (await Promise.all(writes)).map((r) => r.status);
    await Promise.all(reads);
    expect(new Set(statuses)).toEqual(new Set([200]));
    const reader = await openDatabase({ dataDir: server.dir, databaseUrl: server.databaseUrl });
    try {
      const member = await reader.db.selectFrom('members').selectAll().where('phone', '=', MEHMET).executeTakeFirstOrThrow();
      const built = JSON.parse(serializeWithRaw((await bootstrap(reader.db, { member }, DEFAULT_BOUNDS)).listings));
      expect(await listingsOf(provider)).toEqual(built);
    } finally {
      await reader.close();
    }
  });

  it('answers as a build from nothing after each write, for every member, keeping what the write did not touch', async () => {
    const can = await login(writer.app, CAN);
    const members = { ayse: AYSE, mehmet: MEHMET, can: CAN };
    const tokens = { ayse: customer, mehmet: provider, can: await login(server.app, CAN) };
    // A connection of its own keeps nothing of the server's.
    const fromNothing = async (phone: string) => {
      const reader = await openDatabase({ dataDir: server.dir, databaseUrl: server.databaseUrl });
      try {
        const member = await reader.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
        return JSON.parse(serializeWithRaw((await bootstrap(reader.db, { member }, DEFAULT_BOUNDS)).listings));
      } finally {
        await reader.close();
      }
    };
    // Who can still sign in: the last write deletes Can's account.
    const present = new Set<keyof typeof members>(['ayse', 'mehmet', 'can']);
    const all = async () => {
      const out: Partial<Record<keyof typeof members, Array<Record<string, any>>>> = {};
      for (const who of present) out[who] = await listingsOf(tokens[who]);
      return out;
    };
    const mehmetId = (await writer.db.selectFrom('members').select('id').where('phone', '=', MEHMET).executeTakeFirstOrThrow()).id;
    // An open listing of Ayşe's that neither provider has offered on yet.
    const posted = await call(writer.app, 'POST', '/listings', newListing(), customer);
    expect(posted.status).toBe(200);
    const fresh = (await listingsOf(tokens.ayse)).find((l) => l.offers.length === 0 && l.status === 'active')!.id;
    let acceptedOffer = 0;

    const writes: Array<[string, Array<keyof typeof members>, () => Promise<unknown>]> = [
      [
        'another provider offers',
        ['ayse', 'mehmet', 'can'],
        () => call(writer.app, 'POST', `/listings/${fresh}/offer`, { price: 9000, note: 'Can' }, can),
      ],
      [
        'the provider offers',
        ['ayse', 'mehmet'],
        () => call(writer.app, 'POST', `/listings/${fresh}/offer`, { price: 8000, note: 'Mehmet' }, provider),
      ],
      [
        'the provider changes its offer',
        ['ayse', 'mehmet'],
        () => call(writer.app, 'POST', `/listings/${fresh}/offer`, { price: 7500, note: 'Mehmet' }, provider),
      ],
      ['a new listing', ['ayse', 'mehmet', 'can'], () => call(writer.app, 'POST', '/listings', newListing({ title: 'Koltuk taşıma' }), customer)],
      [
        'a photo on the new listing, which has no offers yet',
        ['ayse', 'mehmet', 'can'],
        async () => {
          const newest = await writer.db.selectFrom('listings').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
          return writer.db.insertInto('listing_photos').values({ listing_id: newest.id, position: 0, file_name: 'y.jpg', created_at: 1 }).execute();
        },
      ],
      [
        'a photo added',
        ['ayse', 'mehmet', 'can'],
        () => writer.db.insertInto('listing_photos').values({ listing_id: fresh, position: 0, file_name: 'x.jpg', created_at: 1 }).execute(),
      ],
      ['the customer renamed', ['ayse', 'mehmet', 'can'], () => call(writer.app, 'POST', '/profile/update', { firstName: 'Ayşegül' }, customer)],
      [
        'the provider renamed',
        ['ayse', 'mehmet'],
        () => call(writer.app, 'POST', '/profile/update', { companyName: 'Mehmet Lojistik A.Ş.' }, provider),
      ],
      [
        'the customer accepts',
        ['ayse', 'mehmet', 'can'],
        async () => {
          const offer = (await listingsOf(tokens.ayse)).find((l) => l.id === fresh)!.offers.find((o: any) => o.providerId === mehmetId);
          acceptedOffer = offer.id;
          return call(writer.app, 'POST', `/listings/${fresh}/accept-offer`, { offerId: offer.id }, customer);
        },
      ],
      ['the customer rates', ['ayse'], () => call(writer.app, 'POST', `/listings/${fresh}/rating`, { stars: 4, comment: 'İyiydi' }, customer)],
      [
        'a service renamed',
        ['ayse', 'mehmet', 'can'],
        async () => {
          const { service_id } = await writer.db.selectFrom('listings').select('service_id').where('id', '=', fresh).executeTakeFirstOrThrow();
          return writer.db.updateTable('services').set({ name: 'Nakliye' }).where('id', '=', service_id).execute();
        },
      ],
      [
        'an operator hides a listing',
        ['ayse', 'mehmet', 'can'],
        () =>
          writer.db
            .updateTable('listings')
            .set({ status: 'hidden' })
            .where('id', '=', fresh - 1)
            .execute(),
      ],
      // The feed is read at once for the services of the last one: a change must still show.
      ['the provider serves other services', ['mehmet'], () => call(writer.app, 'POST', '/services', { serviceIds: [3] }, provider)],
      ['a ticket', [], () => call(writer.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' }, customer)],
      [
        'the other provider leaves',
        ['ayse'],
        async () => {
          present.delete('can');
          return call(writer.app, 'DELETE', '/profile', undefined, can);
        },
      ],
    ];
    let before = await all();
    for (const [what, shows, write] of writes) {
      const res = (await write()) as { status?: number } | undefined;
      if (res && typeof res.status === 'number') expect(res.status, what).toBe(200);
      const after = await all();
      for (const who of present) {
        expect(after[who], `${what}: ${who}`).toEqual(await fromNothing(members[who]));
        // Each write shows where it should, so the comparison above is not between two old answers.
        if (shows.includes(who)) expect(after[who], `${what} shows to ${who}`).not.toEqual(before[who]);
        if (shows.length === 0) expect(after[who], `${what} leaves ${who}'s listings`).toEqual(before[who]);
      }
      before = after;
    }
    expect(acceptedOffer).toBeGreaterThan(0);
    // Each write checked against three builds on connections of their own.
  }, 60_000);

  it('brings selections cut at their bounds up to date from the listings that moved, as a build from nothing', async () => {
    // Three listings in a feed, one finished offered-on: every write below moves a listing in or
    // out of a cut list.
    const bounds = { feedLimit: 3, finishedLimit: 1 };
    const member = (phone: string) => server.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    const listingsFor = async (db: Database, phone: string) => {
      const m = await db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
      return JSON.parse(serializeWithRaw((await bootstrap(db, { member: m }, bounds)).listings)) as Array<Record<string, any>>;
    };
    const reader = await openDatabase({ dataDir: server.dir, databaseUrl: server.databaseUrl });
    const fromNothing = async (phone: string) => {
      const fresh = await openDatabase({ dataDir: server.dir, databaseUrl: server.databaseUrl });
      try {
        return await listingsFor(fresh.db, phone);
      } finally {
        await fresh.close();
      }
    };
    try {
      const mehmet = await member(MEHMET);
      // The service the listings below are posted in.
      expect((await call(writer.app, 'POST', '/services', { serviceIds: [newListing().serviceId] }, provider)).status).toBe(200);
      const status = (id: number, to: 'active' | 'hidden' | 'cancelled' | 'completed') =>
        writer.db.updateTable('listings').set({ status: to }).where('id', '=', id).execute();
      const post = async (title: string) => {
        const res = await call(writer.app, 'POST', '/listings', newListing({ title }), customer);
        expect(res.status).toBe(200);
        return res.body.listing.id as number;
      };
      const posted = [await post('Bir'), await post('İki'), await post('Üç'), await post('Dört')];
      const offer = (id: number) =>
        writer.db
          .insertInto('offers')
          .values({
            listing_id: id,
            provider_id: mehmet.id,
            price: 100,
            note: '',
            status: 'pending',
            created_at: server.clock.t,
            updated_at: server.clock.t,
          })
          .execute();
      const writes: Array<[string, () => Promise<unknown>]> = [
        ['the newest hidden: the fourth newest comes into the feed', () => status(posted[3], 'hidden')],
        ['hidden again shown: it comes back, the last goes', () => status(posted[3], 'active')],
        ['an offer on one past the cut', () => offer(posted[0])],
        ['an offer on one in the feed', () => offer(posted[2])],
        [
          'both offered-on finished: the newer is the one carried',
          async () => (await status(posted[0], 'completed'), await status(posted[2], 'cancelled')),
        ],
        ['the carried finished one open again: the other comes back', () => status(posted[2], 'active')],
        ['one dated back past the cut', () => writer.db.updateTable('listings').set({ created_at: 1 }).where('id', '=', posted[3]).execute()],
        ['a listing gone', () => writer.db.deleteFrom('listings').where('id', '=', posted[1]).execute()],
        ['a new one', () => post('Beş')],
      ];
      // The kept selections the writes bring up to date.
      for (const phone of [MEHMET, AYSE]) await listingsFor(reader.db, phone);
      for (const [what, write] of writes) {
        const before = await fromNothing(MEHMET);
        await write();
        const after = await fromNothing(MEHMET);
        expect(after, `${what} changes the provider's listings`).not.toEqual(before);
        for (const phone of [MEHMET, AYSE]) expect(await listingsFor(reader.db, phone), `${what}: ${phone}`).toEqual(await fromNothing(phone));
      }
    } finally {
      await reader.close();
    }
  }, 60_000);
});

describe('a kept selection brought up to date', () => {
  it('puts each listing that moved into its place in a cut list, the oldest falling past the cut', () => {
    const head = (id: number, at: number): Head => ({ id, at, rev: 1, status: 'active', service: 1, customer: 9, offered: false });
    const rows = [head(5, 50), head(4, 40), head(3, 30)];
    const selection: Selection = {
      version: 1,
      type: 'customer',
      services: [],
      lists: [
        { rows, limit: 3, full: true },
        { rows, limit: Infinity, full: false },
      ],
    };
    const bounds = { ...DEFAULT_BOUNDS, feedLimit: 3 };
    const moved = applyMoves(selection, [head(7, 45), head(8, 42)], 9, bounds)!;
    expect(moved.lists[0].rows.map((r) => r.id)).toEqual([5, 7, 8]);
    expect(moved.lists[1].rows.map((r) => r.id)).toEqual([5, 7, 8, 4, 3]);
    // The kept selection itself is left as it was.
    expect(selection.lists[0].rows.map((r) => r.id)).toEqual([5, 4, 3]);
  });
});
