// What the operators' panel reads: whole records, unlike the members' views (operators see
// every member's data, full names and every offer).
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from './db.js';
import { answersJson, fullName } from './views.js';
import { formatDateTime } from './time.js';

/**
 * Lists stop here without telling the caller that more rows exist: with 501 matches the last one
 * in the sort order is simply absent.
 */
const LIST_LIMIT = 500;

/**
 * A company name wins over the person's name, and `||` lets an empty one fall through as well as
 * null. Missing name parts become empty strings and the trim removes the leftover space, so null
 * and "Kaya" give "Kaya". With nothing at all the result is an empty string.
 */
const memberName = (m: { first_name: string | null; last_name: string | null; company_name?: string | null }) =>
  m.company_name || `${m.first_name ?? ''} ${m.last_name ?? ''}`.trim();

/** `table.column` for each column, as Kysely spells a qualified reference. */
const columnsOf = <T extends string, C extends string>(table: T, columns: readonly C[]) => columns.map((c) => `${table}.${c}` as const);

/**
 * The two query builder methods `newestFirst` needs. Both return `Q` itself, so the caller gets
 * back its own query type with the selected columns intact.
 */
interface Listable<Q> {
  orderBy(expression: RawBuilder<unknown>, direction: 'desc'): Q;
  limit(count: number): Q;
}

/** The newest rows first (ties by id), as many as a list shows. */
const newestFirst = <Q extends Listable<Q>>(q: Q, table: string) =>
  q
    .orderBy(sql.ref(`${table}.created_at`), 'desc')
    .orderBy(sql.ref(`${table}.id`), 'desc')
    .limit(LIST_LIMIT);

// Who a document, ticket or feedback comes from, read in the same query.
const FROM_MEMBER = ['members.id as member_id', 'members.first_name', 'members.last_name', 'members.phone'] as const;
/**
 * Shared by the ticket list and the ticket detail, so that `ticketRecord` can turn a row of either
 * into the same shape. The member's id comes in as `member_id` because the ticket has an `id` of
 * its own.
 */
const TICKET = ['tickets.id', 'tickets.subject', 'tickets.status', 'tickets.created_at', ...FROM_MEMBER] as const;

/**
 * Mirrors the columns in `TICKET` and has to change together with them.
 */
type TicketRow = {
  id: number;
  subject: string;
  status: string;
  created_at: number;
  member_id: number;
  first_name: string;
  last_name: string;
  phone: string | null;
};
const ticketRecord = (t: TicketRow) => ({
  id: t.id,
  subject: t.subject,
  status: t.status,
  createdAt: formatDateTime(t.created_at),
  memberId: t.member_id,
  memberName: fullName(t),
  phone: t.phone,
});

/**
 * Leaves out documents of deleted members. A missing status or "all" means no status filter.
 */
export async function documentsList(db: Database, status: string | undefined) {
  let q = db
    .selectFrom('documents')
    .innerJoin('members', 'members.id', 'documents.member_id')
    .select([...columnsOf('documents', ['id', 'type', 'status', 'file_name', 'review_note', 'created_at']), 'members.company_name', ...FROM_MEMBER])
    .where('members.deleted_at', 'is', null);
  // The cast only satisfies the column type and checks nothing at run time; a status that no
  // document has yields an empty list.
  if (status && status !== 'all') q = q.where('documents.status', '=', status as 'pending');
  // Pending documents come oldest first, so the longest wait is at the top and the row limit cuts
  // off the newest. Every other view starts with the newest.
  const rows = await q
    .orderBy('documents.created_at', status === 'pending' ? 'asc' : 'desc')
    .orderBy('documents.id')
    .limit(LIST_LIMIT)
    .execute();
  // `fileKind` is whatever follows the last dot, so "a.b.pdf" gives "pdf", and null when no file
  // is stored. The file name itself is not passed on.
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    status: r.status,
    hasFile: r.file_name !== null,
    fileKind: r.file_name?.split('.').pop() ?? null,
    reviewNote: r.review_note,
    createdAt: formatDateTime(r.created_at),
    memberId: r.member_id,
    memberName: memberName(r),
    phone: r.phone,
  }));
}

/**
 * Tells two cases apart: undefined when there is no such document, and a row with a null
 * `file_name` when the document exists without a file.
 */
export async function documentFile(db: Database, id: number) {
  return db.selectFrom('documents').select('file_name').where('id', '=', id).executeTakeFirst();
}

/**
 * A field left out does not filter. Empty strings and a service id of 0 count as left out too,
 * because the fields are tested for truthiness.
 */
export interface ListingFilter {
  status?: string;
  serviceId?: number;
  city?: string;
}

/**
 * Offers are counted in a subquery for each listing. Joining the offers instead would repeat a
 * listing once per offer and drop those without offers.
 */
export async function listingsList(db: Database, filter: ListingFilter) {
  let q = db
    .selectFrom('listings')
    .innerJoin('services', 'services.id', 'listings.service_id')
    .select([
      ...columnsOf('listings', ['id', 'title', 'status', 'service_id']),
      'services.name as service_name',
      ...columnsOf('listings', ['from_city', 'from_district', 'to_city', 'to_district', 'move_date', 'customer_name', 'created_at']),
      (eb) =>
        eb
          .selectFrom('offers')
          .select((o) => o.fn.countAll<number>().as('n'))
          .whereRef('offers.listing_id', '=', 'listings.id')
          .as('offer_count'),
    ]);
  if (filter.status) q = q.where('listings.status', '=', filter.status as 'active');
  if (filter.serviceId) q = q.where('listings.service_id', '=', filter.serviceId);
  if (filter.city) {
    // Copied to a constant because TypeScript does not keep the narrowed type of `filter.city`
    // inside the callback below.
    const city = filter.city;
    // Matches a move that starts or ends in the city, by exact spelling.
    q = q.where((eb) => eb.or([eb('listings.from_city', '=', city), eb('listings.to_city', '=', city)]));
  }
  const rows = await newestFirst(q, 'listings').execute();
  return rows.map((l) => ({
    id: l.id,
    title: l.title,
    status: l.status,
    serviceId: l.service_id,
    serviceName: l.service_name,
    from: `${l.from_city} / ${l.from_district}`,
    to: `${l.to_city} / ${l.to_district}`,
    moveDate: l.move_date,
    customerName: l.customer_name,
    offerCount: Number(l.offer_count ?? 0),
    createdAt: formatDateTime(l.created_at),
  }));
}

/**
 * Returns null for an unknown id. The customer is left-joined, so a listing without a matching
 * member row still shows, with a null phone; the customer's name comes from the listing itself.
 */
export async function listingDetail(db: Database, id: number) {
  const l = await db
    .selectFrom('listings')
    .innerJoin('services', 'services.id', 'listings.service_id')
    .leftJoin('members as cu', 'cu.id', 'listings.customer_id')
    .selectAll('listings')
    .select(['services.name as service_name', 'cu.phone as customer_phone'])
    .where('listings.id', '=', id)
    .executeTakeFirst();
  if (!l) return null;
  // All offers without a row limit, oldest first. The left join keeps an offer whose provider row
  // is absent, and its provider name is then an empty string.
  const offers = await db
    .selectFrom('offers')
    .leftJoin('members', 'members.id', 'offers.provider_id')
    .selectAll('offers')
    .select(['members.company_name', 'members.first_name', 'members.last_name', 'members.phone'])
    .where('offers.listing_id', '=', id)
    .orderBy('offers.created_at')
    .orderBy('offers.id')
    .execute();
  return {
    id: l.id,
    title: l.title,
    status: l.status,
    serviceName: l.service_name,
    fromCity: l.from_city,
    fromDistrict: l.from_district,
    toCity: l.to_city,
    toDistrict: l.to_district,
    moveDate: l.move_date,
    deadlineDate: l.deadline_date,
    createdAt: formatDateTime(l.created_at),
    customerId: l.customer_id,
    customerName: l.customer_name,
    customerPhone: l.customer_phone,
    answers: answersJson(l.answers, l.note),
    moderationReason: l.moderation_reason,
    offers: offers.map((o) => ({
      id: o.id,
      providerId: o.provider_id,
      providerName: memberName(o),
      providerPhone: o.phone,
      price: o.price,
      note: o.note,
      status: o.status,
      createdAt: formatDateTime(o.created_at),
    })),
  };
}

/**
 * The subquery reads the time of the latest message for `lastActivity`. The sorting does not use
 * it: tickets are ordered by when they were opened.
 */
export async function ticketsList(db: Database, status: string | undefined) {
  let q = db
    .selectFrom('tickets')
    .innerJoin('members', 'members.id', 'tickets.member_id')
    .select([
      ...TICKET,
      (eb) =>
        eb
          .selectFrom('ticket_messages')
          .select((m) => m.fn.max('ticket_messages.created_at').as('t'))
          .whereRef('ticket_messages.ticket_id', '=', 'tickets.id')
          .as('last_at'),
    ]);
  // Values other than these two are ignored and give all tickets, unlike `documentsList`, which
  // passes any status on to the query.
  if (status === 'open' || status === 'closed') q = q.where('tickets.status', '=', status);
  const rows = await newestFirst(q, 'tickets').execute();
  // The maximum over no messages is null, so a ticket without messages shows its opening time as
  // the last activity.
  return rows.map((t) => ({
    ...ticketRecord(t),
    lastActivity: t.last_at === null || t.last_at === undefined ? formatDateTime(t.created_at) : formatDateTime(Number(t.last_at)),
  }));
}

/**
 * Returns null for an unknown ticket, before the messages are read.
 */
export async function ticketDetail(db: Database, id: number) {
  const t = await db
    .selectFrom('tickets')
    .innerJoin('members', 'members.id', 'tickets.member_id')
    .select(TICKET)
    .where('tickets.id', '=', id)
    .executeTakeFirst();
  if (!t) return null;
  // The id settles the order of messages stored in the same millisecond, which keeps the
  // conversation in a stable order.
  const messages = await db.selectFrom('ticket_messages').selectAll().where('ticket_id', '=', id).orderBy('created_at').orderBy('id').execute();
  return {
    ...ticketRecord(t),
    messages: messages.map((m) => ({ id: m.id, sender: m.sender, text: m.text, time: formatDateTime(m.created_at) })),
  };
}

/**
 * The left join keeps feedback whose member row no longer exists; an inner join would drop it from
 * the list.
 */
export async function feedbacksList(db: Database, handled: string | undefined) {
  let q = db
    .selectFrom('feedbacks')
    .leftJoin('members', 'members.id', 'feedbacks.member_id')
    .select([...columnsOf('feedbacks', ['id', 'type', 'subject', 'message', 'created_at', 'handled_at', 'handled_by']), ...FROM_MEMBER]);
  // The two filters exclude each other, and any value besides "no" and "yes" lists everything.
  if (handled === 'no') q = q.where('feedbacks.handled_at', 'is', null);
  if (handled === 'yes') q = q.where('feedbacks.handled_at', 'is not', null);
  const rows = await newestFirst(q, 'feedbacks').execute();
  // `member_id` is read from the joined member, not from the feedback, so it is null whenever no
  // member row matched, and the fixed text for a deleted member stands in for the name.
  return rows.map((f) => ({
    id: f.id,
    type: f.type,
    subject: f.subject,
    message: f.message,
    createdAt: formatDateTime(f.created_at),
    handled: f.handled_at !== null,
    handledAt: f.handled_at === null ? null : formatDateTime(f.handled_at),
    handledBy: f.handled_by,
    memberId: f.member_id,
    memberName: f.member_id === null ? 'Silinmiş Üye' : `${f.first_name ?? ''} ${f.last_name ?? ''}`.trim(),
    phone: f.phone,
  }));
}

// Search ignores case the Turkish way and also the dotted/dotless i (an operator may type "Isik"
// for "Işık"). SQLite's lower() maps only A-Z, so the Turkish capitals are replaced first; the
// same folding is applied to the typed text.
const FOLDS: Array<[string, string]> = [
  ['İ', 'i'],
  ['I', 'i'],
  ['ı', 'i'],
  ['Ş', 'ş'],
  ['Ğ', 'ğ'],
  ['Ü', 'ü'],
  ['Ö', 'ö'],
  ['Ç', 'ç'],
];

const foldText = (text: string) => text.toLocaleLowerCase('tr-TR').replace(/ı/g, 'i');

/**
 * Wraps the column in one `replace` per pair of `FOLDS` and puts `lower` outermost for the
 * remaining A-Z. It must stay in step with `foldText`, or a typed name stops matching the stored
 * one.
 */
function foldColumn(expr: RawBuilder<unknown> | ReturnType<typeof sql.ref>) {
  let folded: RawBuilder<unknown> = sql`${expr}`;
  // `sql.lit` writes the value straight into the SQL text instead of binding it. That suits the
  // fixed pairs here but must not be used for typed text.
  for (const [from, to] of FOLDS) folded = sql`replace(${folded}, ${sql.lit(from)}, ${sql.lit(to)})`;
  return sql`lower(${folded})`;
}

/**
 * Puts a backslash before `%`, `_` and the backslash itself, so they match literally. It only
 * works together with the `escape` clause in `membersList`.
 */
const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Members by name, phone or e-mail; a phone may be typed with its leading 0 or 90 and spaces. */
export async function membersList(db: Database, rawQuery: string | undefined) {
  let q = db
    .selectFrom('members')
    .select(['id', 'type', 'first_name', 'last_name', 'email', 'phone', 'company_name', 'suspended_at', 'created_at'])
    .where('deleted_at', 'is', null);
  // Trimmed and cut to 100 characters, which bounds the length of the pattern. A blank query skips
  // the search and lists members from the lowest id.
  const query = (rawQuery ?? '').trim().slice(0, 100);
  if (query) {
    const pattern = `%${likeEscape(foldText(query))}%`;
    const digits = query.replace(/[\s()+-]/g, '');
    // Null unless only digits are left, so a name never searches the phone column. The prefix is
    // dropped only in front of a 5: "+90 555 000 0003" becomes "905550000003" and then
    // "5550000003", while "90" alone stays as typed.
    const phone = /^[0-9]+$/.test(digits) ? digits.replace(/^(90|0)(?=5)/, '') : null;
    q = q.where((eb) => {
      // First and last name are joined with a space before matching, so "işık öz" can run across
      // both. The doubled backslash is a single one in the SQL that is sent.
      const parts = [
        sql<SqlBool>`${foldColumn(sql`${sql.ref('first_name')} || ' ' || ${sql.ref('last_name')}`)} like ${pattern} escape '\\'`,
        ...(['email', 'company_name'] as const).map((col) => sql<SqlBool>`${foldColumn(sql.ref(col))} like ${pattern} escape '\\'`),
      ];
      // Added to the text conditions, not put in their place, so a number in a company name or
      // e-mail is still found. It needs no escaping, as `phone` holds digits only.
      if (phone) parts.push(sql<SqlBool>`${sql.ref('phone')} like ${`%${phone}%`}`);
      return eb.or(parts);
    });
  }
  const rows = await q.orderBy('id').limit(LIST_LIMIT).execute();
  return rows.map((m) => ({
    id: m.id,
    type: m.type,
    name: fullName(m),
    email: m.email,
    phone: m.phone,
    company: m.company_name,
    suspended: m.suspended_at !== null,
    createdAt: formatDateTime(m.created_at),
  }));
}

/**
 * A deleted member is treated like an unknown id and gives null.
 */
export async function memberDetail(db: Database, id: number) {
  const m = await db.selectFrom('members').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  if (!m) return null;
  // The three reads do not depend on each other and start together; if one fails, the whole call
  // fails. Listings are those the member posted as a customer, offers those made as a provider.
  // Documents have no row limit and come in id order.
  const [listings, offers, documents] = await Promise.all([
    db
      .selectFrom('listings')
      .select(['id', 'title', 'status', 'created_at'])
      .where('customer_id', '=', id)
      .orderBy('created_at', 'desc')
      .limit(LIST_LIMIT)
      .execute(),
    db
      .selectFrom('offers')
      .innerJoin('listings', 'listings.id', 'offers.listing_id')
      .select(['offers.id', 'offers.listing_id', 'listings.title', 'offers.price', 'offers.status', 'offers.created_at'])
      .where('offers.provider_id', '=', id)
      .orderBy('offers.created_at', 'desc')
      .limit(LIST_LIMIT)
      .execute(),
    db.selectFrom('documents').select(['id', 'type', 'status', 'review_note', 'created_at']).where('member_id', '=', id).orderBy('id').execute(),
  ]);
  // `suspended` and `suspendedAt` both derive from the one stored time, so they cannot contradict
  // each other.
  return {
    id: m.id,
    type: m.type,
    name: fullName(m),
    email: m.email,
    phone: m.phone,
    company: m.company_name,
    city: m.city,
    plate: m.plate,
    suspended: m.suspended_at !== null,
    suspendedAt: m.suspended_at === null ? null : formatDateTime(m.suspended_at),
    createdAt: formatDateTime(m.created_at),
    listings: listings.map((l) => ({ id: l.id, title: l.title, status: l.status, createdAt: formatDateTime(l.created_at) })),
    offers: offers.map((o) => ({
      id: o.id,
      listingId: o.listing_id,
      listingTitle: o.title,
      price: o.price,
      status: o.status,
      createdAt: formatDateTime(o.created_at),
    })),
    documents: documents.map((d) => ({
      id: d.id,
      type: d.type,
      status: d.status,
      reviewNote: d.review_note,
      createdAt: formatDateTime(d.created_at),
    })),
  };
}

/**
 * Shows the latest entries up to the list limit. Entries written at the same instant keep their
 * order through the id, which the audit test relies on.
 */
export async function auditList(db: Database) {
  const rows = await newestFirst(db.selectFrom('audit_log').selectAll(), 'audit_log').execute();
  return rows.map((a) => ({
    id: a.id,
    actor: a.actor,
    action: a.action,
    target: a.target,
    reason: a.reason,
    createdAt: formatDateTime(a.created_at),
  }));
}
