/*
 * Drives AppState's stored session through the test harness: start-up, saving, sign-out, read
 * marks, list filtering and closing. A test builds its app with makeApp, queues the answers the
 * fake server gives in request order, runs an operation, then compares the app's members with the
 * requests sent and the text saved. The clock is fake, so timeouts and slow stores pass only when
 * a test advances it or polls with vi.waitFor. Most saves are started by methods that return
 * nothing, and those tests have to wait for the stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, MSG_UNREACHABLE } from './AppState';
import { API, BOOTSTRAP_EMPTY, SERVER, makeApp, reply, signIn, type Harness } from '../test/appStateHarness';

const OTHER = 'https://eski.example.test';
const probeOk = () => reply.json(200, { services: [] });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * For starts that finish without the clock being moved. A start that has to run into a timeout
 * would wait here for ever, because nothing advances the fake timers during the await.
 */
async function init(h: Harness): Promise<void> {
  await h.app.init();
  h.server.expectScriptUsed();
}

describe('init', () => {
  it('without a stored session probes the default address, loads the bootstrap and becomes ready', async () => {
    const h = makeApp();
    // The probe and the bootstrap request the same URL, so the position in the queue alone decides
    // which answer each one gets. The cities stand in the second answer, and finding them in the
    // app shows that the bootstrap's own answer was loaded.
    h.server.queue(probeOk(), reply.json(200, { ...BOOTSTRAP_EMPTY, cities: [{ name: 'ADANA' }] }));
    let readyAtLastNote = false;
    // Overwritten at each notification, so it ends with the value of ready at the last one. Were
    // ready set after that notification, this would stay false and a screen would not redraw for
    // it.
    h.app.subscribe(() => (readyAtLastNote = h.app.ready));
    await init(h);
    expect(h.server.urls).toEqual([`GET ${API}/bootstrap`, `GET ${API}/bootstrap`]);
    expect(h.app.serverUrl).toBe(SERVER);
    expect(h.app.cities).toEqual([{ name: 'ADANA' }]);
    expect(h.app.ready).toBe(true);
    expect(readyAtLastNote).toBe(true);
  });

  it('restores a full session and sends the restored token with the bootstrap', async () => {
    const h = makeApp({
      session: {
        serverUrl: OTHER,
        token: 'tok',
        currentUser: { id: 5, type: 'corporate' },
        aiSessions: [{ id: 's1', messages: [] }, 'bozuk', 3],
        readNotifications: [12, '7', 1.5, true],
      },
    });
    // The second answer sends both notifications as unread. The restored set holds "12", so the
    // numeric id 12 has to be compared as text to come out read, while 13 is not in the set and
    // stays unread.
    h.server.queue(
      probeOk(),
      reply.json(200, {
        notifications: [
          { id: 12, unread: true },
          { id: 13, unread: true },
        ],
      }),
    );
    await init(h);
    expect(h.server.urls).toEqual([`GET ${OTHER}/api/mobile/bootstrap`, `GET ${OTHER}/api/mobile/bootstrap`]);
    // Index 1 is the bootstrap, after the probe at index 0. The token must therefore be restored
    // before the bootstrap is sent, or the member's data would be requested as a guest.
    expect(h.server.requests[1].headers.authorization).toBe('Bearer tok');
    expect(h.app.serverUrl).toBe(OTHER);
    expect(h.app.token).toBe('tok');
    expect(h.app.currentUser).toEqual({ id: 5, type: 'corporate' });
    expect(h.app.aiSessions).toEqual([{ id: 's1', messages: [] }]);
    expect([...h.app.readNotifications]).toEqual(['12', '7', '1.5', 'true']);
    expect(h.app.notifications).toEqual([
      { id: 12, unread: false },
      { id: 13, unread: true },
    ]);
  });

  // A user is kept only beside a token and only as a record. The reverse does not hold: a token
  // with an unusable user stays, since the bootstrap can still be asked with it.
  it.each([
    ['a token with a user that is not an object', { serverUrl: SERVER, token: 'tok', currentUser: 'Ayşe' }, 'tok', null],
    ['a token with a user list', { serverUrl: SERVER, token: 'tok', currentUser: [{ id: 5 }] }, 'tok', null],
    ['a user without a token', { serverUrl: SERVER, token: null, currentUser: { id: 5 } }, null, null],
    ['a user with the token missing', { serverUrl: SERVER, currentUser: { id: 5 } }, null, null],
  ])('%s: restores only what it may', async (_label, session, token, user) => {
    const h = makeApp({ session });
    h.server.queue(probeOk(), reply.json(200, BOOTSTRAP_EMPTY));
    await init(h);
    expect(h.app.token).toBe(token);
    expect(h.app.currentUser).toEqual(user);
  });

  it.each([
    ['missing', { token: null }],
    ['null', { serverUrl: null, token: null }],
  ])('with serverUrl %s uses the default address', async (_label, session) => {
    // The default differs from the harness's SERVER here, so the URLs below prove that the address
    // came from defaultServerUrl.
    const h = makeApp({ session, defaultServerUrl: 'https://varsayilan.example.test' });
    h.server.queue(probeOk(), reply.json(200, BOOTSTRAP_EMPTY));
    await init(h);
    expect(h.server.requests).toHaveLength(2);
    expect(h.server.requests[0].url).toBe('https://varsayilan.example.test/api/mobile/bootstrap');
    expect(h.app.serverUrl).toBe('https://varsayilan.example.test');
  });

  it('treats missing or null readNotifications as empty and goes on', async () => {
    // Null counts as an empty list and the start goes on to its two requests. A text in the same
    // place ends the restore, as the last row of the table below shows.
    const h = makeApp({ session: { serverUrl: SERVER, token: null, readNotifications: null } });
    h.server.queue(probeOk(), reply.json(200, BOOTSTRAP_EMPTY));
    await init(h);
    expect(h.app.readNotifications.size).toBe(0);
  });

  // The members are restored in a fixed order: serverUrl, token, currentUser, aiSessions,
  // readNotifications. The first one of a wrong type ends the restore, and the third column lists
  // what was already taken over. A numeric token therefore leaves OTHER as the address but no
  // user, and a numeric serverUrl leaves nothing, although the token after it is well formed.
  it.each([
    ['text that is not JSON', '{"serverUrl":', {}],
    ['a JSON array', '[]', {}],
    ['a JSON text', '"https://api.example.test"', {}],
    ['JSON null', 'null', {}],
    ['a numeric serverUrl', { serverUrl: 5, token: 'tok', currentUser: { id: 5 } }, { token: null, currentUser: null }],
    ['a numeric token', { serverUrl: OTHER, token: 7, currentUser: { id: 5 } }, { serverUrl: OTHER, token: null, currentUser: null }],
    [
      'readNotifications as a text',
      { serverUrl: OTHER, token: 'tok', currentUser: { id: 5 }, aiSessions: [{ id: 's1' }], readNotifications: '7' },
      { serverUrl: OTHER, token: 'tok', currentUser: { id: 5 }, aiSessions: [{ id: 's1' }] },
    ],
  ])('stops at %s: keeps what came before, skips discovery and bootstrap, still becomes ready', async (_label, session, kept) => {
    const h = makeApp({ session: session as string | Record<string, unknown> });
    await init(h);
    // No answer is queued for these rows, as a broken session ends the start before the network.
    // The app still becomes ready with one notification and records no error.
    expect(h.server.requests).toHaveLength(0);
    expect(h.app.ready).toBe(true);
    expect(h.notes()).toBe(1);
    expect(h.app.errorSerial).toBe(0);
    // The untouched defaults come first and the row's kept members override them. For the numeric
    // token this gives OTHER with a null token, a null user and no chat sessions.
    const expected = { serverUrl: SERVER, token: null, currentUser: null, aiSessions: [], ...kept };
    expect({
      serverUrl: h.app.serverUrl,
      token: h.app.token,
      currentUser: h.app.currentUser,
      aiSessions: h.app.aiSessions,
    }).toEqual(expected);
    expect(h.app.readNotifications.size).toBe(0);
  });

  it('becomes ready when the store cannot be read', async () => {
    const h = makeApp({
      preferences: {
        // The read itself rejects here, before there is any text to parse, and init must still
        // resolve.
        get: async () => {
          throw new Error('no storage');
        },
        set: async () => {},
      },
    });
    await init(h);
    expect(h.app.ready).toBe(true);
    expect(h.notes()).toBe(1);
  });

  it('becomes ready after an unreachable start, keeping the stored sign-in', async () => {
    const h = makeApp({ session: { serverUrl: OTHER, token: 'tok', currentUser: { id: 5 } } });
    // Two requests that get no answer and one that fails at once. They must all be over within the
    // 8000 ms advanced below, or done stays false.
    h.server.queue(reply.hang(), reply.hang(), reply.fail());
    let done = false;
    // Not awaited, because the hanging requests end only when the fake clock moves, which happens
    // on the next line.
    void h.app.init().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(done).toBe(true);
    h.server.expectScriptUsed();
    expect(h.app.ready).toBe(true);
    expect(h.app.online).toBe(false);
    // Failing to reach a server must not cost the member the sign-in: the stored address and token
    // outlive the failed start, and only online and lastError tell of it.
    expect(h.app.serverUrl).toBe(OTHER);
    expect(h.app.token).toBe('tok');
    expect(h.app.lastError).toBe(MSG_UNREACHABLE);
  });
});

describe('_saveLocalSession', () => {
  it('writes the five keys in their order', async () => {
    const h = makeApp();
    signIn(h.app, { id: 5, type: 'corporate', fullName: 'Ayşe Yılmaz' }, 'tok');
    h.app.aiSessions = [{ id: 's1', messages: [{ role: 'user', text: 'Evden eve' }] }];
    // A Set keeps insertion order, so the ids are written as "3","1" and not sorted.
    h.app.readNotifications.add('3').add('1');
    // roleMode and listings are filled to show that they stay out of the stored text, which holds
    // five keys and nothing else.
    h.app.roleMode = 'corporate';
    h.app.listings = [{ id: 1 }];
    await h.app._saveLocalSession();
    // Compared as raw text, not as parsed JSON, because toEqual on objects would not notice a
    // changed key order.
    expect(h.saved()).toBe(
      '{"serverUrl":"https://api.example.test","token":"tok","currentUser":{"id":5,"type":"corporate","fullName":"Ayşe Yılmaz"},' +
        '"aiSessions":[{"id":"s1","messages":[{"role":"user","text":"Evden eve"}]}],"readNotifications":["3","1"]}',
    );
  });

  it('writes nulls and empty arrays when signed out', async () => {
    const h = makeApp();
    await h.app._saveLocalSession();
    expect(h.saved()).toBe('{"serverUrl":"https://api.example.test","token":null,"currentUser":null,"aiSessions":[],"readNotifications":[]}');
  });
});

describe('logout', () => {
  it('clears the sign-in and member data, keeps the device state, saves, then reloads as a guest', async () => {
    const h = makeApp();
    signIn(h.app, { id: 5, type: 'corporate' }, 'tok');
    h.app.roleMode = 'corporate';
    h.app.challengeId = 'ch';
    h.app.pickedAvatar = { name: 'a.png', size: 1, bytes: new Uint8Array(1) };
    h.app.aiSessions = [{ id: 's1' }];
    h.app.readNotifications.add('4');
    h.app.listings = [{ id: 1 }];
    h.app.chats = [{ id: 1 }];
    h.app.tickets = [{ id: 1 }];
    h.app.notifications = [{ id: 4 }];
    h.app.services = [{ id: 1 }];
    // An address other than the default, so the checks below can tell a kept address from a reset
    // one.
    h.app.serverUrl = OTHER;
    // One answer is enough: logout loads the bootstrap from the current address without probing
    // first.
    h.server.queue(reply.json(200, { ...BOOTSTRAP_EMPTY, services: [{ id: 2 }] }));

    await h.app.logout();

    h.server.expectScriptUsed();
    expect(h.server.urls).toEqual([`GET ${OTHER}/api/mobile/bootstrap`]);
    // The token has to be gone before the reload starts. Otherwise the bootstrap would be sent as
    // the member and could bring the member's data back.
    expect(h.server.requests[0].headers.authorization).toBeUndefined();
    const saved = '{"serverUrl":"https://eski.example.test","token":null,"currentUser":null,"aiSessions":[],"readNotifications":["4"]}';
    // The session stored when the request went out already equals the signed-out text, so the save
    // is finished before the bootstrap begins. An app closed during the reload does not come back
    // signed in.
    expect(h.server.requests[0].storedSession).toBe(saved);
    expect(h.saved()).toBe(saved);
    const { app } = h;
    expect([app.token, app.currentUser, app.challengeId, app.pickedAvatar]).toEqual([null, null, null, null]);
    expect([app.aiSessions, app.listings, app.chats, app.tickets, app.notifications]).toEqual([[], [], [], [], []]);
    // The old service with id 1 is replaced by the reload's id 2, so the guest sees the guest's
    // list.
    expect(app.services).toEqual([{ id: 2 }]);
    expect(app.roleMode).toBe('corporate');
    expect(app.serverUrl).toBe(OTHER);
    expect([...app.readNotifications]).toEqual(['4']);
  });

  it('notifies after the bootstrap, also when the bootstrap fails', async () => {
    const h = makeApp();
    signIn(h.app);
    h.server.queue(reply.fail());
    await h.app.logout();
    // one from the request error, one from logout itself
    expect(h.notes()).toBe(2);
    // The sign-out holds although the reload failed.
    expect(h.app.token).toBeNull();
    h.server.expectScriptUsed();
  });
});

describe('isCorporate', () => {
  // The user's own type decides whenever it is neither null nor undefined, and roleMode steps in
  // only without one. The comparison is exact: "Corporate" and 1 are types, so they give false and
  // do not fall back to the corporate roleMode. With no user at all, roleMode alone decides.
  it.each([
    [{ type: 'corporate' }, 'individual', true],
    [{ type: 'individual' }, 'corporate', false],
    [{}, 'corporate', true],
    [{ type: null }, 'corporate', true],
    [{ type: 'Corporate' }, 'corporate', false],
    [{ type: 1 }, 'corporate', false],
    [null, 'individual', false],
    [null, 'corporate', true],
  ])('user %j with roleMode %s: %s', (user, roleMode, expected) => {
    // Built without the harness, since the getter reads just two members. Passing defaultServerUrl
    // also spares the constructor from resolving an address of its own.
    const app = new AppState({ fetch: vi.fn(), defaultServerUrl: SERVER });
    app.currentUser = user;
    app.roleMode = roleMode as 'individual' | 'corporate';
    expect(app.isCorporate).toBe(expected);
  });
});

describe('notification read state', () => {
  it('counts only the boolean true as unread', () => {
    const { app } = makeApp();
    // The text "true" and the number 1 are truthy but do not count. Of the six records only the
    // first and the last hold the boolean, which gives 2.
    app.notifications = [{ unread: true }, { unread: 'true' }, { unread: 1 }, { unread: false }, {}, { unread: true }];
    expect(app.unreadNotificationsCount).toBe(2);
  });

  it('markAllNotificationsRead marks each record, remembers its id as text, saves and notifies', async () => {
    const h = makeApp();
    h.app.readNotifications.add('1');
    // "1" is already remembered, and a Set ignores the repeat and keeps its place, so adding 3, 1
    // and 2 to it gives "1", "3", "2". The record without an unread field gains one set to false.
    h.app.notifications = [{ id: 3, unread: true }, { id: '1', unread: true }, { id: 2 }];
    h.app.markAllNotificationsRead();
    // Checked right after the call, without waiting: the screens are told before the store has
    // finished writing.
    expect(h.notes()).toBe(1);
    expect(h.app.notifications).toEqual([
      { id: 3, unread: false },
      { id: '1', unread: false },
      { id: 2, unread: false },
    ]);
    expect(h.app.unreadNotificationsCount).toBe(0);
    // The method returns nothing to await, so the saved text is polled for. vi.waitFor moves the
    // fake clock itself between its attempts.
    await vi.waitFor(() => expect(h.savedJson()?.readNotifications).toEqual(['1', '3', '2']));
    expect(h.server.requests).toHaveLength(0);
  });

  it('markAllNotificationsRead with no notifications still saves and notifies', async () => {
    const h = makeApp();
    h.app.markAllNotificationsRead();
    expect(h.notes()).toBe(1);
    await vi.waitFor(() => expect(h.saved()).not.toBeNull());
    expect(h.savedJson()?.readNotifications).toEqual([]);
  });

  it('a failing store does not break markAllNotificationsRead', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const h = makeApp({
      preferences: {
        get: async () => null,
        // Throws at once where a store would normally return a rejected promise. This form must
        // not escape to the caller either, and it ends as a console warning.
        set: () => {
          throw new Error('disk full');
        },
      },
    });
    h.app.notifications = [{ id: 1, unread: true }];
    expect(() => h.app.markAllNotificationsRead()).not.toThrow();
    expect(h.notes()).toBe(1);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });
});

describe('session writes', () => {
  it('land in the order they were started, even when the store is slower for the first', async () => {
    // A store that applies each value only when its write completes, the first one slowest.
    const values = new Map<string, string>();
    // Unqueued, the second write would land after 10 ms and the first would overwrite it at 300 ms
    // with an empty aiSessions. Queued, the second starts once the first is done and lands at
    // about 310 ms, inside the 1000 ms advanced below.
    const delays = [300, 10, 10];
    const store = {
      get: async () => null,
      // The value enters the map when the timer fires, not when set is called, so the map shows
      // the order in which writes complete.
      set: (key: string, value: string) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            values.set(key, value);
            resolve();
          }, delays.shift() ?? 0),
        ),
    };
    const h = makeApp({ preferences: store });
    h.app.notifications = [{ id: 1, unread: true }];
    h.app.markAllNotificationsRead();
    h.app.aiSessions = [{ id: 's1' }];
    h.app.saveAiSessions();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(JSON.parse(values.get('movara.session.v2')!)).toMatchObject({ aiSessions: [{ id: 's1' }], readNotifications: ['1'] });
  });

  it('go on after a failed write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    const values: string[] = [];
    const h = makeApp({
      preferences: {
        get: async () => null,
        set: async (_key, value) => {
          if (calls++ === 0) throw new Error('disk full');
          values.push(value);
        },
      },
    });
    // Called directly, the save hands the store's error to its caller. The queue behind it must
    // absorb that error, or the next save would fail along with it.
    await expect(h.app._saveLocalSession()).rejects.toThrow('disk full');
    h.app.aiSessions = [{ id: 's2' }];
    await h.app._saveLocalSession();
    // The failed call pushed nothing, so index 0 is the text of the second save.
    expect(JSON.parse(values[0]).aiSessions).toEqual([{ id: 's2' }]);
    warn.mockRestore();
  });
});

describe('saveAiSessions', () => {
  it('stores the sessions as they are when the call starts and notifies', async () => {
    const h = makeApp();
    h.app.aiSessions = [{ id: 's1', title: 'Evden Eve' }];
    h.app.saveAiSessions();
    // Replaced in the same turn, before the write can be seen. The stored text still holds s1, so
    // the members are read when the call starts and not when its turn in the queue comes.
    h.app.aiSessions = [];
    expect(h.notes()).toBe(1);
    await vi.waitFor(() => expect(h.saved()).not.toBeNull());
    expect(h.savedJson()?.aiSessions).toEqual([{ id: 's1', title: 'Evden Eve' }]);
  });
});

describe('_list', () => {
  it('keeps only records, in order, as fresh copies', () => {
    const { app } = makeApp();
    const a = { id: 1 };
    const b = { id: 2 };
    // A list inside the list is not a record, although typeof calls it an object too, and null is
    // dropped likewise.
    const result = app._list([a, 1, 'x', null, [a], b]);
    expect(result).toEqual([a, b]);
    // Callers may change the returned records without altering the server's answer they came from.
    expect(result[0]).not.toBe(a);
    expect(result[1]).not.toBe(b);
  });

  // An object with index keys and a text that looks like a list are not arrays, so neither is read
  // as one.
  it.each([[null], [undefined], [{ 0: { id: 1 } }], ['[]']])('gives a new empty list for %j', (value) => {
    expect(makeApp().app._list(value)).toEqual([]);
  });
});

describe('dispose', () => {
  it('ends requests in flight and stops notifying', async () => {
    const h = makeApp();
    h.server.queue(reply.hang());
    const pending = h.app._request('/bootstrap');
    // Lets pending promise steps run so that the request has reached the fake server. Disposing
    // before that would not test a request in flight.
    await vi.advanceTimersByTimeAsync(0);
    h.app.dispose();
    expect(await pending).toBeNull();
    expect(h.server.requests[0].aborted()).toBe(true);
    // Changes state after closing. notifyListeners returns early once disposed is set, and the
    // listeners are cleared as well, so the count stays 0.
    h.app.markAllNotificationsRead();
    expect(h.notes()).toBe(0);
  });

  it('sends nothing once closed', async () => {
    const h = makeApp();
    h.app.dispose();
    // No answer is queued: a closed app gives the same null as a failed request, and discovery
    // gives false, without touching the network.
    expect(await h.app._request('/bootstrap')).toBeNull();
    expect(await h.app.autoDetectServer()).toBe(false);
    expect(h.server.requests).toHaveLength(0);
  });
});
