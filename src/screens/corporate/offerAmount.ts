// Reading what a provider types into the offer sheet.

export const OFFER_AMOUNT_ERROR = 'Lütfen geçerli bir teklif tutarı girin.';
export const DEFAULT_OFFER_NOTE = 'Sigortalı ve hızlı teslimat garantisiyle hizmetinizdeyiz.';

// A plain decimal number, optionally signed, with an optional exponent. Number() alone would
// also take "", "0x1F", "Infinity" and "1_000"-like oddities differently, so the shape is
// checked first.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The amount in lira, or 0 when the text is no valid amount. A comma is a decimal comma and
 * a point is a decimal point (never a thousands separator): "12,5" and "12.500" are 12.5.
 * Infinite values count as invalid, so nothing absurd reaches the server.
 */
export function parseOfferAmount(text: string): number {
  const candidate = text.replaceAll(',', '.').trim();
  if (!DECIMAL.test(candidate)) return 0;
  const value = Number(candidate);
  return Number.isFinite(value) ? value : 0;
}

/** The typed note without surrounding blanks, or the default note when nothing is left. */
export function offerNote(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? DEFAULT_OFFER_NOTE : trimmed;
}
