// Operators' tool over the same database: document review, tickets, notifications, members.
// The changes go through the same operations as the panel's (adminOps.ts), audit log included.
// Also: backup <folder> (SQLite) and migrate-to-postgres (a SQLite data folder into PostgreSQL).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl, openDatabase, type Database, type OpenedDatabase } from './db.js';
import { migrateToPostgres, MigrationError } from './migrateToPostgres.js';
import { formatDateTime } from './time.js';
import { toolEventBus } from './events.js';
import { createLive, raiseMemberChange, type Live } from './live.js';
import { createPushSender, loadVapidKeys } from './push.js';
import { flag } from './settings.js';
import {
  addOperator,
  AdminError,
  answerTicket,
  CLI_ACTOR,
  closeTicket as closeTicketOp,
  notifyMember as notifyMemberOp,
  reinstateMember,
  resetOperatorLink,
  reviewDocument,
  setOperatorPassword,
  suspendMember,
  type OpsContext,
} from './adminOps.js';

/**
 * Passed on so that callers can tell bad input from other failures without importing adminOps.ts.
 */
export { AdminError };

/**
 * What a command works with. Both additions are optional, so a caller that runs no operator
 * commands can pass just the database and a clock.
 */
export interface AdminContext extends OpsContext {
  /** Where the panel is reached, for the password-setting link (MOVARA_PUBLIC_URL). */
  publicUrl?: string;
  /** Standard input as text, for a password given there. */
  readStdin?: () => Promise<string>;
}

/**
 * Turns a command-line word into a row id or throws; `what` names the kind of id in the message.
 */
const positiveId = (raw: string | undefined, what: string): number => {
  const id = Number(raw);
  // The pattern is needed beside `Number`, which would also take '1e3', '0x10' or ' 12 '. The
  // safe-integer check stops long digit strings that would be rounded to a different id, and '0'
  // fails the last test.
  if (!raw || !/^[0-9]+$/.test(raw) || !Number.isSafeInteger(id) || id <= 0) {
    throw new AdminError(`${what} numarası geçersiz: "${raw ?? ''}"`);
  }
  return id;
};

/**
 * Oldest first, one tab-separated line per document, so that the id can be copied into `approve`
 * or `reject`.
 */
export async function listPendingDocuments(ctx: AdminContext): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('documents')
    .innerJoin('members', 'members.id', 'documents.member_id')
    .select([
      'documents.id',
      'documents.type',
      'documents.created_at',
      'members.first_name',
      'members.last_name',
      'members.company_name',
      'members.phone',
    ])
    .where('documents.status', '=', 'pending')
    .orderBy('documents.created_at')
    .execute();
  // An empty result still gives a line, so the operator can tell it from a command that printed
  // nothing.
  if (rows.length === 0) return ['Bekleyen belge yok.'];
  // A member without a company name is shown by first and last name, and a missing phone as '-'.
  return rows.map(
    (r) => `#${r.id}\t${r.company_name || `${r.first_name} ${r.last_name}`} (${r.phone ?? '-'})\t${r.type}\t${formatDateTime(r.created_at)}`,
  );
}

/**
 * A bad id throws at once instead of through the returned promise; `runCommand` is async, so its
 * callers see a rejection either way.
 */
export const approveDocument = (ctx: AdminContext, id: string | undefined) => reviewDocument(ctx, CLI_ACTOR, positiveId(id, 'Belge'), 'approved');
export const rejectDocument = (ctx: AdminContext, id: string | undefined, reason = '') =>
  reviewDocument(ctx, CLI_ACTOR, positiveId(id, 'Belge'), 'rejected', reason);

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

/**
 * The id is checked here; the change itself is made by the shared operation, with the tool
 * recorded as the actor.
 */
export const closeTicket = (ctx: AdminContext, id: string | undefined) => closeTicketOp(ctx, CLI_ACTOR, positiveId(id, 'Talep'));

/**
 * Finds the member for commands that take a phone. Deleted members are left out, so the tool
 * cannot act on one by this way.
 */
async function memberIdByPhone(ctx: AdminContext, phone: string | undefined): Promise<number> {
  // Exactly ten digits beginning with 5, with no country code, leading zero or spaces:
  // '05550000002' is refused.
  if (!phone || !/^5[0-9]{9}$/.test(phone)) throw new AdminError('Telefon numarası 5 ile başlayan 10 haneli olmalıdır.');
  const member = await ctx.db.selectFrom('members').select('id').where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst();
  if (!member) throw new AdminError(`${phone} numaralı üye bulunamadı.`);
  return member.id;
}

export async function notifyMember(
  ctx: AdminContext,
  phone: string | undefined,
  title: string | undefined,
  body: string | undefined,
): Promise<string> {
  // Repeats the check of `memberIdByPhone` so that a bad phone is reported before an empty text,
  // and both before the database is asked.
  if (!phone || !/^5[0-9]{9}$/.test(phone)) throw new AdminError('Telefon numarası 5 ile başlayan 10 haneli olmalıdır.');
  if (!title?.trim() || !body?.trim()) throw new AdminError('Başlık ve metin boş olamaz.');
  const id = await memberIdByPhone(ctx, phone);
  // Trimmed first and then cut, so blanks around the text do not use up the 160 and 2000
  // characters. Longer text is shortened without an error.
  await notifyMemberOp(ctx, CLI_ACTOR, id, title.trim().slice(0, 160), body.trim().slice(0, 2000));
  return `${phone} numaralı üyeye bildirim gönderildi.`;
}

/**
 * Trailing slashes are taken off the base, so the link has a single slash before 'admin' whether
 * or not the setting ends in one. The local default applies when the context has no `publicUrl`.
 */
const setupLink = (ctx: AdminContext, secret: string) =>
  // In the fragment, so the secret never reaches a server log or a Referer header.
  `${(ctx.publicUrl ?? 'http://localhost:4173').replace(/\/+$/, '')}/admin/#parola=${secret}`;

/**
 * Creates the account, then either sets its password from standard input or prints a one-time link
 * for choosing one.
 */
async function addOperatorCommand(ctx: AdminContext, args: string[]): Promise<string[]> {
  // Words beginning with '--' are set apart from the positional ones, so the flag may stand
  // before, between or after email and role.
  const flags = new Set(args.filter((a) => a.startsWith('--')));
  const [email, roleArg] = args.filter((a) => !a.startsWith('--'));
  const role = roleArg ?? 'operator';
  // Checked before `addOperator`, so a mistyped role creates no account.
  if (role !== 'operator' && role !== 'viewer') throw new AdminError('Rol "operator" veya "viewer" olmalıdır.');
  const created = await addOperator(ctx, CLI_ACTOR, email, role);
  if (flags.has('--password-stdin')) {
    // Drops the one line break that `echo` or a file adds at the end. Other blanks stay, as they
    // may belong to the password. Without a reader the password is an empty string.
    const password = ((await ctx.readStdin?.()) ?? '').replace(/\r?\n$/, '');
    // Uses the email `addOperator` returned, not the word typed, so both steps name the same
    // account.
    await setOperatorPassword(ctx, { email: created.email }, password);
    return [`${created.email} (${role}) yönetici hesabı oluşturuldu; parola standart girdiden belirlendi.`];
  }
  return [
    `${created.email} (${role}) yönetici hesabı oluşturuldu.`,
    'Parola belirleme bağlantısı (tek kullanımlık, 24 saat geçerli):',
    setupLink(ctx, created.secret),
  ];
}

/**
 * Prints a new link for an existing account; the answer has the same form as that of
 * `add-operator`.
 */
async function resetOperatorCommand(ctx: AdminContext, email: string | undefined): Promise<string[]> {
  const reset = await resetOperatorLink(ctx, CLI_ACTOR, email);
  return [`${reset.email} için yeni parola belirleme bağlantısı (tek kullanımlık, 24 saat geçerli):`, setupLink(ctx, reset.secret)];
}

/**
 * Members by id, deleted ones left out. The company is a sixth column that appears only when there
 * is a name, so lines have five or six columns.
 */
export async function listMembers(ctx: AdminContext): Promise<string[]> {
  const rows = await ctx.db.selectFrom('members').selectAll().where('deleted_at', 'is', null).orderBy('id').execute();
  if (rows.length === 0) return ['Üye yok.'];
  return rows.map(
    (m) =>
      `#${m.id}\t${m.type === 'corporate' ? 'Kurumsal' : 'Bireysel'}\t${m.phone}\t${m.first_name} ${m.last_name}\t${m.email ?? ''}${m.company_name ? `\t${m.company_name}` : ''}`,
  );
}

/**
 * Lists all commands, but the last two, `backup` and `migrate-to-postgres`, are handled in `main`
 * and are unknown to `runCommand`.
 */
export const USAGE = [
  'Kullanım: npm run admin -- <komut>',
  '  documents                      bekleyen belgeleri listeler',
  '  approve <belgeNo>              belgeyi onaylar',
  '  reject <belgeNo>               belgeyi reddeder',
  '  tickets                        açık destek taleplerini listeler',
  '  close-ticket <talepNo>         talebi kapatır',
  '  notify <telefon> <başlık> <metin>  üyeye bildirim gönderir',
  '  members                        üyeleri listeler',
  '  answer-ticket <talepNo> <metin>  talebe destek ekibi olarak yanıt yazar',
  '  suspend <telefon> <gerekçe>    üyeyi askıya alır',
  '  reinstate <telefon>            üyeyi yeniden etkinleştirir',
  '  add-operator <e-posta> [operator|viewer] [--password-stdin]',
  '                                 yönetici paneli hesabı açar, parola bağlantısı yazar',
  '  reset-operator <e-posta>       yeni parola belirleme bağlantısı yazar',
  '  backup <klasör>                SQLite veritabanını ve dosyaları klasöre yedekler',
  '  migrate-to-postgres            MOVARA_DATA_DIR verisini (dosyalar dahil) MOVARA_DATABASE_URL veritabanına taşır',
].join('\n');

/** Runs one command; returns the lines to print. Throws AdminError for bad input. */
export async function runCommand(ctx: AdminContext, args: string[]): Promise<string[]> {
  const [command, ...rest] = args;
  // List commands return their lines as they are; operations that answer with one sentence are
  // wrapped in an array, so the caller can always print line by line.
  switch (command) {
    case 'documents':
      return listPendingDocuments(ctx);
    case 'approve':
      return [await approveDocument(ctx, rest[0])];
    case 'reject':
      // The words after the id are joined into the reason, so it needs no quotes; with none given
      // it is an empty string.
      return [await rejectDocument(ctx, rest[0], rest.slice(1).join(' '))];
    case 'tickets':
      return listOpenTickets(ctx);
    case 'close-ticket':
      return [await closeTicket(ctx, rest[0])];
    case 'notify':
      // The title is a single word or a quoted argument, and everything after it becomes the text:
      // `notify <phone> Bakım bu gece` sends 'bu gece'.
      return [await notifyMember(ctx, rest[0], rest[1], rest.slice(2).join(' '))];
    case 'members':
      return listMembers(ctx);
    case 'answer-ticket':
      return [await answerTicket(ctx, CLI_ACTOR, positiveId(rest[0], 'Talep'), rest.slice(1).join(' '))];
    case 'suspend':
      // The phone is looked up before `suspendMember` is called, so an unknown member ends the
      // command with nothing changed.
      return [await suspendMember(ctx, CLI_ACTOR, await memberIdByPhone(ctx, rest[0]), rest.slice(1).join(' '))];
    case 'reinstate':
      return [await reinstateMember(ctx, CLI_ACTOR, await memberIdByPhone(ctx, rest[0]))];
    case 'add-operator':
      return addOperatorCommand(ctx, rest);
    case 'reset-operator':
      return resetOperatorCommand(ctx, rest[0]);
    default:
      // Without a command the usage text is itself the error, so a bare call also ends with exit
      // code 1.
      throw new AdminError(command ? `Bilinmeyen komut: ${command}\n${USAGE}` : USAGE);
  }
}

/**
 * `db` is what commands query; `opened` is the whole handle, kept because `adminLive` needs it to
 * build the event bus.
 */
export interface AdminDatabase {
  db: Database;
  opened: OpenedDatabase;
  close(): Promise<void>;
}

/**
 * The database the server uses: MOVARA_DATABASE_URL's PostgreSQL database, else the SQLite file of
 * the data folder. A mistyped setting must not quietly create a new, empty marketplace and
 * report "no members", so the database must exist and carry the service's schema.
 */
export async function openExisting(config: { dataDir: string; databaseUrl?: string }): Promise<AdminDatabase> {
  // The URL wins when both are set, and the data folder is then not looked at here.
  if (config.databaseUrl) {
    if (!isPostgresUrl(config.databaseUrl)) throw new AdminError('MOVARA_DATABASE_URL postgres:// ile başlamalıdır.');
    // A client of its own looks at the database first, so that `openDatabase` is reached only once
    // the schema is known to be there.
    const client = new pg.Client({ connectionString: config.databaseUrl });
    try {
      await client.connect();
      // `to_regclass` gives null for a missing table instead of failing, so an empty database
      // leads to the clear message below and not to a query error.
      const found = await client.query("SELECT to_regclass('movara_schema') IS NOT NULL AS present");
      if (!found.rows[0].present) throw new AdminError('PostgreSQL veritabanında Movara verisi yok. MOVARA_DATABASE_URL ayarını kontrol edin.');
    } catch (e) {
      // The missing-schema error was thrown inside this `try` and must keep its own text;
      // everything else is reported as a failed connection.
      if (e instanceof AdminError) throw e;
      throw new AdminError(`PostgreSQL veritabanına bağlanılamadı: ${(e as Error).message}`);
    } finally {
      // A failure while closing is ignored, as it would otherwise replace the error being thrown.
      await client.end().catch(() => undefined);
    }
    const opened = await openDatabase(config);
    return { db: opened.db, opened, close: () => opened.close() };
  }
  const file = path.join(path.resolve(config.dataDir), 'movara.db');
  // Must come before `openDatabase`, so that a wrong path ends here and leaves no new file behind.
  if (!fs.existsSync(file)) throw new AdminError(`Veritabanı bulunamadı: ${file}. MOVARA_DATA_DIR ayarını kontrol edin.`);
  const opened = await openDatabase({ dataDir: path.resolve(config.dataDir) });
  return { db: opened.db, opened, close: () => opened.close() };
}

/**
 * A consistent copy of a SQLite data folder while the server runs: the database through SQLite's
 * online backup, then the uploaded files. To restore, stop the server and point MOVARA_DATA_DIR
 * at the copy (or copy it back in place).
 */
export async function backupDataFolder(dataDir: string, target: string | undefined, databaseUrl?: string): Promise<string[]> {
  // All checks come before the first write, so a refused backup leaves no folder behind.
  if (databaseUrl) throw new AdminError('PostgreSQL veritabanı (dosyalar dahil) pg_dump ile yedeklenir; README’deki işletim notlarına bakın.');
  if (!target) throw new AdminError('Yedeğin yazılacağı klasörü verin: npm run admin -- backup <klasör>');
  const source = path.join(path.resolve(dataDir), 'movara.db');
  if (!fs.existsSync(source)) throw new AdminError(`Veritabanı bulunamadı: ${source}. MOVARA_DATA_DIR ayarını kontrol edin.`);
  const dest = path.resolve(target);
  // The target may be missing or empty but never filled: an earlier backup is not overwritten, and
  // the copy cannot contain files from two states.
  if (fs.existsSync(dest) && fs.readdirSync(dest).length > 0) throw new AdminError(`Yedek klasörü boş değil: ${dest}`);
  fs.mkdirSync(dest, { recursive: true });
  // Opened read-only and only if the file exists, since the server may be using it at the same
  // time.
  const sqlite = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    // Awaited inside the `try`, so the connection is closed only after the copy has ended or
    // failed.
    await sqlite.backup(path.join(dest, 'movara.db'));
  } finally {
    sqlite.close();
  }
  // Files after the database: every file the copied rows name was stored before them.
  const uploads = path.join(path.resolve(dataDir), 'uploads');
  let files = 0;
  // A data folder without uploads is valid; the count then stays 0.
  if (fs.existsSync(uploads)) {
    fs.cpSync(uploads, path.join(dest, 'uploads'), { recursive: true });
    // Counts the entries directly in the uploads folder; a subfolder would count as one.
    files = fs.readdirSync(uploads).length;
  }
  return [`Yedek alındı: ${dest} (veritabanı ve ${files} dosya)`];
}

/** Copies the SQLite data folder into the (empty) PostgreSQL database; prints what was copied. */
async function migrate(dataDir: string, databaseUrl: string | undefined): Promise<string[]> {
  if (!databaseUrl || !isPostgresUrl(databaseUrl)) {
    throw new AdminError('Hedefi MOVARA_DATABASE_URL=postgres://… ile verin; kaynak MOVARA_DATA_DIR altındaki SQLite veritabanıdır.');
  }
  try {
    const report = await migrateToPostgres({ dataDir, databaseUrl });
    return [
      ...report.tables.map((t) => `${t.name}\t${t.rows} kayıt`),
      `dosyalar\t${report.files} dosya, ${report.bytes} bayt`,
      'Taşıma tamamlandı. Sunucuları MOVARA_DATABASE_URL ile başlatın.',
    ];
  } catch (e) {
    // An expected failure becomes an AdminError, so `main` prints its message alone; anything else
    // is printed whole, stack included.
    if (e instanceof MigrationError) throw new AdminError(e.message);
    throw e;
  }
}

/**
 * How the tool's changes reach members: the running servers' open streams through the event bus
 * (a NOTIFY on PostgreSQL, the outbox table the server reads on SQLite), closed apps by push, with
 * the data folder's keys (or the ones set in the environment, as for the server).
 */
export async function adminLive(
  dataDir: string,
  opened: OpenedDatabase,
  databaseUrl: string | undefined,
  env: Record<string, string | undefined>,
): Promise<Live> {
  // Push is on unless the setting turns it off. Key settings are trimmed, and a blank one counts
  // as not set. With push off, `createLive` gets null in place of a sender.
  const push = flag(env.MOVARA_PUSH, true)
    ? createPushSender(opened.db, {
        keys: loadVapidKeys(path.resolve(dataDir), {
          publicKey: env.MOVARA_VAPID_PUBLIC_KEY?.trim() || undefined,
          privateKey: env.MOVARA_VAPID_PRIVATE_KEY?.trim() || undefined,
          subject: env.MOVARA_VAPID_SUBJECT?.trim() || undefined,
        }),
      })
    : null;
  return createLive(await toolEventBus(opened, databaseUrl), push);
}

/**
 * The chunks are joined before decoding, because a letter such as 'ş' takes two bytes and may be
 * split between two chunks.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Picks the path for the command: backup and migration work from the folder and URL directly, the
 * others get an open database and live updates. Failures set `process.exitCode` instead of calling
 * `process.exit`, so the `finally` steps still run and output is not cut off.
 */
async function main() {
  const dataDir = process.env.MOVARA_DATA_DIR || './data';
  const databaseUrl = process.env.MOVARA_DATABASE_URL?.trim() || undefined;
  const args = process.argv.slice(2);
  // Handled before `openExisting`, as both open their databases themselves and have no member
  // changes to announce.
  if (args[0] === 'migrate-to-postgres' || args[0] === 'backup') {
    try {
      const lines = args[0] === 'backup' ? await backupDataFolder(dataDir, args[1], databaseUrl) : await migrate(dataDir, databaseUrl);
      for (const line of lines) console.log(line);
    } catch (e) {
      console.error(e instanceof AdminError ? e.message : e);
      process.exitCode = 1;
    }
    return;
  }
  let opened: AdminDatabase;
  try {
    opened = await openExisting({ dataDir, databaseUrl });
  } catch (e) {
    console.error(e instanceof AdminError ? e.message : e);
    process.exitCode = 1;
    return;
  }
  let live: Live;
  try {
    live = await adminLive(dataDir, opened.opened, databaseUrl, process.env);
  } catch (e) {
    // The `finally` further down is not reached from here, so the database has to be closed at
    // this point.
    await opened.close();
    console.error(e instanceof AdminError ? e.message : e);
    process.exitCode = 1;
    return;
  }
  // The members hear of what the command changed before the tool ends.
  const told: Promise<void>[] = [];
  try {
    const lines = await runCommand(
      {
        db: opened.db,
        now: Date.now,
        publicUrl: process.env.MOVARA_PUBLIC_URL || `http://localhost:${process.env.PORT || '4173'}`,
        readStdin,
        // Called while the command runs; it starts the announcement and keeps its promise without
        // holding up the command.
        onMemberChange: (change) => told.push(raiseMemberChange(live, opened.db, change)),
      },
      args,
    );
    // Without this wait, the bus and the database would be closed below while announcements were
    // still under way.
    await Promise.all(told);
    for (const line of lines) console.log(line);
  } catch (e) {
    console.error(e instanceof AdminError ? e.message : e);
    process.exitCode = 1;
  } finally {
    // The bus goes first: it was built on the opened database, which therefore has to outlive it.
    await live.bus.close();
    await opened.close();
  }
}

// True only when the module is the script being run, so the tests can import it without starting a
// command. The empty string covers a process started without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
