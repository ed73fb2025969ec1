/*
 * Tests how AppState picks an avatar and sends avatars and documents as multipart forms. The fake
 * picker hands over whatever h.picker.next holds (a file, null for a cancel, or an error to fail
 * with), and the fake server answers from its queue. An avatar takes two calls, with pickedAvatar
 * holding the file between them, while a document is picked and sent in one. Both time limits are
 * checked on the fake clock, and both cover just the wait for the answer to start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MSG_AVATAR_PICK_FAILED,
  MSG_AVATAR_TOO_LARGE,
  MSG_AVATAR_UPLOAD_FAILED,
  MSG_DOC_FAILED,
  MSG_DOC_REFUSED,
  MSG_DOC_TOO_LARGE,
  MSG_DOC_UNREADABLE,
} from './AppState';
import { API, BOOTSTRAP_EMPTY, HTML_ERROR_PAGE, fileBytes, makeApp, pickedFile, reply, signIn, type Harness } from '../test/appStateHarness';

/**
 * Rebuilt before each test, so lastError, errorSerial and the request list start fresh.
 */
let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  h = makeApp();
});

afterEach(() => {
  h.server.expectScriptUsed();
  vi.useRealTimers();
});

/**
 * Returns the parts as a list and not as an object, so that a comparison also catches a wrong
 * order or a repeated name. File contents can only be read asynchronously, hence the await inside
 * the loop.
 */
async function formParts(form: FormData | null) {
  expect(form).not.toBeNull();
  const parts: { name: string; value: string | { fileName: string; type: string; bytes: number[] } }[] = [];
  for (const [name, value] of form!.entries()) {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, value: { fileName: value.name, type: value.type, bytes: [...(await fileBytes(value))] } });
  }
  return parts;
}

describe('pickAvatar', () => {
  it('asks for one image and holds a file of exactly 5 MB without notifying', async () => {
    // 5 × 1024 × 1024 = 5,242,880 bytes, and the limit itself is still allowed.
    h.picker.next = pickedFile('yuz.jpg', 5_242_880);
    expect(await h.app.pickAvatar()).toBe(true);
    expect(h.picker.calls).toEqual([{ extensions: ['jpg', 'jpeg', 'png'] }]);
    expect(h.app.pickedAvatar?.name).toBe('yuz.jpg');
    expect(h.notes()).toBe(0);
  });

  it('refuses one byte more and keeps the file held before', async () => {
    const before = pickedFile('eski.png', 10);
    h.app.pickedAvatar = before;
    h.picker.next = pickedFile('buyuk.png', 5_242_881);
    expect(await h.app.pickAvatar()).toBe(false);
    expect(h.app.lastError).toBe(MSG_AVATAR_TOO_LARGE);
    expect(h.app.errorSerial).toBe(1);
    // Compared by identity: a refused pick must leave the earlier choice in place, so the member
    // can still upload it.
    expect(h.app.pickedAvatar).toBe(before);
  });

  it('records nothing when the member cancels', async () => {
    h.picker.next = null;
    expect(await h.app.pickAvatar()).toBe(false);
    // Cancelling is a choice and not an error. It returns false like a refusal, but without a
    // message or a raised errorSerial.
    expect([h.app.lastError, h.app.errorSerial, h.app.pickedAvatar]).toEqual([null, 0, null]);
  });

  it('reports a failing picker', async () => {
    h.picker.next = new Error('permission denied');
    expect(await h.app.pickAvatar()).toBe(false);
    expect(h.app.lastError).toBe(MSG_AVATAR_PICK_FAILED);
  });
});

describe('uploadAvatar', () => {
  it('sends the held file as the only multipart part, without a JSON content type', async () => {
    signIn(h.app, {}, 'tok');
    h.app.pickedAvatar = { name: 'yüz fotoğrafı.png', size: 3, bytes: new Uint8Array([9, 8, 7]) };
    // An empty body is not valid JSON, yet the upload succeeds, because the avatar's answer is
    // judged by its status.
    h.server.queue(reply.raw(200, ''));
    expect(await h.app.uploadAvatar()).toBe(true);
    const [sent] = h.server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${API}/profile/avatar`);
    // The full header set is compared, so a content-type set by the app would fail here. For a
    // form, fetch has to write that header itself, since it carries the boundary that separates
    // the parts.
    expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    // The name keeps its space and Turkish letters, and the part has the generic binary type
    // although the name ends in .png.
    expect(await formParts(sent.form)).toEqual([
      { name: 'file', value: { fileName: 'yüz fotoğrafı.png', type: 'application/octet-stream', bytes: [9, 8, 7] } },
    ]);
    expect(h.app.pickedAvatar).toBeNull();
    // no bootstrap follows
    expect(h.server.requests).toHaveLength(1);
  });

  it('sends no Authorization header without a token', async () => {
    h.app.pickedAvatar = pickedFile('a.png', 1);
    h.server.queue(reply.raw(200, ''));
    await h.app.uploadAvatar();
    expect(h.server.requests[0].headers).toEqual({ accept: 'application/json' });
  });

  it.each([
    ['nothing held', null],
    ['a file without bytes', pickedFile('a.png', 10, false)],
  ])('with %s sends and records nothing', async (_label, held) => {
    h.app.pickedAvatar = held;
    expect(await h.app.uploadAvatar()).toBe(false);
    expect(h.server.requests).toHaveLength(0);
    expect(h.app.errorSerial).toBe(0);
  });

  // Only status 200 counts as accepted, so 201 and 204 are refused too. The message in the
  // server's JSON is not shown; the fixed text replaces it, and the file stays held for another
  // attempt.
  it.each([
    ['status 204', reply.raw(204, '')],
    ['status 201', reply.json(201, { ok: true })],
    ['status 500 with a JSON text', reply.json(500, { message: 'Sunucu metni' })],
    ['a failed connection', reply.fail()],
  ])('%s: refused with the fixed text, file kept', async (_label, answer) => {
    const held = pickedFile('a.png', 4);
    h.app.pickedAvatar = held;
    h.server.queue(answer);
    expect(await h.app.uploadAvatar()).toBe(false);
    expect(h.app.lastError).toBe(MSG_AVATAR_UPLOAD_FAILED);
    expect(h.app.errorSerial).toBe(1);
    expect(h.app.pickedAvatar).toBe(held);
  });

  it('gives up when no answer starts within 30 seconds', async () => {
    h.app.pickedAvatar = pickedFile('a.png', 4);
    h.server.queue(reply.hang());
    let result: boolean | null = null;
    void h.app.uploadAvatar().then((r) => (result = r));
    // One millisecond short of the limit the call is still open, and the next millisecond ends it.
    // The two steps together pin the limit to exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(h.app.lastError).toBe(MSG_AVATAR_UPLOAD_FAILED);
  });

  it('counts only the start of the answer into the 30 seconds', async () => {
    h.app.pickedAvatar = pickedFile('a.png', 4);
    // The answer starts at 29 s, inside the limit, and its body ends 20 s later, at 49 s. A limit
    // over the whole exchange would have cut it off at 30 s.
    h.server.queue(reply.json(200, {}, { headDelayMs: 29_000, bodyDelayMs: 20_000 }));
    const pending = h.app.uploadAvatar();
    await vi.advanceTimersByTimeAsync(49_000);
    expect(await pending).toBe(true);
  });

  it.each([
    ['never completes', reply.headOnly(200)],
    ['breaks off', reply.headOnly(200, true)],
  ])('decides by the status alone when the body %s', async (_label, answer) => {
    h.app.pickedAvatar = pickedFile('a.png', 4);
    h.server.queue(answer);
    let result: boolean | null = null;
    void h.app.uploadAvatar().then((r) => (result = r));
    // No time passes here, only pending promise steps run. The result must be there already, so
    // the upload cannot be waiting for the body.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(true);
    expect(h.app.pickedAvatar).toBeNull();
    expect(h.app.errorSerial).toBe(0);
  });

  it('neither clears lastError nor changes online', async () => {
    h.app.lastError = 'önceki';
    // A successful upload would be a reason to set online to true, so false is the starting value
    // that would show such a change.
    h.app.online = false;
    h.app.pickedAvatar = pickedFile('a.png', 4);
    h.server.queue(reply.raw(200, ''));
    expect(await h.app.uploadAvatar()).toBe(true);
    expect([h.app.lastError, h.app.online]).toEqual(['önceki', false]);
  });
});

describe('uploadDocument', () => {
  it('sends the title and type fields, then the file, and reloads the bootstrap on acceptance', async () => {
    signIn(h.app, {}, 'tok');
    h.picker.next = { name: 'k1.pdf', size: 2, bytes: new Uint8Array([0x25, 0x50]) };
    // The first answer accepts the document, the second is the bootstrap that follows. The new
    // document reaches currentUser through that reload, as the upload's answer carries no user.
    h.server.queue(reply.json(200, { ok: true }), reply.json(200, { ...BOOTSTRAP_EMPTY, user: { id: 5, documents: [{ title: 'K1 Belgesi' }] } }));
    expect(await h.app.uploadDocument('K1 Belgesi')).toBe(true);
    expect(h.picker.calls).toEqual([{ extensions: ['pdf', 'jpg', 'jpeg', 'png'] }]);
    expect(h.server.urls).toEqual([`POST ${API}/documents`, `GET ${API}/bootstrap`]);
    const [sent] = h.server.requests;
    expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    // The one type name fills both title and type, and the file comes last.
    expect(await formParts(sent.form)).toEqual([
      { name: 'title', value: 'K1 Belgesi' },
      { name: 'type', value: 'K1 Belgesi' },
      { name: 'file', value: { fileName: 'k1.pdf', type: 'application/octet-stream', bytes: [0x25, 0x50] } },
    ]);
    expect(h.app.currentUser).toEqual({ id: 5, documents: [{ title: 'K1 Belgesi' }] });
  });

  it('sends a document of exactly 10 MB', async () => {
    // 10 × 1024 × 1024 = 10,485,760 bytes, twice the avatar's limit and likewise still allowed.
    h.picker.next = pickedFile('buyuk.pdf', 10_485_760);
    h.server.queue(reply.json(200, { ok: true }), reply.json(200, BOOTSTRAP_EMPTY));
    expect(await h.app.uploadDocument('SRC')).toBe(true);
  });

  // The last two columns are the expected lastError and errorSerial. Cancelling leaves both
  // untouched, and the other rows record one error before any request is made.
  it.each([
    ['the member cancels', null, null, 0],
    ['one byte more than 10 MB', pickedFile('buyuk.pdf', 10_485_761), MSG_DOC_TOO_LARGE, 1],
    ['a file without bytes', pickedFile('k1.pdf', 100, false), MSG_DOC_UNREADABLE, 1],
    ['a failing picker', new Error('denied'), MSG_DOC_FAILED, 1],
  ])('%s: nothing is sent', async (_label, next, message, serial) => {
    h.picker.next = next;
    expect(await h.app.uploadDocument('K1 Belgesi')).toBe(false);
    expect(h.server.requests).toHaveLength(0);
    expect([h.app.lastError, h.app.errorSerial]).toEqual([message, serial]);
  });

  // Acceptance needs status 200 and "ok" being the boolean true, so 201 with true and 200 with 1
  // are both refused. A refusal shows the server's message, turned into text if need be (42
  // becomes "42"), or MSG_DOC_REFUSED when there is none. MSG_DOC_FAILED is for answers that
  // cannot be read as JSON, such as an HTML page or broken UTF-8, and for a lost connection.
  it.each([
    ['status 201 with "ok": true', reply.json(201, { ok: true }), MSG_DOC_REFUSED],
    ['"ok": 1 with a message', reply.json(200, { ok: 1, message: 'Belge türü tanınmadı.' }), 'Belge türü tanınmadı.'],
    ['"ok": 1 without a message', reply.json(200, { ok: 1 }), MSG_DOC_REFUSED],
    ['no "ok" at all', reply.json(200, {}), MSG_DOC_REFUSED],
    ['"ok": false with a numeric message', reply.json(200, { ok: false, message: 42 }), '42'],
    ['status 422 with a message', reply.json(422, { message: 'Dosya türü desteklenmiyor.' }), 'Dosya türü desteklenmiyor.'],
    ['an array', reply.json(200, []), MSG_DOC_REFUSED],
    ['status 500 with an HTML page', reply.raw(500, HTML_ERROR_PAGE), MSG_DOC_FAILED],
    ['invalid UTF-8', reply.raw(200, new Uint8Array([0xff, 0xfe])), MSG_DOC_FAILED],
    ['a failed connection', reply.fail(), MSG_DOC_FAILED],
  ])('%s: refused with %j, once, no bootstrap', async (_label, answer, message) => {
    h.picker.next = pickedFile('k1.pdf', 4);
    h.server.queue(answer);
    expect(await h.app.uploadDocument('K1 Belgesi')).toBe(false);
    expect(h.app.lastError).toBe(message);
    // One refusal must raise the serial once, even though several checks could each find fault
    // with the same answer.
    expect(h.app.errorSerial).toBe(1);
    expect(h.server.requests).toHaveLength(1);
  });

  it('limits only the start of the answer to 45 seconds, then reads the body whole', async () => {
    h.picker.next = pickedFile('k1.pdf', 4);
    // The head comes at 44 s, a second before the limit, and the body at 54 s. The body has to be
    // waited for here, because "ok" stands in it; an avatar is decided without it.
    h.server.queue(reply.json(200, { ok: true }, { headDelayMs: 44_000, bodyDelayMs: 10_000 }), reply.json(200, BOOTSTRAP_EMPTY));
    const pending = h.app.uploadDocument('K1 Belgesi');
    await vi.advanceTimersByTimeAsync(54_000);
    expect(await pending).toBe(true);
  });

  it('gives up when no answer starts within 45 seconds', async () => {
    h.picker.next = pickedFile('k1.pdf', 4);
    h.server.queue(reply.hang());
    let result: boolean | null = null;
    void h.app.uploadDocument('K1 Belgesi').then((r) => (result = r));
    // As with the avatar, the last millisecond decides: still open at 44,999 ms, given up at
    // 45,000 ms.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(h.app.lastError).toBe(MSG_DOC_FAILED);
  });

  it('neither clears lastError at its start nor changes online', async () => {
    h.app.lastError = 'önceki';
    h.app.online = true;
    h.picker.next = pickedFile('k1.pdf', 4);
    // The 100 ms delay leaves a moment at 50 ms when the request is out but unanswered. The old
    // error must still stand then, so it is replaced by the failure and not cleared at the start.
    h.server.queue(reply.raw(500, HTML_ERROR_PAGE, { headDelayMs: 100 }));
    const pending = h.app.uploadDocument('K1 Belgesi');
    await vi.advanceTimersByTimeAsync(50);
    expect(h.server.requests).toHaveLength(1);
    expect(h.app.lastError).toBe('önceki');
    await vi.advanceTimersByTimeAsync(50);
    await pending;
    // Even a status 500 leaves online as it was.
    expect(h.app.online).toBe(true);
    expect(h.app.lastError).toBe(MSG_DOC_FAILED);
  });
});
