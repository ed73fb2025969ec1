/*
 * Serves a signed-in member's own account: opening support tickets, sending feedback, choosing
 * services, editing the profile and deleting the account. Each route is registered with the member
 * flag and works on request.member, so rows are picked by that id and not by one from the body.
 * Input goes through a zod schema that pairs fields with Turkish messages, then through checks
 * that need the database or the stored member, and only then is anything written. Writes that must
 * stand or fall together share a transaction. The routes that change services or the profile
 * answer with a fresh user record built after the write.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { CITY_NAMES } from '../catalogue.js';
import { fail, parseBody } from '../http.js';
import {
  EMAIL_RE,
  isSafeLine,
  isValidTcKimlik,
  MSG_CITY,
  MSG_EMAIL,
  MSG_PLATE,
  MSG_TEXT_CHARS,
  memberType,
  nameMessage,
  normalisePlate,
} from '../validation.js';
import { DELETED_NAME, userRecord } from '../views.js';
import { removeStored } from './uploads.js';

export const MSG_SUBJECT = 'Lütfen bir konu yazın (en fazla 160 karakter).';
export const MSG_TICKET_MESSAGE = 'Mesaj en fazla 4000 karakter olabilir.';
export const MSG_FEEDBACK_MESSAGE = 'Lütfen mesajınızı yazın (en fazla 4000 karakter).';
export const MSG_FEEDBACK_TYPE = 'Lütfen geri bildirim türünü seçin (Öneri veya Şikayet).';
export const MSG_SERVICES = 'Seçilen hizmetlerden biri geçersiz.';
export const MSG_SERVICES_CORPORATE = 'Hizmet alanı seçimi yalnızca kurumsal üyeler içindir.';
export const MSG_TC = 'T.C. kimlik numarası 11 haneli olmalıdır.';
export const MSG_TC_INVALID = 'Lütfen geçerli bir T.C. kimlik numarası girin.';
export const MSG_EMAIL_TAKEN_OTHER = 'Bu e-posta adresi başka bir üyelikte kullanılıyor.';

/**
 * Trimming comes before the length checks, so a subject of only spaces fails min(1). The message
 * may be left out and is then stored as an empty string.
 */
const ticketSchema = z.object({
  subject: z.string().trim().min(1).max(160),
  message: z.string().trim().max(4000).optional().default(''),
});

/**
 * The reverse of a ticket: here the message is required and the subject may be empty.
 */
const feedbackSchema = z.object({
  type: z.enum(['Öneri', 'Şikayet']),
  subject: z.string().trim().max(160).optional().default(''),
  message: z.string().trim().min(1).max(4000),
});

/**
 * The limit of 100 counts the entries as sent, before duplicates are dropped.
 */
const servicesSchema = z.object({ serviceIds: z.array(z.number().int().positive()).max(100) });

/**
 * There is no minimum, so an empty string passes; the profile update relies on that to let a
 * member clear a field.
 */
const text = (max: number) => z.string().trim().max(max);
/**
 * A field left out means "keep what is stored", while an empty string clears it, which is why tcNo
 * accepts either nothing or 11 digits and city accepts ''. The names are left unknown because
 * nameMessage has already judged them by the time this schema runs.
 */
const profileSchema = z.object({
  firstName: z.unknown().optional(),
  lastName: z.unknown().optional(),
  email: z.string().trim().max(254).regex(EMAIL_RE).optional(),
  tcNo: z.string().trim().regex(/^([0-9]{11})?$/).optional(),
  companyName: text(120).optional(),
  plate: text(16).optional(),
  address: text(500).optional(),
  city: z.string().refine((c) => c === '' || CITY_NAMES.has(c)).optional(),
});

export const accountRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post('/tickets', { config: { member: true } }, async (request) => {
      const member = request.member;
      const body = parseBody(ticketSchema, request.body, { subject: MSG_SUBJECT, message: MSG_TICKET_MESSAGE }, MSG_SUBJECT);
      const now = ctx.now();
      // The ticket and its first message are written together, so a failed second insert leaves no
      // ticket without a message row.
      await db.transaction().execute(async (trx) => {
        const t = await trx
          .insertInto('tickets')
          .values({ member_id: member.id, subject: body.subject, status: 'open', created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Written even when the text is empty, with the same timestamp as the ticket.
        await trx.insertInto('ticket_messages').values({ ticket_id: t.id, sender: 'member', text: body.message, created_at: now }).execute();
      });
      return { ok: true };
    });

    app.post('/feedbacks', { config: { member: true } }, async (request) => {
      const member = request.member;
      const body = parseBody(
        feedbackSchema,
        request.body,
        { type: MSG_FEEDBACK_TYPE, subject: 'Konu en fazla 160 karakter olabilir.', message: MSG_FEEDBACK_MESSAGE },
        MSG_FEEDBACK_MESSAGE,
      );
      await db
        .insertInto('feedbacks')
        .values({ member_id: member.id, type: body.type, subject: body.subject, message: body.message, created_at: ctx.now() })
        .execute();
      return { ok: true };
    });

    app.post('/services', { config: { member: true } }, async (request) => {
      const member = request.member;
      if (member.type !== 'corporate') fail(403, MSG_SERVICES_CORPORATE);
      const body = parseBody(servicesSchema, request.body, {}, MSG_SERVICES);
      // Duplicates go first because the check below compares counts: [3, 3, 5] would find 2 rows
      // for 3 ids and be refused, though both services exist.
      const ids = [...new Set(body.serviceIds)];
      // An empty list is valid. It skips the lookup and the insert, so the delete below simply
      // clears the member's selection.
      if (ids.length > 0) {
        const known = await db.selectFrom('services').select('id').where('id', 'in', ids).execute();
        if (known.length !== ids.length) fail(422, MSG_SERVICES);
      }
      // The new list replaces the old one whole. In one transaction a failed insert brings the old
      // rows back, instead of leaving the member with none.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('member_services').where('member_id', '=', member.id).execute();
        if (ids.length > 0) {
          // The position keeps the order in which the services were sent: [7, 2] stores 7 at
          // position 0 and 2 at position 1.
          await trx
            .insertInto('member_services')
            .values(ids.map((id, i) => ({ member_id: member.id, service_id: id, position: i })))
            .execute();
        }
      });
      return { ok: true, user: await userRecord(db, member) };
    });

    app.post('/profile/update', { config: { member: true } }, async (request) => {
      const member = request.member;
      const raw = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
      // A body with switchRole changes the membership type and nothing else; profile fields sent
      // along with it are not read.
      if ('switchRole' in raw) {
        const role = memberType.safeParse(raw.switchRole);
        if (!role.success) fail(422, 'Geçersiz üyelik türü.');
        const updated = await db
          .updateTable('members')
          .set({ type: role.data })
          .where('id', '=', member.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return { ok: true, user: await userRecord(db, updated) };
      }
      // The names are checked as they will stand after the update: a missing or null one is
      // replaced by the stored name, so sending only firstName still tests the pair.
      const names = nameMessage(raw.firstName ?? member.first_name, raw.lastName ?? member.last_name);
      if (names) fail(422, names);
      const body = parseBody(
        profileSchema,
        raw,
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
      if (body.companyName !== undefined && !isSafeLine(body.companyName)) fail(422, MSG_TEXT_CHARS);
      // The check digits are checked on every new number; a number stored before is kept as
      // it is, so a member can still save the other fields.
      if (body.tcNo !== undefined && body.tcNo !== '' && body.tcNo !== member.tc_no && !isValidTcKimlik(body.tcNo)) {
        fail(422, MSG_TC_INVALID);
      }
      // Three cases: a plate left out keeps the stored one, an empty one clears it, and any other
      // must normalise or the request fails. The normalised form is what gets stored, not the text
      // as typed.
      let plate = member.plate;
      if (body.plate !== undefined) {
        if (body.plate === '') plate = '';
        else {
          const p = normalisePlate(body.plate);
          if (!p) fail(422, MSG_PLATE);
          plate = p;
        }
      }
      // Lowercased before both the comparison and the lookup, so changing only the case of a
      // lowercase stored address counts as no change.
      const email = body.email !== undefined ? body.email.toLowerCase() : member.email;
      if (email !== member.email && email) {
        // The member's own row is left out of the search, so only another membership can cause the
        // conflict.
        const taken = await db.selectFrom('members').select('id').where('email', '=', email).where('id', '!=', member.id).executeTakeFirst();
        if (taken) fail(409, MSG_EMAIL_TAKEN_OTHER);
      }
      // The fallbacks use ??, not ||, so an empty string from the body overwrites the stored
      // value; with || a member could never clear an address or a city.
      const updated = await db
        .updateTable('members')
        .set({
          first_name: typeof raw.firstName === 'string' ? raw.firstName.trim() : member.first_name,
          last_name: typeof raw.lastName === 'string' ? raw.lastName.trim() : member.last_name,
          email,
          tc_no: body.tcNo ?? member.tc_no,
          company_name: body.companyName ?? member.company_name,
          plate,
          address: body.address ?? member.address,
          city: body.city ?? member.city,
        })
        .where('id', '=', member.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { ok: true, user: await userRecord(db, updated) };
    });

    // Personal data goes; listings and offers stay for the other side's records, anonymised.
    app.delete('/profile', { config: { member: true } }, async (request) => {
      const member = request.member;
      // The files are read inside the transaction: an upload that finished a moment earlier has
      // its file recorded by then, and one that finishes later finds the member gone and removes
      // its own file.
      const files = await db.transaction().execute(async (trx) => {
        // Read before the members row is blanked further down, since that update sets avatar_file
        // to null and the name would be lost.
        const avatar = await trx.selectFrom('members').select('avatar_file').where('id', '=', member.id).executeTakeFirst();
        // Providers who offered on the listings that close here see them go from their boards.
        const offered = await trx
          .selectFrom('offers')
          .innerJoin('listings', 'listings.id', 'offers.listing_id')
          .select('offers.provider_id')
          .where('listings.customer_id', '=', member.id)
          .where('listings.status', '=', 'active')
          .execute();
        await trx.deleteFrom('tokens').where('member_id', '=', member.id).execute();
        // The delete hands back the file names, the last chance to learn which stored files
        // belonged to these rows.
        const docs = await trx.deleteFrom('documents').where('member_id', '=', member.id).returning('file_name').execute();
        await trx.deleteFrom('member_services').where('member_id', '=', member.id).execute();
        await trx.deleteFrom('push_subscriptions').where('member_id', '=', member.id).execute();
        await trx.deleteFrom('notifications').where('member_id', '=', member.id).execute();
        await trx.deleteFrom('tickets').where('member_id', '=', member.id).execute();
        await trx.deleteFrom('challenges').where('member_id', '=', member.id).execute();
        // Feedback is kept, but no longer points to who sent it.
        await trx.updateTable('feedbacks').set({ member_id: null }).where('member_id', '=', member.id).execute();
        // Photos show the customer's home and goods; they go with the account.
        const photos = await trx
          .deleteFrom('listing_photos')
          .where('listing_id', 'in', (eb) => eb.selectFrom('listings').select('id').where('customer_id', '=', member.id))
          .returning('file_name')
          .execute();
        // The stars stay in the provider's average; the comment the member wrote goes.
        await trx.updateTable('ratings').set({ customer_id: null, comment: '' }).where('customer_id', '=', member.id).execute();
        // Nobody is left to accept an offer on an open listing, so it leaves the job boards.
        await trx
          .updateTable('listings')
          .set({ status: 'cancelled' })
          .where('customer_id', '=', member.id)
          .where('status', '=', 'active')
          .execute();
        // This must come after the steps above that find listings by customer_id: the offers
        // lookup, the photo delete and the cancelling. Once the id is null, none of them would
        // match a row.
        await trx
          .updateTable('listings')
          .set({ customer_id: null, customer_name: DELETED_NAME })
          .where('customer_id', '=', member.id)
          .execute();
        // The row itself stays, emptied and stamped with deleted_at. With phone and email null,
        // the lookups made at registration no longer find it, so the same number and address can
        // be used for a new membership.
        await trx
          .updateTable('members')
          .set({
            first_name: '',
            last_name: '',
            email: null,
            phone: null,
            company_name: '',
            tc_no: '',
            plate: '',
            address: '',
            city: '',
            avatar_file: null,
            deleted_at: ctx.now(),
          })
          .where('id', '=', member.id)
          .execute();
        return {
          stored: [avatar?.avatar_file ?? null, ...docs.map((d) => d.file_name), ...photos.map((p) => p.file_name)],
          offered: offered.map((o) => o.provider_id),
        };
      });
      // Raised after the commit, so a provider who reloads on this signal already sees the
      // listings closed. It is not awaited, so the answer does not wait for it.
      void ctx.live.raise(files.offered, 'listing');
      // Files are removed only once the transaction has gone through; removing them earlier would
      // leave rows naming missing files if it rolled back.
      for (const f of files.stored) await removeStored(ctx, f);
      return { ok: true };
    });
  };
