// Which listings one bootstrap carries, and the small helpers every part of it reads ids with:
// slices that fit one statement, grouping by key, newest-first merging.
import { DEFAULT_PROVIDER_SERVICES } from './catalogue.js';
import { sql } from 'kysely';
import { idInSelect, keepPlanned, rowsOfIds, type AnswerMarks, type Database } from './db.js';
import { LISTINGS_MARK } from './migrations.js';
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

/**
 * A listing as a selection sees it: what decides whether and where it is carried. `offered`: the
 * provider the selection is for has an offer on it.
 */
export interface Head extends Stamped {
  rev: number;
  status: string;
  service: number;
  customer: number | null;
  offered: boolean;
}

/**
 * One list of a selection: the newest `limit` listings that pass `keeps`, newest first. `full`:
 * it was cut at `limit`, so listings older than its last may pass too.
 */
interface List {
  rows: Head[];
  limit: number;
  full: boolean;
}

/**
 * A member's selection of listings, exact at `version` of the listings (see LISTING_MOVES in
 * migrations.ts), kept between bootstraps and brought up to date from the listings that moved.
 */
export interface Selection {
  version: number;
  type: 'provider' | 'customer';
  /** A provider's services the feed was read for. */
  services: number[];
  lists: List[];
}

/** What each list of a selection keeps, in order: see `Bounds`. */
function rulesOf(selection: Pick<Selection, 'type' | 'services'>, memberId: number, bounds: Bounds): Array<[(h: Head) => boolean, number]> {
  if (selection.type === 'customer')
    return [
      [(h) => h.customer === memberId, bounds.feedLimit],
      [(h) => h.customer === memberId && h.status === 'active', Infinity],
    ];
  const served = new Set(selection.services);
  return [
    [(h) => h.status === 'active' && served.has(h.service), bounds.feedLimit],
    [(h) => h.offered && h.status === 'active', Infinity],
    // A listing an operator took down leaves every provider's board, offered on or not.
    [(h) => h.offered && h.status !== 'active' && h.status !== 'hidden', bounds.finishedLimit],
  ];
}

const listOf = (rows: Head[], limit: number): List => {
  const sorted = newest([rows]);
  return { rows: sorted.slice(0, limit), limit, full: sorted.length >= limit };
};

/** What a bootstrap carries of a selection, newest first, each with whether the provider offered on it. */
export function selectedOf(selection: Selection): Selected[] {
  const all = newest(selection.lists.map((l) => l.rows));
  if (selection.type === 'customer') return selected(all, null);
  return selected(all, new Set(selection.lists.slice(1).flatMap((l) => l.rows.map((r) => r.id))));
}

/**
 * `selection` brought up to date with `moved` (each listing that moved, as it is now, or the id of
 * one gone), or null when that cannot be told without reading a list again (a listing left a
 * list that was cut at its limit: the one after the cut is not known).
 */
export function applyMoves(selection: Selection, moved: Array<Head | number>, memberId: number, bounds: Bounds): Selection | null {
  const rules = rulesOf(selection, memberId, bounds);
  const lists = selection.lists.map((l) => ({ ...l, rows: [...l.rows] }));
  for (const move of moved) {
    const id = typeof move === 'number' ? move : move.id;
    for (const [i, list] of lists.entries()) {
      const at = list.rows.findIndex((r) => r.id === id);
      if (at >= 0) list.rows.splice(at, 1);
      const keeps = typeof move !== 'number' && rules[i][0](move);
      if (!keeps) {
        if (at >= 0 && list.full) return null;
        continue;
      }
      const head = move as Head;
      const last = list.rows.at(-1);
      // Older than the cut of a cut list: not carried (and a listing that was in it and moved
      // past the cut leaves the one after the cut unknown).
      if (
        list.full &&
        list.rows.length >= list.limit - (at >= 0 ? 1 : 0) &&
        last &&
        (head.at < last.at || (head.at === last.at && head.id < last.id))
      ) {
        if (at >= 0) return null;
        continue;
      }
      // Into its place among the others, newest first.
      let place = 0;
      for (let hi = list.rows.length; place < hi;) {
        const mid = (place + hi) >> 1;
        if (newestFirst(list.rows[mid], head) < 0) place = mid + 1;
        else hi = mid;
      }
      list.rows.splice(place, 0, head);
      if (list.rows.length > list.limit) {
        list.rows.length = list.limit;
        list.full = true;
      }
    }
  }
  return { ...selection, lists };
}

/** Which listings a provider receives: see `Bounds`. */
export async function providerFeedIds(
  db: Database,
  m: Pick<Member, 'id'>,
  bounds: Bounds,
  servedRead: Promise<number[]> = servedServiceIds(db, m.id),
): Promise<number[]> {
  return selectedOf(await providerFeed(db, m, bounds, servedRead)).map((r) => r.id);
}

export const sameServices = (a: readonly number[], b: readonly number[]) => a.length === b.length && [...a].sort().join() === [...b].sort().join();

/** The listings' version, read inside each statement of a full read (see `Selection`). */
const versionColumn = sql<number>`(SELECT version FROM answer_marks WHERE id = ${LISTINGS_MARK})`.as('version');
/**
 * The version a full read is exact at: the lowest its statements saw (on PostgreSQL each may run
 * on a connection of its own, in a snapshot of its own). A listing that moved after it is read
 * again next time, which changes nothing if this read already saw the move. A statement that
 * found nothing tells no version: the read is then exact at none (0), and the next one is full.
 */
const versionOf = (...reads: Array<Array<{ version: number | null }>>) =>
  reads.some((rows) => rows.length === 0) ? 0 : Math.min(...reads.map((rows) => Number(rows[0].version ?? 0)));

/**
 * A provider's selection read in full: see `Bounds`. `guess`, the services of the provider's last
 * feed, lets the feed be read at once instead of after the served services: it is used only when
 * they are the same, else the feed is read again for the services read.
 */
export async function providerFeed(
  db: Database,
  m: Pick<Member, 'id'>,
  bounds: Bounds,
  servedRead: Promise<number[]> = servedServiceIds(db, m.id),
  guess?: readonly number[],
): Promise<Selection> {
  // The listings it offered on, found through its offers (an index on the provider) and then
  // looked up by id, in one statement: a join from the listings' side would scan every listing
  // for the finished ones. Their statuses split them into the still active and the newest finished.
  const offeredRead = db
    .selectFrom('listings')
    .select(['id', 'created_at as at', 'rev', 'status', 'service_id', 'customer_id', versionColumn])
    .where(idInSelect(db, 'id', db.selectFrom('offers').select('listing_id').where('provider_id', '=', m.id)))
    .execute();
  // What it offered on does not wait for the served services; not left unobserved should the
  // served services' read fail first.
  offeredRead.catch(() => {});
  // Served services are a short list; the newest-first index finds the newest listings of them
  // without sorting all the active ones.
  const feedOf = (services: readonly number[]) =>
    db
      .selectFrom('listings')
      .select(['id', 'created_at as at', 'rev', 'service_id', 'customer_id', versionColumn])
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
  const [feed, offered] = await Promise.all([feedRead, offeredRead]);
  const head = (
    r: { id: number; at: number; rev: number; service_id: number; customer_id: number | null },
    status: string,
    isOffered: boolean,
  ): Head => ({
    id: r.id,
    at: r.at,
    rev: r.rev,
    status,
    service: r.service_id,
    customer: r.customer_id,
    offered: isOffered,
  });
  const offeredIds = new Set(offered.map((r) => r.id));
  const selection: Selection = { version: versionOf(feed, offered), type: 'provider', services: served, lists: [] };
  const offeredHeads = offered.map((r) => head(r, r.status, true));
  const [, ...offeredRules] = rulesOf(selection, m.id, bounds);
  selection.lists = [
    // The feed was cut by its statement; the offered-on lists are cut here.
    { rows: feed.map((r) => head(r, 'active', offeredIds.has(r.id))), limit: bounds.feedLimit, full: feed.length >= bounds.feedLimit },
    ...offeredRules.map(([keeps, limit]) => listOf(offeredHeads.filter(keeps), limit)),
  ];
  return selection;
}

/** Which listings a customer receives: see `Bounds`. */
export async function customerListingIds(db: Database, m: Pick<Member, 'id'>, bounds: Bounds): Promise<number[]> {
  return selectedOf(await customerListings(db, m, bounds)).map((r) => r.id);
}

/** A customer's selection read in full. */
export async function customerListings(db: Database, m: Pick<Member, 'id'>, bounds: Bounds): Promise<Selection> {
  // The newest of a customer's listings, and every one still open: offers waiting on those are
  // the customer's to accept.
  const columns = ['id', 'created_at as at', 'rev', 'status', 'service_id', 'customer_id', versionColumn] as const;
  const [newestOwn, open] = await Promise.all([
    db
      .selectFrom('listings')
      .select(columns)
      .where('customer_id', '=', m.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(bounds.feedLimit)
      .execute(),
    db.selectFrom('listings').select(columns).where('customer_id', '=', m.id).where('status', '=', 'active').execute(),
  ]);
  const heads = (rows: typeof open): Head[] =>
    rows.map((r) => ({ id: r.id, at: r.at, rev: r.rev, status: r.status, service: r.service_id, customer: r.customer_id, offered: false }));
  return {
    version: versionOf(newestOwn, open),
    type: 'customer',
    services: [],
    lists: [
      { rows: heads(newestOwn), limit: bounds.feedLimit, full: newestOwn.length >= bounds.feedLimit },
      { rows: heads(open), limit: Infinity, full: false },
    ],
  };
}

/** Moves past this many listings read the selection again in full. */
const MOVES_READ = 1_000;

/** The listings that moved since a selection's version, with the marks read alongside. */
export interface Moves {
  /** The version the selection was at. */
  since: number;
  /** The member's answer marks, read in the same statement. */
  marks: AnswerMarks;
  /** Each listing that moved, as it is now (the id alone of one gone); null when the log no longer reaches back or too many moved. */
  moved: Array<Head | number> | null;
  /**
   * The rows of moved listings that have no offers and no photos and are not completed (a new
   * listing, mostly), read in the same statement: their whole text needs nothing else.
   */
  bare: Map<number, BareListing>;
}

/** A listing's row with what its text shows of its service and customer, for one with no offers and no photos. */
export interface BareListing {
  id: number;
  rev: number;
  title: string;
  status: string;
  service_id: number;
  service_name: string;
  from_city: string;
  from_district: string;
  to_city: string;
  to_district: string;
  move_date: string;
  deadline_date: string;
  created_at: number;
  answers: string;
  note: string;
  customer_name: string;
  moderation_reason: string | null;
  customer_first_name: string | null;
  customer_last_name: string | null;
  customer_deleted_at: number | null;
}

/**
 * The listings that moved since `version`, as they are now, with the member's answer marks (the
 * listings' version among them is the one the moves bring a selection to), in one statement.
 */
export async function movesSince(db: Database, memberId: number, version: number): Promise<Moves> {
  const query = sql<
    {
      id: number | null;
      at: number | null;
      rev: number | null;
      status: string | null;
      service_id: number | null;
      customer_id: number | null;
      offered: number | boolean | null;
      now: number | null;
      oldest: number | null;
      market: number | null;
      own: number | null;
      bare_id: number | null;
    } & Omit<BareListing, 'id' | 'rev' | 'status' | 'service_id' | 'created_at'>
  >`SELECT m.listing_id AS id, l.created_at AS at, l.rev, l.status, l.service_id, l.customer_id,
      EXISTS (SELECT 1 FROM offers o WHERE o.provider_id = ${memberId} AND o.listing_id = m.listing_id) AS offered,
      t.id AS bare_id, t.title, t.from_city, t.from_district, t.to_city, t.to_district, t.move_date, t.deadline_date,
      t.answers, t.note, t.customer_name, t.moderation_reason, s.name AS service_name,
      cu.first_name AS customer_first_name, cu.last_name AS customer_last_name, cu.deleted_at AS customer_deleted_at,
      (SELECT version FROM answer_marks WHERE id = ${LISTINGS_MARK}) AS now,
      (SELECT min(version) FROM listing_moves) AS oldest,
      (SELECT version FROM marketplace_marks WHERE id = 1) AS market,
      (SELECT version FROM answer_marks WHERE id = ${memberId}) AS own
    FROM (SELECT NULL AS listing_id UNION ALL ${rowsOfIds(
      db,
      // The bound as a value of its own, unseen by the planner: the plan is the same for any version.
      sql`SELECT DISTINCT listing_id FROM listing_moves WHERE version > (SELECT CAST(${version} AS BIGINT)) LIMIT ${MOVES_READ + 1}`,
    )}) AS m
    LEFT JOIN listings l ON l.id = m.listing_id
    LEFT JOIN listings t ON t.id = l.id AND t.status <> 'completed'
      AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.listing_id = t.id)
      AND NOT EXISTS (SELECT 1 FROM listing_photos p WHERE p.listing_id = t.id)
    LEFT JOIN services s ON s.id = t.service_id
    LEFT JOIN members cu ON cu.id = t.customer_id`;
  // Run on every bootstrap after a listing moved: planning it once per connection saves more
  // than running it costs.
  const { rows } = await db.executeQuery(keepPlanned(query.compile(db)));
  const first = rows.find((r) => r.id === null)!;
  const marks: AnswerMarks = { market: Number(first.market ?? 0), listings: Number(first.now ?? 0), own: Number(first.own ?? 0) };
  const bare = new Map<number, BareListing>();
  if (version === 0) return { since: version, marks, moved: null, bare };
  if (marks.listings === version) return { since: version, marks, moved: [], bare };
  if (first.oldest === null || Number(first.oldest) > version + 1 || rows.length > MOVES_READ + 1)
    return { since: version, marks, moved: null, bare };
  for (const r of rows) {
    if (r.bare_id === null || r.service_name === null) continue;
    const id = Number(r.bare_id);
    bare.set(id, {
      id,
      rev: Number(r.rev),
      title: r.title,
      status: r.status!,
      service_id: Number(r.service_id),
      service_name: r.service_name,
      from_city: r.from_city,
      from_district: r.from_district,
      to_city: r.to_city,
      to_district: r.to_district,
      move_date: r.move_date,
      deadline_date: r.deadline_date,
      created_at: Number(r.at),
      answers: r.answers,
      note: r.note,
      customer_name: r.customer_name,
      moderation_reason: r.moderation_reason,
      customer_first_name: r.customer_first_name,
      customer_last_name: r.customer_last_name,
      customer_deleted_at: r.customer_deleted_at === null ? null : Number(r.customer_deleted_at),
    });
  }
  const moved = rows.flatMap((r): Array<Head | number> => {
    if (r.id === null) return [];
    if (r.at === null) return [Number(r.id)];
    return [
      {
        id: Number(r.id),
        at: Number(r.at),
        rev: Number(r.rev),
        status: r.status!,
        service: Number(r.service_id),
        customer: r.customer_id === null ? null : Number(r.customer_id),
        offered: Boolean(r.offered),
      },
    ];
  });
  return { since: version, marks, moved, bare };
}
