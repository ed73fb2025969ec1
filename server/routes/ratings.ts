// Rating the provider whose offer won a listing: who may, and what is taken.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { fail, parseBody } from '../http.js';
import { positiveIdText } from '../validation.js';

export const COMMENT_MAX = 500;

export const MSG_STARS = 'Lütfen 1 ile 5 arasında bir puan seçin.';
export const MSG_COMMENT = 'Yorum en fazla 500 karakter olabilir.';
export const MSG_RATE_NOT_OWNER = 'Yalnızca kendi ilanınızın firmasını değerlendirebilirsiniz.';
export const MSG_RATE_NOT_COMPLETED = 'Değerlendirme, bir teklifi seçtiğiniz ilanlar için yapılabilir.';
export const MSG_RATE_NOT_WINNER = 'Yalnızca teklifini seçtiğiniz firmayı değerlendirebilirsiniz.';
export const MSG_RATE_SELF = 'Kendi firmanızı değerlendiremezsiniz.';
export const MSG_RATE_TWICE = 'Bu ilan için firmayı zaten değerlendirdiniz.';
export const MSG_RATE_PROVIDER_GONE = 'Bu firmanın üyeliği sona erdi; değerlendirme yapılamaz.';
const MSG_LISTING_NOT_FOUND = 'İlan bulunamadı.';

const ratingSchema = z.object({
  stars: z.number().int().min(1).max(5),
  // Counted in characters as a person sees them, not in UTF-16 units.
  comment: z
    .string()
    .trim()
    .refine((c) => Array.from(c).length <= COMMENT_MAX)
    .optional()
    .default(''),
  // Optional: when sent it must name the winner; the winner is taken from the listing either way.
  providerId: z.number().int().positive().optional(),
});

export const ratingRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post<{ Params: { id: string } }>('/listings/:id/rating', { config: { member: true } }, async (request) => {
      const member = request.member;
      const listingId = positiveIdText(request.params.id);
      const body = parseBody(ratingSchema, request.body, { stars: MSG_STARS, comment: MSG_COMMENT, providerId: MSG_RATE_NOT_WINNER }, MSG_STARS);
      const listing =
        listingId === null
          ? undefined
          : await db.selectFrom('listings').select(['id', 'customer_id', 'status']).where('id', '=', listingId).executeTakeFirst();
      if (!listing) fail(404, MSG_LISTING_NOT_FOUND);
      if (listing.customer_id !== member.id) fail(403, MSG_RATE_NOT_OWNER);
      const winner = await db
        .selectFrom('offers')
        .leftJoin('members', 'members.id', 'offers.provider_id')
        .select(['offers.provider_id', 'members.deleted_at'])
        .where('offers.listing_id', '=', listing.id)
        .where('offers.status', '=', 'won')
        .executeTakeFirst();
      if (listing.status !== 'completed' || !winner) fail(409, MSG_RATE_NOT_COMPLETED);
      if (body.providerId !== undefined && body.providerId !== winner.provider_id) fail(403, MSG_RATE_NOT_WINNER);
      if (winner.provider_id === member.id) fail(403, MSG_RATE_SELF);
      if (winner.deleted_at !== null) fail(409, MSG_RATE_PROVIDER_GONE);
      // The unique listing key decides between two racing ratings: only one row goes in.
      const result = await db
        .insertInto('ratings')
        .values({
          listing_id: listing.id,
          customer_id: member.id,
          provider_id: winner.provider_id,
          stars: body.stars,
          comment: body.comment,
          created_at: ctx.now(),
        })
        .onConflict((oc) => oc.column('listing_id').doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) fail(409, MSG_RATE_TWICE);
      return { ok: true };
    });
  };
