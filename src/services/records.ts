// Server data stays as the JSON objects the backend sent; these readers are the only
// place where screens turn loosely typed values into what they draw.
import type * as Wire from '../../contract/records';

export type JsonRecord = Record<string, unknown>;

/**
 * A record as the server sent it, under the contract's field names: a misspelt key does not
 * compile, and each value is still read with the readers below. Values stay as sent because the
 * app's rules read them so: a record without a name is greeted generically while an empty name
 * stays empty, a document's title is compared as sent, a broken last message is not replaced by
 * an earlier one. Only types come from the contract, so no schema code reaches the app.
 */
export type Received<T> = { [K in keyof T]?: unknown };

/**
 * A request body as the app sends it, under the contract's field names: `{ … } satisfies
 * Outgoing<Body.OfferBody>` refuses a misspelt or missing field at no cost when it runs. A value
 * may also be one the JSON encoder writes itself (a price as `JsonFloat`, answers as a Map).
 */
export type Outgoing<B> = { [K in keyof B]: B[K] | { readonly value: number } | ReadonlyMap<string, string> };

export type ListingRecord = Received<Wire.Listing>;
/** A listing's offer: in full for its provider and the customer, id and status only for rivals. */
export type OfferRecord = Received<Wire.Offer>;
export type PhotoRecord = Received<Wire.Photo>;
export type UserRecord = Received<Wire.User>;
export type CompanyRecord = Received<Wire.Company>;
export type DocumentRecord = Received<Wire.Document>;
export type ProviderRatingRecord = Received<Wire.ProviderRating>;
export type RatingSummaryRecord = Received<Wire.RatingSummary>;
export type ServiceRecord = Received<Wire.Service>;
export type QuestionRecord = Received<Wire.Question>;
export type CityRecord = Received<Wire.City>;
export type DistrictRecord = Received<Wire.District>;
export type DocTypeRecord = Received<Wire.DocType>;
export type ChatRecord = Received<Wire.Chat>;
export type ChatMessageRecord = Received<Wire.ChatMessage>;
export type TicketRecord = Received<Wire.Ticket>;
export type TicketMessageRecord = Received<Wire.TicketMessage>;
export type NotificationRecord = Received<Wire.Notification>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value "turned into text": missing values read as the empty text. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Text form used for ids in sets (the read notifications); numbers keep their decimal form. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return asText(value);
}

/** A record inside a record (under the contract's names when `T` says so); anything else reads as empty. */
export function asRecord<T extends object = JsonRecord>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T;
}

/** A list inside a record: anything that is not an array counts as empty; non-objects are dropped. */
export function asList<T extends object = JsonRecord>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord) as T[];
}

/** Ids arrive as JSON numbers; texts holding a number are accepted too. */
export function asInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return Math.trunc(n);
  }
  return null;
}

/** Ids are compared by numeric value, so 7 and 7.0 (or "7") are the same listing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  const na = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : NaN;
  const nb = typeof b === 'number' ? b : typeof b === 'string' && b.trim() !== '' ? Number(b) : NaN;
  if (Number.isNaN(na) || Number.isNaN(nb)) return a === b;
  return na === nb;
}

/** Shallow copy of a record, so the holder never shares objects with a server answer. */
export function copyRecord(value: JsonRecord): JsonRecord {
  return { ...value };
}
