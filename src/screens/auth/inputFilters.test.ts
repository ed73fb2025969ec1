import { describe, expect, it } from 'vitest';
import { digitsOnly } from './inputFilters';

describe('digitsOnly', () => {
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
