/*
 * Lets an individual member post a listing and answers with the listing as the app shows it. The
 * body is checked first, then the answers are read again from the raw text to recover their order,
 * and the service is looked up before anything is written. Once the row is in, the providers found
 * for the service get a live event, and the reply is put together from the values just stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { entriesToJson, fail, OrderedObject, parseBody, parseOrdered, type Entries, type Sent } from '../http.js';
import { deadlineFor, formatDateTime, isRealDate } from '../time.js';
import { answersJson, fullName } from '../views.js';
import { cityName } from '../validation.js';
import { ANSWERS_MAX, answerEntrySchema, createListingBody, MSG_ANSWERS, type Listing, type ListingCreated } from '../../contract/index.js';
import { providersServing } from '../live.js';

export const MSG_INDIVIDUAL_ONLY = 'Bu işlem için bireysel üyelik gerekir.';
export { MSG_ANSWERS };

// Which provinces exist and which days are real is the server's to know.
const listingBody = {
  ...createListingBody,
  schema: createListingBody.schema.extend({
    fromCity: cityName,
    toCity: cityName,
    moveDate: createListingBody.schema.shape.moveDate.refine(isRealDate),
  }),
};

/**
 * The posted answers in the order the customer wrote them; JSON objects lose that for numeric keys.
 * What is stored is what is checked here: the same limits as the schema, applied to these entries.
 */
function orderedAnswers(rawBody: string | undefined, parsed: Record<string, string>): Entries {
  // Object.entries puts integer-like keys first: answers sent as "b" then "2" come out as "2" then
  // "b". This is the fallback when the raw body is absent, can't be parsed or holds no answers
  // object.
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
  // Entries from the raw text did not pass through the body schema, so the limits are applied to
  // whichever list was chosen.
  if (entries.length > ANSWERS_MAX || !entries.every((e) => answerEntrySchema.safeParse(e).success)) fail(422, MSG_ANSWERS);
  return entries;
}

/** Listings a customer posts. */
export const listingRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post('/listings', { config: { member: true } }, async (request) => {
      const member = request.member;
      if (member.type !== 'individual') fail(403, MSG_INDIVIDUAL_ONLY);
      const body = parseBody(listingBody, request.body);
      const entries = orderedAnswers(request.rawBody, body.answers);
      const service = await db.selectFrom('services').select(['id', 'name']).where('id', '=', body.serviceId).executeTakeFirst();
      if (!service) fail(422, listingBody.messages.serviceId!);
      // Read once, so created_at, the deadline and the times in the reply all come from the same
      // instant.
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
      // Raised after the insert, so a provider who refetches on the event can find the listing.
      // The reply doesn't wait for the raise itself.
      void ctx.live.raise(await providersServing(db, service.id, member.id), 'listing');
      // Not read back from the database: a change to the values inserted above has to be repeated
      // here.
      const listing: Sent<Listing> = {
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
      };
      return { ok: true, listing } satisfies Sent<ListingCreated>;
    });
  };
