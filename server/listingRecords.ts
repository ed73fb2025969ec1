// A listing's record as the viewer may see it, written as JSON text: what a provider sees of
// others' offers (id and status), of its own (everything), what a customer sees of every offer
// (with the provider's ratings). Which texts are kept between bootstraps is decided in views.ts.
import { idIn, sliceOf, type Database } from './db.js';
import { groupBy, inSlices, type BareListing } from './feed.js';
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
 * Each listing's record as JSON text, by id; a listing that no longer exists has none. Nothing in
 * one listing's text depends on the other listings asked for, so texts made here may be kept
 * under each listing's `rev` (see `listingsFor` in views.ts).
 */
export async function listingTexts(
  db: Database,
  viewer: Pick<Member, 'id'>,
  listingIds: number[],
  asProvider: boolean,
  /** Filled with the ids whose text is the same for every provider without an offer on them. */
  sameForAll?: Set<number>,
  /** Rows already read of listings with no offers and no photos: their texts need no read. */
  bare?: ReadonlyMap<number, BareListing>,
): Promise<Map<number, string>> {
  const texts = new Map<number, string>();
  if (bare) {
    const rest: number[] = [];
    for (const id of listingIds) {
      const row = bare.get(id);
      if (!row) {
        rest.push(id);
        continue;
      }
      // No offers at all, so none of this provider's shows in it.
      if (asProvider) sameForAll?.add(id);
      texts.set(id, listingText(row, asProvider, '[]', '', ''));
    }
    if (rest.length === 0) return texts;
    listingIds = rest;
  }
  if (listingIds.length === 0) return texts;
  const size = sliceOf(db);
  // The reads do not depend on each other: on PostgreSQL they run at once on connections of their own.
  const [listings, full, briefRows, photoRows] = await Promise.all([
    inSlices(
      listingIds,
      (slice) =>
        db
          .selectFrom('listings')
          .innerJoin('services', 'services.id', 'listings.service_id')
          .leftJoin('members as cu', 'cu.id', 'listings.customer_id')
          .select([
            'listings.id',
            'listings.title',
            'listings.status',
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
            'listings.customer_name',
            'listings.moderation_reason',
            'cu.first_name as customer_first_name',
            'cu.last_name as customer_last_name',
            'cu.deleted_at as customer_deleted_at',
          ])
          .where(idIn(db, 'listings.id', slice))
          .execute(),
      size,
    ),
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
    asProvider
      ? inSlices(
          listingIds,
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
        )
      : [],
    inSlices(
      listingIds,
      (slice) =>
        db
          .selectFrom('listing_photos')
          .select(['id', 'listing_id'])
          .where(idIn(db, 'listing_id', slice))
          .orderBy('listing_id')
          .orderBy('position')
          .execute(),
      size,
    ),
  ]);
  const photosByListing = groupBy(photoRows, (p) => p.listing_id);
  const photosOf = (listingId: number) =>
    JSON.stringify((photosByListing.get(listingId) ?? []).map((p): Listing['photos'][number] => ({ id: p.id, url: photoUrl(listingId, p.id) })));

  let offersOf: (listingId: number) => string;
  // The customer's own rating of each listing's winner.
  let ratedOf: (listingId: number) => string = () => '';
  const ownListings = new Set(asProvider ? full.map((o) => o.listing_id) : []);
  if (asProvider) {
    const own = new Map(full.map((o) => [o.id, offerText(o)]));
    const briefs = groupBy(briefRows, (o) => o.listing_id);
    offersOf = (listingId) =>
      (briefs.get(listingId) ?? [])
        .map((o) => (o.provider_id === viewer.id && own.has(o.id) ? own.get(o.id)! : `{${B.id}${o.id},${B.status}${JSON.stringify(o.status)}}`))
        .join(',');
  } else {
    const grouped = groupBy(full, (o) => o.listing_id);
    const completed = listings.filter((l) => l.status === 'completed').map((l) => l.id);
    // One grouped query gives every provider's figures for all the customer's offers.
    const [ratings, rated] = await Promise.all([
      ratingSummaries(
        db,
        full.map((o) => o.provider_id),
      ),
      ownRatings(db, viewer.id, completed),
    ]);
    offersOf = (listingId) => (grouped.get(listingId) ?? []).map((o) => offerText(o, ratings.get(o.provider_id) ?? null)).join(',');
    ratedOf = (listingId) => {
      const rating = rated.get(listingId);
      return rating ? `,${L.rating}${JSON.stringify(rating satisfies NonNullable<Listing['rating']>)}` : '';
    };
  }

  for (const l of listings) {
    if (asProvider && !ownListings.has(l.id)) sameForAll?.add(l.id);
    texts.set(l.id, listingText(l, asProvider, photosOf(l.id), ratedOf(l.id), offersOf(l.id)));
  }
  return texts;
}

const json = JSON.stringify;

/** One listing's text from its row and the parts made from its photos, the customer's rating and its offers. */
function listingText(l: Omit<BareListing, 'rev'>, asProvider: boolean, photos: string, rated: string, offers: string): string {
  const customerName = customerLabel(
    { first_name: l.customer_first_name, last_name: l.customer_last_name, deleted_at: l.customer_deleted_at },
    l.customer_name,
    asProvider,
  );
  // Why an operator took the listing down is for its customer only.
  const moderation = l.moderation_reason && !asProvider ? `,${L.moderationReason}${json(l.moderation_reason)}` : '';
  return (
    `{${L.id}${l.id},${L.title}${json(l.title)},${L.status}${json(l.status)},${L.serviceId}${json(l.service_id)},` +
    `${L.serviceName}${json(l.service_name)},${L.fromCity}${json(l.from_city)},${L.fromDistrict}${json(l.from_district)},` +
    `${L.toCity}${json(l.to_city)},${L.toDistrict}${json(l.to_district)},${L.moveDate}${json(l.move_date)},` +
    `${L.deadlineDate}${json(l.deadline_date)},${L.createdAt}${json(formatDateTime(l.created_at))},` +
    `${L.customerName}${json(customerName)},${L.answers}${answersJson(l.answers, l.note).text},${L.note}${json(l.note)}` +
    `${moderation},${L.photos}${photos}${rated},${L.offers}[${offers}]}`
  );
}
