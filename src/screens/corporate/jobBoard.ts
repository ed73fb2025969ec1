// What the job board, the offers tab and the missing-documents banner derive from the
// bootstrap lists. Kept free of React so the rules can be checked with plain tables.
import { listingsWithOwnOffer, ownOfferMatcher, ownOfferRule } from '../../services/ownOffer';
import { asList, asText, isRecord, type ListingRecord, type OfferRecord, type UserRecord } from '../../services/records';

/** The route cities a provider can narrow the board to; the empty value means every city. */
export const CITY_FILTER_CHOICES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Tüm Şehirler', value: '' },
  { label: 'MERSİN', value: 'MERSİN' },
  { label: 'ADANA', value: 'ADANA' },
  { label: 'İSTANBUL', value: 'İSTANBUL' },
  { label: 'ANKARA', value: 'ANKARA' },
  { label: 'İZMİR', value: 'İZMİR' },
  { label: 'BURSA', value: 'BURSA' },
];

export interface DocumentBanner {
  required: number;
  uploaded: number;
  missing: number;
  /** Whole percent of the required documents already uploaded. */
  percent: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Math.round goes towards +∞ on halves; the banner wants halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The documents the member has handed in: every entry of the list, whatever its review state. */
export function uploadedDocumentCount(user: UserRecord | null): number {
  const documents = user?.documents;
  return Array.isArray(documents) ? documents.length : 0;
}

/**
 * The numbers of the missing-documents banner. However few or many document types the
 * server lists, between 4 and 9 documents are asked for.
 */
export function documentBanner(docTypeCount: number, user: UserRecord | null): DocumentBanner {
  const required = clamp(docTypeCount, 4, 9);
  const uploaded = uploadedDocumentCount(user);
  const missing = clamp(required - uploaded, 0, required);
  const percent = roundHalfAwayFromZero((uploaded * 100) / required);
  return { required, uploaded, missing, percent };
}

/** "3 Eksik Belge • 1/4 (%25)" */
export function documentBannerLine(banner: DocumentBanner): string {
  return `${banner.missing} Eksik Belge • ${banner.uploaded}/${banner.required} (%${banner.percent})`;
}

/**
 * Listings of the "Açık Teklifler" view. City names come upper-cased from the server and are
 * compared exactly, so "Adana" is not "ADANA".
 */
export function openListings(listings: ListingRecord[], cityFilter: string): ListingRecord[] {
  if (cityFilter === '') return listings;
  return listings.filter((l) => l.fromCity === cityFilter || l.toCity === cityFilter);
}

/** A listing's offer records, without copying the list when every entry already is one. */
function offersOf(listing: ListingRecord): OfferRecord[] {
  const offers = listing.offers;
  if (!Array.isArray(offers)) return [];
  return offers.every(isRecord) ? (offers as OfferRecord[]) : asList<OfferRecord>(offers);
}

/** Listings carrying at least one of the member's own offers; the city filter never applies. */
export function givenListings(listings: ListingRecord[], user: UserRecord | null): ListingRecord[] {
  // One pass over every offer of the bootstrap, on each bootstrap's first draw: no lists made on the way.
  return listingsWithOwnOffer(listings, ownOfferRule(user, true));
}

/** One card of the offers tab: the listing and one own offer on it. */
export interface OwnOfferEntry {
  listing: ListingRecord;
  offer: OfferRecord;
}

/** Every own offer, listing by listing, in the order the server sent them. */
export function ownOfferEntries(listings: ListingRecord[], user: UserRecord | null): OwnOfferEntry[] {
  const isOwn = ownOfferMatcher(user, true);
  const entries: OwnOfferEntry[] = [];
  for (const listing of listings) {
    for (const offer of offersOf(listing)) {
      if (isOwn(offer)) entries.push({ listing, offer: { ...offer } });
    }
  }
  return entries;
}

/** The customer's raw note answer: "NOT" first, then "Not"; nothing unless answers is a record. */
function noteAnswer(listing: ListingRecord): unknown {
  const answers = listing.answers;
  return isRecord(answers) ? (answers['NOT'] ?? answers['Not']) : undefined;
}

/**
 * Whether `listingNote` is not empty, worked out without making the text: the board asks it of
 * every listing of each bootstrap to size the rows, before anything is drawn.
 */
export function hasListingNote(listing: ListingRecord): boolean {
  const note = noteAnswer(listing);
  // Only these turn into the empty text: any number, flag or structure reads as some text.
  return note !== undefined && note !== null && note !== '';
}

/** The customer's note as text; empty unless answers is a record holding one. */
export function listingNote(listing: ListingRecord): string {
  return asText(noteAnswer(listing));
}
