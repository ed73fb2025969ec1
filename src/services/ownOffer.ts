import { asRecord, asText, type CompanyRecord, isRecord, type OfferRecord, sameId, type UserRecord } from './records';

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
 * Whether any record in `offers` is the member's own, by the same rule, for a member whose id
 * and company name `ownOfferRule` worked out. One loop with the usual case first (numeric ids,
 * names as text): the job board runs it over every offer of each bootstrap, before the engine
 * has had the time to optimise a call per offer.
 */
export function hasOwnOffer(offers: unknown, rule: OwnOfferRule): boolean {
  if (!Array.isArray(offers)) return false;
  const { user, memberId, company, withFixedId } = rule;
  const numericMember = typeof memberId === 'number';
  for (let i = 0; i < offers.length; i++) {
    const offer: unknown = offers[i];
    if (!isRecord(offer)) continue;
    const providerId = offer['providerId'];
    if (typeof providerId === 'number' && numericMember) {
      if (providerId === memberId) return true;
    } else if (user !== null && sameId(providerId, memberId)) return true;
    if (company !== '') {
      const name = offer['providerName'];
      if ((typeof name === 'string' ? name : asText(name)) === company) return true;
    }
    if (withFixedId && (typeof providerId === 'number' ? providerId === FIXED_PROVIDER_ID : sameId(providerId, FIXED_PROVIDER_ID))) return true;
  }
  return false;
}

/** What `hasOwnOffer` needs to know of the member, worked out once per bootstrap. */
export interface OwnOfferRule {
  user: UserRecord | null;
  memberId: unknown;
  company: string;
  withFixedId: boolean;
}

export function ownOfferRule(user: UserRecord | null, withFixedId: boolean): OwnOfferRule {
  return { user, memberId: user === null ? undefined : user.id, company: companyNameOf(user), withFixedId };
}
