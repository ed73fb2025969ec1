import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { answerMarkColumns, keepPlanned, marksOfRow, sql, type AnswerMarks, type Database } from './db.js';
import { ApiError } from './http.js';
import type { Member } from './views.js';

export const MSG_SESSION_EXPIRED = 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.';
export const MSG_LOGIN_REQUIRED = 'Bu işlem için giriş yapmanız gerekir.';
export const MSG_SUSPENDED = 'Hesabınız askıya alındı. Ayrıntılı bilgi için destek@movara.com.tr adresine yazabilirsiniz.';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A new session token: 256 random bits. Only its hash is kept. */
export async function issueToken(db: Database, memberId: number, now: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), member_id: memberId, created_at: now, expires_at: now + ttlDays * 86_400_000 })
    .execute();
  return token;
}

function bearer(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

// Every column of a member, by name: a statement kept prepared (`keepPlanned`) must not find its
// columns changed by a migration that adds one. A column missing here fails the type check below.
const MEMBER_COLUMNS = [
  'id',
  'type',
  'first_name',
  'last_name',
  'email',
  'phone',
  'company_name',
  'tc_no',
  'plate',
  'address',
  'city',
  'avatar_file',
  'deleted_at',
  'suspended_at',
  'created_at',
] as const;

// The member of a live session, with the session's revocation; on `withMarks`, the member's
// answer marks read in the same statement.
function sessionRow(db: Database, tokenHash: string, now: number) {
  return db
    .selectFrom('tokens')
    .innerJoin('members', 'members.id', 'tokens.member_id')
    .select(MEMBER_COLUMNS.map((c) => `members.${c}` as const))
    .select('tokens.revoked_reason')
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.expires_at', '>', now)
    .where('members.deleted_at', 'is', null);
}

async function signedIn(
  db: Database,
  request: FastifyRequest,
  now: number,
  withMarks: boolean,
): Promise<{ member: Member; marks?: AnswerMarks } | null> {
  const token = bearer(request);
  if (token === undefined) return null;
  if (token === null) throw new ApiError(401, MSG_SESSION_EXPIRED);
  const query = sessionRow(db, sha256(token), now);
  // Every bootstrap begins with it: kept prepared on PostgreSQL.
  const row = withMarks
    ? (await db.executeQuery(keepPlanned(query.select(answerMarkColumns(sql.ref('members.id'))).compile()))).rows[0]
    : await query.executeTakeFirst();
  if (!row) throw new ApiError(401, MSG_SESSION_EXPIRED);
  // A suspension revokes the member's tokens; the next request tells the member why it ended.
  if (row.revoked_reason === 'suspended' || row.suspended_at !== null) throw new ApiError(401, MSG_SUSPENDED);
  if (row.revoked_reason !== null) throw new ApiError(401, MSG_SESSION_EXPIRED);
  const { revoked_reason: _revoked, ...rest } = row;
  if (!withMarks) return { member: rest satisfies Member };
  const { mark_market, mark_listings, mark_own, ...member } = rest as typeof rest & Parameters<typeof marksOfRow>[0];
  return { member, marks: marksOfRow({ mark_market, mark_listings, mark_own }) };
}

/** The hash a session is kept under, of the request's token when it carries one. */
export function sessionHash(request: FastifyRequest): string | undefined {
  const token = bearer(request);
  return token ? sha256(token) : undefined;
}

/** The signed-in member, none for a request without a token; a bad or expired token is refused. */
export async function optionalMember(db: Database, request: FastifyRequest, now: number): Promise<Member | null> {
  return (await signedIn(db, request, now, false))?.member ?? null;
}

/**
 * `optionalMember`, with the member's answer marks (`answerMarks`) read in the same statement as
 * the session: an answer kept under the same marks is still the member's answer.
 */
export async function memberWithMarks(db: Database, request: FastifyRequest, now: number): Promise<{ member: Member; marks: AnswerMarks } | null> {
  return (await signedIn(db, request, now, true)) as { member: Member; marks: AnswerMarks } | null;
}

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export interface NewChallenge {
  id: string;
  code: string;
  salt: string;
  codeHash: string;
}

const hashCode = (salt: string, code: string) => createHmac('sha256', salt).update(code).digest('hex');

export function newChallenge(): NewChallenge {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  return { id: randomBytes(16).toString('base64url'), code, salt, codeHash: hashCode(salt, code) };
}

export function codeMatches(salt: string, storedHash: string, code: string): boolean {
  const a = Buffer.from(hashCode(salt, code), 'hex');
  const b = Buffer.from(storedHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether an Authorization header still names a live session of a member not deleted. */
export async function sessionStillValid(db: Database, header: string, now: number): Promise<boolean> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) return false;
  const row = await db
    .selectFrom('tokens')
    .innerJoin('members', 'members.id', 'tokens.member_id')
    .select('members.id')
    .where('tokens.token_hash', '=', sha256(m[1]!))
    .where('tokens.expires_at', '>', now)
    .where('members.deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
