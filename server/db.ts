import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';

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
}

export type Database = Kysely<DB>;

export interface OpenedDatabase {
  db: Database;
  sqlite: BetterSqlite3.Database;
  /** True when this start created the schema from nothing (first start of a data folder). */
  created: boolean;
}

// Each entry moves the schema one version forward; the version lives in PRAGMA user_version.
const MIGRATIONS: string[] = [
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
  `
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
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END;
  `,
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

export function openDatabase(dataDir: string): OpenedDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new BetterSqlite3(path.join(dataDir, 'movara.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const version = sqlite.pragma('user_version', { simple: true }) as number;
  const created = version === 0;
  for (let v = version; v < MIGRATIONS.length; v++) {
    sqlite.transaction(() => {
      sqlite.exec(MIGRATIONS[v]);
      sqlite.pragma(`user_version = ${v + 1}`);
    })();
  }
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite, created };
}

export { sql };
