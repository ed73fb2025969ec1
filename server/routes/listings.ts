import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { CITY_NAMES } from '../catalogue.js';
import { entriesToJson, fail, OrderedObject, parseBody, parseOrdered, type Entries } from '../http.js';
import { deadlineFor, formatDateTime, isRealDate } from '../time.js';
import { answersJson, fullName } from '../views.js';
import { MSG_CITY } from '../validation.js';
import { providersServing } from '../live.js';

export const MSG_INDIVIDUAL_ONLY = 'Bu işlem için bireysel üyelik gerekir.';
export const MSG_ANSWERS = 'Soru yanıtları geçersiz veya çok uzun.';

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

const answerEntry = z.tuple([z.string().max(120), z.string().max(500)]);

/**
 * The posted answers in the order the customer wrote them; JSON objects lose that for numeric keys.
 * What is stored is what is checked here: the same limits as the schema, applied to these entries.
 */
function orderedAnswers(rawBody: string | undefined, parsed: Record<string, string>): Entries {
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
  if (entries.length > 40 || !entries.every((e) => answerEntry.safeParse(e).success)) fail(422, MSG_ANSWERS);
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
      const body = parseBody(listingSchema, request.body, listingMessages, 'Gönderilen ilan bilgileri eksik veya hatalı.');
      const entries = orderedAnswers(request.rawBody, body.answers);
      const service = await db.selectFrom('services').select(['id', 'name']).where('id', '=', body.serviceId).executeTakeFirst();
      if (!service) fail(422, listingMessages.serviceId);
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
      void ctx.live.raise(await providersServing(db, service.id, member.id), 'listing');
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
  };
