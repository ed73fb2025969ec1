// Web push subscriptions of the signed-in member's browsers.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { fail, parseBody } from '../http.js';
import { type Done, MSG_PUSH_SUBSCRIPTION, type PushKeyAnswer, pushSubscribeBody, pushUnsubscribeBody } from '../../contract/index.js';
import { endpointAllowed } from '../push.js';

export const MSG_PUSH_OFF = 'Bu sunucuda anlık bildirimler kapalı.';
export { MSG_PUSH_SUBSCRIPTION };

export const pushRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.get('/push/key', { config: { member: true } }, async () => {
      // Read inside the handler, not captured when the route is registered, so a change to
      // `ctx.live.push` shows on the next request.
      const push = ctx.live.push;
      if (!push) fail(404, MSG_PUSH_OFF);
      return { ok: true, publicKey: push.publicKey } satisfies PushKeyAnswer;
    });

    app.post('/push/subscribe', { config: { member: true } }, async (request) => {
      const member = request.member;
      // Checked before the body is parsed: with push off, a malformed body gets this 404 too, not
      // a validation error.
      if (!ctx.live.push) fail(404, MSG_PUSH_OFF);
      const body = parseBody(pushSubscribeBody, request.body);
      // The server posts to this address later: only a push service's HTTPS address is taken.
      if (!endpointAllowed(body.endpoint, ctx.allowHttpPushEndpoints)) fail(422, MSG_PUSH_SUBSCRIPTION);
      const now = ctx.now();
      // The delete and the insert stand or fall together. If the insert fails, the rollback brings
      // back the earlier subscription, so the browser is not left with none.
      await db.transaction().execute(async (trx) => {
        // One browser is one subscription: whoever signed in there last receives its pushes.
        await trx.deleteFrom('push_subscriptions').where('endpoint', '=', body.endpoint).execute();
        await trx
          .insertInto('push_subscriptions')
          .values({ member_id: member.id, endpoint: body.endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth, created_at: now })
          .execute();
      });
      return { ok: true } satisfies Done;
    });

    app.post('/push/unsubscribe', { config: { member: true } }, async (request) => {
      const member = request.member;
      const body = parseBody(pushUnsubscribeBody, request.body);
      // Both conditions must match, so a member who knows another's endpoint cannot remove that
      // subscription. When no row matches, nothing is deleted and the answer is still ok, which
      // makes repeating the call harmless.
      await db.deleteFrom('push_subscriptions').where('endpoint', '=', body.endpoint).where('member_id', '=', member.id).execute();
      return { ok: true } satisfies Done;
    });
  };
