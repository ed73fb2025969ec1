// How members are named to each other: full names for themselves and their customers' providers,
// shortened names for providers looking at customers, a fixed label once a member is gone.
import type { Selectable } from 'kysely';
import type { MembersTable } from './db.js';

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
export function customerLabel(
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
