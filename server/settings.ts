// Settings from the environment, read the same way by the production entry and the development one.
import { availableParallelism } from 'node:os';
import type { ServerOptions } from './app.js';

/**
 * A class of its own, so a caller can tell a bad setting from other failures with `instanceof`.
 */
export class SettingsError extends Error {}

export interface Settings {
  port: number;
  host: string;
  options: ServerOptions;
}

type Env = Record<string, string | undefined>;

/** Unset or empty means the default; "0", "false", "no" and "off" (any case) turn a switch off. */
export function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  // Whatever isn't on the list counts as on, so a typo such as "flase" gives true.
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

/**
 * Never returns an empty string, so `??` after it applies the default to blank values as well as
 * unset ones.
 */
const text = (value: string | undefined) => (value === undefined || value.trim() === '' ? undefined : value.trim());

/** Unset: trust no proxy; "1"/"true": trust the nearest one; otherwise the proxy addresses. */
function trustProxy(value: string | undefined): boolean | string {
  // Only undefined is handled as unset here; `readSettings` passes the value through `text` first,
  // which turns blanks into undefined.
  if (value === undefined) return false;
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
  return value;
}

/**
 * Checks the settings in turn and throws at the first bad one, so a caller gets either a complete
 * result or a SettingsError.
 */
export function readSettings(env: Env): Settings {
  const portText = text(env.PORT) ?? '4173';
  const port = Number(portText);
  // The pattern refuses forms that `Number` would accept, such as "1e3" or "0x50". Port 0 passes,
  // which makes the system choose a free port.
  if (!/^[0-9]+$/.test(portText) || port > 65535) throw new SettingsError(`PORT must be a port number, got "${env.PORT}"`);
  const ttlText = text(env.MOVARA_TOKEN_TTL_DAYS) ?? '30';
  const ttl = Number(ttlText);
  // Fractions are allowed, so "0.5" means half a day; "Infinity" and non-numbers are refused.
  if (!Number.isFinite(ttl) || ttl <= 0) {
    throw new SettingsError(`MOVARA_TOKEN_TTL_DAYS must be a positive number, got "${env.MOVARA_TOKEN_TTL_DAYS}"`);
  }
  const feedText = text(env.MOVARA_FEED_LIMIT) ?? '500';
  const feedLimit = Number(feedText);
  if (!/^[0-9]+$/.test(feedText) || feedLimit < 1 || feedLimit > 100_000) {
    throw new SettingsError(`MOVARA_FEED_LIMIT must be a whole number from 1 to 100000, got "${env.MOVARA_FEED_LIMIT}"`);
  }
  const workersText = text(env.MOVARA_BOOTSTRAP_WORKERS);
  // On PostgreSQL each worker holds connections of its own, and several instances share the
  // server's connection limit: fewer workers there.
  const workersCap = text(env.MOVARA_DATABASE_URL) ? 4 : 8;
  // The cap applies only to the default: 16 cores give 8 workers on SQLite and 4 on PostgreSQL, 4
  // cores give 3, and a single core gives 0. An explicit number replaces the whole calculation and
  // may go up to 64.
  const workers = workersText === undefined ? Math.min(workersCap, availableParallelism() - 1) : Number(workersText);
  if (workersText !== undefined && (!/^[0-9]+$/.test(workersText) || workers > 64)) {
    throw new SettingsError(`MOVARA_BOOTSTRAP_WORKERS must be a whole number from 0 to 64, got "${env.MOVARA_BOOTSTRAP_WORKERS}"`);
  }
  const databaseUrl = text(env.MOVARA_DATABASE_URL);
  // The message leaves the value out, unlike the number checks, because a database URL can contain
  // a password.
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new SettingsError('MOVARA_DATABASE_URL must be a postgres:// URL (unset keeps the SQLite database in MOVARA_DATA_DIR)');
  }
  const poolText = text(env.MOVARA_DATABASE_POOL_SIZE) ?? '10';
  const poolSize = Number(poolText);
  // Checked even when no database URL is set, so a bad pool size also stops a start on SQLite.
  if (!/^[0-9]+$/.test(poolText) || poolSize < 1 || poolSize > 1000) {
    throw new SettingsError(`MOVARA_DATABASE_POOL_SIZE must be a whole number from 1 to 1000, got "${env.MOVARA_DATABASE_POOL_SIZE}"`);
  }
  const vapidPublic = text(env.MOVARA_VAPID_PUBLIC_KEY);
  const vapidPrivate = text(env.MOVARA_VAPID_PRIVATE_KEY);
  // True when exactly one key is set; both or neither pass. The message names the absent one
  // first.
  if ((vapidPublic === undefined) !== (vapidPrivate === undefined)) {
    throw new SettingsError(
      `${vapidPublic === undefined ? 'MOVARA_VAPID_PUBLIC_KEY' : 'MOVARA_VAPID_PRIVATE_KEY'} is missing: MOVARA_VAPID_PUBLIC_KEY and MOVARA_VAPID_PRIVATE_KEY are set together`,
    );
  }
  // Optional texts such as `databaseUrl` and `smtpUrl` stay undefined when unset. The default host
  // is the loopback address, so other machines can't connect until HOST is set.
  return {
    port,
    host: text(env.HOST) ?? '127.0.0.1',
    options: {
      dataDir: text(env.MOVARA_DATA_DIR) ?? './data',
      databaseUrl,
      databasePoolSize: poolSize,
      emailVerification: flag(env.MOVARA_EMAIL_VERIFICATION, true),
      smtpUrl: text(env.MOVARA_SMTP_URL),
      mailFrom: text(env.MOVARA_MAIL_FROM),
      demo: flag(env.MOVARA_DEMO, true),
      tokenTtlDays: ttl,
      feedLimit,
      bootstrapWorkers: Math.max(0, workers),
      clientDir: text(env.MOVARA_CLIENT_DIR) ?? 'dist',
      trustProxy: trustProxy(text(env.MOVARA_TRUST_PROXY)),
      push: flag(env.MOVARA_PUSH, true),
      vapid: {
        publicKey: vapidPublic,
        privateKey: vapidPrivate,
        subject: text(env.MOVARA_VAPID_SUBJECT),
      },
      // Logs go to stderr so stdout stays readable (the listening line and the development outbox).
      logger: { level: text(env.LOG_LEVEL) ?? 'info', stream: process.stderr },
    },
  };
}
