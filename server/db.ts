import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type Expression, type Generated, type SqlBool } from 'kysely';
import pg from 'pg';

// Times are stored as epoch milliseconds; they are formatted for the client only on output.
export interface MembersTable {
  id: Generated<number>;
  type: 'individual' | 'corporate';
  first_name: string;
  last_name: string;
  email: string | null;
  phone: string | null;
  company_name: string;
  tc_no: string;
  plate: string;
  address: string;
  city: string;
  avatar_file: string | null;
  deleted_at: number | null;
  /** Set by an operator: the member's tokens are revoked and sign-in is refused until reinstated. */
  suspended_at: Generated<number | null>;
  created_at: number;
}

export interface MemberServicesTable {
  member_id: number;
  service_id: number;
  position: number;
}

export interface DocumentsTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  type: string;
  status: 'pending' | 'approved' | 'rejected';
  file_name: string | null;
  /** The operator's reason, sent to the member with a rejection. */
  review_note: Generated<string>;
  reviewed_at: Generated<number | null>;
  created_at: number;
}

export interface TokensTable {
  token_hash: string;
  member_id: number;
  expires_at: number;
  created_at: number;
  /** Why the token no longer opens a session before it expires ("suspended"), so the refusal can say so. */
  revoked_reason: Generated<string | null>;
}

export interface ChallengesTable {
  id: string;
  purpose: 'login' | 'register';
  member_id: number | null;
  /** For a registration: the validated form, so the member is created only once the e-mail is proven. */
  payload: string | null;
  phone: string;
  email: string;
  client_ip: string;
  salt: string;
  code_hash: string;
  wrong_tries: number;
  used: number;
  expires_at: number;
  created_at: number;
}

export interface ServicesTable {
  id: number;
  name: string;
  slug: string;
  category_id: number;
  img: string;
}

export interface QuestionsTable {
  id: Generated<number>;
  service_id: number;
  question: string;
  options: string;
  position: number;
}

export interface CitiesTable {
  id: number;
  name: string;
  position: number;
}

export interface DistrictsTable {
  id: Generated<number>;
  name: string;
  city_name: string;
  position: number;
}

export interface DocTypesTable {
  id: number;
  name: string;
  target_group: string;
}

export interface ListingsTable {
  id: Generated<number>;
  customer_id: number | null;
  customer_name: string;
  service_id: number;
  title: string;
  /**
   * "cancelled": the customer deleted the account while the listing was still open, or an operator
   * cancelled it; "hidden": an operator took it off the job board.
   */
  status: 'active' | 'completed' | 'cancelled' | 'hidden';
  /** The operator's reason for hiding or cancelling; the customer is told it. */
  moderation_reason: Generated<string>;
  from_city: string;
  from_district: string;
  to_city: string;
  to_district: string;
  move_date: string;
  /** The answers exactly as posted (key order included), as JSON text. */
  answers: string;
  note: string;
  deadline_date: string;
  created_at: number;
}

export interface OffersTable {
  id: Generated<number>;
  listing_id: number;
  provider_id: number;
  price: number;
  note: string;
  status: 'pending' | 'won' | 'lost';
  created_at: number;
  updated_at: number;
}

export interface ChatsTable {
  id: Generated<number>;
  listing_id: number;
  customer_id: number;
  provider_id: number;
  updated_at: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  chat_id: number;
  sender: 'customer' | 'provider';
  text: string;
  created_at: number;
}

export interface TicketsTable {
  id: Generated<number>;
  member_id: number;
  subject: string;
  status: 'open' | 'closed';
  created_at: number;
}

export interface TicketMessagesTable {
  id: Generated<number>;
  ticket_id: number;
  sender: 'member' | 'support';
  text: string;
  created_at: number;
}

export interface FeedbacksTable {
  id: Generated<number>;
  member_id: number | null;
  type: string;
  subject: string;
  message: string;
  created_at: number;
  handled_at: Generated<number | null>;
  handled_by: Generated<string | null>;
}

export interface NotificationsTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  body: string;
  unread: number;
  created_at: number;
}

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  role: 'operator' | 'viewer';
  /** "scrypt$N$r$p$salt$hash", or empty until the operator has set a password. */
  password_hash: string;
  /** Hash of the one-time password-setting link's secret. */
  setup_token_hash: string | null;
  setup_expires_at: number | null;
  created_at: number;
}

export interface OperatorSessionsTable {
  /** Only the hash of the cookie's secret is kept. */
  id_hash: string;
  operator_id: number;
  csrf_token: string;
  expires_at: number;
  created_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  /** None for the command-line tool. */
  operator_id: number | null;
  actor: string;
  action: string;
  target: string;
  reason: string;
  created_at: number;
}

/** Failed sign-ins to the operators' panel, per client address, while the limit's window lasts. */
export interface OperatorSignInFailuresTable {
  id: Generated<number>;
  client_ip: string;
  created_at: number;
}

/** Uploaded files on PostgreSQL (the data folder holds them on SQLite). */
export interface FilesTable {
  key: string;
  size: number;
  created_at: number;
}

export interface FileChunksTable {
  file_key: string;
  seq: number;
  data: Buffer;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  member_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface EventOutboxTable {
  id: Generated<number>;
  payload: string;
  created_at: number;
}

export interface ListingPhotosTable {
  id: Generated<number>;
  listing_id: number;
  /** 0 to 5: the unique (listing, position) pair is what holds the six-photo limit under races. */
  position: number;
  file_name: string;
  created_at: number;
}

export interface RatingsTable {
  id: Generated<number>;
  /** One rating per listing: the unique key is what makes "only once" hold under races. */
  listing_id: number;
  /** Null once the customer deleted the account; the stars stay in the provider's average. */
  customer_id: number | null;
  provider_id: number;
  stars: number;
  comment: string;
  created_at: number;
}

export interface DB {
  push_subscriptions: PushSubscriptionsTable;
  event_outbox: EventOutboxTable;
  members: MembersTable;
  member_services: MemberServicesTable;
  documents: DocumentsTable;
  tokens: TokensTable;
  challenges: ChallengesTable;
  services: ServicesTable;
  questions: QuestionsTable;
  cities: CitiesTable;
  districts: DistrictsTable;
  doc_types: DocTypesTable;
  listings: ListingsTable;
  offers: OffersTable;
  chats: ChatsTable;
  chat_messages: ChatMessagesTable;
  tickets: TicketsTable;
  ticket_messages: TicketMessagesTable;
  feedbacks: FeedbacksTable;
  notifications: NotificationsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  operator_sign_in_failures: OperatorSignInFailuresTable;
  files: FilesTable;
  file_chunks: FileChunksTable;
  listing_photos: ListingPhotosTable;
  ratings: RatingsTable;
}

export type Database = Kysely<DB>;

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseConfig {
  /** The data folder: the SQLite database lives here unless a PostgreSQL URL is given. */
  dataDir: string;
  /** postgres://… switches to PostgreSQL, shared by every instance pointed at it. */
  databaseUrl?: string;
  /** Connections per instance on PostgreSQL (default 10). */
  poolSize?: number;
}

export interface OpenedDatabase {
  db: Database;
  engine: Engine;
  /** The embedded database, on SQLite only. */
  sqlite?: BetterSqlite3.Database;
  /** True when this start created the schema from nothing. */
  created: boolean;
  close(): Promise<void>;
}

/*
 * Migrations. Each entry moves the schema one version forward, on both engines. Write an entry
 * once, in SQLite's words; `forPostgres` rewrites the few that PostgreSQL spells differently
 * (ids, integer width, floats, bytes). An entry that needs more than that gives each engine its
 * own text: `{ sqlite: '…', postgres: '…' }` (an empty text skips that engine but still counts
 * the version). Never edit an entry that has shipped; add a new one.
 *
 * The version lives in PRAGMA user_version on SQLite and in the table movara_schema on PostgreSQL.
 */
type Migration = string | { sqlite: string; postgres: string };

const OPERATOR_TABLES = `
  ALTER TABLE members ADD COLUMN suspended_at INTEGER;
  ALTER TABLE tokens ADD COLUMN revoked_reason TEXT;
  ALTER TABLE documents ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
  ALTER TABLE documents ADD COLUMN reviewed_at INTEGER;
  ALTER TABLE listings ADD COLUMN moderation_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE feedbacks ADD COLUMN handled_at INTEGER;
  ALTER TABLE feedbacks ADD COLUMN handled_by TEXT;
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('operator','viewer')),
    password_hash TEXT NOT NULL DEFAULT '',
    setup_token_hash TEXT UNIQUE,
    setup_expires_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE operator_sessions (
    id_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    operator_id INTEGER,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX audit_log_created ON audit_log(created_at);
`;

const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL CHECK (type IN ('individual','corporate')),
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT UNIQUE,
    phone TEXT UNIQUE,
    company_name TEXT NOT NULL DEFAULT '',
    tc_no TEXT NOT NULL DEFAULT '',
    plate TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    avatar_file TEXT,
    deleted_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE member_services (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    service_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (member_id, service_id)
  );
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    status TEXT NOT NULL,
    file_name TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE challenges (
    id TEXT PRIMARY KEY,
    purpose TEXT NOT NULL,
    member_id INTEGER,
    payload TEXT,
    phone TEXT NOT NULL,
    email TEXT NOT NULL,
    client_ip TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX challenges_phone ON challenges(phone, created_at);
  CREATE INDEX challenges_ip ON challenges(client_ip, created_at);
  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    category_id INTEGER NOT NULL,
    img TEXT NOT NULL
  );
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    service_id INTEGER NOT NULL,
    question TEXT NOT NULL,
    options TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    position INTEGER NOT NULL
  );
  CREATE TABLE districts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    city_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE doc_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    target_group TEXT NOT NULL
  );
  CREATE TABLE listings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    customer_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    customer_name TEXT NOT NULL,
    service_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    status TEXT NOT NULL,
    from_city TEXT NOT NULL,
    from_district TEXT NOT NULL,
    to_city TEXT NOT NULL,
    to_district TEXT NOT NULL,
    move_date TEXT NOT NULL,
    answers TEXT NOT NULL,
    note TEXT NOT NULL,
    deadline_date TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX listings_customer ON listings(customer_id);
  CREATE INDEX listings_service ON listings(service_id, status);
  CREATE TABLE offers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
    provider_id INTEGER NOT NULL,
    price REAL NOT NULL,
    note TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX offers_listing ON offers(listing_id);
  CREATE INDEX offers_provider ON offers(provider_id);
  CREATE TABLE chats (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    listing_id INTEGER NOT NULL,
    customer_id INTEGER NOT NULL,
    provider_id INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (listing_id, customer_id, provider_id)
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    sender TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE ticket_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    sender TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE feedbacks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    type TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    unread INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_member ON notifications(member_id);
  `,
  // The operators' panel: staff accounts apart from members, their sessions, and an audit log that
  // the database itself keeps from being changed.
  {
    sqlite: `${OPERATOR_TABLES}
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END;
  `,
    postgres: `${forPostgres(OPERATOR_TABLES)}
  CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'audit log is append-only';
  END $$;
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
  `,
  },
  // Every lookup of a bootstrap, an offer and a chat message walks an index in the order it
  // returns rows, so the work stays proportional to what is sent, however large the tables grow.
  `
  CREATE INDEX listings_feed ON listings(service_id, status, created_at, id);
  CREATE INDEX listings_active_newest ON listings(status, created_at, id, service_id);
  CREATE INDEX listings_customer_newest ON listings(customer_id, created_at, id);
  CREATE INDEX listings_customer_status ON listings(customer_id, status);
  CREATE INDEX offers_listing_order ON offers(listing_id, created_at, id, status);
  CREATE INDEX offers_provider_listing ON offers(provider_id, listing_id);
  CREATE INDEX chats_customer_newest ON chats(customer_id, updated_at, id);
  CREATE INDEX chats_provider_newest ON chats(provider_id, updated_at, id);
  CREATE INDEX chat_messages_chat ON chat_messages(chat_id, created_at, id);
  CREATE INDEX tickets_member_newest ON tickets(member_id, created_at, id);
  CREATE INDEX ticket_messages_ticket ON ticket_messages(ticket_id, created_at, id);
  CREATE INDEX notifications_member_newest ON notifications(member_id, created_at, id);
  CREATE INDEX documents_member ON documents(member_id, type);
  `,
  // Uploaded files on PostgreSQL, so every instance reaches them: cut into chunks, so a file is
  // written and read a piece at a time and never held whole in memory. SQLite keeps files in the
  // data folder instead.
  {
    sqlite: '',
    postgres: `
    CREATE TABLE files (
      key TEXT PRIMARY KEY,
      size BIGINT NOT NULL,
      created_at BIGINT NOT NULL
    );
    CREATE TABLE file_chunks (
      file_key TEXT NOT NULL REFERENCES files(key) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      data BYTEA NOT NULL,
      PRIMARY KEY (file_key, seq)
    );
    `,
  },
  // Failed sign-ins to the operators' panel, counted in the database so the limit holds for all
  // instances together.
  `
  CREATE TABLE operator_sign_in_failures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_ip TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sign_in_failures_ip ON operator_sign_in_failures(client_ip, created_at);
  `,
  // Listing photos and the ratings of providers by the customers who hired them.
  `
  CREATE TABLE listing_photos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
    position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 5),
    file_name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (listing_id, position)
  );
  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    listing_id INTEGER NOT NULL UNIQUE REFERENCES listings(id) ON DELETE CASCADE,
    customer_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    provider_id INTEGER NOT NULL,
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    comment TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ratings_provider ON ratings(provider_id, created_at);
  CREATE INDEX ratings_customer ON ratings(customer_id);
  `,
  // Web push subscriptions of members' browsers, and the events other processes (the operators'
  // tool) leave for the server's open streams.
  `
  CREATE TABLE push_subscriptions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    endpoint TEXT NOT NULL UNIQUE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_subscriptions_member ON push_subscriptions(member_id);
  CREATE TABLE event_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

/** SQLite's column words as PostgreSQL spells them. Ids and epoch milliseconds need 64 bits. */
export function forPostgres(sqliteText: string): string {
  return sqliteText
    .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

const migrationText = (m: Migration, engine: Engine) =>
  typeof m === 'string' ? (engine === 'sqlite' ? m : forPostgres(m)) : m[engine];

export const SCHEMA_VERSION = MIGRATIONS.length;

function openSqlite(dataDir: string): OpenedDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new BetterSqlite3(path.join(dataDir, 'movara.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const version = sqlite.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    sqlite.transaction(() => {
      const text = migrationText(MIGRATIONS[v], 'sqlite');
      if (text.trim()) sqlite.exec(text);
      sqlite.pragma(`user_version = ${v + 1}`);
    })();
  }
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    engine: 'sqlite',
    sqlite,
    created: version === 0,
    async close() {
      await db.destroy().catch(() => undefined);
      if (sqlite.open) sqlite.close();
    },
  };
}

// 64-bit integers (ids, epoch milliseconds, counts) arrive as JS numbers, as they do from SQLite;
// every value the service stores is far below 2^53.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function postgresPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: size, types: pgTypes, connectionTimeoutMillis: 10_000 });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  return pool;
}

/** A connection pool to a database that is migrated already (the bootstrap workers' own). */
export function connectPostgres(url: string, size: number): Database {
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool: postgresPool(url, size) }) });
}

async function openPostgres(config: DatabaseConfig): Promise<OpenedDatabase> {
  const pool = postgresPool(config.databaseUrl!, config.poolSize ?? 10);
  let created: boolean;
  const client = await pool.connect().catch(async (e: Error) => {
    await pool.end().catch(() => undefined);
    throw new Error(`PostgreSQL is not reachable (${e.message})`);
  });
  try {
    // Instances that start together take turns: one migrates, the others find it done.
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('movara:migrate'))");
    await client.query('CREATE TABLE IF NOT EXISTS movara_schema (version INTEGER NOT NULL)');
    const row = await client.query<{ version: number }>('SELECT version FROM movara_schema');
    let version = row.rows[0]?.version ?? 0;
    if (row.rows.length === 0) await client.query('INSERT INTO movara_schema (version) VALUES (0)');
    created = version === 0;
    for (; version < MIGRATIONS.length; version++) {
      const text = migrationText(MIGRATIONS[version], 'postgres');
      if (text.trim()) await client.query(text);
    }
    await client.query('UPDATE movara_schema SET version = $1', [version]);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release();
    await pool.end().catch(() => undefined);
    throw e;
  }
  client.release();
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    engine: 'postgres',
    created,
    async close() {
      // Kysely's destroy ends the pool.
      await db.destroy().catch(() => undefined);
    },
  };
}

/** Opens the database (PostgreSQL when a URL is given, else SQLite in the data folder) and migrates it. */
export async function openDatabase(config: DatabaseConfig): Promise<OpenedDatabase> {
  if (config.databaseUrl) return openPostgres(config);
  return openSqlite(config.dataDir);
}

/** True when the URL names a PostgreSQL database. */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

/*
 * Where the engines differ at run time. Everything else is the same Kysely code on both.
 */

/** A database or transaction of any schema: these helpers read only the engine. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDatabase = Kysely<any>;

/** Which engine a database (or a transaction on it) runs on. */
export function engineOf(db: AnyDatabase): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Locks the selected rows until the transaction ends. PostgreSQL needs it where instances race
 * for one row (accepting an offer, offering on a listing); a SQLite transaction already has the
 * one connection to itself, and SQLite knows no FOR UPDATE.
 */
export function forUpdate<QB extends { forUpdate(): QB }>(trx: AnyDatabase, qb: QB): QB {
  return engineOf(trx) === 'postgres' ? qb.forUpdate() : qb;
}

/**
 * Serialises transactions that take the same named lock, across every instance, until the
 * transaction ends: for a rule that counts rows and then adds one (a limit). On SQLite the
 * transaction is already alone.
 */
export async function lockNamed(trx: AnyDatabase, name: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${'movara:' + name}))`.execute(trx);
}

/**
 * After a bulk load (the migration tool, the benchmark's seeding): PostgreSQL plans from table
 * statistics, and until autovacuum gathers them it may pick plans that scan whole tables.
 */
export async function refreshStatistics(db: AnyDatabase): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`ANALYZE`.execute(db);
}

/**
 * `column` is one of `ids`. PostgreSQL takes the whole list as one array parameter
 * (`= ANY($1)`), so a statement's text and plan stay the same whatever the list's length; SQLite
 * has no arrays and gets `IN (?, ?, …)`, which is why its lists travel in slices (`sliceOf`).
 */
export function idIn(db: AnyDatabase, column: string, ids: readonly number[]): Expression<SqlBool> {
  if (engineOf(db) === 'postgres') return sql<SqlBool>`${sql.ref(column)} = ANY(${[...ids]}::bigint[])`;
  return ids.length === 0 ? sql<SqlBool>`1 = 0` : sql<SqlBool>`${sql.ref(column)} IN (${sql.join([...ids])})`;
}

/**
 * How many ids one statement carries: SQLite limits the parameters of one statement; PostgreSQL's
 * one array parameter has no such limit, so a list goes in one round trip.
 */
export function sliceOf(db: AnyDatabase): number {
  return engineOf(db) === 'postgres' ? Infinity : 500;
}

/** The constraint a write broke when it broke a unique one (its text names the column), else null. */
export function uniqueViolation(e: unknown): string | null {
  const err = e as { code?: string; constraint?: string; detail?: string; message?: string };
  if (err?.code === '23505') return `${err.constraint ?? ''} ${err.detail ?? ''}`;
  if (typeof err?.code === 'string' && err.code.startsWith('SQLITE_CONSTRAINT') && /UNIQUE/.test(err.message ?? '')) {
    return err.message ?? '';
  }
  return null;
}

/** A text PostgreSQL cannot store (a NUL character); SQLite stores it. */
export function unstorableText(e: unknown): boolean {
  const code = (e as { code?: string })?.code;
  return code === '22021' || code === '22P05';
}

export { sql };
