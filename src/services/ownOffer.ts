import { asRecord, asText, type CompanyRecord, type OfferRecord, sameId, type UserRecord } from './records';

/** Offers under this provider id count as every provider's own on the job board and offers tab. */
export const FIXED_PROVIDER_ID = 15409;

/** The member's company title; empty when the user record, company or name is missing. */
export function companyNameOf(user: UserRecord | null): string {
  if (user === null) return '';
  const company = user.company;
  return asText(asRecord<CompanyRecord>(company).name);
}

/**
 * Whether an offer is the signed-in provider's own: same provider id, or a non-empty company
 * name equal to the offer's provider name. The job board and the offers tab also count the
 * fixed provider id; the listing detail screen does not.
 */
export function isOwnOffer(offer: OfferRecord, user: UserRecord | null, withFixedId: boolean): boolean {
  return ownOfferMatcher(user, withFixedId)(offer);
}

/**
 * The same rule with the member's id and company name worked out once: the board and the
 * offers tab test every offer of a bootstrap (tens of thousands) against one member.
 */
export function ownOfferMatcher(user: UserRecord | null, withFixedId: boolean): (offer: OfferRecord) => boolean {
  const memberId = user === null ? undefined : user.id;
  const company = companyNameOf(user);
  return (offer) => {
    const providerId = offer.providerId;
    if (user !== null && sameId(providerId, memberId)) return true;
    if (company !== '' && asText(offer.providerName) === company) return true;
    return withFixedId && sameId(providerId, FIXED_PROVIDER_ID);
  };
}

/**
 * The listings of which any offer record is the member's own, by the same rule, for a member whose
 * id and company name `ownOfferRule` worked out, in their order. Both loops sit in this one
 * function, with the usual case first (numeric ids, names as text), and nothing is called per
 * offer: the job board runs it over every offer of each bootstrap (tens of thousands), and on the
 * first bootstrap it runs before the engine has optimised anything; one long loop is compiled
 * while it runs, where a call per listing or per offer waits to be called often enough.
 */
export function listingsWithOwnOffer<T extends { offers?: unknown }>(listings: readonly T[], rule: OwnOfferRule): T[] {
  const { user, memberId, company, withFixedId } = rule;
  const numericMember = typeof memberId === 'number';
  const found: T[] = [];
  listings: for (let j = 0; j < listings.length; j++) {
    const listing = listings[j]!;
    const offers = listing.offers;
    if (!Array.isArray(offers)) continue;
    for (let i = 0; i < offers.length; i++) {
      const offer: unknown = offers[i];
      // Not a record: left out. A list passes this check, but carries neither field, so it never matches.
      if (typeof offer !== 'object' || offer === null) continue;
      const providerId = (offer as OfferRecord)['providerId'];
      let own = typeof providerId === 'number' && numericMember ? providerId === memberId : user !== null && sameId(providerId, memberId);
      if (!own && company !== '') {
        const name = (offer as OfferRecord)['providerName'];
        own = (typeof name === 'string' ? name : asText(name)) === company;
      }
      if (!own && withFixedId) own = typeof providerId === 'number' ? providerId === FIXED_PROVIDER_ID : sameId(providerId, FIXED_PROVIDER_ID);
      if (own) {
        found.push(listing);
        continue listings;
      }
    }
  }
  return found;
}

/** What `listingsWithOwnOffer` needs to know of the member, worked out once per bootstrap. */
export interface OwnOfferRule {
  user: UserRecord | null;
  memberId: unknown;
  company: string;
  withFixedId: boolean;
}

export function ownOfferRule(user: UserRecord | null, withFixedId: boolean): OwnOfferRule {
  return { user, memberId: user === null ? undefined : user.id, company: companyNameOf(user), withFixedId };
}
