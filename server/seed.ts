/*
 * Fills a database in two separate steps: reference tables copied from the catalogue constants,
 * then a demo marketplace whose rows hang off three inserted members. Both steps write through the
 * handle they are given, open no transaction themselves and don't look for existing rows, so
 * running either twice inserts everything again. Demo rows name services by literal id, which has
 * to agree with the catalogue. Demo times are offsets from the passed `now`, so the story reads as
 * recent whenever it is seeded.
 */
import { CITIES, DISTRICTS, DOC_TYPES, QUESTIONS, SERVICES } from './catalogue.js';
import type { Database } from './db.js';
import { deadlineFor, DAY_MS, formatDate } from './time.js';

/** The catalogue, in the caller's transaction (the server seeds once, under a lock). */
export async function seedCatalogue(trx: Database): Promise<void> {
  await trx
    .insertInto('services')
    .values(SERVICES.map((s) => ({ id: s.id, name: s.name, slug: s.slug, category_id: s.categoryId, img: s.img })))
    .execute();
  // One statement per table, not per row: the catalogue is seeded on every new database.
  const questions = Object.entries(QUESTIONS).flatMap(([serviceId, list]) =>
    list.map(([question, options]) => ({ service_id: Number(serviceId), question, options: JSON.stringify(options) })),
  );
  // An insert needs at least one row, so an empty question list skips the statement.
  if (questions.length > 0) {
    // The position counts through the whole flattened list and doesn't restart per service: after
    // a service with three questions, the next one's first question gets 3. Order within a service
    // still holds.
    await trx
      .insertInto('questions')
      .values(questions.map((q, position) => ({ ...q, position })))
      .execute();
  }
  await trx
    .insertInto('cities')
    .values(CITIES.map(([id, name], i) => ({ id, name, position: i })))
    .execute();
  // A district points to its city by name, not id, so the keys of DISTRICTS must be spelled as the
  // names in CITIES.
  const districts = Object.entries(DISTRICTS).flatMap(([cityName, names]) => names.map((name) => ({ name, city_name: cityName })));
  // Batches keep the bound parameters per statement bounded: 500 rows of three columns make 1,500.
  // Adding `i` carries the position across batches, so the second batch starts at 500, not at 0
  // again.
  for (let i = 0; i < districts.length; i += 500) {
    await trx
      .insertInto('districts')
      .values(districts.slice(i, i + 500).map((d, j) => ({ ...d, position: i + j })))
      .execute();
  }
  await trx
    .insertInto('doc_types')
    .values(DOC_TYPES.map((d) => ({ id: d.id, name: d.name, target_group: d.targetGroup })))
    .execute();
}

const HOUR_MS = 60 * 60 * 1000;

/** Demo members and a small marketplace around them, so every screen has something to show. */
export async function seedDemo(trx: Database, now: number): Promise<void> {
  // Inserts one member and returns its generated id, which later rows refer to. The blanks come
  // before the spread, so passed values replace them; `created_at` comes after it, so the members
  // all joined 30 days before `now`.
  const member = async (values: {
    type: 'individual' | 'corporate';
    first_name: string;
    last_name: string;
    email: string;
    phone: string;
    company_name?: string;
    plate?: string;
    city?: string;
  }) => {
    const row = await trx
      .insertInto('members')
      .values({
        company_name: '',
        plate: '',
        city: '',
        tc_no: '',
        address: '',
        ...values,
        created_at: now - 30 * DAY_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const ayse = await member({
    type: 'individual',
    first_name: 'Ayşe',
    last_name: 'Yılmaz',
    email: 'ayse@example.com',
    phone: '5550000001',
  });
  const mehmet = await member({
    type: 'corporate',
    first_name: 'Mehmet',
    last_name: 'Kaya',
    email: 'mehmet@example.com',
    phone: '5550000002',
    company_name: 'Anadolu Nakliyat',
    plate: '33 MVR 01',
    city: 'MERSİN',
  });
  const can = await member({
    type: 'corporate',
    first_name: 'Can',
    last_name: 'Demir',
    email: 'can@example.com',
    phone: '5550000003',
    company_name: 'Ege Lojistik',
    plate: '35 EGE 35',
    city: 'İZMİR',
  });
  // Array order becomes the stored position: for the first call below, service 8 gets position 3.
  // It returns the promise of the insert, so callers must await it.
  const services = (memberId: number, ids: number[]) =>
    trx
      .insertInto('member_services')
      .values(ids.map((id, i) => ({ member_id: memberId, service_id: id, position: i })))
      .execute();
  await services(mehmet, [1, 4, 5, 8, 21]);
  // Both providers offer 4 and 8, the services of the two demo listings.
  await services(can, [4, 5, 8]);
  await trx
    .insertInto('documents')
    .values([
      { member_id: mehmet, title: 'Vergi Levhası', type: 'Vergi Levhası', status: 'approved', file_name: null, created_at: now - 20 * DAY_MS },
      { member_id: mehmet, title: 'K1 Yetki Belgesi', type: 'K1 Yetki Belgesi', status: 'pending', file_name: null, created_at: now - 2 * DAY_MS },
    ])
    .execute();

  // Inserts an active listing owned by the individual member and returns its id. The customer's
  // name is stored on the row as text, so it has to be kept equal to the member's name above.
  const listing = async (values: {
    service_id: number;
    title: string;
    from_city: string;
    from_district: string;
    to_city: string;
    to_district: string;
    /**
     * Whole days after `now`, unlike `age`, which is in milliseconds before it.
     */
    move_days: number;
    answers: string;
    note: string;
    age: number;
  }) => {
    // The deadline is worked out from this moment too, so an older listing gets a deadline counted
    // from its creation, not from the seeding.
    const created = now - values.age;
    const row = await trx
      .insertInto('listings')
      .values({
        customer_id: ayse,
        customer_name: 'Ayşe Yılmaz',
        service_id: values.service_id,
        title: values.title,
        status: 'active',
        from_city: values.from_city,
        from_district: values.from_district,
        to_city: values.to_city,
        to_district: values.to_district,
        move_date: formatDate(now + values.move_days * DAY_MS),
        answers: values.answers,
        note: values.note,
        deadline_date: deadlineFor(created),
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // Must use the same five days as `move_days` below, or the answer and the `move_date` column
  // would show different dates.
  const moveDate = formatDate(now + 5 * DAY_MS);
  const move = await listing({
    service_id: 4,
    title: 'Evden Eve (3+1)',
    from_city: 'MERSİN',
    from_district: 'Yenişehir',
    to_city: 'ADANA',
    to_district: 'Çukurova',
    move_days: 5,
    answers: JSON.stringify({
      'Taşınma / Yükleme Tarihi': moveDate,
      'Eski Evinizin Oda Sayısı': '3+1',
      'Eski Eviniz Kaçıncı Katta?': '2. Kat',
      'Yeni Eviniz Kaçıncı Katta?': '4. Kat',
    }),
    note: 'Beyaz eşyalar için ambalaj gerekiyor.',
    age: 26 * HOUR_MS,
  });
  // Nothing below refers to this listing, so its id is dropped and it stays without offers or
  // chats.
  await listing({
    service_id: 8,
    title: 'Tenteli Tır',
    from_city: 'İSTANBUL',
    from_district: 'Esenyurt',
    to_city: 'ANKARA',
    to_district: 'Sincan',
    move_days: 3,
    answers: JSON.stringify({
      'Taşınma / Yükleme Tarihi': formatDate(now + 3 * DAY_MS),
      'Yükünüzün cinsi nedir?': 'Paletli Yük',
      'Yükün tahmini ağırlığı (ton)': '18',
      'Yükleme şekli': 'Arkadan',
    }),
    note: '',
    age: 5 * HOUR_MS,
  });

  // Six hours after the listing was created (26 hours ago). The second offer follows at 19 hours
  // ago, and the chat runs from 20 to 18 hours ago.
  const offerAt = now - 20 * HOUR_MS;
  await trx
    .insertInto('offers')
    .values([
      {
        listing_id: move,
        provider_id: mehmet,
        price: 18500,
        note: 'Sigortalı taşıma, ambalaj dahil.',
        status: 'pending',
        created_at: offerAt,
        updated_at: offerAt,
      },
      {
        listing_id: move,
        provider_id: can,
        price: 21000,
        note: 'Asansörlü taşıma yapabiliriz.',
        status: 'pending',
        created_at: offerAt + HOUR_MS,
        updated_at: offerAt + HOUR_MS,
      },
    ])
    .execute();
  // `updated_at` equals the time of the last message inserted below; move both together.
  const chat = await trx
    .insertInto('chats')
    .values({ listing_id: move, customer_id: ayse, provider_id: mehmet, updated_at: offerAt + 2 * HOUR_MS })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The first message repeats the first offer's note at the offer's own time, so the conversation
  // opens with the offer.
  await trx
    .insertInto('chat_messages')
    .values([
      { chat_id: chat.id, sender: 'provider', text: 'Sigortalı taşıma, ambalaj dahil.', created_at: offerAt },
      { chat_id: chat.id, sender: 'customer', text: 'Merhaba, eşyaları kaçta almaya gelirsiniz?', created_at: offerAt + HOUR_MS },
      { chat_id: chat.id, sender: 'provider', text: 'Sabah 09:00 gibi ekibimizle orada oluruz.', created_at: offerAt + 2 * HOUR_MS },
    ])
    .execute();

  // Only builds the row; the insert below stores it. `unread` becomes 1 or 0 because the column is
  // a number, and `age` is milliseconds before `now`.
  const note = (memberId: number, title: string, body: string, unread: boolean, age: number) => ({
    member_id: memberId,
    title,
    body,
    unread: unread ? 1 : 0,
    created_at: now - age,
  });
  // Texts and ages copy the rows above by hand: the 18500 offer at 20 hours, the customer's
  // message at 19 hours, the approval a day after its document was added. Changing a price, name
  // or time there means changing it here.
  await trx
    .insertInto('notifications')
    .values([
      note(ayse, 'Hoş geldiniz', 'Movara’ya hoş geldiniz! İlk ilanınızı oluşturup teklif almaya başlayabilirsiniz.', false, 29 * DAY_MS),
      note(ayse, 'Yeni teklif geldi', 'Anadolu Nakliyat ilanınıza 18500 ₺ teklif verdi.', true, 20 * HOUR_MS),
      note(mehmet, 'Belgeniz onaylandı', 'Vergi Levhası belgeniz onaylandı.', false, 19 * DAY_MS),
      note(mehmet, 'Yeni mesaj', 'Ayşe Y.: Merhaba, eşyaları kaçta almaya gelirsiniz?', true, 19 * HOUR_MS),
      note(can, 'Hoş geldiniz', 'Movara’ya hoş geldiniz! Hizmet alanlarınızı seçip ilanlara teklif verebilirsiniz.', false, 29 * DAY_MS),
      note(can, 'Belgelerinizi yükleyin', 'Teklif verebilmek için kurumsal belgelerinizi yükleyin.', true, 3 * DAY_MS),
    ])
    .execute();

  // The ticket row holds only the subject; its text goes in as a message, which needs the id
  // returned here.
  const ticket = await trx
    .insertInto('tickets')
    .values({ member_id: ayse, subject: 'Teklif bildirimleri', status: 'open', created_at: now - 3 * DAY_MS })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('ticket_messages')
    .values({ ticket_id: ticket.id, sender: 'member', text: 'Yeni teklif geldiğinde e-posta da alabilir miyim?', created_at: now - 3 * DAY_MS })
    .execute();
}
