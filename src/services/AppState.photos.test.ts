/*
 * Tests listing photos from picking to upload, along with ratings and photo fetching. A listing is
 * posted first; its photos then go out one at a time to the id the server returned, with their
 * status and progress held in photoUploads under that id. Uploads go through a hand-answered
 * uploader separate from the routed test server, so a test decides when each one ends and can look
 * at the state in between. The order of calls matters: a test must ask for the next upload before
 * doing whatever triggers it.
 */
import { describe, expect, it } from 'vitest';
import { MSG_PHOTO_PICK_FAILED, MSG_PHOTOS_FAILED } from './AppState';
import { MSG_PHOTO_SOURCE_TOO_LARGE, MSG_PHOTO_TOO_LARGE, MSG_PHOTO_UNREADABLE } from './listingPhotos';
import { makeTestApp } from '../test/harness';
import type { PickFileOptions, PickedFile } from '../platform/filePicker';
import type { UploadExchange } from '../platform/uploadSender';

const LISTING = {
  serviceId: 4,
  title: 'Evden Eve (3+1)',
  fromCity: 'MERSİN',
  fromDistrict: 'Yenişehir',
  toCity: 'ADANA',
  toDistrict: 'Çukurova',
  moveDate: '22.12.2026',
  answers: new Map([
    ['Taşınma / Yükleme Tarihi', '22.12.2026'],
    ['Eski Evinizin Oda Sayısı', '3+1'],
    ['Eklenen Fotoğraf', '2 Adet'],
  ]),
  note: 'Kırılacak eşya var',
};

// The listing's body as the app has always sent it: photos add nothing to it.
const LISTING_BODY =
  '{"serviceId":4,"title":"Evden Eve (3+1)","fromCity":"MERSİN","fromDistrict":"Yenişehir","toCity":"ADANA",' +
  '"toDistrict":"Çukurova","moveDate":"22.12.2026","answers":{"Taşınma / Yükleme Tarihi":"22.12.2026",' +
  '"Eski Evinizin Oda Sayısı":"3+1","Eklenen Fotoğraf":"2 Adet"},"note":"Kırılacak eşya var"}';

const photo = (label: string) => new Blob([label], { type: 'image/jpeg' });

/** An uploader the test answers by hand, recording progress calls as they come. */
function manualUploader() {
  // Uploads in the order they started. Each one's promise stays pending until the test calls
  // answer or fail on its entry, so the length also tells how many went out in total.
  const sent: Array<{ request: UploadExchange; answer: (status: number, body: unknown) => void; fail: () => void }> = [];
  let arrived: (() => void) | null = null;
  const upload = (request: UploadExchange) =>
    new Promise<{ status: number; bytes: ArrayBuffer }>((resolve, reject) => {
      sent.push({
        request,
        answer: (status, body) => resolve({ status, bytes: new TextEncoder().encode(JSON.stringify(body)).buffer as ArrayBuffer }),
        fail: () => reject(new Error('network')),
      });
      arrived?.();
    });
  // Waits for an upload that starts after this call, because the count is taken at once. Called
  // too late, with the upload already in sent, it would wait for another one. There is room for
  // one waiter only: a second overwrites arrived.
  const next = async () => {
    const count = sent.length;
    while (sent.length === count) await new Promise<void>((r) => (arrived = r));
    return sent[sent.length - 1]!;
  };
  return { upload, sent, next };
}

/**
 * A zero timeout runs after the promise callbacks already pending, which lets the upload queue
 * finish its steps. It needs the real clock, so this suite uses no fake timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function setup(
  extra: { pickImage?: (o: PickFileOptions) => Promise<PickedFile | null>; preparePhoto?: (b: Uint8Array) => Promise<Blob> } = {},
) {
  const uploader = manualUploader();
  const { app, server } = await makeTestApp({
    user: { id: 5, type: 'individual' },
    deps: { upload: uploader.upload, ...extra },
  });
  // The id 41 in this answer ties the photos to the listing; the upload address and the
  // photoUploads key below both use it.
  server.routes.set('POST /listings', { body: { ok: true, listing: { id: 41 } } });
  return { app, server, uploader };
}

describe('createListing with photos', () => {
  it('posts the same body as without photos, then sends each photo to the new listing with progress', async () => {
    const plain = await setup();
    expect(await plain.app.createListing(LISTING)).toBe(true);
    expect(plain.server.requestsTo('/listings').map((r) => r.body)).toEqual([LISTING_BODY]);

    const { app, server, uploader } = await setup();
    const seen: string[] = [];
    app.subscribe(() => {
      const q = app.photoUploads.get(41);
      seen.push(q ? q.map((p) => `${p.status}:${p.progress}`).join(',') : '-');
    });
    const first = uploader.next();
    // Resolves to true with no photo answered yet, so posting the listing doesn't wait for the
    // uploads.
    expect(await app.createListing(LISTING, [photo('a'), photo('b')])).toBe(true);
    expect(server.requestsTo('/listings').map((r) => r.body)).toEqual([LISTING_BODY]);

    const one = await first;
    expect(one.request.url).toBe('http://movara.test/api/mobile/listings/41/photos');
    // The exact match also rules out a Content-Type header: for form data the platform normally
    // sets it, together with the multipart boundary.
    expect(one.request.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer test-token' });
    const part = one.request.body.get('file') as File;
    expect([part.name, part.type, await part.text()]).toEqual(['foto-1.jpg', 'image/jpeg', 'a']);
    // 50 of 100 gives a progress of 0.5; the second photo is still waiting at 0, which shows that
    // the uploads don't overlap.
    one.request.onProgress(50, 100);
    expect(app.photoUploads.get(41)!.map((p) => [p.status, p.progress])).toEqual([
      ['sending', 0.5],
      ['waiting', 0],
    ]);

    const secondArrives = uploader.next();
    one.answer(200, { ok: true, photo: { id: 1 } });
    const two = await secondArrives;
    expect(await (two.request.body.get('file') as File).text()).toBe('b');
    // Counted just before the last answer, so that only the reload caused by the finished queue
    // makes the difference.
    const bootstrapsBefore = server.requestsTo('/bootstrap').length;
    two.answer(200, { ok: true, photo: { id: 2 } });
    await flush();
    // Every photo went: the queue is gone and one bootstrap brings the listing's photos.
    expect(app.photoUploads.has(41)).toBe(false);
    expect(server.requestsTo('/bootstrap').length).toBe(bootstrapsBefore + 1);
    expect(seen).toContain('sending:0.5,waiting:0');
    expect(seen).toContain('done:1,sending:0');
    expect(app.lastError).toBeNull();
  });

  it('keeps a failed photo for a retry without undoing the listing, and the retry sends only that one', async () => {
    const { app, server, uploader } = await setup();
    const first = uploader.next();
    expect(await app.createListing(LISTING, [photo('a'), photo('b')])).toBe(true);
    (await first).fail();
    // next takes its count before the rejection is handled, so it still catches the second photo.
    // That this photo goes out at all shows that one failure doesn't stop the queue.
    const second = await uploader.next();
    second.answer(409, { ok: false, message: 'Bir ilana en fazla 6 fotoğraf eklenebilir.' });
    await flush();
    // A broken connection has no server text, so its message is null; the 409 keeps the server's
    // words.
    expect(app.photoUploads.get(41)!.map((p) => [p.status, p.message])).toEqual([
      ['failed', null],
      ['failed', 'Bir ilana en fazla 6 fotoğraf eklenebilir.'],
    ]);
    expect(app.lastError).toBe(MSG_PHOTOS_FAILED);
    // Uploads bypass this server, so a single POST here means that nothing was sent to withdraw
    // the listing.
    expect(server.requests.filter((r) => r.method !== 'GET').map((r) => r.path)).toEqual(['/listings']);

    const retried = uploader.next();
    const retry = app.retryListingPhotos(41);
    const again = await retried;
    expect(await (again.request.body.get('file') as File).text()).toBe('a');
    again.answer(200, { ok: true });
    const last = await uploader.next();
    expect(await (last.request.body.get('file') as File).text()).toBe('b');
    last.answer(200, { ok: true });
    await retry;
    expect(app.photoUploads.has(41)).toBe(false);
    expect(uploader.sent).toHaveLength(4);
  });

  it('sends no photo when the listing itself is refused', async () => {
    const { app, server, uploader } = await setup();
    server.routes.set('POST /listings', { status: 422, body: { ok: false, message: 'Lütfen geçerli bir tarih seçin (GG.AA.YYYY).' } });
    expect(await app.createListing(LISTING, [photo('a')])).toBe(false);
    await flush();
    expect(uploader.sent).toHaveLength(0);
    expect(app.photoUploads.size).toBe(0);
  });

  it('drops the queue on sign-out, so nothing more goes out under the next session', async () => {
    const { app, uploader } = await setup();
    const first = uploader.next();
    await app.createListing(LISTING, [photo('a'), photo('b')]);
    const one = await first;
    // The logout comes while the first photo is in flight. Its late answer must not move the queue
    // on, so the second photo stays unsent.
    await app.logout();
    one.answer(200, { ok: true });
    await flush();
    expect(uploader.sent).toHaveLength(1);
    expect(app.photoUploads.size).toBe(0);
  });
});

describe('pickListingPhoto', () => {
  const bytes = (n: number): Uint8Array => new Uint8Array(n).fill(1);
  // Name, picker, optional preparer and expected message. A cancel expects null because it isn't
  // an error.
  type PickCase = [string, () => Promise<PickedFile | null>, ((b: Uint8Array) => Promise<Blob>) | undefined, string | null];
  // Sizes are tested one byte over the limit: 40 * 1024 * 1024 + 1 is 41943041 for the picked
  // file, 5 * 1024 * 1024 + 1 is 5242881 for the prepared one. The picked file comes with just one
  // real byte, so its stated size decides.
  it.each<PickCase>([
    ['a cancel', async () => null, undefined, null],
    [
      'a failing picker',
      async () => {
        throw new Error('denied');
      },
      undefined,
      MSG_PHOTO_PICK_FAILED,
    ],
    ['a file over 40 MB', async () => ({ name: 'x.jpg', size: 40 * 1024 * 1024 + 1, bytes: bytes(1) }), undefined, MSG_PHOTO_SOURCE_TOO_LARGE],
    ['a file without bytes', async () => ({ name: 'x.jpg', size: 10, bytes: null }), undefined, MSG_PHOTO_UNREADABLE],
    [
      'bytes that are no picture',
      async () => ({ name: 'x.jpg', size: 10, bytes: bytes(10) }),
      async () => {
        throw new Error('decode');
      },
      MSG_PHOTO_UNREADABLE,
    ],
    [
      'a prepared photo over 5 MB',
      async () => ({ name: 'x.jpg', size: 10, bytes: bytes(10) }),
      async () => new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]),
      MSG_PHOTO_TOO_LARGE,
    ],
  ])('gives nothing for %s', async (_name, pickImage, preparePhoto, message) => {
    // preparePhoto is left out rather than passed as undefined, because spreading an undefined
    // value would still set the key in deps.
    const { app } = await setup({ pickImage, ...(preparePhoto ? { preparePhoto } : {}) });
    expect(await app.pickListingPhoto()).toBeNull();
    expect(app.lastError).toBe(message);
  });

  it('asks for an image and hands over the prepared photo, not the picked bytes', async () => {
    const calls: PickFileOptions[] = [];
    const prepared = new Blob(['jpeg'], { type: 'image/jpeg' });
    const given: Uint8Array[] = [];
    const { app } = await setup({
      pickImage: async (o) => {
        calls.push(o);
        return { name: 'IMG_1.HEIC', size: 3, bytes: bytes(3) };
      },
      preparePhoto: async (b) => {
        given.push(b);
        return prepared;
      },
    });
    expect(await app.pickListingPhoto()).toBe(prepared);
    expect(calls[0]!.accept).toBe('image/*');
    expect(given).toEqual([bytes(3)]);
    expect(app.lastError).toBeNull();
  });
});

describe('ratings and photo addresses', () => {
  it('rates with the stars and the comment, then reloads', async () => {
    const { app, server } = await setup();
    expect(await app.rateProvider(41, 5, 'Çok memnun kaldık')).toBe(true);
    expect(server.requestsTo('/listings/41/rating').map((r) => r.body)).toEqual(['{"stars":5,"comment":"Çok memnun kaldık"}']);
    expect(server.requestsTo('/bootstrap')).toHaveLength(1);
  });

  it('fetches photos only from its own server, with the token', async () => {
    const { app, server } = await setup();
    expect(await app.photoObjectUrl('https://elsewhere.test/x.jpg')).toBeNull();
    // An address starting with // names another host although it begins with a slash, so testing
    // for a leading slash alone isn't enough. No request at all may go out, or the token could
    // travel along.
    expect(await app.photoObjectUrl('//elsewhere.test/x.jpg')).toBeNull();
    expect(server.requests).toHaveLength(0);
    // The 404 makes the result null too; the recorded request is what tells this case from the
    // rejected addresses.
    server.routes.set('GET /listings/41/photos/1', { status: 404, body: { ok: false } });
    expect(await app.photoObjectUrl('/api/mobile/listings/41/photos/1')).toBeNull();
    expect(server.requests.map((r) => [r.url, r.headers['Authorization']])).toEqual([
      ['http://movara.test/api/mobile/listings/41/photos/1', 'Bearer test-token'],
    ]);
  });
});
