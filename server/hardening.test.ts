// Inputs and clients a public server meets: malformed and oversized bodies, texts that hide what
// they hold, clients that go quiet, and uploads racing each other and the account's deletion.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { AYSE, call, login, MEHMET, multipart, newListing, startServer, type TestServer } from './testSupport.js';

/**
 * Held outside the tests, so the hook below can close a test's server even when an expectation
 * throws halfway through.
 */
let server: TestServer | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its server was up. Clearing the variable
  // keeps one server from being closed a second time after a later test.
  await server?.close();
  server = undefined;
});

/**
 * These texts are compared whole with the answer's `message`, so a change of wording on the server
 * has to be made here too.
 */
const MSG_MULTIPART = 'Gönderilen dosya eksik veya bozuk geldi. Lütfen yeniden deneyin.';
const MSG_CHARS = 'Metinlerde görünmez kontrol karakterleri, yazı yönünü değiştiren işaretler veya bozuk karakterler kullanılamaz.';
const MSG_PRICE = 'Geçerli bir teklif tutarı girin.';
/**
 * The first four bytes are a JPEG signature and 2,000 spaces follow: 2,004 bytes that the avatar
 * route accepts in the tests below, though they hold no picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 0x20)]);

/**
 * `change` is spread last, so a row replaces one field and shares the rest; with two faults in one
 * form it would be unclear which of them was refused.
 */
const registration = (change: Record<string, unknown>) => ({
  type: 'corporate',
  firstName: 'Ali',
  lastName: 'Veli',
  email: 'ali@example.com',
  phone: '5551112233',
  companyName: 'Veli Lojistik',
  city: 'MERSİN',
  plate: '33 ABC 123',
  ...change,
});

/**
 * The test tells the two kinds of input apart by the presence of `contentType`, so this one must
 * not gain such a field. Without a token, as in the registration rows, the request carries no
 * authorization header.
 */
const json = (url: string, body: unknown, token?: 'ayse' | 'mehmet') => ({ url, body, token });
/**
 * The payload goes out as given, which is what lets a row send a broken body; the bodies of `json`
 * are stringified by the test.
 */
const raw = (url: string, contentType: string, payload: string | Buffer, token: 'ayse' | 'mehmet' = 'mehmet') => ({
  url,
  contentType,
  payload,
  token,
});
const good = multipart({}, JPEG);
/**
 * Latin-1 turns each byte into exactly one character, so the closing boundary is found at the same
 * position as in the bytes, whatever the picture holds.
 */
const goodText = good.payload.toString('latin1');
const boundaryOf = good.contentType.split('boundary=')[1];

// In the size row the message alone is 128 × 1024 = 131,072 characters, so the field names and the
// subject push the body past the limit. The prices 0.5 and 100,000,000.01 lie beyond the two ends
// of the accepted range, and the price '1000' shows that a text is not converted to a number.
describe('bad input', () => {
  // Each is refused with a fitting status and a Turkish text, never a 500.
  it.each<[string, ReturnType<typeof json> | ReturnType<typeof raw>, number, string]>([
    ['a multipart body without boundary=', raw('/profile/avatar', 'multipart/form-data', good.payload), 400, MSG_MULTIPART],
    [
      'a multipart body without its closing boundary',
      raw('/profile/avatar', good.contentType, goodText.slice(0, goodText.lastIndexOf(`--${boundaryOf}--`))),
      400,
      MSG_MULTIPART,
    ],
    ['a multipart body with another boundary', raw('/documents', 'multipart/form-data; boundary=somethingelse', good.payload), 400, MSG_MULTIPART],
    [
      'a JSON body over 128 KiB',
      raw('/tickets', 'application/json', JSON.stringify({ subject: 'a', message: 'x'.repeat(128 * 1024) })),
      413,
      'İstek çok büyük.',
    ],
    ['a price below 1', json('/listings/1/offer', { price: 0.5, note: '' }, 'mehmet'), 422, MSG_PRICE],
    ['a price above 100,000,000', json('/listings/1/offer', { price: 100_000_000.01, note: '' }, 'mehmet'), 422, MSG_PRICE],
    ['a price as text', json('/listings/1/offer', { price: '1000', note: '' }, 'mehmet'), 422, MSG_PRICE],
    ['a first name with a control character', json('/auth/register', registration({ firstName: 'Al\u0007i' })), 422, MSG_CHARS],
    ['a last name over two lines', json('/auth/register', registration({ lastName: 'Ve\nli' })), 422, MSG_CHARS],
    ['a company title with a right-to-left override', json('/auth/register', registration({ companyName: 'Veli \u202Eitsijol' })), 422, MSG_CHARS],
    ['a company title with a tab', json('/profile/update', { companyName: 'Veli\tLojistik' }, 'mehmet'), 422, MSG_CHARS],
    ['a chat message with a lone surrogate', json('/chats/send', { chatId: 1, text: 'merhaba \ud800' }, 'ayse'), 422, MSG_CHARS],
    ['a listing note with a directional isolate', json('/listings', newListing({ note: 'not \u2066gizli\u2069' }), 'ayse'), 422, MSG_CHARS],
    ['an answer key with a NUL', json('/listings', newListing({ answers: { 'Kat\u0000': '2' } }), 'ayse'), 422, MSG_CHARS],
    ['a ticket subject with a C1 control', json('/tickets', { subject: 'Fatura\u0085', message: '' }, 'ayse'), 422, MSG_CHARS],
  ])('refuses %s', async (_name, input, status, message) => {
    server = await startServer();
    const tokens = { ayse: await login(server.app, AYSE), mehmet: await login(server.app, MEHMET) };
    const options: InjectOptions =
      'contentType' in input
        ? {
            method: 'POST',
            url: `/api/mobile${input.url}`,
            payload: input.payload,
            headers: { 'content-type': input.contentType, authorization: `Bearer ${tokens[input.token]}` },
          }
        : {
            method: 'POST',
            url: `/api/mobile${input.url}`,
            payload: JSON.stringify(input.body),
            headers: { 'content-type': 'application/json', ...(input.token ? { authorization: `Bearer ${tokens[input.token]}` } : {}) },
          };
    const res = await server.app.inject(options);
    expect(res.statusCode).toBe(status);
    // Comparing the whole body also shows that nothing besides `ok` and `message` is answered,
    // such as an internal error text.
    expect(res.json()).toEqual({ ok: false, message });
    // A multipart body refused halfway must not leave its temporary file behind. `readdirSync`
    // throws on a missing folder, so `tmp` has to exist even when no upload came.
    expect(fs.readdirSync(path.join(server.dir, 'tmp'))).toEqual([]);
  });

  it('accepts the largest valid listing in three-byte characters, line breaks in texts, and a price of exactly 1', async () => {
    server = await startServer();
    const ayse = await login(server.app, AYSE);
    const mehmet = await login(server.app, MEHMET);
    // A key is 118 three-byte characters and two digits, 120 characters in 356 bytes; a value is
    // 500 characters in 1,500 bytes. Forty pairs make 40 × 1,856 = 74,240 bytes before title and
    // note. The padded number keeps the keys distinct and equally long.
    const answers = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`${'問'.repeat(118)}${String(i).padStart(2, '0')}`, '答'.repeat(500)]));
    // The line break and the tab are deliberate: a listing's note may hold them, while the rows
    // above refuse a line break in a last name and a tab in a company title.
    const body = newListing({ title: '題'.repeat(160), answers, note: `${'注'.repeat(900)}\nikinci satır\tsekme` });
    // Guards the test itself: if the body shrank below 64 KiB, the request would pass without
    // showing that a large one is let through.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(64 * 1024);
    const res = await call(server.app, 'POST', '/listings', body, ayse);
    expect(res.status).toBe(200);
    // Exactly 1 is the lowest price taken, the other side of the 0.5 refused above.
    expect((await call(server.app, 'POST', `/listings/${res.body.listing.id}/offer`, { price: 1, note: '' }, mehmet)).status).toBe(200);
  });
});

describe('answers on the wire', () => {
  it('compresses JSON for clients that ask, caches hashed build files for a year and checks index.html every time', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Movara</title>');
    fs.mkdirSync(path.join(clientDir, 'static'));
    // The line is 23 bytes, so 200 of them give 4,600 bytes of repetitive text to compress. The
    // panel's script stays one line because only its cache header is checked.
    fs.writeFileSync(path.join(clientDir, 'static', 'index-Abc123.js'), 'console.log("movara");\n'.repeat(200));
    fs.mkdirSync(path.join(clientDir, 'admin', 'static'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'admin', 'index.html'), '<!doctype html><title>Panel</title>');
    fs.writeFileSync(path.join(clientDir, 'admin', 'static', 'index-Def456.js'), 'console.log("panel");');
    try {
      server = await startServer({ clientDir });
      const token = await login(server.app, MEHMET);
      // Sent without `accept-encoding`, this answer must come back uncompressed, and it is the
      // reference for the compressed one.
      const plain = await server.app.inject({ method: 'GET', url: '/api/mobile/bootstrap', headers: { authorization: `Bearer ${token}` } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const br = await server.app.inject({
        method: 'GET',
        url: '/api/mobile/bootstrap',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
      });
      expect(br.headers['content-encoding']).toBe('br');
      // `rawPayload` keeps the bytes as sent; read as text, the compressed answer would be damaged
      // before it could be unpacked.
      expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());

      // With gzip as the sole encoding offered, the server must fall back from the Brotli it chose
      // above.
      const script = await server.app.inject({ method: 'GET', url: '/static/index-Abc123.js', headers: { 'accept-encoding': 'gzip' } });
      // 31,536,000 seconds are 365 days. Such a long life suits these names because a changed
      // build gets a new hash and so a new address.
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(script.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(script.rawPayload).toString()).toContain('console.log("movara");');
      expect((await server.app.inject({ method: 'GET', url: '/admin/static/index-Def456.js' })).headers['cache-control']).toBe(
        'public, max-age=31536000, immutable',
      );
      // The HTML pages keep their names from build to build. `no-cache` lets a browser store them
      // but makes it ask before reuse, so that it learns the new script names.
      for (const url of ['/', '/index.html', '/admin/']) {
        expect((await server.app.inject({ method: 'GET', url })).headers['cache-control']).toBe('no-cache');
      }
    } finally {
      // In `finally`, so the folder goes even when an expectation fails; the server itself is
      // closed later, by the hook.
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

describe('clients that go quiet', () => {
  it('cuts off connections that sent half a request', async () => {
    server = await startServer({ timeouts: { idleMs: 300 } });
    // `inject` opens no connection, so an idle limit needs a real listener. Port 0 lets the system
    // pick a free port, read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;
    const closed = await Promise.all(
      Array.from(
        { length: 50 },
        () =>
          new Promise<boolean>((resolve) => {
            // The request line and one header are sent, but not the blank line that ends the
            // headers, so the server keeps waiting for the rest.
            const socket = net.connect(port, '127.0.0.1', () => socket.write('GET /api/mobile/bootstrap HTTP/1.1\r\nHost: x\r\n'));
            // A reset by the server raises `error`, which would bring down the test run without a
            // listener. `close` follows it, so the promise still resolves.
            socket.on('error', () => undefined);
            socket.on('close', () => resolve(true));
          }),
      ),
    );
    // The promises resolve with true or not at all: a connection left open shows up as the test
    // running out of time, not as a false here.
    expect(closed.every(Boolean)).toBe(true);
  });
});

describe('uploaded files', () => {
  const avatar = (s: TestServer, token: string) => {
    const body = multipart({}, JPEG, 'photo.jpg');
    return s.app.inject({
      method: 'POST',
      url: '/api/mobile/profile/avatar',
      payload: body.payload,
      headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
    });
  };
  // Asks the test server rather than reading a folder, since the files lie on disk or in the
  // database depending on the engine.
  const stored = (s: TestServer) => s.storedFiles();

  it('keeps only the last of many concurrent photos, and none once the account is deleted', async () => {
    server = await startServer();
    const token = await login(server.app, AYSE);
    // All twenty uploads run at once for one member. Each must succeed, yet each replaces the
    // photo before it, so one file is left of twenty.
    const answers = await Promise.all(Array.from({ length: 20 }, () => avatar(server!, token)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    expect(await stored(server)).toHaveLength(1);
    expect((await call(server.app, 'DELETE', '/profile', undefined, token)).status).toBe(200);
    expect(await stored(server)).toEqual([]);
  });

  it('leaves no photo behind when the account is deleted while photos are still arriving', async () => {
    server = await startServer();
    const token = await login(server.app, AYSE);
    // Not awaited here: the deletion below has to be sent while these are still under way.
    const uploads = Array.from({ length: 20 }, () => avatar(server!, token));
    const deletion = call(server.app, 'DELETE', '/profile', undefined, token);
    const statuses = (await Promise.all(uploads)).map((a) => a.statusCode);
    expect((await deletion).status).toBe(200);
    // Both answers are right, depending on which came first: 200 for a photo taken in before the
    // account went, 401 for one whose session was already gone. What may not happen is a server
    // error.
    expect(statuses.every((s) => s === 200 || s === 401)).toBe(true);
    // Holds for the uploads answered with 200 as well: their files must go with the account,
    // whichever request finished last.
    expect(await stored(server)).toEqual([]);
    expect(fs.readdirSync(path.join(server.dir, 'tmp'))).toEqual([]);
  });

  it('leaves no document behind when the account is deleted while documents are still arriving', async () => {
    server = await startServer();
    const token = await login(server.app, MEHMET);
    // The same race through the documents route, which has its own path from upload to record. The
    // body needs the PDF signature at its start; 1,024 zero bytes fill it up.
    const uploads = Array.from({ length: 20 }, () => {
      const body = multipart(
        { title: 'Araç Ruhsatı', type: 'Araç Ruhsatı' },
        Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(1024)]),
        'ruhsat.pdf',
      );
      return server!.app.inject({
        method: 'POST',
        url: '/api/mobile/documents',
        payload: body.payload,
        headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
      });
    });
    const deletion = call(server.app, 'DELETE', '/profile', undefined, token);
    const statuses = (await Promise.all(uploads)).map((a) => a.statusCode);
    expect((await deletion).status).toBe(200);
    expect(statuses.every((s) => s === 200 || s === 401)).toBe(true);
    expect(await stored(server)).toEqual([]);
  });

  it('writes a refused file to no place, neither while it arrives nor after', async () => {
    server = await startServer();
    const token = await login(server.app, MEHMET);
    // The signature line is 9 bytes, so the file has 10,485,760 + 9 = 10,485,769 bytes, just above
    // 10 MiB. The excess shows only at the very end, when nearly the whole file has already
    // arrived.
    const body = multipart(
      { title: 'Araç Ruhsatı', type: 'Araç Ruhsatı' },
      Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(10 * 1024 * 1024)]),
    );
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/mobile/documents',
      payload: body.payload,
      headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(413);
    // Neither the store nor the temporary folder may keep the part that was received before the
    // refusal.
    expect(await stored(server)).toEqual([]);
    expect(fs.readdirSync(path.join(server.dir, 'tmp'))).toEqual([]);
  });
});
