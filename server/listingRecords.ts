// A listing's record as the viewer may see it, assembled from texts kept between bootstraps: the
// columns that never change once a listing is posted, what providers see of each other's offers
// and, for a provider with no offer on it, the whole record. Everything that can change is read
// each time and compared with what a kept text was made from.
import { idIn, sliceOf, type Database } from './db.js';
import { DEFAULT_CACHED_LISTINGS, groupBy, inSlices, type Bounds } from './feed.js';
import { entriesToJson, OrderedObject, parseOrdered, RawJson } from './http.js';
import type { Listing, Offer, OfferBrief } from '../contract/index.js';
import { customerLabel, providerName, type Member } from './names.js';
import { ownRatings, ratingSummaries, type RatingSummary } from './ratings.js';
import { formatDateTime } from './time.js';

export const photoUrl = (listingId: number, photoId: number) => `/api/mobile/listings/${listingId}/photos/${photoId}`;

/**
 * The answers as stored, plus the note under "NOT" when the answers carry none: the provider's job
 * board reads the customer's note only from there.
 */
export function answersJson(stored: string, note: string): RawJson<Listing['answers']> {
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

/**
 * The `"name":` openings of a record written as text, one per field of its type: a misspelt
 * field does not compile, nor a list that leaves a field out. Made once at load, so writing a
 * record costs what the literal text did.
 */
function fieldHeads<T>() {
  return <const K extends ReadonlyArray<keyof T & string>>(
    ...keys: Exclude<keyof T, K[number]> extends never ? K : [never, 'missing', Exclude<keyof T, K[number]>]
  ) => Object.fromEntries((keys as readonly string[]).map((k) => [k, `${JSON.stringify(k)}:`])) as { readonly [P in K[number]]: string };
}

const L = fieldHeads<Listing>()(
  'id',
  'title',
  'status',
  'serviceId',
  'serviceName',
  'fromCity',
  'fromDistrict',
  'toCity',
  'toDistrict',
  'moveDate',
  'deadlineDate',
  'createdAt',
  'customerName',
  'answers',
  'note',
  'moderationReason',
  'photos',
  'rating',
  'offers',
);
const B = fieldHeads<OfferBrief>()('id', 'status');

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
  const rows = await inSlices(
    missing,
    (slice) =>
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
      `${L.title}${json(l.title)}`,
      `${L.serviceId}${json(l.service_id)},${L.serviceName}${json(l.service_name)},${L.fromCity}${json(l.from_city)},` +
        `${L.fromDistrict}${json(l.from_district)},${L.toCity}${json(l.to_city)},${L.toDistrict}${json(l.to_district)},` +
        `${L.moveDate}${json(l.move_date)},${L.deadlineDate}${json(l.deadline_date)},${L.createdAt}${json(formatDateTime(l.created_at))}`,
      `${L.answers}${answersJson(l.answers, l.note).text},${L.note}${json(l.note)}`,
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
) => {
  const record: Offer = {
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
  };
  return JSON.stringify(record);
};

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

/** The listings' records in the order of `listingIds`, as one JSON array text. */
export async function listingRecords(
  db: Database,
  viewer: Pick<Member, 'id'>,
  listingIds: number[],
  asProvider: boolean,
  bounds: Bounds,
): Promise<RawJson<Listing[]>> {
  return joinListings(listingIds, await listingTexts(db, viewer, listingIds, asProvider, bounds));
}

/** The texts of the given listings that have one, in that order, as a JSON array. */
export function joinListings(listingIds: number[], texts: Map<number, string>): RawJson<Listing[]> {
  const parts: string[] = [];
  for (const id of listingIds) {
    const text = texts.get(id);
    if (text !== undefined) parts.push(text);
  }
  return new RawJson(`[${parts.join(',')}]`);
}

/**
 * Each listing's record as JSON text, by id; a listing that no longer exists has none. For every
 * listing only the changing columns and a summary of its offers are read; the rest comes from what
 * earlier bootstraps read, read again wherever the summary shows a change. Nothing in one
 * listing's text depends on the other listings asked for.
 */
export async function listingTexts(
  db: Database,
  viewer: Pick<Member, 'id'>,
  listingIds: number[],
  asProvider: boolean,
  bounds: Bounds,
): Promise<Map<number, string>> {
  if (listingIds.length === 0) return new Map();
  const kept = bounds.cachedListings ?? DEFAULT_CACHED_LISTINGS;
  const size = sliceOf(db);
  // The changing columns, the fixed texts and the offers in full do not depend on each other: on
  // PostgreSQL they are read at once on connections of their own.
  const [changing, fixed, full] = await Promise.all([
    // Offer and photo summaries come from one grouped pass over each index for the whole list,
    // joined by listing, rather than from a subquery per listing and figure.
    inSlices(
      listingIds,
      (slice) =>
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
      size,
    ),
    fixedListingTexts(db, listingIds, kept),
    // Offers in full: all of them for the listing's customer, only its own for a provider, which
    // sees the others as id and status only (how many competitors, never their names or prices).
    inSlices(
      listingIds,
      (slice) => {
        let q = db
          .selectFrom('offers')
          .leftJoin('members', 'members.id', 'offers.provider_id')
          .selectAll('offers')
          .select(['members.company_name', 'members.first_name', 'members.last_name', 'members.deleted_at'])
          .where(idIn(db, 'offers.listing_id', slice));
        if (asProvider) q = q.where('offers.provider_id', '=', viewer.id);
        return q.orderBy('offers.listing_id').orderBy('offers.created_at').orderBy('offers.id').execute();
      },
      size,
    ),
  ]);

  // Photos arrive after the listing is posted, so they are read for the listings that have any,
  // at the same time as the offer views that changed (below).
  const withPhotos = changing.filter((l) => Number(l.photo_count ?? 0) > 0).map((l) => l.id);
  const photoRowsRead = inSlices(
    withPhotos,
    (slice) =>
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
    JSON.stringify((photosByListing.get(listingId) ?? []).map((p): Listing['photos'][number] => ({ id: p.id, url: photoUrl(listingId, p.id) })));

  let offersOf: (listingId: number) => string;
  // The customer's own rating of each listing's winner.
  let ratedOf: (listingId: number) => string = () => '';
  let ownListings = new Set<number>();
  // This bootstrap's entries of the kept offer views, held here so making room cannot drop them.
  let briefs: Map<number, BriefOffers> | null = null;
  if (asProvider) {
    const own = new Map(full.map((o) => [o.id, offerText(o)]));
    const cache = cacheOf(briefOffers, db);
    const signatures = new Map(changing.map((l) => [l.id, `${l.status}/${Number(l.offer_count ?? 0)}/${l.last_offer ?? 0}`]));
    const current = new Map<number, BriefOffers>();
    for (const l of changing) {
      const brief = cache.get(l.id);
      if (brief && brief.signature === signatures.get(l.id)) current.set(l.id, brief);
    }
    const stale = changing.filter((l) => !current.has(l.id)).map((l) => l.id);
    const [rows, photoRows] = await Promise.all([
      inSlices(
        stale,
        (slice) =>
          db
            .selectFrom('offers')
            .select(['id', 'listing_id', 'provider_id', 'status'])
            .where(idIn(db, 'listing_id', slice))
            .orderBy('listing_id')
            .orderBy('created_at')
            .orderBy('id')
            .execute(),
        size,
      ),
      photoRowsRead,
    ]);
    photosByListing = groupBy(photoRows, (p) => p.listing_id);
    const grouped = groupBy(rows, (o) => o.listing_id);
    keepBounded(cache, stale.length, kept);
    for (const id of stale) {
      const offers = (grouped.get(id) ?? []).map((o) => ({
        id: o.id,
        providerId: o.provider_id,
        text: `{${B.id}${o.id},${B.status}${JSON.stringify(o.status)}}`,
      }));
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
    const ratings = await ratingSummaries(
      db,
      full.map((o) => o.provider_id),
    );
    offersOf = (listingId) => (grouped.get(listingId) ?? []).map((o) => offerText(o, ratings.get(o.provider_id) ?? null)).join(',');
    const completed = changing.filter((l) => l.status === 'completed').map((l) => l.id);
    const rated = await ownRatings(db, viewer.id, completed);
    ratedOf = (listingId) => {
      const rating = rated.get(listingId);
      return rating ? `,${L.rating}${JSON.stringify(rating satisfies NonNullable<Listing['rating']>)}` : '';
    };
  }

  const byId = new Map(changing.map((l) => [l.id, l]));
  const texts = new Map<number, string>();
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
      texts.set(id, shared.whole.text);
      continue;
    }
    const customerName = customerLabel(
      { first_name: l.customer_first_name, last_name: l.customer_last_name, deleted_at: l.customer_deleted_at },
      l.customer_name,
      asProvider,
    );
    // Why an operator took the listing down is for its customer only.
    const moderation = l.moderation_reason && !asProvider ? `,${L.moderationReason}${JSON.stringify(l.moderation_reason)}` : '';
    const record =
      `{${L.id}${id},${text[0]},${L.status}${JSON.stringify(l.status)},${text[1]},${L.customerName}${JSON.stringify(customerName)},` +
      `${text[2]}${moderation},${L.photos}${photosOf(id)}${ratedOf(id)},${L.offers}[${offersOf(id)}]}`;
    if (shared) shared.whole = { customer, text: record };
    texts.set(id, record);
  }
  return texts;
}
