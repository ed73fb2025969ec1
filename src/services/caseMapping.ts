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

// The only letters whose full upper-case form has several code points while their simple
// form is a different single one: Greek vowels with iota subscript (ᾳ -> ᾼ, not ΑΙ).
function iotaSubscriptUpper(ch: string): string | null {
  const cp = ch.codePointAt(0)!;
  if ((cp >= 0x1f80 && cp <= 0x1f87) || (cp >= 0x1f90 && cp <= 0x1f97) || (cp >= 0x1fa0 && cp <= 0x1fa7)) {
    return String.fromCodePoint(cp + 8);
  }
  if (cp === 0x1fb3 || cp === 0x1fc3 || cp === 0x1ff3) return String.fromCodePoint(cp + 9);
  return null;
}

export function simpleUpper(text: string): string {
  return mapCodePoints(text, (ch) => iotaSubscriptUpper(ch) ?? singleCodePoint(ch.toUpperCase(), ch));
}
