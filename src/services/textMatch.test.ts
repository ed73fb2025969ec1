/*
 * Checks that a search matches under either case mapping, then pins the Turkish mappings letter by
 * letter.
 */
import { describe, expect, it } from 'vitest';
import { textIncludes, turkishLower, turkishUpper } from './textMatch';

describe('textIncludes', () => {
  // "TIR" lowers to "tır" under the Turkish mapping and so finds "Tır", while "TİR" becomes "tir"
  // and misses; ç never folds to c.
  it.each([
    // Plainly Turkish spellings that the simple mapping alone misses.
    ['Tenteli Tır', 'TIR', true],
    ['Tenteli Tır', 'tır', true],
    ['MERSİN', 'Mersin', true],
    ['İZMİR', 'izmir', true],
    ['Çekici', 'ÇEKİCİ', true],
    ['Kırsal Taşıma', 'KIRSAL', true],
    // What the simple mapping found is still found.
    ['Çekici', 'çekici', true],
    ['Evden Eve', '  EVDEN '.trim(), true],
    ['Tenteli Tır', 'TİR', false],
    ['İSTANBUL', 'istanbul', true],
    ['Istanbul Express', 'ISTANBUL', true],
    ['Vinç Kiralama', 'vinc', false],
    ['Kurye', 'kamyon', false],
    ['anything', '', true],
  ])('%j contains %j: %s', (text, part, expected) => {
    expect(textIncludes(text, part)).toBe(expected);
  });
});

describe('Turkish mapping', () => {
  it('maps the dotted and dotless i as Turkish does and everything else simply', () => {
    expect(turkishLower('IİıiÇŞĞÜÖ')).toBe('ıiıiçşğüö');
    // ß must stay one letter here, whereas the built-in toUpperCase would turn it into "SS".
    expect(turkishUpper('ıiIİçşğüöß')).toBe('IİIİÇŞĞÜÖß');
  });
});
