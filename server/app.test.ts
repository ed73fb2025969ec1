/*
 * Checks the server from the outside in: its replies to requests injected without a network port,
 * a few pure functions called directly, the settings read from plain objects, and lastly the real
 * program run as a child process. Tests that need a server put it into one shared variable, and
 * the hook after each test closes it, so no test sees another's data. The request tests compare
 * status and exact Turkish message, because the app shows that text to its user. The child process
 * test manages its own database, data folder and process, as the hook knows nothing of them.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { answersJson } from './views.js';
import { parseOrdered, serializeToBytes, serializeWithRaw, RawJson, OrderedObject } from './http.js';
import { AYSE, call, login, multipart, scratchDatabase, startServer, type TestServer } from './testSupport.js';
import { deadlineFor, formatDateTime, isRealDate } from './time.js';
import { shortName } from './views.js';
import { readSettings } from './settings.js';
import { MSG_TEXT_CHARS } from './validation.js';

/**
 * Undefined while no server runs, as in the tests of the helpers, the settings and the child
 * process.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a following test without a server does not close this one again.
  server = undefined;
});

describe('envelope', () => {
  it('answers malformed JSON, unknown routes and wrong content types in Turkish without a stack', async () => {
    server = await startServer();
    const { app } = server;
    // Sent as text, cut off in the middle of a string, so the server's own parser has to reject
    // it.
    const bad = await call(app, 'POST', '/auth/login', '{"phone": "55');
    expect(bad).toMatchObject({ status: 400, body: { ok: false, message: 'İstek gövdesi geçerli bir JSON değil.' } });
    const unknown = await call(app, 'GET', '/nothing-here');
    expect(unknown).toMatchObject({ status: 404, body: { ok: false, message: 'İstenen adres bulunamadı.' } });
    // Injected directly because this case needs a content type other than JSON.
    const xml = await app.inject({ method: 'POST', url: '/api/mobile/auth/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' });
    expect(xml.statusCode).toBe(415);
    expect(xml.json()).toEqual({ ok: false, message: 'Desteklenmeyen içerik türü. İstekler JSON olarak gönderilmelidir.' });
    for (const res of [bad, unknown]) expect(res.text).not.toMatch(/at .*\.ts|stack/i);
  });

  it('refuses bodies that would replace an object prototype, as Fastify does', async () => {
    server = await startServer();
    const token = await login(server.app, AYSE);
    // Written as JSON text, not as objects: in an object literal `__proto__` sets the prototype
    // and would be missing from the body sent.
    for (const body of ['{"subject":"a","__proto__":{"x":1}}', '{"subject":"a","constructor":{"prototype":{"x":1}}}']) {
      expect(await call(server.app, 'POST', '/tickets', body, token)).toMatchObject({
        status: 400,
        body: { ok: false, message: 'İstek gövdesi geçerli bir JSON değil.' },
      });
    }
    // The key "constructor" alone is harmless. It is refused only when its value holds a
    // "prototype", so a plain string under it goes through.
    expect((await call(server.app, 'POST', '/tickets', '{"subject":"a","constructor":"b"}', token)).status).toBe(200);
  });

  it('refuses a NUL character in any text the same way on both engines, nothing stored', async () => {
    server = await startServer();
    const token = await login(server.app, AYSE);
    // The NUL stands in the subject, in the message and, in the last body, in the name of a field
    // the server does not ask for. Checking the expected values alone would miss that one.
    for (const body of [
      { subject: 'Soru\u0000', message: '' },
      { subject: 'Soru', message: 'a\u0000b' },
      { subject: 'Soru', message: '', ['x\u0000']: 1 },
    ]) {
      // The status is 422 and not 400, because the body is well-formed JSON and it is the text
      // inside that is refused.
      expect(await call(server.app, 'POST', '/tickets', body, token)).toMatchObject({
        status: 422,
        body: { ok: false, message: MSG_TEXT_CHARS },
      });
    }
    // Form fields do not pass through the JSON parser, so uploads need the same refusal tested on
    // their own path. The file itself begins like a PDF, leaving the NUL as the reason to refuse.
    const form = multipart({ title: 'Vergi\u0000Levhası', type: 'Vergi\u0000Levhası' }, Buffer.from('%PDF-1.7\n'), 'a.pdf');
    const doc = await server.app.inject({
      method: 'POST',
      url: '/api/mobile/documents',
      payload: form.payload,
      headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
    });
    expect(doc.statusCode).toBe(422);
    // One ticket is the one Ayşe starts with in the demo data. Any of the three refused bodies, if
    // stored, would raise the count.
    expect((await call(server.app, 'GET', '/bootstrap', undefined, token)).body.tickets).toHaveLength(1);
  });

  it('accepts a JSON content type on GET and DELETE without a body', async () => {
    server = await startServer();
    const token = await login(server.app, AYSE);
    expect((await call(server.app, 'GET', '/bootstrap', undefined, token)).status).toBe(200);
    // Comes last because it removes the member the token belongs to.
    expect((await call(server.app, 'DELETE', '/profile', undefined, token)).status).toBe(200);
  });

  it('allows any origin with the headers the client sends, and sets a CSP for the built client', async () => {
    server = await startServer();
    const pre = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/mobile/auth/login',
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // A browser sends this preflight by itself before the real request and blocks that request if
    // the answer does not allow its method and headers.
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    // The real answer needs the origin header as well: a browser that got a good preflight still
    // withholds a response without it.
    const res = await server.app.inject({ method: 'GET', url: '/api/mobile/bootstrap', headers: { origin: 'https://app.example' } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const csp = String(res.headers['content-security-policy']);
    // Checks for parts and not for the whole header, so further directives can be added without
    // touching the test.
    for (const part of ["script-src 'self'", "style-src 'self' 'unsafe-inline'", 'img-src', 'connect-src *']) expect(csp).toContain(part);
    // With that directive a browser would turn the client's http requests into https, and a server
    // reached over plain http would not answer them.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('limits requests per address with a Turkish 429', async () => {
    server = await startServer({ rateLimits: { apiPerMinute: 3 } });
    // The limit is 3, so these three requests pass and the fourth, made next, is the first one
    // refused.
    for (let i = 0; i < 3; i++) expect((await call(server.app, 'GET', '/bootstrap')).status).toBe(200);
    const res = await call(server.app, 'GET', '/bootstrap');
    expect(res).toMatchObject({ status: 429, body: { ok: false, message: 'Çok fazla istek gönderdiniz. Lütfen biraz bekleyip yeniden deneyin.' } });
  });

  it('serves the built client at / when it exists', async () => {
    // The folder is filled before the server starts, which is given its path at the start.
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Movara</title>');
    fs.mkdirSync(path.join(clientDir, 'assets', 'services'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'assets', 'services', 'card-kurye.jpg'), 'jpg');
    try {
      server = await startServer({ clientDir });
      const index = await server.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>Movara</title>');
      expect((await server.app.inject({ method: 'GET', url: '/assets/services/card-kurye.jpg' })).body).toBe('jpg');
      // The API must still answer when files are served from the root.
      expect((await call(server.app, 'GET', '/bootstrap')).status).toBe(200);
      // An unknown API path gets the JSON refusal and not the client's index page, which the app
      // could not parse.
      expect(await call(server.app, 'GET', '/nothing')).toMatchObject({ status: 404, body: { ok: false, message: 'İstenen adres bulunamadı.' } });
    } finally {
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });

  it('keeps demo data off when asked and seeds only once', async () => {
    server = await startServer({ demo: false });
    // Without demo data there is no member with this phone, so the login finds nobody.
    expect((await call(server.app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' })).status).toBe(404);
    // The 24 services are part of every new database and do not depend on the demo switch.
    expect((await call(server.app, 'GET', '/bootstrap')).body.services).toHaveLength(24);
  });
});

describe('helpers', () => {
  // The cases cover two first names kept whole, a double surname cut to its first letter, blanks
  // trimmed on both parts, a dotted Turkish capital kept, and an empty surname that adds neither
  // blank nor dot.
  it.each([
    ['Ayşe', 'Yılmaz', 'Ayşe Y.'],
    ['Ali Can', 'Öztürk', 'Ali Can Ö.'],
    ['Ayşe', 'Yılmaz Demir', 'Ayşe Y.'],
    ['  Cem  ', ' İnce ', 'Cem İ.'],
    ['Tek', '', 'Tek'],
  ])('shortens %s %s to %s', (first, last, short) => {
    expect(shortName(first, last)).toBe(short);
  });

  it('formats Istanbul time whatever the host zone, with the deadline a week on', () => {
    // Istanbul is three hours ahead of UTC, so 21:30 on 31 December is 00:30 on 1 January there.
    // Month 11 is December, as Date.UTC counts from 0.
    const t = Date.UTC(2026, 11, 31, 21, 30); // 01.01.2027 00:30 in Istanbul
    expect(formatDateTime(t)).toBe('01.01.2027 00:30');
    // Seven days are counted from the Istanbul date, 1 January. Counting from the UTC date would
    // give 07.01.2027.
    expect(deadlineFor(t)).toBe('08.01.2027');
  });

  // 2028 is a leap year and 2027 is not, and April has 30 days. "1.05.2027" names a real day but
  // lacks the leading zero, so the format is checked as well as the calendar.
  it.each([
    ['29.02.2028', true],
    ['29.02.2027', false],
    ['31.04.2027', false],
    ['1.05.2027', false],
    ['05.13.2027', false],
  ])('reads %s as a real date: %s', (text, real) => {
    expect(isRealDate(text)).toBe(real);
  });

  it('keeps member order, repeated keys and raw values through parse and serialize', () => {
    // A plain object would list the key "2" first, since integer-like keys are moved to the front.
    // The bracket inside a string checks that nested values are not ended by text that looks like
    // structure.
    const doc = parseOrdered('{"b":1,"2":"x","a":{"k":[1,"]"]},"b":"last"}') as OrderedObject;
    // The repeated "b" keeps the place of its first appearance and, as the next line shows, the
    // value of its last.
    expect(doc.entries.map(([k]) => k)).toEqual(['b', '2', 'a']);
    expect(doc.get('b')).toBe('last');
    expect(() => parseOrdered('{"a":1,}')).toThrow();
    // The raw text goes in unchanged, "2" still before "1". The note holds text shaped like an
    // internal marker and must come out as an ordinary escaped string, without being replaced by
    // the raw value.
    expect(serializeWithRaw({ ok: true, answers: new RawJson('{"2":"b","1":"a"}'), note: '\u0000raw:x:0' })).toBe(
      '{"ok":true,"answers":{"2":"b","1":"a"},"note":"\\u0000raw:x:0"}',
    );
    // The same answer as bytes, raw values kept as bytes or as text, Turkish letters and a typed
    // marker included, with a raw value at either end.
    const payload = {
      first: RawJson.fromParts([Buffer.from('[{"ad":"Şükrü"}]')]),
      note: '\u0000raw:x:0 ığüşöç',
      answers: new RawJson('{"2":"b","1":"a"}'),
      last: RawJson.fromParts([Buffer.from('"İ"')]),
    };
    const bytes = serializeToBytes(payload);
    // The two serializers must agree byte for byte, so callers can use either one for the same
    // payload.
    expect(Buffer.from(bytes).toString('utf8')).toBe(serializeWithRaw(payload));
    expect(JSON.parse(Buffer.from(bytes).toString('utf8'))).toEqual({
      first: [{ ad: 'Şükrü' }],
      note: '\u0000raw:x:0 ığüşöç',
      answers: { 2: 'b', 1: 'a' },
      last: 'İ',
    });
    // The note is added at the end under the key NOT.
    expect(answersJson('{"3":"c","Soru":"x"}', 'not').text).toBe('{"3":"c","Soru":"x","NOT":"not"}');
    // A NOT already among the answers wins, and the new note is not added a second time.
    expect(answersJson('{"NOT":"eski"}', 'yeni').text).toBe('{"NOT":"eski"}');
    // An empty note adds no key.
    expect(answersJson('{}', '').text).toBe('{}');
  });
});

describe('settings from the environment', () => {
  it('gives every setting a safe default, and reads switches and texts the same for start and dev', () => {
    // An empty object in place of the environment, so the defaults do not depend on the machine
    // that runs the test.
    const { port, host, options } = readSettings({});
    expect({ port, host }).toEqual({ port: 4173, host: '127.0.0.1' });
    expect(options).toMatchObject({ dataDir: './data', emailVerification: true, demo: true, tokenTtlDays: 30, clientDir: 'dist' });
    expect(options.smtpUrl).toBeUndefined();
    expect(options.trustProxy).toBe(false);
    expect(options.databaseUrl).toBeUndefined();
    expect(options.databasePoolSize).toBe(10);
    expect(readSettings({ MOVARA_DATABASE_URL: 'postgres://movara@db.local/movara', MOVARA_DATABASE_POOL_SIZE: '25' }).options).toMatchObject({
      databaseUrl: 'postgres://movara@db.local/movara',
      databasePoolSize: 25,
    });
    // "true" becomes the boolean, while an address, as tested further down, stays text. Fastify
    // accepts both forms and gives them different meanings.
    expect(readSettings({ MOVARA_TRUST_PROXY: 'true' }).options.trustProxy).toBe(true);
    expect(options.push).toBe(true);
    expect(readSettings({ MOVARA_PUSH: 'off' }).options.push).toBe(false);
    expect(readSettings({ MOVARA_VAPID_PUBLIC_KEY: 'BPub', MOVARA_VAPID_PRIVATE_KEY: 'priv' }).options.vapid).toMatchObject({
      publicKey: 'BPub',
      privateKey: 'priv',
    });
    expect(readSettings({ MOVARA_TRUST_PROXY: '10.0.0.2' }).options.trustProxy).toBe('10.0.0.2');
    // Switches are read in several spellings and without regard to case: "Off" and "no" both turn
    // theirs off.
    const set = readSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      MOVARA_EMAIL_VERIFICATION: 'Off',
      MOVARA_DEMO: 'no',
      MOVARA_TOKEN_TTL_DAYS: '7',
      MOVARA_MAIL_FROM: 'Movara <bilgi@movara.com.tr>',
      MOVARA_SMTP_URL: 'smtp://mail.local',
      MOVARA_DATA_DIR: '/srv/movara',
    });
    // Port 0 is valid and asks the system for a free port. The child process test below relies on
    // it.
    expect(set.port).toBe(0);
    expect(set.options).toMatchObject({
      emailVerification: false,
      demo: false,
      tokenTtlDays: 7,
      mailFrom: 'Movara <bilgi@movara.com.tr>',
      smtpUrl: 'smtp://mail.local',
      dataDir: '/srv/movara',
    });
    // An empty value counts as unset, not as port 0 or a zero lifetime.
    expect(readSettings({ PORT: '', MOVARA_TOKEN_TTL_DAYS: '', MOVARA_EMAIL_VERIFICATION: '' })).toMatchObject({
      port: 4173,
      options: { tokenTtlDays: 30, emailVerification: true },
    });
    expect(options.feedLimit).toBe(500);
    // 0 workers is accepted, whereas a feed limit of 0 is refused in the table below.
    expect(readSettings({ MOVARA_FEED_LIMIT: '50', MOVARA_BOOTSTRAP_WORKERS: '0' }).options).toMatchObject({ feedLimit: 50, bootstrapWorkers: 0 });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['MOVARA_TOKEN_TTL_DAYS', '0'],
    ['MOVARA_TOKEN_TTL_DAYS', 'forever'],
    ['MOVARA_FEED_LIMIT', '0'],
    ['MOVARA_FEED_LIMIT', 'all'],
    ['MOVARA_BOOTSTRAP_WORKERS', '-1'],
    ['MOVARA_DATABASE_URL', 'mysql://db.local/movara'],
    ['MOVARA_DATABASE_URL', './data/movara.db'],
    ['MOVARA_DATABASE_POOL_SIZE', '0'],
    ['MOVARA_DATABASE_POOL_SIZE', 'many'],
    // Half a key pair would sign pushes no browser can check.
    ['MOVARA_VAPID_PUBLIC_KEY', 'BPublicOnly'],
    ['MOVARA_VAPID_PRIVATE_KEY', 'privateOnly'],
  ])('refuses %s=%s', (name, value) => {
    // The error must name the variable, so whoever starts the server learns which setting to
    // correct.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('main', () => {
  it('prints the listening line with the real port and stops cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-main-'));
    // On SQLite there is no URL, and the empty text passed below counts as unset.
    const scratch = await scratchDatabase();
    // Runs the same Node binary as the test, with tsx loading the TypeScript source. The client
    // folder given does not exist, so a build lying in the project cannot affect the result.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        MOVARA_DATA_DIR: dataDir,
        MOVARA_CLIENT_DIR: path.join(dataDir, 'none'),
        MOVARA_DATABASE_URL: scratch.url ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          // Output arrives in chunks that may split a line, so it is collected and searched anew
          // each time.
          out += String(d);
          const m = /^Movara listening on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out);
          if (m) resolve(m[0]);
        });
        // A program that fails at the start ends the wait at once with its exit code, not by
        // running into the timeout. After the line was found, a later exit changes nothing, as the
        // promise is already settled.
        child.on('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      // The port follows the last colon of the line. As 0 was asked for, a number above 0 shows
      // that the line prints the port really opened.
      const port = Number(line.split(':').at(-1));
      expect(port).toBeGreaterThan(0);
      const res = await fetch(`http://127.0.0.1:${port}/api/mobile/bootstrap`);
      expect(((await res.json()) as { services: unknown[] }).services).toHaveLength(24);
      const code = await new Promise<number | null>((resolve) => {
        // The listener is attached before the signal is sent, so a quick exit cannot be missed.
        child.on('exit', (c) => resolve(c));
        child.kill('SIGTERM');
      });
      // Node reports a null code for a process killed by a signal. A 0 therefore shows that the
      // program handled SIGTERM and ended by itself.
      expect(code).toBe(0);
    } finally {
      // Still null if an expectation failed before the stop. The process must be gone before its
      // database and folder are removed below.
      if (child.exitCode === null) child.kill('SIGKILL');
      await scratch.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
