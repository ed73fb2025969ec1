// The operators' panel's overview: the dashboard's daily counts and totals, and the services and
// cities its filters offer.
import type { Database } from './db.js';
import { DAY_MS, formatDate } from './time.js';

/**
 * Turkey stays on UTC+3 all year, so a fixed offset is enough and no time-zone data is needed.
 */
const ISTANBUL_OFFSET_MS = 3 * 60 * 60 * 1000;

/** Listings, offers and accepted offers per Istanbul calendar day, the last 30 days up to today. */
export async function dashboard(db: Database, now: number) {
  // Shifts to Istanbul time, cuts to midnight and shifts back. At 22:30 UTC on the 1st it is 01:30
  // on the 2nd in Istanbul, so the result is 21:00 UTC on the 1st.
  const todayStart = Math.floor((now + ISTANBUL_OFFSET_MS) / DAY_MS) * DAY_MS - ISTANBUL_OFFSET_MS;
  // 29 days back plus today makes the 30 slots: index 0 is the oldest day and index 29 is today.
  const since = todayStart - 29 * DAY_MS;
  const dayOf = (t: number) => Math.floor((t - since) / DAY_MS);
  const days = Array.from({ length: 30 }, (_, i) => ({ date: formatDate(since + i * DAY_MS), listings: 0, offers: 0, accepted: 0 }));
  const bump = (rows: Array<{ t: number }>, key: 'listings' | 'offers' | 'accepted') => {
    for (const r of rows) {
      const i = dayOf(Number(r.t));
      // The queries have only a lower bound, so a timestamp later than today would give an index
      // past 29 and is dropped here.
      if (i >= 0 && i < 30) days[i]![key]++;
    }
  };
  // Won offers are dated by updated_at: one created on Monday and last updated on Wednesday counts
  // in Monday's offers and Wednesday's accepted. The four totals have no date limit.
  const [listings, offers, accepted, pendingDocuments, openTickets, openFeedbacks, activeListings] = await Promise.all([
    db.selectFrom('listings').select('created_at as t').where('created_at', '>=', since).execute(),
    db.selectFrom('offers').select('created_at as t').where('created_at', '>=', since).execute(),
    db.selectFrom('offers').select('updated_at as t').where('status', '=', 'won').where('updated_at', '>=', since).execute(),
    db
      .selectFrom('documents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('feedbacks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('handled_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'active')
      .executeTakeFirstOrThrow(),
  ]);
  bump(listings, 'listings');
  bump(offers, 'offers');
  bump(accepted, 'accepted');
  return {
    days,
    totals: {
      pendingDocuments: Number(pendingDocuments.n),
      openTickets: Number(openTickets.n),
      openFeedbacks: Number(openFeedbacks.n),
      activeListings: Number(activeListings.n),
    },
  };
}

export async function catalogueForFilters(db: Database) {
  // Cities follow their position column, not the alphabet, and are reduced to plain names.
  const [services, cities] = await Promise.all([
    db.selectFrom('services').select(['id', 'name']).orderBy('id').execute(),
    db.selectFrom('cities').select('name').orderBy('position').execute(),
  ]);
  return { services, cities: cities.map((c) => c.name) };
}
