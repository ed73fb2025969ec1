// The PostgreSQL carrier of member events: two buses stand for two server instances on one
// database. Runs where a PostgreSQL database is given (MOVARA_TEST_DATABASE_URL).
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { channelFor, createPgBus, createPgBusFor, type EventBus, type MemberEvent, type PgListenClient } from './events.js';
import { scratchDatabase } from './testSupport.js';

const url = process.env.MOVARA_TEST_DATABASE_URL;

describe.skipIf(!url)('PostgreSQL event bus', () => {
  const buses: EventBus[] = [];
  afterEach(async () => {
    for (const bus of buses.splice(0)) await bus.close();
  });

  async function instance(at = url!): Promise<{ bus: EventBus; heard: MemberEvent[] }> {
    const bus = await createPgBusFor(at);
    buses.push(bus);
    const heard: MemberEvent[] = [];
    bus.subscribe((e) => heard.push(e));
    return { bus, heard };
  }

  it('carries an event raised on one instance to the streams of every other', async () => {
    const a = await instance();
    const b = await instance();
    await a.bus.publish({ members: [3, 9], kind: 'offer' });
    await expect.poll(() => b.heard, { timeout: 5000 }).toEqual([{ members: [3, 9], kind: 'offer' }]);
    await expect.poll(() => a.heard, { timeout: 5000 }).toEqual([{ members: [3, 9], kind: 'offer' }]);

    // A NOTIFY from anyone else on the channel is checked like any outside input.
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      await other.query(`SELECT pg_notify('movara_member_events', '{"members":["x"],"kind":"offer"}')`);
      await other.query(`SELECT pg_notify('movara_member_events', '{"members":[4],"kind":"message"}')`);
    } finally {
      await other.end();
    }
    await expect.poll(() => b.heard.length, { timeout: 5000 }).toBe(2);
    expect(b.heard[1]).toEqual({ members: [4], kind: 'message' });
  });

  it('listens again after its connection was cut', async () => {
    const a = await instance();
    const b = await instance();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // Only the listeners of this file's (public) channel: other test servers listen on their schemas'.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'movara-events' AND query = 'LISTEN movara_member_events'`,
      );
    } finally {
      await admin.end();
    }
    await expect
      .poll(
        async () => {
          await a.bus.publish({ members: [5], kind: 'accept' }).catch(() => {});
          return b.heard.some((e) => e.kind === 'accept');
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(true);
  });

  it('keeps a marketplace in a schema of its own apart from one in another', async () => {
    // NOTIFY reaches the whole database, and member 3 of one schema is not member 3 of another.
    const scratch = await scratchDatabase();
    try {
      const own = await instance(scratch.url);
      const ownPeer = await instance(scratch.url);
      const pub = await instance();
      await pub.bus.publish({ members: [3], kind: 'offer' });
      await own.bus.publish({ members: [3], kind: 'message' });
      // A listener hears notifications in the order they were sent: had the schema's buses heard
      // the public one, its offer would have come first.
      await expect.poll(() => own.heard, { timeout: 5000 }).toEqual([{ members: [3], kind: 'message' }]);
      await expect.poll(() => ownPeer.heard, { timeout: 5000 }).toEqual([{ members: [3], kind: 'message' }]);
      // And a last event on the public channel comes after anything the schema's bus sent.
      await pub.bus.publish({ members: [3], kind: 'accept' });
      await expect
        .poll(() => pub.heard, { timeout: 5000 })
        .toEqual([
          { members: [3], kind: 'offer' },
          { members: [3], kind: 'accept' },
        ]);
    } finally {
      for (const bus of buses.splice(0)) await bus.close();
      await scratch.drop();
    }
  });

  it('names the channel after the schema', () => {
    expect(channelFor('public')).toBe('movara_member_events');
    expect(channelFor('t_1')).toMatch(/^movara_member_events_[0-9a-f]{16}$/);
    expect(channelFor('t_1')).not.toBe(channelFor('t_2'));
  });
});

// A client that answers after a turn of the event loop, as a connection does, and records what
// the bus asks of it: how many were opened, and whether two queries ever ran on one at once.
function scriptedClients(failFirstPublisherConnect = false) {
  const opened: Array<{ notified: string[]; ended: boolean }> = [];
  let overlapping = 0;
  const make = (): PgListenClient => {
    const record = { notified: [] as string[], ended: false };
    const index = opened.push(record) - 1;
    let running = false;
    const later = () => new Promise((resolve) => setTimeout(resolve, 1));
    return {
      async connect() {
        await later();
        if (failFirstPublisherConnect && index === 1) throw new Error('connection refused');
      },
      async query(text, values) {
        if (running) overlapping++;
        running = true;
        await later();
        running = false;
        if (text.startsWith('SELECT current_schema')) return { rows: [{ schema: 'public' }] };
        if (text.startsWith('SELECT pg_notify')) record.notified.push(String(values?.[1]));
        return {};
      },
      on: () => undefined,
      async end() {
        record.ended = true;
      },
    };
  };
  return { make, opened, overlapping: () => overlapping };
}

describe('PostgreSQL event bus connections', () => {
  it('publishes at once through one connection, one NOTIFY after another, and closes it', async () => {
    const clients = scriptedClients();
    const bus = await createPgBus(clients.make);
    const events = Array.from({ length: 12 }, (_, i): MemberEvent => ({ members: [i + 1], kind: 'offer' }));
    await Promise.all(events.map((e) => bus.publish(e)));
    // The listener and a single publisher.
    expect(clients.opened).toHaveLength(2);
    expect(clients.overlapping()).toBe(0);
    expect(clients.opened[1]!.notified.map((text) => JSON.parse(text))).toEqual(events);
    await bus.close();
    expect(clients.opened.every((c) => c.ended)).toBe(true);
  });

  it('opens a new publishing connection after one that failed to connect', async () => {
    const clients = scriptedClients(true);
    const bus = await createPgBus(clients.make);
    await expect(bus.publish({ members: [1], kind: 'offer' })).rejects.toThrow('connection refused');
    await bus.publish({ members: [2], kind: 'offer' });
    expect(clients.opened).toHaveLength(3);
    expect(clients.opened[1]!.ended).toBe(true);
    expect(clients.opened[2]!.notified).toHaveLength(1);
    await bus.close();
  });
});
