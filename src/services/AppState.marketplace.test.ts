/*
 * Checks the store's calls that change data on the server: the exact request sent, the result
 * returned and the state left behind. Each test queues the server's answers in order on a scripted
 * harness, runs the call on an app signed in with the token 'tok', then reads the recorded
 * requests. The shared pattern is a change request followed by a bootstrap reload; a refusal
 * returns false and stops before that reload. Role switching and account deletion have tests of
 * their own because they also alter the signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from './AppState';
import { API, BOOTSTRAP_EMPTY, makeApp, reply, signIn, type Harness } from '../test/appStateHarness';

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  h = makeApp();
  signIn(h.app, { id: 5, type: 'individual' }, 'tok');
});

afterEach(() => {
  h.server.expectScriptUsed();
  vi.useRealTimers();
});

/**
 * Each row holds a label, the call, its path and the body as literal text. Comparing text rather
 * than parsed objects pins down key order, unescaped Turkish letters and number format: a price of
 * 12500 must leave as 12500.0, while 12.5 stays 12.5, a difference that parsing would hide.
 */
const operations: [string, (app: AppState) => Promise<boolean>, string, string][] = [
  [
    'createListing',
    (app) =>
      app.createListing({
        serviceId: 4,
        title: 'Evden Eve (2+1)',
        fromCity: 'MERSİN',
        fromDistrict: 'Yenişehir',
        toCity: 'ADANA',
        toDistrict: 'Seyhan',
        moveDate: '05.06.2025',
        answers: { 'Oda sayısı': '2+1', Kat: '3' },
        note: 'Eşyalar paketli',
      }),
    '/listings',
    '{"serviceId":4,"title":"Evden Eve (2+1)","fromCity":"MERSİN","fromDistrict":"Yenişehir","toCity":"ADANA","toDistrict":"Seyhan",' +
      '"moveDate":"05.06.2025","answers":{"Oda sayısı":"2+1","Kat":"3"},"note":"Eşyalar paketli"}',
  ],
  ['submitOffer with a whole amount', (app) => app.submitOffer(12, 12500, 'Hemen'), '/listings/12/offer', '{"price":12500.0,"note":"Hemen"}'],
  ['submitOffer with a fraction', (app) => app.submitOffer(12, 12.5, ''), '/listings/12/offer', '{"price":12.5,"note":""}'],
  ['acceptOffer', (app) => app.acceptOffer(12, 99), '/listings/12/accept-offer', '{"offerId":99}'],
  [
    'sendChatMessage',
    (app) => app.sendChatMessage(3, 'Merhaba, yarın müsait misiniz?'),
    '/chats/send',
    '{"chatId":3,"text":"Merhaba, yarın müsait misiniz?"}',
  ],
  [
    'createSupportTicket',
    (app) => app.createSupportTicket('Fatura', 'İade istiyorum'),
    '/tickets',
    '{"subject":"Fatura","message":"İade istiyorum"}',
  ],
  [
    'submitFeedback',
    (app) => app.submitFeedback('suggestion', 'Öneri', 'Harita ekleyin'),
    '/feedbacks',
    '{"type":"suggestion","subject":"Öneri","message":"Harita ekleyin"}',
  ],
  ['saveCorporateServices', (app) => app.saveCorporateServices([8, 1, 23]), '/services', '{"serviceIds":[8,1,23]}'],
  ['saveCorporateServices with none', (app) => app.saveCorporateServices([]), '/services', '{"serviceIds":[]}'],
  [
    'updateProfileInfo',
    (app) => app.updateProfileInfo({ lastName: 'Yılmaz', firstName: 'Ayşe', company: { name: 'Yılmaz Nakliyat', city: 'MERSİN' } }),
    '/profile/update',
    '{"lastName":"Yılmaz","firstName":"Ayşe","company":{"name":"Yılmaz Nakliyat","city":"MERSİN"}}',
  ],
  ['switchRoleMode', (app) => app.switchRoleMode('corporate'), '/profile/update', '{"switchRole":"corporate"}'],
];

describe.each(operations)('%s', (_label, run, path, body) => {
  it('posts its body and then reloads the bootstrap', async () => {
    // The first answer goes to the change, the second to the reload. Listing 12 appears only in
    // the second, so finding it in the store proves that the reload was applied.
    h.server.queue(reply.json(200, { ok: true }), reply.json(200, { ...BOOTSTRAP_EMPTY, listings: [{ id: 12 }] }));
    expect(await run(h.app)).toBe(true);
    // The callback's own body shadows the row's body, which is the one in the expected POST.
    // Comparing the whole array also fixes the order and rules out a third request.
    expect(h.server.requests.map(({ method, url, headers, body }) => ({ method, url, headers, body }))).toEqual([
      {
        method: 'POST',
        url: `${API}${path}`,
        headers: { accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer tok' },
        body,
      },
      {
        method: 'GET',
        url: `${API}/bootstrap`,
        headers: { accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer tok' },
        body: null,
      },
    ]);
    expect(h.app.listings).toEqual([{ id: 12 }]);
  });

  it('returns false without a bootstrap when refused with "ok": false', async () => {
    // Status 200 alone isn't success; the ok flag refuses the call. One queued answer is enough,
    // since no reload may follow.
    h.server.queue(reply.json(200, { ok: false, message: 'Bu ilan artık teklif almıyor.' }));
    expect(await run(h.app)).toBe(false);
    expect(h.server.requests).toHaveLength(1);
    expect(h.app.lastError).toBe('Bu ilan artık teklif almıyor.');
  });
});

describe('switchRoleMode', () => {
  it('takes the new mode only after the server accepted it', async () => {
    h.server.queue(reply.json(200, { user: { id: 5, type: 'corporate' } }), reply.json(200, BOOTSTRAP_EMPTY));
    const pending = h.app.switchRoleMode('corporate');
    // Read before awaiting, while the answer can't have been handled yet, so a switch made ahead
    // of the server's consent would show up here.
    expect(h.app.roleMode).toBe('individual');
    expect(await pending).toBe(true);
    expect(h.app.roleMode).toBe('corporate');
    expect(h.app.isCorporate).toBe(true);
    expect(h.savedJson()?.currentUser).toEqual({ id: 5, type: 'corporate' });
  });

  it('keeps the mode when refused', async () => {
    h.server.queue(reply.json(403, { error: 'Kurumsal hesap onayı bekleniyor.' }));
    expect(await h.app.switchRoleMode('corporate')).toBe(false);
    expect(h.app.roleMode).toBe('individual');
  });
});

describe('deleteMyAccount', () => {
  it('sends DELETE without a body, then signs out and reloads as a guest', async () => {
    // This mark is expected in the saved text below: signing out clears the token and the user but
    // keeps the read notifications.
    h.app.readNotifications.add('1');
    h.server.queue(reply.json(200, { ok: true }), reply.json(200, BOOTSTRAP_EMPTY));
    expect(await h.app.deleteMyAccount()).toBe(true);
    expect(h.server.requests[0]).toMatchObject({
      method: 'DELETE',
      url: `${API}/profile`,
      body: null,
      headers: { accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer tok' },
    });
    expect(h.server.urls[1]).toBe(`GET ${API}/bootstrap`);
    // The reload must come after the sign-out; sent earlier, it would still carry the deleted
    // account's token.
    expect(h.server.requests[1].headers.authorization).toBeUndefined();
    expect([h.app.token, h.app.currentUser]).toEqual([null, null]);
    expect(h.saved()).toBe('{"serverUrl":"https://api.example.test","token":null,"currentUser":null,"aiSessions":[],"readNotifications":["1"]}');
  });

  it('stays signed in when refused', async () => {
    h.server.queue(reply.json(500, { message: 'Silinemedi' }));
    expect(await h.app.deleteMyAccount()).toBe(false);
    expect(h.app.token).toBe('tok');
    expect(h.server.requests).toHaveLength(1);
  });

  it('a 401 answer signs out through the request layer and returns false', async () => {
    // Unlike the 500 above, a 401 clears the session, yet the result is still false and no guest
    // reload follows.
    h.server.queue(reply.json(401, {}));
    expect(await h.app.deleteMyAccount()).toBe(false);
    expect([h.app.token, h.app.currentUser]).toEqual([null, null]);
    expect(h.server.requests).toHaveLength(1);
  });
});
