/*
 * Stores a member's support request as an open ticket together with its first message.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { parseBody } from '../http.js';
import { MSG_SUBJECT, MSG_TICKET_MESSAGE, ticketBody, type Done } from '../../contract/index.js';

export { MSG_SUBJECT, MSG_TICKET_MESSAGE };

/** Support tickets a member opens. */
export const ticketRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post('/tickets', { config: { member: true } }, async (request) => {
      const member = request.member;
      const body = parseBody(ticketBody, request.body);
      const now = ctx.now();
      // One transaction, so a failed message insert leaves no ticket without text. The ticket goes
      // first because the message needs its id, and both rows carry the same `now`.
      await db.transaction().execute(async (trx) => {
        const t = await trx
          .insertInto('tickets')
          .values({ member_id: member.id, subject: body.subject, status: 'open', created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.insertInto('ticket_messages').values({ ticket_id: t.id, sender: 'member', text: body.message, created_at: now }).execute();
      });
      return { ok: true } satisfies Done;
    });
  };
