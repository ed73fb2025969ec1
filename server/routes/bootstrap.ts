import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { MSG_SESSION_EXPIRED, optionalMember } from '../auth.js';
import { fail } from '../http.js';
import { bootstrap } from '../views.js';

export const bootstrapRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.get('/bootstrap', async (request, reply) => {
      const member = await optionalMember(ctx.db, request, ctx.now());
      if (member && ctx.bootstrapPool) {
        let body: Uint8Array | null | undefined;
        try {
          body = await ctx.bootstrapPool.build(member.id, member.type);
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
