/*
 * Checks the date texts with dates built from local calendar parts, so the expected strings hold
 * in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { _fmtDate, _fmtUpcomingMoveDate, isoLocalDateTime } from './dates';

describe('dates', () => {
  it.each([
    [new Date(2027, 2, 5, 23, 59), '05.03.2027'],
    [new Date(2026, 11, 31, 0, 0), '31.12.2026'],
    [new Date(2026, 0, 1, 0, 0, 0, 1), '01.01.2026'],
  ])('_fmtDate(%s) is %s', (date, text) => {
    expect(_fmtDate(date)).toBe(text);
  });

  it('books the assistant listings three days ahead on the local calendar', () => {
    // Three days after 30 December is 2 January, so day, month and year all roll over.
    expect(_fmtUpcomingMoveDate(new Date(2026, 11, 30, 23, 30).getTime())).toBe('02.01.2027');
  });

  it('writes local date-times in ISO form with milliseconds', () => {
    expect(isoLocalDateTime(new Date(2026, 11, 19, 20, 15, 3, 123))).toBe('2026-12-19T20:15:03.123');
    expect(isoLocalDateTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });
});
