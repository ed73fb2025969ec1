// The records the server sends and the app reads, field by field. The server's builders are
// typed with these (a misspelt or missing field fails the type check); the app's readers return
// them. Objects are strict, so a test that parses real answers with them also catches a field the
// server sends and nobody wrote down here. States stay plain text: an app must keep working when
// the server learns a new one.
import { z } from 'zod';

const id = z.number().int();
const text = z.string();

export const documentSchema = z.strictObject({ id, title: text, type: text, status: text, createdAt: text });

export const ratingSummarySchema = z.strictObject({ average: z.number(), count: z.number().int() });

/** A provider's ratings on its own record: the figures and the newest comments. */
export const providerRatingSchema = z.strictObject({
  average: z.number(),
  count: z.number().int(),
  latest: z.array(z.strictObject({ stars: z.number().int(), comment: text, customerName: text, createdAt: text })),
});

export const companySchema = z.strictObject({ name: text, tcNo: text, plate: text, address: text, city: text });

export const userSchema = z.strictObject({
  id,
  type: text,
  fullName: text,
  firstName: text,
  lastName: text,
  email: text,
  phone: text,
  avatarUrl: text.optional(),
  company: companySchema,
  documents: z.array(documentSchema),
  services: z.array(z.strictObject({ serviceId: id })),
  /** Providers only. */
  rating: providerRatingSchema.optional(),
});

export const serviceSchema = z.strictObject({ id, name: text, slug: text, categoryId: id, img: text });
export const questionSchema = z.strictObject({ id, serviceId: id, question: text, options: z.array(text) });
export const citySchema = z.strictObject({ id, name: text });
export const districtSchema = z.strictObject({ id, name: text, cityName: text });
export const docTypeSchema = z.strictObject({ id, name: text, targetGroup: text });
export const categorySchema = z.strictObject({ id, name: text });
export const sliderSchema = z.strictObject({ id, title: text, img: text });

/** An offer as its provider and the listing's customer see it. */
export const offerSchema = z.strictObject({
  id,
  providerId: id,
  providerName: text,
  price: z.number(),
  note: text,
  status: text,
  createdAt: text,
  /** Sent to the listing's customer only; null for a provider nobody has rated yet. */
  providerRating: ratingSummarySchema.nullable().optional(),
});

/** Another provider's offer as a provider sees it: that it exists and where it stands. */
export const offerBriefSchema = z.strictObject({ id, status: text });

export const photoSchema = z.strictObject({ id, url: text });

/** The customer's own rating of a completed listing's winner. */
export const ownRatingSchema = z.strictObject({ stars: z.number().int(), comment: text, createdAt: text });

export const listingSchema = z.strictObject({
  id,
  title: text,
  status: text,
  serviceId: id,
  serviceName: text,
  fromCity: text,
  fromDistrict: text,
  toCity: text,
  toDistrict: text,
  moveDate: text,
  deadlineDate: text,
  createdAt: text,
  customerName: text,
  /** The questions' answers in the order the customer gave them, plus the note under "NOT". */
  answers: z.record(z.string(), z.unknown()),
  note: text,
  /** For the listing's customer, once an operator has taken it down. */
  moderationReason: text.optional(),
  photos: z.array(photoSchema),
  rating: ownRatingSchema.optional(),
  offers: z.array(z.union([offerSchema, offerBriefSchema])),
});

export const chatMessageSchema = z.strictObject({ id, sender: text, text, time: text });

export const chatSchema = z.strictObject({
  id,
  listingId: id,
  listingTitle: text,
  customerName: text,
  providerName: text,
  updatedAt: text,
  messages: z.array(chatMessageSchema),
});

export const ticketMessageSchema = z.strictObject({ text, sender: text, time: text });

export const ticketSchema = z.strictObject({
  id,
  subject: text,
  status: text,
  createdAt: text,
  messages: z.array(ticketMessageSchema),
});

export const notificationSchema = z.strictObject({ id, unread: z.boolean(), title: text, body: text, date: text, time: text });

export const catalogueSchema = z.strictObject({
  services: z.array(serviceSchema),
  questions: z.array(questionSchema),
  cities: z.array(citySchema),
  districts: z.array(districtSchema),
  docTypes: z.array(docTypeSchema),
  categories: z.array(categorySchema),
  sliders: z.array(sliderSchema),
});

export const bootstrapSchema = catalogueSchema.extend({
  ok: z.literal(true),
  /** Present while signed in. */
  user: userSchema.optional(),
  listings: z.array(listingSchema),
  chats: z.array(chatSchema),
  tickets: z.array(ticketSchema),
  notifications: z.array(notificationSchema),
});

export type Document = z.infer<typeof documentSchema>;
export type RatingSummary = z.infer<typeof ratingSummarySchema>;
export type ProviderRating = z.infer<typeof providerRatingSchema>;
export type Company = z.infer<typeof companySchema>;
export type User = z.infer<typeof userSchema>;
export type Service = z.infer<typeof serviceSchema>;
export type Question = z.infer<typeof questionSchema>;
export type City = z.infer<typeof citySchema>;
export type District = z.infer<typeof districtSchema>;
export type DocType = z.infer<typeof docTypeSchema>;
export type Category = z.infer<typeof categorySchema>;
export type Slider = z.infer<typeof sliderSchema>;
export type Offer = z.infer<typeof offerSchema>;
export type OfferBrief = z.infer<typeof offerBriefSchema>;
export type Photo = z.infer<typeof photoSchema>;
export type OwnRating = z.infer<typeof ownRatingSchema>;
export type Listing = z.infer<typeof listingSchema>;
export type ChatMessage = z.infer<typeof chatMessageSchema>;
export type Chat = z.infer<typeof chatSchema>;
export type TicketMessage = z.infer<typeof ticketMessageSchema>;
export type Ticket = z.infer<typeof ticketSchema>;
export type Notification = z.infer<typeof notificationSchema>;
export type Catalogue = z.infer<typeof catalogueSchema>;
export type Bootstrap = z.infer<typeof bootstrapSchema>;
