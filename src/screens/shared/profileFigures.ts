import { simpleUpper } from '../../services/caseMapping';
import { isOwnOffer } from '../../services/ownOffer';
import { asList, asText, type ListingRecord, type OfferRecord, type UserRecord } from '../../services/records';

/** The member's name as the profile shows it; a record without a name is greeted generically. */
export function displayNameOf(user: UserRecord | null): string {
  const name = user?.fullName;
  return name === undefined || name === null ? 'Movara Üyesi' : asText(name);
}

/** First character of the name, upper-cased locale-independently ("i" gives "I"); "M" for an empty name. */
export function initialOf(displayName: string): string {
  const first = displayName.codePointAt(0);
  return first === undefined ? 'M' : simpleUpper(String.fromCodePoint(first));
}

export function activeListingsCount(listings: ListingRecord[]): number {
  return listings.filter((l) => l.status === 'active').length;
}

/** The provider's own offers over every listing, by the job board's rule (fixed id included). */
export function givenOffersCount(listings: ListingRecord[], user: UserRecord | null): number {
  let count = 0;
  for (const listing of listings) {
    for (const offer of asList<OfferRecord>(listing.offers)) {
      if (isOwnOffer(offer, user, true)) count++;
    }
  }
  return count;
}

/** Entries of the user's services list; the figure shows 6 while a provider has chosen none. */
export function servicesFigure(user: UserRecord | null): number {
  const services = user?.services;
  const count = Array.isArray(services) ? services.length : 0;
  return count === 0 ? 6 : count;
}
