/*
 * Round-trips files through the store of a freshly started server and checks which keys are
 * refused. The store tests take `files` from the running app, write under a key from `newKey` and
 * compare what `open` streams back; the key tests call `checkKey` directly, with no server.
 */
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { CHUNK_BYTES, checkKey, FileKeyError } from './files.js';
import { startServer, type TestServer } from './testSupport.js';

let server: TestServer;
// `server` is never reset, so after the key tests, which start none, this closes the last one
// again: `close` must bear a repeated call.
afterEach(async () => {
  await server?.close();
});

/**
 * Gives 7, 38, 69 and so on; 31 is odd, so every byte value turns up within 256 bytes.
 */
const bytes = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256));
const read = async (s: Readable) => {
  const parts: Buffer[] = [];
  for await (const p of s) parts.push(p as Buffer);
  return Buffer.concat(parts);
};

describe('the file store of the engine in use', () => {
  it.each([0, 1, CHUNK_BYTES - 1, CHUNK_BYTES, CHUNK_BYTES + 1, 4 * CHUNK_BYTES, 5 * CHUNK_BYTES + 3])(
    'gives back %i bytes exactly as written, whatever pieces they came in',
    async (size) => {
      server = await startServer();
      const { files } = server.app.movara;
      const data = bytes(size);
      // Pieces that straddle the stored chunks.
      const parts = [];
      // Size 0 makes no pieces at all: `put` must still return 0 and `open` must find an empty
      // file, not null.
      for (let i = 0; i < data.length; i += 100_003) parts.push(data.subarray(i, i + 100_003));
      const key = files.newKey('bin');
      expect(await files.put(key, Readable.from(parts))).toBe(size);
      const stored = await files.open(key);
      expect(stored!.size).toBe(size);
      expect((await read(stored!.stream)).equals(data)).toBe(true);
      await files.remove(key);
      expect(await files.open(key)).toBeNull();
    },
  );

  it('refuses a key that is taken, and leaves the first file as it was', async () => {
    server = await startServer();
    const { files } = server.app.movara;
    const key = files.newKey('pdf');
    await files.put(key, Readable.from([Buffer.from('first')]));
    await expect(files.put(key, Readable.from([Buffer.from('second')]))).rejects.toThrow();
    expect((await read((await files.open(key))!.stream)).toString()).toBe('first');
  });

  it.each(['../movara.db', 'a/b.png', '.hidden', 'x.PNG.', '', 'a'.repeat(120), 'ok\u0000.png', 'a..png'])('refuses the key %j', (key) => {
    expect(() => checkKey(key)).toThrow(FileKeyError);
  });
});
