// Reading the route out of a request as the customer wrote it. Cities count in the order
// they are written, a city with a from-suffix ("Mersin'den", "Sivastan") is the origin
// wherever it stands, and a city counts only where a word starts with its name, so
// "karavan" does not name Van. Names are found under the simple and the Turkish upper-case
// mapping alike, so "Mersin" finds MERSİN and "MERSİN" still does.
import { simpleUpper } from '../../services/caseMapping';
import { turkishUpper } from '../../services/textMatch';

export const DEFAULT_ORIGIN = 'İSTANBUL';
export const DEFAULT_DESTINATION = 'ANKARA';

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
// "'dan", "'den", "'tan", "'ten", with or without the apostrophe, ending the word.
const FROM_SUFFIX = /^['’]?(?:DAN|DEN|TAN|TEN)(?![\p{L}\p{N}])/u;

interface Mention {
  name: string;
  at: number;
  from: boolean;
  order: number;
}

function mentionIn(forms: readonly string[], name: string, order: number): Mention | null {
  let first = -1;
  let from = false;
  for (const form of forms) {
    for (let at = form.indexOf(name); at !== -1; at = form.indexOf(name, at + 1)) {
      if (at > 0 && LETTER_OR_DIGIT.test(form[at - 1]!)) continue;
      if (first === -1 || at < first) first = at;
      if (FROM_SUFFIX.test(form.slice(at + name.length))) from = true;
    }
  }
  return first === -1 ? null : { name, at: first, from, order };
}

/** The cities the request names, in the order they are written, the origin (if marked) first. */
export function namedCities(prompt: string, cityNames: readonly string[]): string[] {
  const forms = [simpleUpper(prompt), turkishUpper(prompt)];
  const mentions: Mention[] = [];
  cityNames.forEach((name, order) => {
    if (name === '' || mentions.some((m) => m.name === name)) return;
    const mention = mentionIn(forms, name, order);
    if (mention) mentions.push(mention);
  });
  // Written order; at one place the longer name is the one meant.
  mentions.sort((a, b) => a.at - b.at || b.name.length - a.name.length || a.order - b.order);
  const origin = mentions.find((m) => m.from);
  const ordered = origin ? [origin, ...mentions.filter((m) => m !== origin)] : mentions;
  return ordered.map((m) => m.name);
}

/** Origin and destination; one city or none falls back to İSTANBUL and ANKARA. */
export function readRoute(prompt: string, cityNames: readonly string[]): { origin: string; destination: string } {
  const named = namedCities(prompt, cityNames);
  const origin = named[0] ?? DEFAULT_ORIGIN;
  const destination = named.length >= 2 ? named[1]! : origin === DEFAULT_ORIGIN ? DEFAULT_DESTINATION : DEFAULT_ORIGIN;
  return { origin, destination };
}
