/*
 * Pins down what the two input filters return for typed and pasted text. Both are pure functions
 * of the new and the previous field text, so the cases are plain tables without any rendering. The
 * previous text matters once the new one is too long: it decides between refusing the input and
 * cutting it.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, phoneInput } from './inputFilters';

describe('digitsOnly', () => {
  // The two overflow rules side by side: 53211912233 has eleven digits and the field already held
  // ten, so the previous text returns unchanged. The paste 50532 111 22 33 has twelve digits but
  // the field held one, so its first ten remain, 5053211122.
  it.each([
    { name: 'plain digits', next: '532', previous: '53', max: 10, out: '532' },
    { name: 'letters dropped', next: '53a', previous: '53', max: 10, out: '53' },
    { name: 'space and plus dropped', next: '+90 532', previous: '', max: 10, out: '90532' },
    { name: 'non-ASCII digits dropped', next: '5٣2', previous: '5', max: 10, out: '52' },
    { name: 'eleventh digit into a full field refused', next: '53211122334', previous: '5321112233', max: 10, out: '5321112233' },
    { name: 'digit typed in the middle of a full field refused', next: '53211912233', previous: '5321112233', max: 10, out: '5321112233' },
    { name: 'long paste into a partly filled field cut', next: '50532 111 22 33', previous: '5', max: 10, out: '5053211122' },
    { name: 'paste with spaces keeps digits only', next: '0532 111 22 33', previous: '', max: 10, out: '0532111223' },
    { name: 'seventh code digit refused', next: '1234567', previous: '123456', max: 6, out: '123456' },
    { name: 'emptying the field', next: '', previous: '123456', max: 6, out: '' },
  ])('$name', ({ next, previous, max, out }) => {
    expect(digitsOnly(next, previous, max)).toBe(out);
  });
});

describe('phoneInput', () => {
  // No maximum is passed, as phoneInput counts ten digits after the prefix. Thus 0532 123 45 67
  // keeps all eleven digits: prefix 0 plus ten. A plus survives alone, before a lone 9 or before
  // 90; "+5" becomes "5".
  it.each([
    { name: 'a number with its leading 0 keeps its last digit', next: '0532 123 45 67', previous: '', out: '05321234567' },
    { name: 'the national ten digits', next: '5321234567', previous: '532123456', out: '5321234567' },
    { name: 'the country code with a plus', next: '+90 532 123 45 67', previous: '', out: '+905321234567' },
    { name: 'the country code without a plus', next: '905321234567', previous: '', out: '905321234567' },
    { name: 'a plus being typed', next: '+', previous: '', out: '+' },
    { name: 'a plus and a 9 being typed', next: '+9', previous: '+', out: '+9' },
    { name: 'a plus before anything but 90 dropped', next: '+5', previous: '+', out: '5' },
    { name: 'letters and signs dropped', next: '05a3-2', previous: '', out: '0532' },
    { name: 'an eleventh national digit refused', next: '53212345678', previous: '5321234567', out: '5321234567' },
    { name: 'a twelfth digit after the 0 refused', next: '053212345678', previous: '05321234567', out: '05321234567' },
    { name: 'a long paste cut after ten national digits', next: '0532 123 45 67 89', previous: '0', out: '05321234567' },
    { name: 'emptying the field', next: '', previous: '0532', out: '' },
  ])('$name', ({ next, previous, out }) => {
    expect(phoneInput(next, previous)).toBe(out);
  });
});
