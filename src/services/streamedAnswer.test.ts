// Answers read as they stream in: the strict decode and the JSON reading work piece by piece,
// so bytes split anywhere must give the same value, and bad or broken-off bytes the same failure.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppState, MSG_UNREACHABLE } from './AppState';
import { preloadJsonReader } from './appState/request';
import { READ_LIMIT, readStreamedJson as readJson } from './streamingJson';
import { MemoryPreferences } from '../platform/preferences';
import { fetchedBody } from '../test/fetchedBody';

const utf8 = new TextEncoder();

/** A body that hands over the given chunks one by one; `stall` leaves it open after them. */
function streamed(chunks: Uint8Array[], end: 'close' | 'stall' | 'break' = 'close') {
  const state = { cancelled: false };
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < chunks.length) return controller.enqueue(chunks[next++]!);
      if (end === 'close') controller.close();
      else if (end === 'break') controller.error(new TypeError('network error'));
      // 'stall': nothing more ever comes.
      return new Promise<void>(() => {});
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { body, state };
}

/** `text`'s bytes cut at the given byte offsets. */
function cutAt(bytes: Uint8Array, offsets: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let from = 0;
  for (const at of [...offsets, bytes.length]) {
    out.push(bytes.slice(from, at));
    from = at;
  }
  return out;
}

const answer = {
  ok: true,
  listings: [
    { id: 1, fromCity: 'İSTANBUL', note: 'Kırılacak eşya 🚚' },
    { id: 2, fromCity: 'MERSİN', offers: [{ id: 3 }] },
  ],
};
const answerBytes = utf8.encode(JSON.stringify(answer));

describe('reading a streamed JSON answer', () => {
  const multiByte = (char: string) => answerBytes.indexOf(utf8.encode(char)[0]!);

  it.each([
    ['whole', []],
    ['one byte at a time', Array.from({ length: answerBytes.length - 1 }, (_, i) => i + 1)],
    ['inside the two bytes of "ş"', [multiByte('ş') + 1]],
    ['inside the two bytes of "İ"', [multiByte('İ') + 1]],
    ['at every byte of the four-byte "🚚"', [multiByte('🚚') + 1, multiByte('🚚') + 2, multiByte('🚚') + 3]],
  ])('gives the same value when the bytes come %s', async (_label, offsets) => {
    const { body } = streamed(cutAt(answerBytes, offsets));
    expect(await readJson(new Response(body))).toEqual(answer);
  });

  it('drops a byte order mark split over two chunks, as the whole decode does', async () => {
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...answerBytes]);
    const { body } = streamed(cutAt(withMark, [1, 2]));
    expect(await readJson(new Response(body))).toEqual(answer);
  });

  // Each inside a string, where a lenient decoder would pass a U+FFFD on to the parser.
  const around = (bad: number[], cut: number) => {
    const bytes = new Uint8Array([...utf8.encode('{"listings":[{"id":1,"note":"'), ...bad, ...utf8.encode('"}]}')]);
    const start = bytes.indexOf(0x22, 25);
    return cutAt(bytes, [start + 1 + cut]);
  };
  it.each([
    ['a lead byte whose continuation never comes', around([0xc5, 0x41], 1)],
    ['a continuation byte on its own after a cut', around([0x41, 0x9f], 1)],
    ['an over-long form split in two', around([0xc0, 0x80], 1)],
    ['an encoded surrogate split in three', [...around([0xed, 0xa0, 0x80], 1)].flatMap((c, i) => (i === 1 ? [c.slice(0, 1), c.slice(1)] : [c]))],
    ['a sequence cut off by the end of the answer', [utf8.encode('{"a":"x'), new Uint8Array([0xe2, 0x82])]],
  ])('refuses bytes that are not UTF-8: %s', async (_label, chunks) => {
    const { body, state } = streamed(chunks);
    await expect(readJson(new Response(body))).rejects.toThrow(TypeError);
    // Whatever was still to come is not read any further.
    if (chunks.length > 2) expect(state.cancelled).toBe(true);
  });

  it('fails when the stream breaks off', async () => {
    const { body } = streamed(cutAt(answerBytes, [20]), 'break');
    await expect(readJson(new Response(body))).rejects.toThrow(TypeError);
  });

  it('fails on JSON that is not whole, however it was cut', async () => {
    const { body } = streamed(cutAt(utf8.encode('{"listings":[{"id":1},{"id":2},{"id":3}'), [10, 25]));
    await expect(readJson(new Response(body))).rejects.toThrow(SyntaxError);
  });
});

describe('reading a fetched body', () => {
  // Listings of Turkish text, long enough for many reads; the reads end wherever the buffer does,
  // so some of them cut a two-byte letter in half.
  const big = {
    ok: true,
    listings: Array.from({ length: 4000 }, (_, i) => ({
      id: i + 1,
      fromCity: 'İSTANBUL',
      toCity: 'MUĞLA',
      note: `Kırılacak eşya ${i} 🚚`,
      offers: [{ id: i, price: 2500 + i }],
    })),
  };
  const bigBytes = utf8.encode(JSON.stringify(big));

  it('takes the bytes a limited piece at a time and gives the same value', async () => {
    expect(bigBytes.length).toBeGreaterThan(3 * READ_LIMIT);
    const { body, state } = fetchedBody(bigBytes);
    expect(await readJson(new Response(body))).toEqual(big);
    expect(state.offered.length).toBeGreaterThan(3);
    expect(Math.max(...state.offered)).toBeLessThanOrEqual(READ_LIMIT);
  });

  it('refuses bytes that are not UTF-8 beyond the first piece and stops reading', async () => {
    const broken = bigBytes.slice();
    // A lone continuation byte in place of a letter of a note, in the second piece.
    const at = broken.indexOf(utf8.encode('ş')[0]!, READ_LIMIT + 10);
    broken[at] = 0x41;
    const { body, state } = fetchedBody(broken);
    await expect(readJson(new Response(body))).rejects.toThrow(TypeError);
    expect(state.cancelled).toBe(true);
  });
});

describe('a streamed answer through the request layer', () => {
  // As on a member's start, where the reader comes with the shell.
  beforeAll(() => preloadJsonReader());
  afterEach(() => {
    vi.useRealTimers();
  });

  function appWith(respond: (signal: AbortSignal) => Response): AppState {
    return new AppState({
      fetch: ((_url: RequestInfo | URL, init?: RequestInit) => Promise.resolve(respond(init!.signal!))) as typeof fetch,
      preferences: new MemoryPreferences(),
      defaultServerUrl: 'http://server.test',
    });
  }

  it('hands back the record the streamed bytes hold', async () => {
    const app = appWith(() => new Response(streamed(cutAt(answerBytes, [7, 40, 41])).body));
    expect(await app._request('/bootstrap')).toEqual(answer);
    expect(app.online).toBe(true);
    expect(app.lastError).toBeNull();
  });

  it.each([
    ['malformed bytes split over two chunks', () => streamed(around2()).body],
    ['a stream that breaks off', () => streamed(cutAt(answerBytes, [30]), 'break').body],
  ])('%s: online false and the unreachable message', async (_label, body) => {
    const app = appWith(() => new Response(body()));
    app.online = true;
    expect(await app._request('/bootstrap')).toBeNull();
    expect(app.online).toBe(false);
    expect(app.lastError).toBe(MSG_UNREACHABLE);
  });

  it('counts a body that stops streaming into the time limit', async () => {
    vi.useFakeTimers();
    const source = streamed(cutAt(answerBytes, [30]), 'stall');
    const app = appWith((signal) => {
      // As the browser's fetch does: ending the request breaks its body off.
      const reader = source.body.getReader();
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const next = await Promise.race([
            reader.read(),
            new Promise<never>((_, fail) => signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))),
          ]);
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        },
      });
      return new Response(body);
    });
    let result: unknown = 'pending';
    void app._request('/bootstrap').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(app.lastError).toBe(MSG_UNREACHABLE);
  });
});

function around2(): Uint8Array[] {
  const bytes = new Uint8Array([...utf8.encode('{"ok":true,"note":"'), 0xc5, 0x41, ...utf8.encode('"}')]);
  return cutAt(bytes, [bytes.indexOf(0xc5) + 1]);
}
