// A member's listings kept between bootstraps on SQLite: the same while only chats, tickets or
// notifications change; after a write, the listings it touched made again and the rest kept, so
// the answer equals one built from nothing.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listingsChangedSince, marketplaceMark, openDatabase } from './db.js';
import { MARKETPLACE_TABLES } from './migrations.js';
import { AYSE, CAN, call, login, MEHMET, newListing, startServer, TEST_ENGINE, type TestServer } from './testSupport.js';
import { bootstrap, DEFAULT_BOUNDS } from './views.js';

const EMPTY_IN_DEMO: Record<string, string> = {
  listing_photos: "INSERT INTO listing_photos (listing_id, position, file_name, created_at) SELECT min(id), 0, 'p.jpg', 0 FROM listings",
  ratings:
    "INSERT INTO ratings (listing_id, customer_id, provider_id, stars, comment, created_at) SELECT min(id), customer_id, customer_id, 5, '', 0 FROM listings",
};

describe.skipIf(TEST_ENGINE === 'postgres')('kept listings', () => {
  let server: TestServer;
  let customer: string;
  let provider: string;
  beforeAll(async () => {
    server = await startServer();
    customer = await login(server.app, AYSE);
    provider = await login(server.app, MEHMET);
  });
  afterAll(() => server.close());

  const listingsOf = async (token: string) => {
    const res = await call(server.app, 'GET', '/bootstrap', undefined, token);
    expect(res.status).toBe(200);
    return res.body.listings as Array<Record<string, any>>;
  };
  const mark = () => marketplaceMark(server.db);

  it('moves with a write to each table a listing is made of, and with nothing else', async () => {
    for (const table of MARKETPLACE_TABLES) {
      const before = await mark();
      const added = EMPTY_IN_DEMO[table];
      // Every row rewritten as it was, so the update triggers fire though nothing changes; a table
      // the demo leaves empty gets a row.
      if (added) await sql.raw(added).execute(server.db);
      else await sql`UPDATE ${sql.table(table)} SET rowid = rowid`.execute(server.db);
      expect(await mark(), table).toBeGreaterThan(before!);
    }
    const before = await mark();
    await call(server.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' }, customer);
    expect(await mark()).toBe(before);
  });

  it('shows a changed listing, customer name or offer in the next bootstrap, after one that kept the listings', async () => {
    const first = await listingsOf(provider);
    const listing = first.find((l) => l.status === 'active' && l.offers.length > 0)!;
    expect(listing).toBeDefined();
    // A ticket elsewhere: the provider's listings are the same.
    await call(server.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' }, customer);
    expect(await listingsOf(provider)).toEqual(first);

    const changes: Array<[string, () => Promise<unknown>, (l: Record<string, any> | undefined) => unknown]> = [
      [
        'customer name',
        () => server.db.updateTable('members').set({ first_name: 'Zeynep' }).where('phone', '=', AYSE).execute(),
        (l) => l?.customerName,
      ],
      ['offers', () => server.db.deleteFrom('offers').where('listing_id', '=', listing.id).execute(), (l) => l?.offers.length],
      ['status', () => server.db.updateTable('listings').set({ status: 'cancelled' }).where('id', '=', listing.id).execute(), (l) => l?.status],
    ];
    for (const [what, change, read] of changes) {
      const before = (await listingsOf(provider)).find((l) => l.id === listing.id);
      await change();
      const after = (await listingsOf(provider)).find((l) => l.id === listing.id);
      expect(read(after), what).not.toEqual(read(before));
    }
  });

  it('tells which listings a write touched, and nothing when it cannot', async () => {
    const listingId = Number((await sql<{ id: number }>`SELECT min(id) AS id FROM listings`.execute(server.db)).rows[0].id);
    const since = async (change: () => Promise<unknown>) => {
      const before = (await mark())!;
      await change();
      return listingsChangedSince(server.db, before);
    };
    expect(await since(() => server.db.updateTable('listings').set({ moderation_reason: 'x' }).where('id', '=', listingId).execute())).toEqual(
      new Set([listingId]),
    );
    expect(await since(async () => {})).toEqual(new Set());
    // A name shows in any listing.
    expect(await since(() => server.db.updateTable('members').set({ city: 'ADANA' }).where('phone', '=', AYSE).execute())).toBeNull();
    // More than are worth reading one by one.
    expect(
      await since(async () => {
        for (let i = 0; i < 501; i++)
          await server.db
            .updateTable('listings')
            .set({ moderation_reason: `x${i}` })
            .where('id', '=', listingId)
            .execute();
      }),
    ).toBeNull();
    // A version whose rows the log has let go of.
    const now = (await mark())!;
    for (const reason of ['y', '']) await server.db.updateTable('listings').set({ moderation_reason: reason }).where('id', '=', listingId).execute();
    await sql`DELETE FROM listing_changes WHERE version = ${now + 1}`.execute(server.db);
    expect(await listingsChangedSince(server.db, now)).toBeNull();
  });

  it('answers as a build from nothing after each write, keeping what the write did not touch', async () => {
    const mehmet = await server.db.selectFrom('members').selectAll().where('phone', '=', MEHMET).executeTakeFirstOrThrow();
    const can = await login(server.app, CAN);
    // A connection of its own keeps nothing of the server's.
    const fromNothing = async () => {
      const reader = await openDatabase({ dataDir: server.dir, databaseUrl: undefined });
      try {
        return JSON.parse(JSON.stringify((await bootstrap(reader.db, { member: mehmet }, DEFAULT_BOUNDS)).listings));
      } finally {
        await reader.close();
      }
    };
    await listingsOf(provider);
    const offerable = (await listingsOf(can)).find((l) => l.status === 'active' && l.offers.every((o: any) => o.price === undefined))!;
    const writes: Array<[string, () => Promise<unknown>]> = [
      ['another provider offers', () => call(server.app, 'POST', `/listings/${offerable.id}/offer`, { price: 9000, note: '' }, can)],
      ['a new listing', () => call(server.app, 'POST', '/listings', newListing(), customer)],
      ['the customer renamed', () => server.db.updateTable('members').set({ last_name: 'Kara' }).where('phone', '=', AYSE).execute()],
      ['a ticket', () => call(server.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' }, customer)],
    ];
    for (const [what, write] of writes) {
      await write();
      expect(await listingsOf(provider), what).toEqual(await fromNothing());
    }
  });
});
