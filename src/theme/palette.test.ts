/*
 * Pins the exact string `alpha` returns, including the short `#fff` form and an opacity of 1.7
 * clamped to 1.
 */
import { describe, expect, it } from 'vitest';
import { alpha } from './palette';

describe('alpha', () => {
  it.each([
    ['#0C3B2E', 0.05, 'rgba(12, 59, 46, 0.05)'],
    ['#F7C944', 1, 'rgba(247, 201, 68, 1)'],
    ['#fff', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['#141B18', 1.7, 'rgba(20, 27, 24, 1)'],
  ])('%s at %s -> %s', (hex, opacity, expected) => {
    expect(alpha(hex, opacity)).toBe(expected);
  });
});
