// Searches and keyword matching use the simple, one-to-one, locale-independent Unicode
// case mapping. JavaScript's own toLowerCase/toUpperCase use the full mapping, which turns
// 'İ' into two code points and 'ß' into 'SS'; both would shift positions and break matches.

function mapCodePoints(text: string, map: (ch: string) => string): string {
  let out = '';
  for (const ch of text) out += map(ch);
  return out;
}

function singleCodePoint(candidate: string, original: string): string {
  // Only a result of exactly one code point is a simple mapping.
  let count = 0;
  for (const _ of candidate) {
    count++;
    if (count > 1) return original;
  }
  return candidate;
}

export function simpleLower(text: string): string {
  return mapCodePoints(text, (ch) => {
    if (ch === 'İ') return 'i';
    return singleCodePoint(ch.toLowerCase(), ch);
  });
}

export function simpleUpper(text: string): string {
  return mapCodePoints(text, (ch) => singleCodePoint(ch.toUpperCase(), ch));
}
