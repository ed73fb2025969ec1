/*
 * Checks the service choice rules as pure functions: the starting selection, ticking, the search
 * within groups and the filter pills. Expected ids are compared as whole arrays, because their
 * order is part of each rule.
 */
import { describe, expect, it } from 'vitest';
import { categoryPills, initialSelection, searchQuery, selectAll, shownServices, toggleService, visibleGroups } from './categorySelection';

/**
 * Id 40 sits in a category without a group and id 41 has none, so neither reaches a card, yet both
 * count in "Tümü (7)".
 */
const services = [
  { id: 1, name: 'Çekici', categoryId: 3 },
  { id: 4, name: 'Evden Eve', categoryId: 1 },
  { id: 5, name: 'Yük Üstü', categoryId: 1 },
  { id: 23, name: 'Otobüs Kiralama', categoryId: 2 },
  { id: 30, name: 'Kırsal Taşıma', categoryId: 1 },
  { id: 40, name: 'Gizli', categoryId: 9 },
  { id: 41, name: 'Kategorisiz' },
];

describe('initial selection', () => {
  it.each([
    ['no user record', null, [1, 2, 4, 5, 6, 8]],
    ['no services key', { id: 1 }, [1, 2, 4, 5, 6, 8]],
    ['empty list', { services: [] }, [1, 2, 4, 5, 6, 8]],
    ['only 7 saved', { services: [{ serviceId: 7 }] }, [7]],
    ['list order, repeats once, floats truncated', { services: [{ serviceId: 9 }, { serviceId: 3.0 }, { serviceId: 9 }, { other: 1 }] }, [9, 3]],
  ])('%s', (_name, user, ids) => {
    // An entry without serviceId is skipped, and a repeated 9 keeps its first place.
    expect(initialSelection(user)).toEqual(ids);
  });
});

describe('ticks', () => {
  it('toggles at the end and removes in place', () => {
    expect(toggleService([1, 2, 4], 2)).toEqual([1, 4]);
    expect(toggleService([1, 4], 2)).toEqual([1, 4, 2]);
  });

  it('select all only adds, keeping ticked ids where they are', () => {
    expect(selectAll([5, 1], [4, 5, 30])).toEqual([5, 1, 4, 30]);
  });
});

describe('shown services', () => {
  it.each([
    ['', [4, 5, 30]],
    ['  EVDEN ', [4]],
    // The Turkish spelling matches as well as the simple one: "KIRSAL" finds "Kırsal".
    ['KIRSAL', [30]],
    ['kır', [30]],
    ['xyz', []],
  ])('filters group 1 by the query %j', (text, ids) => {
    expect(shownServices(services, 1, searchQuery(text)).map((s) => s.id)).toEqual(ids);
  });

  it('draws groups in the order 3, 1, 2 and hides empty or filtered-out ones', () => {
    // Filter 0 lets all three groups through; group 1 holds ids 4, 5 and 30.
    expect(visibleGroups(services, 0, searchQuery('')).map((g) => [g.id, g.services.length])).toEqual([
      [3, 1],
      [1, 3],
      [2, 1],
    ]);
    expect(visibleGroups(services, 2, searchQuery('')).map((g) => g.title)).toEqual(['Kiralama']);
    // Only "Yük Üstü" matches, so groups 3 and 2 end up empty and drop out.
    expect(visibleGroups(services, 0, searchQuery('yük')).map((g) => g.id)).toEqual([1]);
    expect(visibleGroups(services, 0, searchQuery('zzz'))).toEqual([]);
  });

  it('counts every service on the first pill only', () => {
    // The 19, 2 and 3 are fixed label text, not counts of the fixture.
    expect(categoryPills(services.length).map((p) => p.label)).toEqual(['Tümü (7)', 'Nakliye / Lojistik (19)', 'Kiralama (2)', '7/24 Hizmetler (3)']);
  });
});
