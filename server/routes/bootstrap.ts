import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { memberWithMarks, MSG_SESSION_EXPIRED, optionalMember } from '../auth.js';
import { fail } from '../http.js';
import { bootstrap } from '../views.js';

export const bootstrapRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.get('/bootstrap', async (request, reply) => {
      const pool = ctx.bootstrapPool;
      // With the pool, the member's answer marks come with the token check: a kept answer under
      // the same marks is sent at once.
      const found = pool ? await memberWithMarks(ctx.db, request, ctx.now()) : null;
      const member = pool ? (found?.member ?? null) : await optionalMember(ctx.db, request, ctx.now());
      if (found && pool) {
        let body: Uint8Array | null | undefined;
        try {
          body = await pool.build(found.member.id, found.member.type, found.marks);
        } catch (e) {
          // The member still gets an answer, built here, while the pool is at fault.
          request.log.error({ err: e }, 'bootstrap worker failed');
        }
        if (body === null) fail(401, MSG_SESSION_EXPIRED);
        if (body) return reply.type('application/json; charset=utf-8').send(body);
      }
      return bootstrap(ctx.db, member ? { member } : null, ctx.bounds);
    });
  };
