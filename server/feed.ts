// Which listings one bootstrap carries, and the small helpers every part of it reads ids with:
// slices that fit one statement, grouping by key, newest-first merging.
import { DEFAULT_PROVIDER_SERVICES } from './catalogue.js';
import { idInSelect, type Database } from './db.js';
import type { Member } from './names.js';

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
  /** How many listings' texts providers share between bootstraps (default 20,000). */
  cachedListings?: number;
}

export const DEFAULT_CACHED_LISTINGS = 20_000;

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

export function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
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
export function newest<T extends Stamped>(lists: T[][], limit = Infinity): T[] {
  const seen = new Set<number>();
  const all: T[] = [];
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

export async function servedServiceIds(db: Database, memberId: number): Promise<number[]> {
  const rows = await db.selectFrom('member_services').select('service_id').where('member_id', '=', memberId).orderBy('position').execute();
  return rows.map((r) => r.service_id);
}

/**
 * A listing a bootstrap carries, with its revision as read here (before its record is made), and
 * for a provider whether it has offered on it (its record then shows its own offers in full).
 */
export interface Selected {
  id: number;
  rev: number;
  own: boolean;
}

const selected = (rows: Array<Stamped & { rev: number }>, own: Set<number> | null): Selected[] =>
  rows.map((r) => ({ id: r.id, rev: r.rev, own: own === null || own.has(r.id) }));

/** Which listings a provider receives: see `Bounds`. */
export async function providerFeedIds(
  db: Database,
  m: Pick<Member, 'id'>,
  bounds: Bounds,
  servedRead: Promise<number[]> = servedServiceIds(db, m.id),
): Promise<number[]> {
  return (await providerFeed(db, m, bounds, servedRead)).rows.map((r) => r.id);
}

const sameServices = (a: readonly number[], b: readonly number[]) => a.length === b.length && [...a].sort().join() === [...b].sort().join();

/**
 * `providerFeedIds` with each listing's revision and whether the provider offered on it, and the
 * services the feed was read for. `guess`, the services of the provider's last feed, lets the
 * feed be read at once instead of after the served services: it is used only when they are the
 * same, else the feed is read again for the services read.
 */
export async function providerFeed(
  db: Database,
  m: Pick<Member, 'id'>,
  bounds: Bounds,
  servedRead: Promise<number[]> = servedServiceIds(db, m.id),
  guess?: readonly number[],
): Promise<{ rows: Selected[]; services: number[] }> {
  // The listings it offered on, found through its offers (an index on the provider) and then
  // looked up by id, in one statement: a join from the listings' side would scan every listing
  // for the finished ones. Their statuses split them into the still active and the newest finished.
  const offeredRead = (async () => {
    const rows = await db
      .selectFrom('listings')
      .select(['id', 'created_at as at', 'rev', 'status'])
      .where(idInSelect(db, 'id', db.selectFrom('offers').select('listing_id').where('provider_id', '=', m.id)))
      .execute();
    // A listing an operator took down leaves every provider's board, offered on or not.
    const finished = rows.filter((r) => r.status !== 'active' && r.status !== 'hidden');
    return [rows.filter((r) => r.status === 'active'), newest([finished], bounds.finishedLimit)];
  })();
  // What it offered on does not wait for the served services; not left unobserved should the
  // served services' read fail first.
  offeredRead.catch(() => {});
  // Served services are a short list; the newest-first index finds the newest listings of them
  // without sorting all the active ones.
  const feedOf = (services: readonly number[]) =>
    db
      .selectFrom('listings')
      .select(['id', 'created_at as at', 'rev'])
      .where('status', '=', 'active')
      .where('service_id', 'in', [...services])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(bounds.feedLimit)
      .execute();
  const early = guess && guess.length > 0 ? feedOf(guess) : null;
  early?.catch(() => {});
  let served = await servedRead;
  if (served.length === 0) served = DEFAULT_PROVIDER_SERVICES;
  const feedRead = early && sameServices(served, guess!) ? early : feedOf(served);
  const [feed, [active, finished]] = await Promise.all([feedRead, offeredRead]);
  const own = new Set([...active, ...finished].map((r) => r.id));
  return { rows: selected(newest([feed, active, finished]), own), services: served };
}

/** Which listings a customer receives: see `Bounds`. */
export async function customerListingIds(db: Database, m: Pick<Member, 'id'>, bounds: Bounds): Promise<number[]> {
  return (await customerListings(db, m, bounds)).map((r) => r.id);
}

/** `customerListingIds` with each listing's revision. */
export async function customerListings(db: Database, m: Pick<Member, 'id'>, bounds: Bounds): Promise<Selected[]> {
  // The newest of a customer's listings, and every one still open: offers waiting on those are
  // the customer's to accept.
  const [newestOwn, open] = await Promise.all([
    db
      .selectFrom('listings')
      .select(['id', 'created_at as at', 'rev'])
      .where('customer_id', '=', m.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(bounds.feedLimit)
      .execute(),
    db.selectFrom('listings').select(['id', 'created_at as at', 'rev']).where('customer_id', '=', m.id).where('status', '=', 'active').execute(),
  ]);
  return selected(newest([newestOwn, open]), null);
}
