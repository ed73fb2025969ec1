import { describe, expect, it } from 'vitest';
import { DEFAULT_OFFER_NOTE, offerNote, parseOfferAmount } from './offerAmount';

describe('parseOfferAmount', () => {
  it.each([
    ['12500', 12500],
    [' 12500 ', 12500],
    ['12,5', 12.5],
    // The point is a decimal point, never a thousands separator.
    ['12.500', 12.5],
    ['0,75', 0.75],
    ['.5', 0.5],
    ['1e3', 1000],
    ['0', 0],
    ['-5', -5],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12a', 0],
    ['12,500,00', 0],
    ['1 000', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e999', 0],
  ])('%j reads as %d', (text, amount) => {
    expect(parseOfferAmount(text)).toBe(amount);
  });
});

describe('offerNote', () => {
  it.each([
    ['', DEFAULT_OFFER_NOTE],
    ['   ', DEFAULT_OFFER_NOTE],
    ['  Kurulum dahil  ', 'Kurulum dahil'],
  ])('%j sends %j', (text, note) => {
    expect(offerNote(text)).toBe(note);
  });
});
