/*
 * Checks with plain records, and without React, what the job board, the offers tab and the
 * documents banner derive from the bootstrap lists. Most rules are traced from literal input to
 * literal result. Two are checked by agreement instead: givenListings against isOwnOffer, and
 * hasListingNote against listingNote, since each pair reaches the same verdict by different routes
 * and must not drift apart.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_PROVIDER_ID, isOwnOffer } from '../../services/ownOffer';
import {
  documentBanner,
  documentBannerLine,
  givenListings,
  hasListingNote,
  listingNote,
  openListings,
  ownOfferEntries,
  roundHalfAwayFromZero,
} from './jobBoard';

const member = { id: 42, company: { name: 'Hızlı Nakliyat' } };
/**
 * Every document is still pending, which shows that the review state plays no part in the count.
 */
const docs = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Belge ${i}`, status: 'pending' }));

describe('own offers', () => {
  it.each([
    // [case, offer, user, with the fixed id, without it]
    ['same provider id', { providerId: 42 }, member, true, true],
    ['same id sent as a float', { providerId: 42.0 }, member, true, true],
    ['company name, another id', { providerId: 7, providerName: 'Hızlı Nakliyat' }, member, true, true],
    ['company name differs in case', { providerId: 7, providerName: 'HIZLI NAKLİYAT' }, member, false, false],
    ['empty company never matches', { providerId: 7, providerName: '' }, { id: 42, company: { name: '' } }, false, false],
    ['no company, offer without name', { providerId: 7 }, { id: 42 }, false, false],
    ['company not a record', { providerId: 7, providerName: 'x' }, { id: 42, company: 'x' }, false, false],
    ['fixed provider id', { providerId: FIXED_PROVIDER_ID, providerName: 'Başka' }, member, true, false],
    ['fixed id, no user record', { providerId: 15409 }, null, true, false],
    ['another provider', { providerId: 9, providerName: 'Başka' }, member, false, false],
  ] as const)('%s', (_name, offer, user, withFixed, withoutFixed) => {
    // The last argument decides whether the fixed provider id counts as own. For offer 15409
    // without a user the answer is true here and false in the next check.
    expect(isOwnOffer({ ...offer }, user === null ? null : { ...user }, true)).toBe(withFixed);
    expect(isOwnOffer({ ...offer }, user === null ? null : { ...user }, false)).toBe(withoutFixed);
  });
});

describe('listings with an own offer', () => {
  // The board's one-loop form of the rule must agree with isOwnOffer on every kind of value.
  const users = [
    member,
    null,
    { id: '42', company: { name: 'Hızlı Nakliyat' } },
    { id: 42.0, company: { name: '7' } },
    { company: { name: 'Hızlı Nakliyat' } },
    { id: 42, company: 'Hızlı Nakliyat' },
  ];
  // Mixes ids and names of different kinds: numbers, numeric text, padded text, null and absent.
  // No verdict is written beside them, because isOwnOffer supplies the expected one.
  const offers: unknown[] = [
    { providerId: 42 },
    { providerId: '42' },
    { providerId: ' 42 ' },
    { providerId: '' },
    { providerId: null, providerName: 'Hızlı Nakliyat' },
    { providerId: 9, providerName: 'Hızlı Nakliyat ' },
    { providerId: 9, providerName: 7 },
    { providerId: 15409 },
    { providerId: '15409' },
    { providerId: 9, providerName: null },
    { providerId: 9 },
    {},
  ];
  it.each(users.map((user) => [JSON.stringify(user), user] as const))('agrees with isOwnOffer for the user %s', (_label, user) => {
    for (const offer of offers) {
      // The offer under test stands last, so the loop has to get past a number, a null and a list
      // before it.
      const listing = { id: 1, offers: [7, null, ['x'], offer] };
      // With a single listing the length is either 1 or 0. The message names the offer that
      // disagreed, as one test runs through all of them.
      expect(givenListings([listing], user).length, JSON.stringify(offer)).toBe(isOwnOffer(offer as Record<string, unknown>, user, true) ? 1 : 0);
    }
  });

  it('keeps server order and leaves out lists that are not lists', () => {
    const listings = [
      { id: 1, offers: [{ providerId: 9 }, { providerId: 42 }] },
      { id: 2, offers: { providerId: 42 } },
      { id: 3, offers: [{ providerId: 9 }] },
      { id: 4, offers: [{ providerId: 42 }, { providerId: 42 }] },
    ];
    // Listing 2 holds the member's id, but in a record instead of a list, so it has no offers.
    // Listing 4 has two own offers and still appears once.
    expect(givenListings(listings, member).map((l) => l['id'])).toEqual([1, 4]);
  });
});

describe('documents banner', () => {
  it.each([
    // [doc types, uploaded, required, missing, percent]
    [0, 0, 4, 4, 0],
    [1, 1, 4, 3, 25],
    [3, 0, 4, 4, 0],
    [8, 3, 8, 5, 38], // 37.5 rounds up
    [8, 1, 8, 7, 13], // 12.5 rounds up
    [9, 2, 9, 7, 22],
    [12, 0, 9, 9, 0],
    [4, 4, 4, 0, 100],
    [4, 6, 4, 0, 150],
  ])('%i types, %i uploaded', (types, uploaded, required, missing, percent) => {
    // With 8 types and 3 uploads, 300 / 8 = 37.5 becomes 38. Twelve types are cut to 9 required.
    // With 6 uploads for 4 required, missing stops at 0 while percent goes on to 150.
    expect(documentBanner(types, { documents: docs(uploaded) })).toEqual({ required, uploaded, missing, percent });
  });

  it('counts no documents when the user record or the list is missing', () => {
    expect(documentBanner(5, null).uploaded).toBe(0);
    expect(documentBanner(5, { id: 1 }).uploaded).toBe(0);
    // The text has a length of 3, yet only a real array is counted.
    expect(documentBanner(5, { documents: 'yok' }).uploaded).toBe(0);
  });

  it('counts every entry of the list, records or not', () => {
    expect(documentBanner(4, { documents: [{ title: 'A' }, 'B', null] })).toMatchObject({ uploaded: 3, missing: 1 });
  });

  it('writes its line from the parts', () => {
    // Two types are raised to the minimum of 4, which leaves 3 missing and 25 percent.
    expect(documentBannerLine(documentBanner(2, { documents: docs(1) }))).toBe('3 Eksik Belge • 1/4 (%25)');
  });

  it('rounds halves away from zero', () => {
    // Math.round alone would turn -2.5 into -2. Rounding the absolute value and putting the sign
    // back gives -3, and for -0.4 it gives -0.
    expect([2.5, -2.5, 37.5, 0.4, -0.4].map(roundHalfAwayFromZero)).toEqual([3, -3, 38, 0, -0]);
  });
});

describe('board lists', () => {
  // The own offer of listing 4 has no provider id and matches by company name; the offers of
  // listing 5 are a text and count as none.
  const listings = [
    { id: 1, fromCity: 'ADANA', toCity: 'MERSİN', offers: [{ providerId: 42, price: 100 }] },
    { id: 2, fromCity: 'MERSİN', toCity: 'ADANA' },
    { id: 3, fromCity: 'Adana', toCity: 'İSTANBUL', offers: [{ providerId: 15409, price: 5 }] },
    { id: 4, fromCity: 'ANKARA', toCity: 'İZMİR', offers: [{ providerId: 8 }, { providerName: 'Hızlı Nakliyat', price: 7 }] },
    { id: 5, fromCity: 'BURSA', toCity: 'BURSA', offers: 'bozuk' },
  ];
  const ids = (list: Record<string, unknown>[]) => list.map((l) => l['id']);

  it('keeps every listing without a filter and compares cities exactly', () => {
    expect(ids(openListings(listings, ''))).toEqual([1, 2, 3, 4, 5]);
    // Either end of the route may match: listing 1 leaves from ADANA and listing 2 arrives there.
    expect(ids(openListings(listings, 'ADANA'))).toEqual([1, 2]);
    expect(ids(openListings(listings, 'adana'))).toEqual([]);
    expect(ids(openListings(listings, 'İSTANBUL'))).toEqual([3]);
  });

  it('lists given offers in server order, whatever the city filter', () => {
    expect(ids(givenListings(listings, member))).toEqual([1, 3, 4]);
    // Without a user record only the fixed provider id can match, and that is on listing 3.
    expect(ids(givenListings(listings, null))).toEqual([3]);
  });

  it('gives one offers-tab entry per own offer', () => {
    const twice = [{ id: 9, offers: [{ providerId: 42, price: 1 }, { providerId: 3 }, { providerId: 42, price: 2 }] }, ...listings];
    const entries = ownOfferEntries(twice, member);
    // Listing 9 gives two entries, with the foreign offer between them skipped.
    expect(entries.map((e) => [e.listing['id'], e.offer['price']])).toEqual([
      [9, 1],
      [9, 2],
      [1, 100],
      [3, 5],
      [4, 7],
    ]);
  });
});

describe('listing note', () => {
  it.each([
    ['NOT wins over Not', { NOT: 'Büyük', Not: 'Küçük' }, 'Büyük'],
    ['Not when NOT is missing', { Not: 'Küçük' }, 'Küçük'],
    ['Not when NOT is null', { NOT: null, Not: 'Küçük' }, 'Küçük'],
    ['a number as text', { NOT: 12 }, '12'],
    ['no note key', { 'Kat Sayısı': '3' }, ''],
    ['answers a list', ['NOT'], ''],
    ['answers a text', 'NOT', ''],
    ['answers missing', undefined, ''],
  ])('%s', (_name, answers, note) => {
    expect(listingNote({ id: 1, answers })).toBe(note);
  });

  // The row heights come from hasListingNote, the card's text from listingNote: a card whose
  // note shows must get the taller row, and only such a card.
  it('tells a note is there exactly when its text is not empty', () => {
    // In the case with an empty NOT beside a filled Not, the empty text is not nullish, so Not is
    // never read and both functions report no note.
    const answersCases: unknown[] = [
      { NOT: 'Büyük' },
      { Not: 'Küçük' },
      { NOT: null, Not: 'Küçük' },
      { NOT: '', Not: 'Küçük' },
      { NOT: '' },
      { NOT: null },
      { NOT: 0 },
      { NOT: false },
      { NOT: {} },
      { NOT: [] },
      { Not: ' ' },
      { 'Kat Sayısı': '3' },
      {},
      ['NOT'],
      'NOT',
      12,
      null,
      undefined,
    ];
    for (const answers of answersCases) {
      const listing = { id: 1, answers };
      // JSON.stringify returns undefined for undefined, hence the fallback label.
      expect(hasListingNote(listing), JSON.stringify(answers) ?? 'undefined').toBe(listingNote(listing) !== '');
    }
  });
});
