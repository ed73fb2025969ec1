// The request bodies the app sends, each with the Turkish text the server answers when a field
// is missing or wrong (keyed by the field, `fallback` for the rest). The server parses every body
// with these (`parseBody`); checks that need the server's own data (the city list, the calendar)
// are added there with `extend`, which keeps each field's place and so which refusal comes first.
import { z } from 'zod';
import {
  ADDRESS_MAX,
  ANSWER_KEY_MAX,
  ANSWER_VALUE_MAX,
  CHAT_TEXT_MAX,
  COMPANY_MAX,
  DISTRICT_MAX,
  EMAIL_MAX,
  EMAIL_PATTERN,
  LISTING_NOTE_MAX,
  LISTING_TITLE_MAX,
  MSG_EMAIL,
  MSG_PHONE,
  OFFER_NOTE_MAX,
  PHONE_PATTERN,
  PLATE_MAX,
  PRICE_MAX,
  PRICE_MIN,
  SERVED_SERVICES_MAX,
  SUBJECT_MAX,
  TICKET_MESSAGE_MAX,
} from './limits.js';
import { MSG_COMMENT, RATING_COMMENT_MAX } from './listingLimits.js';

export interface BodyContract<S extends z.ZodType> {
  schema: S;
  messages: Readonly<Record<string, string>>;
  fallback: string;
}

const body = <S extends z.ZodType>(schema: S, messages: Record<string, string>, fallback: string): BodyContract<S> => ({
  schema,
  messages,
  fallback,
});

export const MSG_CITY = 'Lütfen listeden geçerli bir il seçin.';
export const MSG_PLATE = 'Lütfen geçerli bir araç plakası giriniz (Örn: 33 ABC 123).';
export const MSG_ANSWERS = 'Soru yanıtları geçersiz veya çok uzun.';
export const MSG_PRICE = 'Geçerli bir teklif tutarı girin.';
export const MSG_OFFER_NOT_FOUND = 'Teklif bu ilana ait değil veya bulunamadı.';
export const MSG_CHAT_NOT_FOUND = 'Sohbet bulunamadı.';
export const MSG_SUBJECT = 'Lütfen bir konu yazın (en fazla 160 karakter).';
export const MSG_TICKET_MESSAGE = 'Mesaj en fazla 4000 karakter olabilir.';
export const MSG_FEEDBACK_TYPE = 'Lütfen geri bildirim türünü seçin (Öneri veya Şikayet).';
export const MSG_FEEDBACK_MESSAGE = 'Lütfen mesajınızı yazın (en fazla 4000 karakter).';
export const MSG_SERVICES = 'Seçilen hizmetlerden biri geçersiz.';
export const MSG_TC = 'T.C. kimlik numarası 11 haneli olmalıdır.';
export const MSG_STARS = 'Lütfen 1 ile 5 arasında bir puan seçin.';
export const MSG_RATE_NOT_WINNER = 'Yalnızca teklifini seçtiğiniz firmayı değerlendirebilirsiniz.';
export const MSG_UNKNOWN_CHALLENGE = 'Doğrulama isteği bulunamadı. Lütfen yeniden giriş yaparak kod isteyin.';
export const MSG_PUSH_SUBSCRIPTION = 'Bildirim aboneliği geçersiz.';

const positiveId = z.number().int().positive();
/** Checked against the server's list of the 81 provinces (see the server's `extend`). */
const cityText = z.string();

export const phoneSchema = z.string().regex(PHONE_PATTERN);
export const emailSchema = z
  .string()
  .trim()
  .max(EMAIL_MAX)
  .regex(EMAIL_PATTERN)
  .transform((s) => s.toLowerCase());
export const memberTypeSchema = z.enum(['individual', 'corporate']);

/** An id written in a path: plain decimal digits only (no "0x10", "1e1", "2.0" or " 3 "). */
export const ID_PARAM_PATTERN = /^[1-9][0-9]{0,15}$/;

export const loginBody = body(z.object({ phone: phoneSchema, type: z.unknown().optional() }), { phone: MSG_PHONE }, MSG_PHONE);

export const verifyBody = body(z.object({ challengeId: z.string().min(1).max(100), code: z.string().trim().max(20) }), {}, MSG_UNKNOWN_CHALLENGE);

/**
 * Registration is read field after field by the server (names first, then phone, e-mail and
 * type, the company's fields for a provider), so its refusals come in that order; this is its shape.
 */
export const registerBodySchema = z.object({
  type: memberTypeSchema,
  firstName: z.string(),
  lastName: z.string(),
  email: z.string(),
  phone: z.string(),
  companyName: z.string().optional(),
  /** A customer has none: the app sends null. */
  city: z.string().nullable().optional(),
  plate: z.string().optional(),
});

export const createListingBody = body(
  z.object({
    serviceId: positiveId,
    title: z.string().trim().max(LISTING_TITLE_MAX).optional().default(''),
    fromCity: cityText,
    fromDistrict: z.string().trim().max(DISTRICT_MAX),
    toCity: cityText,
    toDistrict: z.string().trim().max(DISTRICT_MAX),
    /** DD.MM.YYYY; the server checks it is a real day. */
    moveDate: z.string(),
    answers: z.record(z.string().max(ANSWER_KEY_MAX), z.string().max(ANSWER_VALUE_MAX)).optional().default({}),
    note: z.string().trim().max(LISTING_NOTE_MAX).optional().default(''),
  }),
  {
    serviceId: 'Lütfen geçerli bir hizmet seçin.',
    title: 'İlan başlığı en fazla 160 karakter olabilir.',
    fromCity: MSG_CITY,
    toCity: MSG_CITY,
    fromDistrict: 'İlçe adı en fazla 60 karakter olabilir.',
    toDistrict: 'İlçe adı en fazla 60 karakter olabilir.',
    moveDate: 'Lütfen geçerli bir tarih seçin (GG.AA.YYYY).',
    answers: MSG_ANSWERS,
    note: 'Not en fazla 1000 karakter olabilir.',
  },
  'Gönderilen ilan bilgileri eksik veya hatalı.',
);

/** One answer as the server stores it, in the customer's order. */
export const answerEntrySchema = z.tuple([z.string().max(ANSWER_KEY_MAX), z.string().max(ANSWER_VALUE_MAX)]);

export const offerBody = body(
  z.object({
    price: z.number().refine((p) => Number.isFinite(p) && p >= PRICE_MIN && p <= PRICE_MAX),
    note: z.string().trim().max(OFFER_NOTE_MAX).optional().default(''),
  }),
  { price: MSG_PRICE, note: 'Teklif notu en fazla 500 karakter olabilir.' },
  MSG_PRICE,
);

export const acceptOfferBody = body(z.object({ offerId: positiveId }), {}, MSG_OFFER_NOT_FOUND);

export const chatSendBody = body(
  z.object({ chatId: positiveId, text: z.string().trim().min(1).max(CHAT_TEXT_MAX) }),
  { chatId: MSG_CHAT_NOT_FOUND, text: 'Mesaj boş olamaz ve en fazla 2000 karakter olabilir.' },
  MSG_CHAT_NOT_FOUND,
);

export const ticketBody = body(
  z.object({
    subject: z.string().trim().min(1).max(SUBJECT_MAX),
    message: z.string().trim().max(TICKET_MESSAGE_MAX).optional().default(''),
  }),
  { subject: MSG_SUBJECT, message: MSG_TICKET_MESSAGE },
  MSG_SUBJECT,
);

export const feedbackBody = body(
  z.object({
    type: z.enum(['Öneri', 'Şikayet']),
    subject: z.string().trim().max(SUBJECT_MAX).optional().default(''),
    message: z.string().trim().min(1).max(TICKET_MESSAGE_MAX),
  }),
  { type: MSG_FEEDBACK_TYPE, subject: 'Konu en fazla 160 karakter olabilir.', message: MSG_FEEDBACK_MESSAGE },
  MSG_FEEDBACK_MESSAGE,
);

export const servicesBody = body(z.object({ serviceIds: z.array(positiveId).max(SERVED_SERVICES_MAX) }), {}, MSG_SERVICES);

const trimmed = (max: number) => z.string().trim().max(max);
/** Every field is optional: the profile form sends what it shows. Names are checked before. */
export const profileBody = body(
  z.object({
    firstName: z.unknown().optional(),
    lastName: z.unknown().optional(),
    email: z.string().trim().max(EMAIL_MAX).regex(EMAIL_PATTERN).optional(),
    tcNo: z
      .string()
      .trim()
      .regex(/^([0-9]{11})?$/)
      .optional(),
    companyName: trimmed(COMPANY_MAX).optional(),
    plate: trimmed(PLATE_MAX).optional(),
    address: trimmed(ADDRESS_MAX).optional(),
    /** Empty, or one of the provinces (see the server's `extend`). */
    city: cityText.optional(),
  }),
  {
    email: MSG_EMAIL,
    tcNo: MSG_TC,
    companyName: 'Firma ünvanı en fazla 120 karakter olabilir.',
    plate: MSG_PLATE,
    address: 'Adres en fazla 500 karakter olabilir.',
    city: MSG_CITY,
  },
  'Gönderilen profil bilgileri geçersiz.',
);

/** A role switch is sent alone. */
export const switchRoleBody = body(z.object({ switchRole: memberTypeSchema }), {}, 'Geçersiz üyelik türü.');

export const ratingBody = body(
  z.object({
    stars: z.number().int().min(1).max(5),
    // Counted in characters as a person sees them, not in UTF-16 units.
    comment: z
      .string()
      .trim()
      .refine((c) => Array.from(c).length <= RATING_COMMENT_MAX)
      .optional()
      .default(''),
    // Optional: when sent it must name the winner; the winner is taken from the listing either way.
    providerId: positiveId.optional(),
  }),
  { stars: MSG_STARS, comment: MSG_COMMENT, providerId: MSG_RATE_NOT_WINNER },
  MSG_STARS,
);

const pushKey = z
  .string()
  .min(16)
  .max(200)
  .regex(/^[A-Za-z0-9_=-]+$/);
const endpoint = z.string().min(1).max(2000);
export const pushSubscribeBody = body(z.object({ endpoint, keys: z.object({ p256dh: pushKey, auth: pushKey }) }), {}, MSG_PUSH_SUBSCRIPTION);
export const pushUnsubscribeBody = body(z.object({ endpoint }), {}, MSG_PUSH_SUBSCRIPTION);

/** What a body looks like when the app sends it (defaults not yet applied). */
export type BodyIn<B> = B extends BodyContract<infer S> ? z.input<S> : never;
/** What the server holds after parsing. */
export type BodyOut<B> = B extends BodyContract<infer S> ? z.output<S> : never;

export type LoginBody = BodyIn<typeof loginBody>;
export type VerifyBody = BodyIn<typeof verifyBody>;
export type RegisterBody = z.input<typeof registerBodySchema>;
export type CreateListingBody = BodyIn<typeof createListingBody>;
export type OfferBody = BodyIn<typeof offerBody>;
export type AcceptOfferBody = BodyIn<typeof acceptOfferBody>;
export type ChatSendBody = BodyIn<typeof chatSendBody>;
export type TicketBody = BodyIn<typeof ticketBody>;
export type FeedbackBody = BodyIn<typeof feedbackBody>;
export type ServicesBody = BodyIn<typeof servicesBody>;
export type ProfileBody = BodyIn<typeof profileBody>;
export type SwitchRoleBody = BodyIn<typeof switchRoleBody>;
export type RatingBody = BodyIn<typeof ratingBody>;
export type PushSubscribeBody = BodyIn<typeof pushSubscribeBody>;
export type PushUnsubscribeBody = BodyIn<typeof pushUnsubscribeBody>;
