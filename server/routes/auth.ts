import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { CODE_TTL_MS, codeMatches, issueToken, MAX_WRONG_TRIES, MSG_SUSPENDED, newChallenge } from '../auth.js';
import { lockNamed, uniqueViolation } from '../db.js';
import { ApiError, fail, parseBody } from '../http.js';
import { codeMail } from '../mailer.js';
import {
  email,
  isSafeLine,
  MSG_TEXT_CHARS,
  MSG_CITY,
  MSG_COMPANY,
  MSG_EMAIL,
  MSG_PHONE,
  MSG_PLATE,
  MSG_TYPE,
  memberType,
  nameMessage,
  normalisePlate,
  phone,
} from '../validation.js';
import { CITY_NAMES } from '../catalogue.js';
import { type ChallengeAnswer, loginBody, MSG_UNKNOWN_CHALLENGE, type RegisterBody, type SessionAnswer, verifyBody } from '../../contract/index.js';
import { userRecord, type Member } from '../views.js';

export const MSG_UNKNOWN_PHONE = 'Bu telefon numarasıyla kayıtlı bir üyelik bulunamadı. Lütfen önce üye olun.';
export const MSG_PHONE_TAKEN = 'Bu telefon numarasıyla zaten bir üyelik var. Lütfen giriş yapın.';
export const MSG_EMAIL_TAKEN = 'Bu e-posta adresiyle zaten bir üyelik var.';
export const MSG_WRONG_CODE = 'Doğrulama kodu hatalı.';
export const MSG_CODE_EXPIRED = 'Doğrulama kodunun süresi doldu. Lütfen yeniden kod isteyin.';
export const MSG_TOO_MANY_TRIES = 'Çok fazla hatalı deneme. Lütfen yeniden kod isteyin.';
export { MSG_UNKNOWN_CHALLENGE };
export const MSG_TOO_MANY_CODES = 'Çok fazla doğrulama kodu istendi. Lütfen 15 dakika sonra yeniden deneyin.';
export const MSG_MAIL_FAILED = 'Doğrulama kodu gönderilemedi. Lütfen daha sonra yeniden deneyin.';

const CODE_WINDOW_MS = 15 * 60 * 1000;

/** "ayse@example.com" -> "ay***@example.com": enough for the member to recognise the mailbox. */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return '***';
  const local = Array.from(address.slice(0, at));
  const keep = local.length > 2 ? 2 : 1;
  return `${local.slice(0, keep).join('')}***${address.slice(at)}`;
}

type Registration = Required<{ [K in keyof RegisterBody]: NonNullable<RegisterBody[K]> }>;

function readRegistration(body: unknown): Registration {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const names = nameMessage(b.firstName, b.lastName);
  if (names) fail(422, names);
  if (typeof b.phone !== 'string' || !phone.safeParse(b.phone).success) fail(422, MSG_PHONE);
  const mail = email.safeParse(b.email);
  if (!mail.success) fail(422, MSG_EMAIL);
  const type = memberType.safeParse(b.type);
  if (!type.success) fail(422, MSG_TYPE);
  const reg: Registration = {
    type: type.data!,
    firstName: (b.firstName as string).trim(),
    lastName: (b.lastName as string).trim(),
    email: mail.data!,
    phone: b.phone as string,
    companyName: '',
    city: '',
    plate: '',
  };
  if (reg.type === 'corporate') {
    const company = typeof b.companyName === 'string' ? b.companyName.trim() : '';
    if (!company || company.length > 120) fail(422, MSG_COMPANY);
    if (!isSafeLine(company)) fail(422, MSG_TEXT_CHARS);
    if (typeof b.city !== 'string' || !CITY_NAMES.has(b.city)) fail(422, MSG_CITY);
    const plate = typeof b.plate === 'string' ? normalisePlate(b.plate) : null;
    if (!plate) fail(422, MSG_PLATE);
    reg.companyName = company;
    reg.city = b.city as string;
    reg.plate = plate!;
  }
  return reg;
}

export const authRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    const session = async (member: Member): Promise<SessionAnswer> => ({
      ok: true,
      token: await issueToken(db, member.id, ctx.now(), ctx.tokenTtlDays),
      user: await userRecord(db, member),
    });

    const assertUnique = async (phoneNo: string, mail: string) => {
      const byPhone = await db.selectFrom('members').select('id').where('phone', '=', phoneNo).executeTakeFirst();
      if (byPhone) fail(409, MSG_PHONE_TAKEN);
      const byMail = await db.selectFrom('members').select('id').where('email', '=', mail).executeTakeFirst();
      if (byMail) fail(409, MSG_EMAIL_TAKEN);
    };

    const createMember = async (reg: Registration): Promise<Member> => {
      await assertUnique(reg.phone, reg.email);
      try {
        return await db
          .insertInto('members')
          .values({
            type: reg.type,
            first_name: reg.firstName,
            last_name: reg.lastName,
            email: reg.email,
            phone: reg.phone,
            company_name: reg.companyName,
            city: reg.city,
            plate: reg.plate,
            tc_no: '',
            address: '',
            created_at: ctx.now(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (e) {
        // Two registrations racing for the same phone or address: the unique index decides.
        const broken = uniqueViolation(e);
        if (broken !== null) fail(409, broken.includes('email') ? MSG_EMAIL_TAKEN : MSG_PHONE_TAKEN);
        throw e;
      }
    };

    /** Sends a code and answers with the challenge. */
    const challenge = async (
      request: FastifyRequest,
      target: { purpose: 'login' | 'register'; memberId: number | null; payload: string | null; phone: string; email: string },
    ) => {
      const now = ctx.now();
      const since = now - CODE_WINDOW_MS;
      const c = newChallenge();
      // Counting and adding happen under one lock, so requests racing on several instances
      // cannot all see room under the limit and all get a code.
      await db.transaction().execute(async (trx) => {
        await lockNamed(trx, 'challenges');
        // Challenges are kept only as long as the rate limits count them: an unfinished
        // registration carries a person's name, phone and address and is not kept beyond that.
        await trx.deleteFrom('challenges').where('created_at', '<=', since).execute();
        const perPhone = await trx
          .selectFrom('challenges')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('phone', '=', target.phone)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow();
        const perAddress = await trx
          .selectFrom('challenges')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('client_ip', '=', request.ip)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow();
        if (Number(perPhone.n) >= ctx.limits.codesPerPhone || Number(perAddress.n) >= ctx.limits.codesPerAddress) {
          fail(429, MSG_TOO_MANY_CODES);
        }
        await trx
          .insertInto('challenges')
          .values({
            id: c.id,
            purpose: target.purpose,
            member_id: target.memberId,
            payload: target.payload,
            phone: target.phone,
            email: target.email,
            client_ip: request.ip,
            salt: c.salt,
            code_hash: c.codeHash,
            wrong_tries: 0,
            used: 0,
            expires_at: now + CODE_TTL_MS,
            created_at: now,
          })
          .execute();
      });
      try {
        await ctx.mailer.send(codeMail(target.email, c.code));
      } catch (e) {
        request.log.error({ err: e }, 'verification mail could not be sent');
        await db.deleteFrom('challenges').where('id', '=', c.id).execute();
        fail(503, MSG_MAIL_FAILED);
      }
      // A login is started by whoever knows a phone number, so its answer names the mailbox only
      // in part; a registering member typed the address and gets it back whole.
      const shown = target.purpose === 'login' ? maskEmail(target.email) : target.email;
      return { ok: true, requiresVerification: true, challengeId: c.id, email: shown } satisfies ChallengeAnswer;
    };

    app.post('/auth/login', async (request) => {
      const body = parseBody(loginBody, request.body);
      const member = await db.selectFrom('members').selectAll().where('phone', '=', body.phone).where('deleted_at', 'is', null).executeTakeFirst();
      if (!member) fail(404, MSG_UNKNOWN_PHONE);
      if (member!.suspended_at !== null) fail(403, MSG_SUSPENDED);
      // The stored membership type wins over the one chosen on the screen; the client adopts user.type.
      if (!ctx.emailVerification) return session(member!);
      return challenge(request, { purpose: 'login', memberId: member!.id, payload: null, phone: member!.phone!, email: member!.email ?? '' });
    });

    app.post('/auth/register', async (request) => {
      const reg = readRegistration(request.body);
      await assertUnique(reg.phone, reg.email);
      if (!ctx.emailVerification) return session(await createMember(reg));
      // The member is created only once the address is proven, so a mistyped address does not
      // lock the phone number to an unreachable mailbox.
      return challenge(request, { purpose: 'register', memberId: null, payload: JSON.stringify(reg), phone: reg.phone, email: reg.email });
    });

    app.post('/auth/verify', async (request) => {
      const body = parseBody(verifyBody, request.body);
      const now = ctx.now();
      const c = await db.selectFrom('challenges').selectAll().where('id', '=', body.challengeId).executeTakeFirst();
      if (!c || c.used) fail(404, MSG_UNKNOWN_CHALLENGE);
      const ch = c!;
      if (ch.wrong_tries >= MAX_WRONG_TRIES) fail(429, MSG_TOO_MANY_TRIES);
      if (now >= ch.expires_at) fail(410, MSG_CODE_EXPIRED);
      // Every try takes one of the five before the code is compared, in one conditional update:
      // guesses sent at once (to one instance or to several) cannot all read "no wrong tries yet".
      const claimed = await db
        .updateTable('challenges')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('id', '=', ch.id)
        .where('used', '=', 0)
        .where('wrong_tries', '<', MAX_WRONG_TRIES)
        .returning('wrong_tries')
        .executeTakeFirst();
      if (!claimed) {
        const again = await db.selectFrom('challenges').select('used').where('id', '=', ch.id).executeTakeFirst();
        if (!again || again.used) fail(404, MSG_UNKNOWN_CHALLENGE);
        fail(429, MSG_TOO_MANY_TRIES);
      }
      const tries = claimed.wrong_tries;
      if (!/^[0-9]{6}$/.test(body.code) || !codeMatches(ch.salt, ch.code_hash, body.code)) {
        if (tries >= MAX_WRONG_TRIES) fail(429, MSG_TOO_MANY_TRIES);
        fail(422, `${MSG_WRONG_CODE} Kalan deneme hakkı: ${MAX_WRONG_TRIES - tries}.`);
      }
      // The right code: the try it took is given back. One code, one session: the conditional
      // update lets only one of two racing requests through.
      const used = await db
        .updateTable('challenges')
        .set((eb) => ({ used: 1, wrong_tries: eb('wrong_tries', '-', 1) }))
        .where('id', '=', ch.id)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) fail(404, MSG_UNKNOWN_CHALLENGE);
      if (ch.purpose === 'register') {
        const reg = JSON.parse(ch.payload ?? '{}') as Registration;
        return session(await createMember(reg));
      }
      const member = await db
        .selectFrom('members')
        .selectAll()
        .where('id', '=', ch.member_id ?? -1)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!member) throw new ApiError(404, MSG_UNKNOWN_PHONE);
      // Suspended while the code was on its way.
      if (member.suspended_at !== null) fail(403, MSG_SUSPENDED);
      return session(member);
    });
  };
