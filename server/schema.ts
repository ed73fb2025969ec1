import type { Generated, Kysely } from 'kysely';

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
  /** Moves with every write to the listing, its offers and its photos (triggers, in the writing transaction). */
  rev: Generated<number>;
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

/** One row: moves with every write that may show in many listings' records (names, ratings, services). */
export interface MarketplaceMarksTable {
  id: number;
  version: number;
}

export interface DB {
  marketplace_marks: MarketplaceMarksTable;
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
