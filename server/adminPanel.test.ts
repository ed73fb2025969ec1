/*
 * Drives the operators' panel API through a real server instance and checks both sides of each
 * action: what the operator gets back and what the affected member then sees. Every test starts
 * its own server, most through a helper that also creates and signs in an operator, and the shared
 * `server` variable is what the member helper and the cleanup hook work on. Operator requests go
 * through `adminCall` with the session, member requests through `call` with a token. Time stands
 * still unless a test moves `server.clock.t`, so expiry, rate limits and dates are exact.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from './db.js';
import { runCommand } from './admin.js';
import type { MemberChange } from './adminOps.js';
import { MSG_SUSPENDED } from './auth.js';
import { SESSION_TTL_MS } from './operators.js';
import {
  adminCall,
  adminSignIn,
  AYSE,
  call,
  CAN,
  login,
  makeOperator,
  MEHMET,
  startServer,
  type AdminSession,
  type TestServer,
} from './testSupport.js';

/**
 * Assigned at the start of each test. `bootstrapOf` reads it, so a server must have been started
 * before that helper is called.
 */
let server: TestServer;
// The optional call covers a first test that fails before any server was assigned.
afterEach(() => server?.close());

/**
 * Holds a non-ASCII letter on purpose of coverage: hashing, JSON bodies and standard input all
 * have to carry it unchanged for the sign-ins below to succeed.
 */
const PASSWORD = 'Çok-gizli-parola-42';

/**
 * Creates the operator account directly and then signs in, so the returned session is ready for
 * `adminCall`. The options go to `startServer` untouched, which is how a test hooks in
 * `onMemberChange`.
 */
async function withOperator(opts: Parameters<typeof startServer>[0] = {}): Promise<AdminSession> {
  server = await startServer(opts);
  await makeOperator(server, 'ops@movara.local', 'operator', PASSWORD);
  return adminSignIn(server.app, 'ops@movara.local', PASSWORD);
}

/**
 * Signs the member in afresh on each call, so the result shows the state after the latest operator
 * action and no token has to be carried between steps.
 */
const bootstrapOf = async (phone: string) => (await call(server.app, 'GET', '/bootstrap', undefined, await login(server.app, phone))).body;

describe('operator sign-in and sessions', () => {
  it('sets an HttpOnly, SameSite=Strict, expiring cookie for the admin path only, Secure behind HTTPS', async () => {
    server = await startServer({ trustProxy: true });
    await makeOperator(server, 'ops@movara.local', 'operator', PASSWORD);
    const plain = await adminCall(server.app, 'POST', '/session', { body: { email: 'OPS@movara.local ', password: PASSWORD } });
    expect(plain.status).toBe(200);
    const cookie = String(plain.headers['set-cookie']);
    // The 43 characters are what 32 bytes take in unpadded base64url (256 bits / 6, rounded up).
    // Max-Age is in seconds, 28800 being 8 hours. The closing `$` matters too: it fails if Secure
    // is added on a plain HTTP request.
    expect(cookie).toMatch(/^movara_admin=[A-Za-z0-9_-]{43}; Path=\/api\/admin; HttpOnly; SameSite=Strict; Max-Age=28800$/);
    expect(plain.body).toMatchObject({ ok: true, operator: { email: 'ops@movara.local', role: 'operator' } });

    // Counts as HTTPS only through the forwarded protocol header, which is why this test starts
    // the server with `trustProxy`.
    const https = await adminCall(server.app, 'POST', '/session', {
      body: { email: 'ops@movara.local', password: PASSWORD },
      headers: { origin: 'https://panel.example', host: 'panel.example', 'x-forwarded-proto': 'https' },
    });
    expect(https.status).toBe(200);
    expect(String(https.headers['set-cookie'])).toMatch(/; Secure$/);
  });

  it('ends a session when it expires and on sign-out', async () => {
    const session = await withOperator();
    expect((await adminCall(server.app, 'GET', '/session', { session })).status).toBe(200);
    // Moves the clock by exactly the lifetime, without an extra millisecond, so this pins the
    // boundary: at sign-in time plus the TTL the session is already over.
    server.clock.t += SESSION_TTL_MS;
    expect((await adminCall(server.app, 'GET', '/dashboard', { session })).status).toBe(401);

    // The first session has expired by now, so sign-out needs a new one.
    const again = await adminSignIn(server.app, 'ops@movara.local', PASSWORD);
    const out = await adminCall(server.app, 'DELETE', '/session', { session: again });
    // Max-Age=0 makes the browser drop the cookie. The next check sends the same cookie again,
    // which proves that sign-out also ends the session on the server and does not rely on the
    // browser forgetting it.
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await adminCall(server.app, 'GET', '/dashboard', { session: again })).status).toBe(401);
  });

  it('refuses wrong passwords alike for known and unknown accounts and slows guessing down', async () => {
    // Lowers the limit to three sign-ins per window so that the test reaches it in a few requests.
    server = await startServer({ adminLoginsPerWindow: 3 });
    await makeOperator(server, 'ops@movara.local', 'operator', PASSWORD);
    const wrong = await adminCall(server.app, 'POST', '/session', { body: { email: 'ops@movara.local', password: 'yanlis-parola' } });
    const unknown = await adminCall(server.app, 'POST', '/session', { body: { email: 'kimse@movara.local', password: 'yanlis-parola' } });
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    // Comparing whole bodies, not just the status, keeps the reply from revealing which addresses
    // have an account.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.message).toBe('E-posta adresi veya parola hatalı.');
    // Third try in the window. Only two of the three named this account, the other one named an
    // unknown address, so the refusal that follows shows that the limit is not counted per account
    // alone.
    await adminCall(server.app, 'POST', '/session', { body: { email: 'ops@movara.local', password: 'yine-yanlis' } });
    // The fourth try in the window is refused even with the right password.
    const blocked = await adminCall(server.app, 'POST', '/session', { body: { email: 'ops@movara.local', password: PASSWORD } });
    expect(blocked.status).toBe(429);
    expect(blocked.headers['set-cookie']).toBeUndefined();
    // One millisecond past fifteen minutes (900,001 ms), after which the right password works
    // again.
    server.clock.t += 15 * 60 * 1000 + 1;
    expect((await adminCall(server.app, 'POST', '/session', { body: { email: 'ops@movara.local', password: PASSWORD } })).status).toBe(200);
  });

  it('never logs, stores or returns the password', async () => {
    // Collects everything the server logs, at the most detailed level, so that the checks at the
    // end can search it as one string.
    let logged = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += chunk.toString();
        // Tells the stream that the chunk is handled. Without it the stream would hold back all
        // later writes and the log would end after the first chunk.
        done();
      },
    });
    server = await startServer({ logger: { level: 'trace', stream } });
    // Set through the one-time link, as an operator would.
    const { db } = server;
    const out = await runCommand({ db, now: () => server.clock.t, publicUrl: 'http://localhost:4173' }, ['add-operator', 'ops@movara.local']);
    // The link is the last line the tool prints, and its start comes from the `publicUrl` passed
    // in.
    const link = out.at(-1)!;
    // The token sits after the `#`, a part of the address that browsers do not send to the server,
    // so opening the link does not put it into a request line.
    expect(link).toMatch(/^http:\/\/localhost:4173\/admin\/#parola=[A-Za-z0-9_-]{43}$/);
    const secret = link.split('#parola=')[1]!;
    const set = await adminCall(server.app, 'POST', '/password', { body: { token: secret, password: PASSWORD } });
    expect(set.status).toBe(200);
    // Uses a different password, so the later sign-in with the first one also shows that the
    // refused second use changed nothing.
    const reused = await adminCall(server.app, 'POST', '/password', { body: { token: secret, password: 'baska-bir-parola' } });
    expect(reused.status).toBe(410);

    const signIn = await adminCall(server.app, 'POST', '/session', { body: { email: 'ops@movara.local', password: PASSWORD } });
    // The wrong password contains the real one as a prefix. The `not.toContain(PASSWORD)` search
    // below therefore also catches a failed attempt that gets logged or echoed back.
    const failed = await adminCall(server.app, 'POST', '/session', { body: { email: 'ops@movara.local', password: PASSWORD + 'x' } });
    expect(signIn.status).toBe(200);
    expect(failed.status).toBe(401);
    const row = await db.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
    // Pins the algorithm and the parameters stored in front of the hash, so a change to either
    // shows up here.
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    // Searches each place the password could surface: the log, the replies, the stored operator
    // row and the tool's own output.
    for (const text of [logged, set.text, signIn.text, failed.text, JSON.stringify(row), out.join('\n')]) expect(text).not.toContain(PASSWORD);
    // The tool prints the one-time link once, by design; nothing else carries it.
    for (const text of [logged, set.text, signIn.text, failed.text, JSON.stringify(row)]) expect(text).not.toContain(secret);
    // Guards the two absence checks on the log: they would pass trivially if nothing had been
    // captured.
    expect(logged).toContain('/api/admin/session');
    expect(logged).not.toContain(secret);
  });

  it('sets a password given on standard input from the tool', async () => {
    server = await startServer();
    const { db } = server;
    // The input ends in a newline, as piped text usually does. The sign-in below uses the password
    // without it, so the tool must strip it before hashing.
    const out = await runCommand({ db, now: () => server.clock.t, readStdin: async () => `${PASSWORD}\n` }, [
      'add-operator',
      'izleyici@movara.local',
      'viewer',
      '--password-stdin',
    ]);
    expect(out.join('\n')).not.toContain(PASSWORD);
    const session = await adminSignIn(server.app, 'izleyici@movara.local', PASSWORD);
    // `toEqual` on the operator object fails on extra fields, so the reply stays limited to the
    // address and the role.
    expect((await adminCall(server.app, 'GET', '/session', { session })).body.operator).toEqual({ email: 'izleyici@movara.local', role: 'viewer' });
  });

  it("an operator's cookie does not act as a member", async () => {
    const session = await withOperator();
    // Uses `inject` directly so that the admin cookie is the only credential sent. A browser would
    // not send it here because of its `/api/admin` path, so this checks that the member routes
    // themselves ignore it.
    const res = await server.app.inject({ method: 'GET', url: '/api/mobile/bootstrap', headers: { cookie: session.cookie } });
    expect(res.json().user).toBeUndefined();
    const change = await server.app.inject({
      method: 'POST',
      url: '/api/mobile/feedbacks',
      headers: { cookie: session.cookie, 'content-type': 'application/json' },
      payload: JSON.stringify({ message: 'x', subject: '', type: 'Öneri' }),
    });
    // Reading as a stranger is allowed and merely lacks a user, while a change without a member
    // sign-in is refused outright.
    expect(change.statusCode).toBe(401);
  });
});

describe('operator actions', () => {
  it('approves and rejects documents; the member is notified and sees the status', async () => {
    // Gathers the change events the server reports, to be compared in full after both decisions.
    const changes: MemberChange[] = [];
    const session = await withOperator({ onMemberChange: (c) => changes.push(c) });
    const pending = (await adminCall(server.app, 'GET', '/documents', { session })).body.documents;
    // No status is given, yet only the waiting document comes back although this member has two,
    // so the route itself narrows the list to pending ones.
    expect(pending).toEqual([
      expect.objectContaining({ type: 'K1 Yetki Belgesi', memberName: 'Anadolu Nakliyat', phone: MEHMET, status: 'pending' }),
    ]);
    const id = pending[0].id;

    // A reason made of spaces counts as missing, and the document stays pending for the real
    // rejection that follows.
    expect((await adminCall(server.app, 'POST', `/documents/${id}/reject`, { session, body: { reason: ' ' } })).status).toBe(422);
    const rejected = await adminCall(server.app, 'POST', `/documents/${id}/reject`, { session, body: { reason: 'Belge okunaklı değil' } });
    expect(rejected.body).toEqual({ ok: true, message: `Belge #${id} (K1 Yetki Belgesi) reddedildi; üyeye bildirim gönderildi.` });
    let boot = await bootstrapOf(MEHMET);
    expect(boot.user.documents.find((d: any) => d.title === 'K1 Yetki Belgesi').status).toBe('rejected');
    expect(boot.notifications[0]).toMatchObject({
      title: 'Belgeniz reddedildi',
      body: 'K1 Yetki Belgesi belgeniz onaylanmadı. Gerekçe: Belge okunaklı değil. Lütfen belgeyi yeniden yükleyin.',
    });

    // Approves the document just rejected: a decision is not final and can be replaced by the
    // opposite one.
    await adminCall(server.app, 'POST', `/documents/${id}/approve`, { session, body: {} });
    boot = await bootstrapOf(MEHMET);
    expect(boot.user.documents.find((d: any) => d.title === 'K1 Yetki Belgesi').status).toBe('approved');
    expect(boot.notifications[0].title).toBe('Belgeniz onaylandı ✓');
    // Exactly two events, one per decision, so the attempt refused with 422 reported nothing to
    // listeners.
    expect(changes).toEqual([
      { memberId: boot.user.id, kind: 'document' },
      { memberId: boot.user.id, kind: 'document' },
    ]);
    expect((await adminCall(server.app, 'POST', '/documents/999/approve', { session, body: {} })).status).toBe(404);
  });

  it('answers a ticket as support and closes it', async () => {
    const session = await withOperator();
    const [ticket] = (await adminCall(server.app, 'GET', '/tickets?status=open', { session })).body.tickets;
    expect(ticket).toMatchObject({ subject: 'Teklif bildirimleri', memberName: 'Ayşe Yılmaz', status: 'open' });
    // Whitespace alone is not an answer. Had it been stored, the member would get an empty reply
    // and a notification for it.
    expect((await adminCall(server.app, 'POST', `/tickets/${ticket.id}/answer`, { session, body: { text: '   ' } })).status).toBe(422);
    await adminCall(server.app, 'POST', `/tickets/${ticket.id}/answer`, { session, body: { text: 'Bildirim ayarlarınızı düzelttik.' } });

    const thread = (await adminCall(server.app, 'GET', `/tickets/${ticket.id}`, { session })).body.ticket.messages;
    // The thread names the sender as "support", not the operator's address, in the panel as well
    // as in the member's own view.
    expect(thread.at(-1)).toMatchObject({ sender: 'support', text: 'Bildirim ayarlarınızı düzelttik.' });
    let boot = await bootstrapOf(AYSE);
    expect(boot.tickets[0].messages.at(-1)).toMatchObject({ sender: 'support', text: 'Bildirim ayarlarınızı düzelttik.' });
    expect(boot.notifications[0]).toMatchObject({ title: 'Destek talebinize yanıt verildi' });

    await adminCall(server.app, 'POST', `/tickets/${ticket.id}/close`, { session, body: {} });
    boot = await bootstrapOf(AYSE);
    expect(boot.tickets[0].status).toBe('closed');
    // A closed ticket takes no more answers; the conflict status tells this apart from the 422 for
    // an empty text.
    const late = await adminCall(server.app, 'POST', `/tickets/${ticket.id}/answer`, { session, body: { text: 'Ek bilgi' } });
    expect(late.status).toBe(409);
  });

  it('suspends a member: open sessions end with a Turkish text, sign-in is refused, reinstating lets them back', async () => {
    const session = await withOperator();
    // Taken before the suspension, because the test is about what happens to a session that is
    // already open.
    const token = await login(server.app, CAN);
    const memberId = (await call(server.app, 'GET', '/bootstrap', undefined, token)).body.user.id;
    // Suspending needs a reason, so the empty body is refused and the member's token remains valid
    // until the next request.
    expect((await adminCall(server.app, 'POST', `/members/${memberId}/suspend`, { session, body: {} })).status).toBe(422);
    await adminCall(server.app, 'POST', `/members/${memberId}/suspend`, { session, body: { reason: 'Sahte teklifler' } });

    const next = await call(server.app, 'GET', '/bootstrap', undefined, token);
    expect(next.status).toBe(401);
    expect(next.body).toEqual({ ok: false, message: MSG_SUSPENDED });
    // Calls the sign-in route directly, since the status and text of the refusal are what is being
    // checked.
    const signIn = await call(server.app, 'POST', '/auth/login', { phone: CAN, type: 'corporate' });
    expect(signIn.status).toBe(403);
    expect(signIn.body.message).toBe(MSG_SUSPENDED);

    await adminCall(server.app, 'POST', `/members/${memberId}/reinstate`, { session, body: {} });
    // The old token stays revoked; a new sign-in works.
    expect((await call(server.app, 'GET', '/bootstrap', undefined, token)).status).toBe(401);
    // The same id comes back, so reinstating restores the existing member and does not create
    // another.
    expect((await call(server.app, 'GET', '/bootstrap', undefined, await login(server.app, CAN))).body.user.id).toBe(memberId);
  });

  it('hides and cancels listings with a reason the customer is told', async () => {
    const session = await withOperator();
    const listings = (await adminCall(server.app, 'GET', '/listings?status=active', { session })).body.listings;
    // Needs a listing with offers: the detail check reads the first offer, and the cancel step
    // expects a provider to be told.
    const listing = listings.find((l: any) => l.offerCount > 0);
    expect(listing.status).toBe('active');
    const detail = (await adminCall(server.app, 'GET', `/listings/${listing.id}`, { session })).body.listing;
    expect(detail.offers.length).toBeGreaterThan(0);
    expect(detail.offers[0]).toHaveProperty('price');

    const providerBefore = await bootstrapOf(MEHMET);
    // Establishes that the provider sees the listing beforehand; otherwise its absence after
    // hiding would prove nothing.
    expect(providerBefore.listings.some((l: any) => l.id === listing.id)).toBe(true);
    await adminCall(server.app, 'POST', `/listings/${listing.id}/hide`, { session, body: { reason: 'Telefon numarası paylaşılmış' } });
    expect((await bootstrapOf(MEHMET)).listings.some((l: any) => l.id === listing.id)).toBe(false);
    // The customer, unlike the provider, keeps the hidden listing in view, together with the
    // status and the operator's reason.
    const customer = await bootstrapOf(AYSE);
    expect(customer.listings.find((l: any) => l.id === listing.id)).toMatchObject({
      status: 'hidden',
      moderationReason: 'Telefon numarası paylaşılmış',
    });
    expect(customer.notifications[0]).toMatchObject({
      title: 'İlanınız yayından kaldırıldı',
      body: expect.stringContaining('Gerekçe: Telefon numarası paylaşılmış'),
    });
    // Hiding twice is a conflict, so the customer is not notified again with a second reason.
    expect((await adminCall(server.app, 'POST', `/listings/${listing.id}/hide`, { session, body: { reason: 'tekrar' } })).status).toBe(409);

    // A listing that is already hidden can still be cancelled. The customer and the provider then
    // get notifications with different titles.
    await adminCall(server.app, 'POST', `/listings/${listing.id}/cancel`, { session, body: { reason: 'Kurallara aykırı' } });
    expect((await bootstrapOf(AYSE)).notifications[0].title).toBe('İlanınız iptal edildi');
    expect((await bootstrapOf(MEHMET)).notifications[0].title).toBe('İlan kapandı');
    // Comes from a third member, to show that a cancelled listing refuses new offers.
    const offer = await call(server.app, 'POST', `/listings/${listing.id}/offer`, { price: 1000.0 }, await login(server.app, CAN));
    expect(offer.status).toBe(409);
  });

  it('lists feedback, marks it handled, and filters by handling', async () => {
    const session = await withOperator();
    await call(server.app, 'POST', '/feedbacks', { message: 'Geç geldi', subject: 'Gecikme', type: 'Şikayet' }, await login(server.app, AYSE));
    // Takes the first unhandled entry, which must be the one just sent.
    const [fb] = (await adminCall(server.app, 'GET', '/feedbacks?handled=no', { session })).body.feedbacks;
    expect(fb).toMatchObject({ type: 'Şikayet', subject: 'Gecikme', message: 'Geç geldi', memberName: 'Ayşe Yılmaz', handled: false });
    await adminCall(server.app, 'POST', `/feedbacks/${fb.id}/handled`, { session, body: {} });
    expect((await adminCall(server.app, 'GET', '/feedbacks?handled=no', { session })).body.feedbacks).toEqual([]);
    // The entry moves from one filter to the other and records which operator handled it.
    expect((await adminCall(server.app, 'GET', '/feedbacks?handled=yes', { session })).body.feedbacks[0]).toMatchObject({
      handled: true,
      handledBy: 'ops@movara.local',
    });
  });

  // Each row is a typed query and the names it must find. The rows cover Turkish upper and lower
  // case, dotted and dotless i, a text spanning first and last name, phones with a leading 0 or
  // +90, e-mail and company name. The last row shows that a typed `%` is searched for literally:
  // as a wildcard it would match everyone.
  it.each([
    ['ayşe', ['Ayşe Yılmaz']],
    ['YILMAZ', ['Ayşe Yılmaz']],
    ['AYŞE YILMAZ', ['Ayşe Yılmaz']],
    ['Işık', ['Işık Öztürk']],
    ['IŞIK', ['Işık Öztürk']],
    ['ışık', ['Işık Öztürk']],
    ['işık öz', ['Işık Öztürk']],
    ['0555 000 00 02', ['Mehmet Kaya']],
    ['+90 555 000 0003', ['Can Demir']],
    ['example.com', ['Ayşe Yılmaz', 'Mehmet Kaya', 'Can Demir']],
    ['anadolu', ['Mehmet Kaya']],
    ['%', []],
  ])('finds members by %j', async (q, names) => {
    const session = await withOperator();
    await call(server.app, 'POST', '/auth/register', {
      type: 'individual',
      firstName: 'Işık',
      lastName: 'Öztürk',
      email: 'isik@example.org',
      phone: '5550000009',
    });
    // Encoding is needed because a bare `+` in a query string would be read as a space and a lone
    // `%` is not a valid escape.
    const found = (await adminCall(server.app, 'GET', `/members?q=${encodeURIComponent(q)}`, { session })).body.members;
    expect(found.map((m: any) => m.name)).toEqual(names);
  });

  it("shows a member's listings, offers and documents, and sends them a notification", async () => {
    const session = await withOperator();
    const [mehmet] = (await adminCall(server.app, 'GET', `/members?q=${MEHMET}`, { session })).body.members;
    const detail = (await adminCall(server.app, 'GET', `/members/${mehmet.id}`, { session })).body.member;
    expect(detail.offers.length).toBeGreaterThan(0);
    // Both documents appear here whatever their status, in the order of their ids.
    expect(detail.documents.map((d: any) => d.type)).toEqual(['Vergi Levhası', 'K1 Yetki Belgesi']);
    const sent = await adminCall(server.app, 'POST', `/members/${mehmet.id}/notify`, {
      session,
      body: { title: 'Bakım', body: 'Bu gece bakım var.' },
    });
    expect(sent.status).toBe(200);
    expect((await bootstrapOf(MEHMET)).notifications[0]).toMatchObject({ title: 'Bakım', body: 'Bu gece bakım var.', unread: true });
    // A notification without a body text is refused even though it has a title.
    expect((await adminCall(server.app, 'POST', `/members/${mehmet.id}/notify`, { session, body: { title: 'x', body: '' } })).status).toBe(422);
  });

  it('counts listings, offers and accepted offers per day for 30 days', async () => {
    const session = await withOperator();
    const dash = (await adminCall(server.app, 'GET', '/dashboard', { session })).body;
    expect(dash.days).toHaveLength(30);
    expect(dash.days.at(-1).date).toBe('19.12.2026');
    // Thirty days including today: 20 to 30 November make 11 days and 1 to 19 December make 19.
    expect(dash.days[0].date).toBe('20.11.2026');
    const customer = await login(server.app, AYSE);
    const created = await call(
      server.app,
      'POST',
      '/listings',
      { serviceId: 4, fromCity: 'ADANA', fromDistrict: 'Seyhan', toCity: 'MERSİN', toDistrict: 'Yenişehir', moveDate: '25.12.2026' },
      customer,
    );
    expect(created.status).toBe(200);
    const after = (await adminCall(server.app, 'GET', '/dashboard', { session })).body;
    // Compares with the figures read before the listing was created, so the test does not depend
    // on how many listings the starting data holds.
    expect(after.days.at(-1).listings).toBe(dash.days.at(-1).listings + 1);
    expect(after.totals.activeListings).toBe(dash.totals.activeListings + 1);
    expect(after.totals.pendingDocuments).toBe(1);
  });
});

describe('audit log', () => {
  it('records who did what, when and why, from the panel and the tool, and cannot be changed', async () => {
    const session = await withOperator();
    const [doc] = (await adminCall(server.app, 'GET', '/documents', { session })).body.documents;
    await adminCall(server.app, 'POST', `/documents/${doc.id}/reject`, { session, body: { reason: 'Süresi geçmiş' } });
    const { db } = server;
    // Runs the tool on the same database right after the panel's rejection, so the log holds one
    // entry from each source for the same document.
    await runCommand({ db, now: () => server.clock.t }, ['approve', String(doc.id)]);
    const entries = (await adminCall(server.app, 'GET', '/audit', { session })).body.entries;
    // Newest first. The clock has not moved, so both entries carry the same time and their order
    // rests on the id alone.
    expect(entries.slice(0, 2)).toEqual([
      expect.objectContaining({
        actor: 'komut satırı',
        action: 'document.approve',
        target: `Belge #${doc.id} (K1 Yetki Belgesi)`,
        createdAt: '19.12.2026 12:00',
      }),
      expect.objectContaining({ actor: 'ops@movara.local', action: 'document.reject', reason: 'Süresi geçmiş' }),
    ]);
    // Raw SQL goes round the application code, so the refusal has to come from the database
    // itself.
    await expect(sql`UPDATE audit_log SET reason = 'x'`.execute(db)).rejects.toThrow(/append-only/);
    await expect(sql`DELETE FROM audit_log`.execute(db)).rejects.toThrow(/append-only/);
    // No route changes it either.
    for (const method of ['POST', 'DELETE'] as const) {
      expect((await adminCall(server.app, method, '/audit', { session, body: {} })).status).toBe(404);
    }
  });
});
