// The operators' actions, shared by the panel's routes and the command-line tool. Each action
// checks its input, changes the data, and writes one audit-log entry in the same transaction.
import type { Database } from './db.js';
import { ApiError } from './http.js';
import { notify } from './notifications.js';
import { hashPassword, newSetupSecret, passwordProblem, SETUP_LINK_TTL_MS, type Operator, type OperatorRole } from './operators.js';
import { sha256 } from './auth.js';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './db.js';

/** A refusal of an operator action; the panel answers it with its status, the tool prints it. */
export class AdminError extends ApiError {
  /**
   * 422 stands for input that fails a check. The actions pass 404 for a missing record, 409 for
   * one whose state forbids the action, and 410 for a password link that no longer works.
   */
  constructor(message: string, statusCode = 422) {
    super(statusCode, message);
  }
}

/** Who acts: an operator of the panel, or the command-line tool (no account). */
export interface Actor {
  operatorId: number | null;
  /**
   * Copied as text into the audit entry and into a feedback's handled_by, so both can be read
   * without looking up the account.
   */
  label: string;
}

export const CLI_ACTOR: Actor = { operatorId: null, label: 'komut satırı' };
export const actorOf = (op: Operator): Actor => ({ operatorId: op.id, label: op.email });

/** What changed for a member, for whoever wants to tell the member's open app at once. */
export interface MemberChange {
  memberId: number;
  kind: 'document' | 'listing' | 'ticket' | 'notification' | 'suspension';
}

export interface OpsContext {
  /**
   * The actions take the time from here instead of the system clock, so a caller can supply its
   * own.
   */
  db: Database;
  now: () => number;
  /** Called after an action has changed what a member sees (committed). */
  onMemberChange?: (change: MemberChange) => void;
}

type Trx = Transaction<DB> | Kysely<DB>;

const MSG_REASON_REQUIRED = 'Lütfen bir gerekçe yazın.';
const MSG_REASON_LONG = 'Gerekçe en fazla 500 karakter olabilir.';

/**
 * Anything but a string counts as no reason, and so does a string of spaces, since trimming comes
 * first. The limit applies to the trimmed text: 500 characters pass, 501 are refused.
 */
function reasonText(raw: unknown, required: boolean): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (required && !text) throw new AdminError(MSG_REASON_REQUIRED);
  if (text.length > 500) throw new AdminError(MSG_REASON_LONG);
  return text;
}

/**
 * Takes the caller's trx so that the entry and the change it describes are stored or rolled back
 * together. Calling it with ctx.db would break that.
 */
async function audit(trx: Trx, ctx: OpsContext, actor: Actor, action: string, target: string, reason = ''): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({ operator_id: actor.operatorId, actor: actor.label, action, target, reason, created_at: ctx.now() })
    .execute();
}

/**
 * The one place where an action's effect on a member is announced, after the transaction has
 * committed. A listener's failure must not turn a done action into a reported failure.
 */
function memberChanged(ctx: OpsContext, changes: MemberChange[]): void {
  if (!ctx.onMemberChange) return;
  for (const change of changes) {
    // The try sits inside the loop, so one failing call does not keep the remaining changes from
    // being announced.
    try {
      ctx.onMemberChange(change);
    } catch {
      // the change is stored; the member sees it on the next refresh
    }
  }
}

/**
 * Runs work in a transaction and hands it an empty list to fill with member changes. If work
 * throws, the transaction rolls back, the error passes to the caller and the collected changes are
 * dropped unannounced. Announcing before the commit could make an app refresh and still read the
 * old data.
 */
async function inTransaction<T>(ctx: OpsContext, work: (trx: Trx, changes: MemberChange[]) => Promise<T>): Promise<T> {
  const changes: MemberChange[] = [];
  const result = await ctx.db.transaction().execute((trx) => work(trx, changes));
  memberChanged(ctx, changes);
  return result;
}

export async function reviewDocument(
  ctx: OpsContext,
  actor: Actor,
  id: number,
  decision: 'approved' | 'rejected',
  rawReason?: unknown,
): Promise<string> {
  // The reason is optional for both decisions; a rejection without one leaves the "Gerekçe"
  // sentence out of the member's message.
  const reason = reasonText(rawReason, false);
  return inTransaction(ctx, async (trx, changes) => {
    const doc = await trx.selectFrom('documents').selectAll().where('id', '=', id).executeTakeFirst();
    if (!doc) throw new AdminError(`Belge #${id} bulunamadı.`, 404);
    await trx.updateTable('documents').set({ status: decision, review_note: reason, reviewed_at: ctx.now() }).where('id', '=', id).execute();
    if (decision === 'approved') {
      // Passing trx rather than ctx.db keeps what notify writes inside this transaction. The cast
      // only satisfies the parameter type.
      await notify(trx as Database, doc.member_id, 'Belgeniz onaylandı ✓', `${doc.type} belgeniz onaylandı.`, ctx.now());
    } else {
      const why = reason ? ` Gerekçe: ${reason}.` : '';
      await notify(
        trx as Database,
        doc.member_id,
        'Belgeniz reddedildi',
        `${doc.type} belgeniz onaylanmadı.${why} Lütfen belgeyi yeniden yükleyin.`,
        ctx.now(),
      );
    }
    await audit(trx, ctx, actor, decision === 'approved' ? 'document.approve' : 'document.reject', `Belge #${id} (${doc.type})`, reason);
    // Only collected here; inTransaction calls the listener once the commit has succeeded.
    changes.push({ memberId: doc.member_id, kind: 'document' });
    return `Belge #${id} (${doc.type}) ${decision === 'approved' ? 'onaylandı' : 'reddedildi'}; üyeye bildirim gönderildi.`;
  });
}

/**
 * Reads through the caller's transaction, and its 404 is thrown inside it, so nothing the action
 * wrote survives.
 */
const ticketById = async (trx: Trx, id: number) => {
  const ticket = await trx.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst();
  if (!ticket) throw new AdminError(`Talep #${id} bulunamadı.`, 404);
  return ticket;
};

export async function answerTicket(ctx: OpsContext, actor: Actor, id: number, rawText: unknown): Promise<string> {
  // Input is checked before the transaction opens, so a bad text is refused without touching the
  // database, even when the ticket does not exist.
  const text = typeof rawText === 'string' ? rawText.trim() : '';
  if (!text) throw new AdminError('Yanıt boş olamaz.');
  if (text.length > 2000) throw new AdminError('Yanıt en fazla 2000 karakter olabilir.');
  return inTransaction(ctx, async (trx, changes) => {
    const ticket = await ticketById(trx, id);
    // Must come before the insert, and in the same transaction, because the answer is only allowed
    // while the ticket is not closed.
    if (ticket.status === 'closed') throw new AdminError(`Talep #${id} kapalı; yanıt yazılamaz.`, 409);
    await trx.insertInto('ticket_messages').values({ ticket_id: id, sender: 'support', text, created_at: ctx.now() }).execute();
    // Array.from splits by code point, so an emoji at the cut is not torn into half a surrogate
    // pair. A text of 80 code points is sent whole; one of 81 becomes its first 80 and an
    // ellipsis. The full text is in ticket_messages.
    const preview = Array.from(text).length > 80 ? `${Array.from(text).slice(0, 80).join('')}…` : text;
    await notify(trx as Database, ticket.member_id, 'Destek talebinize yanıt verildi', `Talep #${id} (${ticket.subject}): ${preview}`, ctx.now());
    // The entry names the ticket but not the answer's text.
    await audit(trx, ctx, actor, 'ticket.answer', `Talep #${id} (${ticket.subject})`);
    changes.push({ memberId: ticket.member_id, kind: 'ticket' });
    return `Talep #${id} yanıtlandı.`;
  });
}

export async function closeTicket(ctx: OpsContext, actor: Actor, id: number): Promise<string> {
  return inTransaction(ctx, async (trx, changes) => {
    const ticket = await ticketById(trx, id);
    // Closing twice is reported as a success but writes nothing: no second notification and no
    // second audit entry.
    if (ticket.status === 'closed') return `Talep #${id} zaten kapalı.`;
    await trx.updateTable('tickets').set({ status: 'closed' }).where('id', '=', id).execute();
    await notify(trx as Database, ticket.member_id, 'Destek talebiniz kapatıldı', `Talep #${id} (${ticket.subject}) kapatıldı.`, ctx.now());
    await audit(trx, ctx, actor, 'ticket.close', `Talep #${id} (${ticket.subject})`);
    changes.push({ memberId: ticket.member_id, kind: 'ticket' });
    return `Talep #${id} kapatıldı.`;
  });
}

export async function markFeedbackHandled(ctx: OpsContext, actor: Actor, id: number): Promise<string> {
  // No changes list is taken, because the member is neither notified nor told through the
  // listener.
  return inTransaction(ctx, async (trx) => {
    const row = await trx.selectFrom('feedbacks').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new AdminError(`Geri bildirim #${id} bulunamadı.`, 404);
    // Returning early keeps the first operator's name and time; a second call would otherwise
    // overwrite both.
    if (row.handled_at !== null) return `Geri bildirim #${id} zaten ele alındı.`;
    await trx.updateTable('feedbacks').set({ handled_at: ctx.now(), handled_by: actor.label }).where('id', '=', id).execute();
    await audit(trx, ctx, actor, 'feedback.handle', `${row.type} #${id}`);
    return `Geri bildirim #${id} ele alındı olarak işaretlendi.`;
  });
}

/**
 * A deleted member counts as not found, so suspending, reinstating and notifying one all end in a
 * 404.
 */
const memberById = async (trx: Trx, id: number) => {
  const m = await trx.selectFrom('members').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  if (!m) throw new AdminError(`Üye #${id} bulunamadı.`, 404);
  return m;
};

/**
 * Builds the audit target. Id 7 with the names A and B and no phone gives "Üye #7 (A B, -)". It is
 * stored as text, so later edits to the member do not alter old entries.
 */
const memberLabel = (m: { id: number; first_name: string; last_name: string; phone: string | null }) =>
  `Üye #${m.id} (${`${m.first_name} ${m.last_name}`.trim()}, ${m.phone ?? '-'})`;

export async function suspendMember(ctx: OpsContext, actor: Actor, id: number, rawReason: unknown): Promise<string> {
  const reason = reasonText(rawReason, true);
  return inTransaction(ctx, async (trx, changes) => {
    const m = await memberById(trx, id);
    // Refusing a repeat protects the original suspension time; it also means a new reason cannot
    // be added while the member is still suspended.
    if (m.suspended_at !== null) throw new AdminError(`Üye #${id} zaten askıda.`, 409);
    await trx.updateTable('members').set({ suspended_at: ctx.now() }).where('id', '=', id).execute();
    // Revoked rather than deleted, so the member's next request can say why the session ended.
    await trx.updateTable('tokens').set({ revoked_reason: 'suspended' }).where('member_id', '=', id).execute();
    await audit(trx, ctx, actor, 'member.suspend', memberLabel(m), reason);
    // This kind lets the listener tell a suspension from an ordinary refresh of the member's data.
    changes.push({ memberId: id, kind: 'suspension' });
    return `Üye #${id} askıya alındı; oturumları kapatıldı.`;
  });
}

export async function reinstateMember(ctx: OpsContext, actor: Actor, id: number, rawReason?: unknown): Promise<string> {
  const reason = reasonText(rawReason, false);
  return inTransaction(ctx, async (trx) => {
    // Only suspended_at is cleared. The revoked_reason that suspendMember put on the tokens stays
    // in place, and no change is announced to the listener.
    const m = await memberById(trx, id);
    if (m.suspended_at === null) throw new AdminError(`Üye #${id} askıda değil.`, 409);
    await trx.updateTable('members').set({ suspended_at: null }).where('id', '=', id).execute();
    await audit(trx, ctx, actor, 'member.reinstate', memberLabel(m), reason);
    return `Üye #${id} yeniden etkinleştirildi.`;
  });
}

export async function moderateListing(ctx: OpsContext, actor: Actor, id: number, action: 'hide' | 'cancel', rawReason: unknown): Promise<string> {
  const reason = reasonText(rawReason, true);
  return inTransaction(ctx, async (trx, changes) => {
    const listing = await trx.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirst();
    if (!listing) throw new AdminError(`İlan #${id} bulunamadı.`, 404);
    // Hiding works only from active, cancelling from active or hidden. Hiding a hidden listing or
    // cancelling a cancelled one therefore ends in a 409, and neither action brings a cancelled
    // listing back.
    const allowed = action === 'hide' ? ['active'] : ['active', 'hidden'];
    if (!allowed.includes(listing.status)) {
      throw new AdminError(`İlan #${id} bu durumda ${action === 'hide' ? 'gizlenemez' : 'iptal edilemez'} (${listing.status}).`, 409);
    }
    await trx
      .updateTable('listings')
      .set({ status: action === 'hide' ? 'hidden' : 'cancelled', moderation_reason: reason })
      .where('id', '=', id)
      .execute();
    const label = `İlan #${id} (${listing.title})`;
    // A listing may have no customer; it is still moderated and logged, with nobody to notify on
    // that side.
    if (listing.customer_id !== null) {
      // The reason can go straight into the text because reasonText has already refused an empty
      // one.
      const [title, body] =
        action === 'hide'
          ? ['İlanınız yayından kaldırıldı', `${label} kurallara uymadığı için yayından kaldırıldı. Gerekçe: ${reason}`]
          : ['İlanınız iptal edildi', `${label} iptal edildi. Gerekçe: ${reason}`];
      await notify(trx as Database, listing.customer_id, title, body, ctx.now());
      changes.push({ memberId: listing.customer_id, kind: 'listing' });
    }
    if (action === 'cancel') {
      // distinct gives one row per provider, so someone with three offers on the listing gets one
      // message. Hiding skips this step, and those who made offers are not told.
      const providers = await trx.selectFrom('offers').select('provider_id').distinct().where('listing_id', '=', id).execute();
      for (const p of providers) {
        await notify(trx as Database, p.provider_id, 'İlan kapandı', `İlan #${id} iptal edildi; teklifiniz geçersiz oldu.`, ctx.now());
        changes.push({ memberId: p.provider_id, kind: 'listing' });
      }
    }
    // Written last, yet still inside the transaction: if it fails, the new status is rolled back
    // with it, so no moderation goes unlogged.
    await audit(trx, ctx, actor, action === 'hide' ? 'listing.hide' : 'listing.cancel', label, reason);
    return `${label} ${action === 'hide' ? 'yayından kaldırıldı' : 'iptal edildi'}; müşteriye bildirildi.`;
  });
}

export async function notifyMember(ctx: OpsContext, actor: Actor, id: number, rawTitle: unknown, rawBody: unknown): Promise<string> {
  const title = typeof rawTitle === 'string' ? rawTitle.trim() : '';
  const body = typeof rawBody === 'string' ? rawBody.trim() : '';
  // Tested after trimming, so a title or text made only of spaces is refused too.
  if (!title || !body) throw new AdminError('Başlık ve metin boş olamaz.');
  if (title.length > 160) throw new AdminError('Başlık en fazla 160 karakter olabilir.');
  if (body.length > 2000) throw new AdminError('Metin en fazla 2000 karakter olabilir.');
  return inTransaction(ctx, async (trx, changes) => {
    const m = await memberById(trx, id);
    await notify(trx as Database, id, title, body, ctx.now());
    // The title goes into the entry's reason column; the body of the message is not logged.
    await audit(trx, ctx, actor, 'member.notify', memberLabel(m), title);
    changes.push({ memberId: id, kind: 'notification' });
    return `${m.phone ?? `Üye #${id}`} numaralı üyeye bildirim gönderildi.`;
  });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Creates an operator with no password yet; the secret goes into the one-time password-setting link. */
export async function addOperator(
  ctx: OpsContext,
  actor: Actor,
  rawEmail: unknown,
  role: OperatorRole = 'operator',
): Promise<{ id: number; email: string; secret: string }> {
  // Stored in lower case because the lookups compare exactly. resetOperatorLink and
  // setOperatorPassword fold their input the same way, so a change here must be made there too.
  const email = typeof rawEmail === 'string' ? rawEmail.trim().toLowerCase() : '';
  if (!EMAIL.test(email) || email.length > 200) throw new AdminError(`Geçersiz e-posta adresi: "${email}"`);
  // The type does not hold at run time for a role that arrives as plain text, so it is checked
  // again.
  if (role !== 'operator' && role !== 'viewer') throw new AdminError('Rol "operator" veya "viewer" olmalıdır.');
  // The database gets only the hash. The secret leaves through the return value alone and cannot
  // be read back later; a lost link needs resetOperatorLink.
  const { secret, hash } = newSetupSecret();
  return inTransaction(ctx, async (trx) => {
    const existing = await trx.selectFrom('operators').select('id').where('email', '=', email).executeTakeFirst();
    if (existing) throw new AdminError(`${email} adresiyle zaten bir yönetici hesabı var.`, 409);
    const row = await trx
      .insertInto('operators')
      .values({
        email,
        role,
        password_hash: '',
        setup_token_hash: hash,
        setup_expires_at: ctx.now() + SETUP_LINK_TTL_MS,
        created_at: ctx.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, ctx, actor, 'operator.add', `${email} (${role})`);
    return { id: row.id, email, secret };
  });
}

/** A new password-setting link for an existing operator (a forgotten password). */
export async function resetOperatorLink(ctx: OpsContext, actor: Actor, rawEmail: unknown): Promise<{ email: string; secret: string }> {
  const email = typeof rawEmail === 'string' ? rawEmail.trim().toLowerCase() : '';
  // The new hash replaces the stored one, so an earlier link that was not yet used stops matching.
  const { secret, hash } = newSetupSecret();
  return inTransaction(ctx, async (trx) => {
    const row = await trx.selectFrom('operators').select('id').where('email', '=', email).executeTakeFirst();
    if (!row) throw new AdminError(`${email} adresiyle bir yönetici hesabı yok.`, 404);
    await trx
      .updateTable('operators')
      .set({ setup_token_hash: hash, setup_expires_at: ctx.now() + SETUP_LINK_TTL_MS })
      .where('id', '=', row.id)
      .execute();
    // Ends the operator's open sessions at once, without waiting for the new password to be set.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    await audit(trx, ctx, actor, 'operator.reset', email);
    return { email, secret };
  });
}

const MSG_SETUP_LINK_INVALID = 'Parola belirleme bağlantısı geçersiz veya süresi dolmuş.';

/** Sets an operator's password, by the one-time link's secret or (tool) by e-mail. */
export async function setOperatorPassword(ctx: OpsContext, target: { secret: string } | { email: string }, password: string): Promise<string> {
  const problem = passwordProblem(password);
  if (problem) throw new AdminError(problem);
  // Hashing a password is slow on purpose, so it is done before the transaction opens and does not
  // hold it up.
  const hash = await hashPassword(password);
  return inTransaction(ctx, async (trx) => {
    // The link's secret is hashed to find its row, which must also expire strictly later than now;
    // at the exact expiry time it is already refused. The e-mail path asks for no link, so its
    // caller must have established the right to set the password.
    const row =
      'secret' in target
        ? await trx
            .selectFrom('operators')
            .select(['id', 'email'])
            .where('setup_token_hash', '=', sha256(target.secret))
            .where('setup_expires_at', '>', ctx.now())
            .executeTakeFirst()
        : await trx.selectFrom('operators').select(['id', 'email']).where('email', '=', target.email.trim().toLowerCase()).executeTakeFirst();
    if (!row) throw new AdminError(MSG_SETUP_LINK_INVALID, 'secret' in target ? 410 : 404);
    // Clearing the token hash makes the link work once: a second use finds no row and ends in a
    // 410.
    await trx
      .updateTable('operators')
      .set({ password_hash: hash, setup_token_hash: null, setup_expires_at: null })
      .where('id', '=', row.id)
      .execute();
    // Sessions opened under the previous password end here, so the operator has to sign in again.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    // No Actor is passed in, so the entry names the account itself as the one who acted.
    await audit(trx, ctx, { operatorId: row.id, label: row.email }, 'operator.password', row.email);
    return `${row.email} için parola belirlendi.`;
  });
}
