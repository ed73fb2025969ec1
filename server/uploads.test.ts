/*
 * Exercises avatar and document uploads through requests injected into the app, checking the
 * answer together with what was kept. Before each test a server is started and two members sign
 * in, and the shared variables are refilled, because the exact file counts below rely on a store
 * that starts empty. A test typically posts a form, lists the stored files, then reads the
 * bootstrap or fetches the file back to see what its owner, another member or a caller with no
 * token gets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AYSE, call, login, MEHMET, multipart, startServer, type TestServer } from './testSupport.js';

let server: TestServer;
let ayse: string;
let mehmet: string;

beforeEach(async () => {
  server = await startServer();
  ayse = await login(server.app, AYSE);
  mehmet = await login(server.app, MEHMET);
});
afterEach(async () => {
  await server.close();
});

/**
 * Bare signatures, not whole images or documents: sniff judges a file by its first bytes, so
 * whatever follows them can be filler.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PDF = Buffer.from('%PDF-1.7\n');
const MiB = 1024 * 1024;

/** A file of exactly `size` bytes starting with `head`. */
const file = (head: Buffer, size: number) => {
  // The buffer is allocated at its final size and the head overwrites its start, so the length
  // stays exact: file(PNG, 50) is 8 signature bytes and 42 spaces.
  const buf = Buffer.alloc(size, 0x20);
  head.copy(buf);
  return buf;
};

async function upload(url: string, token: string | undefined, fields: Record<string, string>, data?: Buffer, name = 'x.bin') {
  const body = multipart(fields, data, name);
  // With no token the authorization header is left out altogether, which is what the 401 case
  // needs.
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/mobile${url}`,
    payload: body.payload,
    headers: { 'content-type': body.contentType, accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: res.statusCode, body: res.json() };
}

const uploaded = () => server.storedFiles();

describe('avatar upload', () => {
  // The limit is inclusive: 5 MiB is 5,242,880 bytes and passes, 5,242,881 is refused. All rows
  // are sent as photo.jpg, so the 422 rows show that the name does not make a file an image.
  it.each([
    ['a JPEG of exactly 5 MiB', file(JPEG, 5 * MiB), 200],
    ['a PNG', file(PNG, 2000), 200],
    ['one byte over 5 MiB', file(JPEG, 5 * MiB + 1), 413],
    ['a PDF', file(PDF, 2000), 422],
    ['text named .jpg', Buffer.from('not an image'), 422],
  ])('answers %s with %i', async (_name, data, status) => {
    const res = await upload('/profile/avatar', ayse, {}, data, 'photo.jpg');
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.body).toEqual({ ok: true, avatarUrl: '/api/mobile/profile/avatar' });
      expect(await uploaded()).toHaveLength(1);
      // 32 hex digits and an extension: nothing of the client's photo.jpg survives in the stored
      // name.
      expect((await uploaded())[0]).toMatch(/^[0-9a-f]{32}\.(jpg|png)$/);
    } else {
      expect(res.body.ok).toBe(false);
      if (status === 413) expect(res.body.message).toBe('Profil fotoğrafı en fazla 5 MB olabilir.');
      expect(await uploaded()).toHaveLength(0);
    }
  });

  it('replaces the old file, ignores the client file name and serves the photo to its owner only', async () => {
    // A JPEG first and a PNG second, so the extension of the single file left tells which upload
    // survived.
    await upload('/profile/avatar', ayse, {}, file(JPEG, 100), '../../evil.jpg');
    await upload('/profile/avatar', ayse, {}, file(PNG, 50), 'b.png');
    expect(await uploaded()).toHaveLength(1);
    expect((await uploaded())[0]).toMatch(/\.png$/);
    const own = await server.app.inject({ method: 'GET', url: '/api/mobile/profile/avatar', headers: { authorization: `Bearer ${ayse}` } });
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('image/png');
    expect(own.rawPayload.subarray(0, 8).equals(PNG)).toBe(true);
    expect((await server.app.inject({ method: 'GET', url: '/api/mobile/profile/avatar' })).statusCode).toBe(401);
    const other = await server.app.inject({ method: 'GET', url: '/api/mobile/profile/avatar', headers: { authorization: `Bearer ${mehmet}` } });
    // The address names no member, so the token alone picks the photo; Mehmet has uploaded none
    // and gets 404, not Ayse's picture.
    expect(other.statusCode).toBe(404);
    expect((await call(server.app, 'GET', '/bootstrap', undefined, ayse)).body.user.avatarUrl).toBe('/api/mobile/profile/avatar');
  });

  it('needs a token, a multipart body and a file part', async () => {
    expect((await upload('/profile/avatar', undefined, {}, file(JPEG, 10))).status).toBe(401);
    expect((await upload('/profile/avatar', ayse, { note: 'x' })).status).toBe(422);
    // This body is sent without multipart, so readUpload refuses it with 415 before looking for
    // any part.
    expect((await call(server.app, 'POST', '/profile/avatar', { file: 'x' }, ayse)).status).toBe(415);
  });
});

describe('document upload', () => {
  const fields = { title: 'Araç Ruhsatı', type: 'Araç Ruhsatı' };

  it.each([
    ['a PDF of exactly 10 MiB', file(PDF, 10 * MiB), 200],
    ['a JPEG', file(JPEG, 100), 200],
    ['a PNG', file(PNG, 100), 200],
    ['one byte over 10 MiB', file(PDF, 10 * MiB + 1), 413],
    ['a text file', Buffer.from('hello'), 422],
  ])('answers %s with %i', async (_name, data, status) => {
    const res = await upload('/documents', mehmet, fields, data, 'ruhsat.pdf');
    expect(res.status).toBe(status);
    const docs = (await call(server.app, 'GET', '/bootstrap', undefined, mehmet)).body.user.documents;
    // Filtered by title because the demo data already gives Mehmet other documents.
    const ruhsat = docs.filter((d: any) => d.title === 'Araç Ruhsatı');
    if (status === 200) {
      expect(res.body).toEqual({ ok: true });
      // The exact time holds only while the test server's clock is fixed; 12:00 is Istanbul time,
      // 09:00 UTC.
      expect(ruhsat).toEqual([
        { id: expect.any(Number), title: 'Araç Ruhsatı', type: 'Araç Ruhsatı', status: 'pending', createdAt: '19.12.2026 12:00' },
      ]);
    } else {
      expect(res.body.ok).toBe(false);
      if (status === 413) expect(res.body.message).toBe('Belge en fazla 10 MB olabilir.');
      expect(ruhsat).toEqual([]);
      expect(await uploaded()).toHaveLength(0);
    }
  });

  it('refuses unknown document types', async () => {
    // The file is a valid PDF each time, so only the fields can cause the 422: an unknown type, a
    // title that differs from its type, and no fields at all.
    const cases: Record<string, string>[] = [{ title: 'Pasaport', type: 'Pasaport' }, { title: 'Vergi Levhası', type: 'SRC Belgesi' }, {}];
    for (const f of cases) {
      const res = await upload('/documents', mehmet, f, file(PDF, 100));
      expect(res.status, JSON.stringify(f)).toBe(422);
      expect(res.body.ok).toBe(false);
    }
  });

  it('replaces an earlier upload of the same type and deletes its file', async () => {
    // Mehmet's approved "Vergi Levhası" from the demo data is replaced by a pending one.
    await upload('/documents', mehmet, { title: 'Vergi Levhası', type: 'Vergi Levhası' }, file(PDF, 100));
    const firstFile = await uploaded();
    await upload('/documents', mehmet, { title: 'Vergi Levhası', type: 'Vergi Levhası' }, file(PNG, 100));
    expect(await uploaded()).toHaveLength(1);
    // One file left under a different name means the second upload was stored and the first
    // removed.
    expect(await uploaded()).not.toEqual(firstFile);
    const docs = (await call(server.app, 'GET', '/bootstrap', undefined, mehmet)).body.user.documents;
    expect(docs.filter((d: any) => d.title === 'Vergi Levhası')).toEqual([expect.objectContaining({ status: 'pending' })]);

    const id = docs.find((d: any) => d.title === 'Vergi Levhası').id;
    const own = await server.app.inject({ method: 'GET', url: `/api/mobile/documents/${id}/file`, headers: { authorization: `Bearer ${mehmet}` } });
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('image/png');
    const foreign = await server.app.inject({ method: 'GET', url: `/api/mobile/documents/${id}/file`, headers: { authorization: `Bearer ${ayse}` } });
    // The answer is 404 rather than 403, so a member cannot learn from it that someone else's
    // document id exists.
    expect(foreign.statusCode).toBe(404);
  });

  it('keeps uploads out of the public file tree', async () => {
    await upload('/documents', mehmet, fields, file(PDF, 100));
    // The real stored name is used, so a 404 cannot come from asking for a file that was never
    // there.
    const name = (await uploaded())[0];
    for (const url of [`/uploads/${name}`, `/api/mobile/uploads/${name}`]) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
