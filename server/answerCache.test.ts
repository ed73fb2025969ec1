// Kept bootstrap answers: the same bytes while nothing was committed, a fresh answer after any
// change, on either engine and across instances, and never one member's answer for another.
import { afterEach, describe, expect, it } from 'vitest';
import { createAnswerCache } from './answerCache.js';
import { committedMark, openDatabase } from './db.js';
import { serializeWithRaw } from './http.js';
import { AYSE, call, CAN, login, MEHMET, startServer, TEST_ENGINE, type TestServer } from './testSupport.js';
import { bootstrap, bootstrapFor, DEFAULT_BOUNDS } from './views.js';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the kept answers of one worker', () => {
  /** A cache over a mark the test moves, counting builds per member. */
  function fixture(maxBytes?: number) {
    const state = { mark: 1, builds: new Map<number, number>() };
    const cache = createAnswerCache(maxBytes);
    const answer = async (memberId: number, size = 10, during?: () => void) => {
      const body = await cache.answer(
        memberId,
        async () => String(state.mark),
        async () => {
          state.builds.set(memberId, (state.builds.get(memberId) ?? 0) + 1);
          during?.();
          return bytes(`${memberId}@${state.mark}:`.padEnd(size, '.'));
        },
      );
      return body && new TextDecoder().decode(body);
    };
    return { state, cache, answer };
  }

  it('gives each member its own answer again until the mark moves, then builds every one anew', async () => {
    const { state, answer } = fixture();
    expect(await answer(1)).toMatch(/^1@1:/);
    expect(await answer(2)).toMatch(/^2@1:/);
    expect(await answer(1)).toMatch(/^1@1:/);
    expect(await answer(2)).toMatch(/^2@1:/);
    expect(Object.fromEntries(state.builds)).toEqual({ 1: 1, 2: 1 });
    state.mark = 2;
    expect(await answer(2)).toMatch(/^2@2:/);
    expect(await answer(1)).toMatch(/^1@2:/);
    expect(Object.fromEntries(state.builds)).toEqual({ 1: 2, 2: 2 });
  });

  it('never gives out an answer whose build saw a commit land', async () => {
    const { state, answer } = fixture();
    expect(await answer(1, 10, () => (state.mark = 2))).toMatch(/^1@2:/);
    await answer(1);
    expect(state.builds.get(1)).toBe(2);
  });

  it('keeps at most its bound in bytes, the least recently used going first, and keeps nothing larger', async () => {
    const { state, cache, answer } = fixture(100);
    await answer(1, 40);
    await answer(2, 40);
    await answer(1, 40); // 1 is now the more recently used
    await answer(3, 40); // room for two: 2 goes
    expect(cache.bytes).toBe(80);
    await answer(1, 40);
    await answer(2, 40);
    expect(Object.fromEntries(state.builds)).toEqual({ 1: 1, 2: 2, 3: 1 });
    await answer(4, 101);
    await answer(4, 101);
    expect(state.builds.get(4)).toBe(2);
    expect(cache.bytes).toBeLessThanOrEqual(100);
  });

  it('does not keep a missing member', async () => {
    const cache = createAnswerCache();
    let builds = 0;
    const build = async () => (builds++, null);
    expect(await cache.answer(7, async () => 'x', build)).toBeNull();
    expect(await cache.answer(7, async () => 'x', build)).toBeNull();
    expect(builds).toBe(2);
  });
});

let servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.reverse()) await s.close();
  servers = [];
});

describe('the database mark', () => {
  it('moves when another connection commits, and not otherwise', async () => {
    const server = await startServer();
    servers.push(server);
    // A reader of its own, as a bootstrap worker has.
    const reader = await openDatabase({ dataDir: server.dir, databaseUrl: server.databaseUrl });
    try {
      const before = await committedMark(reader.db);
      // On SQLite nothing else writes this file; a PostgreSQL cluster is shared with other tests.
      if (TEST_ENGINE === 'sqlite') expect(await committedMark(reader.db)).toBe(before);
      await server.db.updateTable('members').set({ city: 'ADANA' }).where('phone', '=', AYSE).execute();
      expect(await committedMark(reader.db)).not.toBe(before);
    } finally {
      await reader.close();
    }
  });
});

describe('bootstraps from the worker pool', () => {
  const offerable = (answer: any, providerId: number) =>
    answer.listings.find((l: any) => l.status === 'active' && l.offers.every((o: any) => o.providerId !== providerId));

  it('equal a fresh build after every kind of change, for each member its own', async () => {
    const a = await startServer({ bootstrapWorkers: 1 });
    servers.push(a);
    // On PostgreSQL the changes go through a second instance, whose workers keep answers of their
    // own; on SQLite (one process) through the same one.
    const b = TEST_ENGINE === 'postgres' ? await startServer({ bootstrapWorkers: 1, databaseUrl: a.databaseUrl, now: () => a.clock.t }) : a;
    if (b !== a) servers.push(b);
    const tokens = { ayse: await login(b.app, AYSE), mehmet: await login(a.app, MEHMET), can: await login(b.app, CAN) };
    const member = (phone: string) => a.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    const pooled = async (token: string) => {
      const res = await a.app.inject({ method: 'GET', url: '/api/mobile/bootstrap', headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode).toBe(200);
      return JSON.parse(res.body);
    };
    const fresh = async (phone: string) => JSON.parse(serializeWithRaw(await bootstrap(a.db, { member: await member(phone) }, DEFAULT_BOUNDS)));
    const check = async () => {
      // Twice each, interleaved: the second is the kept one where nothing changed.
      for (let round = 0; round < 2; round++) {
        expect(await pooled(tokens.mehmet)).toEqual(await fresh(MEHMET));
        expect(await pooled(tokens.ayse)).toEqual(await fresh(AYSE));
      }
    };
    const mehmet = await member(MEHMET);
    const target = offerable(await pooled(tokens.mehmet), mehmet.id).id;

    const changes: Array<[string, () => Promise<unknown>, (answer: any) => void]> = [
      [
        'another provider offers',
        () => call(b.app, 'POST', `/listings/${target}/offer`, { price: 5150, note: '' }, tokens.can),
        (m) => expect(m.listings.find((l: any) => l.id === target).offers).toHaveLength(1),
      ],
      [
        'the customer renames herself',
        () => call(b.app, 'POST', '/profile/update', { firstName: 'Ayşegül', lastName: 'Kara' }, tokens.ayse),
        (m) => expect(m.listings.find((l: any) => l.id === target).customerName).toBe('Ayşegül K.'),
      ],
      [
        'a write from outside the server',
        () =>
          a.db
            .insertInto('notifications')
            .values({ member_id: mehmet.id, title: 'Dışarıdan', body: 'Yazıldı', unread: 1, created_at: a.clock.t + 1 })
            .execute(),
        (m) => expect(m.notifications[0].title).toBe('Dışarıdan'),
      ],
      [
        'the provider offers itself',
        () => call(b.app, 'POST', `/listings/${target}/offer`, { price: 4321, note: 'Benden' }, tokens.mehmet),
        (m) => expect(m.listings.find((l: any) => l.id === target).offers).toContainEqual(expect.objectContaining({ price: 4321, note: 'Benden' })),
      ],
    ];
    await check();
    for (const [what, change, shows] of changes) {
      await change();
      const answer = await pooled(tokens.mehmet);
      try {
        shows(answer);
      } catch (e) {
        throw new Error(`after "${what}": ${(e as Error).message}`, { cause: e });
      }
      await check();
    }
    expect((await pooled(tokens.mehmet)).user.id).toBe(mehmet.id);
    expect((await pooled(tokens.ayse)).user.firstName).toBe('Ayşegül');

    // A provider turning customer gets a customer's answer at once.
    expect((await call(b.app, 'POST', '/profile/update', { switchRole: 'individual' }, tokens.mehmet)).status).toBe(200);
    expect((await pooled(tokens.mehmet)).user.type).toBe('individual');
    await check();
  });

  it('builds for what the member is now when the token check saw the other type, and nothing for a member gone', async () => {
    const server = await startServer();
    servers.push(server);
    const mehmet = await server.db.selectFrom('members').selectAll().where('phone', '=', MEHMET).executeTakeFirstOrThrow();
    const built = await bootstrapFor(server.db, { id: mehmet.id, type: 'individual' });
    expect(JSON.parse(serializeWithRaw(built))).toEqual(JSON.parse(serializeWithRaw(await bootstrap(server.db, { member: mehmet }))));
    expect(built!.user.type).toBe('corporate');
    expect(await bootstrapFor(server.db, { id: 999_999, type: 'corporate' })).toBeNull();
  });
});
