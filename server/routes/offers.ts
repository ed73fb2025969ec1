/*
 * Lets a provider put a price on a listing and lets the listing's customer pick one of those
 * offers. Both routes check the path id and the body first, then do their reads and writes in one
 * transaction that begins by locking the listing row, so the status and owner they test cannot
 * change before they write. An offer needs an active listing, and accepting one moves that listing
 * to completed, which shuts out further offers. Stored notices are written inside the transaction,
 * while live events are raised from its return value after it has committed.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { forUpdate } from '../db.js';
import { fail, parseBody } from '../http.js';
import { providerName } from '../views.js';
import { positiveIdText } from '../validation.js';
import { acceptOfferBody, MSG_OFFER_NOT_FOUND, MSG_PRICE, offerBody, type Done } from '../../contract/index.js';
import { notify } from '../notifications.js';

export const MSG_CORPORATE_ONLY = 'Teklif vermek için kurumsal üyelik gerekir.';
export const MSG_LISTING_NOT_FOUND = 'İlan bulunamadı.';
export const MSG_LISTING_CLOSED = 'Bu ilan artık teklif kabul etmiyor.';
export const MSG_OWN_LISTING = 'Kendi ilanınıza teklif veremezsiniz.';
export const MSG_NOT_OWNER = 'Bu ilan size ait değil.';
export { MSG_OFFER_NOT_FOUND, MSG_PRICE };
export const MSG_ALREADY_ACCEPTED = 'Bu ilan için daha önce bir teklif kabul edildi.';

/**
 * A malformed id gets the same 404 as a listing that does not exist. The call to fail does not
 * return, which is what narrows id to a number below.
 */
const idParam = (raw: unknown): number => {
  const id = positiveIdText(raw);
  if (id === null) fail(404, MSG_LISTING_NOT_FOUND);
  return id;
};

/**
 * The number is printed as it is, without digit grouping: 12500 becomes "12500".
 */
const priceText = (price: number) => `${price}`;
const offerText = (company: string, price: number) => `${company} ilanınıza ${priceText(price)} ₺ teklif verdi.`;

/** Offers a provider sends on a listing, and the customer's choice of one. */
export const offerRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    // A second offer from the same provider replaces the price and note of its pending offer
    // rather than piling up offers the customer has to tell apart.
    app.post<{ Params: { id: string } }>('/listings/:id/offer', { config: { member: true } }, async (request) => {
      const member = request.member;
      const listingId = idParam(request.params.id);
      if (member.type !== 'corporate') fail(403, MSG_CORPORATE_ONLY);
      const body = parseBody(offerBody, request.body);
      // One timestamp serves the offer, the notice, the chat and its first message, so rows
      // written together carry the same time.
      const now = ctx.now();
      const company = providerName(member);
      const customerId = await db.transaction().execute(async (trx) => {
        // Offers and acceptances of one listing take turns, on one instance or several: an offer
        // never lands on a listing that was just completed, and one accept wins.
        const listing = await forUpdate(trx, trx.selectFrom('listings').selectAll().where('id', '=', listingId)).executeTakeFirst();
        if (!listing) fail(404, MSG_LISTING_NOT_FOUND);
        if (listing.customer_id === member.id) fail(403, MSG_OWN_LISTING);
        if (listing.status !== 'active') fail(409, MSG_LISTING_CLOSED);
        // This read and the write that follows are safe from a double insert because the listing
        // row is locked: a second request from the same provider waits, then finds the pending row
        // and updates it.
        const pending = await trx
          .selectFrom('offers')
          .select('id')
          .where('listing_id', '=', listingId)
          .where('provider_id', '=', member.id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (pending) {
          await trx.updateTable('offers').set({ price: body.price, note: body.note, updated_at: now }).where('id', '=', pending.id).execute();
        } else {
          await trx
            .insertInto('offers')
            .values({
              listing_id: listingId,
              provider_id: member.id,
              price: body.price,
              note: body.note,
              status: 'pending',
              created_at: now,
              updated_at: now,
            })
            .execute();
        }
        // A listing's customer_id can be null, as account deletion leaves it; then there is nobody
        // to notify or open a chat with.
        if (listing.customer_id !== null) {
          await notify(trx, listing.customer_id, 'Yeni teklif geldi', offerText(company, body.price), now);
          const chat = await trx
            .selectFrom('chats')
            .select('id')
            .where('listing_id', '=', listingId)
            .where('customer_id', '=', listing.customer_id)
            .where('provider_id', '=', member.id)
            .executeTakeFirst();
          // Only the first offer opens the chat. A changed price sends a new notice but adds no
          // chat message.
          if (!chat) {
            const created = await trx
              .insertInto('chats')
              .values({ listing_id: listingId, customer_id: listing.customer_id, provider_id: member.id, updated_at: now })
              .returning('id')
              .executeTakeFirstOrThrow();
            // An empty note falls back to a sentence with the price, so the chat never opens on an
            // empty text: 1500 gives "İlanınız için 1500 ₺ teklif verdim."
            await trx
              .insertInto('chat_messages')
              .values({
                chat_id: created.id,
                sender: 'provider',
                text: body.note || `İlanınız için ${priceText(body.price)} ₺ teklif verdim.`,
                created_at: now,
              })
              .execute();
          }
        }
        return listing.customer_id;
      });
      // Raised after the commit, so a refused or rolled back offer announces nothing. The answer
      // does not wait for it.
      if (customerId !== null) void ctx.live.raise([customerId], 'offer', { title: 'Yeni teklif geldi', body: offerText(company, body.price) });
      return { ok: true } satisfies Done;
    });

    app.post<{ Params: { id: string } }>('/listings/:id/accept-offer', { config: { member: true } }, async (request) => {
      const member = request.member;
      const listingId = idParam(request.params.id);
      const body = parseBody(acceptOfferBody, request.body);
      const now = ctx.now();
      const outcome = await db.transaction().execute(async (trx) => {
        // Offers and acceptances of one listing take turns, on one instance or several: an offer
        // never lands on a listing that was just completed, and one accept wins.
        const listing = await forUpdate(trx, trx.selectFrom('listings').selectAll().where('id', '=', listingId)).executeTakeFirst();
        if (!listing) fail(404, MSG_LISTING_NOT_FOUND);
        // A null customer_id fails this test too, so nobody can accept on a listing without an
        // owner.
        if (listing.customer_id !== member.id) fail(403, MSG_NOT_OWNER);
        // Matching the listing as well as the offer id keeps an owner from accepting an offer made
        // on someone else's listing.
        const offer = await trx
          .selectFrom('offers')
          .selectAll()
          .where('id', '=', body.offerId)
          .where('listing_id', '=', listingId)
          .executeTakeFirst();
        if (!offer) fail(404, MSG_OFFER_NOT_FOUND);
        // The status condition makes the completion itself the lock: of two racing accepts only
        // one changes the row.
        const completed = await trx
          .updateTable('listings')
          .set({ status: 'completed' })
          .where('id', '=', listingId)
          .where('status', '=', 'active')
          .executeTakeFirst();
        // Kysely reports the count as a bigint, which is never strictly equal to the number 1,
        // hence the conversion. Failing here rolls back before any offer has been marked.
        if (Number(completed.numUpdatedRows) !== 1) fail(409, MSG_ALREADY_ACCEPTED);
        await trx.updateTable('offers').set({ status: 'won', updated_at: now }).where('id', '=', offer.id).execute();
        const losers = await trx
          .updateTable('offers')
          .set({ status: 'lost', updated_at: now })
          .where('listing_id', '=', listingId)
          .where('id', '!=', offer.id)
          .returning('provider_id')
          .execute();
        // Built once, so the stored notice and the live event carry the same words.
        const won = {
          title: 'Teklifiniz kabul edildi ✓',
          body: `"${listing.title}" ilanı (İlan #${listing.id}) için verdiğiniz ${priceText(offer.price)} ₺ teklif kabul edildi.`,
        };
        await notify(trx, offer.provider_id, won.title, won.body, now);
        const lost = { title: 'İlan kapandı', body: `İlan #${listing.id} için müşteri başka bir teklifi kabul etti.` };
        // One row comes back per losing offer, so a provider can appear twice or also be the
        // winner. With losers 7, 7, 9 and winner 9, only 7 is told that it lost.
        const lostIds = [...new Set(losers.map((l) => l.provider_id))].filter((id) => id !== offer.provider_id);
        for (const providerId of lostIds) await notify(trx, providerId, lost.title, lost.body, now);
        return { winner: offer.provider_id, won, lostIds, lost };
      });
      void ctx.live.raise([outcome.winner], 'accept', outcome.won);
      void ctx.live.raise(outcome.lostIds, 'lost', outcome.lost);
      return { ok: true } satisfies Done;
    });
  };
