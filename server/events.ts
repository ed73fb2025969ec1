// Member events: "something of yours changed". An event names the members it concerns and what
// kind of thing changed, never the data itself; the client answers by fetching its bootstrap.
//
// One small interface, two carriers: in-process on SQLite (one server; the operators' tool, a
// separate process, leaves its events in a small table that the server picks up), and PostgreSQL
// LISTEN/NOTIFY where several server instances share one database.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { DB, OpenedDatabase } from './db.js';

export const EVENT_KINDS = ['offer', 'accept', 'lost', 'message', 'notification', 'listing', 'document'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

export interface MemberEvent {
  members: number[];
  kind: EventKind;
}

export interface EventBus {
  /** Delivers the event to every subscriber of every instance (this one included). */
  publish(event: MemberEvent): Promise<void>;
  subscribe(listener: (event: MemberEvent) => void): () => void;
  close(): Promise<void>;
}

/** Accepts only the shape publish sends; what arrives from outside the process is checked. */
export function parseEvent(text: string): MemberEvent | null {
  try {
    const value = JSON.parse(text) as { members?: unknown; kind?: unknown };
    if (!Array.isArray(value.members) || !value.members.every((m) => Number.isSafeInteger(m) && (m as number) > 0)) return null;
    if (typeof value.kind !== 'string' || !(EVENT_KINDS as readonly string[]).includes(value.kind)) return null;
    return { members: value.members as number[], kind: value.kind as EventKind };
  } catch {
    return null;
  }
}

class Fanout {
  private readonly emitter = new EventEmitter();
  constructor() {
    // One listener per open stream.
    this.emitter.setMaxListeners(0);
  }
  emit(event: MemberEvent) {
    this.emitter.emit('event', event);
  }
  subscribe(listener: (event: MemberEvent) => void): () => void {
    const safe = (event: MemberEvent) => {
      try {
        listener(event);
      } catch {
        // one broken stream must not keep the others from hearing the event
      }
    };
    this.emitter.on('event', safe);
    return () => this.emitter.off('event', safe);
  }
}

/** In-process delivery only. */
export function createLocalBus(): EventBus {
  const fanout = new Fanout();
  return {
    async publish(event) {
      if (event.members.length > 0) fanout.emit(event);
    },
    subscribe: (listener) => fanout.subscribe(listener),
    async close() {},
  };
}

const OUTBOX_TABLE_SQL = `
  CREATE TABLE IF NOT EXISTS event_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`;

/**
 * The SQLite server's bus: in-process delivery, plus the events other processes on the same data
 * folder (the operators' tool) leave in `event_outbox`, read every `pollMs`.
 */
function createSqliteBus(sqlite: BetterSqlite3.Database, pollMs = 1000): EventBus {
  const fanout = new Fanout();
  sqlite.exec(OUTBOX_TABLE_SQL);
  const latest = sqlite.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM event_outbox').get() as { id: number };
  let seen = latest.id;
  const select = sqlite.prepare('SELECT id, payload FROM event_outbox WHERE id > ? ORDER BY id LIMIT 500');
  const prune = sqlite.prepare('DELETE FROM event_outbox WHERE created_at < ?');
  let polls = 0;
  const timer = setInterval(() => {
    try {
      const rows = select.all(seen) as Array<{ id: number; payload: string }>;
      for (const row of rows) {
        seen = row.id;
        const event = parseEvent(row.payload);
        if (event) fanout.emit(event);
      }
      // Old rows are of no use to anyone: a stream that was not open then has refreshed since.
      if (++polls % 60 === 0) prune.run(Date.now() - 10 * 60_000);
    } catch {
      // database closed or busy: the next poll tries again
    }
  }, pollMs);
  timer.unref();
  return {
    async publish(event) {
      if (event.members.length > 0) fanout.emit(event);
    },
    subscribe: (listener) => fanout.subscribe(listener),
    async close() {
      clearInterval(timer);
    },
  };
}

/**
 * For a process without streams of its own (the operators' tool) on SQLite: leaves events in the
 * outbox table for the server to pick up.
 */
function outboxPublisher(db: Kysely<DB>): EventBus {
  return {
    async publish(event) {
      if (event.members.length === 0) return;
      await db
        .insertInto('event_outbox')
        .values({ payload: JSON.stringify(event), created_at: Date.now() })
        .execute();
    },
    subscribe: () => () => {},
    async close() {},
  };
}

const PG_CHANNEL = 'movara_member_events';

/**
 * NOTIFY reaches every session of the database, whatever its schema, while member ids are only
 * unique within one marketplace's schema: a marketplace kept in a schema of its own (a search
 * path in MOVARA_DATABASE_URL) gets a channel of its own, so its members never hear another's.
 */
export function channelFor(schema: string): string {
  if (schema === 'public') return PG_CHANNEL;
  return `${PG_CHANNEL}_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;
}

/** The few calls of a `pg` client the bus uses, so tests and callers need no more than that. */
export interface PgListenClient {
  connect(): Promise<unknown>;
  query(text: string, values?: unknown[]): Promise<unknown>;
  on(event: 'notification', listener: (message: { channel: string; payload?: string }) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  end(): Promise<void>;
}

/**
 * PostgreSQL LISTEN/NOTIFY: every instance listens on one channel on a connection of its own, and
 * publishing is a NOTIFY, so an event raised on any instance (or by the operators' tool) reaches
 * the streams of all of them. `makeClient` opens a fresh connection (also after a lost one).
 */
export async function createPgBus(makeClient: () => PgListenClient, log: (text: string) => void = () => {}): Promise<EventBus> {
  const fanout = new Fanout();
  let closed = false;
  let listener: PgListenClient | null = null;
  let retry: NodeJS.Timeout | null = null;
  // Read from the first connection, since it follows the search path the URL sets.
  let channel: string | null = null;

  const listen = async () => {
    const client = makeClient();
    client.on('error', () => {
      // A lost listening connection: listen again on a new one. Streams stay open; what they
      // missed meanwhile their clients fetch on their next event or reconnect.
      if (closed || listener !== client) return;
      listener = null;
      log('event channel lost; listening again');
      client.end().catch(() => {});
      schedule();
    });
    client.on('notification', (message) => {
      if (message.channel !== channel || !message.payload) return;
      const event = parseEvent(message.payload);
      if (event) fanout.emit(event);
    });
    await client.connect();
    if (channel === null) {
      const found = (await client.query('SELECT current_schema() AS schema')) as { rows?: Array<{ schema?: string }> } | undefined;
      channel = channelFor(found?.rows?.[0]?.schema ?? 'public');
    }
    await client.query(`LISTEN ${channel}`);
    listener = client;
  };
  const schedule = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      listen().catch(() => schedule());
    }, 1000);
    retry.unref();
  };

  // One publishing connection, opened by the first publish and shared by those that arrive while
  // it connects; NOTIFYs go out one after another, since a pg client runs one query at a time.
  let publisher: Promise<PgListenClient> | null = null;
  let sending: Promise<unknown> = Promise.resolve();
  const openPublisher = (): Promise<PgListenClient> => {
    const client = makeClient();
    const ready = client.connect().then(() => client);
    const drop = () => {
      if (publisher === ready) publisher = null;
      client.end().catch(() => {});
    };
    client.on('error', drop);
    ready.catch(drop);
    return ready;
  };

  await listen();
  return {
    async publish(event) {
      if (event.members.length === 0) return;
      const send = sending.then(async () => {
        if (closed) return;
        publisher ??= openPublisher();
        const client = await publisher;
        await client.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify(event)]);
      });
      sending = send.catch(() => {});
      await send;
    },
    subscribe: (l) => fanout.subscribe(l),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await sending;
      const open = publisher;
      const clients = [listener];
      listener = null;
      publisher = null;
      if (open) clients.push(await open.catch(() => null));
      await Promise.all(clients.map((c) => c?.end().catch(() => {})));
    },
  };
}

/** The PostgreSQL bus over `pg` connections to the given database. */
export async function createPgBusFor(connectionString: string, log?: (text: string) => void): Promise<EventBus> {
  const pg = await import('pg');
  const Client = pg.default?.Client ?? pg.Client;
  return createPgBus(() => new Client({ connectionString, application_name: 'movara-events' }) as unknown as PgListenClient, log);
}

/**
 * The server's bus for the database it opened: LISTEN/NOTIFY on PostgreSQL, where several
 * instances share the database; in-process plus the outbox table on SQLite.
 */
export async function serverEventBus(opened: OpenedDatabase, databaseUrl: string | undefined, log?: (text: string) => void): Promise<EventBus> {
  if (opened.engine === 'postgres') return createPgBusFor(databaseUrl!, log);
  return createSqliteBus(opened.sqlite!);
}

/**
 * The operators' tool's bus: a NOTIFY on PostgreSQL reaches every instance's streams at once; on
 * SQLite the running server picks the events up from the outbox table.
 */
export async function toolEventBus(opened: OpenedDatabase, databaseUrl: string | undefined): Promise<EventBus> {
  if (opened.engine === 'postgres') return createPgBusFor(databaseUrl!);
  return outboxPublisher(opened.db);
}
