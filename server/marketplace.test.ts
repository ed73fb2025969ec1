/*
 * Drives the marketplace through its HTTP routes and checks what members then find in
 * `/bootstrap`: catalogue, listings, offers, chats and notifications. Before each test a new
 * server starts and three demo members log in, one customer and two providers; `server` and the
 * tokens are shared variables rewritten for that test. Many flows act as one member and read back
 * as another, because the same listing looks different to its owner and to a competing provider.
 * Several expected names, prices and counts come from the demo data the server starts with, so a
 * change to that data fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AYSE, CAN, call, login, MEHMET, newListing, startServer, type TestServer } from './testSupport.js';

/**
 * Reassigned before each test, so helpers must read it when called and not keep a copy. Its
 * `clock` is moved by hand where a test needs time to pass.
 */
let server: TestServer;
/**
 * The three strings are login tokens, passed as the last argument of `call`. `ayse` is the
 * customer, `mehmet` and `can` are the providers shown as Anadolu Nakliyat and Ege Lojistik.
 */
let ayse: string;
let mehmet: string;
let can: string;

// The order matters: the logins go through `server.app`, so the server has to be up first.
beforeEach(async () => {
  server = await startServer();
  ayse = await login(server.app, AYSE);
  mehmet = await login(server.app, MEHMET);
  can = await login(server.app, CAN);
});
// Runs after a failed test as well, so a failing assertion does not leave its server open.
afterEach(async () => {
  await server.close();
});

/**
 * Without a token the request is a guest's. The status is not checked, so a refused request shows
 * up in the caller as missing fields.
 */
const boot = async (token?: string) => (await call(server.app, 'GET', '/bootstrap', undefined, token)).body;

/**
 * `change` is spread last and replaces whole fields: passing `answers` drops both default answers
 * instead of adding to them. The move date lies five days after the test clock's 19.12.2026.
 */
const answeredListing = (change: Record<string, unknown> = {}) =>
  newListing({ answers: { 'Taşınma / Yükleme Tarihi': '24.12.2026', 'Yükleme şekli': 'Arkadan' }, ...change });

/**
 * Posts as the customer and returns the new listing's id. The reply text is the assertion message,
 * so a refused setup step shows the server's reason.
 */
async function post(change: Record<string, unknown> = {}): Promise<number> {
  const res = await call(server.app, 'POST', '/listings', answeredListing(change), ayse);
  expect(res.status, res.text).toBe(200);
  return res.body.listing.id;
}

describe('bootstrap', () => {
  it('gives guests the catalogue and empty member lists', async () => {
    const b = await boot();
    expect(b.ok).toBe(true);
    expect(b.user).toBeUndefined();
    // Pins both the set and the order: 24 slots mapped by `i + 1` give 1 to 24 without gaps.
    expect(b.services.map((s: any) => s.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(b.services[0]).toEqual({ id: 1, name: 'Çekici', slug: 'cekici', categoryId: 3, img: 'assets/services/1789115564675_card-cekici.jpg' });
    expect(b.cities).toHaveLength(81);
    const names = b.cities.map((c: any) => c.name);
    expect(names.slice(0, 4)).toEqual(['ADANA', 'ADIYAMAN', 'AFYONKARAHİSAR', 'AĞRI']);
    expect(names.at(-1)).toBe('ZONGULDAK');
    // Sorts a copy, since `sort` works in place and would otherwise change the very array it is
    // compared with. The Turkish locale matters: by plain character codes ŞANLIURFA would come
    // after ZONGULDAK.
    expect([...names].sort((a: string, b: string) => a.localeCompare(b, 'tr'))).toEqual(names);
    expect(names).toContain('İSTANBUL');
    const mersin = b.districts.filter((d: any) => d.cityName === 'MERSİN').map((d: any) => d.name);
    expect(mersin[0]).toBe('Yenişehir');
    expect(b.districts.some((d: any) => d.cityName === 'ADANA' && d.name === 'Çukurova')).toBe(true);
    // The client brings its own questions for moving and load transport.
    const asked = new Set(b.questions.map((q: any) => q.serviceId));
    expect(asked.has(4) || asked.has(5)).toBe(false);
    // The service name is the assertion message, so a failure inside the loop tells which service
    // has too few or too many questions.
    for (const s of b.services.filter((s: any) => s.id !== 4 && s.id !== 5)) {
      const n = b.questions.filter((q: any) => q.serviceId === s.id).length;
      expect(n, s.name).toBeGreaterThanOrEqual(2);
      expect(n, s.name).toBeLessThanOrEqual(4);
    }
    // `find` returns the first match, so this also pins which question of service 1 comes first.
    // The id may be any number.
    expect(b.questions.find((q: any) => q.serviceId === 1)).toEqual({
      id: expect.any(Number),
      serviceId: 1,
      question: 'Aracınızın durumu nedir?',
      options: ['Çalışmıyor', 'Kaza yaptı', 'Lastik patladı'],
    });
    expect(b.docTypes).toHaveLength(6);
    expect(b.categories).toEqual([
      { id: 1, name: 'Nakliye / Lojistik' },
      { id: 2, name: 'Kiralama' },
      { id: 3, name: '7/24 Hizmetler' },
    ]);
    // The lists must be present and empty; a key left out would be undefined and fail against
    // `[]`.
    for (const key of ['listings', 'chats', 'tickets', 'notifications']) expect(b[key]).toEqual([]);
  });

  it('gives a customer its own listings with every offer in full', async () => {
    const b = await boot(ayse);
    // An individual still has a `company` object, with empty strings in its fields rather than
    // null or nothing.
    expect(b.user).toMatchObject({ type: 'individual', fullName: 'Ayşe Yılmaz', company: { name: '', tcNo: '', plate: '', address: '', city: '' } });
    expect(b.listings).toHaveLength(2);
    // Looked up by service, so the test does not depend on the order of the customer's two
    // listings.
    const move = b.listings.find((l: any) => l.serviceId === 4);
    expect(move).toMatchObject({
      customerName: 'Ayşe Yılmaz',
      fromCity: 'MERSİN',
      fromDistrict: 'Yenişehir',
      toCity: 'ADANA',
      toDistrict: 'Çukurova',
      status: 'active',
    });
    expect(move.offers.map((o: any) => [o.providerName, o.price])).toEqual([
      ['Anadolu Nakliyat', 18500],
      ['Ege Lojistik', 21000],
    ]);
    expect(b.chats).toHaveLength(1);
    expect(b.chats[0]).toMatchObject({ customerName: 'Ayşe Yılmaz', providerName: 'Anadolu Nakliyat' });
    expect(b.tickets[0]).toMatchObject({ status: 'open', messages: [{ sender: 'member' }] });
    // Notifications come newest first, so the unread one is the later of the two. Other tests rely
    // on this order when they read `notifications[0]`.
    expect(b.notifications.map((n: any) => n.unread)).toEqual([true, false]);
    // Only the shape of date and time is checked, for example 19.12.2026 and 12:00, not their
    // values.
    expect(b.notifications[0]).toMatchObject({
      title: 'Yeni teklif geldi',
      date: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/),
      time: expect.stringMatching(/^\d\d:\d\d$/),
    });
  });

  it("hides competitors' prices and names from a provider and shortens the customer's name", async () => {
    const b = await boot(can);
    const move = b.listings.find((l: any) => l.serviceId === 4);
    expect(move.customerName).toBe('Ayşe Y.');
    const canId = b.user.id;
    const mine = move.offers.filter((o: any) => o.providerId === canId);
    expect(mine).toEqual([expect.objectContaining({ providerName: 'Ege Lojistik', price: 21000, status: 'pending' })]);
    const others = move.offers.filter((o: any) => o.providerId !== canId);
    // `toEqual` is deliberate here: with `toMatchObject` an extra `price` or `providerName` on a
    // competitor's offer would go unnoticed.
    expect(others).toEqual([{ id: expect.any(Number), status: 'pending' }]);
    // Searches the whole serialised reply, so the competing price and name may not slip out
    // through chats, notifications or a field added later.
    expect(JSON.stringify(b)).not.toContain('18500');
    expect(JSON.stringify(b)).not.toContain('Anadolu');
    expect(JSON.stringify(b.listings)).not.toContain('Yılmaz');
  });

  it("gives providers a customer's first name and last initial only, after a rename too", async () => {
    // A double surname must not leak its first part, in listings, chats or message notifications.
    const renamed = await call(server.app, 'POST', '/profile/update', { firstName: 'Ayşe Nur', lastName: 'Yılmaz Demir' }, ayse);
    expect(renamed.status, renamed.text).toBe(200);
    // The owner's own view keeps the full new name; only what providers receive is shortened. The
    // chat id is reused below to find the same chat from the provider's side.
    const chat = (await boot(ayse)).chats[0];
    expect(chat.customerName).toBe('Ayşe Nur Yılmaz Demir');
    expect((await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: 'Merhaba' }, ayse)).status).toBe(200);
    const b = await boot(mehmet);
    const own = b.listings.filter((l: any) => l.customerName !== 'Silinmiş Üye' && l.customerName.startsWith('Ayşe'));
    // Without this check an empty `own` would let the loop below pass without testing anything.
    expect(own.length).toBeGreaterThan(0);
    for (const l of own) expect(l.customerName).toBe('Ayşe Nur Y.');
    expect(b.chats.find((c: any) => c.id === chat.id).customerName).toBe('Ayşe Nur Y.');
    // The message was sent after the rename, so its notification carries the new short form: "Ayşe
    // Nur" stays whole and "Yılmaz Demir" becomes "Y.".
    expect(b.notifications[0]).toMatchObject({ title: 'Yeni mesaj', body: 'Ayşe Nur Y.: Merhaba' });
    // Either part of the surname anywhere in the provider's reply fails, including in
    // notifications that existed before the rename.
    expect(JSON.stringify(b)).not.toMatch(/Yılmaz|Demir/);
    expect((await boot(ayse)).listings[0].customerName).toBe('Ayşe Nur Yılmaz Demir');
  });

  it('shows a provider the active listings of its services plus those it offered on', async () => {
    // Kurye (3) is served by neither demo provider; Çekici (1) only by Mehmet; Otobüs (23) by nobody.
    const kurye = await post({ serviceId: 3, title: 'Kurye' });
    const cekici = await post({ serviceId: 1, title: 'Çekici' });
    // Loads the bootstrap anew on each call, so the result follows the service selection saved
    // just before it.
    const seenBy = async (token: string) => (await boot(token)).listings.map((l: any) => l.id);
    expect(await seenBy(mehmet)).toContain(cekici);
    expect(await seenBy(mehmet)).not.toContain(kurye);
    expect(await seenBy(can)).not.toContain(cekici);
    // A provider without saved services sees the default set (1, 2, 4, 5, 6, 8).
    expect((await call(server.app, 'POST', '/services', { serviceIds: [] }, can)).status).toBe(200);
    expect(await seenBy(can)).toContain(cekici);
    expect(await seenBy(can)).not.toContain(kurye);
    // After an offer, and after the listing closed, the provider still sees it.
    expect((await call(server.app, 'POST', '/services', { serviceIds: [3] }, mehmet)).status).toBe(200);
    // Offering while service 3 is selected ties the provider to the listing; the next step takes
    // the service away again.
    const offer = await call(server.app, 'POST', `/listings/${kurye}/offer`, { price: 300, note: '' }, mehmet);
    expect(offer.status).toBe(200);
    // From here neither listing matches the provider's services, so only the offer can keep
    // `kurye` in its view.
    await call(server.app, 'POST', '/services', { serviceIds: [24] }, mehmet);
    const offerId = (await boot(ayse)).listings.find((l: any) => l.id === kurye).offers[0].id;
    expect((await call(server.app, 'POST', `/listings/${kurye}/accept-offer`, { offerId }, ayse)).status).toBe(200);
    const after = (await boot(mehmet)).listings;
    expect(after.find((l: any) => l.id === kurye)).toMatchObject({ status: 'completed' });
    // The counterpart: this listing is still active, but it has no offer from the provider and its
    // service is no longer selected, so it drops out.
    expect(after.find((l: any) => l.id === cekici)).toBeUndefined();
  });
});

describe('POST /listings', () => {
  // The body is written as text because a JavaScript object would move integer-like keys to the
  // front: "Z son", "10", "2" would be sent as "2", "10", "Z son".
  it('stores the listing with dates and the answers in the posted order', async () => {
    const body =
      '{"serviceId":1,"title":"Çekici","fromCity":"İSTANBUL","fromDistrict":"Kadıköy","toCity":"İZMİR","toDistrict":"Konak",' +
      '"moveDate":"29.02.2028","answers":{"Z son":"1","10":"on","2":"iki","Aracın plakası":"34 AB 12"},"note":"  Gece 2 gibi  "}';
    const res = await call(server.app, 'POST', '/listings', body, ayse);
    expect(res.status).toBe(200);
    // The deadline falls seven days after the clock's 19.12.2026, and the spaces around the note
    // are trimmed.
    expect(res.body.listing).toMatchObject({
      title: 'Çekici',
      status: 'active',
      serviceName: 'Çekici',
      deadlineDate: '26.12.2026',
      note: 'Gece 2 gibi',
    });
    // Compared as raw text, since parsing the reply would reorder the keys again. The trimmed note
    // is added as the last answer, under "NOT".
    expect(res.text).toContain('"answers":{"Z son":"1","10":"on","2":"iki","Aracın plakası":"34 AB 12","NOT":"Gece 2 gibi"}');
    // A second read through another route shows that the order survives storage and not just the
    // reply to the post.
    const raw = (await call(server.app, 'GET', '/bootstrap', undefined, ayse)).text;
    expect(raw).toContain('"answers":{"Z son":"1","10":"on","2":"iki","Aracın plakası":"34 AB 12","NOT":"Gece 2 gibi"}');
    const listing = (await boot(ayse)).listings.find((l: any) => l.id === res.body.listing.id);
    // 29.02.2028 is a real date because 2028 is a leap year; 30.02.2027 in the table of refusals
    // is not.
    expect(listing).toMatchObject({
      createdAt: '19.12.2026 12:00',
      deadlineDate: '26.12.2026',
      moveDate: '29.02.2028',
      customerName: 'Ayşe Yılmaz',
      offers: [],
    });
  });

  it('stores only answers that passed the checks, whatever the raw body holds', async () => {
    const count = async () => (await boot(ayse)).listings.length;
    const before = await count();
    // Ends in a comma so that the answers can be appended as text. In an object literal
    // `__proto__` would set the prototype and be missing from the JSON sent.
    const base = '{"serviceId":1,"fromCity":"ADANA","fromDistrict":"a","toCity":"ADANA","toDistrict":"b","moveDate":"24.12.2026","note":"",';
    // One case hides a nested object under the key, the other a text ten times the accepted answer
    // length of 500.
    for (const answers of ['{"__proto__":{"a":"b"},"x":"y"}', `{"__proto__":"${'x'.repeat(5000)}"}`]) {
      const res = await call(server.app, 'POST', '/listings', `${base}"answers":${answers}}`, ayse);
      // The exact error status is left open; what counts is that the request fails and, below,
      // that no listing was stored.
      expect(res.status, res.text).toBeGreaterThanOrEqual(400);
      expect(res.body.ok).toBe(false);
    }
    expect(await count()).toBe(before);
  });

  // The key "Not" differs from the "NOT" the server adds only in letter case, yet it prevents the
  // addition. The posted note is still kept in the listing's own `note` field.
  it('keeps a note the answers already carry instead of adding another', async () => {
    const id = await post({ answers: { Not: 'kendi notum' }, note: 'ayrı not' });
    const listing = (await boot(ayse)).listings.find((l: any) => l.id === id);
    expect(listing.answers).toEqual({ Not: 'kendi notum' });
    expect(listing.note).toBe('ayrı not');
  });

  // Each row changes one field of an otherwise valid listing, so the message can only come from
  // that field. The long values sit one past their limit, such as 61 characters for a district of
  // at most 60. The text '8' is refused for its type, since 8 is an existing service.
  it.each([
    ['unknown service', { serviceId: 99 }, 'Lütfen geçerli bir hizmet seçin.'],
    ['service id as text', { serviceId: '8' }, 'Lütfen geçerli bir hizmet seçin.'],
    ['lower-case city', { fromCity: 'Mersin' }, 'Lütfen listeden geçerli bir il seçin.'],
    ['unknown destination', { toCity: 'ATLANTİS' }, 'Lütfen listeden geçerli bir il seçin.'],
    ['long district', { toDistrict: 'x'.repeat(61) }, 'İlçe adı en fazla 60 karakter olabilir.'],
    ['impossible date', { moveDate: '30.02.2027' }, 'Lütfen geçerli bir tarih seçin (GG.AA.YYYY).'],
    ['date in another format', { moveDate: '2027-01-05' }, 'Lütfen geçerli bir tarih seçin (GG.AA.YYYY).'],
    ['non-text answer', { answers: { Soru: 5 } }, 'Soru yanıtları geçersiz veya çok uzun.'],
    ['long answer', { answers: { Soru: 'x'.repeat(501) } }, 'Soru yanıtları geçersiz veya çok uzun.'],
    ['long question', { answers: { ['x'.repeat(121)]: 'a' } }, 'Soru yanıtları geçersiz veya çok uzun.'],
    ['41 answers', { answers: Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`S${i}`, 'a'])) }, 'Soru yanıtları geçersiz veya çok uzun.'],
    ['long note', { note: 'x'.repeat(1001) }, 'Not en fazla 1000 karakter olabilir.'],
    ['long title', { title: 'x'.repeat(161) }, 'İlan başlığı en fazla 160 karakter olabilir.'],
  ])('refuses %s', async (_name, change, message) => {
    const res = await call(server.app, 'POST', '/listings', answeredListing(change), ayse);
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ ok: false, message });
  });

  it('accepts 40 answers of full length', async () => {
    // Padding with "q" gives 40 distinct keys of exactly 120 characters: "1qq…" and "10q…" stay
    // different. Together with the 500-character values this is the accepted side of the limits
    // refused above.
    const answers = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`${i}`.padEnd(120, 'q'), 'a'.repeat(500)]));
    expect((await call(server.app, 'POST', '/listings', answeredListing({ answers }), ayse)).status).toBe(200);
  });

  it('is for individual members only', async () => {
    // The listing itself is valid, so the provider's membership type is what leads to the 403.
    const res = await call(server.app, 'POST', '/listings', answeredListing(), mehmet);
    expect(res).toMatchObject({ status: 403, body: { ok: false, message: 'Bu işlem için bireysel üyelik gerekir.' } });
  });
});

describe('offers', () => {
  it('notifies the customer, opens one chat and replaces a pending offer on a second try', async () => {
    const id = await post();
    const first = await call(server.app, 'POST', `/listings/${id}/offer`, { price: 12500.0, note: 'Yarın yükleriz.' }, mehmet);
    expect(first).toMatchObject({ status: 200, body: { ok: true } });
    const second = await call(server.app, 'POST', `/listings/${id}/offer`, '{"price":11999.5,"note":"Son fiyat."}', mehmet);
    expect(second.status).toBe(200);

    const b = await boot(ayse);
    const listing = b.listings.find((l: any) => l.id === id);
    // The array has a single element, so the second offer took the place of the first instead of
    // joining it.
    expect(listing.offers).toEqual([
      expect.objectContaining({ providerName: 'Anadolu Nakliyat', price: 11999.5, note: 'Son fiyat.', status: 'pending' }),
    ]);
    const bodies = b.notifications.filter((n: any) => n.title === 'Yeni teklif geldi').map((n: any) => n.body);
    // Replacing an offer keeps the earlier notification. The newer comes first, and the slice
    // leaves out the one from the demo data. Prices appear with a decimal point and no thousands
    // separator.
    expect(bodies.slice(0, 2)).toEqual(['Anadolu Nakliyat ilanınıza 11999.5 ₺ teklif verdi.', 'Anadolu Nakliyat ilanınıza 12500 ₺ teklif verdi.']);
    const chats = b.chats.filter((c: any) => c.listingId === id);
    expect(chats).toHaveLength(1);
    // `toMatchObject` compares array lengths, so the chat holds the first offer's note only; "Son
    // fiyat." adds no second message.
    expect(chats[0]).toMatchObject({
      providerName: 'Anadolu Nakliyat',
      listingTitle: 'Tenteli Tır',
      messages: [{ sender: 'provider', text: 'Yarın yükleriz.' }],
    });
    const providerView = (await boot(mehmet)).chats.find((c: any) => c.listingId === id);
    expect(providerView.customerName).toBe('Ayşe Y.');
  });

  // Covers zero, a negative, one above the largest accepted price of 100,000,000, and two values
  // that are not numbers.
  it.each([0, -5, 100_000_001, '100', null])('refuses the price %s', async (price) => {
    const id = await post();
    const res = await call(server.app, 'POST', `/listings/${id}/offer`, { price, note: '' }, mehmet);
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ ok: false, message: 'Geçerli bir teklif tutarı girin.' });
  });

  // For id 12 the forms are 0xc, 12.0, 12e0, 012 and +12. `Number` would read each of them as 12,
  // so a plain conversion in the route would let them through.
  it('reads listing ids in the path as plain decimal numbers only', async () => {
    const id = await post();
    // 0x.., exponent and fractional forms of the same number name no listing.
    for (const form of [`0x${id.toString(16)}`, `${id}.0`, `${id}e0`, `0${id}`, `+${id}`]) {
      const offer = await call(server.app, 'POST', `/listings/${form}/offer`, { price: 10, note: '' }, mehmet);
      expect(offer.status, form).toBe(404);
      const accept = await call(server.app, 'POST', `/listings/${form}/accept-offer`, { offerId: 1 }, ayse);
      expect(accept.status, form).toBe(404);
    }
    // The same listing accepts an offer under its plain id, which shows that the 404s came from
    // the spelling and not from a missing listing.
    expect((await call(server.app, 'POST', `/listings/${id}/offer`, { price: 10, note: '' }, mehmet)).status).toBe(200);
  });

  it('accepts the largest price and refuses a long note', async () => {
    const id = await post();
    expect((await call(server.app, 'POST', `/listings/${id}/offer`, { price: 100_000_000, note: '' }, mehmet)).status).toBe(200);
    expect((await call(server.app, 'POST', `/listings/${id}/offer`, { price: 5, note: 'x'.repeat(501) }, mehmet)).status).toBe(422);
  });

  it('refuses individuals, unknown and closed listings, and own listings', async () => {
    const id = await post();
    const byCustomer = await call(server.app, 'POST', `/listings/${id}/offer`, { price: 10, note: '' }, ayse);
    expect(byCustomer).toMatchObject({ status: 403, body: { message: 'Teklif vermek için kurumsal üyelik gerekir.' } });
    expect((await call(server.app, 'POST', `/listings/9999/offer`, { price: 10, note: '' }, mehmet)).status).toBe(404);
    expect((await call(server.app, 'POST', `/listings/abc/offer`, { price: 10, note: '' }, mehmet)).status).toBe(404);

    // A customer who switches to corporate still cannot bid on what it posted.
    expect((await call(server.app, 'POST', '/profile/update', { switchRole: 'corporate' }, ayse)).body.user.type).toBe('corporate');
    // The member is corporate at this point and passes the type check, so this 403 comes from
    // owning the listing, as its different message shows.
    const own = await call(server.app, 'POST', `/listings/${id}/offer`, { price: 10, note: '' }, ayse);
    expect(own).toMatchObject({ status: 403, body: { message: 'Kendi ilanınıza teklif veremezsiniz.' } });
    await call(server.app, 'POST', '/profile/update', { switchRole: 'individual' }, ayse);

    await call(server.app, 'POST', `/listings/${id}/offer`, { price: 10, note: '' }, mehmet);
    const offerId = (await boot(ayse)).listings.find((l: any) => l.id === id).offers[0].id;
    await call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId }, ayse);
    // The other provider bids, with no earlier offer of its own, so the closed listing is the
    // reason for the 409.
    const late = await call(server.app, 'POST', `/listings/${id}/offer`, { price: 9, note: '' }, can);
    expect(late).toMatchObject({ status: 409, body: { ok: false, message: 'Bu ilan artık teklif kabul etmiyor.' } });
  });
});

describe('accepting an offer', () => {
  async function twoOffers() {
    const id = await post();
    await call(server.app, 'POST', `/listings/${id}/offer`, { price: 1000, note: 'A' }, mehmet);
    await call(server.app, 'POST', `/listings/${id}/offer`, { price: 900, note: 'B' }, can);
    const offers = (await boot(ayse)).listings.find((l: any) => l.id === id).offers;
    // Relies on offers being listed in the order they were made, not by price: 1000 came first and
    // stays ahead of 900.
    return { id, mehmetOffer: offers[0].id as number, canOffer: offers[1].id as number };
  }

  it('completes the listing, marks the winner and the losers, and notifies the winner', async () => {
    const { id, canOffer } = await twoOffers();
    const res = await call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: canOffer }, ayse);
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    const listing = (await boot(ayse)).listings.find((l: any) => l.id === id);
    expect(listing.status).toBe('completed');
    expect(listing.offers.map((o: any) => [o.providerName, o.status])).toEqual([
      ['Anadolu Nakliyat', 'lost'],
      ['Ege Lojistik', 'won'],
    ]);
    const note = (await boot(can)).notifications[0];
    expect(note).toMatchObject({ title: 'Teklifiniz kabul edildi ✓', unread: true });
    expect(note.body).toContain('900 ₺');
    // The losing provider's newest notification must not be the acceptance message.
    expect((await boot(mehmet)).notifications[0].title).not.toBe('Teklifiniz kabul edildi ✓');
  });

  it('leaves exactly one winner when two accepts race', async () => {
    const { id, mehmetOffer, canOffer } = await twoOffers();
    // Both requests start before either is awaited, so they can overlap on the server.
    const results = await Promise.all([
      call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: mehmetOffer }, ayse),
      call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: canOffer }, ayse),
    ]);
    // Sorted because either request may win; the other must get a 409 and not a second success.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    const offers = (await boot(ayse)).listings.find((l: any) => l.id === id).offers;
    expect(offers.filter((o: any) => o.status === 'won')).toHaveLength(1);
    expect(offers.filter((o: any) => o.status === 'lost')).toHaveLength(1);
  });

  it('refuses other members, offers of other listings and closed listings', async () => {
    const { id, mehmetOffer } = await twoOffers();
    const other = await post({ title: 'Başka' });
    // This provider made the offer itself, but accepting is up to the listing's owner.
    const stranger = await call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: mehmetOffer }, mehmet);
    expect(stranger).toMatchObject({ status: 403, body: { ok: false, message: 'Bu ilan size ait değil.' } });
    // Both listings belong to the customer, so ownership is fine and the 404 means the offer is
    // not one of this listing's.
    const wrongListing = await call(server.app, 'POST', `/listings/${other}/accept-offer`, { offerId: mehmetOffer }, ayse);
    expect(wrongListing.status).toBe(404);
    expect((await call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: 'x' }, ayse)).status).toBe(422);
    // Succeeds only if the refused attempts above left the listing open. Repeating the same accept
    // afterwards is a conflict, not a silent success.
    expect((await call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: mehmetOffer }, ayse)).status).toBe(200);
    const again = await call(server.app, 'POST', `/listings/${id}/accept-offer`, { offerId: mehmetOffer }, ayse);
    expect(again).toMatchObject({ status: 409, body: { ok: false } });
  });
});

describe('chats', () => {
  it('lets both parties write, in order, and notifies the other side', async () => {
    const chat = (await boot(ayse)).chats[0];
    const before = chat.messages.length;
    // 60,000 ms is one minute, so two steps take the clock from 12:00 to the 12:02 expected in
    // `updatedAt`.
    server.clock.t += 60_000;
    expect((await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: '  Teşekkürler  ' }, ayse)).status).toBe(200);
    server.clock.t += 60_000;
    expect((await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: 'Rica ederiz.' }, mehmet)).status).toBe(200);
    const after = (await boot(ayse)).chats[0];
    // `slice(before)` skips the messages the demo chat started with, leaving the two sent here.
    // The first arrives without its outer spaces.
    expect(after.messages.slice(before).map((m: any) => [m.sender, m.text])).toEqual([
      ['customer', 'Teşekkürler'],
      ['provider', 'Rica ederiz.'],
    ]);
    expect(after.updatedAt).toBe('19.12.2026 12:02');
    // The sender's name depends on the reader: the provider sees the customer's short name, the
    // customer sees the company name.
    expect((await boot(mehmet)).notifications[0]).toMatchObject({ title: 'Yeni mesaj', body: 'Ayşe Y.: Teşekkürler' });
    expect((await boot(ayse)).notifications[0]).toMatchObject({ title: 'Yeni mesaj', body: 'Anadolu Nakliyat: Rica ederiz.' });
  });

  it('refuses outsiders, unknown chats and empty or long texts', async () => {
    const chat = (await boot(ayse)).chats[0];
    // The outsider is a provider too, just not the one in this chat; being corporate is not enough
    // to write.
    const outsider = await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: 'Merhaba' }, can);
    expect(outsider).toMatchObject({ status: 403, body: { ok: false, message: 'Bu sohbete mesaj yazamazsınız.' } });
    expect((await boot(can)).chats).toEqual([]);
    expect((await call(server.app, 'POST', '/chats/send', { chatId: 999, text: 'x' }, ayse)).status).toBe(404);
    // Three spaces count as empty because the text is trimmed. The next two lines mark the length
    // limit: 2001 characters are refused, 2000 accepted.
    expect((await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: '   ' }, ayse)).status).toBe(422);
    expect((await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: 'x'.repeat(2001) }, ayse)).status).toBe(422);
    expect((await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: 'x'.repeat(2000) }, ayse)).status).toBe(200);
  });
});
