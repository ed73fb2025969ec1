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
