import { z } from 'zod';
import { CITY_NAMES } from './catalogue.js';
import { ID_PARAM_PATTERN, MSG_NAMES, MSG_NAMES_LONG, NAME_MAX, PLATE_MAX } from '../contract/index.js';

// The patterns, schemas and texts the app checks too come from the contract.
export {
  emailSchema as email,
  memberTypeSchema as memberType,
  MSG_CITY,
  MSG_EMAIL,
  MSG_NAMES,
  MSG_PHONE,
  MSG_PLATE,
  phoneSchema as phone,
} from '../contract/index.js';

export const MSG_COMPANY = 'Lütfen firma ünvanını giriniz.';
export const MSG_TYPE = 'Lütfen üyelik türünü seçin (Bireysel veya Kurumsal).';

export const cityName = z.string().refine((c) => CITY_NAMES.has(c));

/** Plates are read loosely (2-digit province code, letters, digits) and stored upper case with single spaces. */
export function normalisePlate(text: string): string | null {
  const plate = text.trim().replace(/\s+/g, ' ').toUpperCase();
  if (plate.length > PLATE_MAX) return null;
  return /^[0-9]{2} ?[A-ZÇĞİÖŞÜ]{1,3} ?[0-9]{1,5}$/.test(plate) ? plate : null;
}

/**
 * A T.C. kimlik number: eleven digits, the first not 0, the last two check digits. The tenth
 * is seven times the sum of the odd places minus the sum of the even places among the first
 * nine, modulo 10; the eleventh is the sum of the first ten, modulo 10.
 */
export function isValidTcKimlik(text: string): boolean {
  if (!/^[1-9][0-9]{10}$/.test(text)) return false;
  const d = [...text].map(Number);
  const odd = d[0]! + d[2]! + d[4]! + d[6]! + d[8]!;
  const even = d[1]! + d[3]! + d[5]! + d[7]!;
  const tenth = (((odd * 7 - even) % 10) + 10) % 10;
  const eleventh = d.slice(0, 10).reduce((a, b) => a + b, 0) % 10;
  return d[9] === tenth && d[10] === eleventh;
}

/** Names: a readable message for what is missing or too long. */
export function nameMessage(first: unknown, last: unknown): string | null {
  const a = typeof first === 'string' ? first.trim() : '';
  const b = typeof last === 'string' ? last.trim() : '';
  if (!a || !b) return MSG_NAMES;
  if (a.length > NAME_MAX || b.length > NAME_MAX) return MSG_NAMES_LONG;
  if (!isSafeLine(a) || !isSafeLine(b)) return MSG_TEXT_CHARS;
  return null;
}

/**
 * An id written in a path: plain decimal digits only. Number() alone would also read "0x10", "1e1",
 * "2.0" and " 3 " as ids.
 */
export function positiveIdText(raw: unknown): number | null {
  if (typeof raw !== 'string' || !ID_PARAM_PATTERN.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

export const MSG_TEXT_CHARS = 'Metinlerde görünmez kontrol karakterleri, yazı yönünü değiştiren işaretler veya bozuk karakterler kullanılamaz.';

// Control characters (tab and line breaks aside), the bidirectional embeddings, overrides and
// isolates that make a text read differently from what it holds (U+202A-U+202E, U+2066-U+2069),
// and halves of a surrogate pair standing alone, which no UTF-8 text can carry.
const UNSAFE_TEXT =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LINE_BREAK_OR_TAB = /[\t\n\r]/;

const isSafeText = (text: string) => !UNSAFE_TEXT.test(text);

/** Names and company titles are one line: no tab or line break either. */
export const isSafeLine = (text: string) => isSafeText(text) && !LINE_BREAK_OR_TAB.test(text);

/** True when any text in a parsed JSON body, a member's name included, is not safe to keep and show. */
export function hasUnsafeText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !isSafeText(value);
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => hasUnsafeText(v, depth + 1));
  return Object.entries(value).some(([k, v]) => !isSafeText(k) || hasUnsafeText(v, depth + 1));
}
