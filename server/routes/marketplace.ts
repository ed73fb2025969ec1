/*
 * Runs a listing from posting to acceptance: an individual member posts it, corporate members make
 * offers, its owner accepts one, and the parties write to each other in chats. Offering and
 * accepting both lock the listing row first and read its state only under that lock, so they can't
 * act on a stale status. Each step that changes several rows does so in one transaction, where a
 * fail rolls back everything, notifications included. Live events are raised after the commit,
 * from the value the transaction returned.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { CITY_NAMES } from '../catalogue.js';
import { forUpdate, type Database } from '../db.js';
import { entriesToJson, fail, OrderedObject, parseBody, parseOrdered, type Entries } from '../http.js';
import { deadlineFor, formatDateTime, isRealDate } from '../time.js';
import { answersJson, fullName, providerName, shortName } from '../views.js';
import { MSG_CITY, positiveIdText } from '../validation.js';
import { providersServing } from '../live.js';

export const MSG_INDIVIDUAL_ONLY = 'Bu işlem için bireysel üyelik gerekir.';
export const MSG_CORPORATE_ONLY = 'Teklif vermek için kurumsal üyelik gerekir.';
export const MSG_LISTING_NOT_FOUND = 'İlan bulunamadı.';
export const MSG_LISTING_CLOSED = 'Bu ilan artık teklif kabul etmiyor.';
export const MSG_OWN_LISTING = 'Kendi ilanınıza teklif veremezsiniz.';
export const MSG_PRICE = 'Geçerli bir teklif tutarı girin.';
export const MSG_NOT_OWNER = 'Bu ilan size ait değil.';
export const MSG_OFFER_NOT_FOUND = 'Teklif bu ilana ait değil veya bulunamadı.';
export const MSG_ALREADY_ACCEPTED = 'Bu ilan için daha önce bir teklif kabul edildi.';
export const MSG_CHAT_NOT_FOUND = 'Sohbet bulunamadı.';
export const MSG_NOT_IN_CHAT = 'Bu sohbete mesaj yazamazsınız.';
export const MSG_ANSWERS = 'Soru yanıtları geçersiz veya çok uzun.';

const MIN_PRICE = 1;
const MAX_PRICE = 100_000_000;

/**
 * Texts are trimmed before their length is checked, so a title of 158 characters with five spaces
 * around it passes. City names are not trimmed and must match an entry of CITY_NAMES exactly. A
 * missing or blank title becomes an empty string, which the route later replaces with the
 * service's name.
 */
const listingSchema = z.object({
  serviceId: z.number().int().positive(),
  title: z.string().trim().max(160).optional().default(''),
  fromCity: z.string().refine((c) => CITY_NAMES.has(c)),
  fromDistrict: z.string().trim().max(60),
  toCity: z.string().refine((c) => CITY_NAMES.has(c)),
  toDistrict: z.string().trim().max(60),
  moveDate: z.string().refine(isRealDate),
  answers: z.record(z.string().max(120), z.string().max(500)).optional().default({}),
  note: z.string().trim().max(1000).optional().default(''),
});

/**
 * Keyed by the field names of listingSchema, so a renamed field needs its key renamed too. The
 * serviceId text also serves when the id is well formed but no such service exists.
 */
const listingMessages: Record<string, string> = {
  serviceId: 'Lütfen geçerli bir hizmet seçin.',
  title: 'İlan başlığı en fazla 160 karakter olabilir.',
  fromCity: MSG_CITY,
  toCity: MSG_CITY,
  fromDistrict: 'İlçe adı en fazla 60 karakter olabilir.',
  toDistrict: 'İlçe adı en fazla 60 karakter olabilir.',
  moveDate: 'Lütfen geçerli bir tarih seçin (GG.AA.YYYY).',
  answers: MSG_ANSWERS,
  note: 'Not en fazla 1000 karakter olabilir.',
};

/**
 * Both price bounds are inclusive and fractions are allowed: 1 and 1250.5 pass, 0.5 and 100000001
 * do not.
 */
const offerSchema = z.object({
  price: z.number().refine((p) => Number.isFinite(p) && p >= MIN_PRICE && p <= MAX_PRICE),
  note: z.string().trim().max(500).optional().default(''),
});

const acceptSchema = z.object({ offerId: z.number().int().positive() });
const chatSchema = z.object({ chatId: z.number().int().positive(), text: z.string().trim().min(1).max(2000) });

/**
 * A malformed id gets the same 404 as a listing that doesn't exist, and the callers can use the
 * result as a number without a null check.
 */
const idParam = (raw: unknown): number => {
  const id = positiveIdText(raw);
  if (id === null) fail(404, MSG_LISTING_NOT_FOUND);
  return id;
};

const answerEntry = z.tuple([z.string().max(120), z.string().max(500)]);

/**
 * The posted answers in the order the customer wrote them; JSON objects lose that for numeric keys.
 * What is stored is what is checked here: the same limits as the schema, applied to these entries.
 */
function orderedAnswers(rawBody: string | undefined, parsed: Record<string, string>): Entries {
  // The parsed object lists integer-like keys first, so "b" then "2" would be stored as "2" then
  // "b". Its entries stay in use only if the raw text gives no answers object.
  let entries: Entries = Object.entries(parsed);
  if (rawBody) {
    try {
      const doc = parseOrdered(rawBody);
      const answers = doc instanceof OrderedObject ? doc.get('answers') : undefined;
      if (answers instanceof OrderedObject) entries = answers.entries;
    } catch {
      // keep the parsed object's entries
    }
  }
  // Applied to the final list, since entries taken from the raw text were not covered by
  // listingSchema. Exactly 40 answers still pass.
  if (entries.length > 40 || !entries.every((e) => answerEntry.safeParse(e).success)) fail(422, MSG_ANSWERS);
  return entries;
}

/**
 * Takes the connection as an argument so that callers can pass their transaction: the notification
 * then exists only if the change it reports is committed.
 */
export async function notify(db: Database, memberId: number, title: string, body: string, now: number) {
  await db.insertInto('notifications').values({ member_id: memberId, title, body, unread: 1, created_at: now }).execute();
}

/**
 * No digit grouping or fixed decimals: 12500 gives "12500" and 1250.5 gives "1250.5".
 */
const priceText = (price: number) => `${price}`;
const offerText = (company: string, price: number) => `${company} ilanınıza ${priceText(price)} ₺ teklif verdi.`;

export const marketplaceRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post('/listings', { config: { member: true } }, async (request) => {
      const member = request.member;
      if (member.type !== 'individual') fail(403, MSG_INDIVIDUAL_ONLY);
      const body = parseBody(listingSchema, request.body, listingMessages, 'Gönderilen ilan bilgileri eksik veya hatalı.');
      const entries = orderedAnswers(request.rawBody, body.answers);
      const service = await db.selectFrom('services').select(['id', 'name']).where('id', '=', body.serviceId).executeTakeFirst();
      if (!service) fail(422, listingMessages.serviceId);
      // One reading of the clock for the row and the reply, so the deadline shown is the one
      // stored even if midnight passes in between.
      const now = ctx.now();
      const inserted = await db
        .insertInto('listings')
        .values({
          customer_id: member.id,
          customer_name: fullName(member),
          service_id: service.id,
          title: body.title || service.name,
          status: 'active',
          from_city: body.fromCity,
          from_district: body.fromDistrict,
          to_city: body.toCity,
          to_district: body.toDistrict,
          move_date: body.moveDate,
          answers: entriesToJson(entries),
          note: body.note,
          deadline_date: deadlineFor(now),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The row exists by now, so a provider who refetches on this event can find the listing.
      // Only the lookup of the providers is awaited, not the raise.
      void ctx.live.raise(await providersServing(db, service.id, member.id), 'listing');
      // Assembled from the inserted values without a second query, so it has to be kept in step
      // with the insert above. Offers are empty because the listing is new.
      return {
        ok: true,
        listing: {
          id: inserted.id,
          title: body.title || service.name,
          status: 'active',
          serviceId: service.id,
          serviceName: service.name,
          fromCity: body.fromCity,
          fromDistrict: body.fromDistrict,
          toCity: body.toCity,
          toDistrict: body.toDistrict,
          moveDate: body.moveDate,
          deadlineDate: deadlineFor(now),
          createdAt: formatDateTime(now),
          customerName: fullName(member),
          answers: answersJson(entriesToJson(entries), body.note),
          note: body.note,
          photos: [],
          offers: [],
        },
      };
    });

    // A second offer from the same provider replaces the price and note of its pending offer
    // rather than piling up offers the customer has to tell apart.
    app.post<{ Params: { id: string } }>('/listings/:id/offer', { config: { member: true } }, async (request) => {
      const member = request.member;
      const listingId = idParam(request.params.id);
      if (member.type !== 'corporate') fail(403, MSG_CORPORATE_ONLY);
      const body = parseBody(offerSchema, request.body, { price: MSG_PRICE, note: 'Teklif notu en fazla 500 karakter olabilir.' }, MSG_PRICE);
      const now = ctx.now();
      const company = providerName(member);
      // Yields the customer to alert, or null when the listing has none. Each fail inside throws,
      // which undoes the whole transaction.
      const customerId = await db.transaction().execute(async (trx) => {
        // Offers and acceptances of one listing take turns, on one instance or several: an offer
        // never lands on a listing that was just completed, and one accept wins.
        const listing = await forUpdate(trx, trx.selectFrom('listings').selectAll().where('id', '=', listingId)).executeTakeFirst();
        if (!listing) fail(404, MSG_LISTING_NOT_FOUND);
        if (listing.customer_id === member.id) fail(403, MSG_OWN_LISTING);
        if (listing.status !== 'active') fail(409, MSG_LISTING_CLOSED);
        // Runs under the listing's lock, so two simultaneous requests from one provider can't both
        // find nothing and insert twice. Offers already won or lost are not matched and stay as
        // they are.
        const pending = await trx
          .selectFrom('offers')
          .select('id')
          .where('listing_id', '=', listingId)
          .where('provider_id', '=', member.id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        // An offer of 5000 followed by one of 4500 leaves a single row at 4500, with its first
        // created_at and a new updated_at.
        if (pending) {
          await trx.updateTable('offers').set({ price: body.price, note: body.note, updated_at: now }).where('id', '=', pending.id).execute();
        } else {
          await trx
            .insertInto('offers')
            .values({ listing_id: listingId, provider_id: member.id, price: body.price, note: body.note, status: 'pending', created_at: now, updated_at: now })
            .execute();
        }
        // A listing without a customer still takes the offer, but there is nobody to notify or to
        // open a chat with.
        if (listing.customer_id !== null) {
          await notify(trx, listing.customer_id, 'Yeni teklif geldi', offerText(company, body.price), now);
          const chat = await trx
            .selectFrom('chats')
            .select('id')
            .where('listing_id', '=', listingId)
            .where('customer_id', '=', listing.customer_id)
            .where('provider_id', '=', member.id)
            .executeTakeFirst();
          // The chat is opened by the provider's first offer to this customer on this listing. A
          // revised offer adds no message to it; the customer learns the new price from the
          // notification.
          if (!chat) {
            const created = await trx
              .insertInto('chats')
              .values({ listing_id: listingId, customer_id: listing.customer_id, provider_id: member.id, updated_at: now })
              .returning('id')
              .executeTakeFirstOrThrow();
            // Opens the chat with the offer's note, or with a sentence stating the price when the
            // note is blank.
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
      // Outside the transaction, so the customer's app is not told of an offer that was rolled
      // back. The text comes from the same function as the stored notification and reads the same.
      if (customerId !== null) void ctx.live.raise([customerId], 'offer', { title: 'Yeni teklif geldi', body: offerText(company, body.price) });
      return { ok: true };
    });

    app.post<{ Params: { id: string } }>('/listings/:id/accept-offer', { config: { member: true } }, async (request) => {
      const member = request.member;
      const listingId = idParam(request.params.id);
      const body = parseBody(acceptSchema, request.body, {}, MSG_OFFER_NOT_FOUND);
      const now = ctx.now();
      // Returns who won, who lost and the texts for both, so the events after the commit repeat
      // what was stored as notifications.
      const outcome = await db.transaction().execute(async (trx) => {
        // Offers and acceptances of one listing take turns, on one instance or several: an offer
        // never lands on a listing that was just completed, and one accept wins.
        const listing = await forUpdate(trx, trx.selectFrom('listings').selectAll().where('id', '=', listingId)).executeTakeFirst();
        if (!listing) fail(404, MSG_LISTING_NOT_FOUND);
        if (listing.customer_id !== member.id) fail(403, MSG_NOT_OWNER);
        // Both ids have to match: an offer made on another listing is answered with 404 and can't
        // be accepted through this one.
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
        // Zero rows means the listing was no longer active. Failing here comes before any offer is
        // touched. Kysely reports the count as a bigint, hence the conversion before comparing
        // with 1.
        if (Number(completed.numUpdatedRows) !== 1) fail(409, MSG_ALREADY_ACCEPTED);
        await trx.updateTable('offers').set({ status: 'won', updated_at: now }).where('id', '=', offer.id).execute();
        // Closes each remaining offer on the listing, whatever its status, and returns the
        // providers to tell. The chosen offer is excluded by id, or it would lose the status it
        // was just given.
        const losers = await trx
          .updateTable('offers')
          .set({ status: 'lost', updated_at: now })
          .where('listing_id', '=', listingId)
          .where('id', '!=', offer.id)
          .returning('provider_id')
          .execute();
        const won = {
          title: 'Teklifiniz kabul edildi ✓',
          body: `"${listing.title}" ilanı (İlan #${listing.id}) için verdiğiniz ${priceText(offer.price)} ₺ teklif kabul edildi.`,
        };
        await notify(trx, offer.provider_id, won.title, won.body, now);
        const lost = { title: 'İlan kapandı', body: `İlan #${listing.id} için müşteri başka bir teklifi kabul etti.` };
        // A provider with several losing offers is told once, and the winner is not told of a loss
        // because of another offer of theirs: losers 7, 9, 7 with winner 9 give just 7.
        const lostIds = [...new Set(losers.map((l) => l.provider_id))].filter((id) => id !== offer.provider_id);
        for (const providerId of lostIds) await notify(trx, providerId, lost.title, lost.body, now);
        return { winner: offer.provider_id, won, lostIds, lost };
      });
      // Both raises wait for the commit, so an app that refetches on the event sees the final
      // statuses. The list of losers is empty when the accepted offer was the only one.
      void ctx.live.raise([outcome.winner], 'accept', outcome.won);
      void ctx.live.raise(outcome.lostIds, 'lost', outcome.lost);
      return { ok: true };
    });

    app.post('/chats/send', { config: { member: true } }, async (request) => {
      const member = request.member;
      const body = parseBody(
        chatSchema,
        request.body,
        { chatId: MSG_CHAT_NOT_FOUND, text: 'Mesaj boş olamaz ve en fazla 2000 karakter olabilir.' },
        MSG_CHAT_NOT_FOUND,
      );
      const now = ctx.now();
      const chat = await db
        .selectFrom('chats')
        .selectAll()
        .where('id', '=', body.chatId)
        .executeTakeFirst();
      if (!chat) fail(404, MSG_CHAT_NOT_FOUND);
      // The side decides three things further on: the label stored with the message, which party
      // is the recipient, and whether the sender appears under shortName or providerName.
      let sender: 'customer' | 'provider';
      if (chat.customer_id === member.id) sender = 'customer';
      else if (chat.provider_id === member.id) sender = 'provider';
      else fail(403, MSG_NOT_IN_CHAT);
      // The message and the chat's time are written before the recipient is looked at, so they are
      // kept even when there is no one to notify.
      const delivered = await db.transaction().execute(async (trx) => {
        await trx.insertInto('chat_messages').values({ chat_id: chat.id, sender, text: body.text, created_at: now }).execute();
        await trx.updateTable('chats').set({ updated_at: now }).where('id', '=', chat.id).execute();
        const other = sender === 'customer' ? chat.provider_id : chat.customer_id;
        const from = sender === 'customer' ? shortName(member.first_name, member.last_name) : providerName(member);
        // Counted in code points, not UTF-16 units, so a surrogate pair at the 120th place stays
        // whole. A shorter text is kept in full.
        const preview = Array.from(body.text).slice(0, 120).join('');
        // A deleted member reads nothing any more; its data is not to grow again.
        const recipient = await trx.selectFrom('members').select('deleted_at').where('id', '=', other).executeTakeFirst();
        // This return commits what was written so far and skips the notification; a throw would
        // discard the sender's message as well.
        if (!recipient || recipient.deleted_at !== null) return null;
        const notice = { title: 'Yeni mesaj', body: `${from}: ${preview}` };
        await notify(trx, other, notice.title, notice.body, now);
        return { other, notice };
      });
      // Null means the recipient is gone, and then no event is raised; the sender gets the same ok
      // in both cases.
      if (delivered) void ctx.live.raise([delivered.other], 'message', delivered.notice);
      return { ok: true };
    });
  };
