/**
 * Input filter for the phone and code fields: keeps ASCII digits only and at most `max`
 * of them. Typing one more digit into a full field keeps the field as it was (so a digit
 * typed in the middle does not push the last one out); a longer paste into a field that
 * is not full yet is cut to `max`.
 */
export function digitsOnly(next: string, previous: string, max: number): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= max) return digits;
  if (previous.length === max) return previous;
  return digits.slice(0, max);
}

export const PHONE_DIGITS = 10;
export const CODE_DIGITS = 6;

/**
 * Input filter for the phone field: the national ten digits, optionally after a leading 0,
 * 90 or +90 as people write them ("0532 123 45 67"); spaces and other signs are dropped.
 * The cap counts the digits after the prefix, so the last digit of a number written with
 * its leading 0 is kept. One digit more than ten keeps the field as it was, a longer paste
 * into a field that is not full yet is cut.
 */
export function phoneInput(next: string, previous: string): string {
  const plus = next.trimStart().startsWith('+');
  const digits = next.replace(/[^0-9]/g, '');
  // A plus on its own, or with its 9, is the country code being typed.
  if (plus && (digits === '' || digits === '9')) return '+' + digits;
  const { prefix, national } = splitPhone(digits, plus);
  if (national.length <= PHONE_DIGITS) return prefix + national;
  if (splitPhone(previous.replace(/[^0-9]/g, ''), previous.trimStart().startsWith('+')).national.length === PHONE_DIGITS) {
    return previous;
  }
  return prefix + national.slice(0, PHONE_DIGITS);
}

function splitPhone(digits: string, plus: boolean): { prefix: string; national: string } {
  if (digits.startsWith('90')) return { prefix: plus ? '+90' : '90', national: digits.slice(2) };
  if (digits.startsWith('0')) return { prefix: '0', national: digits.slice(1) };
  return { prefix: '', national: digits };
}
