/*
 * Checks how members sign in, register and keep a session, by sending requests to a running test
 * server and comparing status codes and the exact Turkish messages. Tests that need a server start
 * one with their own options and keep it in a shared variable, which the hook after the test
 * closes. With codes switched on, a login or registration answers with a challenge id, the code is
 * read back from the mail outbox, and verifying the two together yields the token used on member
 * routes. Expiry and rate limits are tested by moving the server's clock forward, so nothing waits
 * in real time.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { maskEmail } from './routes/auth.js';
import { AYSE, call, lastCode, login, MEHMET, newMember, outbox, startServer, type TestServer } from './testSupport.js';

let server: TestServer;
// Also runs after the mask tests, which start no server. Run alone they leave the variable
// undefined, hence the optional call; run after the others they close the previous server a second
// time, so close has to tolerate a repeat.
afterEach(async () => {
  await server?.close();
});

const MINUTE = 60_000;

describe('sign-in with an e-mail code', () => {
  it('sends a six-digit code to the member and issues a session for it', async () => {
    server = await startServer({ emailVerification: true });
    const { app, dir } = server;
    // The type is deliberately wrong: this member is stored as individual, which the verify answer
    // further down has to show.
    const res = await call(app, 'POST', '/auth/login', { phone: AYSE, type: 'corporate' });
    expect(res.status).toBe(200);
    // Anyone can type a phone number: the answer must not hand out the member's whole address.
    expect(res.body).toMatchObject({ ok: true, requiresVerification: true, email: 'ay***@example.com' });
    // Searches the raw response text, not one field, so the full address would be caught wherever
    // it appeared. The masked form keeps only "ay" before the stars and does not trip it.
    expect(res.text).not.toContain('ayse@');
    expect(res.body.challengeId).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(res.body.token).toBeUndefined();
    const mail = outbox(dir).at(-1)!;
    expect(mail.to).toBe('ayse@example.com');
    expect(mail.code).toMatch(/^[0-9]{6}$/);
    expect(mail.text).toContain(mail.code);

    // The spaces around the code stand for a sloppy paste; verification has to ignore them.
    const ok = await call(app, 'POST', '/auth/verify', { challengeId: res.body.challengeId, code: ` ${mail.code} ` });
    expect(ok.status).toBe(200);
    expect(ok.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The stored type wins over the one chosen on the screen.
    expect(ok.body.user).toMatchObject({ type: 'individual', fullName: 'Ayşe Yılmaz', phone: AYSE });
    // Proves that the token really opens a session, and for the same member that the verify answer
    // named.
    const boot = await call(app, 'GET', '/bootstrap', undefined, ok.body.token);
    expect(boot.body.user.id).toBe(ok.body.user.id);

    // A code opens one session only.
    const again = await call(app, 'POST', '/auth/verify', { challengeId: res.body.challengeId, code: mail.code });
    // A used challenge answers 404, the same status as an id that never existed.
    expect(again.status).toBe(404);
  });

  it('counts wrong codes and kills the challenge after five', async () => {
    server = await startServer({ emailVerification: true });
    const { app, dir } = server;
    const { body } = await call(app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' });
    const code = lastCode(dir);
    // The real code could itself be 000000, so the wrong guess switches to 111111 in that case;
    // otherwise the first attempt might succeed.
    const wrong = code === '000000' ? '111111' : '000000';
    // The message counts down what is left after the attempt: the first wrong code reports 4, the
    // fourth reports 1. The fifth, sent below, gets the lockout message instead of a zero.
    for (let i = 1; i <= 4; i++) {
      const res = await call(app, 'POST', '/auth/verify', { challengeId: body.challengeId, code: wrong });
      expect(res.status).toBe(422);
      expect(res.body).toEqual({ ok: false, message: `Doğrulama kodu hatalı. Kalan deneme hakkı: ${5 - i}.` });
    }
    const fifth = await call(app, 'POST', '/auth/verify', { challengeId: body.challengeId, code: wrong });
    expect(fifth.body.message).toBe('Çok fazla hatalı deneme. Lütfen yeniden kod isteyin.');
    // The correct code is tried on the spent challenge on purpose: the lockout has to win over a
    // match, or a sixth guess could still sign in.
    const right = await call(app, 'POST', '/auth/verify', { challengeId: body.challengeId, code });
    expect(right.status).toBe(429);
    expect(right.body.message).toBe('Çok fazla hatalı deneme. Lütfen yeniden kod isteyin.');
    expect(right.body.token).toBeUndefined();
  });

  it('accepts a code for five minutes, not longer', async () => {
    server = await startServer({ emailVerification: true });
    const { app, dir, clock } = server;
    const first = await call(app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' });
    const firstCode = lastCode(dir);
    // One millisecond short of five minutes is still accepted, while exactly five minutes, below,
    // is too late: the end of the period is excluded.
    clock.t += 5 * MINUTE - 1;
    expect((await call(app, 'POST', '/auth/verify', { challengeId: first.body.challengeId, code: firstCode })).status).toBe(200);

    // The first challenge was used up by signing in, so the late case needs a fresh one. Its five
    // minutes count from the clock as already moved.
    const second = await call(app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' });
    const secondCode = lastCode(dir);
    clock.t += 5 * MINUTE;
    const late = await call(app, 'POST', '/auth/verify', { challengeId: second.body.challengeId, code: secondCode });
    // An expired challenge gets 410 with its own message, so it stays distinguishable from an
    // unknown or used one (404) and a locked one (429).
    expect(late.status).toBe(410);
    expect(late.body).toEqual({ ok: false, message: 'Doğrulama kodunun süresi doldu. Lütfen yeniden kod isteyin.' });
  });

  it('refuses unknown challenges and malformed codes without a session', async () => {
    server = await startServer({ emailVerification: true });
    const unknown = await call(server.app, 'POST', '/auth/verify', { challengeId: 'nope', code: '123456' });
    expect(unknown.status).toBe(404);
    expect(unknown.body.ok).toBe(false);
    // With both fields absent the request fails validation (422) rather than being looked up and
    // reported as an unknown challenge.
    const missing = await call(server.app, 'POST', '/auth/verify', {});
    expect(missing.status).toBe(422);
  });

  it('sends at most five codes per phone in 15 minutes, and limits an address too', async () => {
    // Only the address limit is lowered; the per-phone limit keeps its default of 5. Seven is
    // chosen so that one phone can reach its own limit first and leave room for two more codes.
    server = await startServer({ emailVerification: true, rateLimits: { codesPerAddress: 7 } });
    const { app, clock } = server;
    for (let i = 0; i < 5; i++) {
      expect((await call(app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' })).status).toBe(200);
    }
    const sixth = await call(app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' });
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toBe('Çok fazla doğrulama kodu istendi. Lütfen 15 dakika sonra yeniden deneyin.');
    // Another phone from the same address still gets codes until the address limit.
    expect((await call(app, 'POST', '/auth/login', { phone: MEHMET, type: 'corporate' })).status).toBe(200);
    expect((await call(app, 'POST', '/auth/login', { phone: MEHMET, type: 'corporate' })).status).toBe(200);
    // This phone has had only two codes, so the refusal comes from the address: 5 + 2 = 7. The
    // refused sixth request above must not count, or the address would have been full one request
    // earlier.
    expect((await call(app, 'POST', '/auth/login', { phone: MEHMET, type: 'corporate' })).status).toBe(429);
    clock.t += 15 * MINUTE + 1;
    expect((await call(app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' })).status).toBe(200);
  });

  it.each([
    [false, 429],
    [true, 200],
  ])('counts clients behind a trusted proxy apart (trustProxy %s -> second address gets %i)', async (trustProxy, status) => {
    // With a limit of one code per address, the second request shows whose address was counted.
    // Without trustProxy the forwarded header is ignored and both requests share one address,
    // giving 429; with it they count apart, giving 200. The phone is the same both times, but two
    // codes stay below its limit of five.
    server = await startServer({ emailVerification: true, trustProxy, rateLimits: { codesPerAddress: 1 } });
    const from = (ip: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/mobile/auth/login',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
        payload: { phone: AYSE, type: 'individual' },
      });
    expect((await from('203.0.113.1')).statusCode).toBe(200);
    expect((await from('203.0.113.2')).statusCode).toBe(status);
  });

  it('creates a registering member only once the code is confirmed', async () => {
    server = await startServer({ emailVerification: true });
    const { app, dir } = server;
    const form = newMember({ email: 'Zeynep@Example.com' });
    const res = await call(app, 'POST', '/auth/register', form);
    expect(res.body).toMatchObject({ ok: true, requiresVerification: true, email: 'zeynep@example.com' });
    // This number has to be the one in the form from newMember, otherwise the 404 would prove
    // nothing about the pending registration.
    expect((await call(app, 'POST', '/auth/login', { phone: '5321234567', type: 'individual' })).status).toBe(404);
    const ok = await call(app, 'POST', '/auth/verify', { challengeId: res.body.challengeId, code: lastCode(dir) });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ type: 'individual', fullName: 'Zeynep Ak', email: 'zeynep@example.com' });
    // Sending the same form again now conflicts, which shows that confirming the code stored the
    // member.
    expect((await call(app, 'POST', '/auth/register', form)).status).toBe(409);
  });
});

describe('the address named by a login challenge', () => {
  // Two leading characters are kept from a longer name, but only one from "ab", since two would
  // reveal it whole. The number of stars is fixed and so gives no hint of the length; the domain
  // stays readable, non-ASCII letters included.
  it.each([
    ['ayse@example.com', 'ay***@example.com'],
    ['ab@example.com', 'a***@example.com'],
    ['a@example.com', 'a***@example.com'],
    ['şule.k@örnek.com.tr', 'şu***@örnek.com.tr'],
    ['', '***'],
  ])('shows %s as %s', (address, shown) => {
    expect(maskEmail(address)).toBe(shown);
  });
});

describe('stored challenges', () => {
  it('are dropped once the rate-limit window has passed, unfinished registrations included', async () => {
    server = await startServer({ emailVerification: true });
    const { app, clock } = server;
    const reg = await call(app, 'POST', '/auth/register', newMember({ email: 'deniz@example.com', firstName: 'Deniz' }));
    expect(reg.body.requiresVerification).toBe(true);
    // Reads the table directly, because no answer would show whether an old row remains. The
    // payload is included since it holds the personal details of an unfinished registration.
    const stored = async () => {
      return server.db.selectFrom('challenges').select(['id', 'payload']).execute();
    };
    // At 14 minutes the code has long expired, yet the row must still be there; two minutes later,
    // at 16, it has left the 15-minute window and must be gone by the time the login has answered.
    clock.t += 14 * MINUTE;
    await call(app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' });
    expect((await stored()).map((r) => r.id)).toContain(reg.body.challengeId);
    clock.t += 2 * MINUTE;
    await call(app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' });
    const left = await stored();
    expect(left.map((r) => r.id)).not.toContain(reg.body.challengeId);
    expect(JSON.stringify(left)).not.toContain('Deniz');
    // The two rows left are the logins made at 14 and 16 minutes.
    expect(left).toHaveLength(2);
  });
});

describe('sign-in without codes', () => {
  it('logs a known phone in directly and refuses unknown or malformed phones', async () => {
    // Relies on startServer leaving codes off unless asked, whereas buildServer itself turns them
    // on by default.
    server = await startServer();
    const { app } = server;
    const ok = await call(app, 'POST', '/auth/login', { phone: MEHMET, type: 'individual' });
    expect(ok.status).toBe(200);
    // The login asked for individual but the stored corporate type is returned. Arrays have to
    // match in length and order here, so a missing or additional service fails the test.
    expect(ok.body.user).toMatchObject({
      type: 'corporate',
      company: { name: 'Anadolu Nakliyat', city: 'MERSİN', plate: '33 MVR 01' },
      services: [{ serviceId: 1 }, { serviceId: 4 }, { serviceId: 5 }, { serviceId: 8 }, { serviceId: 21 }],
    });
    const unknown = await call(app, 'POST', '/auth/login', { phone: '5999999999', type: 'individual' });
    expect(unknown).toMatchObject({
      status: 404,
      body: { ok: false, message: 'Bu telefon numarasıyla kayıtlı bir üyelik bulunamadı. Lütfen önce üye olun.' },
    });
    // In turn: wrong first digit, nine digits, a leading zero making eleven, a full-width 5 that
    // is not an ASCII digit, and a number instead of a string.
    for (const phone of ['4550000001', '555000000', '05550000001', '５550000001', 5550000001]) {
      const bad = await call(app, 'POST', '/auth/login', { phone, type: 'individual' });
      expect(bad.status, String(phone)).toBe(422);
      expect(bad.body.message).toBe('Lütfen 5 ile başlayan 10 haneli telefon numaranızı giriniz.');
    }
  });

  // A complete registration that would be accepted. The refusal cases below override one field at
  // a time, so the message can only come from that field; the lower-case plate serves the
  // upper-casing test.
  const valid = {
    email: 'firma@example.com',
    firstName: 'Ali',
    lastName: 'Veli',
    phone: '5321112233',
    type: 'corporate',
    companyName: 'Veli Taşımacılık',
    city: 'KONYA',
    plate: '42 abc 123',
  };

  // Malformed input gives 422, a clash with an existing member 409. The last name is one character
  // over the limit of 60. Cities are compared with exact case, so "Konya" fails where "KONYA"
  // passes, while an e-mail counts as taken whatever its case.
  it.each([
    ['empty first name', { firstName: '  ' }, 422, 'Lütfen isim ve soy isim giriniz.'],
    ['long last name', { lastName: 'x'.repeat(61) }, 422, 'İsim ve soy isim en fazla 60 karakter olabilir.'],
    ['bad phone', { phone: '532111223' }, 422, 'Lütfen 5 ile başlayan 10 haneli telefon numaranızı giriniz.'],
    ['bad e-mail', { email: 'a@b' }, 422, 'Geçerli bir e-posta adresi girin.'],
    ['bad type', { type: 'admin' }, 422, 'Lütfen üyelik türünü seçin (Bireysel veya Kurumsal).'],
    ['no company', { companyName: ' ' }, 422, 'Lütfen firma ünvanını giriniz.'],
    ['unknown city', { city: 'Konya' }, 422, 'Lütfen listeden geçerli bir il seçin.'],
    ['bad plate', { plate: 'ABC' }, 422, 'Lütfen geçerli bir araç plakası giriniz (Örn: 33 ABC 123).'],
    ['phone taken', { phone: AYSE }, 409, 'Bu telefon numarasıyla zaten bir üyelik var. Lütfen giriş yapın.'],
    ['e-mail taken', { email: 'MEHMET@example.com' }, 409, 'Bu e-posta adresiyle zaten bir üyelik var.'],
  ])('refuses a registration with %s', async (_name, change, status, message) => {
    server = await startServer();
    const res = await call(server.app, 'POST', '/auth/register', { ...valid, ...change });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, message });
  });

  it('registers a corporate member with its company and an upper-cased plate', async () => {
    server = await startServer();
    const res = await call(server.app, 'POST', '/auth/register', valid);
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      type: 'corporate',
      fullName: 'Ali Veli',
      firstName: 'Ali',
      lastName: 'Veli',
      email: 'firma@example.com',
      company: { name: 'Veli Taşımacılık', city: 'KONYA', plate: '42 ABC 123', tcNo: '', address: '' },
      documents: [],
      services: [],
    });
    expect(typeof res.body.token).toBe('string');
  });
});

describe('tokens', () => {
  it('expire after the configured number of days', async () => {
    server = await startServer({ tokenTtlDays: 2 });
    const { app, clock } = server;
    const token = await login(app, AYSE);
    // The token works until the last millisecond of the second day and fails one millisecond
    // later. The successful request in between also shows that using a token does not extend it.
    clock.t += 2 * 86_400_000 - 1;
    expect((await call(app, 'GET', '/bootstrap', undefined, token)).status).toBe(200);
    clock.t += 1;
    for (const [method, url] of [
      ['GET', '/bootstrap'],
      ['POST', '/tickets'],
    ] as const) {
      const res = await call(app, method, url, method === 'POST' ? { subject: 'x', message: '' } : undefined, token);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ ok: false, message: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.' });
    }
  });

  it('are refused when unknown or malformed, and required on member routes', async () => {
    server = await startServer();
    const { app } = server;
    // An unknown token, a different scheme, and the scheme with no token after it. The header is
    // written by hand so that the scheme itself can be wrong.
    for (const header of ['Bearer nope', 'Basic abc', 'Bearer']) {
      const res = await app.inject({ method: 'GET', url: '/api/mobile/bootstrap', headers: { authorization: header } });
      expect(res.statusCode, header).toBe(401);
    }
    const none = await call(app, 'POST', '/chats/send', { chatId: 1, text: 'x' });
    expect(none.status).toBe(401);
    expect(none.body.ok).toBe(false);
  });

  it('never reach the log, nor do codes', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // Calling done is essential: without it the stream would hold back later writes, and the
      // checks for absent secrets would pass on an incomplete log.
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most verbose level, so the check covers as much output as possible.
    // withRedaction copies these logger options and adds its redaction list, so level and stream
    // stay in force.
    server = await startServer({ emailVerification: true, logger: { level: 'trace', stream } });
    const { app, dir } = server;
    const { body } = await call(app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' });
    const code = lastCode(dir);
    const ok = await call(app, 'POST', '/auth/verify', { challengeId: body.challengeId, code });
    // Sends the token back in the Authorization header; the code has already travelled in a
    // request body, so both ways a secret comes in are covered.
    await call(app, 'GET', '/bootstrap', undefined, ok.body.token);
    const log = lines.join('');
    // Guards the two checks below, which would also pass if nothing had been logged at all.
    expect(log).toContain('/api/mobile/bootstrap');
    expect(log).not.toContain(ok.body.token);
    expect(log).not.toContain(code);
  });
});
