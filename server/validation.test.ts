/*
 * Checks isValidTcKimlik against valid numbers, wrong check digits and malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { isValidTcKimlik } from './validation.js';

describe('isValidTcKimlik', () => {
  // For 10000000146 the odd places sum to 2, so the tenth digit is 14 % 10 = 4 and the eleventh 2
  // + 4 = 6.
  it.each([
    ['10000000146', true],
    ['11111111110', true],
    ['12345678950', true],
    ['12345678901', false],
    ['10000000147', false],
    ['10000000156', false],
    ['01234567890', false],
    ['1000000014', false],
    ['100000001460', false],
    ['1000000014a', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(isValidTcKimlik(text)).toBe(valid);
  });
});
