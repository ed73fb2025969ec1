/*
 * Checks AdminApi against a scripted fetch: each test queues the server's answers, calls the
 * client, then looks at the recorded requests, the thrown errors or the signed-out listener. The
 * answers are used up in call order, so a test's calls must follow the order of its list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminApi, AdminApiError } from './api';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Replaces the global fetch and returns the live list of sent requests. Once the answers run out
 * it throws a TypeError, as fetch does when the server can't be reached.
 */
function fakeFetch(answers: Array<[number, unknown]>) {
  const sent: Sent[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method!, headers: init.headers as Record<string, string>, body: init.body as string | undefined });
    const next = answers.shift();
    if (!next) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(next[1]), { status: next[0], headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return sent;
}

// The stub is global, so it has to be removed before the next test.
afterEach(() => vi.unstubAllGlobals());

describe('AdminApi', () => {
  it('sends the session CSRF token on changes only, with the cookie of this origin', async () => {
    const sent = fakeFetch([
      [200, { ok: true, operator: { email: 'ops@movara.local', role: 'operator' }, csrfToken: 'tok-1' }],
      [200, { ok: true, documents: [] }],
      [200, { ok: true, message: 'Belge #3 onaylandı' }],
    ]);
    const api = new AdminApi();
    expect(await api.signIn('ops@movara.local', 'parola-parola')).toEqual({ email: 'ops@movara.local', role: 'operator' });
    await api.get('/documents');
    expect(await api.post('/documents/3/approve', { reason: '' })).toMatchObject({ message: 'Belge #3 onaylandı' });
    // Sign-in goes out before any token exists, the GET leaves it out although it is known by
    // then, and the approval carries the one sign-in returned.
    expect(sent.map((s) => [s.method, s.url, s.headers['X-CSRF-Token']])).toEqual([
      ['POST', '/api/admin/session', undefined],
      ['GET', '/api/admin/documents', undefined],
      ['POST', '/api/admin/documents/3/approve', 'tok-1'],
    ]);
    expect(sent[2]!.body).toBe('{"reason":""}');
  });

  it('tells the app when the session has ended, and passes refusals on as Turkish texts', async () => {
    fakeFetch([
      [403, { ok: false, message: 'Bu işlem için yetkiniz yok.' }],
      [401, { ok: false, message: 'Bu sayfa için yönetici girişi gerekir.' }],
    ]);
    const api = new AdminApi();
    // Set directly, without signing in, so that the later null check proves the 401 cleared it.
    api.csrf = 'tok';
    const signedOut = vi.fn();
    api.whenSignedOut(signedOut);
    // A 403 refuses one action but leaves the session alone, so the listener stays silent.
    await expect(api.post('/members/1/suspend', { reason: 'x' })).rejects.toEqual(new AdminApiError('Bu işlem için yetkiniz yok.', 403));
    expect(signedOut).not.toHaveBeenCalled();
    await expect(api.get('/dashboard')).rejects.toMatchObject({ status: 401 });
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(api.csrf).toBeNull();
    // Unreachable server.
    await expect(api.get('/dashboard')).rejects.toMatchObject({
      status: 0,
      message: 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip yeniden deneyin.',
    });
  });

  it('reports no session as none at start, not as an error', async () => {
    // The same 401 as above, but for '/session', which the client exempts from the signed-out
    // call.
    fakeFetch([[401, { ok: false, message: 'Bu sayfa için yönetici girişi gerekir.' }]]);
    const api = new AdminApi();
    const signedOut = vi.fn();
    api.whenSignedOut(signedOut);
    expect(await api.session()).toBeNull();
    expect(signedOut).not.toHaveBeenCalled();
  });
});
