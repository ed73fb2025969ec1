import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { MSG_SESSION_EXPIRED } from '../auth.js';
import { fail, parseBody } from '../http.js';
import { forUpdate } from '../db.js';
import { discard, MSG_NO_FILE, readUpload, removeStored, sendFile, store } from '../uploads.js';
import { cityName, isSafeLine, isValidTcKimlik, MSG_PLATE, MSG_TEXT_CHARS, nameMessage, normalisePlate } from '../validation.js';
import {
  AVATAR_LIMIT,
  MSG_AVATAR_TOO_LARGE,
  MSG_TC,
  profileBody,
  switchRoleBody,
  type AvatarAnswer,
  type Done,
  type UserAnswer,
} from '../../contract/index.js';
import { DELETED_NAME, userRecord } from '../views.js';

export { AVATAR_LIMIT, MSG_AVATAR_TOO_LARGE, MSG_TC };
export const MSG_TC_INVALID = 'Lütfen geçerli bir T.C. kimlik numarası girin.';
export const MSG_EMAIL_TAKEN_OTHER = 'Bu e-posta adresi başka bir üyelikte kullanılıyor.';

export const MSG_AVATAR_TYPE = 'Profil fotoğrafı JPG veya PNG olmalıdır.';

// An empty city clears it; any other must be one of the provinces.
const profileUpdateBody = {
  ...profileBody,
  schema: profileBody.schema.extend({
    city: z
      .string()
      .refine((c) => c === '' || cityName.safeParse(c).success)
      .optional(),
  }),
};

/** The member's own record: its fields, its photo, and the account's deletion. */
export const profileRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post('/profile/update', { config: { member: true } }, async (request) => {
      const member = request.member;
      const raw = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
      if ('switchRole' in raw) {
        const { switchRole } = parseBody(switchRoleBody, raw);
        const updated = await db
          .updateTable('members')
          .set({ type: switchRole })
          .where('id', '=', member.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return { ok: true, user: await userRecord(db, updated) } satisfies UserAnswer;
      }
      const names = nameMessage(raw.firstName ?? member.first_name, raw.lastName ?? member.last_name);
      if (names) fail(422, names);
      const body = parseBody(profileUpdateBody, raw);
      if (body.companyName !== undefined && !isSafeLine(body.companyName)) fail(422, MSG_TEXT_CHARS);
      // The check digits are checked on every new number; a number stored before is kept as
      // it is, so a member can still save the other fields.
      if (body.tcNo !== undefined && body.tcNo !== '' && body.tcNo !== member.tc_no && !isValidTcKimlik(body.tcNo)) {
        fail(422, MSG_TC_INVALID);
      }
      let plate = member.plate;
      if (body.plate !== undefined) {
        if (body.plate === '') plate = '';
        else {
          const p = normalisePlate(body.plate);
          if (!p) fail(422, MSG_PLATE);
          plate = p;
        }
      }
      const email = body.email !== undefined ? body.email.toLowerCase() : member.email;
      if (email !== member.email && email) {
        const taken = await db.selectFrom('members').select('id').where('email', '=', email).where('id', '!=', member.id).executeTakeFirst();
        if (taken) fail(409, MSG_EMAIL_TAKEN_OTHER);
      }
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
      return { ok: true, user: await userRecord(db, updated) } satisfies UserAnswer;
    });

    // Personal data goes; listings and offers stay for the other side's records, anonymised.
    app.delete('/profile', { config: { member: true } }, async (request) => {
      const member = request.member;
      // The files are read inside the transaction: an upload that finished a moment earlier has
      // its file recorded by then, and one that finishes later finds the member gone and removes
      // its own file. The member's row is locked first: on PostgreSQL an upload could otherwise
      // record its file between this read and the row's update, and the file would stay.
      const files = await db.transaction().execute(async (trx) => {
        const avatar = await forUpdate(trx, trx.selectFrom('members').select('avatar_file').where('id', '=', member.id)).executeTakeFirst();
        // Providers who offered on the listings that close here see them go from their boards.
        const offered = await trx
          .selectFrom('offers')
          .innerJoin('listings', 'listings.id', 'offers.listing_id')
          .select('offers.provider_id')
          .where('listings.customer_id', '=', member.id)
          .where('listings.status', '=', 'active')
          .execute();
        await trx.deleteFrom('tokens').where('member_id', '=', member.id).execute();
        const docs = await trx.deleteFrom('documents').where('member_id', '=', member.id).returning('file_name').execute();
        await trx.deleteFrom('member_services').where('member_id', '=', member.id).execute();
        await trx.deleteFrom('push_subscriptions').where('member_id', '=', member.id).execute();
        await trx.deleteFrom('notifications').where('member_id', '=', member.id).execute();
        await trx.deleteFrom('tickets').where('member_id', '=', member.id).execute();
        await trx.deleteFrom('challenges').where('member_id', '=', member.id).execute();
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
        await trx.updateTable('listings').set({ status: 'cancelled' }).where('customer_id', '=', member.id).where('status', '=', 'active').execute();
        await trx.updateTable('listings').set({ customer_id: null, customer_name: DELETED_NAME }).where('customer_id', '=', member.id).execute();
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
      void ctx.live.raise(files.offered, 'listing');
      for (const f of files.stored) await removeStored(ctx, f);
      return { ok: true } satisfies Done;
    });
    app.post('/profile/avatar', { config: { member: true } }, async (request) => {
      const member = request.member;
      const { file } = await readUpload(ctx, request, AVATAR_LIMIT, MSG_AVATAR_TOO_LARGE);
      let name: string | null = null;
      try {
        if (!file) fail(422, MSG_NO_FILE);
        if (file.kind !== 'jpg' && file.kind !== 'png') fail(422, MSG_AVATAR_TYPE);
        name = await store(ctx, file, file.kind);
        // Swapped only if no other upload (or the account's deletion) changed the photo since it
        // was read, so whichever way concurrent uploads interleave, each replaced file is removed.
        for (;;) {
          const current = await db.selectFrom('members').select(['avatar_file', 'deleted_at']).where('id', '=', member.id).executeTakeFirst();
          if (!current || current.deleted_at !== null) fail(401, MSG_SESSION_EXPIRED);
          const swapped = await db
            .updateTable('members')
            .set({ avatar_file: name })
            .where('id', '=', member.id)
            .where('deleted_at', 'is', null)
            .where('avatar_file', current.avatar_file === null ? 'is' : '=', current.avatar_file)
            .executeTakeFirst();
          if (Number(swapped.numUpdatedRows) === 1) {
            name = null;
            await removeStored(ctx, current.avatar_file);
            break;
          }
        }
      } finally {
        await discard(file);
        await removeStored(ctx, name);
      }
      return { ok: true, avatarUrl: '/api/mobile/profile/avatar' } satisfies AvatarAnswer;
    });

    app.get('/profile/avatar', { config: { member: true } }, async (request, reply) => {
      const member = request.member;
      if (!member.avatar_file) fail(404, 'Profil fotoğrafı bulunamadı.');
      return sendFile(ctx, reply, member.avatar_file);
    });
  };
