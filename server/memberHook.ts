import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MSG_LOGIN_REQUIRED, optionalMember } from './auth.js';
import type { Ctx } from './context.js';
import { ApiError } from './http.js';
import type { Member } from './views.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route acts for a signed-in member: `memberHook` checks the token and sets `request.member`. */
    member?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in member, on routes declared with `config: { member: true }`. */
    readonly member: Member;
  }
}

const members = new WeakMap<FastifyRequest, Member>();

/**
 * Checks the token of every request to a route declared with `config: { member: true }` once,
 * after its body is read and before the body is validated, so a guest is told to sign in (401)
 * before being told what is wrong with the body.
 */
export function memberHook(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('member', {
    getter(this: FastifyRequest): Member {
      const member = members.get(this);
      // A handler that reads the member on a route that did not ask for one is a fault here,
      // never a guest let through.
      if (!member) throw new Error(`${this.routeOptions.url} reads request.member without config.member`);
      return member;
    },
  });
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.member !== true) return;
    const member = await optionalMember(ctx.db, request, ctx.now());
    if (!member) throw new ApiError(401, MSG_LOGIN_REQUIRED);
    members.set(request, member);
  });
}
