// The answers of the requests that change something, beside the bootstrap (records.ts). Every
// answer is an object; a refusal carries "ok": false and the Turkish text to show.
import { z } from 'zod';
import { listingSchema, photoSchema, userSchema } from './records.js';

export const refusalSchema = z.strictObject({ ok: z.literal(false), message: z.string() });
export const doneSchema = z.strictObject({ ok: z.literal(true) });

/** A sign-in that is complete: the member's token and record. */
export const sessionAnswerSchema = z.strictObject({ ok: z.literal(true), token: z.string(), user: userSchema });
/** A sign-in waiting for the e-mailed code; the address is shown masked. */
export const challengeAnswerSchema = z.strictObject({
  ok: z.literal(true),
  requiresVerification: z.literal(true),
  challengeId: z.string(),
  email: z.string(),
});
/** The member's record after a change to it (services, profile, role). */
export const userAnswerSchema = z.strictObject({ ok: z.literal(true), user: userSchema });
export const listingCreatedSchema = z.strictObject({ ok: z.literal(true), listing: listingSchema });
export const photoAddedSchema = z.strictObject({ ok: z.literal(true), photo: photoSchema });
export const avatarAnswerSchema = z.strictObject({ ok: z.literal(true), avatarUrl: z.string() });
export const pushKeyAnswerSchema = z.strictObject({ ok: z.literal(true), publicKey: z.string() });

export type Refusal = z.infer<typeof refusalSchema>;
export type Done = z.infer<typeof doneSchema>;
export type SessionAnswer = z.infer<typeof sessionAnswerSchema>;
export type ChallengeAnswer = z.infer<typeof challengeAnswerSchema>;
export type UserAnswer = z.infer<typeof userAnswerSchema>;
export type ListingCreated = z.infer<typeof listingCreatedSchema>;
export type PhotoAdded = z.infer<typeof photoAddedSchema>;
export type AvatarAnswer = z.infer<typeof avatarAnswerSchema>;
export type PushKeyAnswer = z.infer<typeof pushKeyAnswerSchema>;
