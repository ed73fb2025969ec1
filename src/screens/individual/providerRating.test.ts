/*
 * Checks the rating label: 4.25 rounds up to "4,3", while a zero count, a missing or textual
 * average, or no summary at all gives the "Yeni firma" text.
 */
import { describe, expect, it } from 'vitest';
import { ratingSummaryText } from './providerRating';

describe('ratingSummaryText', () => {
  it.each([
    [{ average: 4.6, count: 23 }, '4,6 ★ (23)'],
    [{ average: 5, count: 1 }, '5,0 ★ (1)'],
    [{ average: 4.25, count: 4 }, '4,3 ★ (4)'],
    [{ average: 1, count: 1200 }, '1,0 ★ (1200)'],
    [{ average: 3, count: 0 }, 'Yeni firma'],
    [{ average: '4.6', count: 2 }, 'Yeni firma'],
    [{ count: 3 }, 'Yeni firma'],
    [null, 'Yeni firma'],
    [undefined, 'Yeni firma'],
  ])('%j reads %s', (summary, text) => {
    expect(ratingSummaryText(summary)).toBe(text);
  });
});
