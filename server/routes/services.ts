/*
 * Replaces a corporate member's whole choice of services with the posted list and answers with the
 * user record read after the change.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { fail, parseBody } from '../http.js';
import { userRecord } from '../views.js';
import { MSG_SERVICES, servicesBody, type UserAnswer } from '../../contract/index.js';

export { MSG_SERVICES };
export const MSG_SERVICES_CORPORATE = 'Hizmet alanı seçimi yalnızca kurumsal üyeler içindir.';

/** The services a provider offers, which choose the listings on its job board. */
export const serviceRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post('/services', { config: { member: true } }, async (request) => {
      const member = request.member;
      if (member.type !== 'corporate') fail(403, MSG_SERVICES_CORPORATE);
      const body = parseBody(servicesBody, request.body);
      // Keeps the first of each id, so [4, 8, 4] becomes [4, 8]. With the repeat left in, 3 ids
      // would be compared with 2 known rows and refused.
      const ids = [...new Set(body.serviceIds)];
      if (ids.length > 0) {
        const known = await db.selectFrom('services').select('id').where('id', 'in', ids).execute();
        if (known.length !== ids.length) fail(422, MSG_SERVICES);
      }
      // An empty list only deletes, leaving no services. A failed insert rolls the delete back.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('member_services').where('member_id', '=', member.id).execute();
        if (ids.length > 0) {
          // `position` keeps the order the member posted.
          await trx
            .insertInto('member_services')
            .values(ids.map((id, i) => ({ member_id: member.id, service_id: id, position: i })))
            .execute();
        }
      });
      return { ok: true, user: await userRecord(db, member) } satisfies UserAnswer;
    });
  };
