/*
 * Pins down the values the profile shows for a member, including records with absent, empty or
 * wrongly typed fields. The name goes through displayNameOf before initialOf takes its first
 * character, so both are checked as a chain. The offer tests share one user and one set of
 * listings.
 */
import { describe, expect, it } from 'vitest';
import { activeListingsCount, displayNameOf, givenOffersCount, initialOf, servicesFigure } from './profileFigures';

describe('displayNameOf and initialOf', () => {
  // Only null or undefined brings the generic name; an empty text stays empty and gets its initial
  // from initialOf's own fallback.
  it.each([
    [{ fullName: 'ismail Kaya' }, 'ismail Kaya', 'I'], // general rule: i gives I, never İ
    [{ fullName: 'Şule Öz' }, 'Şule Öz', 'Ş'],
    [{ fullName: '' }, '', 'M'], // empty name: the product's initial
    [{ fullName: 12 }, '12', '1'],
    [{}, 'Movara Üyesi', 'M'],
    [null, 'Movara Üyesi', 'M'],
  ])('%j shows %j with the initial %j', (user, name, initial) => {
    expect(displayNameOf(user)).toBe(name);
    expect(initialOf(displayNameOf(user))).toBe(initial);
  });
});

describe('activeListingsCount', () => {
  it('counts only the status "active"', () => {
    expect(activeListingsCount([{ status: 'active' }, { status: 'completed' }, {}, { status: 'Active' }, { status: 'active' }])).toBe(2);
  });
});

describe('givenOffersCount', () => {
  const user = { id: 21, company: { name: 'Hızlı Nakliyat' } };
  const listings = [
    {
      offers: [
        { providerId: 21 }, // own id
        { providerId: 30, providerName: 'Hızlı Nakliyat' }, // own company name
        { providerId: 15409 }, // the fixed provider id counts as on the job board
        { providerId: 30, providerName: 'Başka Firma' },
      ],
    },
    { offers: [{ providerId: 21.0 }, { providerId: '21' }] },
    { offers: 'bozuk' },
    {},
  ];

  // The first listing gives three matches (id 21, the company name, 15409), the second two (21.0
  // and the text '21'), together 5. A text in place of the offers list, or no offers, adds
  // nothing.
  it('counts own offers over every listing by the job board rule', () => {
    expect(givenOffersCount(listings, user)).toBe(5);
  });

  it('does not match an empty company name, and without a user only the fixed id counts', () => {
    const noCompany = { id: 99, company: { name: '' } };
    expect(givenOffersCount([{ offers: [{ providerName: '' }, { providerId: 15409 }] }], noCompany)).toBe(1);
    // Without a user, neither id 21 nor the company name has anything to match, so just 15409 is
    // left.
    expect(givenOffersCount(listings, null)).toBe(1);
  });
});

describe('servicesFigure', () => {
  it.each([
    [{ services: [] }, 6],
    [{}, 6],
    [{ services: null }, 6],
    [null, 6],
    [{ services: [{ serviceId: 1 }, { serviceId: 3 }, { serviceId: 4 }] }, 3],
    [{ services: [{ serviceId: 1 }] }, 1],
  ])('%j shows %j', (user, figure) => {
    expect(servicesFigure(user)).toBe(figure);
  });
});
