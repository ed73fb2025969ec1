// Limits, patterns and refusal texts that the app checks before sending and the server checks
// again on arrival. Plain values only (no schema library), so the app's first screen can import
// them at no cost. Those of a listing's photos and of a rating live in listingLimits.ts, loaded
// only by the screens that use them.

/** A Turkish mobile number as the app sends it: ten digits, the first a 5. */
export const PHONE_PATTERN = /^5[0-9]{9}$/;
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const EMAIL_MAX = 254;

export const NAME_MAX = 60;
export const COMPANY_MAX = 120;
export const PLATE_MAX = 16;
export const ADDRESS_MAX = 500;
export const DISTRICT_MAX = 60;
export const LISTING_TITLE_MAX = 160;
export const LISTING_NOTE_MAX = 1000;
export const ANSWER_KEY_MAX = 120;
export const ANSWER_VALUE_MAX = 500;
export const ANSWERS_MAX = 40;
export const OFFER_NOTE_MAX = 500;
export const CHAT_TEXT_MAX = 2000;
export const SUBJECT_MAX = 160;
export const TICKET_MESSAGE_MAX = 4000;
export const SERVED_SERVICES_MAX = 100;

/** An offer's price in lira, both ends taken. */
export const PRICE_MIN = 1;
export const PRICE_MAX = 100_000_000;

const MIB = 1024 * 1024;
export const AVATAR_LIMIT = 5 * MIB;
export const DOCUMENT_LIMIT = 10 * MIB;

export const MSG_PHONE = 'Lütfen 5 ile başlayan 10 haneli telefon numaranızı giriniz.';
export const MSG_NAMES = 'Lütfen isim ve soy isim giriniz.';
export const MSG_NAMES_LONG = 'İsim ve soy isim en fazla 60 karakter olabilir.';
export const MSG_EMAIL = 'Geçerli bir e-posta adresi girin.';
export const MSG_AVATAR_TOO_LARGE = 'Profil fotoğrafı en fazla 5 MB olabilir.';
export const MSG_DOCUMENT_TOO_LARGE = 'Belge en fazla 10 MB olabilir.';
export const MSG_DOCUMENT_TYPE = 'Belge yüklenemedi. PDF, JPG veya PNG dosyası seçin.';
