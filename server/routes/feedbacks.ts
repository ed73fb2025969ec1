import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { parseBody } from '../http.js';

export const MSG_FEEDBACK_MESSAGE = 'Lütfen mesajınızı yazın (en fazla 4000 karakter).';
export const MSG_FEEDBACK_TYPE = 'Lütfen geri bildirim türünü seçin (Öneri veya Şikayet).';

const feedbackSchema = z.object({
  type: z.enum(['Öneri', 'Şikayet']),
  subject: z.string().trim().max(160).optional().default(''),
  message: z.string().trim().min(1).max(4000),
});

/** Suggestions and complaints a member sends. */
export const feedbackRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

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
  };
