/*
 * Saves a member's suggestion or complaint as a single row, with the sender taken from
 * request.member and not from the body, so nobody can write in another member's name.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { parseBody } from '../http.js';
import { feedbackBody, MSG_FEEDBACK_MESSAGE, MSG_FEEDBACK_TYPE, type Done } from '../../contract/index.js';

export { MSG_FEEDBACK_MESSAGE, MSG_FEEDBACK_TYPE };

/** Suggestions and complaints a member sends. */
export const feedbackRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post('/feedbacks', { config: { member: true } }, async (request) => {
      const member = request.member;
      const body = parseBody(feedbackBody, request.body);
      // Awaited, so ok is answered only once the row is stored.
      await db
        .insertInto('feedbacks')
        .values({ member_id: member.id, type: body.type, subject: body.subject, message: body.message, created_at: ctx.now() })
        .execute();
      return { ok: true } satisfies Done;
    });
  };
