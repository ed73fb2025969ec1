// Turns stored rows into the records the client reads, deciding per viewer what it may see.
import type { Selectable } from 'kysely';
import { CATEGORIES, DEFAULT_PROVIDER_SERVICES, SLIDERS } from './catalogue.js';
import type { Database, MembersTable } from './db.js';
import { entriesToJson, OrderedObject, parseOrdered, RawJson } from './http.js';
import { formatDate, formatDateTime, formatTime } from './time.js';

export type Member = Selectable<MembersTable>;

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
  const documents = await db
    .selectFrom('documents')
    .selectAll()
    .where('member_id', '=', m.id)
    .orderBy('id')
    .execute();
  const services = await servedServiceIds(db, m.id);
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
  };
}

export async function catalogue(db: Database) {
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

async function listingRecords(db: Database, viewer: Member, listingIds: number[], asProvider: boolean) {
  if (listingIds.length === 0) return [];
  const listings = await db
    .selectFrom('listings')
    .innerJoin('services', 'services.id', 'listings.service_id')
    .leftJoin('members as cu', 'cu.id', 'listings.customer_id')
    .selectAll('listings')
    .select([
      'services.name as service_name',
      'cu.first_name as customer_first_name',
      'cu.last_name as customer_last_name',
      'cu.deleted_at as customer_deleted_at',
    ])
    .where('listings.id', 'in', listingIds)
    .orderBy('listings.created_at', 'desc')
    .orderBy('listings.id', 'desc')
    .execute();
  const offers = await db
    .selectFrom('offers')
    .leftJoin('members', 'members.id', 'offers.provider_id')
    .selectAll('offers')
    .select(['members.company_name', 'members.first_name', 'members.last_name', 'members.deleted_at'])
    .where('offers.listing_id', 'in', listingIds)
    .orderBy('offers.created_at')
    .orderBy('offers.id')
    .execute();
  return listings.map((l) => {
    const own = offers.filter((o) => o.listing_id === l.id);
    return {
      id: l.id,
      title: l.title,
      status: l.status,
      serviceId: l.service_id,
      serviceName: l.service_name,
      fromCity: l.from_city,
      fromDistrict: l.from_district,
      toCity: l.to_city,
      toDistrict: l.to_district,
      moveDate: l.move_date,
      deadlineDate: l.deadline_date,
      createdAt: formatDateTime(l.created_at),
      customerName: customerLabel(
        { first_name: l.customer_first_name, last_name: l.customer_last_name, deleted_at: l.customer_deleted_at },
        l.customer_name,
        asProvider,
      ),
      answers: answersJson(l.answers, l.note),
      note: l.note,
      ...(l.moderation_reason && !asProvider ? { moderationReason: l.moderation_reason } : {}),
      offers: own.map((o) => {
        // A provider sees how many competitors there are, never their names or prices.
        if (asProvider && o.provider_id !== viewer.id) return { id: o.id, status: o.status };
        return {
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
        };
      }),
    };
  });
}

async function listingsFor(db: Database, m: Member) {
  if (m.type === 'individual') {
    const rows = await db.selectFrom('listings').select('id').where('customer_id', '=', m.id).execute();
    return listingRecords(db, m, rows.map((r) => r.id), false);
  }
  let served = await servedServiceIds(db, m.id);
  if (served.length === 0) served = DEFAULT_PROVIDER_SERVICES;
  const rows = await db
    .selectFrom('listings')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'active'), eb('service_id', 'in', served)]),
        eb('id', 'in', eb.selectFrom('offers').select('listing_id').where('provider_id', '=', m.id)),
      ]),
    )
    // A listing an operator took down leaves every provider's board, offered on or not.
    .where('status', '!=', 'hidden')
    .execute();
  return listingRecords(db, m, rows.map((r) => r.id), true);
}

async function chatsFor(db: Database, m: Member) {
  const chats = await db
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
    .where((eb) => eb.or([eb('chats.customer_id', '=', m.id), eb('chats.provider_id', '=', m.id)]))
    .orderBy('chats.updated_at', 'desc')
    .orderBy('chats.id', 'desc')
    .execute();
  if (chats.length === 0) return [];
  const messages = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where('chat_id', 'in', chats.map((c) => c.id))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return chats.map((c) => {
    const viewerIsProvider = c.provider_id === m.id;
    return {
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
      messages: messages
        .filter((x) => x.chat_id === c.id)
        .map((x) => ({ id: x.id, sender: x.sender, text: x.text, time: formatDateTime(x.created_at) })),
    };
  });
}

async function ticketsFor(db: Database, m: Member) {
  const tickets = await db
    .selectFrom('tickets')
    .selectAll()
    .where('member_id', '=', m.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (tickets.length === 0) return [];
  const messages = await db
    .selectFrom('ticket_messages')
    .selectAll()
    .where('ticket_id', 'in', tickets.map((t) => t.id))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return tickets.map((t) => ({
    id: t.id,
    subject: t.subject,
    status: t.status,
    createdAt: formatDateTime(t.created_at),
    messages: messages
      .filter((x) => x.ticket_id === t.id)
      .map((x) => ({ text: x.text, sender: x.sender, time: formatDateTime(x.created_at) })),
  }));
}

async function notificationsFor(db: Database, m: Member) {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('member_id', '=', m.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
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

export async function bootstrap(db: Database, viewer: Viewer) {
  const base = await catalogue(db);
  if (!viewer) {
    return { ok: true, ...base, listings: [], chats: [], tickets: [], notifications: [] };
  }
  const m = viewer.member;
  return {
    ok: true,
    ...base,
    user: await userRecord(db, m),
    listings: await listingsFor(db, m),
    chats: await chatsFor(db, m),
    tickets: await ticketsFor(db, m),
    notifications: await notificationsFor(db, m),
  };
}
