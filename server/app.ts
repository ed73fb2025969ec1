import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { openDatabase, type Database } from './db.js';
import { ApiError, serializeWithRaw } from './http.js';
import { createOutboxMailer, createSmtpMailer, type Mailer } from './mailer.js';
import { seedCatalogue, seedDemo } from './seed.js';
import type { Clock } from './time.js';
import { authRoutes } from './routes/auth.js';
import { bootstrapRoutes } from './routes/bootstrap.js';
import { marketplaceRoutes } from './routes/marketplace.js';
import { accountRoutes } from './routes/account.js';
import { uploadRoutes } from './routes/uploads.js';
import { adminRoutes } from './routes/admin.js';
import type { MemberChange } from './adminOps.js';

export interface ServerOptions {
  dataDir: string;
  /** Send a six-digit code by e-mail before a session is issued (default true). */
  emailVerification?: boolean;
  /** SMTP connection URL; without it mails go to the development outbox. */
  smtpUrl?: string;
  /** Sender address of mails sent through SMTP. */
  mailFrom?: string;
  /** Seed demo members and listings when the data folder is new (default true). */
  demo?: boolean;
  tokenTtlDays?: number;
  /** Built client to serve at "/" (default "dist"); skipped when the folder does not exist. */
  clientDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Print outbox mails to the console as well as writing them to the file (default true). */
  printOutbox?: boolean;
  rateLimits?: Partial<RateLimits>;
  /**
   * Behind a reverse proxy: the proxy's address (or a comma-separated list, or true) whose
   * X-Forwarded-For is believed, so rate limits count each client and not the proxy.
   */
  trustProxy?: boolean | string;
  /** The clock, injectable for tests (epoch milliseconds). */
  now?: Clock;
  /** Replaces the mailer (tests). */
  mailer?: Mailer;
  /** Operators' panel sign-in attempts per client address in 15 minutes (default 10). */
  adminLoginsPerWindow?: number;
  /** Told after an operator's action has changed what a member sees. */
  onMemberChange?: (change: MemberChange) => void;
}

export interface RateLimits {
  /** Requests per minute and client address to the whole API; 0 turns it off. */
  apiPerMinute: number;
  /** Verification codes per phone number in 15 minutes. */
  codesPerPhone: number;
  /** Verification codes per client address in 15 minutes. */
  codesPerAddress: number;
}

export interface Ctx {
  db: Database;
  now: Clock;
  mailer: Mailer;
  dataDir: string;
  uploadsDir: string;
  emailVerification: boolean;
  tokenTtlDays: number;
  limits: RateLimits;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
}

const MSG_BAD_JSON = 'İstek gövdesi geçerli bir JSON değil.';
const MSG_NOT_FOUND = 'İstenen adres bulunamadı.';
const MSG_SERVER = 'Sunucuda beklenmeyen bir hata oluştu. Lütfen yeniden deneyin.';
const MSG_TOO_MANY = 'Çok fazla istek gönderdiniz. Lütfen biraz bekleyip yeniden deneyin.';
const MSG_MEDIA_TYPE = 'Desteklenmeyen içerik türü. İstekler JSON olarak gönderilmelidir.';
const MSG_TOO_LARGE = 'İstek çok büyük.';

// Request bodies are never logged (they carry codes); tokens travel only in the Authorization
// header, which is redacted should a serializer ever include headers.
function withRedaction(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return { ...base, redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'] };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const now = opts.now ?? Date.now;
  const { db, sqlite } = openDatabase(dataDir);
  // First start of this data folder: the catalogue is missing (the admin tool may have created
  // the empty schema before).
  const fresh = (await db.selectFrom('services').select('id').limit(1).execute()).length === 0;
  if (fresh) {
    await seedCatalogue(db);
    if (opts.demo ?? true) await seedDemo(db, now());
  }
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  const mailer =
    opts.mailer ??
    (opts.smtpUrl
      ? createSmtpMailer(opts.smtpUrl, opts.mailFrom ?? 'Movara <no-reply@movara.local>')
      : createOutboxMailer(dataDir, now, opts.printOutbox ?? true));

  const ctx: Ctx = {
    db,
    now,
    mailer,
    dataDir,
    uploadsDir,
    emailVerification: opts.emailVerification ?? true,
    tokenTtlDays: opts.tokenTtlDays ?? 30,
    limits: { apiPerMinute: 600, codesPerPhone: 5, codesPerAddress: 20, ...opts.rateLimits },
  };

  const app = Fastify({
    logger: withRedaction(opts.logger),
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
  });
  app.setReplySerializer((payload) => serializeWithRaw(payload));

  app.addHook('onClose', async () => {
    await db.destroy().catch(() => undefined);
    if (sqlite.open) sqlite.close();
  });

  // The client sends a JSON content type on bodiless GET and DELETE requests too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      // As Fastify's own parser does: a "__proto__" or "constructor.prototype" member is refused,
      // since copying such an object key by key (schema checks do) replaces its prototype and
      // lets the member's value past the check.
      const value: unknown = JSON.parse(text, (key, v: unknown) => {
        if (key === '__proto__') throw new SyntaxError('prototype member');
        if (key === 'constructor' && typeof v === 'object' && v !== null && Object.hasOwn(v, 'prototype')) {
          throw new SyntaxError('prototype member');
        }
        return v;
      });
      request.rawBody = text;
      done(null, value);
    } catch {
      done(new ApiError(400, MSG_BAD_JSON), undefined);
    }
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ ok: false, message: error.message });
    }
    const e = error as { statusCode?: number; code?: string; message?: string };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    let message = MSG_SERVER;
    if (status === 429) message = MSG_TOO_MANY;
    else if (status === 415) message = MSG_MEDIA_TYPE;
    else if (status === 413) message = MSG_TOO_LARGE;
    else if (status === 400 && e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') message = MSG_BAD_JSON;
    else if (status >= 400 && status < 500) message = 'İstek geçersiz.';
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send({ ok: false, message });
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.status(404).send({ ok: false, message: MSG_NOT_FOUND });
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        // The server settings dialog may point the app at any other server.
        connectSrc: ['*'],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The API is read by apps served from other origins and by native shells.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });

  await app.register(
    async (api) => {
      await api.register(cors, {
        origin: '*',
        methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        maxAge: 600,
      });
      if (ctx.limits.apiPerMinute > 0) {
        await api.register(rateLimit, {
          max: ctx.limits.apiPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () => new ApiError(429, MSG_TOO_MANY),
        });
      }
      await api.register(multipart, {
        throwFileSizeLimit: false,
        limits: { files: 1, fields: 10, fieldSize: 2000, parts: 20, fileSize: 10 * 1024 * 1024 + 1 },
      });
      await api.register(bootstrapRoutes(ctx));
      await api.register(authRoutes(ctx));
      await api.register(marketplaceRoutes(ctx));
      await api.register(accountRoutes(ctx));
      await api.register(uploadRoutes(ctx));
    },
    { prefix: '/api/mobile' },
  );

  // The operators' panel: same origin only (no CORS), cookie sessions.
  await app.register(
    async (admin) => {
      if (ctx.limits.apiPerMinute > 0) {
        await admin.register(rateLimit, {
          max: ctx.limits.apiPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () => new ApiError(429, MSG_TOO_MANY),
        });
      }
      await admin.register(adminRoutes(ctx, { loginsPerWindow: opts.adminLoginsPerWindow, onMemberChange: opts.onMemberChange }));
    },
    { prefix: '/api/admin' },
  );

  const clientDir = path.resolve(opts.clientDir ?? 'dist');
  if (fs.existsSync(path.join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: ['index.html'], wildcard: true });
    // The panel is its own build under admin/; its relative asset paths need the trailing slash.
    app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  }

  return app;
}
