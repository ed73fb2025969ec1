import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { memberWithMarks, MSG_SESSION_EXPIRED, optionalMember, sessionHash } from '../auth.js';
import { fail } from '../http.js';
import { bootstrap, type Member } from '../views.js';

/** Sessions whose members the route remembers, to read ahead for (a few MiB at most). */
const REMEMBERED_SESSIONS = 10_000;

export const bootstrapRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // Which member each session was last found to be, by the session's hash: only a guess of
    // whose first statement to read ahead. The token check decides, and a read ahead for another
    // member than it found is dropped.
    const sessions = new Map<string, Pick<Member, 'id' | 'type'>>();

    app.get('/bootstrap', async (request, reply) => {
      const pool = ctx.bootstrapPool;
      if (!pool) {
        const member = await optionalMember(ctx.db, request, ctx.now());
        return bootstrap(ctx.db, member ? { member } : null, ctx.bounds);
      }
      const hash = sessionHash(request);
      const guess = hash === undefined ? undefined : sessions.get(hash);
      let ahead = guess === undefined ? undefined : pool.readAhead(guess.id, guess.type);
      // With the pool, the member's answer marks come with the token check: a kept answer under
      // the same marks is sent at once.
      let found;
      try {
        found = await memberWithMarks(ctx.db, request, ctx.now());
      } catch (e) {
        if (ahead !== undefined) pool.drop(ahead);
        if (hash !== undefined) sessions.delete(hash);
        throw e;
      }
      if (!found) return bootstrap(ctx.db, null, ctx.bounds);
      const { member, marks } = found;
      if (ahead !== undefined && member.id !== guess?.id) {
        pool.drop(ahead);
        ahead = undefined;
      }
      if (hash !== undefined) {
        sessions.delete(hash);
        sessions.set(hash, { id: member.id, type: member.type });
        for (const key of sessions.keys()) {
          if (sessions.size <= REMEMBERED_SESSIONS) break;
          sessions.delete(key);
        }
      }
      let body: Uint8Array | null | undefined;
      try {
        body = await pool.build(member.id, member.type, marks, ahead);
      } catch (e) {
        // The member still gets an answer, built here, while the pool is at fault.
        request.log.error({ err: e }, 'bootstrap worker failed');
      }
      if (body === null) fail(401, MSG_SESSION_EXPIRED);
      if (body) return reply.type('application/json; charset=utf-8').send(body);
      return bootstrap(ctx.db, { member }, ctx.bounds);
    });
  };
