// Turns stored rows into the records the client reads, deciding per viewer what it may see.
import type { Selectable } from 'kysely';
import { CATEGORIES, DEFAULT_PROVIDER_SERVICES, SLIDERS } from './catalogue.js';
import { idIn, sliceOf, type Database, type MembersTable } from './db.js';
import { entriesToJson, OrderedObject, parseOrdered, RawJson } from './http.js';
import { formatDate, formatDateTime, formatTime } from './time.js';
import { ownRatings, providerRatingRecord, ratingSummaries, type RatingSummary } from './ratings.js';

export type Member = Selectable<MembersTable>;

export const photoUrl = (listingId: number, photoId: number) => `/api/mobile/listings/${listingId}/photos/${photoId}`;

export const DELETED_NAME = 'Silinmiş Üye';

export const fullName = (m: Pick<Member, 'first_name' | 'last_name'>) => `${m.first_name} ${m.last_name}`.trim();

/**
 * ("Ayşe", "Yılmaz") -> "Ayşe Y.": providers see the customer's first name(s) and the initial of the
 * last name only. Built from the two fields, not from the full name, so a double surname
 * ("Yılmaz Demir") shows as "Y." and not as "Yılmaz D.".
 */
export function shortName(first: string, last: string): string {
  const given = first.trim().split(/\s+/).filter(Boolean).join(' ');
  const initial = Array.from(last.trim())[0];
  if (!initial) return given;
  return given ? `${given} ${initial}.` : `${initial}.`;
}

/** A listing's customer as the viewer may see them: the stored name once the member is gone. */
function customerLabel(
  customer: { first_name: string | null; last_name: string | null; deleted_at: number | null },
  storedName: string,
  shorten: boolean,
): string {
  if (customer.first_name === null || customer.deleted_at !== null) return storedName;
  const first = customer.first_name;
  const last = customer.last_name ?? '';
  return shorten ? shortName(first, last) : fullName({ first_name: first, last_name: last });
}

/** What providers are called in offers and chats: the company title, else the person's name. */
export function providerName(m: Pick<Member, 'company_name' | 'first_name' | 'last_name' | 'deleted_at'> | undefined): string {
  if (!m || m.deleted_at !== null) return DELETED_NAME;
  return m.company_name.trim() || fullName(m);
}

export async function servedServiceIds(db: Database, memberId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('member_services')
    .select('service_id')
    .where('member_id', '=', memberId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.service_id);
}

export async function userRecord(db: Database, m: Member) {
  // Independent reads, started together (on PostgreSQL each on a connection of its own).
  const [documents, services, rating] = await Promise.all([
    db.selectFrom('documents').selectAll().where('member_id', '=', m.id).orderBy('id').execute(),
    servedServiceIds(db, m.id),
    m.type === 'corporate' ? providerRatingRecord(db, m.id) : undefined,
  ]);
  return {
    id: m.id,
    type: m.type,
    fullName: fullName(m),
    firstName: m.first_name,
    lastName: m.last_name,
    email: m.email ?? '',
    phone: m.phone ?? '',
    ...(m.avatar_file ? { avatarUrl: '/api/mobile/profile/avatar' } : {}),
    company: { name: m.company_name, tcNo: m.tc_no, plate: m.plate, address: m.address, city: m.city },
    documents: documents.map((d) => ({
      id: d.id,
      title: d.title,
      type: d.type,
      status: d.status,
      createdAt: formatDateTime(d.created_at),
    })),
    services: services.map((serviceId) => ({ serviceId })),
    ...(m.type === 'corporate' ? { rating } : {}),
  };
}

async function readCatalogue(db: Database) {
  const [services, questions, cities, districts, docTypes] = await Promise.all([
    db.selectFrom('services').selectAll().orderBy('id').execute(),
    db.selectFrom('questions').selectAll().orderBy('position').execute(),
    db.selectFrom('cities').selectAll().orderBy('position').execute(),
    db.selectFrom('districts').selectAll().orderBy('position').execute(),
    db.selectFrom('doc_types').selectAll().orderBy('id').execute(),
  ]);
  return {
    services: services.map((s) => ({ id: s.id, name: s.name, slug: s.slug, categoryId: s.category_id, img: s.img })),
    questions: questions.map((q) => ({
      id: q.id,
      serviceId: q.service_id,
      question: q.question,
      options: JSON.parse(q.options) as string[],
    })),
    cities: cities.map((c) => ({ id: c.id, name: c.name })),
    districts: districts.map((d) => ({ id: d.id, name: d.name, cityName: d.city_name })),
    docTypes: docTypes.map((d) => ({ id: d.id, name: d.name, targetGroup: d.target_group })),
    categories: CATEGORIES,
    sliders: SLIDERS,
  };
}

type Catalogue = { [K in keyof Awaited<ReturnType<typeof readCatalogue>>]: RawJson };
const catalogues = new WeakMap<Database, Promise<Catalogue>>();

/**
 * The catalogue is seeded once and never changed while the server runs, so it is read and
 * written as JSON once per database and every bootstrap splices the same text in.
 */
export function catalogue(db: Database): Promise<Catalogue> {
  let cached = catalogues.get(db);
  if (!cached) {
    cached = readCatalogue(db).then(
      (c) => Object.fromEntries(Object.entries(c).map(([k, v]) => [k, new RawJson(JSON.stringify(v))])) as Catalogue,
    );
    // A failed read is tried again by the next bootstrap rather than remembered.
    cached.catch(() => catalogues.delete(db));
    catalogues.set(db, cached);
  }
  return cached;
}

/**
 * The answers as stored, plus the note under "NOT" when the answers carry none: the provider's job
 * board reads the customer's note only from there.
 */
export function answersJson(stored: string, note: string): RawJson {
  let entries: Array<[string, unknown]> = [];
  try {
    const parsed = parseOrdered(stored);
    if (parsed instanceof OrderedObject) entries = parsed.entries;
  } catch {
    entries = [];
  }
  if (note && !entries.some(([k]) => k === 'NOT' || k === 'Not')) entries = [...entries, ['NOT', note]];
  return new RawJson(entriesToJson(entries));
}

type Viewer = { member: Member } | null;

/**
 * How much one bootstrap carries. A provider gets the newest `feedLimit` active listings of the
 * services it serves, every still-active listing it has offered on, and the `finishedLimit` newest
 * finished listings it has offered on. A customer gets the newest `feedLimit` of its listings and
 * every one of them still active. A member's chats, tickets and notifications are each cut to the
 * newest `feedLimit`.
 */
export interface Bounds {
  feedLimit: number;
  finishedLimit: number;
  /** How many listings' texts are kept between bootstraps (default 20,000). */
  cachedListings?: number;
}

const DEFAULT_CACHED_LISTINGS = 20_000;

export const DEFAULT_BOUNDS: Bounds = { feedLimit: 500, finishedLimit: 100 };

// Ids travel to the database in slices, so no statement grows past what SQLite accepts in one
// list of parameters. PostgreSQL takes any list as one array parameter (`sliceOf`, `idIn`).
const SLICE = 500;

export async function inSlices<T>(ids: readonly number[], load: (slice: number[]) => Promise<T[]>, size = SLICE): Promise<T[]> {
  if (ids.length === 0) return [];
  if (ids.length <= size) return load([...ids]);
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += size) out.push(...(await load(ids.slice(i, i + size))));
  return out;
}

function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

interface Stamped {
  id: number;
  at: number;
}

/** Newest first, the id breaking ties: the order every list of the bootstrap is sent in. */
const newestFirst = (a: Stamped, b: Stamped) => b.at - a.at || b.id - a.id;

/** Merges lists of stamped ids, drops repeats and keeps the newest `limit` (all when omitted). */
function newest(lists: Stamped[][], limit = Infinity): Stamped[] {
  const seen = new Set<number>();
  const all: Stamped[] = [];
  for (const list of lists) {
    for (const row of list) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      all.push(row);
    }
  }
  all.sort(newestFirst);
  return all.slice(0, limit);
}

/**
 * A listing's record text, for the columns that never change once it is posted (everything but
 * its status and its customer's name), in three pieces around the changing members. Kept per
 * database and listing id; ids are never reused, so an entry never goes stale, also when several
 * servers share one database.
 */
type FixedText = [title: string, middle: string, tail: string];
const fixedTexts = new WeakMap<Database, Map<number, FixedText>>();
async function fixedListingTexts(db: Database, ids: number[], kept: number): Promise<Map<number, FixedText>> {
  const cache = cacheOf(fixedTexts, db);
  // What this bootstrap uses is taken out first, so making room below cannot drop any of it.
  const found = new Map<number, FixedText>();
  for (const id of ids) {
    const text = cache.get(id);
    if (text) found.set(id, text);
  }
  const missing = ids.filter((id) => !found.has(id));
  const rows = await inSlices(missing, (slice) =>
    db
      .selectFrom('listings')
      .innerJoin('services', 'services.id', 'listings.service_id')
      .select([
        'listings.id',
        'listings.title',
        'listings.service_id',
        'services.name as service_name',
        'listings.from_city',
        'listings.from_district',
        'listings.to_city',
        'listings.to_district',
        'listings.move_date',
        'listings.deadline_date',
        'listings.created_at',
        'listings.answers',
        'listings.note',
      ])
      .where(idIn(db, 'listings.id', slice))
      .execute(),
    sliceOf(db),
  );
  keepBounded(cache, rows.length, kept);
  for (const l of rows) {
    const json = JSON.stringify;
    const text: FixedText = [
      `"title":${json(l.title)}`,
      `"serviceId":${json(l.service_id)},"serviceName":${json(l.service_name)},"fromCity":${json(l.from_city)},` +
        `"fromDistrict":${json(l.from_district)},"toCity":${json(l.to_city)},"toDistrict":${json(l.to_district)},` +
        `"moveDate":${json(l.move_date)},"deadlineDate":${json(l.deadline_date)},"createdAt":${json(formatDateTime(l.created_at))}`,
      `"answers":${answersJson(l.answers, l.note).text},"note":${json(l.note)}`,
    ];
    cache.set(l.id, text);
    found.set(l.id, text);
  }
  return found;
}

const offerText = (
  o: {
  id: number;
  provider_id: number;
  price: number;
  note: string;
  status: string;
  created_at: number;
  company_name: string | null;
  first_name: string | null;
  last_name: string | null;
  deleted_at: number | null;
},
  // Only the customer compares providers by their ratings: undefined leaves the key out.
  rating?: RatingSummary | null,
) =>
  JSON.stringify({
    id: o.id,
    providerId: o.provider_id,
    providerName: providerName(
      o.first_name === null
        ? undefined
        : { company_name: o.company_name ?? '', first_name: o.first_name, last_name: o.last_name ?? '', deleted_at: o.deleted_at },
    ),
    price: o.price,
    note: o.note,
    status: o.status,
    createdAt: formatDateTime(o.created_at),
    ...(rating === undefined ? {} : { providerRating: rating }),
  });

/**
 * What a provider sees of a listing's offers, in order, each as id and status only. Kept per
 * listing together with what it was read at: the listing's status (offers change status only when
 * the listing is completed), the number of offers and the newest offer's id. A changed price or
 * note does not show in this view.
 */
interface BriefOffers {
  signature: string;
  offers: Array<{ id: number; providerId: number; text: string }>;
  joined: string;
  /** The whole record as a provider without offers on it sees it, with the customer fields it was made from. */
  whole?: { customer: string; text: string };
}
const briefOffers = new WeakMap<Database, Map<number, BriefOffers>>();

function cacheOf<T>(caches: WeakMap<Database, Map<number, T>>, db: Database): Map<number, T> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  return cache;
}

function keepBounded<T>(cache: Map<number, T>, adding: number, kept: number) {
  // The oldest entries go first (a Map keeps insertion order).
  let drop = cache.size + adding - kept;
  for (const key of cache.keys()) {
    if (drop-- <= 0) break;
    cache.delete(key);
  }
}

/**
 * The listings' records, in the order of `listingIds`, as one JSON array text. For every listing
 * only the changing columns and a summary of its offers are read; the rest comes from what earlier
 * bootstraps read, read again wherever the summary shows a change.
 */
async function listingRecords(db: Database, viewer: Member, listingIds: number[], asProvider: boolean, bounds: Bounds): Promise<RawJson> {
  if (listingIds.length === 0) return new RawJson('[]');
  const kept = bounds.cachedListings ?? DEFAULT_CACHED_LISTINGS;
  const size = sliceOf(db);
  // The changing columns, the fixed texts and the offers in full do not depend on each other: on
  // PostgreSQL they are read at once on connections of their own.
  const [changing, fixed, full] = await Promise.all([
    // Offer and photo summaries come from one grouped pass over each index for the whole list,
    // joined by listing, rather than from a subquery per listing and figure.
    inSlices(listingIds, (slice) =>
    db
      .selectFrom('listings')
      .leftJoin('members as cu', 'cu.id', 'listings.customer_id')
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('offers')
            .select((sub) => ['offers.listing_id', sub.fn.countAll<number>().as('n'), sub.fn.max('offers.id').as('m')])
            .where(idIn(db, 'offers.listing_id', slice))
            .groupBy('offers.listing_id')
            .as('os'),
        (join) => join.onRef('os.listing_id', '=', 'listings.id'),
      )
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('listing_photos')
            .select((sub) => ['listing_photos.listing_id', sub.fn.countAll<number>().as('n'), sub.fn.max('listing_photos.id').as('m')])
            .where(idIn(db, 'listing_photos.listing_id', slice))
            .groupBy('listing_photos.listing_id')
            .as('ps'),
        (join) => join.onRef('ps.listing_id', '=', 'listings.id'),
      )
      .select((eb) => [
        'listings.id',
        'listings.status',
        'listings.customer_name',
        'listings.moderation_reason',
        'cu.first_name as customer_first_name',
        'cu.last_name as customer_last_name',
        'cu.deleted_at as customer_deleted_at',
        // A listing without offers or photos has no group: 0, and no newest id.
        eb.fn.coalesce('os.n', eb.lit(0)).as('offer_count'),
        'os.m as last_offer',
        eb.fn.coalesce('ps.n', eb.lit(0)).as('photo_count'),
        'ps.m as last_photo',
      ])
      .where(idIn(db, 'listings.id', slice))
      .execute(),
    size),
    fixedListingTexts(db, listingIds, kept),
    // Offers in full: all of them for the listing's customer, only its own for a provider, which
    // sees the others as id and status only (how many competitors, never their names or prices).
    inSlices(listingIds, (slice) => {
      let q = db
        .selectFrom('offers')
        .leftJoin('members', 'members.id', 'offers.provider_id')
        .selectAll('offers')
        .select(['members.company_name', 'members.first_name', 'members.last_name', 'members.deleted_at'])
        .where(idIn(db, 'offers.listing_id', slice));
      if (asProvider) q = q.where('offers.provider_id', '=', viewer.id);
      return q.orderBy('offers.listing_id').orderBy('offers.created_at').orderBy('offers.id').execute();
    }, size),
  ]);

  // Photos arrive after the listing is posted, so they are read for the listings that have any,
  // at the same time as the offer views that changed (below).
  const withPhotos = changing.filter((l) => Number(l.photo_count ?? 0) > 0).map((l) => l.id);
  const photoRowsRead = inSlices(withPhotos, (slice) =>
    db
      .selectFrom('listing_photos')
      .select(['id', 'listing_id'])
      .where(idIn(db, 'listing_id', slice))
      .orderBy('listing_id')
      .orderBy('position')
      .execute(),
    size,
  );
  // Not left unobserved should the offers' read below fail first.
  photoRowsRead.catch(() => {});
  let photosByListing = new Map<number, Array<{ id: number; listing_id: number }>>();
  const photosOf = (listingId: number) =>
    JSON.stringify((photosByListing.get(listingId) ?? []).map((p) => ({ id: p.id, url: photoUrl(listingId, p.id) })));

  let offersOf: (listingId: number) => string;
  // The customer's own rating of each listing's winner.
  let ratedOf: (listingId: number) => string = () => '';
  let ownListings = new Set<number>();
  // This bootstrap's entries of the kept offer views, held here so making room cannot drop them.
  let briefs: Map<number, BriefOffers> | null = null;
  if (asProvider) {
    const own = new Map(full.map((o) => [o.id, offerText(o)]));
    const cache = cacheOf(briefOffers, db);
    const signatures = new Map(
      changing.map((l) => [l.id, `${l.status}/${Number(l.offer_count ?? 0)}/${l.last_offer ?? 0}`]),
    );
    const current = new Map<number, BriefOffers>();
    for (const l of changing) {
      const brief = cache.get(l.id);
      if (brief && brief.signature === signatures.get(l.id)) current.set(l.id, brief);
    }
    const stale = changing.filter((l) => !current.has(l.id)).map((l) => l.id);
    const [rows, photoRows] = await Promise.all([
      inSlices(stale, (slice) =>
        db
          .selectFrom('offers')
          .select(['id', 'listing_id', 'provider_id', 'status'])
          .where(idIn(db, 'listing_id', slice))
          .orderBy('listing_id')
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
      size),
      photoRowsRead,
    ]);
    photosByListing = groupBy(photoRows, (p) => p.listing_id);
    const grouped = groupBy(rows, (o) => o.listing_id);
    keepBounded(cache, stale.length, kept);
    for (const id of stale) {
      const offers = (grouped.get(id) ?? []).map((o) => ({ id: o.id, providerId: o.provider_id, text: `{"id":${o.id},"status":${JSON.stringify(o.status)}}` }));
      const brief = { signature: signatures.get(id)!, offers, joined: offers.map((o) => o.text).join(',') };
      cache.set(id, brief);
      current.set(id, brief);
    }
    ownListings = new Set(full.map((o) => o.listing_id));
    briefs = current;
    offersOf = (listingId) => {
      const brief = current.get(listingId);
      if (!brief) return '';
      if (!ownListings.has(listingId)) return brief.joined;
      return brief.offers.map((o) => (o.providerId === viewer.id ? (own.get(o.id) ?? o.text) : o.text)).join(',');
    };
  } else {
    const grouped = groupBy(full, (o) => o.listing_id);
    photosByListing = groupBy(await photoRowsRead, (p) => p.listing_id);
    // One grouped query gives every provider's figures for all the customer's offers.
    const ratings = await ratingSummaries(db, full.map((o) => o.provider_id));
    offersOf = (listingId) => (grouped.get(listingId) ?? []).map((o) => offerText(o, ratings.get(o.provider_id) ?? null)).join(',');
    const completed = changing.filter((l) => l.status === 'completed').map((l) => l.id);
    const rated = await ownRatings(db, viewer.id, completed);
    ratedOf = (listingId) => {
      const rating = rated.get(listingId);
      return rating ? `,"rating":${JSON.stringify(rating)}` : '';
    };
  }

  const byId = new Map(changing.map((l) => [l.id, l]));
  const parts: string[] = [];
  for (const id of listingIds) {
    const l = byId.get(id);
    const text = fixed.get(id);
    if (!l || !text) continue;
    // Most listings a provider receives carry no offer of its own: their whole text is the same
    // for every provider, and is made once until the listing, its offers or its customer change.
    const shared = briefs && !ownListings.has(id) ? briefs.get(id) : undefined;
    // The shared text is made again when the customer or the listing's photos change.
    const customer = shared
      ? `${l.customer_first_name}\u0000${l.customer_last_name}\u0000${l.customer_deleted_at}\u0000${l.customer_name}\u0000${l.photo_count}/${l.last_photo}`
      : '';
    if (shared?.whole && shared.whole.customer === customer) {
      parts.push(shared.whole.text);
      continue;
    }
    const customerName = customerLabel(
      { first_name: l.customer_first_name, last_name: l.customer_last_name, deleted_at: l.customer_deleted_at },
      l.customer_name,
      asProvider,
    );
    // Why an operator took the listing down is for its customer only.
    const moderation = l.moderation_reason && !asProvider ? `,"moderationReason":${JSON.stringify(l.moderation_reason)}` : '';
    const record =
      `{"id":${id},${text[0]},"status":${JSON.stringify(l.status)},${text[1]},"customerName":${JSON.stringify(customerName)},` +
      `${text[2]}${moderation},"photos":${photosOf(id)}${ratedOf(id)},"offers":[${offersOf(id)}]}`;
    if (shared) shared.whole = { customer, text: record };
    parts.push(record);
  }
  return new RawJson(`[${parts.join(',')}]`);
}

/** Which listings a provider receives: see `Bounds`. */
export async function providerFeedIds(db: Database, m: Member, bounds: Bounds): Promise<number[]> {
  let served = await servedServiceIds(db, m.id);
  if (served.length === 0) served = DEFAULT_PROVIDER_SERVICES;
  // Served services are a short list; the newest-first index finds the newest listings of them
  // without sorting all the active ones.
  const feedRead = db
    .selectFrom('listings')
    .select(['id', 'created_at as at'])
    .where('status', '=', 'active')
    .where('service_id', 'in', served)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(bounds.feedLimit)
    .execute();
  const offeredOn = (active: boolean) => {
    const q = db
      .selectFrom('offers')
      .innerJoin('listings', 'listings.id', 'offers.listing_id')
      .select(['listings.id as id', 'listings.created_at as at'])
      .distinct()
      .where('offers.provider_id', '=', m.id)
      // A listing an operator took down leaves every provider's board, offered on or not.
      .where('listings.status', active ? '=' : 'not in', active ? 'active' : ['active', 'hidden']);
    return active
      ? q.execute()
      : q.orderBy('listings.created_at', 'desc').orderBy('listings.id', 'desc').limit(bounds.finishedLimit).execute();
  };
  const [feed, active, finished] = await Promise.all([feedRead, offeredOn(true), offeredOn(false)]);
  return newest([feed, active, finished]).map((r) => r.id);
}

async function listingsFor(db: Database, m: Member, bounds: Bounds) {
  if (m.type === 'individual') {
    // The newest of a customer's listings, and every one still open: offers waiting on those
    // are the customer's to accept.
    const newestOwn = await db
      .selectFrom('listings')
      .select(['id', 'created_at as at'])
      .where('customer_id', '=', m.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(bounds.feedLimit)
      .execute();
    const open = await db
      .selectFrom('listings')
      .select(['id', 'created_at as at'])
      .where('customer_id', '=', m.id)
      .where('status', '=', 'active')
      .execute();
    return listingRecords(db, m, newest([newestOwn, open]).map((r) => r.id), false, bounds);
  }
  return listingRecords(db, m, await providerFeedIds(db, m, bounds), true, bounds);
}

async function chatsFor(db: Database, m: Member, bounds: Bounds) {
  const side = (column: 'customer_id' | 'provider_id') =>
    db
      .selectFrom('chats')
      .select(['id', 'updated_at as at'])
      .where(column, '=', m.id)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(bounds.feedLimit)
      .execute();
  const ids = newest(await Promise.all([side('customer_id'), side('provider_id')]), bounds.feedLimit).map((r) => r.id);
  if (ids.length === 0) return [];
  const [chats, messages] = await Promise.all([
    inSlices(ids, (slice) =>
    db
      .selectFrom('chats')
      .innerJoin('listings', 'listings.id', 'chats.listing_id')
      .leftJoin('members as p', 'p.id', 'chats.provider_id')
      .leftJoin('members as cu', 'cu.id', 'listings.customer_id')
      .selectAll('chats')
      .select([
        'listings.title as listing_title',
        'listings.customer_name',
        'cu.first_name as customer_first_name',
        'cu.last_name as customer_last_name',
        'cu.deleted_at as customer_deleted_at',
        'p.company_name',
        'p.first_name',
        'p.last_name',
        'p.deleted_at',
      ])
      .where(idIn(db, 'chats.id', slice))
      .execute(),
    sliceOf(db)),
    inSlices(ids, (slice) =>
      db
        .selectFrom('chat_messages')
        .selectAll()
        .where(idIn(db, 'chat_id', slice))
        .orderBy('chat_id')
        .orderBy('created_at')
        .orderBy('id')
        .execute(),
    sliceOf(db)),
  ]);
  const messagesByChat = groupBy(messages, (x) => x.chat_id);
  const byId = new Map(chats.map((c) => [c.id, c]));
  return ids.flatMap((id) => {
    const c = byId.get(id);
    if (!c) return [];
    const viewerIsProvider = c.provider_id === m.id;
    return [
      {
        id: c.id,
        listingId: c.listing_id,
        listingTitle: c.listing_title,
        customerName: customerLabel(
          { first_name: c.customer_first_name, last_name: c.customer_last_name, deleted_at: c.customer_deleted_at },
          c.customer_name,
          viewerIsProvider,
        ),
        providerName: providerName(
          c.first_name === null
            ? undefined
            : { company_name: c.company_name ?? '', first_name: c.first_name, last_name: c.last_name ?? '', deleted_at: c.deleted_at },
        ),
        updatedAt: formatDateTime(c.updated_at),
        messages: (messagesByChat.get(c.id) ?? []).map((x) => ({ id: x.id, sender: x.sender, text: x.text, time: formatDateTime(x.created_at) })),
      },
    ];
  });
}

async function ticketsFor(db: Database, m: Member, bounds: Bounds) {
  const tickets = await db
    .selectFrom('tickets')
    .selectAll()
    .where('member_id', '=', m.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(bounds.feedLimit)
    .execute();
  if (tickets.length === 0) return [];
  const messages = await inSlices(
    tickets.map((t) => t.id),
    (slice) =>
      db
        .selectFrom('ticket_messages')
        .selectAll()
        .where(idIn(db, 'ticket_id', slice))
        .orderBy('ticket_id')
        .orderBy('created_at')
        .orderBy('id')
        .execute(),
    sliceOf(db),
  );
  const messagesByTicket = groupBy(messages, (x) => x.ticket_id);
  return tickets.map((t) => ({
    id: t.id,
    subject: t.subject,
    status: t.status,
    createdAt: formatDateTime(t.created_at),
    messages: (messagesByTicket.get(t.id) ?? []).map((x) => ({ text: x.text, sender: x.sender, time: formatDateTime(x.created_at) })),
  }));
}

async function notificationsFor(db: Database, m: Member, bounds: Bounds) {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('member_id', '=', m.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(bounds.feedLimit)
    .execute();
  return rows.map((n) => ({
    id: n.id,
    unread: n.unread === 1,
    title: n.title,
    body: n.body,
    date: formatDate(n.created_at),
    time: formatTime(n.created_at),
  }));
}

export async function bootstrap(db: Database, viewer: Viewer, bounds: Bounds = DEFAULT_BOUNDS) {
  const base = await catalogue(db);
  if (!viewer) {
    return { ok: true, ...base, listings: [], chats: [], tickets: [], notifications: [] };
  }
  const m = viewer.member;
  // The parts do not depend on each other: on PostgreSQL they run on connections of their own at
  // once, so a bootstrap waits for its longest part, not for the sum of its round trips. (SQLite's
  // one connection takes them in turn, as before.)
  const [user, listings, chats, tickets, notifications] = await Promise.all([
    userRecord(db, m),
    listingsFor(db, m, bounds),
    chatsFor(db, m, bounds),
    ticketsFor(db, m, bounds),
    notificationsFor(db, m, bounds),
  ]);
  return { ok: true, ...base, user, listings, chats, tickets, notifications };
}
