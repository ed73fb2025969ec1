// Seeds a data folder for the server benchmark straight through the database layer: members,
// then listings each carrying offers from several providers.
import { seedCatalogue } from '../server/seed.js';
import { openDatabase, refreshStatistics, type Database } from '../server/db.js';

export const PROVIDERS = 150;
const CUSTOMERS = 50;
export const MEMBERS = PROVIDERS + CUSTOMERS;
// The services a provider serves until it picks its own: every seeded listing is in one of them,
// so the provider under test is offered all of them and its bootstrap is as large as it gets.
const SERVICES = [1, 2, 4, 5, 6, 8];
const CITIES = ['MERSİN', 'ADANA', 'İSTANBUL', 'ANKARA', 'İZMİR', 'BURSA', 'KONYA', 'ANTALYA'];
const DISTRICTS = ['Merkez', 'Yenişehir', 'Çukurova', 'Seyhan', 'Kadıköy', 'Çankaya', 'Bornova', 'Nilüfer'];
const NOW = Date.now();
/** Listings are a minute apart, the last one a minute old once this many exist. */
const SPAN = 100_000;

export const phoneOf = (i: number) => `5${String(400_000_000 + i)}`;

async function seedMembers(db: Database) {
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < MEMBERS; i++) {
      const corporate = i < PROVIDERS;
      await trx
        .insertInto('members')
        .values({
          type: corporate ? 'corporate' : 'individual',
          first_name: corporate ? `Sürücü${i}` : `Müşteri${i}`,
          last_name: 'Yılmaz',
          email: `bench${i}@example.test`,
          phone: phoneOf(i),
          company_name: corporate ? `Bench Lojistik ${i}` : '',
          tc_no: '',
          plate: corporate ? `33 BN ${100 + i}` : '',
          address: '',
          city: 'MERSİN',
          avatar_file: null,
          deleted_at: null,
          created_at: NOW - 90 * 86_400_000,
        })
        .execute();
    }
  });
}

/** Listings `from` .. `to` - 1 (by running number), each with four offers from different providers. */
async function seedListings(db: Database, from: number, to: number, offersPerListing: number, ownUntil: number) {
  const ids = await db.selectFrom('members').select(['id', 'type']).orderBy('id').execute();
  const providers = ids.filter((m) => m.type === 'corporate').map((m) => m.id);
  const customers = ids.filter((m) => m.type === 'individual').map((m) => m.id);
  const BATCH = 400;
  for (let start = from; start < to; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      const rows = [];
      for (let i = start; i < Math.min(to, start + BATCH); i++) {
        const created = NOW - (SPAN - i) * 60_000;
        rows.push({
          customer_id: customers[i % customers.length],
          customer_name: `Müşteri${i % customers.length} Yılmaz`,
          service_id: SERVICES[i % SERVICES.length],
          title: `İlan ${i}`,
          status: 'active' as const,
          from_city: CITIES[i % CITIES.length],
          from_district: DISTRICTS[i % DISTRICTS.length],
          to_city: CITIES[(i * 3 + 1) % CITIES.length],
          to_district: DISTRICTS[(i * 5 + 2) % DISTRICTS.length],
          move_date: '15.01.2027',
          answers: JSON.stringify(
            i % 3 === 0
              ? { 'Kat Sayısı': String(i % 9), Asansör: 'Var', NOT: 'Kırılacak eşya var, dikkatli taşınmalı.' }
              : { 'Kat Sayısı': String(i % 9), Asansör: 'Yok' },
          ),
          note: '',
          deadline_date: '22.01.2027',
          created_at: created,
        });
      }
      const inserted = await trx.insertInto('listings').values(rows).returning(['id', 'created_at']).execute();
      const offers = [];
      for (const [k, l] of inserted.entries()) {
        const i = start + k;
        for (let o = 0; o < offersPerListing; o++) {
          // The first provider (the one measured) has offered on every 25th of the first listings.
          const provider = o === 0 && i % 25 === 0 && i < ownUntil ? providers[0] : providers[1 + ((i * 7 + o * 13) % (providers.length - 1))];
          offers.push({
            listing_id: l.id,
            provider_id: provider,
            price: 2_500 + ((i * 37 + o * 101) % 40_000),
            note: 'Sigortalı ve hızlı teslimat garantisiyle hizmetinizdeyiz.',
            status: 'pending' as const,
            created_at: l.created_at + (o + 1) * 1_000,
            updated_at: l.created_at + (o + 1) * 1_000,
          });
        }
      }
      for (let j = 0; j < offers.length; j += 1_000)
        await trx
          .insertInto('offers')
          .values(offers.slice(j, j + 1_000))
          .execute();
    });
  }
}

/** Seeds listings `from` .. `to` - 1 (the catalogue and the members too when `from` is 0). */
export async function seed(dataDir: string, from: number, to: number, offersPerListing: number, ownUntil: number) {
  // The database the servers will use: MOVARA_DATABASE_URL's PostgreSQL one, else the folder's SQLite file.
  const opened = await openDatabase({ dataDir, databaseUrl: process.env.MOVARA_DATABASE_URL?.trim() || undefined });
  const { db } = opened;
  try {
    if (from === 0) {
      await db.transaction().execute((trx) => seedCatalogue(trx));
      await seedMembers(db);
    }
    await seedListings(db, from, to, offersPerListing, ownUntil);
    await refreshStatistics(db);
  } finally {
    await opened.close();
  }
}
