import type { Engine } from './schema.js';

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

// The tables the log below was written from, each with the column naming the listing a write
// concerned (null: any listing). Kept as it shipped: the entry that dropped the log names them too.
const LOGGED_TABLES: Record<string, string | null> = {
  listings: 'id',
  offers: 'listing_id',
  listing_photos: 'listing_id',
  members: null,
  member_services: null,
  services: null,
  ratings: null,
};
const LOGGED_OPS = ['INSERT', 'UPDATE', 'DELETE'];

// Each write to those tables adds a row, in the writing transaction: which listing changed (null:
// any might have). The newest rows are enough to tell what changed since a recent version.
const LISTING_CHANGES = `
  CREATE TABLE listing_changes (version INTEGER PRIMARY KEY AUTOINCREMENT, listing_id INTEGER);
  ${Object.entries(LOGGED_TABLES)
    .flatMap(([table, column]) =>
      LOGGED_OPS.map((op) => {
        const listing = column ? `${op === 'DELETE' ? 'OLD' : 'NEW'}.${column}` : 'NULL';
        return `CREATE TRIGGER ${table}_${op.toLowerCase()}_change AFTER ${op} ON ${table} BEGIN INSERT INTO listing_changes (listing_id) VALUES (${listing}); END;`;
      }),
    )
    .join('\n  ')}
  CREATE TRIGGER listing_changes_prune AFTER INSERT ON listing_changes WHEN NEW.version % 1000 = 0
  BEGIN DELETE FROM listing_changes WHERE version <= NEW.version - 10000; END;
  `;

/**
 * What a listing's record shows, and what tells a reader it changed. A listing's own row, its
 * offers and its photos move the listing's `rev`; the names of members (its customer, the
 * providers of its offers), the ratings (the figures on offers, the customer's own stars) and the
 * services (their names) may show in many listings at once and move the one row of
 * `marketplace_marks` instead, since they change rarely. Both move inside the writing transaction
 * and under a row lock, so writers of one listing (or of the mark) commit their moves in order:
 * a reader that finds the rev and the mark it read before making a text knows nothing that text
 * shows was committed since.
 */
export const LISTING_REVS = ['offers', 'listing_photos'] as const;
export const MARK_MOVERS = { members: ['first_name', 'last_name', 'company_name', 'deleted_at'], ratings: null, services: null } as const;

/**
 * The PostgreSQL triggers that move the marketplace mark, grouped by table: a member's row only
 * through the columns other members see.
 */
function postgresMarkTriggers(): Array<Array<{ table: string; name: string; on: string; when: string }>> {
  return Object.entries(MARK_MOVERS).map(([table, columns]) =>
    columns
      ? [
          {
            table,
            name: `${table}_update_mark`,
            on: `UPDATE OF ${columns.join(', ')} ON ${table}`,
            when: ` WHEN (${columns.map((c) => `OLD.${c} IS DISTINCT FROM NEW.${c}`).join(' OR ')})`,
          },
          { table, name: `${table}_delete_mark`, on: `DELETE ON ${table}`, when: '' },
        ]
      : [{ table, name: `${table}_mark`, on: `INSERT OR UPDATE OR DELETE ON ${table}`, when: '' }],
  );
}

const REVS_SQLITE = `
  ${Object.keys(LOGGED_TABLES)
    .flatMap((table) => LOGGED_OPS.map((op) => `DROP TRIGGER ${table}_${op.toLowerCase()}_change;`))
    .join('\n  ')}
  DROP TRIGGER listing_changes_prune;
  DROP TABLE listing_changes;
  ALTER TABLE listings ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE marketplace_marks (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
  INSERT INTO marketplace_marks (id, version) VALUES (1, 0);
  -- A write that sets rev itself (the triggers below) is not counted twice.
  CREATE TRIGGER listings_rev AFTER UPDATE ON listings WHEN NEW.rev = OLD.rev
  BEGIN UPDATE listings SET rev = OLD.rev + 1 WHERE id = NEW.id; END;
  ${LISTING_REVS.map(
    (table) => `CREATE TRIGGER ${table}_insert_rev AFTER INSERT ON ${table} BEGIN UPDATE listings SET rev = rev + 1 WHERE id = NEW.listing_id; END;
  CREATE TRIGGER ${table}_update_rev AFTER UPDATE ON ${table} BEGIN UPDATE listings SET rev = rev + 1 WHERE id IN (OLD.listing_id, NEW.listing_id); END;
  CREATE TRIGGER ${table}_delete_rev AFTER DELETE ON ${table} BEGIN UPDATE listings SET rev = rev + 1 WHERE id = OLD.listing_id; END;`,
  ).join('\n  ')}
  ${Object.entries(MARK_MOVERS)
    .flatMap(([table, columns]) =>
      LOGGED_OPS.filter((op) => !(columns && op === 'INSERT')).map((op) => {
        // A new member shows in no listing; a member's phone, photo or address in none either.
        const when =
          columns && op === 'UPDATE'
            ? ` OF ${columns.join(', ')} ON ${table} WHEN ${columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')}`
            : ` ON ${table}`;
        return `CREATE TRIGGER ${table}_${op.toLowerCase()}_mark AFTER ${op}${when} BEGIN UPDATE marketplace_marks SET version = version + 1; END;`;
      }),
    )
    .join('\n  ')}
  `;

// PostgreSQL: the same moves. The mark is moved by deferred triggers, at commit: its row is then
// the last lock a transaction takes, so two transactions never wait for each other through it.
const REVS_POSTGRES = `
  ALTER TABLE listings ADD COLUMN rev BIGINT NOT NULL DEFAULT 0;
  CREATE TABLE marketplace_marks (id BIGINT PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
  INSERT INTO marketplace_marks (id, version) VALUES (1, 0);
  CREATE FUNCTION movara_listing_rev() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF NEW.rev = OLD.rev THEN NEW.rev := OLD.rev + 1; END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER listings_rev BEFORE UPDATE ON listings FOR EACH ROW EXECUTE FUNCTION movara_listing_rev();
  CREATE FUNCTION movara_child_rev() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN UPDATE listings SET rev = rev + 1 WHERE id = OLD.listing_id; END IF;
    IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.listing_id IS DISTINCT FROM OLD.listing_id) THEN
      UPDATE listings SET rev = rev + 1 WHERE id = NEW.listing_id;
    END IF;
    RETURN NULL;
  END $$;
  ${LISTING_REVS.map((table) => `CREATE TRIGGER ${table}_rev AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION movara_child_rev();`).join('\n  ')}
  CREATE FUNCTION movara_mark() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE marketplace_marks SET version = version + 1;
    RETURN NULL;
  END $$;
  ${postgresMarkTriggers()
    .flat()
    .map(
      (t) => `CREATE CONSTRAINT TRIGGER ${t.name} AFTER ${t.on} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW${t.when} EXECUTE FUNCTION movara_mark();`,
    )
    .join('\n  ')}
  `;

/**
 * What a member's whole answer is made of besides its listings' texts, and what tells a reader it
 * changed: `answer_marks` holds one version per member, moved by every write to the member's own
 * row and to the rows its answer shows (its documents, services, chats and their messages on
 * either side, tickets and their messages, notifications), and one version for all listings
 * (`LISTINGS_MARK`), moved by every write to a listing's row, which its offers and photos move
 * through its `rev`. A reader that finds the listings' version, the member's and the marketplace's
 * mark where it read them before building an answer knows nothing the answer shows was committed
 * since: another member's ticket or chat leaves it as it is.
 *
 * Each table names the members a written row concerns, as SQL over `R`, the row (NEW or OLD).
 */
export const MEMBER_MARKS: Record<string, string[]> = {
  members: ['R.id'],
  documents: ['R.member_id'],
  member_services: ['R.member_id'],
  tickets: ['R.member_id'],
  ticket_messages: ['(SELECT member_id FROM tickets WHERE id = R.ticket_id)'],
  notifications: ['R.member_id'],
  chats: ['R.customer_id', 'R.provider_id'],
  chat_messages: ['(SELECT customer_id FROM chats WHERE id = R.chat_id)', '(SELECT provider_id FROM chats WHERE id = R.chat_id)'],
  listings: ['-1'],
};
/** The id in `answer_marks` of the version every listing write moves. */
export const LISTINGS_MARK = -1;

const rowsOf = (op: string) => (op === 'INSERT' ? ['NEW'] : op === 'DELETE' ? ['OLD'] : ['OLD', 'NEW']);
const membersOf = (table: string, op: string) => rowsOf(op).flatMap((row) => MEMBER_MARKS[table].map((expr) => expr.replace(/\bR\./g, `${row}.`)));

// SQLite has one writer at a time: the versions move in the writing transaction, in any order.
const ANSWER_MARKS_SQLITE = `
  CREATE TABLE answer_marks (id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
  ${Object.keys(MEMBER_MARKS)
    .flatMap((table) =>
      LOGGED_OPS.map(
        (op) =>
          `CREATE TRIGGER ${table}_${op.toLowerCase()}_answer AFTER ${op} ON ${table} BEGIN
    INSERT INTO answer_marks (id, version) SELECT DISTINCT m, 1 FROM (${membersOf(table, op)
      .map((e) => `SELECT ${e} AS m`)
      .join(' UNION ALL ')}) WHERE m IS NOT NULL
    ON CONFLICT (id) DO UPDATE SET version = version + 1;
  END;`,
      ),
    )
    .join('\n  ')}
  `;

// PostgreSQL: a write only notes which versions it moves (a setting local to its transaction);
// at commit the first deferred trigger moves them all in one statement, in id order, after the
// marketplace's mark, which now goes the same way. Every transaction thus takes these rows' locks
// last and in one order, so no two ever wait for each other through them (a transaction touching
// two members, such as a chat message, would otherwise deadlock with one touching them the other
// way round).
const ANSWER_MARKS_POSTGRES = `
  CREATE TABLE answer_marks (id BIGINT PRIMARY KEY, version BIGINT NOT NULL);
  CREATE FUNCTION movara_note(setting text, ids bigint[]) RETURNS void LANGUAGE plpgsql AS $$
  DECLARE
    noted text := coalesce(current_setting(setting, true), '');
    id bigint;
  BEGIN
    -- Each id once: a bulk write touches the same few again and again.
    FOREACH id IN ARRAY ids LOOP
      IF id IS NOT NULL AND position(',' || id || ',' IN ',' || noted || ',') = 0 THEN
        noted := concat_ws(',', nullif(noted, ''), id::text);
      END IF;
    END LOOP;
    PERFORM set_config(setting, noted, true);
  END $$;
  CREATE FUNCTION movara_touch(ids bigint[]) RETURNS void LANGUAGE sql AS $$ SELECT movara_note('movara.touched', ids) $$;
  CREATE FUNCTION movara_flush() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    touched bigint[] := string_to_array(nullif(current_setting('movara.touched', true), ''), ',')::bigint[];
  BEGIN
    IF touched IS NULL THEN RETURN NULL; END IF;
    PERFORM set_config('movara.touched', '', true);
    IF 0 = ANY(touched) THEN UPDATE marketplace_marks SET version = version + 1; END IF;
    INSERT INTO answer_marks AS a (id, version)
      SELECT DISTINCT t, 1 FROM unnest(touched) AS t WHERE t <> 0 ORDER BY t
      ON CONFLICT (id) DO UPDATE SET version = a.version + 1;
    RETURN NULL;
  END $$;
  CREATE OR REPLACE FUNCTION movara_mark() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM movara_touch(ARRAY[0]::bigint[]);
    RETURN NULL;
  END $$;
  ${postgresMarkTriggers()
    .flatMap((triggers) => [
      ...triggers.map((t) => `DROP TRIGGER ${t.name} ON ${t.table};`),
      ...triggers.map((t) => `CREATE TRIGGER ${t.name} AFTER ${t.on} FOR EACH ROW${t.when} EXECUTE FUNCTION movara_mark();`),
    ])
    .join('\n  ')}
  ${Object.keys(MEMBER_MARKS)
    .map(
      (table) => `CREATE FUNCTION movara_touch_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN PERFORM movara_touch(ARRAY[${membersOf(table, 'DELETE').join(', ')}]::bigint[]); END IF;
    IF TG_OP <> 'DELETE' THEN PERFORM movara_touch(ARRAY[${membersOf(table, 'INSERT').join(', ')}]::bigint[]); END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER ${table}_answer AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION movara_touch_${table}();`,
    )
    .join('\n  ')}
  ${[...new Set([...Object.keys(MEMBER_MARKS), ...Object.keys(MARK_MOVERS)])]
    .map(
      (table) =>
        `CREATE CONSTRAINT TRIGGER ${table}_flush AFTER INSERT OR UPDATE OR DELETE ON ${table} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION movara_flush();`,
    )
    .join('\n  ')}
  `;

/**
 * Which listings each move of the listings' version (`LISTINGS_MARK`) concerned: a member's kept
 * selection, exact at one version, is brought up to date from the moves since, by reading those
 * listings alone. The version moves in commit order (on PostgreSQL under the lock of its row, taken
 * at commit), so a reader that sees version V sees every move up to V. The oldest moves are dropped:
 * a selection older than the log is read again in full.
 */
const LISTING_MOVES_KEPT = 10_000;

const LISTING_MOVES_SQLITE = `
  CREATE TABLE listing_moves (version INTEGER NOT NULL, listing_id INTEGER NOT NULL);
  CREATE INDEX listing_moves_version ON listing_moves(version);
  ${LOGGED_OPS.map(
    (op) => `DROP TRIGGER listings_${op.toLowerCase()}_answer;
  CREATE TRIGGER listings_${op.toLowerCase()}_answer AFTER ${op} ON listings BEGIN
    INSERT INTO answer_marks (id, version) VALUES (${LISTINGS_MARK}, 1) ON CONFLICT (id) DO UPDATE SET version = version + 1;
    INSERT INTO listing_moves (version, listing_id) SELECT version, ${op === 'DELETE' ? 'OLD' : 'NEW'}.id FROM answer_marks WHERE id = ${LISTINGS_MARK};
  END;`,
  ).join('\n  ')}
  CREATE TRIGGER listing_moves_prune AFTER INSERT ON listing_moves WHEN NEW.version % 1000 = 0
  BEGIN DELETE FROM listing_moves WHERE version <= NEW.version - ${LISTING_MOVES_KEPT}; END;
  `;

// PostgreSQL: a listing write also notes the listing (a second setting); the flush, holding the
// version's row, logs them all under the version it moved to.
const LISTING_MOVES_POSTGRES = `
  CREATE TABLE listing_moves (version BIGINT NOT NULL, listing_id BIGINT NOT NULL);
  CREATE INDEX listing_moves_version ON listing_moves(version);
  CREATE OR REPLACE FUNCTION movara_touch_listings() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM movara_touch(ARRAY[${LISTINGS_MARK}]::bigint[]);
    PERFORM movara_note('movara.listings', ARRAY[CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END]::bigint[]);
    RETURN NULL;
  END $$;
  CREATE OR REPLACE FUNCTION movara_flush() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    touched bigint[] := string_to_array(nullif(current_setting('movara.touched', true), ''), ',')::bigint[];
    moved bigint[] := string_to_array(nullif(current_setting('movara.listings', true), ''), ',')::bigint[];
    v bigint;
  BEGIN
    IF touched IS NULL THEN RETURN NULL; END IF;
    PERFORM set_config('movara.touched', '', true);
    PERFORM set_config('movara.listings', '', true);
    IF 0 = ANY(touched) THEN UPDATE marketplace_marks SET version = version + 1; END IF;
    INSERT INTO answer_marks AS a (id, version)
      SELECT DISTINCT t, 1 FROM unnest(touched) AS t WHERE t <> 0 ORDER BY t
      ON CONFLICT (id) DO UPDATE SET version = a.version + 1;
    IF moved IS NOT NULL THEN
      SELECT version INTO v FROM answer_marks WHERE id = ${LISTINGS_MARK};
      INSERT INTO listing_moves (version, listing_id) SELECT v, m FROM unnest(moved) AS m;
      IF v % 1000 = 0 THEN DELETE FROM listing_moves WHERE version <= v - ${LISTING_MOVES_KEPT}; END IF;
    END IF;
    RETURN NULL;
  END $$;
  `;

/**
 * A member's chats show their listings' titles and stored customer names and only chats whose
 * listing exists, so a change to those, or the listing's deletion, moves the versions of the
 * members of its chats: their kept chats are read again. Names of members move the marketplace's
 * mark, which the kept chats are kept under too.
 */
const CHAT_LISTING_COLUMNS = ['title', 'customer_name', 'customer_id'];
const chatMembersOf = (row: string) =>
  `SELECT customer_id FROM chats WHERE listing_id = ${row}.id UNION SELECT provider_id FROM chats WHERE listing_id = ${row}.id`;

const CHAT_LISTINGS_SQLITE = `
  CREATE TRIGGER listings_update_chats AFTER UPDATE OF ${CHAT_LISTING_COLUMNS.join(', ')} ON listings
  WHEN ${CHAT_LISTING_COLUMNS.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')} BEGIN
    INSERT INTO answer_marks (id, version) SELECT m, 1 FROM (SELECT customer_id AS m FROM chats WHERE listing_id = NEW.id UNION SELECT provider_id FROM chats WHERE listing_id = NEW.id) WHERE m IS NOT NULL
    ON CONFLICT (id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER listings_delete_chats AFTER DELETE ON listings BEGIN
    INSERT INTO answer_marks (id, version) SELECT m, 1 FROM (SELECT customer_id AS m FROM chats WHERE listing_id = OLD.id UNION SELECT provider_id FROM chats WHERE listing_id = OLD.id) WHERE m IS NOT NULL
    ON CONFLICT (id) DO UPDATE SET version = version + 1;
  END;
  `;

// Noted like every other write's versions, moved by the flush at commit (see ANSWER_MARKS_POSTGRES).
const CHAT_LISTINGS_POSTGRES = `
  CREATE FUNCTION movara_touch_listing_chats() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM movara_touch(ARRAY(${chatMembersOf('OLD')})::bigint[]);
    RETURN NULL;
  END $$;
  CREATE TRIGGER listings_update_chats AFTER UPDATE OF ${CHAT_LISTING_COLUMNS.join(', ')} ON listings FOR EACH ROW
    WHEN (${CHAT_LISTING_COLUMNS.map((c) => `OLD.${c} IS DISTINCT FROM NEW.${c}`).join(' OR ')}) EXECUTE FUNCTION movara_touch_listing_chats();
  CREATE TRIGGER listings_delete_chats AFTER DELETE ON listings FOR EACH ROW EXECUTE FUNCTION movara_touch_listing_chats();
  `;

export const MIGRATIONS: Migration[] = [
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
  // SQLite: a bootstrap keeps a member's listings and makes again only those that changed, while
  // chats, tickets and notifications change around them. Not on PostgreSQL: its writers commit out
  // of the order their versions were handed out, so a reader could pass over a change.
  { sqlite: LISTING_CHANGES, postgres: '' },
  // One mechanism on both engines in place of that log: a revision per listing and one mark for
  // the rare writes that may show in many listings (see LISTING_REVS).
  { sqlite: REVS_SQLITE, postgres: REVS_POSTGRES },
  // A member's whole answer kept while nothing it shows changed (see MEMBER_MARKS).
  { sqlite: ANSWER_MARKS_SQLITE, postgres: ANSWER_MARKS_POSTGRES },
  // SQLite: a provider's feed read from the index alone, revisions included, instead of a lookup
  // of each of its hundreds of rows. Not on PostgreSQL: there `rev` stays out of every index, so
  // an offer's move of its listing's rev is an update that writes no index entry.
  {
    sqlite: `
  CREATE INDEX listings_active_newest_rev ON listings(status, created_at, id, service_id, rev);
  DROP INDEX listings_active_newest;
  `,
    postgres: '',
  },
  // A member's kept selection of listings brought up to date from the listings that moved.
  { sqlite: LISTING_MOVES_SQLITE, postgres: LISTING_MOVES_POSTGRES },
  // A member's chats kept with its other parts (see CHAT_LISTING_COLUMNS).
  { sqlite: CHAT_LISTINGS_SQLITE, postgres: CHAT_LISTINGS_POSTGRES },
];

/** SQLite's column words as PostgreSQL spells them. Ids and epoch milliseconds need 64 bits. */
function forPostgres(sqliteText: string): string {
  return sqliteText
    .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

export const migrationText = (m: Migration, engine: Engine) => (typeof m === 'string' ? (engine === 'sqlite' ? m : forPostgres(m)) : m[engine]);
