// Turns stored rows into the records the client reads, deciding per viewer what it may see. The
// feed's selection (feed.ts), the listings' records (listingRecords.ts) and member names
// (names.ts) live apart; this file puts one bootstrap together.
import { CATEGORIES, SLIDERS } from './catalogue.js';
import { answerMarks, idIn, marketplaceMark, sliceOf, type AnswerMarks, type Database } from './db.js';
import {
  applyMoves,
  customerListings,
  DEFAULT_BOUNDS,
  DEFAULT_CACHED_LISTINGS,
  groupBy,
  inSlices,
  newest,
  movesSince,
  providerFeed,
  sameServices,
  selectedOf,
  servedServiceIds,
  type Bounds,
  type Selected,
  type Moves,
  type Selection,
} from './feed.js';
import { DEFAULT_PROVIDER_SERVICES } from './catalogue.js';
import { RawJson, type Sent } from './http.js';
import type { Bootstrap, Catalogue as CatalogueRecords, Chat, Listing, Notification, Ticket, User } from '../contract/index.js';
import { listingTexts } from './listingRecords.js';
import { customerLabel, fullName, providerName, type Member } from './names.js';
import { providerRatingRecord } from './ratings.js';
import { formatDate, formatDateTime, formatTime } from './time.js';

export { DELETED_NAME, fullName, providerName, shortName, type Member } from './names.js';
export { DEFAULT_BOUNDS, inSlices, providerFeedIds, servedServiceIds, type Bounds } from './feed.js';
export { answersJson, photoUrl } from './listingRecords.js';

/** A signed-in member's bootstrap: the member's record always there, as a value. */
type MemberBootstrap = Sent<Bootstrap> & { user: User };

/** Who a bootstrap is for, as the token check found them: which parts it reads. */
export type Who = Pick<Member, 'id' | 'type'>;

type UserReads = Awaited<ReturnType<typeof userReads>>;

// Independent reads, started together (on PostgreSQL each on a connection of its own).
function userReads(db: Database, who: Who, served: Promise<number[]>) {
  return Promise.all([
    db.selectFrom('documents').selectAll().where('member_id', '=', who.id).orderBy('id').execute(),
    served,
    who.type === 'corporate' ? providerRatingRecord(db, who.id) : undefined,
  ]);
}

function userRecordOf(m: Member, [documents, services, rating]: UserReads): User {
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

export async function userRecord(db: Database, m: Member): Promise<User> {
  return userRecordOf(m, await userReads(db, m, servedServiceIds(db, m.id)));
}

async function readCatalogue(db: Database): Promise<CatalogueRecords> {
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

type Catalogue = { [K in keyof CatalogueRecords]: RawJson<CatalogueRecords[K]> };
const catalogues = new WeakMap<Database, Promise<Catalogue>>();

/**
 * The catalogue is seeded once and never changed while the server runs, so it is read and
 * written as JSON once per database and every bootstrap splices the same text in.
 */
export function catalogue(db: Database): Promise<Catalogue> {
  let cached = catalogues.get(db);
  if (!cached) {
    cached = readCatalogue(db).then((c) => Object.fromEntries(Object.entries(c).map(([k, v]) => [k, new RawJson(JSON.stringify(v))])) as Catalogue);
    // A failed read is tried again by the next bootstrap rather than remembered.
    cached.catch(() => catalogues.delete(db));
    catalogues.set(db, cached);
  }
  return cached;
}

type Viewer = { member: Member } | null;

/** How many bytes of listing text each database keeps for members, besides the texts all providers share. */
export const KEPT_LISTINGS_BYTES = 64 * 1024 * 1024;

/** A listing's record as UTF-8 JSON, with what it was made after reading: its revision and the mark. */
interface KeptText {
  rev: number;
  mark: number;
  bytes: Uint8Array;
}
interface KeptListings {
  type: string;
  /** The mark and the listings (each with its revision and whether it is the member's own) the joined bytes were made for. */
  mark: number;
  rows: Selected[];
  /** Texts that are this member's own: all of a customer's, a provider's where it offered. */
  texts: Map<number, KeptText>;
  listings: RawJson<Listing[]>;
  bytes: number;
  /** The selection the joined bytes were made for. */
  selection: Selection;
}
const keptListings = new WeakMap<Database, Map<number, KeptListings>>();
/** Providers' texts of listings they have not offered on: the same for every such provider. */
const sharedTexts = new WeakMap<Database, Map<number, KeptText>>();

/** The database's own store in `stores`, made on first use. */
function storeOf<T>(stores: WeakMap<Database, Map<number, T>>, db: Database): Map<number, T> {
  let store = stores.get(db);
  if (!store) {
    store = new Map();
    stores.set(db, store);
  }
  return store;
}

const sameRows = (a: readonly Selected[], b: readonly Selected[]) =>
  a.length === b.length && a.every((r, i) => r.id === b[i].id && r.rev === b[i].rev && r.own === b[i].own);

const current = (kept: KeptText | undefined, rev: number, mark: number) => (kept && kept.rev === rev && kept.mark === mark ? kept.bytes : undefined);

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * A member's listings. Which listings is read every time, with each one's `rev`, together with
 * the marketplace's mark; a text made after reading both serves again while neither moved (see
 * LISTING_REVS in migrations.ts), on any instance. Only the listings that changed or are new to
 * the selection are made again; when nothing in the selection moved, the joined bytes of the last
 * bootstrap are given as they are. Texts are kept as the UTF-8 bytes the answer is sent in, so
 * putting hundreds of them together is a copy, not a join and an encoding.
 */
async function listingsFor(db: Database, m: Who, bounds: Bounds, served: Promise<number[]>, prefetched?: Moves): Promise<RawJson<Listing[]>> {
  const asProvider = m.type !== 'individual';
  const kept = storeOf(keptListings, db);
  const found = kept.get(m.id);
  const before = found && found.type === m.type ? found : undefined;
  // The selection kept from the last bootstrap, brought up to date from the listings that moved
  // since; read in full when there is none, the provider's services changed or the moves cannot
  // tell.
  let selection: Selection | null = null;
  let mark = 0;
  let bare: Moves['bare'] | undefined;
  if (before) {
    const [moves, services] = await Promise.all([
      prefetched?.since === before.selection.version ? prefetched : movesSince(db, m.id, before.selection.version),
      asProvider ? served.then((s) => (s.length === 0 ? DEFAULT_PROVIDER_SERVICES : s)) : [],
    ]);
    if (moves.moved && (!asProvider || sameServices(services, before.selection.services))) {
      selection = applyMoves(before.selection, moves.moved, m.id, bounds);
      if (selection) selection.version = moves.marks.listings;
      mark = moves.marks.market;
      bare = moves.bare;
    }
  }
  if (!selection) {
    bare = undefined;
    [selection, mark] = await Promise.all([
      asProvider ? providerFeed(db, m, bounds, served, before?.selection.services) : customerListings(db, m, bounds),
      marketplaceMark(db),
    ]);
  }
  const rows = selectedOf(selection);
  const shared = storeOf(sharedTexts, db);
  kept.delete(m.id);
  if (before && before.mark === mark && sameRows(before.rows, rows)) {
    kept.set(m.id, before);
    return before.listings;
  }
  const isShared = (r: Selected) => asProvider && !r.own;
  const texts = new Map<number, Uint8Array>();
  const stale: Selected[] = [];
  for (const r of rows) {
    const bytes = current(isShared(r) ? shared.get(r.id) : before?.texts.get(r.id), r.rev, mark);
    if (bytes === undefined) stale.push(r);
    else texts.set(r.id, bytes);
  }
  // Made only as the same for every provider when no offer of this one's showed in it: an offer
  // it made after the selection was read must not reach the other providers.
  const sameForAll = new Set<number>();
  // A moved listing's row read with the moves, in the statement that gave its rev and the mark.
  const staleRevs = new Map(stale.map((r) => [r.id, r.rev]));
  const known = bare && new Map([...bare].filter(([id, row]) => staleRevs.get(id) === row.rev));
  const fresh = await listingTexts(
    db,
    m,
    stale.map((r) => r.id),
    asProvider,
    sameForAll,
    known,
  );
  const keep = bounds.cachedListings ?? DEFAULT_CACHED_LISTINGS;
  for (const r of stale) {
    const text = fresh.get(r.id);
    if (text === undefined) continue;
    const bytes = Buffer.from(text);
    texts.set(r.id, bytes);
    if (isShared(r) && sameForAll.has(r.id)) {
      shared.delete(r.id);
      shared.set(r.id, { rev: r.rev, mark, bytes });
    }
  }
  // The oldest first out (a Map keeps insertion order).
  for (const id of shared.keys()) {
    if (shared.size <= keep) break;
    shared.delete(id);
  }
  const own = new Map<number, KeptText>();
  const parts: Uint8Array[] = [OPEN];
  let size = 0;
  for (const r of rows) {
    const bytes = texts.get(r.id);
    if (bytes === undefined) continue;
    if (parts.length > 1) parts.push(COMMA);
    parts.push(bytes);
    if (isShared(r)) continue;
    own.set(r.id, { rev: r.rev, mark, bytes });
    size += bytes.byteLength;
  }
  parts.push(CLOSE);
  // Copied once, into the answer's bytes. The pieces keep the shared texts they include alive too,
  // so they all count, as a joined copy of them did.
  const listings = RawJson.fromParts<Listing[]>(parts);
  for (const part of parts) size += part.byteLength;
  if (size <= KEPT_LISTINGS_BYTES) {
    kept.set(m.id, { type: m.type, mark, rows, texts: own, listings, bytes: size, selection });
    let total = 0;
    for (const entry of kept.values()) total += entry.bytes;
    for (const [id, entry] of kept) {
      if (total <= KEPT_LISTINGS_BYTES) break;
      total -= entry.bytes;
      kept.delete(id);
    }
  }
  return listings;
}

async function chatsFor(db: Database, m: Who, bounds: Bounds): Promise<Chat[]> {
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
    inSlices(
      ids,
      (slice) =>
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
      sliceOf(db),
    ),
    inSlices(
      ids,
      (slice) =>
        db
          .selectFrom('chat_messages')
          .selectAll()
          .where(idIn(db, 'chat_id', slice))
          .orderBy('chat_id')
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
      sliceOf(db),
    ),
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

async function ticketsFor(db: Database, m: Who, bounds: Bounds): Promise<Ticket[]> {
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

async function notificationsFor(db: Database, m: Who, bounds: Bounds): Promise<Notification[]> {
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

/**
 * The parts of a member's answer that no listing write changes, kept per database under the
 * marketplace's mark and the member's own version they were read after (see MEMBER_MARKS and
 * CHAT_LISTING_COLUMNS in migrations.ts): a new listing or an offer elsewhere makes only the
 * listings be read again.
 */
interface KeptParts {
  marks: string;
  type: Member['type'];
  user: User;
  services: number[];
  chats: RawJson<Chat[]>;
  tickets: RawJson<Ticket[]>;
  notifications: RawJson<Notification[]>;
}
const keptParts = new WeakMap<Database, Map<number, KeptParts>>();
/** Members whose parts one database keeps at most (a few KiB each), least recently used out first. */
export const KEPT_PARTS = 5_000;

const partsMarks = (marks: AnswerMarks) => `${marks.market}.${marks.own}`;

/**
 * A member's answer. The parts do not depend on each other: on PostgreSQL they run on
 * connections of their own at once, so a bootstrap waits for its longest part, not for the sum
 * of its round trips (SQLite's one connection takes them in turn). The member's row may be read
 * alongside them: `who` decides which parts are read, the row what the answer shows. Null when
 * the member no longer exists. `state`, read before anything else of this answer, lets the parts
 * kept under its marks serve and the parts read now be kept.
 */
async function memberAnswer(
  db: Database,
  who: Who,
  row: () => Promise<Member | undefined>,
  bounds: Bounds,
  state?: AnswerState,
): Promise<MemberBootstrap | null> {
  const marks = state?.marks;
  const prefetched = state?.moves;
  const store = marks ? storeOf(keptParts, db) : undefined;
  const found = store?.get(who.id);
  if (found && marks && found.marks === partsMarks(marks) && found.type === who.type) {
    // Nothing of the member's own changed since these were read: it exists, with this type and
    // these services.
    store!.delete(who.id);
    store!.set(who.id, found);
    const [base, listings] = await Promise.all([catalogue(db), listingsFor(db, who, bounds, Promise.resolve(found.services), prefetched)]);
    return { ok: true, ...base, user: found.user, listings, chats: found.chats, tickets: found.tickets, notifications: found.notifications };
  }
  // A provider's served services are both in its record and what its feed is chosen by.
  const served = servedServiceIds(db, who.id);
  const [base, member, reads, listings, chats, tickets, notifications] = await Promise.all([
    catalogue(db),
    row(),
    userReads(db, who, served),
    listingsFor(db, who, bounds, served, prefetched),
    chatsFor(db, who, bounds),
    ticketsFor(db, who, bounds),
    notificationsFor(db, who, bounds),
  ]);
  if (!member) return null;
  const user = userRecordOf(member, reads);
  if (store && marks && member.type === who.type) {
    const parts: KeptParts = {
      marks: partsMarks(marks),
      type: member.type,
      user,
      services: reads[1],
      chats: new RawJson(JSON.stringify(chats)),
      tickets: new RawJson(JSON.stringify(tickets)),
      notifications: new RawJson(JSON.stringify(notifications)),
    };
    store.delete(who.id);
    store.set(who.id, parts);
    for (const id of store.keys()) {
      if (store.size <= KEPT_PARTS) break;
      store.delete(id);
    }
    return { ok: true, ...base, user, listings, chats: parts.chats, tickets: parts.tickets, notifications: parts.notifications };
  }
  return { ok: true, ...base, user, listings, chats, tickets, notifications };
}

export async function bootstrap(db: Database, viewer: Viewer, bounds: Bounds = DEFAULT_BOUNDS): Promise<Sent<Bootstrap>> {
  if (!viewer) {
    const base = await catalogue(db);
    return { ok: true, ...base, listings: [], chats: [], tickets: [], notifications: [] };
  }
  return (await memberAnswer(db, viewer.member, async () => viewer.member, bounds))!;
}

/**
 * What a worker reads first for a member's bootstrap: its answer marks, and when a selection of
 * its listings is kept, the listings that moved since, in the same statement.
 */
export interface AnswerState {
  marks: AnswerMarks;
  moves?: Moves;
}

/**
 * `marks`: the member's marks as read before this call (with the token check); they serve when no
 * selection is kept, so nothing need be read here then.
 */
export async function answerState(db: Database, memberId: number, marks?: AnswerMarks): Promise<AnswerState> {
  const version = keptListings.get(db)?.get(memberId)?.selection.version;
  if (version === undefined) return { marks: marks ?? (await answerMarks(db, memberId)) };
  const moves = await movesSince(db, memberId, version);
  return { marks: moves.marks, moves };
}

/**
 * The bootstrap of the member `who` names, its row read with the rest rather than before it (one
 * round trip less on PostgreSQL). Null when the member no longer exists. `state`: what
 * `answerState` read before this call (see `memberAnswer`).
 */
export async function bootstrapFor(db: Database, who: Who, bounds: Bounds = DEFAULT_BOUNDS, state?: AnswerState) {
  let read: Promise<Member | undefined> | undefined;
  const row = () => (read ??= db.selectFrom('members').selectAll().where('id', '=', who.id).where('deleted_at', 'is', null).executeTakeFirst());
  const answer = await memberAnswer(db, who, row, bounds, state);
  // The member switched between customer and provider since the token check: the parts for what
  // it is now.
  if (answer && answer.user.type !== who.type) {
    const member = (await row())!;
    return memberAnswer(db, member, async () => member, bounds, state);
  }
  return answer;
}
