/*
 * Drives the account side of the mobile API: support tickets, feedback, provider services, the
 * profile form and account deletion. A server is started and two members are logged in before each
 * test, and the tests reach them through the shared `server`, `ayse` and `mehmet` variables. The
 * usual path is to post a change and read it back through `/bootstrap`, as the member concerned or
 * as the other one, so a change that was merely echoed does not pass. Where the API cannot produce
 * or show a state, a test goes to the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AYSE, call, login, MEHMET, multipart, newMember, startServer, type TestServer } from './testSupport.js';

let server: TestServer;
let ayse: string;
let mehmet: string;

// The order matters: both logins go through the server just started, and their tokens are used
// against that same server.
beforeEach(async () => {
  server = await startServer();
  ayse = await login(server.app, AYSE);
  mehmet = await login(server.app, MEHMET);
});
afterEach(async () => {
  await server.close();
});

/**
 * Gives the parsed body and drops the status, so tests that care about a refusal, such as a
 * revoked token, use `call` themselves.
 */
const boot = async (token?: string) => (await call(server.app, 'GET', '/bootstrap', undefined, token)).body;

describe('support tickets and feedback', () => {
  it('stores a ticket as open with its message, visible to its owner only', async () => {
    const res = await call(server.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' }, mehmet);
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    const tickets = (await boot(mehmet)).tickets;
    // `toEqual` on the whole list also proves that this is Mehmet's one ticket and that no further
    // field is sent along.
    expect(tickets).toEqual([
      {
        id: expect.any(Number),
        subject: 'Fatura',
        status: 'open',
        createdAt: '19.12.2026 12:00',
        messages: [{ text: 'Fatura kesebilir misiniz?', sender: 'member', time: '19.12.2026 12:00' }],
      },
    ]);
    // Checked by subject, since Ayşe may have tickets of her own.
    expect((await boot(ayse)).tickets.map((t: any) => t.subject)).not.toContain('Fatura');
    // A ticket may have an empty message as long as it has a subject; feedback is the reverse, as
    // the cases below show.
    expect((await call(server.app, 'POST', '/tickets', { subject: 'Boş mesaj', message: '' }, ayse)).status).toBe(200);
  });

  // Each row breaks one rule and is otherwise acceptable: a subject of blanks, a text one
  // character past 160 or 4000, an unknown feedback type, a message of blanks.
  it.each([
    ['/tickets', { subject: ' ', message: 'x' }],
    ['/tickets', { subject: 'x'.repeat(161), message: '' }],
    ['/tickets', { subject: 'x', message: 'x'.repeat(4001) }],
    ['/feedbacks', { type: 'Övgü', subject: '', message: 'x' }],
    ['/feedbacks', { type: 'Öneri', subject: '', message: '  ' }],
    ['/feedbacks', { type: 'Şikayet', subject: 'x'.repeat(161), message: 'x' }],
  ])('refuses %s with %j', async (url, body) => {
    const res = await call(server.app, 'POST', url, body, ayse);
    expect(res.status).toBe(422);
    expect(res.body.ok).toBe(false);
    // Asks for some readable text with a lower-case letter, without fixing the wording.
    expect(res.body.message).toMatch(/[a-zçğıöşü]/);
  });

  it('takes feedback of both kinds', async () => {
    for (const type of ['Öneri', 'Şikayet']) {
      expect((await call(server.app, 'POST', '/feedbacks', { type, subject: '', message: 'Uygulama çok iyi.' }, ayse)).status).toBe(200);
    }
  });
});

describe('provider services', () => {
  it('saves the set without duplicates, in order, and answers with the user', async () => {
    // 23 is sent twice and kept at its first place, so [23, 1, 23, 9] becomes 23, 1, 9: request
    // order, not sorted.
    const res = await call(server.app, 'POST', '/services', { serviceIds: [23, 1, 23, 9] }, mehmet);
    expect(res.status).toBe(200);
    expect(res.body.user.services).toEqual([{ serviceId: 23 }, { serviceId: 1 }, { serviceId: 9 }]);
    expect((await boot(mehmet)).user.services).toEqual([{ serviceId: 23 }, { serviceId: 1 }, { serviceId: 9 }]);
  });

  it('refuses unknown ids and individual members', async () => {
    // 1 is a known id and 25 is not; a single bad id refuses the whole request.
    expect((await call(server.app, 'POST', '/services', { serviceIds: [1, 25] }, mehmet)).status).toBe(422);
    // An id has to be a number: the string '1' is refused although the number 1 is accepted.
    expect((await call(server.app, 'POST', '/services', { serviceIds: ['1'] }, mehmet)).status).toBe(422);
    // Still the five services from the start, so neither refused request saved a part of its list.
    expect((await boot(mehmet)).user.services).toHaveLength(5);
    // The id is valid here, so the 403 comes from the member's type alone.
    expect((await call(server.app, 'POST', '/services', { serviceIds: [1] }, ayse)).status).toBe(403);
  });
});

describe('profile', () => {
  // A form that passes every check, so a test can override one field and know what caused the
  // refusal. The capitals in the email are there to show that it is stored in lower case.
  const form = {
    firstName: 'Ayşe',
    lastName: 'Yıldız',
    email: 'AYSE.YILDIZ@example.com',
    tcNo: '10000000146',
    companyName: '',
    plate: '',
    address: 'Atatürk Cd. 5',
    city: 'MERSİN',
  };

  it('updates the personal and company fields', async () => {
    const res = await call(server.app, 'POST', '/profile/update', form, ayse);
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      fullName: 'Ayşe Yıldız',
      email: 'ayse.yildiz@example.com',
      company: { name: '', tcNo: '10000000146', plate: '', address: 'Atatürk Cd. 5', city: 'MERSİN' },
    });
    // Listings keep the name they were posted under; only a new one uses the new name.
    const corp = await call(
      server.app,
      'POST',
      '/profile/update',
      { ...form, firstName: 'Mehmet', lastName: 'Kaya', email: 'mehmet@example.com', plate: '33 mvr 02', companyName: 'Anadolu' },
      mehmet,
    );
    expect(corp.status).toBe(200);
    // The plate was sent as '33 mvr 02' and comes back in capitals.
    expect(corp.body.user.company).toMatchObject({ name: 'Anadolu', plate: '33 MVR 02' });
  });

  // Each row replaces one field of the valid form. The taken address answers 409 instead of 422,
  // and 'Mersin' fails because the city must match the list's spelling, 'MERSİN'.
  it.each([
    [{ firstName: '' }, 422, 'Lütfen isim ve soy isim giriniz.'],
    [{ email: 'yok' }, 422, 'Geçerli bir e-posta adresi girin.'],
    [{ email: 'mehmet@example.com' }, 409, 'Bu e-posta adresi başka bir üyelikte kullanılıyor.'],
    [{ tcNo: '1234' }, 422, 'T.C. kimlik numarası 11 haneli olmalıdır.'],
    // Eleven digits whose check digits do not match, or that begin with 0.
    [{ tcNo: '12345678901' }, 422, 'Lütfen geçerli bir T.C. kimlik numarası girin.'],
    [{ tcNo: '10000000147' }, 422, 'Lütfen geçerli bir T.C. kimlik numarası girin.'],
    [{ tcNo: '00000000000' }, 422, 'Lütfen geçerli bir T.C. kimlik numarası girin.'],
    [{ city: 'Mersin' }, 422, 'Lütfen listeden geçerli bir il seçin.'],
    [{ plate: 'XX' }, 422, 'Lütfen geçerli bir araç plakası giriniz (Örn: 33 ABC 123).'],
    [{ address: 'x'.repeat(501) }, 422, 'Adres en fazla 500 karakter olabilir.'],
  ])('refuses %j', async (change, status, message) => {
    const res = await call(server.app, 'POST', '/profile/update', { ...form, ...change }, ayse);
    expect(res).toMatchObject({ status, body: { ok: false, message } });
    // The form carries 'Yıldız', so finding 'Yılmaz' shows that the valid fields beside the bad
    // one were not saved either.
    expect((await boot(ayse)).user.lastName).toBe('Yılmaz');
  });

  it('keeps a number stored before unchanged, so the other fields still save', async () => {
    const first = await call(server.app, 'POST', '/profile/update', form, ayse);
    expect(first.status).toBe(200);
    // Written straight to the table, because the API refuses this number as a new value (see the
    // cases above).
    await server.db.updateTable('members').set({ tc_no: '12345678901' }).where('phone', '=', AYSE).execute();
    // Sends the stored number back unchanged with a new address: the check must not block a member
    // whose old number would fail it today.
    const again = await call(server.app, 'POST', '/profile/update', { ...form, tcNo: '12345678901', address: 'Yeni Adres' }, ayse);
    expect(again.status).toBe(200);
    expect(again.body.user.company).toMatchObject({ tcNo: '12345678901', address: 'Yeni Adres' });
  });

  it('switches the role, which changes what the bootstrap shows', async () => {
    // The role switch is sent alone, without the other form fields.
    const res = await call(server.app, 'POST', '/profile/update', { switchRole: 'corporate' }, ayse);
    expect(res.body.user.type).toBe('corporate');
    const b = await boot(ayse);
    expect(b.user.type).toBe('corporate');
    // As a provider with the default services she sees listings, with shortened customer names.
    expect(b.listings.every((l: any) => l.customerName === 'Ayşe Y.')).toBe(true);
    expect((await call(server.app, 'POST', '/profile/update', { switchRole: 'admin' }, ayse)).status).toBe(422);
  });
});

describe('deleting the account', () => {
  it('removes personal data and files, revokes tokens and frees the phone', async () => {
    // The eight signature bytes of a PNG followed by 100 zero bytes: not a picture that decodes,
    // but enough for the upload to be accepted.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100)]);
    const up = multipart({}, png);
    const avatar = await server.app.inject({
      method: 'POST',
      url: '/api/mobile/profile/avatar',
      payload: up.payload,
      headers: { 'content-type': up.contentType, authorization: `Bearer ${ayse}` },
    });
    expect(avatar.statusCode).toBe(200);
    // The count before deletion; without it, the zero further down would also hold if nothing had
    // ever been stored.
    expect(await server.storedFiles()).toHaveLength(1);

    const res = await call(server.app, 'DELETE', '/profile', undefined, ayse);
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    expect(await server.storedFiles()).toHaveLength(0);
    expect((await call(server.app, 'GET', '/bootstrap', undefined, ayse)).status).toBe(401);
    const { db } = server;
    // Joins deleted members to their tokens, so any row found would be a token that outlived its
    // member.
    const left = await db
      .selectFrom('members')
      .innerJoin('tokens', 'tokens.member_id', 'members.id')
      .select('members.id')
      .where('members.deleted_at', 'is not', null)
      .execute();
    // The member row itself stays, marked by `deleted_at` and emptied of personal fields.
    const gone = await db.selectFrom('members').selectAll().where('deleted_at', 'is not', null).executeTakeFirstOrThrow();
    expect(left).toEqual([]);
    expect(gone).toMatchObject({ first_name: '', last_name: '', email: null, phone: null, avatar_file: null });
    expect((await call(server.app, 'POST', '/auth/login', { phone: AYSE, type: 'individual' })).status).toBe(404);

    // Her listings stay for the providers who offered, without her name.
    const seen = (await boot(mehmet)).listings;
    // Keeps the next check from passing on an empty list.
    expect(seen.length).toBeGreaterThan(0);
    expect(JSON.stringify(seen)).not.toContain('Ayşe');
    expect(seen.find((l: any) => l.serviceId === 4).customerName).toBe('Silinmiş Üye');

    // Registers with the same phone and email, which works only if the deleted row holds neither
    // any more.
    const again = await call(
      server.app,
      'POST',
      '/auth/register',
      newMember({ email: 'ayse@example.com', firstName: 'Ayşe', lastName: 'Yılmaz', phone: AYSE }),
    );
    expect(again.status).toBe(200);
    // The new membership starts empty: the old listings stay with the deleted member and do not
    // follow the phone number.
    expect((await call(server.app, 'GET', '/bootstrap', undefined, again.body.token)).body.listings).toEqual([]);
  });

  it("takes the member's open listings off the job boards and sends the member nothing more", async () => {
    const open = (await boot(mehmet)).listings.filter((l: any) => l.status === 'active' && l.customerName === 'Ayşe Y.');
    expect(open.length).toBeGreaterThan(0);
    // An offer that carries a `providerId` marks the listing Mehmet offered on; the others are on
    // his board without an offer of his.
    const offered = open.find((l: any) => l.offers.some((o: any) => o.providerId !== undefined))!;
    expect(offered).toBeDefined();
    // Looked up before the deletion, as its id is needed afterwards to write to the deleted
    // member.
    const chat = (await boot(mehmet)).chats.find((c: any) => c.listingId === offered.id);
    expect((await call(server.app, 'DELETE', '/profile', undefined, ayse)).status).toBe(200);

    const after = (await boot(mehmet)).listings;
    for (const l of open) {
      const seen = after.find((x: any) => x.id === l.id);
      // Still listed for the provider who offered, as closed; gone from the board otherwise.
      if (l.id === offered.id) expect(seen).toMatchObject({ status: 'cancelled', customerName: 'Silinmiş Üye' });
      else expect(seen).toBeUndefined();
      // Tried on every one of her listings, including those he can no longer see, since he could
      // still know their ids.
      const offer = await call(server.app, 'POST', `/listings/${l.id}/offer`, { price: 10, note: '' }, mehmet);
      expect(offer).toMatchObject({ status: 409, body: { ok: false, message: 'Bu ilan artık teklif kabul etmiyor.' } });
    }

    // The provider may still write in the chat. This is what would normally notify the other side,
    // so the empty list below is checked after it.
    expect((await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: 'Merhaba?' }, mehmet)).status).toBe(200);
    const { db } = server;
    const gone = await db.selectFrom('members').select('id').where('deleted_at', 'is not', null).executeTakeFirstOrThrow();
    const notes = await db.selectFrom('notifications').select('id').where('member_id', '=', gone.id).execute();
    expect(notes).toEqual([]);
  });
});
