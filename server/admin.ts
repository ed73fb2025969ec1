// Operators' tool over the same database: document review, tickets, notifications, members.
//   npm run admin -- documents | approve <id> | reject <id> | tickets | close-ticket <id>
//                  | notify <phone> <title> <body> | members
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase, type Database } from './db.js';
import { formatDateTime } from './time.js';
import { notify } from './routes/marketplace.js';

export class AdminError extends Error {}

export interface AdminContext {
  db: Database;
  now: () => number;
}

const positiveId = (raw: string | undefined, what: string): number => {
  const id = Number(raw);
  if (!raw || !/^[0-9]+$/.test(raw) || !Number.isSafeInteger(id) || id <= 0) {
    throw new AdminError(`${what} numarası geçersiz: "${raw ?? ''}"`);
  }
  return id;
};

export async function listPendingDocuments(ctx: AdminContext): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('documents')
    .innerJoin('members', 'members.id', 'documents.member_id')
    .select(['documents.id', 'documents.type', 'documents.created_at', 'members.first_name', 'members.last_name', 'members.company_name', 'members.phone'])
    .where('documents.status', '=', 'pending')
    .orderBy('documents.created_at')
    .execute();
  if (rows.length === 0) return ['Bekleyen belge yok.'];
  return rows.map(
    (r) =>
      `#${r.id}\t${r.company_name || `${r.first_name} ${r.last_name}`} (${r.phone ?? '-'})\t${r.type}\t${formatDateTime(r.created_at)}`,
  );
}

async function reviewDocument(ctx: AdminContext, rawId: string | undefined, status: 'approved' | 'rejected'): Promise<string> {
  const id = positiveId(rawId, 'Belge');
  const doc = await ctx.db.selectFrom('documents').selectAll().where('id', '=', id).executeTakeFirst();
  if (!doc) throw new AdminError(`Belge #${id} bulunamadı.`);
  await ctx.db.updateTable('documents').set({ status }).where('id', '=', id).execute();
  if (status === 'approved') {
    await notify(ctx.db, doc.member_id, 'Belgeniz onaylandı ✓', `${doc.type} belgeniz onaylandı.`, ctx.now());
  } else {
    await notify(ctx.db, doc.member_id, 'Belgeniz reddedildi', `${doc.type} belgeniz onaylanmadı. Lütfen belgeyi yeniden yükleyin.`, ctx.now());
  }
  return `Belge #${id} (${doc.type}) ${status === 'approved' ? 'onaylandı' : 'reddedildi'}; üyeye bildirim gönderildi.`;
}

export const approveDocument = (ctx: AdminContext, id: string | undefined) => reviewDocument(ctx, id, 'approved');
export const rejectDocument = (ctx: AdminContext, id: string | undefined) => reviewDocument(ctx, id, 'rejected');

export async function listOpenTickets(ctx: AdminContext): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('tickets')
    .innerJoin('members', 'members.id', 'tickets.member_id')
    .select(['tickets.id', 'tickets.subject', 'tickets.created_at', 'members.first_name', 'members.last_name', 'members.phone'])
    .where('tickets.status', '=', 'open')
    .orderBy('tickets.created_at')
    .execute();
  if (rows.length === 0) return ['Açık destek talebi yok.'];
  return rows.map((r) => `#${r.id}\t${r.first_name} ${r.last_name} (${r.phone ?? '-'})\t${r.subject}\t${formatDateTime(r.created_at)}`);
}

export async function closeTicket(ctx: AdminContext, rawId: string | undefined): Promise<string> {
  const id = positiveId(rawId, 'Talep');
  const ticket = await ctx.db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst();
  if (!ticket) throw new AdminError(`Talep #${id} bulunamadı.`);
  await ctx.db.updateTable('tickets').set({ status: 'closed' }).where('id', '=', id).execute();
  await notify(ctx.db, ticket.member_id, 'Destek talebiniz kapatıldı', `Talep #${id} (${ticket.subject}) kapatıldı.`, ctx.now());
  return `Talep #${id} kapatıldı.`;
}

export async function notifyMember(ctx: AdminContext, phone: string | undefined, title: string | undefined, body: string | undefined): Promise<string> {
  if (!phone || !/^5[0-9]{9}$/.test(phone)) throw new AdminError('Telefon numarası 5 ile başlayan 10 haneli olmalıdır.');
  if (!title?.trim() || !body?.trim()) throw new AdminError('Başlık ve metin boş olamaz.');
  const member = await ctx.db.selectFrom('members').select('id').where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst();
  if (!member) throw new AdminError(`${phone} numaralı üye bulunamadı.`);
  await notify(ctx.db, member.id, title.trim().slice(0, 160), body.trim().slice(0, 2000), ctx.now());
  return `${phone} numaralı üyeye bildirim gönderildi.`;
}

export async function listMembers(ctx: AdminContext): Promise<string[]> {
  const rows = await ctx.db.selectFrom('members').selectAll().where('deleted_at', 'is', null).orderBy('id').execute();
  if (rows.length === 0) return ['Üye yok.'];
  return rows.map(
    (m) =>
      `#${m.id}\t${m.type === 'corporate' ? 'Kurumsal' : 'Bireysel'}\t${m.phone}\t${m.first_name} ${m.last_name}\t${m.email ?? ''}${m.company_name ? `\t${m.company_name}` : ''}`,
  );
}

export const USAGE = [
  'Kullanım: npm run admin -- <komut>',
  '  documents                      bekleyen belgeleri listeler',
  '  approve <belgeNo>              belgeyi onaylar',
  '  reject <belgeNo>               belgeyi reddeder',
  '  tickets                        açık destek taleplerini listeler',
  '  close-ticket <talepNo>         talebi kapatır',
  '  notify <telefon> <başlık> <metin>  üyeye bildirim gönderir',
  '  members                        üyeleri listeler',
].join('\n');

/** Runs one command; returns the lines to print. Throws AdminError for bad input. */
export async function runCommand(ctx: AdminContext, args: string[]): Promise<string[]> {
  const [command, ...rest] = args;
  switch (command) {
    case 'documents':
      return listPendingDocuments(ctx);
    case 'approve':
      return [await approveDocument(ctx, rest[0])];
    case 'reject':
      return [await rejectDocument(ctx, rest[0])];
    case 'tickets':
      return listOpenTickets(ctx);
    case 'close-ticket':
      return [await closeTicket(ctx, rest[0])];
    case 'notify':
      return [await notifyMember(ctx, rest[0], rest[1], rest.slice(2).join(' '))];
    case 'members':
      return listMembers(ctx);
    default:
      throw new AdminError(command ? `Bilinmeyen komut: ${command}\n${USAGE}` : USAGE);
  }
}

/**
 * The database of an existing data folder. A mistyped MOVARA_DATA_DIR must not quietly create a
 * new, empty marketplace and report "no members".
 */
export function openExisting(dataDir: string): Database {
  const file = path.join(path.resolve(dataDir), 'movara.db');
  if (!fs.existsSync(file)) throw new AdminError(`Veritabanı bulunamadı: ${file}. MOVARA_DATA_DIR ayarını kontrol edin.`);
  return openDatabase(path.resolve(dataDir)).db;
}

async function main() {
  let db: Database;
  try {
    db = openExisting(process.env.MOVARA_DATA_DIR || './data');
  } catch (e) {
    console.error(e instanceof AdminError ? e.message : e);
    process.exitCode = 1;
    return;
  }
  try {
    const lines = await runCommand({ db, now: Date.now }, process.argv.slice(2));
    for (const line of lines) console.log(line);
  } catch (e) {
    console.error(e instanceof AdminError ? e.message : e);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
