import { EMAIL_PATTERN, PHONE_PATTERN } from '../../contract/limits';
/** Normalises a typed phone number to the national ten digits; it does not validate. */
export function _phone(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 12 && digits.startsWith('90')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

export { PHONE_PATTERN as phonePattern, EMAIL_PATTERN as emailPattern };
export const codePattern = /^[0-9]{6}$/;
