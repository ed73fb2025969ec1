// What each side may read of the ratings customers give the providers they hired: one grouped
// query for the figures on offers, a customer's own ratings, a provider's profile summary.
import type { Database } from './db.js';
import { formatDateTime } from './time.js';
import { DELETED_NAME, inSlices, shortName } from './views.js';

/** How many of the newest comments a provider's profile shows. */
const LATEST_COMMENTS = 5;

export interface RatingSummary {
  average: number;
  count: number;
}

/** Average to one decimal, from whole sums, so 4.65 does not turn into 4.6 through binary floats. */
const averageOf = (sum: number, count: number) => Math.round((sum * 10) / count) / 10;

/** Each provider's average and number of ratings, in one grouped query. */
export async function ratingSummaries(db: Database, providerIds: number[]): Promise<Map<number, RatingSummary>> {
  const out = new Map<number, RatingSummary>();
  const ids = [...new Set(providerIds)];
  if (ids.length === 0) return out;
  const rows = await inSlices(ids, (slice) =>
    db
      .selectFrom('ratings')
      .select((eb) => ['provider_id', eb.fn.count<number | string>('id').as('count'), eb.fn.sum<number | string>('stars').as('sum')])
      .where('provider_id', 'in', slice)
      .groupBy('provider_id')
      .execute(),
  );
  for (const r of rows) {
    const count = Number(r.count);
    if (count > 0) out.set(r.provider_id, { average: averageOf(Number(r.sum), count), count });
  }
  return out;
}

/** The customer's own ratings of the given listings, keyed by listing. */
export async function ownRatings(db: Database, customerId: number, listingIds: number[]) {
  const out = new Map<number, { stars: number; comment: string; createdAt: string }>();
  if (listingIds.length === 0) return out;
  const rows = await inSlices(listingIds, (slice) =>
    db
      .selectFrom('ratings')
      .select(['listing_id', 'stars', 'comment', 'created_at'])
      .where('customer_id', '=', customerId)
      .where('listing_id', 'in', slice)
      .execute(),
  );
  for (const r of rows) out.set(r.listing_id, { stars: r.stars, comment: r.comment, createdAt: formatDateTime(r.created_at) });
  return out;
}

/**
 * What a provider's profile shows of its ratings: the average, the count and the newest
 * comments. Of the rater only the shortened name: no listing, no id, nothing that leads back.
 */
export async function providerRatingRecord(db: Database, providerId: number) {
  const [summaries, latest] = await Promise.all([
    ratingSummaries(db, [providerId]),
    db
      .selectFrom('ratings')
      .leftJoin('members', 'members.id', 'ratings.customer_id')
      .select(['ratings.stars', 'ratings.comment', 'ratings.created_at', 'members.first_name', 'members.last_name', 'members.deleted_at'])
      .where('ratings.provider_id', '=', providerId)
      .where('ratings.comment', '!=', '')
      .orderBy('ratings.created_at', 'desc')
      .orderBy('ratings.id', 'desc')
      .limit(LATEST_COMMENTS)
      .execute(),
  ]);
  const summary = summaries.get(providerId);
  return {
    average: summary?.average ?? 0,
    count: summary?.count ?? 0,
    latest: latest.map((r) => ({
      stars: r.stars,
      comment: r.comment,
      customerName: r.first_name === null || r.deleted_at !== null ? DELETED_NAME : shortName(r.first_name, r.last_name ?? ''),
      createdAt: formatDateTime(r.created_at),
    })),
  };
}
