/*
 * Tests listing photos over HTTP, from upload through viewing to their removal with the account.
 * Each test gets its own server and four tokens: ayse and zeynep act as customers, mehmet and can
 * as providers. The usual path is postListing for an id, upload for a photo url, then fetchPhoto
 * for the bytes or boot for the listing as that member sees it. The stored files are checked apart
 * from the answers, so a refused or deleted photo that left its file behind would still fail a
 * test. The helpers read the shared server variable, so they work only once beforeEach has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AYSE, call, CAN, login, MEHMET, multipart, newMember, startServer, type TestServer } from './testSupport.js';

let server: TestServer;
let ayse: string;
let mehmet: string;
let can: string;
let zeynep: string;

const MiB = 1024 * 1024;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The size field after RIFF says 36 whatever length the test file has, so the 3000-byte case
 * passes only while uploads are not refused over that field.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * Pads a signature with spaces up to the exact size. Nothing after the head is image data, so an
 * accepted upload rests on the leading bytes alone.
 */
const file = (head: Buffer, size: number) => {
  const buf = Buffer.alloc(size, 0x20);
  head.copy(buf);
  return buf;
};

const boot = async (token: string) => (await call(server.app, 'GET', '/bootstrap', undefined, token)).body;

/**
 * The answer text "2 Adet" is fixed and independent of how many photos a test uploads; the
 * six-photo test relies on that.
 */
async function postListing(token: string, serviceId = 8): Promise<number> {
  const res = await call(
    server.app,
    'POST',
    '/listings',
    {
      serviceId,
      title: '',
      fromCity: 'MERSİN',
      fromDistrict: 'Yenişehir',
      toCity: 'ADANA',
      toDistrict: 'Çukurova',
      moveDate: '24.12.2026',
      answers: { 'Eklenen Fotoğraf': '2 Adet' },
      note: '',
    },
    token,
  );
  // The response text is passed as the failure message, so a refused listing shows the server's
  // reason and not just a status.
  expect(res.status, res.text).toBe(200);
  return res.body.listing.id;
}

/**
 * Takes a string id as well, so that malformed ids can be put in the path. The answer is parsed as
 * JSON, so a refusal with any other body makes the test throw.
 */
async function upload(listingId: number | string, token: string, data: Buffer, name = 'foto.jpg') {
  const body = multipart({}, data, name);
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/mobile/listings/${listingId}/photos`,
    payload: body.payload,
    headers: { 'content-type': body.contentType, accept: 'application/json', authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() };
}

const fetchPhoto = (url: string, token: string) => server.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

const stored = () => server.storedFiles();

beforeEach(async () => {
  server = await startServer();
  ayse = await login(server.app, AYSE);
  mehmet = await login(server.app, MEHMET);
  can = await login(server.app, CAN);
  const z = await call(server.app, 'POST', '/auth/register', newMember());
  zeynep = z.body.token;
});
afterEach(async () => {
  await server.close();
});

describe('photo upload', () => {
  // The first and fourth rows pin the limit as inclusive: 5 * 1024 * 1024 = 5242880 bytes pass and
  // 5242881 give 413. Where the message is undefined, only the status and ok: false are checked.
  it.each([
    ['a JPEG of exactly 5 MiB', file(JPEG, 5 * MiB), 200, undefined],
    ['a PNG', file(PNG, 3000), 200, undefined],
    ['a WebP', file(WEBP, 3000), 200, undefined],
    ['one byte over 5 MiB', file(JPEG, 5 * MiB + 1), 413, 'Fotoğraf en fazla 5 MB olabilir.'],
    ['an HTML page named .jpg', Buffer.from('<html><script>alert(1)</script></html>'), 422, 'Fotoğraf JPG, PNG veya WebP olmalıdır.'],
    ['a PDF named .png', file(Buffer.from('%PDF-1.7\n'), 2000), 422, 'Fotoğraf JPG, PNG veya WebP olmalıdır.'],
    ['a RIFF that is no WebP (a WAV)', file(Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), 2000), 422, undefined],
    ['a GIF', file(Buffer.from('GIF89a'), 2000), 422, undefined],
    ['an empty file', Buffer.alloc(0), 422, undefined],
  ])('answers %s with %i', async (_name, data, status, message) => {
    const id = await postListing(ayse);
    const res = await upload(id, ayse, data);
    expect(res.status).toBe(status);
    if (status === 200) {
      // The expected url is built from the id in the same answer, so the two must agree.
      expect(res.body).toEqual({ ok: true, photo: { id: expect.any(Number), url: `/api/mobile/listings/${id}/photos/${res.body.photo.id}` } });
      expect(await stored()).toHaveLength(1);
      expect((await stored())[0]).toMatch(/^[0-9a-f]{32}\.(jpg|png|webp)$/);
    } else {
      expect(res.body.ok).toBe(false);
      if (message) expect(res.body.message).toBe(message);
      expect(await stored()).toHaveLength(0);
    }
  });

  it('takes at most six photos per listing, also when they race, and keeps their order', async () => {
    const id = await postListing(ayse);
    // All eight start before any is awaited, so a count read before another upload's insert could
    // let a seventh through.
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => upload(id, ayse, file(JPEG, 1000 + i))));
    expect(results.filter((r) => r.status === 200)).toHaveLength(6);
    const refused = results.filter((r) => r.status !== 200);
    // Which two lose the race is not fixed; the comparison holds because both get the same answer.
    expect(refused.map((r) => [r.status, r.body.message])).toEqual([
      [409, 'Bir ilana en fazla 6 fotoğraf eklenebilir.'],
      [409, 'Bir ilana en fazla 6 fotoğraf eklenebilir.'],
    ]);
    // Refused photos leave no file behind.
    expect(await stored()).toHaveLength(6);
    const listing = (await boot(ayse)).listings.find((l: any) => l.id === id);
    expect(listing.photos).toHaveLength(6);
    // The customer's own answer stays as typed, although six photos are now attached.
    expect(listing.answers['Eklenen Fotoğraf']).toBe('2 Adet');
  });

  // Tokens are wrapped in functions because this table is built before beforeEach runs; plain
  // values would be undefined here.
  it.each([
    ['a provider', () => mehmet, 403],
    ['another customer', () => zeynep, 403],
  ])("refuses %s adding to someone else's listing", async (_who, token, status) => {
    const id = await postListing(ayse);
    const res = await upload(id, token(), file(JPEG, 1000));
    expect(res).toMatchObject({ status, body: { ok: false, message: 'Yalnızca kendi ilanınıza fotoğraf ekleyebilirsiniz.' } });
    expect((await upload(99999, ayse, file(JPEG, 1000))).status).toBe(404);
    // Number('0x1') is 1, so a lenient conversion would turn this path into a plausible listing
    // id.
    expect((await upload('0x1', ayse, file(JPEG, 1000))).status).toBe(404);
  });
});

describe('photo access', () => {
  it('serves the photo to the owner and providers with nosniff and no shared caching; others get 404', async () => {
    const id = await postListing(ayse);
    const png = file(PNG, 4000);
    const { body } = await upload(id, ayse, png);
    const url: string = body.photo.url;
    for (const token of [ayse, mehmet, can]) {
      const res = await fetchPhoto(url, token);
      expect(res.statusCode).toBe(200);
      // The upload went out as foto.jpg, so the type served has to follow the content, not the
      // file name.
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(String(res.headers['cache-control'])).toMatch(/^private\b/);
      expect(res.rawPayload.equals(png)).toBe(true);
    }
    expect((await fetchPhoto(url, zeynep)).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    // The photo id must belong to the listing in the path.
    const other = await postListing(zeynep);
    // Zeynep owns the other listing, so access to it cannot be what stops her; only the mismatch
    // between photo and listing can.
    expect((await fetchPhoto(url.replace(`/listings/${id}/`, `/listings/${other}/`), zeynep)).statusCode).toBe(404);
  });

  it('lists the photos on the listing for the owner and providers, in order', async () => {
    const id = await postListing(ayse);
    const first = (await upload(id, ayse, file(JPEG, 1000))).body.photo;
    const second = (await upload(id, ayse, file(PNG, 1000))).body.photo;
    for (const token of [ayse, mehmet]) {
      const listing = (await boot(token)).listings.find((l: any) => l.id === id);
      expect(listing.photos).toEqual([first, second]);
    }
  });

  it('shows a photo that arrives after a provider has already loaded the listing', async () => {
    const id = await postListing(ayse);
    const seen = async () => (await boot(mehmet)).listings.find((l: any) => l.id === id).photos;
    expect(await seen()).toEqual([]);
    // The repeated load gives any reused answer a chance to settle, which would then hide the
    // photo added next.
    expect(await seen()).toEqual([]);
    const photo = (await upload(id, ayse, file(JPEG, 1000))).body.photo;
    expect(await seen()).toEqual([photo]);
  });

  it("keeps a completed listing's photos to the owner and the providers who offered on it", async () => {
    const id = await postListing(ayse);
    const url = (await upload(id, ayse, file(JPEG, 1000))).body.photo.url;
    await call(server.app, 'POST', `/listings/${id}/offer`, { price: 5000, note: '' }, mehmet);
    const offer = (await boot(ayse)).listings.find((l: any) => l.id === id).offers[0];
    await call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: offer.id }, ayse);
    expect((await fetchPhoto(url, ayse)).statusCode).toBe(200);
    expect((await fetchPhoto(url, mehmet)).statusCode).toBe(200);
    // Can is a provider too, but made no offer, so the accepted offer closes the photo to him.
    expect((await fetchPhoto(url, can)).statusCode).toBe(404);
  });

  it("removes the customer's photos, files and rows, when the account is deleted", async () => {
    const id = await postListing(zeynep);
    const url = (await upload(id, zeynep, file(JPEG, 1000))).body.photo.url;
    await upload(id, zeynep, file(PNG, 1000));
    await call(server.app, 'POST', `/listings/${id}/offer`, { price: 5000, note: '' }, mehmet);
    // Another customer's photo serves as a control: 2 + 1 files before the deletion, and exactly
    // this one after it.
    const kept = await postListing(ayse);
    await upload(kept, ayse, file(JPEG, 1000));
    expect(await stored()).toHaveLength(3);

    expect((await call(server.app, 'DELETE', '/profile', undefined, zeynep)).status).toBe(200);
    expect(await stored()).toHaveLength(1);
    expect((await fetchPhoto(url, mehmet)).statusCode).toBe(404);
    // The listing itself survives for the provider who offered, cancelled and under the fixed
    // label instead of a name.
    const seen = (await boot(mehmet)).listings.find((l: any) => l.id === id);
    expect(seen).toMatchObject({ status: 'cancelled', customerName: 'Silinmiş Üye', photos: [] });
    expect((await boot(ayse)).listings.find((l: any) => l.id === kept).photos).toHaveLength(1);
  });

  it('leaves no photo behind when the account is deleted while photos are still arriving', async () => {
    // Each round starts the deletion a little later into the uploads, so that some of them
    // record their photo while the deletion is under way.
    for (let round = 0; round < 16; round++) {
      // Every round deletes its member, so each needs a new one with its own e-mail and phone;
      // round 7 gets 5559990007.
      const member = (
        await call(
          server.app,
          'POST',
          '/auth/register',
          newMember({ email: `yaris${round}@example.com`, phone: `5559990${String(round).padStart(3, '0')}` }),
        )
      ).body.token;
      const listings = await Promise.all(Array.from({ length: 3 }, () => postListing(member)));
      // Left unawaited so the deletion can overlap them. Six per listing stays within the limit,
      // so a 409 is not an expected outcome.
      const uploads = listings.flatMap((id) => Array.from({ length: 6 }, () => upload(id, member, file(JPEG, 1000))));
      await new Promise((resolve) => setTimeout(resolve, round));
      const deletion = await call(server.app, 'DELETE', '/profile', undefined, member);
      // The uploads must all finish before the files are counted, or a late one could write its
      // file after the check.
      const statuses = (await Promise.all(uploads)).map((u) => u.status);
      expect(deletion.status).toBe(200);
      // An upload may succeed or find the member or listing gone, but any other status, such as a
      // 500 from a failed insert, breaks the test.
      expect(statuses.every((s) => s === 200 || s === 401 || s === 404)).toBe(true);
      expect(await stored()).toEqual([]);
    }
  });
});
