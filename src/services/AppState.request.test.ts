/*
 * Pins down the request layer beneath the store's calls, from the text on the wire to the state
 * left behind. _request sends one call and yields a record on success or null on failure, updating
 * lastError, errorSerial and online. _mutate builds on it and, after an accepted change, reloads
 * the bootstrap, whose answer replaces the store's lists. Answers are scripted in the order they
 * will be used, and fake timers let the 15-second limit pass without real waiting. Besides return
 * values, the tests read the recorded requests, the saved session and the notification count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_REFUSED, MSG_UNREACHABLE } from './AppState';
import { takeFreshAnswer } from './appState/request';
import { API, BOOTSTRAP_EMPTY, HTML_ERROR_PAGE, makeApp, reply, signIn, type Harness } from '../test/appStateHarness';

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  h = makeApp();
});

afterEach(() => {
  h.server.expectScriptUsed();
  vi.useRealTimers();
});

describe('_request: what goes on the wire', () => {
  it('sends a GET without body and without Authorization when no token is held', async () => {
    h.server.queue(reply.json(200, {}));
    await h.app._request('/bootstrap');
    expect(h.server.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${API}/bootstrap`,
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body: null,
      }),
    ]);
  });

  it('adds the bearer token while one is held', async () => {
    signIn(h.app, {}, 'tok-42');
    h.server.queue(reply.json(200, {}));
    await h.app._request('/bootstrap');
    expect(h.server.requests[0].headers).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-42',
    });
  });

  it('POSTs the body as JSON text in the key order given', async () => {
    h.server.queue(reply.json(200, {}));
    // Compared as text: keys stay in the order given, quotes are escaped and non-ASCII characters
    // go out as they are. The doubled backslashes in the expectation are one backslash each on the
    // wire.
    await h.app._request('/tickets', { subject: 'Fatura', message: 'Ödeme "iade" ✓', count: 2 });
    expect(h.server.requests[0]).toMatchObject({
      method: 'POST',
      url: `${API}/tickets`,
      body: '{"subject":"Fatura","message":"Ödeme \\"iade\\" ✓","count":2}',
    });
  });

  it('sends DELETE without a body but with the JSON headers', async () => {
    signIn(h.app);
    h.server.queue(reply.json(200, {}));
    // True as the third argument gives DELETE; without it, a missing body means GET and a given
    // body means POST.
    await h.app._request('/profile', null, true);
    expect(h.server.requests[0]).toMatchObject({
      method: 'DELETE',
      url: `${API}/profile`,
      body: null,
      headers: { accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer t1' },
    });
  });

  it('builds the address from the current serverUrl', async () => {
    // Changed after the app was built, so the address must be put together for each call rather
    // than kept from the start.
    h.app.serverUrl = 'http://192.168.1.20:4173';
    h.server.queue(reply.json(200, {}));
    await h.app._request('/listings/12/offer', { note: '' });
    expect(h.server.requests[0].url).toBe('http://192.168.1.20:4173/api/mobile/listings/12/offer');
  });
});

describe('_request: success rule', () => {
  // Success takes a status from 200 to 299 and an ok that isn't exactly false. A missing ok, null,
  // 0 and the string 'false' all pass, while 300 fails even with ok true. 199 and 300 sit just
  // outside the range.
  it.each([
    [200, {}, true],
    [200, { ok: true }, true],
    [200, { ok: null }, true],
    [200, { ok: 'false' }, true],
    [200, { ok: 0 }, true],
    [201, { id: 3 }, true],
    [299, {}, true],
    [200, { ok: false }, false],
    [299, { ok: false }, false],
    [199, {}, false],
    [300, { ok: true }, false],
    [404, { ok: true }, false],
    [500, {}, false],
  ])('status %s with %j succeeds: %s', async (status, body, succeeds) => {
    h.server.queue(reply.json(status, body));
    const result = await h.app._request('/x');
    if (succeeds) {
      expect(result).toEqual(body);
      expect(h.app.lastError).toBeNull();
      expect(h.app.errorSerial).toBe(0);
    } else {
      expect(result).toBeNull();
      expect(h.app.lastError).toBe(MSG_REFUSED);
      expect(h.app.errorSerial).toBe(1);
    }
    // Any answer that decoded proves the server is there.
    expect(h.app.online).toBe(true);
  });

  it('treats an answer that is not an object as an empty record', async () => {
    // An array, a string and null all become {}, since a null result is reserved for failure.
    h.server.queue(reply.json(200, [1, 2]), reply.json(200, 'metin'), reply.json(200, null));
    expect(await h.app._request('/x')).toEqual({});
    expect(await h.app._request('/x')).toEqual({});
    expect(await h.app._request('/x')).toEqual({});
  });
});

describe('_request: which message is shown', () => {
  // error is tried before message, and the first that isn't null or absent is shown as text, so 42
  // becomes '42' and even false becomes 'false'. With neither, or when the body is no record, the
  // general refusal text is used.
  it.each([
    [200, { ok: false, message: 'X' }, 'X'],
    [422, {}, MSG_REFUSED],
    [500, { error: null, message: 42 }, '42'],
    [400, { error: 'Hata metni', message: 'Mesaj metni' }, 'Hata metni'],
    [400, { message: 'Mesaj metni' }, 'Mesaj metni'],
    [400, { error: 7.5 }, '7.5'],
    [400, { error: false, message: 'M' }, 'false'],
    [400, { error: null, message: null }, MSG_REFUSED],
    [500, [], MSG_REFUSED],
  ])('status %s with %j shows %j', async (status, body, message) => {
    h.server.queue(reply.json(status, body));
    expect(await h.app._request('/x')).toBeNull();
    expect(h.app.lastError).toBe(message);
  });

  it('records each failure once, notifying once per failure', async () => {
    h.server.queue(reply.json(422, {}), reply.json(422, { message: 'ikinci' }));
    await h.app._request('/x');
    // errorSerial goes up by one per failure, so two failures with the same text can still be told
    // apart.
    expect([h.app.errorSerial, h.notes()]).toEqual([1, 1]);
    await h.app._request('/x');
    expect([h.app.errorSerial, h.notes(), h.app.lastError]).toEqual([2, 2, 'ikinci']);
  });

  it('clears lastError when the next request starts, without notifying', async () => {
    h.server.queue(reply.json(422, {}), reply.hang());
    await h.app._request('/x');
    const notesBefore = h.notes();
    const pending = h.app._request('/y');
    expect(h.app.lastError).toBeNull();
    expect(h.notes()).toBe(notesBefore);
    // Lets the hanging request reach its limit, so that it ends inside this test.
    await vi.advanceTimersByTimeAsync(15_000);
    await pending;
  });
});

describe('_request: 401', () => {
  it.each([
    [{ message: 'Oturum süresi doldu.' }, 'Oturum süresi doldu.'],
    [{}, MSG_REFUSED],
    [[], MSG_REFUSED],
  ])('with %j clears and saves the sign-in, then shows %j', async (body, message) => {
    signIn(h.app, { id: 5, type: 'corporate' });
    h.app.readNotifications.add('3');
    // Filled by the subscriber with what storage holds at the moment of a notification. The
    // starting text differs from null, so a subscriber that never ran can't be mistaken for empty
    // storage.
    let savedAtError: string | null = 'not seen';
    h.app.subscribe(() => {
      savedAtError = h.saved();
    });
    h.server.queue(reply.json(401, body));
    expect(await h.app._request('/bootstrap')).toBeNull();
    expect(h.app.token).toBeNull();
    expect(h.app.currentUser).toBeNull();
    expect(h.app.lastError).toBe(message);
    // The session was written before the error was announced.
    expect(savedAtError).toBe(`{"serverUrl":"https://api.example.test","token":null,"currentUser":null,"aiSessions":[],"readNotifications":["3"]}`);
  });

  it('keeps the sign-in on other refusals', async () => {
    signIn(h.app);
    h.server.queue(reply.json(403, { error: 'Yetkiniz yok.' }));
    await h.app._request('/x');
    expect(h.app.token).toBe('t1');
    expect(h.app.currentUser).not.toBeNull();
    // Null means that nothing has been written: signIn leaves storage alone, and a 403 triggers no
    // save.
    expect(h.saved()).toBeNull();
  });

  it('reports the server as unreachable when the session cannot be saved', async () => {
    const broken = makeApp({
      preferences: {
        get: async () => null,
        // The write fails, yet the token is still cleared in memory. The failure ends like a lost
        // connection: the unreachable text takes the place of the server's message, online turns
        // false, and the promise resolves to null instead of rejecting.
        set: async () => {
          throw new Error('disk full');
        },
      },
    });
    signIn(broken.app);
    broken.server.queue(reply.json(401, { message: 'Oturum süresi doldu.' }));
    await expect(broken.app._request('/x')).resolves.toBeNull();
    expect(broken.app.token).toBeNull();
    expect(broken.app.online).toBe(false);
    expect(broken.app.lastError).toBe(MSG_UNREACHABLE);
    // afterEach checks h only, so this second harness needs its own call.
    broken.server.expectScriptUsed();
  });
});

describe('_request: server not reached', () => {
  // What counts is an answer that decodes as strict UTF-8 and then as JSON, whatever the status:
  // an HTML page with 200 and an empty 204 are both treated as not reaching the server.
  it.each([
    ['an HTML error page with status 502', reply.raw(502, HTML_ERROR_PAGE)],
    ['an HTML page with status 200', reply.raw(200, HTML_ERROR_PAGE)],
    ['invalid UTF-8 bytes', reply.raw(200, new Uint8Array([0xff, 0xfe]))],
    // A lenient decoder would turn the stray byte into U+FFFD and accept this.
    ['JSON with one malformed byte inside a string', reply.raw(200, new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]))],
    ['an empty body', reply.raw(200, '')],
    ['an empty body with status 204', reply.raw(204, '')],
    ['a failed connection', reply.fail()],
    ['fetch throwing at once', reply.throws()],
  ])('%s: online false and the unreachable message', async (_label, answer) => {
    h.app.online = true;
    h.server.queue(answer);
    expect(await h.app._request('/x')).toBeNull();
    expect(h.app.online).toBe(false);
    expect(h.app.lastError).toBe(MSG_UNREACHABLE);
    expect(h.app.errorSerial).toBe(1);
  });

  it('gives up after 15 seconds without an answer', async () => {
    h.server.queue(reply.hang());
    let result: unknown = 'pending';
    // Stored through then instead of awaited: the clock moves only when the test moves it, so
    // awaiting here would never end.
    void h.app._request('/x').then((r) => (result = r));
    // At 14999 ms the request is still open; one more millisecond reaches the limit and aborts it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(h.server.requests[0].aborted()).toBe(true);
    expect(h.app.lastError).toBe(MSG_UNREACHABLE);
    expect(h.app.online).toBe(false);
  });

  it('counts the body into the 15 seconds', async () => {
    // Headers after 5000 ms and a body 11000 ms later make 16000 in total. Each delay alone is
    // under 15000, so only a limit running across both gives up here.
    h.server.queue(reply.json(200, {}, { headDelayMs: 5_000, bodyDelayMs: 11_000 }));
    let result: unknown = 'pending';
    void h.app._request('/x').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(result).toBeNull();
    expect(h.app.lastError).toBe(MSG_UNREACHABLE);
  });

  it('accepts an answer that completes just inside the limit', async () => {
    // 5000 + 9999 = 14999, one millisecond inside the limit.
    h.server.queue(reply.json(200, { a: 1 }, { headDelayMs: 5_000, bodyDelayMs: 9_999 }));
    const pending = h.app._request('/x');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(await pending).toEqual({ a: 1 });
  });
});

describe('_mutate', () => {
  it('adopts a returned user and saves it before the bootstrap is requested', async () => {
    signIn(h.app, { id: 5, firstName: 'Eski' });
    h.server.queue(reply.json(200, { ok: true, user: { id: 5, firstName: 'Yeni' } }), reply.json(200, BOOTSTRAP_EMPTY));
    expect(await h.app._mutate('/profile/update', { firstName: 'Yeni' })).toBe(true);
    expect(h.server.urls).toEqual([`POST ${API}/profile/update`, `GET ${API}/bootstrap`]);
    // The stored session is taken from the recorded bootstrap request, so finding the new user
    // there proves that the save came before the reload.
    expect(JSON.parse(h.server.requests[1].storedSession!).currentUser).toEqual({ id: 5, firstName: 'Yeni' });
    expect(h.app.currentUser).toEqual({ id: 5, firstName: 'Yeni' });
  });

  // Each value is wrapped once more because it.each spreads array rows into arguments; the last
  // row therefore passes the array [{ id: 5 }], which must not be taken for a user record.
  it.each([[null], ['metin'], [[{ id: 5 }]]])('ignores a "user" of %j and saves nothing', async (user) => {
    signIn(h.app, { id: 5 });
    h.server.queue(reply.json(200, { user }), reply.json(200, BOOTSTRAP_EMPTY));
    expect(await h.app._mutate('/x', {})).toBe(true);
    expect(h.app.currentUser).toEqual({ id: 5 });
    expect(h.saved()).toBeNull();
  });

  it('returns true even when the following bootstrap fails', async () => {
    h.app.listings = [{ id: 1 }];
    h.server.queue(reply.json(200, {}), reply.json(500, { message: 'Bakımdayız' }));
    // The result tells whether the change was accepted, not whether the lists are current. The
    // failed reload still leaves its message in lastError and keeps the old listings.
    expect(await h.app._mutate('/x', {})).toBe(true);
    expect(h.app.lastError).toBe('Bakımdayız');
    expect(h.app.listings).toEqual([{ id: 1 }]);
  });

  it('returns false and skips the bootstrap when the change is refused', async () => {
    h.server.queue(reply.json(200, { ok: false, message: 'Reddedildi' }));
    expect(await h.app._mutate('/x', {})).toBe(false);
    expect(h.server.requests).toHaveLength(1);
    expect(h.app.lastError).toBe('Reddedildi');
  });
});

describe('refreshBootstrap', () => {
  const full = {
    user: { id: 5, type: 'corporate' },
    services: [{ id: 1, name: 'Çekici' }],
    questions: [{ serviceId: 4, question: 'Oda sayısı' }],
    cities: [{ name: 'MERSİN' }],
    districts: [{ name: 'Yenişehir', cityName: 'MERSİN' }],
    docTypes: [{ name: 'K1 Belgesi' }],
    listings: [{ id: 12 }],
    chats: [{ id: 3 }],
    tickets: [{ id: 9 }],
    notifications: [{ id: 1, unread: true }],
    categories: [{ id: 1 }],
    sliders: [{ img: 'x' }],
  };

  it('replaces every list and adopts the user without saving it', async () => {
    signIn(h.app);
    h.server.queue(reply.json(200, full));
    await h.app.refreshBootstrap();
    expect(h.server.requests[0]).toMatchObject({ method: 'GET', url: `${API}/bootstrap` });
    expect(h.server.requests[0].headers.authorization).toBe('Bearer t1');
    const { app } = h;
    expect({
      currentUser: app.currentUser,
      services: app.services,
      questions: app.questions,
      cities: app.cities,
      districts: app.districts,
      docTypes: app.docTypes,
      listings: app.listings,
      chats: app.chats,
      tickets: app.tickets,
      notifications: app.notifications,
    }).toEqual({
      currentUser: full.user,
      services: full.services,
      questions: full.questions,
      cities: full.cities,
      districts: full.districts,
      docTypes: full.docTypes,
      listings: full.listings,
      chats: full.chats,
      tickets: full.tickets,
      notifications: full.notifications,
    });
    // The adopted user stays in memory only; unlike _mutate with a returned user, a reload writes
    // nothing. One notification covers all the replaced lists.
    expect(h.saved()).toBeNull();
    expect(h.notes()).toBe(1);
  });

  it('keeps the user when the answer has none, empties missing lists and drops non-records', async () => {
    signIn(h.app, { id: 5 });
    h.app.listings = [{ id: 1 }];
    h.app.chats = [{ id: 2 }];
    // user isn't a record, so user 5 stays. Of the six services only the two records survive,
    // chats is no array and becomes empty, and the missing listings are emptied rather than kept.
    h.server.queue(reply.json(200, { user: 'x', services: [{ id: 1 }, 2, null, [], 'a', { id: 2 }], chats: { id: 2 } }));
    await h.app.refreshBootstrap();
    expect(h.app.currentUser).toEqual({ id: 5 });
    expect(h.app.services).toEqual([{ id: 1 }, { id: 2 }]);
    expect(h.app.listings).toEqual([]);
    expect(h.app.chats).toEqual([]);
  });

  it('empties every list when the answer is an array', async () => {
    signIn(h.app, { id: 5 });
    // The first answer fills the lists so that the second has something to clear. An array counts
    // as an empty record, which is still a success: the lists are emptied, while the user from the
    // first answer stays.
    h.server.queue(reply.json(200, full), reply.json(200, []));
    await h.app.refreshBootstrap();
    await h.app.refreshBootstrap();
    const lists = [
      h.app.services,
      h.app.questions,
      h.app.cities,
      h.app.districts,
      h.app.docTypes,
      h.app.listings,
      h.app.chats,
      h.app.tickets,
      h.app.notifications,
    ];
    expect(lists.every((l) => l.length === 0)).toBe(true);
    expect(h.app.currentUser).toEqual(full.user);
  });

  it('applies the read set to notifications by the text of their id', async () => {
    // The set holds text, so 7 and '8' both match their marks, and 'x' matches nothing. Records
    // without a match are left as they came: 10 keeps the text 'true', and 11 gains no unread key.
    for (const id of ['7', '8', 'x']) h.app.readNotifications.add(id);
    h.server.queue(
      reply.json(200, {
        notifications: [{ id: 7, unread: true }, { id: '8', unread: true }, { id: 9, unread: true }, { id: 10, unread: 'true' }, { id: 11 }],
      }),
    );
    await h.app.refreshBootstrap();
    expect(h.app.notifications).toEqual([
      { id: 7, unread: false },
      { id: '8', unread: false },
      { id: 9, unread: true },
      { id: 10, unread: 'true' },
      { id: 11 },
    ]);
  });

  it('keeps every member on failure and notifies only through the error', async () => {
    signIn(h.app, { id: 5 });
    h.app.services = [{ id: 1 }];
    h.server.queue(reply.json(500, {}));
    await h.app.refreshBootstrap();
    expect(h.app.services).toEqual([{ id: 1 }]);
    expect(h.app.currentUser).toEqual({ id: 5 });
    // The single notification is the error's own; a failed reload adds none.
    expect(h.notes()).toBe(1);
    expect(h.app.errorSerial).toBe(1);
  });

  it('holds copies, so editing a list record leaves the previous answer alone', async () => {
    h.server.queue(reply.json(200, { notifications: [{ id: 1, unread: true }] }));
    await h.app.refreshBootstrap();
    // _list gives back separate records, so a caller's edit can't reach the store.
    const list = h.app._list(h.app.notifications);
    list[0]['unread'] = false;
    expect(h.app.notifications[0]['unread']).toBe(true);
  });
});

describe('refreshBootstrap: whose records the lists hold', () => {
  const answer = () => ({
    ok: true,
    listings: [{ id: 1, offers: [{ id: 9 }] }, 'x', { id: 2 }],
    chats: [{ id: 3 }],
    notifications: [{ id: 4, unread: true }],
  });

  it('takes over the records of an answer the request layer decoded itself, with the values sent', async () => {
    // This answer is decoded inside the request layer, so no other code holds its records and the
    // store can keep them without copying. The test checks values only; the stray 'x' is dropped
    // here too.
    h.server.queue(reply.json(200, answer()));
    await h.app.refreshBootstrap();
    expect(h.app.listings).toEqual([{ id: 1, offers: [{ id: 9 }] }, { id: 2 }]);
    expect(h.app.chats).toEqual([{ id: 3 }]);
    expect(h.app.notifications).toEqual([{ id: 4, unread: true }]);
    expect(h.app.services).toEqual([]);
  });

  it('copies every record of an answer that came from anywhere else, so the store shares none', async () => {
    const given = answer();
    // Replacing _request skips the step that marks an answer as freshly decoded, and given stays
    // in the test's hands. The store must therefore copy; sharing would let its own changes reach
    // given.
    h.app._request = () => Promise.resolve(given);
    await h.app.refreshBootstrap();
    expect(h.app.listings).toEqual([{ id: 1, offers: [{ id: 9 }] }, { id: 2 }]);
    expect(h.app.listings[0]).not.toBe(given.listings[0]);
    expect(h.app.chats[0]).not.toBe(given.chats[0]);
    // Marking a notification read touches the store's copy only.
    h.app.readNotifications.add('4');
    // The same object is handed over a second time. Id 4 now matches the read set, so the store's
    // copy turns to false while given keeps true.
    await h.app.refreshBootstrap();
    expect(h.app.notifications).toEqual([{ id: 4, unread: false }]);
    expect(given.notifications[0]!.unread).toBe(true);
  });

  it('counts an answer as the request layer’s own once only, and nothing else as one', async () => {
    h.server.queue(reply.json(200, { ok: true, listings: [{ id: 1 }] }));
    const own = await h.app._request('/bootstrap');
    // The first call uses up the mark, so the same answer can't be taken over twice. The last
    // object has the same content but didn't come from the request layer, so identity decides, not
    // shape.
    expect(takeFreshAnswer(own!)).toBe(true);
    expect(takeFreshAnswer(own!)).toBe(false);
    expect(takeFreshAnswer({ ok: true, listings: [{ id: 1 }] })).toBe(false);
    // A refused answer comes back as null even though it has listings, which leaves nothing to
    // take over.
    h.server.queue(reply.json(500, { ok: false, listings: [{ id: 1 }] }));
    expect(await h.app._request('/bootstrap')).toBeNull();
  });
});
