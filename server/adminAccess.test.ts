// Who may use which route of the operators' panel: every registered admin route, asked with no
// session, with a member's token, as a viewer and as an operator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminRouteTable } from './routes/admin.js';
import {
  ADMIN_ORIGIN,
  adminCall,
  adminSignIn,
  AYSE,
  call,
  login,
  makeOperator,
  MEHMET,
  multipart,
  startServer,
  type AdminSession,
  type TestServer,
} from './testSupport.js';

/**
 * Shared by both describe blocks and filled once in beforeAll, so records changed by an earlier
 * test stay changed for the later ones.
 */
let server: TestServer;
let memberToken: string;
let viewer: AdminSession;
let operator: AdminSession;
/**
 * Keyed by the first path segment of a route's URL, which is how concrete() finds the record to
 * put in place of :id.
 */
const ids: Record<string, number> = {};

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

// Order matters here: the operator accounts must exist before they sign in, and the document and
// the feedback must be stored before the lookups below can read their ids.
beforeAll(async () => {
  server = await startServer();
  await makeOperator(server, 'viewer@movara.local', 'viewer', 'izleyici-parola-1');
  await makeOperator(server, 'ops@movara.local', 'operator', 'operator-parola-1');
  viewer = await adminSignIn(server.app, 'viewer@movara.local', 'izleyici-parola-1');
  operator = await adminSignIn(server.app, 'ops@movara.local', 'operator-parola-1');
  memberToken = await login(server.app, AYSE);
  const providerToken = await login(server.app, MEHMET);
  const upload = multipart({ title: 'K1 Yetki Belgesi', type: 'K1 Yetki Belgesi' }, PDF, 'k1.pdf');
  await server.app.inject({
    method: 'POST',
    url: '/api/mobile/documents',
    headers: { authorization: `Bearer ${providerToken}`, 'content-type': upload.contentType },
    payload: upload.payload,
  });
  await call(server.app, 'POST', '/feedbacks', { message: 'Uygulama çok iyi', subject: 'Teşekkür', type: 'Öneri' }, memberToken);
  // Indexing [0] throws when the member has no ticket or listing, so a missing fixture stops the
  // setup instead of showing up as a puzzling status in one row.
  const boot = (await call(server.app, 'GET', '/bootstrap', undefined, memberToken)).body;
  ids.members = boot.user.id;
  ids.tickets = boot.tickets[0].id;
  ids.listings = boot.listings[0].id;
  const docs = (await adminCall(server.app, 'GET', '/documents?status=pending', { session: operator })).body.documents;
  // Pending documents without a stored file are passed over.
  ids.documents = docs.find((d: { hasFile: boolean }) => d.hasFile).id;
  ids.feedbacks = (await adminCall(server.app, 'GET', '/feedbacks', { session: operator })).body.feedbacks[0].id;
});
afterAll(() => server.close());

// Enough for every changing route to succeed when an operator calls it.
const BODY = { reason: 'Kurallara aykırı içerik', text: 'Merhaba, talebinizi inceledik.', title: 'Bilgi', body: 'Hesabınızla ilgili bilgi.' };

/** Sign-out last, so it does not end the session the other rows use. */
function routes() {
  // The spread copies the table first, because sort works in place. The comparator gives 1 to
  // DELETE /session and 0 to the rest; sort is stable, so the other rows keep their table order.
  return [...adminRouteTable].sort(
    (a, b) => Number(a.url === '/session' && a.method === 'DELETE') - Number(b.url === '/session' && b.method === 'DELETE'),
  );
}

/**
 * For '/members/:id/suspend' the split gives 'members' at index 1, so :id becomes ids.members. A
 * section with no stored id gets 1, and a URL without :id comes back unchanged.
 */
function concrete(url: string): string {
  const section = url.split('/')[1]!;
  return url.replace(':id', String(ids[section] ?? 1));
}

type Who = 'no session' | 'member token' | 'viewer' | 'operator';

/**
 * Sends one request as the given caller. The member token goes into the Authorization header with
 * no panel session beside it, which tests that a member's login counts for nothing here.
 */
async function ask(who: Who, method: string, url: string) {
  const m = method as 'GET' | 'POST' | 'DELETE';
  const body = m === 'GET' ? undefined : BODY;
  if (who === 'no session') return adminCall(server.app, m, url, { body });
  if (who === 'member token') {
    return adminCall(server.app, m, url, { body, headers: { authorization: `Bearer ${memberToken}` } });
  }
  return adminCall(server.app, m, url, { body, session: who === 'viewer' ? viewer : operator });
}

describe('admin routes by caller', () => {
  it('knows the panel routes', () => {
    const keys = adminRouteTable.map((r) => `${r.method} ${r.url}`);
    // Guards the loops below: with an empty or shortened table they would pass without having
    // asked anything.
    expect(keys).toEqual(expect.arrayContaining(['POST /documents/:id/approve', 'POST /members/:id/suspend', 'GET /audit', 'DELETE /session']));
    expect(keys.length).toBeGreaterThan(20);
  });

  // Rows run in this order: the operator's changes (suspensions, cancellations) come last.
  for (const who of ['no session', 'member token', 'viewer', 'operator'] as const) {
    it(`${who}: no route succeeds without the right`, async () => {
      const seen: string[] = [];
      for (const { method, url } of routes()) {
        const key = `${method} ${url}`;
        const res = await ask(who, method, concrete(url));
        // Recorded before any assertion or continue, so the count after the loop covers the
        // skipped rows too.
        seen.push(`${key} -> ${res.status}`);
        // A crash is not a refusal, so a 5xx fails for whichever caller asked.
        expect(res.status, key).toBeLessThan(500);
        if (key === 'POST /session' || key === 'POST /password') {
          // Without credentials or a link's secret: never a session, never a password set.
          expect(res.status, key).toBeGreaterThanOrEqual(400);
          expect(res.headers['set-cookie'], key).toBeUndefined();
          // Leaves these two out of the role checks below, which would expect 200 from them for an
          // operator.
          continue;
        }
        if (who === 'no session' || who === 'member token') {
          expect(res.status, key).toBe(401);
          expect(res.body.ok, key).toBe(false);
        } else if (who === 'viewer') {
          // A viewer is signed in, hence 403 rather than 401. Signing out is the one changing
          // request open to that role.
          if (method === 'GET' || key === 'DELETE /session') expect(res.status, key).toBe(200);
          else expect(res.status, key).toBe(403);
        } else {
          // The rows act on the same ids one after another, so a row that leaves a record in a
          // state a later row refuses makes that later row fail here.
          expect(res.status, key).toBe(200);
        }
      }
      expect(seen.length).toBe(adminRouteTable.length);
    });
  }
});

describe('cross-site requests', () => {
  let session: AdminSession;
  beforeAll(async () => {
    // A new sign-in is needed because the operator's last row above was DELETE /session, which
    // ended the shared operator session.
    session = await adminSignIn(server.app, 'ops@movara.local', 'operator-parola-1');
  });

  const pendingIds = async () =>
    (await adminCall(server.app, 'GET', '/documents?status=pending', { session })).body.documents.map((d: { id: number }) => d.id);

  // Columns are the name, the headers laid over the defaults, the raw body, and whether the
  // session's CSRF token is sent. The session cookie goes along in each row, so a refusal cannot
  // come from a missing sign-in.
  it.each([
    ['a form post from another site', { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' }, 'reason=x', true],
    ['a request from another site with the CSRF token', { origin: 'https://evil.example' }, '{}', true],
    ['a request without Origin', { origin: '' }, '{}', true],
    ['a request from the panel without the CSRF token', { origin: ADMIN_ORIGIN }, '{}', false],
  ])('refuses %s', async (_name, headers, payload, withCsrf) => {
    // The operator's rows may have used up the pending documents, so each test uploads its own.
    await makePending();
    const before = await pendingIds();
    expect(before.length).toBeGreaterThan(0);
    // The row's headers are spread last, so the form post replaces the JSON content type.
    const h: Record<string, string> = { cookie: session.cookie, 'content-type': 'application/json', ...headers };
    if (withCsrf) h['x-csrf-token'] = session.csrf;
    if (h.origin === '') delete h.origin;
    const res = await server.app.inject({ method: 'POST', url: `/api/admin/documents/${before[0]}/approve`, headers: h, payload });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/yönetici panelinden/);
    // The 403 alone would not prove that nothing happened; the unchanged list shows the approval
    // was not carried out.
    expect(await pendingIds()).toEqual(before);
  });

  // The counterpart to the refusals: it shows that the session and the route work, so those 403s
  // come from the changed headers.
  it('accepts the same request from the panel with its token', async () => {
    await makePending();
    const [id] = await pendingIds();
    const res = await adminCall(server.app, 'POST', `/documents/${id}/approve`, { session, body: {} });
    expect(res.status).toBe(200);
    expect(await pendingIds()).not.toContain(id);
  });

  it('refuses a CSRF token of another session', async () => {
    await makePending();
    const [id] = await pendingIds();
    // Both sessions belong to the same account, so this shows that the token is tied to one
    // session and not to the operator.
    const res = await adminCall(server.app, 'POST', `/documents/${id}/approve`, {
      session: { cookie: session.cookie, csrf: operator.csrf },
      body: {},
    });
    expect(res.status).toBe(403);
  });
});

/** A pending document with a file, uploaded by the provider. */
async function makePending() {
  const token = await login(server.app, MEHMET);
  const upload = multipart({ title: 'K1 Yetki Belgesi', type: 'K1 Yetki Belgesi' }, PDF, 'k1.pdf');
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/mobile/documents',
    headers: { authorization: `Bearer ${token}`, 'content-type': upload.contentType },
    payload: upload.payload,
  });
  // Makes a failed upload visible here, before a caller picks an id from the pending list.
  expect(res.statusCode).toBe(200);
}
