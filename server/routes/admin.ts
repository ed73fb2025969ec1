// The operators' panel API under /api/admin. Sessions live in an HttpOnly, SameSite=Strict
// cookie scoped to this path; a member's bearer token means nothing here. Every changing request
// must come from the panel's own origin and carry the session's CSRF token.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { ApiError, fail } from '../http.js';
import { positiveIdText } from '../validation.js';
import {
  actorOf,
  AdminError,
  answerTicket,
  closeTicket,
  markFeedbackHandled,
  moderateListing,
  notifyMember,
  reinstateMember,
  reviewDocument,
  setOperatorPassword,
  suspendMember,
  type OpsContext,
} from '../adminOps.js';
import { catalogueForFilters, dashboard } from '../adminDashboard.js';
import {
  auditList,
  documentFile,
  documentsList,
  feedbacksList,
  listingDetail,
  listingsList,
  memberDetail,
  membersList,
  ticketDetail,
  ticketsList,
} from '../adminViews.js';
import {
  createSession,
  SESSION_COOKIE,
  SESSION_TTL_MS,
  sameSecret,
  sessionOperator,
  unknownAccountHash,
  verifyPassword,
  type Operator,
} from '../operators.js';
import { lockNamed } from '../db.js';
import { readAll } from '../files.js';
import { sniff } from '../uploads.js';

export const MSG_ADMIN_LOGIN_REQUIRED = 'Bu sayfa için yönetici girişi gerekir.';
/**
 * One text for an unknown address, a wrong password and a malformed body, so the answer does not
 * tell which it was.
 */
export const MSG_ADMIN_BAD_LOGIN = 'E-posta adresi veya parola hatalı.';
export const MSG_ADMIN_VIEWER = 'Bu işlem için yetkiniz yok: hesabınız yalnızca görüntüleme yetkisine sahip.';
export const MSG_ADMIN_CROSS_SITE = 'İstek reddedildi: yalnızca yönetici panelinden gönderilen işlemler kabul edilir.';
/**
 * The 15 minutes in this text are LOGIN_WINDOW_MS written out; change the two together.
 */
export const MSG_ADMIN_TOO_MANY = 'Çok fazla hatalı giriş denemesi. Lütfen 15 dakika sonra yeniden deneyin.';

declare module 'fastify' {
  // Optional because the routes in PUBLIC_ROUTES run without it being set; for the others the
  // onRequest hook fills it in.
  interface FastifyRequest {
    operator?: Operator;
  }
}

export interface AdminRouteOptions {
  /** Sign-in attempts per client address in 15 minutes (default 10). */
  loginsPerWindow?: number;
  onMemberChange?: OpsContext['onMemberChange'];
}

const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/**
 * In lower case because Node lowercases incoming header names; a mixed-case key would find
 * nothing.
 */
const CSRF_HEADER = 'x-csrf-token';
/**
 * Keys are the method and the route pattern without the /api/admin prefix, exactly as the
 * onRequest hook builds them. DELETE /session is not listed, so signing out needs a live session
 * and its CSRF token.
 */
const PUBLIC_ROUTES = new Set(['GET /session', 'POST /session', 'POST /password']);

/**
 * Splits each pair at its first "=", so a value may itself contain "=". The first cookie with the
 * name wins, and null means it was not sent.
 */
function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return null;
}

function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  // Secure whenever the browser reached us over HTTPS (directly or, with trust-proxy, through a proxy).
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // Setting and clearing both go through here, so name and path match; a browser would keep the
  // old cookie if the path differed. A Max-Age of 0 makes it drop the cookie at once.
  return `${SESSION_COOKIE}=${value}; Path=/api/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/** The origin the browser used to reach this server. */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

const isChange = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

/**
 * A malformed id gets the same 404 as one that does not exist, so the handlers only ever pass on a
 * parsed id.
 */
const idParam = (raw: unknown, what: string): number => {
  const id = positiveIdText(raw);
  if (id === null) fail(404, `${what} bulunamadı.`);
  return id;
};

/**
 * A missing or non-object body reads as an empty object. The values stay unknown, so each handler
 * or the operation it calls has to check their types.
 */
const body = (request: FastifyRequest): Record<string, unknown> =>
  typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};

const loginSchema = z.object({ email: z.string().trim().min(1).max(200), password: z.string().min(1).max(200) });

/** Routes under /api/admin (method and path), for the access tests. */
export const adminRouteTable: Array<{ method: string; url: string }> = [];

export const adminRoutes =
  (ctx: Ctx, options: AdminRouteOptions = {}): FastifyPluginAsync =>
  async (app: FastifyInstance) => {
    const { db } = ctx;
    const ops: OpsContext = { db, now: ctx.now, onMemberChange: options.onMemberChange };
    const loginLimit = options.loginsPerWindow ?? 10;

    // Registered before the routes below, because Fastify calls onRoute only for routes added
    // afterwards. HEAD is skipped, as Fastify can add it by itself for a GET. The table belongs to
    // the module, so building a second app in the same process would list every route twice
    // without the check.
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        if (method === 'HEAD') continue;
        const url = route.url.replace(/^\/api\/admin/, '');
        if (!adminRouteTable.some((r) => r.method === method && r.url === url)) adminRouteTable.push({ method, url });
      }
    });

    // The order matters: origin first, then the public exemption, then the session, the CSRF token
    // and the role. A handler outside PUBLIC_ROUTES runs only after all that apply have passed.
    app.addHook('onRequest', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      // Uses the route's pattern, not the address requested, so /listings/7/hide gives "POST
      // /listings/:id/hide". An unmatched path gives an empty pattern, which is not public.
      const key = `${request.method} ${(request.routeOptions.url ?? '').replace(/^\/api\/admin/, '')}`;
      if (isChange(request.method)) {
        // A form or script on another site may make the browser send this request; only the
        // panel's own pages may. Browsers always send Origin on such requests.
        const origin = request.headers.origin;
        // Stands before the public exemption so that signing in and setting a password are covered
        // too, although neither has a CSRF token to show yet. A missing Origin is refused like a
        // foreign one.
        if (!origin || origin !== ownOrigin(request)) throw new ApiError(403, MSG_ADMIN_CROSS_SITE);
      }
      if (PUBLIC_ROUTES.has(key)) return;
      const secret = readCookie(request, SESSION_COOKIE);
      const session = secret ? await sessionOperator(db, secret, ctx.now()) : null;
      if (!session) throw new ApiError(401, MSG_ADMIN_LOGIN_REQUIRED);
      if (isChange(request.method)) {
        const token = request.headers[CSRF_HEADER];
        // The type test rules out a missing header before the comparison, which takes a string.
        if (typeof token !== 'string' || !sameSecret(token, session.csrf)) throw new ApiError(403, MSG_ADMIN_CROSS_SITE);
        // Any role other than "operator" may only read. Signing out is the one change left open to
        // it.
        if (session.operator.role !== 'operator' && key !== 'DELETE /session') throw new ApiError(403, MSG_ADMIN_VIEWER);
      }
      request.operator = session.operator;
    });

    // The assertion holds because the routes that call this are not in PUBLIC_ROUTES, so the hook
    // has set the operator.
    const actor = (request: FastifyRequest) => actorOf(request.operator!);
    const done = (message: string) => ({ ok: true, message });

    // Public, so it looks the session up itself. A reloaded panel page gets its CSRF token back
    // here without signing in again.
    app.get('/session', async (request) => {
      const secret = readCookie(request, SESSION_COOKIE);
      const session = secret ? await sessionOperator(db, secret, ctx.now()) : null;
      if (!session) fail(401, MSG_ADMIN_LOGIN_REQUIRED);
      return { ok: true, operator: { email: session!.operator.email, role: session!.operator.role }, csrfToken: session!.csrf };
    });

    app.post('/session', async (request, reply) => {
      const now = ctx.now();
      const since = now - LOGIN_WINDOW_MS;
      // Failed sign-ins per client address, kept in the database so the limit holds across
      // instances. Each try is recorded before the password is checked (guesses sent at once
      // cannot all find room under the limit) and taken back only if it succeeds: a success does
      // not reset the count, so guessing stays slow.
      const attempt = await db.transaction().execute(async (trx) => {
        // The lock comes before the count, so simultaneous tries are counted and recorded one
        // after another.
        await lockNamed(trx, 'operator-sign-in');
        // Clears expired rows for all clients, which is why the count below needs no time
        // condition.
        await trx.deleteFrom('operator_sign_in_failures').where('created_at', '<=', since).execute();
        const recent = await trx
          .selectFrom('operator_sign_in_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('client_ip', '=', request.ip)
          .executeTakeFirstOrThrow();
        // With the default of 10, nine recorded tries still let a tenth in, and the next one gets
        // 429. The throw rolls the transaction back, so a refused try adds no row and does not
        // prolong the wait.
        if (Number(recent.n) >= loginLimit) fail(429, MSG_ADMIN_TOO_MANY);
        const row = await trx
          .insertInto('operator_sign_in_failures')
          .values({ client_ip: request.ip, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      // Parsed only after the try was recorded, so a malformed body uses one up as well.
      const parsed = loginSchema.safeParse(body(request));
      const email = parsed.success ? parsed.data.email.toLowerCase() : '';
      const row = email ? await db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst() : undefined;
      // An unknown address, or an operator with no password set, is checked against a substitute
      // hash, so the password check still runs and the time taken says less about which accounts
      // exist.
      const stored = row?.password_hash || (await unknownAccountHash());
      // The last condition keeps a match against the substitute hash from ever counting as a
      // sign-in.
      const ok = parsed.success && (await verifyPassword(parsed.data.password, stored)) && !!row?.password_hash;
      if (!ok || !row) fail(401, MSG_ADMIN_BAD_LOGIN);
      // Takes back this try alone; earlier failures from the same address go on counting.
      await db.deleteFrom('operator_sign_in_failures').where('id', '=', attempt).execute();
      const { secret, csrf } = await createSession(db, row!.id, now);
      // The session length is kept in milliseconds, while Max-Age is in seconds.
      reply.header('Set-Cookie', sessionCookie(request, secret, SESSION_TTL_MS / 1000));
      return { ok: true, operator: { email: row!.email, role: row!.role }, csrfToken: csrf };
    });

    app.delete('/session', async (request, reply) => {
      const secret = readCookie(request, SESSION_COOKIE);
      const session = secret ? await sessionOperator(db, secret, ctx.now()) : null;
      // Ends only the session of this cookie; the operator's sessions in other browsers go on.
      if (session) await db.deleteFrom('operator_sessions').where('id_hash', '=', session.idHash).execute();
      reply.header('Set-Cookie', sessionCookie(request, '', 0));
      return { ok: true };
    });

    // Needs no session: the token from the link stands in for one, and setOperatorPassword is
    // given it to decide whose password is set.
    app.post('/password', async (request) => {
      const b = body(request);
      const secret = typeof b.token === 'string' ? b.token : '';
      const password = typeof b.password === 'string' ? b.password : '';
      if (!secret) fail(410, 'Parola belirleme bağlantısı geçersiz veya süresi dolmuş.');
      return done(await setOperatorPassword(ops, { secret }, password));
    });

    app.get('/dashboard', async () => ({ ok: true, ...(await dashboard(db, ctx.now())) }));
    app.get('/catalogue', async () => ({ ok: true, ...(await catalogueForFilters(db)) }));
    app.get('/audit', async () => ({ ok: true, entries: await auditList(db) }));

    app.get('/documents', async (request) => {
      const q = request.query as Record<string, string | undefined>;
      // Without a status the list shows the pending documents.
      return { ok: true, documents: await documentsList(db, q.status ?? 'pending') };
    });
    app.get('/documents/:id/file', async (request, reply: FastifyReply) => {
      const id = idParam((request.params as { id: string }).id, 'Belge');
      const doc = await documentFile(db, id);
      // The name must be 32 lowercase hex digits and one of three extensions, which leaves no room
      // for a slash or "..", so it cannot point outside the store.
      if (!doc?.file_name || !/^[0-9a-f]{32}\.(pdf|jpg|png)$/.test(doc.file_name)) fail(404, 'Belge dosyası bulunamadı.');
      const stored = await ctx.files.open(doc!.file_name!);
      if (!stored) fail(404, 'Belge dosyası bulunamadı.');
      const buf = await readAll(stored.stream);
      // The type sent to the browser comes from the file's own bytes, not from its extension;
      // content that sniff does not recognise is answered as not found.
      const kind = sniff(buf!);
      if (!kind) fail(404, 'Belge dosyası bulunamadı.');
      const type = kind === 'pdf' ? 'application/pdf' : kind === 'png' ? 'image/png' : 'image/jpeg';
      reply.header('Content-Type', type).header('Content-Disposition', `inline; filename="belge-${id}.${kind}"`);
      // Shown inside the panel. An image opened on its own runs nothing; a PDF needs the
      // browser's viewer, which the pages' policy (no plugins) would refuse.
      if (kind === 'pdf') reply.removeHeader('Content-Security-Policy');
      else reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
      return reply.send(buf!);
    });
    app.post('/documents/:id/approve', async (request) =>
      done(await reviewDocument(ops, actor(request), idParam((request.params as { id: string }).id, 'Belge'), 'approved', body(request).reason)),
    );
    app.post('/documents/:id/reject', async (request) => {
      const reason = body(request).reason;
      // A rejection needs a reason that is more than spaces, while an approval passes its reason
      // on even if absent.
      if (typeof reason !== 'string' || !reason.trim()) throw new AdminError('Reddetme gerekçesi yazın.');
      return done(await reviewDocument(ops, actor(request), idParam((request.params as { id: string }).id, 'Belge'), 'rejected', reason));
    });

    app.get('/listings', async (request) => {
      const q = request.query as Record<string, string | undefined>;
      // A serviceId that is not a valid id drops the filter instead of failing the request. Below,
      // || also turns an empty status or city, as an unset form field sends it, into no filter.
      const serviceId = q.serviceId ? (positiveIdText(q.serviceId) ?? undefined) : undefined;
      return { ok: true, listings: await listingsList(db, { status: q.status || undefined, serviceId, city: q.city || undefined }) };
    });
    app.get('/listings/:id', async (request) => {
      const listing = await listingDetail(db, idParam((request.params as { id: string }).id, 'İlan'));
      if (!listing) fail(404, 'İlan bulunamadı.');
      return { ok: true, listing };
    });
    app.post('/listings/:id/hide', async (request) =>
      done(await moderateListing(ops, actor(request), idParam((request.params as { id: string }).id, 'İlan'), 'hide', body(request).reason)),
    );
    app.post('/listings/:id/cancel', async (request) =>
      done(await moderateListing(ops, actor(request), idParam((request.params as { id: string }).id, 'İlan'), 'cancel', body(request).reason)),
    );

    app.get('/tickets', async (request) => {
      const q = request.query as Record<string, string | undefined>;
      return { ok: true, tickets: await ticketsList(db, q.status) };
    });
    app.get('/tickets/:id', async (request) => {
      const ticket = await ticketDetail(db, idParam((request.params as { id: string }).id, 'Talep'));
      if (!ticket) fail(404, 'Talep bulunamadı.');
      return { ok: true, ticket };
    });
    // The text goes to answerTicket exactly as it arrived, so it may be undefined or not a string.
    app.post('/tickets/:id/answer', async (request) =>
      done(await answerTicket(ops, actor(request), idParam((request.params as { id: string }).id, 'Talep'), body(request).text)),
    );
    app.post('/tickets/:id/close', async (request) =>
      done(await closeTicket(ops, actor(request), idParam((request.params as { id: string }).id, 'Talep'))),
    );

    app.get('/feedbacks', async (request) => {
      const q = request.query as Record<string, string | undefined>;
      return { ok: true, feedbacks: await feedbacksList(db, q.handled) };
    });
    app.post('/feedbacks/:id/handled', async (request) =>
      done(await markFeedbackHandled(ops, actor(request), idParam((request.params as { id: string }).id, 'Geri bildirim'))),
    );

    app.get('/members', async (request) => {
      const q = request.query as Record<string, string | undefined>;
      return { ok: true, members: await membersList(db, q.q) };
    });
    app.get('/members/:id', async (request) => {
      const member = await memberDetail(db, idParam((request.params as { id: string }).id, 'Üye'));
      if (!member) fail(404, 'Üye bulunamadı.');
      return { ok: true, member };
    });
    app.post('/members/:id/suspend', async (request) =>
      done(await suspendMember(ops, actor(request), idParam((request.params as { id: string }).id, 'Üye'), body(request).reason)),
    );
    app.post('/members/:id/reinstate', async (request) =>
      done(await reinstateMember(ops, actor(request), idParam((request.params as { id: string }).id, 'Üye'), body(request).reason)),
    );
    // Title and body are passed on unchecked in the same way; checking them is left to
    // notifyMember.
    app.post('/members/:id/notify', async (request) => {
      const b = body(request);
      return done(await notifyMember(ops, actor(request), idParam((request.params as { id: string }).id, 'Üye'), b.title, b.body));
    });
  };
