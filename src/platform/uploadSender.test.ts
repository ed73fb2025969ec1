/*
 * Runs AppState's document and avatar uploads through xhrUploadSender on a scripted
 * XMLHttpRequest, checking the request sent, the progress reported and how each answer, or the
 * lack of one, is judged. A test starts an upload, lets the faked clock flush the steps before the
 * request, then plays the server's part by hand on the newest FakeXhr. Only then does it await the
 * upload's promise, which would otherwise never settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, MSG_AVATAR_UPLOAD_FAILED, MSG_DOC_FAILED } from '../services/AppState';
import { FakePicker, pickedFile } from '../test/appStateHarness';
import { MemoryPreferences } from './preferences';
import { xhrUploadSender } from './uploadSender';

// A scriptable stand-in for XMLHttpRequest: the test moves it through sending, the start of
// the answer and its end.
class FakeXhr {
  /**
   * The sender constructs its own instance, so the constructor leaves it here for the test to
   * reach; a later request replaces it.
   */
  static last: FakeXhr | null = null;
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType = '';
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  aborted = false;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  /**
   * readyState 2 means the headers have arrived: the status is known, the body is still to come
   * and onload has not fired.
   */
  answerStarts(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  answerEnds(body: string | Uint8Array) {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    this.readyState = 4;
    // The body is handed over as an ArrayBuffer, which lets a test send bytes that are not valid
    // text. slice() gives them a buffer of exactly their length, as a view's own buffer may be
    // larger.
    this.response = bytes.slice().buffer;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

/**
 * Usable only after an upload has created its request; until then `last` is null and reading a
 * member throws.
 */
const xhr = () => FakeXhr.last!;

function makeState() {
  const picker = new FakePicker();
  const bootstraps: string[] = [];
  const app = new AppState({
    // Requests other than uploads land here. The answer carries a user with one document, so a
    // test can see that a refresh replaced the bare user set below.
    fetch: async (input) => {
      bootstraps.push(String(input));
      return new Response(JSON.stringify({ ok: true, services: [], user: { id: 5, type: 'corporate', documents: [{ title: 'Vergi Levhası' }] } }));
    },
    upload: xhrUploadSender(FakeXhr as unknown as typeof XMLHttpRequest),
    preferences: new MemoryPreferences(),
    pickFile: picker.pick,
    defaultServerUrl: 'http://movara.test',
  });
  app.token = 't1';
  app.currentUser = { id: 5, type: 'corporate' };
  const shares: (number | null)[] = [];
  app.subscribe(() => {
    // Notifications that leave the progress unchanged add nothing, so the list holds its distinct
    // steps in order.
    if (shares[shares.length - 1] !== app.uploadProgress) shares.push(app.uploadProgress);
  });
  return { app, picker, bootstraps, shares };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeXhr.last = null;
});
afterEach(() => vi.useRealTimers());

describe('document upload through XMLHttpRequest', () => {
  it('sends the form with its headers, reports the bytes sent, and refreshes after "ok": true', async () => {
    const { app, picker, bootstraps, shares } = makeState();
    picker.next = pickedFile('vergi.pdf', 3_000_000);
    const done = app.uploadDocument('Vergi Levhası');
    // Advancing by zero still runs pending promise callbacks, which takes the upload as far as
    // opening its request.
    await vi.advanceTimersByTimeAsync(0);
    expect([xhr().method, xhr().url]).toEqual(['POST', 'http://movara.test/api/mobile/documents']);
    expect(xhr().headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer t1' });
    expect(xhr().sent).toBeInstanceOf(FormData);
    expect(app.uploadProgress).toBe(0);
    xhr().progress(750_000, 3_000_000);
    expect(app.uploadProgress).toBe(0.25);
    xhr().progress(3_000_000, 3_000_000);
    xhr().answerStarts(200);
    xhr().answerEnds('{"ok":true}');
    expect(await done).toBe(true);
    expect(bootstraps).toEqual(['http://movara.test/api/mobile/bootstrap']);
    // 750,000 of 3,000,000 bytes gives 0.25, the full count gives 1, and the closing null is the
    // progress being cleared.
    expect(shares).toEqual([0, 0.25, 1, null]);
    expect(app.currentUser?.['documents']).toEqual([{ title: 'Vergi Levhası' }]);
  });

  // Acceptance takes exactly status 200 and a literal true: 201 fails despite its body, and 1 does
  // not pass for true. A message in the answer is shown as it is, while a body that cannot be read
  // gives the general text; the byte 0xff never occurs in UTF-8.
  it.each([
    ['status 201 with "ok": true', 201, '{"ok":true}', 'Belge yüklenemedi. PDF, JPG veya PNG dosyası seçin.'],
    ['"ok": 1', 200, '{"ok":1,"message":"Dosya bozuk"}', 'Dosya bozuk'],
    ['an HTML body', 500, '<html>hata</html>', MSG_DOC_FAILED],
    ['bytes that are not UTF-8', 200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), MSG_DOC_FAILED],
  ])('refuses %s', async (_name, status, body, message) => {
    const { app, picker } = makeState();
    picker.next = pickedFile('vergi.pdf', 10);
    const done = app.uploadDocument('Vergi Levhası');
    await vi.advanceTimersByTimeAsync(0);
    xhr().answerStarts(status);
    xhr().answerEnds(body);
    expect(await done).toBe(false);
    expect(app.lastError).toBe(message);
    expect(app.uploadProgress).toBeNull();
  });

  it('gives up when no answer starts within 45 seconds, and aborts the request', async () => {
    const { app, picker } = makeState();
    picker.next = pickedFile('vergi.pdf', 10);
    const done = app.uploadDocument('Vergi Levhası');
    // One millisecond short of the limit the request is still alive; the next one reaches 45,000
    // and ends it.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(xhr().aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(xhr().aborted).toBe(true);
    expect(app.lastError).toBe(MSG_DOC_FAILED);
  });

  it('limits only the start of the answer, then reads the body whole', async () => {
    const { app, picker } = makeState();
    picker.next = pickedFile('vergi.pdf', 10);
    const done = app.uploadDocument('Vergi Levhası');
    // The headers come at 40 seconds, inside the limit, and the body ends at 100. Success here
    // means that the start of the answer stops the countdown.
    await vi.advanceTimersByTimeAsync(40_000);
    xhr().answerStarts(200);
    await vi.advanceTimersByTimeAsync(60_000);
    xhr().answerEnds('{"ok":true}');
    expect(await done).toBe(true);
  });

  it('reports a connection failure', async () => {
    const { app, picker } = makeState();
    picker.next = pickedFile('vergi.pdf', 10);
    const done = app.uploadDocument('Vergi Levhası');
    await vi.advanceTimersByTimeAsync(0);
    // No status or body was set, so the outcome rests on the error event alone.
    xhr().onerror?.();
    expect(await done).toBe(false);
    expect(app.lastError).toBe(MSG_DOC_FAILED);
  });
});

describe('avatar upload through XMLHttpRequest', () => {
  it('is decided by the status as soon as the answer starts', async () => {
    const { app } = makeState();
    app.pickedAvatar = pickedFile('yuz.jpg', 10);
    const done = app.uploadAvatar();
    await vi.advanceTimersByTimeAsync(0);
    expect(xhr().url).toBe('http://movara.test/api/mobile/profile/avatar');
    // The answer is never ended here, so the promise has to settle without onload.
    xhr().answerStarts(200);
    expect(await done).toBe(true);
    expect(app.pickedAvatar).toBeNull();
  });

  it('refuses status 204 and gives up after 30 seconds without an answer', async () => {
    const { app } = makeState();
    app.pickedAvatar = pickedFile('yuz.jpg', 10);
    let done = app.uploadAvatar();
    await vi.advanceTimersByTimeAsync(0);
    // 204 is a success code in HTTP, yet the avatar counts as refused.
    xhr().answerStarts(204);
    expect(await done).toBe(false);
    expect(app.lastError).toBe(MSG_AVATAR_UPLOAD_FAILED);

    // The refusal kept the picked file, so a second attempt starts without picking again; the last
    // check shows that a timeout keeps it too.
    done = app.uploadAvatar();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await done).toBe(false);
    expect(app.pickedAvatar).not.toBeNull();
  });
});
