/*
 * Tests how autoDetectServer finds a usable server and what changes when it adopts one. Without an
 * argument it probes the stored address and then the default; with a typed address it probes that
 * one alone. A probe is a bootstrap request without a token, and the first accepted answer ends
 * the search. Adopting a different address drops the sign-in and the member's lists, while failing
 * changes only the online flag. Replies are queued in the order the probes are expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, HTML_ERROR_PAGE, SERVER, makeApp, reply, signIn, type Harness } from '../test/appStateHarness';

const STORED = 'https://eski.example.test';
const LOCAL = 'http://192.168.1.20:4173';
/**
 * The smallest answer a probe accepts: status 200 and a record whose services field is a list,
 * even an empty one.
 */
const accepted = () => reply.json(200, { services: [] });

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
 * Fills both kinds of state: the sign-in and the member's lists, which a change of server clears,
 * and the services, AI sessions, read marks and role, which stay. Each field gets a value, so a
 * wrong clear shows up.
 */
function fillSignedIn(): void {
  signIn(h.app, { id: 5 }, 'tok');
  h.app.listings = [{ id: 1 }];
  h.app.chats = [{ id: 2 }];
  h.app.tickets = [{ id: 3 }];
  h.app.notifications = [{ id: 4 }];
  h.app.services = [{ id: 8 }];
  h.app.aiSessions = [{ id: 's1' }];
  h.app.readNotifications.add('4');
  h.app.roleMode = 'corporate';
}

describe('candidates', () => {
  it('tries the stored address first, then the default', async () => {
    h.app.serverUrl = STORED;
    h.server.queue(reply.fail(), accepted());
    expect(await h.app.autoDetectServer()).toBe(true);
    expect(h.server.urls).toEqual([`GET ${STORED}/api/mobile/bootstrap`, `GET ${API}/bootstrap`]);
    expect(h.app.serverUrl).toBe(SERVER);
  });

  // The stored address and the default are the same here, so one failure settles the search
  // without a second, identical request.
  it('probes once when the stored address is the default', async () => {
    h.server.queue(reply.fail());
    expect(await h.app.autoDetectServer()).toBe(false);
    expect(h.server.requests).toHaveLength(1);
  });

  it('stops at the first accepted candidate', async () => {
    h.app.serverUrl = STORED;
    h.server.queue(accepted());
    expect(await h.app.autoDetectServer()).toBe(true);
    expect(h.server.requests).toHaveLength(1);
  });

  // Spaces and trailing slashes are removed before the request is built, so the path gets no
  // doubled slash and the cleaned address is what gets saved.
  it('probes a typed address without surrounding spaces and trailing slashes, and stores it so', async () => {
    h.server.queue(accepted());
    expect(await h.app.autoDetectServer(`  ${LOCAL}//  `)).toBe(true);
    expect(h.server.urls).toEqual([`GET ${LOCAL}/api/mobile/bootstrap`]);
    expect(h.app.serverUrl).toBe(LOCAL);
    expect(h.savedJson()?.serverUrl).toBe(LOCAL);
  });

  it('tries only the typed address, not the default, when it fails', async () => {
    h.server.queue(reply.fail());
    expect(await h.app.autoDetectServer(LOCAL)).toBe(false);
    expect(h.server.requests).toHaveLength(1);
  });

  // Only http and https addresses with a host are probed. 'localhost:4173' has no http prefix, so
  // its host name stands where the scheme belongs. An empty typed address counts as a failed one
  // and does not fall back to the stored address.
  it.each([
    [''],
    ['   '],
    ['ftp://api.example.test'],
    ['localhost:4173'],
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['http://'],
    ['api.example.test'],
  ])('never probes %j', async (typed) => {
    // Set to true beforehand, to show that a refused address switches it off even though no
    // request was made.
    h.app.online = true;
    expect(await h.app.autoDetectServer(typed)).toBe(false);
    expect(h.server.requests).toHaveLength(0);
    expect(h.app.online).toBe(false);
    expect(h.app.serverUrl).toBe(SERVER);
  });

  it('skips a stored address that is not http(s) and goes on with the default', async () => {
    h.app.serverUrl = 'ftp://eski.example.test';
    h.server.queue(accepted());
    expect(await h.app.autoDetectServer()).toBe(true);
    expect(h.server.urls).toEqual([`GET ${API}/bootstrap`]);
  });
});

describe('the probe', () => {
  it('carries only the Accept header, never the token', async () => {
    signIn(h.app, {}, 'tok');
    h.server.queue(accepted());
    await h.app.autoDetectServer();
    expect(h.server.requests[0]).toMatchObject({ method: 'GET', body: null, headers: { accept: 'application/json' } });
    // toMatchObject would let extra headers pass, so the names are compared as a complete list as
    // well.
    expect(Object.keys(h.server.requests[0].headers)).toEqual(['accept']);
  });

  // Acceptance takes all of these together: status exactly 200, readable JSON, a record at the top
  // level and a list under services. The 201 and 401 rows have a fitting body and fail on the
  // status alone.
  it.each([
    ['200 with "services": []', reply.json(200, { services: [] }), true],
    ['200 with a list of services', reply.json(200, { services: [{ id: 1 }], listings: [] }), true],
    ['200 with "services": null', reply.json(200, { services: null }), false],
    ['200 with "services" as an object', reply.json(200, { services: {} }), false],
    ['200 without "services"', reply.json(200, {}), false],
    ['200 with an array', reply.json(200, [{ services: [] }]), false],
    ['201 with "services": []', reply.json(201, { services: [] }), false],
    ['401 with "services": []', reply.json(401, { services: [] }), false],
    ['200 with an HTML page', reply.raw(200, HTML_ERROR_PAGE), false],
    ['200 with invalid UTF-8', reply.raw(200, new Uint8Array([0xff, 0xfe])), false],
    ['200 with an empty body', reply.raw(200, ''), false],
    ['a failed connection', reply.fail(), false],
  ])('%s: accepted %s', async (_label, answer, ok) => {
    // Starts as the opposite of the expected value, so each row proves that the flag was written.
    h.app.online = !ok;
    h.server.queue(answer);
    expect(await h.app.autoDetectServer(LOCAL)).toBe(ok);
    expect(h.app.online).toBe(ok);
    expect(h.app.serverUrl).toBe(ok ? LOCAL : SERVER);
    // discovery never records a message
    expect([h.app.lastError, h.app.errorSerial]).toEqual([null, 0]);
  });

  it('waits at most 4 seconds per probe, then tries the next candidate', async () => {
    h.app.serverUrl = STORED;
    h.server.queue(reply.hang(), accepted());
    let result: boolean | null = null;
    void h.app.autoDetectServer().then((r) => (result = r));
    // One millisecond before the limit the first probe must still be the only request; the next
    // step reaches 4000 and has to abort it and send the second.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(h.server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.server.requests[0].aborted()).toBe(true);
    expect(h.server.requests).toHaveLength(2);
    // Moves no time forward, but lets the pending promises finish so that result gets its value.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(true);
  });

  // Neither delay passes the limit alone, but 1000 + 3500 = 4500 ms does, so a timer stopped once
  // the headers arrive would wrongly accept this server.
  it('counts a slow body into the 4 seconds', async () => {
    h.server.queue(reply.json(200, { services: [] }, { headDelayMs: 1_000, bodyDelayMs: 3_500 }));
    let result: boolean | null = null;
    void h.app.autoDetectServer(LOCAL).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(result).toBe(false);
  });

  // The probe only tests the server; its data is dropped, and loading it is left to a bootstrap of
  // its own.
  it('does not take over the probed data', async () => {
    h.server.queue(reply.json(200, { services: [{ id: 1 }], cities: [{ name: 'ADANA' }] }));
    await h.app.autoDetectServer(LOCAL);
    expect([h.app.services, h.app.cities]).toEqual([[], []]);
  });
});

describe('adopting a server', () => {
  it('a different server signs out on the device, keeps the device state, saves and notifies', async () => {
    fillSignedIn();
    h.server.queue(accepted());
    expect(await h.app.autoDetectServer(LOCAL)).toBe(true);
    const { app } = h;
    expect([app.token, app.currentUser]).toEqual([null, null]);
    expect([app.listings, app.chats, app.tickets, app.notifications]).toEqual([[], [], [], []]);
    expect(app.services).toEqual([{ id: 8 }]);
    expect(app.roleMode).toBe('corporate');
    expect(h.saved()).toBe(
      '{"serverUrl":"http://192.168.1.20:4173","token":null,"currentUser":null,"aiSessions":[{"id":"s1"}],"readNotifications":["4"]}',
    );
    expect(h.notes()).toBe(1);
  });

  // The trailing slash is removed before the comparison, so this counts as the same server and
  // nothing is cleared.
  it('the same reachable address keeps the sign-in and the lists', async () => {
    h.app.serverUrl = LOCAL;
    fillSignedIn();
    h.server.queue(accepted());
    expect(await h.app.autoDetectServer(`${LOCAL}/`)).toBe(true);
    expect([h.app.token, h.app.currentUser, h.app.listings]).toEqual(['tok', { id: 5 }, [{ id: 1 }]]);
    expect(h.savedJson()).toMatchObject({ serverUrl: LOCAL, token: 'tok' });
    expect(h.app.online).toBe(true);
  });

  it('nothing accepted: the address and sign-in stay, online false, notified', async () => {
    h.app.serverUrl = STORED;
    fillSignedIn();
    h.app.online = true;
    h.server.queue(reply.json(200, { services: null }), reply.json(503, {}));
    expect(await h.app.autoDetectServer()).toBe(false);
    expect([h.app.serverUrl, h.app.token, h.app.online]).toEqual([STORED, 'tok', false]);
    expect(h.app.listings).toEqual([{ id: 1 }]);
    // Nothing is written to the store when no server was adopted, yet listeners are told once
    // because online changed.
    expect(h.saved()).toBeNull();
    expect(h.notes()).toBe(1);
  });

  it('at start-up, an unreachable stored address gives way to the default and drops the sign-in', async () => {
    const start = makeApp({ session: { serverUrl: STORED, token: 'tok', currentUser: { id: 5 } } });
    // Three replies: the failed probe of the stored address, the accepted probe of the default,
    // and the real bootstrap that init sends afterwards. The cities can only come from the third.
    start.server.queue(reply.fail(), accepted(), reply.json(200, { cities: [{ name: 'MERSİN' }] }));
    await start.app.init();
    start.server.expectScriptUsed();
    expect(start.server.urls.at(-1)).toBe(`GET ${API}/bootstrap`);
    // The old token belonged to the other server, so it must not be sent to the new one.
    expect(start.server.requests.at(-1)!.headers.authorization).toBeUndefined();
    expect([start.app.serverUrl, start.app.token, start.app.currentUser]).toEqual([SERVER, null, null]);
    expect(start.app.cities).toEqual([{ name: 'MERSİN' }]);
  });
});
