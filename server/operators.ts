// Operator accounts (the marketplace's staff), apart from members: passwords, one-time
// password-setting links and panel sessions.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Database } from './db.js';
import { sha256 } from './auth.js';

export type OperatorRole = 'operator' | 'viewer';

export interface Operator {
  id: number;
  email: string;
  role: OperatorRole;
}

// N = 2^15 with r = 8 takes about 32 MiB and a few tens of milliseconds: slow for a guesser,
// quick enough for a sign-in.
const SCRYPT = { N: 1 << 15, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...opts, maxmem: 128 * opts.N! * opts.r! * 2 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash": the parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash!, 'base64');
  const key = await derive(password, Buffer.from(salt!, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Compares against a real hash when the account is unknown, so timing does not tell which e-mails exist. */
let dummyHash: Promise<string> | null = null;
export const unknownAccountHash = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

const MIN_PASSWORD_LENGTH = 10;
const MSG_PASSWORD_SHORT = `Parola en az ${MIN_PASSWORD_LENGTH} karakter olmalıdır.`;
const MSG_PASSWORD_LONG = 'Parola en fazla 200 karakter olabilir.';

export function passwordProblem(password: string): string | null {
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) return MSG_PASSWORD_SHORT;
  if (password.length > 200) return MSG_PASSWORD_LONG;
  return null;
}

export const SETUP_LINK_TTL_MS = 24 * 60 * 60 * 1000;

/** A one-time secret for the password-setting link; only its hash is stored. */
export function newSetupSecret(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString('base64url');
  return { secret, hash: sha256(secret) };
}

export const SESSION_TTL_MS = 8 * 60 * 60 * 1000;
export const SESSION_COOKIE = 'movara_admin';

export async function createSession(db: Database, operatorId: number, now: number): Promise<{ secret: string; csrf: string }> {
  const secret = randomBytes(32).toString('base64url');
  const csrf = randomBytes(32).toString('base64url');
  // Old sessions are dropped as new ones start, so the table does not grow without end.
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('operator_sessions')
    .values({ id_hash: sha256(secret), operator_id: operatorId, csrf_token: csrf, expires_at: now + SESSION_TTL_MS, created_at: now })
    .execute();
  return { secret, csrf };
}

export async function sessionOperator(
  db: Database,
  secret: string,
  now: number,
): Promise<{ operator: Operator; csrf: string; idHash: string } | null> {
  const idHash = sha256(secret);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.email', 'operators.role', 'operator_sessions.csrf_token'])
    .where('operator_sessions.id_hash', '=', idHash)
    .where('operator_sessions.expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return null;
  return { operator: { id: row.id, email: row.email, role: row.role }, csrf: row.csrf_token, idHash };
}

/** The two texts compared in constant time (CSRF tokens). */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
