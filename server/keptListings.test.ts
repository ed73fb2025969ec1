// A member's listings kept between bootstraps on SQLite: the same while only chats, tickets or
// notifications change, made again after any write to what a listing's record is made of.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { marketplaceMark } from './db.js';
import { MARKETPLACE_TABLES } from './migrations.js';
import { AYSE, call, login, MEHMET, startServer, TEST_ENGINE, type TestServer } from './testSupport.js';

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
});
