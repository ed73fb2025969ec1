import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { lockNamed, openDatabase } from './db.js';
import { fileStoreFor } from './files.js';
import { ApiError, serializeWithRaw } from './http.js';
import { createOutboxMailer, createSmtpMailer, type Mailer } from './mailer.js';
import { seedCatalogue, seedDemo } from './seed.js';
import type { Clock } from './time.js';
import type { Ctx, RateLimits } from './context.js';
import { installJsonEnvelope, MSG_TOO_MANY } from './jsonEnvelope.js';
import { memberHook } from './memberHook.js';
import { serveClient } from './staticClient.js';
import { authRoutes } from './routes/auth.js';
import { bootstrapRoutes } from './routes/bootstrap.js';
import { listingRoutes } from './routes/listings.js';
import { offerRoutes } from './routes/offers.js';
import { chatRoutes } from './routes/chats.js';
import { ticketRoutes } from './routes/tickets.js';
import { feedbackRoutes } from './routes/feedbacks.js';
import { serviceRoutes } from './routes/services.js';
import { profileRoutes } from './routes/profile.js';
import { documentRoutes } from './routes/documents.js';
import { prepareTempDir } from './uploads.js';
import { createBootstrapPool, POSTGRES_JOBS_PER_WORKER } from './bootstrapPool.js';
import { adminRoutes } from './routes/admin.js';
import type { MemberChange } from './adminOps.js';
import { DEFAULT_BOUNDS } from './views.js';
import { eventRoutes } from './routes/events.js';
import { pushRoutes } from './routes/push.js';
import { serverEventBus, type EventBus } from './events.js';
import { createLive, raiseMemberChange } from './live.js';
import { createPushSender, loadVapidKeys } from './push.js';
import { photoRoutes } from './routes/photos.js';
import { ratingRoutes } from './routes/ratings.js';

export interface ServerOptions {
  /** Development outbox, and on SQLite the database and the uploaded files. */
  dataDir: string;
  /** postgres://… keeps the database and the uploaded files in PostgreSQL, shared by several instances. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL (default 10). */
  databasePoolSize?: number;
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
  /** How many listings (and chats, tickets, notifications) one bootstrap carries at most. */
  feedLimit?: number;
  /** How many finished listings a provider has offered on one bootstrap still carries. */
  finishedLimit?: number;
  timeouts?: Partial<Timeouts>;
  /** Threads that build signed-in members' bootstraps (default 0: on the main thread). */
  bootstrapWorkers?: number;
  /** The clock, injectable for tests (epoch milliseconds). */
  now?: Clock;
  /** Replaces the mailer (tests). */
  mailer?: Mailer;
  /** Operators' panel sign-in attempts per client address in 15 minutes (default 10). */
  adminLoginsPerWindow?: number;
  /** Told after an operator's action has changed what a member sees. */
  onMemberChange?: (change: MemberChange) => void;
  /** Web push to closed apps (default true). */
  push?: boolean;
  /** VAPID keys; without them a pair is generated once and kept in the data folder. */
  vapid?: { publicKey?: string; privateKey?: string; subject?: string };
  /** Accept push endpoints on a local plain-HTTP push service (tests only). */
  allowHttpPushEndpoints?: boolean;
  /** Milliseconds between heartbeats on the event streams (default 25 s). */
  eventHeartbeatMs?: number;
  /** Replaces the in-process event bus (several instances on PostgreSQL; tests). */
  eventBus?: EventBus;
}

export interface Timeouts {
  /** A connection that sends nothing for this long is closed. */
  idleMs: number;
  /** A request's headers must have arrived within this time. */
  headersMs: number;
  /** A whole request, body included, must have arrived within this time. */
  requestMs: number;
}

// The client gives up on a document upload after 45 s, so a request still arriving after a
// minute has no one waiting for it.
const DEFAULT_TIMEOUTS: Timeouts = { idleMs: 30_000, headersMs: 15_000, requestMs: 60_000 };

/**
 * The largest valid JSON body is a listing: 40 answers of 120 + 500 characters and a note of
 * 1,000, at up to 3 bytes a character in UTF-8, about 80 KB. Uploads are multipart and have their
 * own limits.
 */
const JSON_BODY_LIMIT = 128 * 1024;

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
  const opened = await openDatabase({ dataDir, databaseUrl: opts.databaseUrl, poolSize: opts.databasePoolSize });
  const { db } = opened;
  try {
    // First start of this database: the catalogue is missing (the admin tool may have created
    // the empty schema before). Instances starting together on one database seed it once.
    await db.transaction().execute(async (trx) => {
      await lockNamed(trx, 'seed');
      const fresh = (await trx.selectFrom('services').select('id').limit(1).execute()).length === 0;
      if (fresh) {
        await seedCatalogue(trx);
        if (opts.demo ?? true) await seedDemo(trx, now());
      }
    });
  } catch (e) {
    await opened.close();
    throw e;
  }
  const tmpDir = path.join(dataDir, 'tmp');
  prepareTempDir(tmpDir, now());

  const mailer =
    opts.mailer ??
    (opts.smtpUrl
      ? createSmtpMailer(opts.smtpUrl, opts.mailFrom ?? 'Movara <no-reply@movara.local>')
      : createOutboxMailer(dataDir, now, opts.printOutbox ?? true));

  // Filled in once the logger exists.
  let log: (text: string) => void = () => {};
  let bus: EventBus;
  try {
    bus = opts.eventBus ?? (await serverEventBus(opened, opts.databaseUrl, (t) => log(t)));
  } catch (e) {
    await opened.close();
    throw e;
  }
  const allowHttpPushEndpoints = opts.allowHttpPushEndpoints ?? false;
  const push =
    (opts.push ?? true)
      ? createPushSender(db, { keys: loadVapidKeys(dataDir, opts.vapid), allowHttpEndpoints: allowHttpPushEndpoints, log: (t) => log(t) })
      : null;

  const ctx: Ctx = {
    db,
    now,
    mailer,
    engine: opened.engine,
    dataDir,
    files: fileStoreFor(opened.engine, db, dataDir, now),
    tmpDir,
    bounds: {
      feedLimit: opts.feedLimit ?? DEFAULT_BOUNDS.feedLimit,
      finishedLimit: opts.finishedLimit ?? DEFAULT_BOUNDS.finishedLimit,
    },
    bootstrapPool: null,
    emailVerification: opts.emailVerification ?? true,
    tokenTtlDays: opts.tokenTtlDays ?? 30,
    limits: { apiPerMinute: 600, codesPerPhone: 5, codesPerAddress: 20, ...opts.rateLimits },
    live: createLive(bus, push, (t) => log(t)),
    // Well inside the idle limit, which would otherwise close a quiet stream.
    eventHeartbeatMs: opts.eventHeartbeatMs ?? Math.min(25_000, Math.floor({ ...DEFAULT_TIMEOUTS, ...opts.timeouts }.idleMs / 2)),
    allowHttpPushEndpoints,
  };

  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: withRedaction(opts.logger),
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    // Clients that open a connection and go quiet, or send a request slowly, are cut off.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: Math.min(timeouts.idleMs, 5_000),
  });
  app.server.headersTimeout = Math.min(timeouts.headersMs, timeouts.requestMs);
  app.setReplySerializer((payload) => serializeWithRaw(payload));
  app.decorate('movara', ctx);
  log = (text) => app.log.info(text);

  if ((opts.bootstrapWorkers ?? 0) > 0) {
    // The database file db.ts opens; the workers read it through connections of their own.
    ctx.bootstrapPool = createBootstrapPool(
      opts.bootstrapWorkers!,
      {
        sqliteFile: path.join(dataDir, 'movara.db'),
        databaseUrl: opts.databaseUrl || undefined,
        bounds: ctx.bounds,
      },
      opts.databaseUrl ? POSTGRES_JOBS_PER_WORKER : 1,
    );
  }

  app.addHook('onClose', async () => {
    await ctx.bootstrapPool?.close();
    await bus.close().catch(() => undefined);
    await opened.close();
  });

  installJsonEnvelope(app);

  // JSON answers and the client's files go out compressed to clients that ask for it; brotli at
  // the plugin's quality 4 costs about what gzip does.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });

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
      memberHook(api, ctx);
      await api.register(bootstrapRoutes(ctx));
      await api.register(authRoutes(ctx));
      await api.register(listingRoutes(ctx));
      await api.register(offerRoutes(ctx));
      await api.register(chatRoutes(ctx));
      await api.register(ticketRoutes(ctx));
      await api.register(feedbackRoutes(ctx));
      await api.register(serviceRoutes(ctx));
      await api.register(profileRoutes(ctx));
      await api.register(documentRoutes(ctx));
      await api.register(eventRoutes(ctx));
      await api.register(pushRoutes(ctx));
      await api.register(photoRoutes(ctx));
      await api.register(ratingRoutes(ctx));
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
      // What an operator changes reaches the member's open apps (and closed ones, by push) at once.
      const onMemberChange = (change: MemberChange) => {
        void raiseMemberChange(ctx.live, db, change);
        opts.onMemberChange?.(change);
      };
      await admin.register(adminRoutes(ctx, { loginsPerWindow: opts.adminLoginsPerWindow, onMemberChange }));
    },
    { prefix: '/api/admin' },
  );

  await serveClient(app, path.resolve(opts.clientDir ?? 'dist'));

  return app;
}
