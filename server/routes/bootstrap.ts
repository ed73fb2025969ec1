import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../app.js';
import { optionalMember } from '../auth.js';
import { bootstrap } from '../views.js';

export const bootstrapRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.get('/bootstrap', async (request) => {
      const member = await optionalMember(ctx.db, request, ctx.now());
      return bootstrap(ctx.db, member ? { member } : null);
    });
  };
