import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { parseBody } from '../http.js';

export const MSG_SUBJECT = 'Lütfen bir konu yazın (en fazla 160 karakter).';
export const MSG_TICKET_MESSAGE = 'Mesaj en fazla 4000 karakter olabilir.';

const ticketSchema = z.object({
  subject: z.string().trim().min(1).max(160),
  message: z.string().trim().max(4000).optional().default(''),
});

/** Support tickets a member opens. */
export const ticketRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post('/tickets', { config: { member: true } }, async (request) => {
      const member = request.member;
      const body = parseBody(ticketSchema, request.body, { subject: MSG_SUBJECT, message: MSG_TICKET_MESSAGE }, MSG_SUBJECT);
      const now = ctx.now();
      await db.transaction().execute(async (trx) => {
        const t = await trx
          .insertInto('tickets')
          .values({ member_id: member.id, subject: body.subject, status: 'open', created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.insertInto('ticket_messages').values({ ticket_id: t.id, sender: 'member', text: body.message, created_at: now }).execute();
      });
      return { ok: true };
    });
  };
