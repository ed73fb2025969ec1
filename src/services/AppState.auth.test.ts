/*
 * Exercises the sign-in side of AppState against a scripted server: replies are queued first, an
 * operation runs, then the recorded requests and the app's fields are compared. The operations
 * resolve to null when the member is signed in, to VERIFICATION_REQUIRED when a code is needed,
 * and otherwise to a message. The groups follow that path from request bodies and input checks
 * through the kinds of answer to the busy flag and the avatar upload. Time is faked, so delays
 * pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MSG_AVATAR_UPLOAD_FAILED,
  MSG_CODE,
  MSG_EMAIL,
  MSG_NAMES,
  MSG_NO_CHALLENGE,
  MSG_NO_SESSION,
  MSG_PHONE,
  MSG_UNREACHABLE,
  VERIFICATION_REQUIRED,
  type AppState,
} from './AppState';
import { API, BOOTSTRAP_EMPTY, makeApp, reply, type Harness } from '../test/appStateHarness';

let h: Harness;

// The fake clock is installed before the app is built, so timers set from then on obey
// advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
  h = makeApp();
});

afterEach(() => {
  h.server.expectScriptUsed();
  vi.useRealTimers();
});

/**
 * Padded with spaces on purpose, to show which fields get trimmed. The phone has twelve digits;
 * dropping the country code 90 leaves 5321234567.
 */
const registration = {
  type: 'corporate',
  firstName: '  Ayşe ',
  lastName: ' Yılmaz',
  phone: '+90 (532) 123 45 67',
  email: ' ayse@example.com ',
  companyName: ' Yılmaz Nakliyat ',
  city: null as string | null,
  plate: ' 33 ABC 123 ',
};

/**
 * Answer that completes a sign-in: a text token plus a user record. A test that uses it must also
 * queue a bootstrap reply, because the app loads that right after signing in.
 */
const session = (user: Record<string, unknown> = { id: 5, type: 'individual' }) => reply.json(200, { token: 'tok', user });

describe('requests of the sign-in operations', () => {
  // The typed number has eleven digits, 05321234567; the leading 0 is dropped and the punctuation
  // ignored.
  it('loginDirect sends only the ten national digits', async () => {
    h.server.queue(reply.json(200, { requiresVerification: true, challengeId: 'ch-1', email: 'a***@example.com' }));
    expect(await h.app.loginDirect('0 (532) 123-45-67', 'corporate')).toBe(VERIFICATION_REQUIRED);
    expect(h.server.requests[0]).toMatchObject({
      method: 'POST',
      url: `${API}/auth/login`,
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: '{"phone":"5321234567","type":"corporate"}',
    });
  });

  it('verifyLoginCode sends the pending challenge and the trimmed code', async () => {
    // Stands in for an earlier login that was answered with a challenge; verifyLoginCode takes the
    // id from this field and not from an argument.
    h.app.challengeId = 'ch-1';
    h.server.queue(session(), reply.json(200, BOOTSTRAP_EMPTY));
    expect(await h.app.verifyLoginCode('  123456 ')).toBeNull();
    expect(h.server.requests[0]).toMatchObject({
      method: 'POST',
      url: `${API}/auth/verify`,
      body: '{"challengeId":"ch-1","code":"123456"}',
    });
  });

  // The body is compared as text, so the order of the keys counts as well as their values. A null
  // city is sent as null and not left out.
  it('registerDirect sends the trimmed fields in their order, city as given', async () => {
    h.server.queue(reply.json(200, { requiresVerification: true, challengeId: 'ch-2', email: null }));
    await h.app.registerDirect(registration);
    expect(h.server.requests[0]).toMatchObject({
      method: 'POST',
      url: `${API}/auth/register`,
      body:
        '{"email":"ayse@example.com","firstName":"Ayşe","lastName":"Yılmaz","phone":"5321234567","type":"corporate",' +
        '"companyName":"Yılmaz Nakliyat","city":null,"plate":"33 ABC 123"}',
    });
  });

  // Unlike the other text fields, the city keeps its surrounding spaces and its dotted capital İ.
  it('registerDirect keeps the city text unchanged', async () => {
    h.server.queue(reply.json(200, { requiresVerification: true, challengeId: 'ch-2', email: null }));
    await h.app.registerDirect({ ...registration, city: ' MERSİN ' });
    expect(JSON.parse(h.server.requests[0].body!).city).toBe(' MERSİN ');
  });
});

describe('input errors', () => {
  // Each row gives a label, the call to make and the message expected. Rows with several bad
  // fields fix the order of the checks: names first, then the phone, then the e-mail. For example,
  // 0212 123 45 67 with the e-mail 'x' reports the phone. The thirteen digit row fails because +90
  // and the leading 0 are both present.
  const cases: [string, (app: AppState) => Promise<string | null>, string][] = [
    ['login with ten digits beginning with 4', (app) => app.loginDirect('4321234567', 'individual'), MSG_PHONE],
    ['login with thirteen digits', (app) => app.loginDirect('+90 0532 123 45 67', 'individual'), MSG_PHONE],
    ['login with nothing typed', (app) => app.loginDirect('', 'individual'), MSG_PHONE],
    ['verification without a challenge', (app) => app.verifyLoginCode('123456'), MSG_NO_CHALLENGE],
    [
      'verification with five digits',
      (app) => {
        // The challenge is set so that the check for a missing one passes and the code itself is
        // what gets refused.
        app.challengeId = 'ch';
        return app.verifyLoginCode('12345');
      },
      MSG_CODE,
    ],
    [
      'verification with full-width digits',
      (app) => {
        // Six characters, but full-width ones: only the digits 0 to 9 count, so a test by length
        // alone would let this through.
        app.challengeId = 'ch';
        return app.verifyLoginCode('１２３４５６');
      },
      MSG_CODE,
    ],
    [
      'registration with a first name of spaces and every other field empty',
      (app) => app.registerDirect({ type: '', firstName: '   ', lastName: '', phone: '', email: '', companyName: '', city: null, plate: '' }),
      MSG_NAMES,
    ],
    ['registration without a last name', (app) => app.registerDirect({ ...registration, lastName: ' ', phone: 'x', email: 'x' }), MSG_NAMES],
    [
      'registration with a bad phone and a bad e-mail',
      (app) => app.registerDirect({ ...registration, phone: '0212 123 45 67', email: 'x' }),
      MSG_PHONE,
    ],
    ['registration with a bad e-mail', (app) => app.registerDirect({ ...registration, email: 'ayse@example' }), MSG_EMAIL],
    ['registration with a spaced e-mail', (app) => app.registerDirect({ ...registration, email: 'ay se@example.com' }), MSG_EMAIL],
  ];

  it.each(cases)('%s: message, no request, busy and error state untouched', async (_label, run, message) => {
    // Starting from a non-default error and serial shows that a refused input neither overwrites
    // nor clears what was recorded before.
    h.app.lastError = 'önceki';
    h.app.errorSerial = 3;
    const busySeen: boolean[] = [];
    // Collects busy at each notification. The list staying empty proves that listeners are not
    // called at all, which the final value of busy could not show.
    h.app.subscribe(() => busySeen.push(h.app.busy));
    expect(await run(h.app)).toBe(message);
    expect(h.server.requests).toHaveLength(0);
    expect(h.app.busy).toBe(false);
    expect(busySeen).toEqual([]);
    expect([h.app.lastError, h.app.errorSerial]).toEqual(['önceki', 3]);
  });
});

describe('_authenticate answers', () => {
  it('a challenge: remembers it and its address, stays signed out', async () => {
    h.server.queue(reply.json(200, { requiresVerification: true, challengeId: 'ch-1', email: 'a***@example.com' }));
    expect(await h.app._authenticate('/auth/login', { phone: '5321234567', type: 'individual' })).toBe(VERIFICATION_REQUIRED);
    expect([h.app.challengeId, h.app.challengeEmail, h.app.token, h.app.currentUser]).toEqual(['ch-1', 'a***@example.com', null, null]);
    expect(h.server.requests).toHaveLength(1);
  });

  // The old address is planted first, since otherwise a field that was never written would pass as
  // null too.
  it('a challenge with a null address leaves challengeEmail empty', async () => {
    h.app.challengeEmail = 'eski@example.com';
    h.server.queue(reply.json(200, { requiresVerification: true, challengeId: 'ch-1', email: null }));
    expect(await h.app._authenticate('/auth/login', {})).toBe(VERIFICATION_REQUIRED);
    expect(h.app.challengeEmail).toBeNull();
  });

  // Answers with status 200 that are neither a challenge nor a session. A challenge needs the
  // boolean true together with an id; a session needs a text token together with a user that is a
  // plain record and not a list. The message is returned without being recorded, so lastError
  // stays null and errorSerial stays 0.
  it.each([
    ['a text "true" without token', { requiresVerification: 'true', challengeId: 'ch-1' }],
    ['a token that is not a text', { token: 5, user: { id: 5 } }],
    ['a user that is not a record', { token: 'tok', user: 'Ayşe' }],
    ['a user list', { token: 'tok', user: [{ id: 5 }] }],
    ['nothing useful', {}],
    ['a challenge without its id', { requiresVerification: true, email: 'a@b.c' }],
  ])('%s: "no valid session", only returned, busy cleared', async (_label, answer) => {
    h.server.queue(reply.json(200, answer));
    expect(await h.app._authenticate('/auth/login', {})).toBe(MSG_NO_SESSION);
    expect([h.app.lastError, h.app.errorSerial, h.app.busy, h.app.token]).toEqual([null, 0, false, null]);
  });

  // Covers the whole success path: the challenge fields are cleared, the session is stored, and
  // the bootstrap request already carries the new token.
  it('a session: signs in, saves, then loads the bootstrap with the new token', async () => {
    h.app.challengeId = 'ch-1';
    h.app.challengeEmail = 'a***@example.com';
    h.app.readNotifications.add('2');
    h.server.queue(session({ id: 5, type: 'corporate' }), reply.json(200, { ...BOOTSTRAP_EMPTY, listings: [{ id: 1 }] }));
    expect(await h.app._authenticate('/auth/verify', { challengeId: 'ch-1', code: '123456' })).toBeNull();
    expect([h.app.token, h.app.currentUser, h.app.roleMode]).toEqual(['tok', { id: 5, type: 'corporate' }, 'corporate']);
    expect([h.app.challengeId, h.app.challengeEmail]).toEqual([null, null]);
    expect(h.server.urls).toEqual([`POST ${API}/auth/verify`, `GET ${API}/bootstrap`]);
    expect(h.server.requests[1].headers.authorization).toBe('Bearer tok');
    // The stored session is taken from the bootstrap request's record, which shows that saving
    // happened before that request and not merely by the end. Notifications read before the
    // sign-in are kept in it.
    expect(h.server.requests[1].storedSession).toBe(
      '{"serverUrl":"https://api.example.test","token":"tok","currentUser":{"id":5,"type":"corporate"},"aiSessions":[],"readNotifications":["2"]}',
    );
    expect(h.app.listings).toEqual([{ id: 1 }]);
  });

  // A text type is taken over as it is, even 'admin'; a missing, null or non-text type falls back
  // to 'individual'.
  it.each([
    [{}, 'individual'],
    [{ type: null }, 'individual'],
    [{ type: 'individual' }, 'individual'],
    [{ type: 'corporate' }, 'corporate'],
    [{ type: 'admin' }, 'admin'],
    [{ type: 7 }, 'individual'],
  ])('a session with user %j sets roleMode %s', async (user, roleMode) => {
    // Starts from a value different from the expected one, so a row cannot pass without roleMode
    // having been assigned.
    h.app.roleMode = roleMode === 'individual' ? 'corporate' : 'individual';
    h.server.queue(session(user), reply.json(200, BOOTSTRAP_EMPTY));
    await h.app._authenticate('/auth/login', {});
    expect(h.app.roleMode).toBe(roleMode);
  });

  // The kept challenge id lets the member type the code again without asking for a new one.
  it('a refusal returns the recorded server text and keeps a pending challenge', async () => {
    h.app.challengeId = 'ch-1';
    h.server.queue(reply.json(422, { message: 'Kod hatalı veya süresi doldu.' }));
    expect(await h.app.verifyLoginCode('123456')).toBe('Kod hatalı veya süresi doldu.');
    expect(h.app.lastError).toBe('Kod hatalı veya süresi doldu.');
    expect(h.app.challengeId).toBe('ch-1');
  });

  it('an unreachable server returns the unreachable message', async () => {
    h.server.queue(reply.fail());
    expect(await h.app.loginDirect('5321234567', 'individual')).toBe(MSG_UNREACHABLE);
  });

  // The three replies are used in order: ch-1 is stored, the 429 leaves it alone, and the third
  // answer puts ch-2 in its place.
  it('a second login replaces the challenge only with a new challenge', async () => {
    h.server.queue(
      reply.json(200, { requiresVerification: true, challengeId: 'ch-1', email: null }),
      reply.json(429, { message: 'Çok fazla deneme.' }),
      reply.json(200, { requiresVerification: true, challengeId: 'ch-2', email: null }),
    );
    await h.app.loginDirect('5321234567', 'individual');
    await h.app.loginDirect('5321234567', 'individual');
    expect(h.app.challengeId).toBe('ch-1');
    await h.app.loginDirect('5321234567', 'individual');
    expect(h.app.challengeId).toBe('ch-2');
  });
});

describe('busy', () => {
  it('is true, with a notification, while the request runs and false at the end', async () => {
    const seen: boolean[] = [];
    h.app.subscribe(() => seen.push(h.app.busy));
    h.server.queue(reply.json(200, { requiresVerification: true, challengeId: 'ch', email: null }, { headDelayMs: 100 }));
    const pending = h.app.loginDirect('5321234567', 'individual');
    // Halfway through the 100 ms delay the request is still open. busy is read here but compared
    // after the login has finished.
    await vi.advanceTimersByTimeAsync(50);
    const busyAtSend = h.app.busy;
    await vi.advanceTimersByTimeAsync(50);
    await pending;
    expect(busyAtSend).toBe(true);
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
    expect(h.app.busy).toBe(false);
  });

  // The sign-in answer arrives at once and only the bootstrap is delayed. At 50 ms the token is
  // therefore already set while busy must still be true.
  it('is cleared after the bootstrap of a sign-in, not before', async () => {
    h.server.queue(session(), reply.json(200, BOOTSTRAP_EMPTY, { headDelayMs: 100 }));
    const pending = h.app.loginDirect('5321234567', 'individual');
    await vi.advanceTimersByTimeAsync(50);
    expect(h.app.token).toBe('tok');
    expect(h.app.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    await pending;
    expect(h.app.busy).toBe(false);
  });

  // Three different ways to fail: an error status, an exception thrown by fetch itself, and a
  // server that never answers. Each has to resolve to a text; a rejected promise would fail the
  // test.
  it.each([
    ['a failed request', [reply.json(500, {})]],
    ['fetch throwing at once', [reply.throws(new Error('boom'))]],
    ['the time limit', [reply.hang()]],
  ])('is cleared after %s', async (_label, replies) => {
    h.server.queue(...replies);
    const pending = h.app.loginDirect('5321234567', 'individual');
    // Long enough for the request's own time limit to end the hanging case; the other two have
    // finished long before.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(pending).resolves.toEqual(expect.any(String));
    expect(h.app.busy).toBe(false);
  });

  it('is cleared when the store throws while the session is saved', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A separate app is needed because the failing store has to be passed in at construction. The
    // shared afterEach looks only at h, so this server's script is checked within the test.
    const broken = makeApp({
      preferences: {
        get: async () => null,
        set: () => {
          throw new Error('disk full');
        },
      },
    });
    broken.server.queue(session(), reply.json(200, BOOTSTRAP_EMPTY));
    // A failed save does not undo the sign-in: the result is still null and the token stays in
    // memory.
    expect(await broken.app.loginDirect('5321234567', 'individual')).toBeNull();
    expect(broken.app.busy).toBe(false);
    expect(broken.app.token).toBe('tok');
    broken.server.expectScriptUsed();
    warn.mockRestore();
  });

  it('is cleared when a listener throws while busy is announced', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This listener throws at every notification, including the one that announces busy. The login
    // must still run to its normal result, here the "no valid session" message for an empty
    // answer.
    h.app.subscribe(() => {
      throw new Error('listener');
    });
    h.server.queue(reply.json(200, {}));
    expect(await h.app.loginDirect('5321234567', 'individual')).toBe(MSG_NO_SESSION);
    expect(h.app.busy).toBe(false);
    error.mockRestore();
  });
});

describe('avatar picked before sign-in', () => {
  // A function and not a constant, so each test holds a fresh object and the later toEqual
  // compares content, not the same reference.
  const avatar = () => ({ name: 'yuz.png', size: 3, bytes: new Uint8Array([1, 2, 3]) });

  // The upload needs the token, so it cannot come before the sign-in answer. An empty body with
  // status 200 counts as success and releases the held picture.
  it('is uploaded with the new token between the sign-in and the bootstrap', async () => {
    h.app.challengeId = 'ch';
    h.app.pickedAvatar = avatar();
    h.server.queue(session(), reply.raw(200, ''), reply.json(200, BOOTSTRAP_EMPTY));
    expect(await h.app.verifyLoginCode('123456')).toBeNull();
    expect(h.server.urls).toEqual([`POST ${API}/auth/verify`, `POST ${API}/profile/avatar`, `GET ${API}/bootstrap`]);
    expect(h.server.requests[1].headers.authorization).toBe('Bearer tok');
    expect(h.app.pickedAvatar).toBeNull();
  });

  it('stays held and is reported when the upload fails, and the member is signed in all the same', async () => {
    h.app.pickedAvatar = avatar();
    // The message is searched among those seen at notifications, so the check does not depend on
    // what lastError holds after the bootstrap that follows.
    const errors: (string | null)[] = [];
    h.app.subscribe(() => errors.push(h.app.lastError));
    h.server.queue(session(), reply.raw(500, ''), reply.json(200, BOOTSTRAP_EMPTY));
    expect(await h.app.loginDirect('5321234567', 'individual')).toBeNull();
    expect(errors).toContain(MSG_AVATAR_UPLOAD_FAILED);
    expect(h.app.errorSerial).toBe(1);
    expect(h.app.pickedAvatar).toEqual(avatar());
    expect(h.app.token).toBe('tok');
  });

  // A challenge brings no token to upload with. The picture stays held for the sign-in that
  // completes after the code is verified.
  it('is not sent when only a challenge came back', async () => {
    h.app.pickedAvatar = avatar();
    h.server.queue(reply.json(200, { requiresVerification: true, challengeId: 'ch', email: null }));
    await h.app.registerDirect(registration);
    expect(h.server.requests).toHaveLength(1);
    expect(h.app.pickedAvatar).not.toBeNull();
  });
});
