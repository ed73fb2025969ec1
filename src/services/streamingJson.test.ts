/*
 * Holds the piecewise parser to JSON.parse: a text fed in pieces must give the same value, or a
 * SyntaxError, wherever the cuts fall. `splits` makes the cuts, and `outcome` turns a run into a
 * record, so that the parse of the whole text and the parse of its pieces can be compared. The
 * tables supply accepted and refused texts. The last test measures when the parsing happens, by
 * putting a counting function in place of the global JSON.parse while it runs.
 */
import { describe, expect, it } from 'vitest';
import { JsonStreamParser, parseJsonPieces } from './streamingJson';

/** Every way to cut `text` into two pieces, and into three pieces around each pair of places. */
function splits(text: string): string[][] {
  const out: string[][] = [[text]];
  // Both ends are included, so the first or last piece can be empty: "12" gives ["","12"],
  // ["1","2"] and ["12",""]. Cuts count UTF-16 units, so one can also fall between the two halves
  // of an emoji.
  for (let a = 0; a <= text.length; a++) {
    out.push([text.slice(0, a), text.slice(a)]);
    // Starting at `a` makes the middle piece empty once. The step of 3 keeps the number of cuts
    // near a sixth of the squared length.
    for (let b = a; b <= text.length; b += 3) out.push([text.slice(0, a), text.slice(a, b), text.slice(b)]);
  }
  return out;
}

/**
 * `keys` writes each object as its list of entries: {"a":1,"b":2} becomes [["a",1],["b",2]], so a
 * changed member order changes the string.
 */
function outcome(run: () => unknown): { value: unknown; keys: string; failed: boolean } {
  try {
    const value = run();
    // Key order and own "__proto__" members count too, not only what toEqual compares.
    const keys = JSON.stringify(value, (_k, v: unknown) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? Object.entries(v) : v));
    return { value, keys, failed: false };
  } catch (error) {
    // The parser's internal plain Errors must not get out: `end` answers them by parsing the whole
    // text, which throws JSON.parse's own error.
    expect(error).toBeInstanceOf(SyntaxError);
    return { value: undefined, keys: '', failed: true };
  }
}

// Texts with a top-level object are read in pieces whatever their cuts; others whole.
const valid: [string, string][] = [
  [
    'a bootstrap-like answer',
    '{"ok":true,"user":{"id":4,"tags":[1,2]},"listings":[{"id":1,"offers":[{"id":9,"p":[3]}]},{"id":2,"offers":[]}],"chats":[]}',
  ],
  ['white space everywhere', ' \n{ "a" : [ 1 , {"b" : [ 2 ] } ,\t"x" ] ,\r\n "c" : [ ] }  '],
  ['brackets, commas and quotes inside strings', '{"l":["a,b","]","[{","\\"],[\\"","\\\\",",\\\\\\""],"s":"}]"}'],
  ['escapes of every kind', '{"l":["\\u005d\\u002c","\\n\\t\\/","\\\\\\\\"],"k\\"":[1]}'],
  ['arrays of primitives and of arrays', '{"n":[1,-2.5e3,true,false,null,"t"],"m":[[1,[2]],[],[[]]]}'],
  ['a repeated member keeps the last value in the first place', '{"a":[1,2],"b":3,"a":[4],"c":[5],"c":6,"d":7,"d":[8,9]}'],
  ['an own "__proto__" member', '{"__proto__":[{"x":1}],"p":{"__proto__":[2]}}'],
  ['a top-level array', '[1,2]'],
  ['a lone string', '"[1,2]"'],
  ['nothing but numbers', '12'],
  ['null', 'null'],
  ['an empty object', '{}'],
  ['a guessed element boundary that lies deeper down', '{"l":[{"a":[1]},{"a":[{"a":[2]},{"a":3}]}],"z":1}'],
  ['the same element boundary in a later array', '{"a":[{"x":[1]},{"x":[2]}],"b":[{"x":[3]},{"x":[4]}],"c":[{"x":[5]}]}'],
  ['non-ASCII text', '{"şehir":["İSTANBUL","MERSİN 🚚"],"ç":"ğüş"}'],
];

/**
 * Wrapping a piece in brackets could hide some of these. If {"a":[1,]} is cut after the comma, "1"
 * parses alone and a blank rest remains, which `cut` must refuse because `[]` would be valid.
 */
const invalid: [string, string][] = [
  ['a stray comma inside an array', '{"a":[1,,2]}'],
  ['a leading comma', '{"a":[,1]}'],
  ['a trailing comma', '{"a":[1,]}'],
  ['a lone comma', '{"a":[,]}'],
  ['an array closed by a brace', '{"a":[1}'],
  ['an element missing its comma', '{"a":[{"x":1} {"y":2}]}'],
  ['a bad escape', '{"a":["\\x"]}'],
  ['a raw line break in a string', '{"a":["x\ny"]}'],
  ['no colon', '{"a" [1]}'],
  ['a second object after the first', '{"a":[1]} {"b":2}'],
  ['trailing text', '{"a":[1]}x'],
  ['an unfinished object', '{"a":[1,2]'],
  ['an unfinished array', '{"a":[1,2'],
  ['an unfinished string', '{"a":["x'],
  ['a non-JSON space in an element', '{"a":[\u00a0]}'],
  ['empty text', ''],
  ['a closing bracket first', ']'],
];

describe('JSON read in pieces', () => {
  it.each(valid)('gives JSON.parse’s value for %s, however the text is cut', (_name, text) => {
    const whole = outcome(() => JSON.parse(text));
    expect(whole.failed).toBe(false);
    const object = text.trimStart().startsWith('{');
    for (const pieces of splits(text)) {
      const parser = new JsonStreamParser();
      for (const piece of pieces) parser.push(piece);
      // Asked before `end`, this shows whether any push gave up. For [1,2] the first bracket
      // already does.
      expect(parser.inPieces, JSON.stringify(pieces)).toBe(object);
      const got = outcome(() => parser.end());
      expect(got.failed, JSON.stringify(pieces)).toBe(false);
      expect(got.value, JSON.stringify(pieces)).toEqual(whole.value);
      expect(got.keys, JSON.stringify(pieces)).toBe(whole.keys);
    }
  });

  it.each(invalid)('fails as JSON.parse does for %s, however the text is cut', (_name, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const pieces of splits(text)) {
      expect(() => parseJsonPieces(pieces), JSON.stringify(pieces)).toThrow(SyntaxError);
    }
  });

  it('keeps a member named "__proto__" an own member, never the prototype', () => {
    const value = parseJsonPieces(['{"__proto__":[{"polluted":', 'true}],"x":1}']) as Record<string, unknown>;
    // Reading `value.__proto__` would find the own member here, so the prototype is asked for
    // directly.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect((value as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual([{ polluted: true }]);
  });

  it('parses nearly all of a long array before the text has ended', () => {
    const listings = Array.from({ length: 300 }, (_, i) => ({ id: i, city: i % 2 ? 'ADANA' : 'MERSİN', offers: [{ id: i * 10, price: 100 + i }] }));
    const text = JSON.stringify({ ok: true, services: [{ id: 1 }, { id: 2 }], listings, chats: [] });
    const pieces = [text.slice(0, 9_000), text.slice(9_000, 20_000), text.slice(20_000)];
    const parsed: number[] = [];
    const original = JSON.parse;
    // The parser looks up JSON.parse at each call, so this sees every parse it makes. The length
    // is noted before parsing, so a refused guess would count too.
    JSON.parse = ((source: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
      parsed.push(source.length);
      return original(source, reviver);
    }) as typeof JSON.parse;
    const parser = new JsonStreamParser();
    try {
      for (const piece of pieces) parser.push(piece);
      const before = parsed.reduce((sum, n) => sum + n, 0);
      const value = parser.end();
      const after = parsed.reduce((sum, n) => sum + n, 0) - before;
      expect(value).toEqual(original(text));
      // What is left for the end is the last element and what follows the array.
      expect(before).toBeGreaterThan(text.length * 0.95);
      // The last element in its brackets takes 62 characters and the frame,
      // {"ok":true,"services":[0],"listings":[1],"chats":[2]}, takes 53. Falling back to the whole
      // text would far exceed the limit.
      expect(after).toBeLessThan(200);
    } finally {
      // Restored even when an expectation fails, since later code shares the global.
      JSON.parse = original;
    }
  });
});
