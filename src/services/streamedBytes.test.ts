// A fetched body's guessed arrays are cut in bytes, not in text: wherever the reads end, the
// value must be JSON.parse's, and bad JSON or bad bytes must fail as a whole decode and parse do.
import { describe, expect, it } from 'vitest';
import { JsonStreamParser, readStreamedJson } from './streamingJson';
import { fetchedBody } from '../test/fetchedBody';

const utf8 = new TextEncoder();

/** Every cut of `bytes` into two reads, and into three at a stride. */
function cuts(bytes: Uint8Array): Uint8Array[][] {
  const out: Uint8Array[][] = [];
  for (let a = 1; a < bytes.length; a++) {
    out.push([bytes.subarray(0, a), bytes.subarray(a)]);
    for (let b = a + 1; b < bytes.length; b += 11) out.push([bytes.subarray(0, a), bytes.subarray(a, b), bytes.subarray(b)]);
  }
  return out;
}

type Outcome = { value: unknown; keys: string; error: string | null };

/** The value with its key order (own "__proto__" members too), or the kind of failure. */
async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    const value = await run();
    const keys = JSON.stringify(value, (_k, v: unknown) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? Object.entries(v) : v));
    return { value, keys, error: null };
  } catch (error) {
    // A SyntaxError's message tells where in which text it failed: the whole text's, exactly.
    return { value: undefined, keys: '', error: error instanceof SyntaxError ? `SyntaxError: ${error.message}` : (error as Error).constructor.name };
  }
}

/** Reads every cut of `bytes`; the outcomes, and how many cuts parsed at least one piece from bytes. */
async function readEveryCut(bytes: Uint8Array, check: (got: Outcome, label: string) => void): Promise<number> {
  let inBytes = 0;
  for (const chunks of cuts(bytes)) {
    const parser = new JsonStreamParser();
    const { body, state } = fetchedBody(chunks);
    const got = await outcome(() => readStreamedJson(new Response(body), parser));
    const label = chunks.map((c) => c.length).join('+');
    check(got, label);
    if (got.error === 'TypeError') expect(state.cancelled || chunks.length === 2, label).toBe(true);
    if (parser.bytePieces > 0) inBytes++;
  }
  return inBytes;
}

const listing = (id: number, city: string, extra = '') => `{"id":${id},"city":"${city}"${extra},"offers":[{"id":${id * 10},"p":${id}}]}`;
/** Six listings, the fifth as given: the first boundaries are read in text, the later ones in bytes. */
const six = (fifth = listing(5, 'E')) =>
  ['İSTANBUL', 'MUĞLA 🚚', 'çşğüöı', 'ADANA'].map((city, i) => listing(i + 1, city)).concat(fifth, listing(6, 'F'));
const listings = (items: string[], after = '') => `{"ok":true,"listings":[${items.join(',')}]${after}}`;

// Each has a top-level array whose elements begin and end alike, so its boundaries are guessed.
const valid: [string, string][] = [
  ['listings with Turkish letters and a four-byte emoji', listings(six())],
  [
    'strings holding the boundary text, commas and brackets',
    listings([...six(listing(5, '}]},{\\"id\\":', ',"x":"]}],[{"')), listing(7, '\\\\', ',"y":"}]},"'), listing(8, ',[]{}')]),
  ],
  [
    'a deeper element that looks like a boundary',
    listings([...six(), '{"id":7,"offers":[{"id":3,"offers":[{"id":4}]},{"id":5,"offers":[]}]}', listing(8, 'H'), listing(9, 'I')]),
  ],
  ['an array that ends and a second array after it', `{"a":[${six().join(',')}],"b":[${six().join(',')}],"c":[]}`],
  ['trailing members after the array', listings(six(), ',"chats":[],"user":{"name":"Gül","tags":[1,2]},"n":null')],
  ['a U+FEFF inside the text', listings(six(listing(5, '\ufeffA\ufeff')))],
];

const invalid: [string, string][] = [
  ['a trailing comma in a later element', listings(six(listing(5, 'C', ',"x":[1,]')))],
  ['a stray comma between elements', listings(six(`,${listing(5, 'E')}`))],
  ['a bad escape in a later element', listings(six(listing(5, 'a\\xb')))],
  ['a missing comma in a later element', listings(six(listing(5, 'E').replace(',"offers"', ' "offers"')))],
  ['an array that never ends', listings(six()).slice(0, -2)],
];

describe('a fetched body cut in bytes', () => {
  it.each(valid)('gives JSON.parse’s value for %s, wherever the reads end', async (_name, text) => {
    const whole = await outcome(async () => JSON.parse(text));
    expect(whole.error).toBeNull();
    const inBytes = await readEveryCut(utf8.encode(text), (got, label) => {
      expect(got.error, label).toBeNull();
      expect(got.value, label).toEqual(whole.value);
      expect(got.keys, label).toBe(whole.keys);
    });
    // Otherwise these cuts would prove nothing about the bytes.
    expect(inBytes).toBeGreaterThan(0);
  });

  it.each(invalid)('fails as JSON.parse does for %s, wherever the reads end', async (_name, text) => {
    const whole = await outcome(async () => JSON.parse(text));
    expect(whole.error).toMatch(/^SyntaxError: /);
    const inBytes = await readEveryCut(utf8.encode(text), (got, label) => expect(got.error, label).toBe(whole.error));
    expect(inBytes).toBeGreaterThan(0);
  });

  // Placed inside a later listing's city, where the pieces are cut in bytes.
  const withBad = (bad: number[]) => {
    const [head, tail] = listings(six(listing(5, '@'))).split('@');
    return new Uint8Array([...utf8.encode(head), ...bad, ...utf8.encode(tail)]);
  };
  it.each([
    ['a lone continuation byte', [0x41, 0x9f]],
    ['a lead byte without its continuation', [0xc5, 0x41]],
    ['an over-long form', [0xc0, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a lead byte before the closing quote', [0xe2, 0x82]],
  ])('refuses bytes that are not UTF-8: %s, wherever the reads end', async (_name, bad) => {
    const bytes = withBad(bad);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow(TypeError);
    const inBytes = await readEveryCut(bytes, (got, label) => expect(got.error, label).toBe('TypeError'));
    expect(inBytes).toBeGreaterThan(0);
  });

  it('parses a long list of listings from bytes nearly all the way', async () => {
    const items = Array.from({ length: 3000 }, (_, i) => listing(i, i % 3 ? 'MERSİN' : 'Kırılacak eşya 🚚'));
    const text = listings(items, ',"chats":[]');
    const bytes = utf8.encode(text);
    const chunks = Array.from({ length: Math.ceil(bytes.length / 4099) }, (_, i) => bytes.subarray(i * 4099, (i + 1) * 4099));
    const parser = new JsonStreamParser();
    expect(await readStreamedJson(new Response(fetchedBody(chunks).body), parser)).toEqual(JSON.parse(text));
    // Every read after the first few ends in ASCII or is carried in bytes from then on.
    expect(parser.bytePieces).toBeGreaterThan(chunks.length - 5);
  });
});
