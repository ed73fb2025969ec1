// Turkey keeps UTC+3 all year (no daylight saving since 2016), so a fixed offset is exact and
// does not depend on the host's time zone or ICU data.
const ISTANBUL_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export type Clock = () => number;

const pad = (n: number) => String(n).padStart(2, '0');

function parts(ms: number) {
  const d = new Date(ms + ISTANBUL_OFFSET_MS);
  return {
    day: pad(d.getUTCDate()),
    month: pad(d.getUTCMonth() + 1),
    year: String(d.getUTCFullYear()),
    hour: pad(d.getUTCHours()),
    minute: pad(d.getUTCMinutes()),
  };
}

/** "DD.MM.YYYY" in Istanbul time. */
export function formatDate(ms: number): string {
  const p = parts(ms);
  return `${p.day}.${p.month}.${p.year}`;
}

/** "HH:mm" in Istanbul time. */
export function formatTime(ms: number): string {
  const p = parts(ms);
  return `${p.hour}:${p.minute}`;
}

/** "DD.MM.YYYY HH:mm" in Istanbul time. */
export function formatDateTime(ms: number): string {
  return `${formatDate(ms)} ${formatTime(ms)}`;
}

/** Offers are taken for a week: the last day is the creation date plus 7 days. */
export function deadlineFor(createdMs: number): string {
  return formatDate(createdMs + 7 * DAY_MS);
}

/** True when text is "DD.MM.YYYY" naming a real calendar day. */
export function isRealDate(text: string): boolean {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  if (!m) return false;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

export { DAY_MS };
