/*
 * Sends requests to the member routes of a started server and checks both ways they are refused,
 * then that a signed-in member reaches a handler. One table of method and path pairs drives the
 * two refusal tests, so each route gets the same two requests: one without a token and one with an
 * unknown token. A single server serves that whole suite. The last suite builds a bare Fastify app
 * instead, to see what reading `request.member` does on a route without the flag.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_LOGIN_REQUIRED, MSG_SESSION_EXPIRED } from './auth.js';
import type { Ctx } from './context.js';
import { memberHook } from './memberHook.js';
import { AYSE, call, login, startServer, type TestServer } from './testSupport.js';

// Every route that acts for a member. A route missing here, or one that forgets to ask for a
// member, shows up as a wrong status below.
const MEMBER_ROUTES: Array<['GET' | 'POST' | 'DELETE', string]> = [
  ['POST', '/tickets'],
  ['POST', '/feedbacks'],
  ['POST', '/services'],
  ['POST', '/profile/update'],
  ['DELETE', '/profile'],
  ['GET', '/profile/avatar'],
  ['POST', '/profile/avatar'],
  ['POST', '/documents'],
  ['GET', '/documents/1/file'],
  ['POST', '/listings'],
  ['POST', '/listings/1/offer'],
  ['POST', '/listings/1/accept-offer'],
  ['POST', '/listings/1/photos'],
  ['GET', '/listings/1/photos/1'],
  ['POST', '/listings/1/rating'],
  ['POST', '/chats/send'],
  ['GET', '/events'],
  ['GET', '/push/key'],
  ['POST', '/push/subscribe'],
  ['POST', '/push/unsubscribe'],
];

describe('routes that act for a member', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each(MEMBER_ROUTES)('%s %s asks a guest to sign in before it looks at the body', async (method, url) => {
    // A body that no route accepts: the sign-in comes first all the same.
    const body = method === 'POST' ? { unexpected: true } : undefined;
    // No token is passed. The hook runs at preValidation, ahead of Fastify's schema check; in a
    // later hook, a bad body could be answered first.
    const res = await call(server.app, method, url, body);
    expect(res).toMatchObject({ status: 401, body: { ok: false, message: MSG_LOGIN_REQUIRED } });
  });

  it.each(MEMBER_ROUTES)('%s %s refuses a token that names no session', async (method, url) => {
    const res = await call(server.app, method, url, method === 'POST' ? {} : undefined, 'not-a-session');
    // The hook's own throw carries the sign-in message, so this one has to be raised before that
    // line is reached.
    expect(res).toMatchObject({ status: 401, body: { ok: false, message: MSG_SESSION_EXPIRED } });
  });

  it('hands the signed-in member to the handler', async () => {
    const token = await login(server.app, AYSE);
    const res = await call(server.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' }, token);
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    // The ticket's reply is only checked for `ok`. Reading the bootstrap with the same token shows
    // the ticket was stored for this member.
    const boot = await call(server.app, 'GET', '/bootstrap', undefined, token);
    expect(boot.body.tickets.map((t: { subject: string }) => t.subject)).toContain('Fatura');
  });
});

describe('request.member', () => {
  it('is a fault, not a guest let through, on a route that did not ask for a member', async () => {
    const app = Fastify();
    // `now` is enough of a context here: without the flag the hook returns before it touches
    // `ctx.db`.
    memberHook(app, { now: Date.now } as unknown as Ctx);
    app.get('/open', async (request) => ({ id: request.member.id }));
    const res = await app.inject({ method: 'GET', url: '/open' });
    expect(res.statusCode).toBe(500);
    await app.close();
  });
});
