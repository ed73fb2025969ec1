/*
 * Pins down the text helpers that searches, sign-in forms and request bodies rely on: case
 * mapping, phone clean-up, the validity patterns and the JSON encoder. The checks are mostly
 * tables of input and expected output run against pure functions, so no state is shared and the
 * order of the tests does not matter. The phone rows and the pattern rows belong together:
 * clean-up may let a wrong number through, and the pattern then has to refuse it.
 */
import { describe, expect, it } from 'vitest';
import { simpleLower, simpleUpper } from './caseMapping';
import { _phone, codePattern, emailPattern, phonePattern } from './phone';
import { encodeJson, JsonFloat } from './json';

describe('simple case mapping', () => {
  // The mapping ignores locale, so a plain "I" becomes dotted "i" even in "IĞDIR", while "ı"
  // stays. The last row lies outside the 16-bit range and would break if the text were walked by
  // code unit.
  it.each([
    ['İSTANBUL', 'istanbul'],
    ['MERSİN', 'mersin'],
    ['IĞDIR', 'iğdir'],
    ['ı', 'ı'],
    ['i', 'i'],
    ['ÇŞĞÜÖ', 'çşğüö'],
    ['ẞ', 'ß'],
    ['Evden Eve', 'evden eve'],
    ['𐐀', '𐐨'],
  ])('simpleLower(%j) is %j', (input, expected) => {
    expect(simpleLower(input)).toBe(expected);
  });

  // "ß", "ﬁ" and "ŉ" stay because their full upper-case forms have several code points. The iota
  // rows take the offset path: ᾳ is U+1FB3, plus 9 gives U+1FBC, and ᾀ is U+1F80, plus 8 gives
  // U+1F88.
  it.each([
    ['Mersin', 'MERSIN'],
    ['istanbul', 'ISTANBUL'],
    ['ı', 'I'],
    ['i', 'I'],
    ['çşğüö', 'ÇŞĞÜÖ'],
    ['ß', 'ß'],
    ['ﬁ', 'ﬁ'],
    ['ŉ', 'ŉ'],
    ['ᾳ', 'ᾼ'],
    ['ᾀ', 'ᾈ'],
    ['𐐨', '𐐀'],
  ])('simpleUpper(%j) is %j', (input, expected) => {
    expect(simpleUpper(input)).toBe(expected);
  });

  it('keeps the length in code units, so match positions stay valid', () => {
    // The sample has 15 code units. The built-in toLowerCase would give 17, one more for each "İ",
    // and toUpperCase also 17, one more for each "ß".
    const text = 'İzmir ßİ Straße';
    expect(simpleLower(text)).toHaveLength(text.length);
    expect(simpleUpper(text)).toHaveLength(text.length);
  });
});

describe('_phone', () => {
  // Clean-up does not validate: "4321234567" passes through unchanged and is left to phonePattern.
  // Non-ASCII digits are dropped as if they were punctuation, which leaves an empty string.
  it.each([
    ['5321234567', '5321234567'],
    ['0 (532) 123-45-67', '5321234567'],
    ['05321234567', '5321234567'],
    ['+90 532 123 45 67', '5321234567'],
    ['905321234567', '5321234567'],
    // Twelve digits with "90" lose only the "90"; what is left is not touched again.
    ['900532123456', '0532123456'],
    // Thirteen digits ("90", "0", ten digits) stay as they are and fail validation.
    ['+90 0532 123 45 67', '9005321234567'],
    ['4321234567', '4321234567'],
    ['٥٣٢١٢٣٤٥٦٧', ''],
    ['', ''],
  ])('%j -> %j', (typed, expected) => {
    expect(_phone(typed)).toBe(expected);
  });
});

describe('validity patterns', () => {
  // The rows with Arabic-Indic and full-width digits guard against patterns that accept more than
  // ASCII digits; the rows one digit short or long guard the anchoring at both ends.
  it.each([
    [phonePattern, '5321234567', true],
    [phonePattern, '4321234567', false],
    [phonePattern, '532123456', false],
    [phonePattern, '53212345678', false],
    [phonePattern, '٥321234567', false],
    [codePattern, '123456', true],
    [codePattern, '12345', false],
    [codePattern, '1234567', false],
    [codePattern, '١٢٣٤٥٦', false],
    [codePattern, '１２３４５６', false],
    [emailPattern, 'ayse@example.com', true],
    [emailPattern, 'a@b.c', true],
    [emailPattern, 'ayse@example', false],
    [emailPattern, 'ayse@@example.com', false],
    [emailPattern, 'ay se@example.com', false],
    [emailPattern, '@example.com', false],
    [emailPattern, 'ayse@.com', false],
    [emailPattern, 'ayse@example.', false],
  ])('%s matches %j: %s', (pattern, text, expected) => {
    expect(pattern.test(text)).toBe(expected);
  });
});

describe('encodeJson', () => {
  // The ".0" is added to whole numbers written without an exponent. 1e21 prints as "1e+21",
  // already a floating-point literal, and appending ".0" there would make it invalid JSON.
  it.each([
    [12500, '12500.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
  ])('writes JsonFloat(%s) as %s', (value, text) => {
    expect(encodeJson(new JsonFloat(value))).toBe(text);
  });

  it('writes an offer body with the float price and keeps key order', () => {
    expect(encodeJson({ price: new JsonFloat(12500), note: 'Hemen' })).toBe('{"price":12500.0,"note":"Hemen"}');
    expect(encodeJson({ note: 'x', price: new JsonFloat(12.5) })).toBe('{"note":"x","price":12.5}');
  });

  it('otherwise writes exactly what JSON.stringify writes', () => {
    const record = {
      zeta: 1,
      alpha: 'Çekici "7/24" \\ yol\nyardım ✓',
      list: [1, 'a', null, true, { b: 2, a: [] }],
      nested: { z: null, y: false, x: 2.5 },
      skipped: undefined,
      empty: {},
    };
    // The undefined property is left out of the object, whereas in the array of the next check
    // undefined becomes null to keep the positions.
    expect(encodeJson(record)).toBe(JSON.stringify(record));
    expect(encodeJson([undefined, 3])).toBe(JSON.stringify([undefined, 3]));
  });

  // "2" is put in before "1" on purpose: a detour through a plain object would swap them and move
  // both ahead of the date.
  it('writes a Map with every key where it was put, index-like keys included', () => {
    const answers = new Map([
      ['Taşınma / Yükleme Tarihi', '22.12.2026'],
      ['2', 'iki'],
      ['1', 'bir'],
    ]);
    expect(encodeJson({ answers })).toBe('{"answers":{"Taşınma / Yükleme Tarihi":"22.12.2026","2":"iki","1":"bir"}}');
  });

  it('writes plain numbers without a fraction', () => {
    expect(encodeJson({ serviceId: 4, ids: [4, 1] })).toBe('{"serviceId":4,"ids":[4,1]}');
  });
});
