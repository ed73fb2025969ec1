// Turns stored rows into the records the client reads, deciding per viewer what it may see.
import type { Selectable } from 'kysely';
import { CATEGORIES, DEFAULT_PROVIDER_SERVICES, SLIDERS } from './catalogue.js';
import type { Database, MembersTable } from './db.js';
import { entriesToJson, OrderedObject, parseOrdered, RawJson } from './http.js';
import { formatDate, formatDateTime, formatTime } from './time.js';

export type Member = Selectable<MembersTable>;

export const DELETED_NAME = 'Silinmiş Üye';

export const fullName = (m: Pick<Member, 'first_name' | 'last_name'>) => `${m.first_name} ${m.last_name}`.trim();

/** "Ayşe Yılmaz" -> "Ayşe Y.": providers see the customer's first name(s) and last initial only. */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return words[0] ?? '';
  const last = words[words.length - 1];
  return `${words.slice(0, -1).join(' ')} ${Array.from(last)[0]}.`;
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
    .selectAll('listings')
    .select('services.name as service_name')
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
      customerName: asProvider && l.customer_id !== null ? shortName(l.customer_name) : l.customer_name,
      answers: answersJson(l.answers, l.note),
      note: l.note,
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
    .execute();
  return listingRecords(db, m, rows.map((r) => r.id), true);
}

async function chatsFor(db: Database, m: Member) {
  const chats = await db
    .selectFrom('chats')
    .innerJoin('listings', 'listings.id', 'chats.listing_id')
    .leftJoin('members as p', 'p.id', 'chats.provider_id')
    .selectAll('chats')
    .select([
      'listings.title as listing_title',
      'listings.customer_name',
      'listings.customer_id as listing_customer_id',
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
    const customerDeleted = c.listing_customer_id === null;
    return {
      id: c.id,
      listingId: c.listing_id,
      listingTitle: c.listing_title,
      customerName: viewerIsProvider && !customerDeleted ? shortName(c.customer_name) : c.customer_name,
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
