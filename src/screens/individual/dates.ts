// Dates the customer screens make themselves. They come from the local calendar (what the
// customer sees on the device), never from toISOString(), which is UTC.

const DAY_MS = 86_400_000;

/** Listings are booked three days ahead unless the customer picks another day. */
export const UPCOMING_MOVE_OFFSET_MS = 3 * DAY_MS;
/** The date picker offers a year ahead. */
export const DATE_PICKER_RANGE_MS = 365 * DAY_MS;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** DD.MM.YYYY of the local calendar day: 5 March 2027 gives "05.03.2027". */
export function _fmtDate(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The default move date of a listing made by the request assistant: three days from `now`. */
export function _fmtUpcomingMoveDate(now: number = Date.now()): string {
  return _fmtDate(new Date(now + UPCOMING_MOVE_OFFSET_MS));
}

/** Local date and time in ISO-8601 form without a zone, e.g. "2026-12-19T20:15:03.123". */
export function isoLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
