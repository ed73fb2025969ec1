// Rating the provider whose offer won a listing: who may, and what is taken.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { fail, parseBody } from '../http.js';
import { positiveIdText } from '../validation.js';
import { type Done, MSG_COMMENT, MSG_RATE_NOT_WINNER, MSG_STARS, RATING_COMMENT_MAX, ratingBody } from '../../contract/index.js';

export const COMMENT_MAX = RATING_COMMENT_MAX;

export { MSG_COMMENT, MSG_RATE_NOT_WINNER, MSG_STARS };
export const MSG_RATE_NOT_OWNER = 'Yalnızca kendi ilanınızın firmasını değerlendirebilirsiniz.';
export const MSG_RATE_NOT_COMPLETED = 'Değerlendirme, bir teklifi seçtiğiniz ilanlar için yapılabilir.';
export const MSG_RATE_SELF = 'Kendi firmanızı değerlendiremezsiniz.';
export const MSG_RATE_TWICE = 'Bu ilan için firmayı zaten değerlendirdiniz.';
export const MSG_RATE_PROVIDER_GONE = 'Bu firmanın üyeliği sona erdi; değerlendirme yapılamaz.';
const MSG_LISTING_NOT_FOUND = 'İlan bulunamadı.';

export const ratingRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post<{ Params: { id: string } }>('/listings/:id/rating', { config: { member: true } }, async (request) => {
      const member = request.member;
      // An id that is not a positive number becomes null here. The query is then skipped and the
      // request ends in the same 404 as an id with no listing.
      const listingId = positiveIdText(request.params.id);
      const body = parseBody(ratingBody, request.body);
      const listing =
        listingId === null
          ? undefined
          : await db.selectFrom('listings').select(['id', 'customer_id', 'status']).where('id', '=', listingId).executeTakeFirst();
      if (!listing) fail(404, MSG_LISTING_NOT_FOUND);
      if (listing.customer_id !== member.id) fail(403, MSG_RATE_NOT_OWNER);
      // The winner comes from the offers table, not from the request. `deleted_at` is read along
      // with it for the membership check further down.
      const winner = await db
        .selectFrom('offers')
        .leftJoin('members', 'members.id', 'offers.provider_id')
        .select(['offers.provider_id', 'members.deleted_at'])
        .where('offers.listing_id', '=', listing.id)
        .where('offers.status', '=', 'won')
        .executeTakeFirst();
      // Both are needed: a completed listing without a won offer has nobody to rate, and a won
      // offer does not count while the listing has another status.
      if (listing.status !== 'completed' || !winner) fail(409, MSG_RATE_NOT_COMPLETED);
      // `providerId` is an optional cross-check and is not what gets stored. With winner 7, a body
      // naming 9 is refused, while one naming 7 or leaving it out is stored for 7.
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
      // A listing that already has a rating makes the insert do nothing, so the count is 0 and the
      // member gets 409. The driver's count is a bigint, hence `Number`; a missing count is taken
      // as 0.
      if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) fail(409, MSG_RATE_TWICE);
      return { ok: true } satisfies Done;
    });
  };
