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
