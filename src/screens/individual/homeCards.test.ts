/*
 * Checks the card rules on plain records, without a screen: the search, the fixed cards shown for
 * an empty query, and the slug and group lookups. Most cases share one `services` list, and its
 * gaps decide which cards are found and which are made up. Some expectations point into that list
 * by position, so new records belong at its end.
 */
import { describe, expect, it } from 'vitest';
import { TRUCK_SLUGS, _cardsForCategory, groupTargetOf, servicesForSlugs, slugsOfCategory } from './homeCards';

/**
 * "yuk-ustu", "kapali-kasa" and "panelvan-minivan" are left out on purpose for the fallback cases;
 * adding one changes the expected fixed cards. Record 40 has no picture and record 42 no category.
 */
const services = [
  { id: 1, name: 'Çekici', slug: 'cekici', categoryId: 3, img: 'c.jpg' },
  { id: 4, name: 'Evden Eve', slug: 'evden-eve', categoryId: 1, img: 'e.jpg' },
  { id: 8, name: 'Tenteli Tır', slug: 'tenteli-tir', categoryId: 1, img: 'tt.jpg' },
  { id: 9, name: 'Frigolu Tır', slug: 'frigolu-tir', categoryId: 1, img: 'ft.jpg' },
  { id: 23, name: 'Otobüs Kiralama', slug: 'otobus', categoryId: 2, img: 'o.jpg' },
  { id: 30, name: 'Vinç Kiralama', slug: 'vinc', categoryId: 2, img: 'v.jpg' },
  { id: 40, name: 'İzolasyonlu Kasa', slug: 'izo', categoryId: 1 },
  { id: 41, name: 'Kamyonet', slug: 'kamyonet', categoryId: 1, img: 'k.jpg' },
  { id: 42, name: 'Yetim', slug: 'yetim' },
];

const names = (cards: Record<string, unknown>[]) => cards.map((c) => c['name']);

// A service must pass both tests, category and name: "kiralama" finds two services in category 2
// and none in category 1. Blanks around the query are dropped, and part of a name is enough.
describe('_cardsForCategory while searching', () => {
  it.each([
    // query, category, expected names
    ['ÇEKİCİ', 3, ['Çekici']],
    ['çekici', 3, ['Çekici']],
    ['  çek ', 3, ['Çekici']],
    // the Turkish spelling matches too: TIR finds "Tır", as tır does
    ['TIR', 1, ['Tenteli Tır', 'Frigolu Tır']],
    ['FRİGOLU', 1, ['Frigolu Tır']],
    ['tır', 1, ['Tenteli Tır', 'Frigolu Tır']],
    // the dotted capital İ of a name lowers to a plain i
    ['izol', 1, ['İzolasyonlu Kasa']],
    ['İZOL', 1, ['İzolasyonlu Kasa']],
    ['kiralama', 2, ['Otobüs Kiralama', 'Vinç Kiralama']],
    ['kiralama', 1, []],
    ['xyz', 1, []],
  ])('%j in category %i finds %j', (query, category, expected) => {
    expect(names(_cardsForCategory(services, category, query))).toEqual(expected);
  });

  it('shows no group cards and ignores services of no category', () => {
    // The card named just "Tır" exists only among the fixed cards, which a typed query bypasses.
    expect(names(_cardsForCategory(services, 1, 'a'))).not.toContain('Tır');
    // The name matches record 42, but without a categoryId it belongs to no category and is
    // filtered out.
    expect(names(_cardsForCategory(services, 1, 'yetim'))).toEqual([]);
  });
});

describe('_cardsForCategory with an empty query', () => {
  it('gives the six fixed transport cards, found by slug or made up', () => {
    const cards = _cardsForCategory(services, 1, '');
    // A slug that is found gives the record itself, as with services[1] and services[7]. One that
    // is not found gives a card with id 4, the slug as its name and the fallback picture. The
    // group cards keep their own id and name and borrow only a picture: "Tır" takes tt.jpg from
    // "tenteli-tir", while "Kamyon" falls back because "kapali-kasa" is absent.
    expect(cards).toEqual([
      services[1],
      { id: 8, name: 'Tır', slug: 'tir', group: 'tir', img: 'tt.jpg' },
      { id: 4, name: 'yuk-ustu', slug: 'yuk-ustu', img: 'assets/services/1789062159522_card-yuk-ustu.jpg' },
      {
        id: 19,
        name: 'Kamyon',
        slug: 'kamyon',
        group: 'kamyon',
        img: 'assets/services/1789126344617_gemini-generated-ima.jpeg',
      },
      services[7],
      { id: 4, name: 'panelvan-minivan', slug: 'panelvan-minivan', img: 'assets/services/1789126597860_gemini-generated-ima.jpeg' },
    ]);
  });

  it('takes a group card picture from its service even when that has none', () => {
    // The fallback picture replaces a missing service, not a missing picture. toEqual treats an
    // undefined `img` like an absent one.
    const cards = _cardsForCategory([{ id: 8, slug: 'tenteli-tir', name: 'Tenteli Tır' }], 1, '   ');
    expect(cards[1]).toEqual({ id: 8, name: 'Tır', slug: 'tir', group: 'tir', img: undefined });
  });

  it('treats a query of blanks as empty', () => {
    expect(_cardsForCategory(services, 1, '   ')).toEqual(_cardsForCategory(services, 1, ''));
    expect(names(_cardsForCategory(services, 2, '  '))).toEqual(['Otobüs Kiralama', 'Vinç Kiralama']);
  });

  it('with no services still gives six made-up cards and nothing for the other categories', () => {
    const cards = _cardsForCategory([], 1, '');
    expect(names(cards)).toEqual(['evden-eve', 'Tır', 'yuk-ustu', 'Kamyon', 'kamyonet', 'panelvan-minivan']);
    // Four made-up cards share id 4, so an id does not identify a card within this list.
    expect(cards.map((c) => c['id'])).toEqual([4, 8, 4, 19, 4, 4]);
    expect(cards[0]!['img']).toBe('assets/services/1789062067409_card-evden-eve.jpg');
    expect(cards[1]!['img']).toBe('assets/services/1789124967136_gemini-generated-ima.jpeg');
    expect(_cardsForCategory([], 2, '')).toEqual([]);
    expect(_cardsForCategory([], 3, '')).toEqual([]);
  });
});

describe('catalogue helpers', () => {
  it('lists a subcategory in the order of the services, each service once', () => {
    // The slugs arrive in the opposite order, one of them twice and one unknown. The services list
    // is what gets filtered, so neither their order nor the repeat shows in the result.
    expect(names(servicesForSlugs(services, ['frigolu-tir', 'tenteli-tir', 'frigolu-tir', 'nope']))).toEqual(['Tenteli Tır', 'Frigolu Tır']);
  });

  it('collects the slugs of a top category in list order', () => {
    expect(slugsOfCategory(services, 2)).toEqual(['otobus', 'vinc']);
  });

  it('knows where the group cards lead', () => {
    expect(groupTargetOf({ group: 'tir' })?.slugs).toEqual(TRUCK_SLUGS);
    expect(TRUCK_SLUGS).toHaveLength(13);
    expect(groupTargetOf({ group: 'kamyon' })?.slugs).toEqual(['kapali-kasa', 'acik-kasa']);
    // Every plain object inherits `toString`, so a bare lookup would return a function; the
    // own-property check gives null instead.
    expect(groupTargetOf({ group: 'toString' })).toBeNull();
    expect(groupTargetOf({})).toBeNull();
  });
});
