// Reading what a provider types into the offer sheet.

export const OFFER_AMOUNT_ERROR = 'Lütfen geçerli bir teklif tutarı girin.';
export const DEFAULT_OFFER_NOTE = 'Sigortalı ve hızlı teslimat garantisiyle hizmetinizdeyiz.';

// Amounts as Turkish people write them. The whole part is plain digits or digits grouped in
// threes by points ("1.250.000"); the decimal mark is a comma ("12.500,50"). A point followed
// by one or two digits after plain digits is still read as a decimal point ("12.5"), because
// a thousands group always has exactly three digits. Anything else is no amount.
const GROUPED = /^[+-]?[1-9]\d{0,2}(?:\.\d{3})+(?:,\d+)?$/;
const PLAIN_COMMA = /^[+-]?(?:\d+(?:,\d*)?|,\d+)$/;
const PLAIN_POINT = /^[+-]?(?:\d+\.\d{1,2}|\.\d{1,2})$/;

/**
 * The amount in lira, or 0 when the text is no valid amount: "12.500" is 12500, "12.500,50"
 * is 12500.5, "12,5" and "12.5" are 12.5. Infinite values count as invalid, so nothing
 * absurd reaches the server.
 */
export function parseOfferAmount(text: string): number {
  const candidate = text.trim();
  let normalised: string;
  if (GROUPED.test(candidate)) normalised = candidate.replaceAll('.', '').replace(',', '.');
  else if (PLAIN_COMMA.test(candidate)) normalised = candidate.replace(',', '.');
  else if (PLAIN_POINT.test(candidate)) normalised = candidate;
  else return 0;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : 0;
}

const TRY_FORMAT = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 10 });

/** The amount as it will be sent, written the Turkish way ("12.500,00 ₺"); null when invalid. */
export function offerAmountPreview(text: string): string | null {
  const amount = parseOfferAmount(text);
  if (amount <= 0) return null;
  return `${TRY_FORMAT.format(amount)} ₺`;
}

/** The typed note without surrounding blanks, or the default note when nothing is left. */
export function offerNote(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? DEFAULT_OFFER_NOTE : trimmed;
}
