import { describe, expect, it } from 'vitest';
import { DEFAULT_OFFER_NOTE, offerAmountPreview, offerNote, parseOfferAmount } from './offerAmount';

describe('parseOfferAmount', () => {
  it.each([
    ['12500', 12500],
    [' 12500 ', 12500],
    // A point before groups of exactly three digits separates thousands.
    ['12.500', 12500],
    ['1.250.000', 1250000],
    ['1.000', 1000],
    // The comma is the decimal mark, also after grouped thousands.
    ['12.500,50', 12500.5],
    ['1.250.000,75', 1250000.75],
    ['12,5', 12.5],
    ['0,75', 0.75],
    [',5', 0.5],
    ['12,', 12],
    // A point before one or two digits stays a decimal point.
    ['12.5', 12.5],
    ['12.50', 12.5],
    ['.5', 0.5],
    ['0', 0],
    ['-5', -5],
    // Anything else is no amount.
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12a', 0],
    ['12.5000', 0],
    ['1234.567', 0],
    ['12.500.5', 0],
    ['12.50,5', 0],
    ['12,500,00', 0],
    ['12,5.00', 0],
    ['1 000', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['9'.repeat(400), 0],
  ])('%j reads as %d', (text, amount) => {
    expect(parseOfferAmount(text)).toBe(amount);
  });
});

describe('offerAmountPreview', () => {
  it.each([
    ['12.500', '12.500,00 ₺'],
    ['12500', '12.500,00 ₺'],
    ['12,5', '12,50 ₺'],
    ['12.500,505', '12.500,505 ₺'],
    ['1.250.000', '1.250.000,00 ₺'],
    ['', null],
    ['0', null],
    ['12.5000', null],
  ])('%j shows %j', (text, preview) => {
    expect(offerAmountPreview(text)).toBe(preview);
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
