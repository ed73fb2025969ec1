// The PostgreSQL carrier of member events: two buses stand for two server instances on one
// database. Runs where a PostgreSQL database is given (MOVARA_TEST_DATABASE_URL).
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createPgBusFor, type EventBus, type MemberEvent } from './events.js';

const url = process.env.MOVARA_TEST_DATABASE_URL;

describe.skipIf(!url)('PostgreSQL event bus', () => {
  const buses: EventBus[] = [];
  afterEach(async () => {
    for (const bus of buses.splice(0)) await bus.close();
  });

  async function instance(): Promise<{ bus: EventBus; heard: MemberEvent[] }> {
    const bus = await createPgBusFor(url!);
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
      await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'movara-events' AND query LIKE 'LISTEN%'`);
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
});
