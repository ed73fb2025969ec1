import type { Database, Engine } from './db.js';
import type { FileStore } from './files.js';
import type { Mailer } from './mailer.js';
import type { Clock } from './time.js';
import type { BootstrapPool } from './bootstrapPool.js';
import type { Bounds } from './views.js';
import type { Live } from './live.js';

export interface RateLimits {
  /** Requests per minute and client address to the whole API; 0 turns it off. */
  apiPerMinute: number;
  /** Verification codes per phone number in 15 minutes. */
  codesPerPhone: number;
  /** Verification codes per client address in 15 minutes. */
  codesPerAddress: number;
}

/** What every route reads: the service's database, files, clock and settings, built once by `buildServer`. */
export interface Ctx {
  db: Database;
  engine: Engine;
  now: Clock;
  mailer: Mailer;
  dataDir: string;
  files: FileStore;
  /** Uploads arrive here and are handed to the file store once checked. */
  tmpDir: string;
  bounds: Bounds;
  bootstrapPool: BootstrapPool | null;
  emailVerification: boolean;
  tokenTtlDays: number;
  limits: RateLimits;
  live: Live;
  eventHeartbeatMs: number;
  allowHttpPushEndpoints: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
  interface FastifyInstance {
    /** The service's context (database, files, clock), for the tests and the operators' tool. */
    movara: Ctx;
  }
}
