// Kept bootstrap answers: the same bytes while nothing was committed, a fresh answer after any
// change, on either engine and across instances, and never one member's answer for another.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAnswerCache } from './answerCache.js';
import { createBootstrapPool } from './bootstrapPool.js';
import { MSG_SESSION_EXPIRED, MSG_SUSPENDED, sha256 } from './auth.js';
import { answerMarks, openDatabase } from './db.js';
import { serializeWithRaw } from './http.js';
import { AYSE, call, CAN, listingRow, login, MEHMET, newListing, startServer, TEST_ENGINE, type TestServer } from './testSupport.js';
import { bootstrap, bootstrapFor, DEFAULT_BOUNDS } from './views.js';

/**
 * Encodes as UTF-8. The fixture's texts are plain ASCII, so a text padded to 40 characters is also
 * 40 bytes to the cache's bound.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

describe('kept answers', () => {
  /** A cache over a mark the test moves, counting builds per member. */
  function fixture(maxBytes?: number) {
    // `mark` plays the committed state of the database and `builds` counts how often each member's
    // build ran. A hit leaves the count alone, which is how the tests tell a kept answer from a
    // rebuilt one.
    const state = { mark: 1, builds: new Map<number, number>() };
    const cache = createAnswerCache(maxBytes);
    // `size` pads the body to a known number of bytes. `during` runs inside the build after its
    // mark was read, so a test can move the mark at the moment a commit would land between a
    // worker's reads.
    const answer = async (memberId: number, size = 10, during?: () => void) => {
      // The asked mark is evaluated here, at the call, and the build reads its own one later. The
      // cache compares the first with what it holds and files the result under the second.
      const body = await cache.answer(memberId, String(state.mark), async () => {
        // The build reads the mark before its reads, as a worker does.
        const mark = String(state.mark);
        state.builds.set(memberId, (state.builds.get(memberId) ?? 0) + 1);
        during?.();
        // The body names the mark as it is after `during`, while `mark` holds the one from before.
        // If `during` moves 1 to 2, member 1 gets "1@2:" filed under "1".
        return { body: bytes(`${memberId}@${state.mark}:`.padEnd(size, '.')), mark };
      });
      // A null body, meaning no such member, is passed on as null instead of being decoded.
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
    // Four asks made two builds: the second ask of each member was a hit. Member 2's build in
    // between did not push out or replace member 1's entry.
    expect(Object.fromEntries(state.builds)).toEqual({ 1: 1, 2: 1 });
    // Nothing is cleared when the mark moves. Both entries stay under "1", no longer equal the
    // asked "2", and are replaced one by one as their members ask again.
    state.mark = 2;
    expect(await answer(2)).toMatch(/^2@2:/);
    expect(await answer(1)).toMatch(/^1@2:/);
    expect(Object.fromEntries(state.builds)).toEqual({ 1: 2, 2: 2 });
  });

  it('never gives out an answer whose build saw a commit land', async () => {
    const { state, answer } = fixture();
    // The caller that ran this build still gets its body, which already shows mark 2. The entry
    // goes under "1", the mark read before the move.
    expect(await answer(1, 10, () => (state.mark = 2))).toMatch(/^1@2:/);
    // Asked under "2", the entry under "1" is a miss, so a second build runs. Had the first been
    // filed under the mark at its end, this ask would have been answered from reads that straddled
    // the commit.
    await answer(1);
    expect(state.builds.get(1)).toBe(2);
  });

  it('keeps an answer under the mark its build read, not the one it was asked under', async () => {
    const cache = createAnswerCache();
    let builds = 0;
    // The build's state was read ahead, before the commit the asked mark already shows.
    const build = async () => (builds++, { body: bytes('old'), mark: '1' });
    // The ask carries "2" but the build reports "1". Filing the body under the asked mark would
    // give out "old" for as long as the mark stays at 2.
    await cache.answer(7, '2', build);
    expect(cache.markOf(7)).toBe('1');
    // The same ask misses again because the entry is under "1". An answer read too early therefore
    // costs one more build each time and is not taken for a current one.
    await cache.answer(7, '2', build);
    expect(builds).toBe(2);
  });

  // Traced with a bound of 100: members 1 and 2 fill 80 bytes, and the repeated ask for 1 moves it
  // behind 2. Member 3 would make 120, so the front entry, 2, is dropped and 80 bytes are held
  // again.
  it('keeps at most its bound in bytes, the least recently used going first, and keeps nothing larger', async () => {
    const { state, cache, answer } = fixture(100);
    await answer(1, 40);
    await answer(2, 40);
    await answer(1, 40); // 1 is now the more recently used
    await answer(3, 40); // room for two: 2 goes
    expect(cache.bytes).toBe(80);
    // Still a hit, as 1 was not the one dropped. It also moves 1 behind 3, so the build for 2 on
    // the next line drops 3 and leaves 1 in place.
    await answer(1, 40);
    await answer(2, 40);
    // Only member 2 was built twice, which shows that it was the one dropped for member 3. Had
    // eviction gone by age of insertion, member 1 would have been rebuilt instead.
    expect(Object.fromEntries(state.builds)).toEqual({ 1: 1, 2: 2, 3: 1 });
    // At 101 bytes against a bound of 100 the body is returned but not kept, so the second ask
    // builds again. The smaller entries of the other members are not dropped to make room for it.
    await answer(4, 101);
    await answer(4, 101);
    expect(state.builds.get(4)).toBe(2);
    expect(cache.bytes).toBeLessThanOrEqual(100);
  });

  // A null body is handed back each time and no entry is made for it, so the second ask under the
  // same mark "x" builds again.
  it('does not keep a missing member', async () => {
    const cache = createAnswerCache();
    let builds = 0;
    const build = async () => (builds++, { body: null, mark: 'x' });
    expect(await cache.answer(7, 'x', build)).toBeNull();
    expect(await cache.answer(7, 'x', build)).toBeNull();
    expect(builds).toBe(2);
  });
});

let servers: TestServer[] = [];
afterEach(async () => {
  // The instance started last closes first, so a second one on a shared database is gone before
  // the one whose database it uses.
  for (const s of servers.reverse()) await s.close();
  // Without a new list the next test's clean-up would close these servers a second time.
  servers = [];
});

describe("the marks of members' answers", () => {
  // Each write is framed by two reads of the marks, and the set of marks that moved must equal the
  // expected one exactly. A mark that fails to move would leave an outdated answer in use, and one
  // that moves needlessly would cost builds.
  it('move for the member whose answer a write shows in, for every listing write and for names, and for nothing else', async () => {
    const server = await startServer();
    servers.push(server);
    // On PostgreSQL the writes go through a second instance, and the marks are read by a third
    // connection, as a bootstrap worker of either instance reads them.
    const writer = TEST_ENGINE === 'postgres' ? await startServer({ databaseUrl: server.databaseUrl, now: () => server.clock.t }) : server;
    // On SQLite `writer` is `server` itself, and listing it twice would close it twice.
    if (writer !== server) servers.push(writer);
    const reader = await openDatabase({ dataDir: server.dir, databaseUrl: server.databaseUrl });
    try {
      const db = writer.db;
      const idOf = async (phone: string) => (await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
      const ids = { ayse: await idOf(AYSE), mehmet: await idOf(MEHMET), can: await idOf(CAN) };
      // This chat has Mehmet as its provider and, as the writes below expect both marks to move,
      // Ayşe as its customer. Its listing also serves as the target of the offer and listing
      // writes.
      const chat = await db.selectFrom('chats').select(['id', 'listing_id']).where('provider_id', '=', ids.mehmet).executeTakeFirstOrThrow();
      const ticket = await db.selectFrom('tickets').select('id').where('member_id', '=', ids.ayse).executeTakeFirstOrThrow();
      // Both logins happen before the loop, so whatever a login itself writes falls before the
      // first marks are read and is not counted against any case.
      const can = await login(writer.app, CAN);
      const mehmet = await login(writer.app, MEHMET);
      // The two shared marks and one name per watched member, so an expected move is written as
      // the member's key and not as its id.
      type Moved = 'market' | 'listings' | keyof typeof ids;
      const marks = async () => {
        // The marks are read through `reader`, not through the connection that writes, so a move
        // has to be committed and visible to others before it counts.
        const read = await Promise.all(Object.values(ids).map((id) => answerMarks(reader.db, id)));
        // `market` and `listings` are taken from the first member's read and used for all three,
        // while `own` is taken from each member's read.
        const { market, listings } = read[0];
        // Key number i is paired with read number i. This holds because Object.keys and
        // Object.values list the same object in the same order.
        return { market, listings, ...Object.fromEntries(Object.keys(ids).map((k, i) => [k, read[i].own])) } as Record<Moved, number>;
      };
      // Each entry is a label, the marks that must move, and the write. Marks not named must stay
      // as they are, and an empty list means none of the five may move. The writes run in this
      // order on one database, so later ones meet the rows left by earlier ones.
      const writes: Array<[string, Moved[], () => Promise<unknown>]> = [
        ["the member's own row", ['mehmet'], () => db.updateTable('members').set({ city: 'ADANA' }).where('id', '=', ids.mehmet).execute()],
        [
          'a document of its own',
          ['mehmet'],
          () =>
            db
              .insertInto('documents')
              .values({ member_id: ids.mehmet, title: 'Ruhsat', type: 'ruhsat', status: 'pending', file_name: null, created_at: 1 })
              .execute(),
        ],
        ['its services', ['mehmet'], () => call(writer.app, 'POST', '/services', { serviceIds: [1, 2] }, mehmet)],
        [
          'a notification of its own read',
          ['mehmet'],
          () => db.updateTable('notifications').set({ unread: 0 }).where('member_id', '=', ids.mehmet).execute(),
        ],
        [
          'a message in its chat, written by the other side',
          ['ayse', 'mehmet'],
          () => db.insertInto('chat_messages').values({ chat_id: chat.id, sender: 'customer', text: 'Tamam', created_at: 2 }).execute(),
        ],
        ['its chat moved up', ['ayse', 'mehmet'], () => db.updateTable('chats').set({ updated_at: 3 }).where('id', '=', chat.id).execute()],
        [
          "support answers the customer's ticket",
          ['ayse'],
          () => db.insertInto('ticket_messages').values({ ticket_id: ticket.id, sender: 'support', text: 'Elbette', created_at: 4 }).execute(),
        ],
        [
          "support closes the customer's ticket",
          ['ayse'],
          () => db.updateTable('tickets').set({ status: 'closed' }).where('id', '=', ticket.id).execute(),
        ],
        [
          'another member opens a ticket',
          ['can'],
          () => call(writer.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' }, can),
        ],
        [
          'an offer arrives',
          ['listings'],
          () =>
            db
              .insertInto('offers')
              .values({ listing_id: chat.listing_id, provider_id: 99, price: 10, note: '', status: 'pending', created_at: 5, updated_at: 5 })
              .execute(),
        ],
        [
          'a listing changes',
          ['listings'],
          () => db.updateTable('listings').set({ moderation_reason: 'x' }).where('id', '=', chat.listing_id).execute(),
        ],
        ['a member renamed', ['market', 'ayse'], () => db.updateTable('members').set({ first_name: 'Zeynep' }).where('id', '=', ids.ayse).execute()],
        ['a service renamed', ['market'], () => db.updateTable('services').set({ name: 'Evden Eve Nakliyat' }).where('id', '=', 1).execute()],
        [
          'a chat of members not watched here',
          [],
          () => db.insertInto('chats').values({ listing_id: chat.listing_id, customer_id: 900, provider_id: 901, updated_at: 6 }).execute(),
        ],
      ];
      // One write at a time, awaited before the second read, so a move can be laid to a single
      // write.
      for (const [what, moves, write] of writes) {
        const before = await marks();
        await write();
        const after = await marks();
        // Any difference counts as a move, and the size of the step does not matter: one write may
        // touch several rows.
        const moved = (Object.keys(before) as Moved[]).filter((k) => after[k] !== before[k]);
        // Both sides are sorted, as the order in which marks are listed means nothing. "a member
        // renamed" is written as market, ayse and compared as ayse, market. The label names the
        // failing write.
        expect(moved.sort(), what).toEqual([...moves].sort());
      }
    } finally {
      // The reader is not in `servers`, so the clean-up after the test would not reach it. The
      // finally block closes it after a failed expectation too.
      await reader.close();
    }
  });
});

describe('bootstraps from the worker pool', () => {
  // Finds an active listing in a provider's answer on which that provider has not offered. It
  // gives undefined if there is none, and the caller's `.id` then throws at once.
  const offerable = (answer: any, providerId: number) =>
    answer.listings.find((l: any) => l.status === 'active' && l.offers.every((o: any) => o.providerId !== providerId));

  // Compares two routes to the same answer after each change: over HTTP through the pool, where an
  // earlier answer may be kept, and by a direct build in the test's own process, where nothing is
  // kept.
  it('equal a fresh build after every kind of change, for each member its own', async () => {
    const a = await startServer({ bootstrapWorkers: 1 });
    servers.push(a);
    // On PostgreSQL the changes go through a second instance, whose workers keep answers of their
    // own; on SQLite (one process) through the same one.
    const b = TEST_ENGINE === 'postgres' ? await startServer({ bootstrapWorkers: 1, databaseUrl: a.databaseUrl, now: () => a.clock.t }) : a;
    if (b !== a) servers.push(b);
    // Tokens are used across instances: Ayşe's is issued by `b` and presented to `a`, while
    // Mehmet's goes the other way when he writes through `b`. That works because both instances
    // share one database.
    const tokens = { ayse: await login(b.app, AYSE), mehmet: await login(a.app, MEHMET), can: await login(b.app, CAN) };
    // Read again at each call, because the changes below rename one member and switch the role of
    // another. A row held from the start would make the expected answer the outdated one.
    const member = (phone: string) => a.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    const pooled = async (token: string) => {
      const res = await a.app.inject({ method: 'GET', url: '/api/mobile/bootstrap', headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode).toBe(200);
      return JSON.parse(res.body);
    };
    // The direct build is serialized and parsed like the HTTP answer, so both sides are plain JSON
    // values and raw parts compare by content.
    const fresh = async (phone: string) => JSON.parse(serializeWithRaw(await bootstrap(a.db, { member: await member(phone) }, DEFAULT_BOUNDS)));
    const check = async () => {
      // Twice each, interleaved: the second is the kept one where nothing changed.
      for (let round = 0; round < 2; round++) {
        // Mehmet and Ayşe alternate, so an entry filed under the wrong member would show at once
        // as the other's answer.
        expect(await pooled(tokens.mehmet)).toEqual(await fresh(MEHMET));
        expect(await pooled(tokens.ayse)).toEqual(await fresh(AYSE));
      }
    };
    const mehmet = await member(MEHMET);
    // Chosen once and used by several changes: Can and later Mehmet offer on it, and Ayşe's rename
    // must show as its customer name. It has to be a listing without an offer from Mehmet, whose
    // own offer comes later. This request also fills his kept answer.
    const target = offerable(await pooled(tokens.mehmet), mehmet.id).id;

    // Set by the last change and read by its check, which needs the id of a listing that no longer
    // exists.
    let gone = 0;
    // Each entry is a label, the change, and what Mehmet's next answer must show. The order
    // matters: Can's offer is expected to be the single one on the target, so it comes before
    // Mehmet's own, and the chat's listing is retitled before it is deleted.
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
        'the customer writes in their chat, from outside the server',
        async () => {
          const chat = await a.db.selectFrom('chats').select('id').where('provider_id', '=', mehmet.id).executeTakeFirstOrThrow();
          // Written straight to the table, past the server's routes, so no route code can announce
          // it. The kept answer is replaced only if the marks in the database show the write.
          await a.db
            .insertInto('chat_messages')
            .values({ chat_id: chat.id, sender: 'customer', text: 'Yarın olur mu?', created_at: a.clock.t + 2 })
            .execute();
        },
        (m) => expect(m.chats[0].messages.at(-1).text).toBe('Yarın olur mu?'),
      ],
      [
        'support answers the customer, from outside the server',
        async () => {
          const ayse = await member(AYSE);
          const ticket = await a.db.selectFrom('tickets').select('id').where('member_id', '=', ayse.id).executeTakeFirstOrThrow();
          await a.db
            .insertInto('ticket_messages')
            .values({ ticket_id: ticket.id, sender: 'support', text: 'Elbette', created_at: a.clock.t + 3 })
            .execute();
        },
        // The provider's answer is the same; the customer's is checked against a fresh build below.
        (m) => expect(m.user.id).toBe(mehmet.id),
      ],
      [
        'the provider changes its services',
        () => call(b.app, 'POST', '/services', { serviceIds: [2] }, tokens.mehmet),
        (m) => expect(m.user.services).toEqual([{ serviceId: 2 }]),
      ],
      [
        'another member opens a ticket',
        () => call(b.app, 'POST', '/tickets', { subject: 'Fatura', message: 'Fatura kesebilir misiniz?' }, tokens.can),
        (m) => expect(m.tickets).toEqual([]),
      ],
      [
        'the customer posts a listing',
        () => call(b.app, 'POST', '/listings', newListing({ serviceId: 2 }), tokens.ayse),
        (m) => expect(m.listings.some((l: any) => l.title === newListing({ serviceId: 2 }).title && l.serviceId === 2)).toBe(true),
      ],
      [
        'the provider offers itself',
        () => call(b.app, 'POST', `/listings/${target}/offer`, { price: 4321, note: 'Benden' }, tokens.mehmet),
        (m) => expect(m.listings.find((l: any) => l.id === target).offers).toContainEqual(expect.objectContaining({ price: 4321, note: 'Benden' })),
      ],
      [
        "the chat's listing retitled, from outside the server",
        async () => {
          // The listing is looked up through the chat because its title must show in the chat's
          // entry, not just in the feed.
          const chat = await a.db.selectFrom('chats').select('listing_id').where('provider_id', '=', mehmet.id).executeTakeFirstOrThrow();
          await a.db.updateTable('listings').set({ title: 'Yeni başlık' }).where('id', '=', chat.listing_id).execute();
        },
        (m) => expect(m.chats.map((c: any) => c.listingTitle)).toContain('Yeni başlık'),
      ],
      [
        "the chat's listing deleted, from outside the server",
        async () => {
          const chat = await a.db.selectFrom('chats').select('listing_id').where('provider_id', '=', mehmet.id).executeTakeFirstOrThrow();
          // Noted before the delete, so the check can make sure that no chat in the answer still
          // points to this id.
          gone = chat.listing_id;
          await a.db.deleteFrom('listings').where('id', '=', gone).execute();
        },
        (m) => expect(m.chats.map((c: any) => c.listingId)).not.toContain(gone),
      ],
    ];
    // Checks the starting state and leaves a kept answer for both members, so the first change
    // already meets one that has to be given up.
    await check();
    for (const [what, change, shows] of changes) {
      await change();
      // Asked right after the change and before any other request, when the answer kept from the
      // round before is still there to be given out by mistake.
      const answer = await pooled(tokens.mehmet);
      try {
        shows(answer);
      } catch (e) {
        // Adds the name of the change to the failure, since all changes share this one line. The
        // first error stays attached as the cause.
        throw new Error(`after "${what}": ${(e as Error).message}`, { cause: e });
      }
      // The full comparison catches what the short check above does not look at, including Ayşe's
      // answer, and refills both entries for the next change.
      await check();
    }
    expect((await pooled(tokens.mehmet)).user.id).toBe(mehmet.id);
    expect((await pooled(tokens.ayse)).user.firstName).toBe('Ayşegül');

    // A provider turning customer gets a customer's answer at once.
    expect((await call(b.app, 'POST', '/profile/update', { switchRole: 'individual' }, tokens.mehmet)).status).toBe(200);
    expect((await pooled(tokens.mehmet)).user.type).toBe('individual');
    // The direct build reads Mehmet's row again and so builds for a customer as well. Equality
    // here shows that nothing of his provider answer was carried over.
    await check();
  });

  // A kept answer saves the build but must not save the token check. Each round fills the cache,
  // ends the access in one way, and asks again with the same token.
  it('refuses a member with a kept answer at once when its session ends, it is suspended or it is deleted', async () => {
    const a = await startServer({ bootstrapWorkers: 1 });
    servers.push(a);
    // On PostgreSQL the sessions end through a second instance.
    const b = TEST_ENGINE === 'postgres' ? await startServer({ databaseUrl: a.databaseUrl, now: () => a.clock.t }) : a;
    if (b !== a) servers.push(b);
    const mehmet = await a.db.selectFrom('members').select('id').where('phone', '=', MEHMET).executeTakeFirstOrThrow();
    // Returns status and body for refusals as well as for answers, which the 401 cases below need.
    const pooled = (token: string) => call(a.app, 'GET', '/bootstrap', undefined, token);
    // Each entry is a label, the act that ends the access, and the message the app must then get.
    // Deletion comes last, as no login for this member can follow it.
    const ends: Array<[string, (token: string) => Promise<unknown>, string]> = [
      [
        'the session revoked',
        (token) => b.db.updateTable('tokens').set({ revoked_reason: 'signed_out' }).where('token_hash', '=', sha256(token)).execute(),
        MSG_SESSION_EXPIRED,
      ],
      ['the session expired', async () => (a.clock.t += 31 * 86_400_000), MSG_SESSION_EXPIRED],
      [
        'the member suspended',
        () =>
          b.db.transaction().execute(async (trx) => {
            // Both updates run in one transaction, so no request can find the member suspended
            // while its tokens are still good, or the other way round.
            await trx.updateTable('members').set({ suspended_at: a.clock.t }).where('id', '=', mehmet.id).execute();
            await trx.updateTable('tokens').set({ revoked_reason: 'suspended' }).where('member_id', '=', mehmet.id).execute();
          }),
        MSG_SUSPENDED,
      ],
      ['the member deleted', (token) => call(b.app, 'DELETE', '/profile', undefined, token), MSG_SESSION_EXPIRED],
    ];
    for (const [what, end, message] of ends) {
      // The round before left the member suspended. Lifting that first makes the last round start
      // from an ordinary member, so its refusal comes from the deletion alone.
      if (what === 'the member deleted') await b.db.updateTable('members').set({ suspended_at: null }).where('id', '=', mehmet.id).execute();
      // Each round needs a new token, because the one before was revoked or had expired. The clock
      // stays 31 days ahead after the expiry round, and this login counts from the moved time.
      const token = await login(a.app, MEHMET);
      // The second answer is the kept one.
      expect((await pooled(token)).status, what).toBe(200);
      expect((await pooled(token)).body.user.id, what).toBe(mehmet.id);
      await end(token);
      // The first request after the end must already be refused, with the message that fits the
      // reason. Suspension has its own text, while the other three ways share the one for an
      // expired session.
      expect(await pooled(token), what).toMatchObject({ status: 401, body: { ok: false, message } });
    }
  });

  it("never builds one member's answer from a read ahead for another, keeps one built ahead under the marks it read, and drops a read no build takes", async () => {
    const server = await startServer();
    servers.push(server);
    const db = server.db;
    const member = (phone: string) => db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    const [ayse, mehmet] = [await member(AYSE), await member(MEHMET)];
    // A feed of one: a listing the provider offers on shows only through its offered-on list.
    const bounds = { ...DEFAULT_BOUNDS, feedLimit: 1 };
    const fresh = async (m: typeof ayse) => JSON.parse(serializeWithRaw(await bootstrap(db, { member: m }, bounds)));
    // Points the pool at the server's own database, so it sees what the test writes through `db`.
    // The bounds are the same as in `fresh`, without which the two answers could differ by the
    // length of the feed alone.
    const setup = { sqliteFile: path.join(server.dir, 'movara.db'), databaseUrl: server.databaseUrl, bounds };
    // A pool of the test's own, called directly, so the test can choose the marks and the read
    // ahead that go into each build.
    const pool = createBootstrapPool(1, setup, TEST_ENGINE === 'postgres' ? 3 : 1);
    // Reads the marks just before the build, as the kept answer's rule requires, and passes on a
    // read ahead if one is given. A null answer is ruled out here because both members exist.
    const pooled = async (m: typeof ayse, ahead?: number) =>
      JSON.parse(Buffer.from((await pool.build(m.id, m.type, await answerMarks(db, m.id), ahead))!).toString());
    // The customer's oldest listing, past the provider's feed of one.
    const { id: target } = await db
      .insertInto('listings')
      .values(listingRow(ayse.id, { title: 'Eski ilan' }))
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      // Both members' selections kept by the one worker, at the same version.
      expect(await pooled(ayse)).toEqual(await fresh(ayse));
      expect(await pooled(mehmet)).toEqual(await fresh(mehmet));
      // The provider offers on one of the customer's listings: the move shows as its own offer to
      // it, and as another's to her.

      await db
        .insertInto('offers')
        .values({ listing_id: target, provider_id: mehmet.id, price: 777, note: 'Benden', status: 'pending', created_at: 1, updated_at: 1 })
        .execute();
      // Started for Ayşe but handed to Mehmet's build on the next line. The build has to notice
      // that the read belongs to another member and do its own reads.
      const ahead = pool.readAhead(ayse.id, ayse.type)!;
      const answer = await pooled(mehmet, ahead);
      // Price and note must appear as on an offer of his own. The listing lies beyond his feed of
      // one, so he sees it only because he offered on it.
      expect(answer.listings.find((l: any) => l.id === target).offers).toContainEqual(expect.objectContaining({ price: 777, note: 'Benden' }));
      expect(answer).toEqual(await fresh(mehmet));
      // A change after the read ahead: the answer built from it may not show it, but is not kept
      // under the marks read after the change.
      const notify = (title: string, at: number) =>
        db.insertInto('notifications').values({ member_id: mehmet.id, title, body: 'Yazıldı', unread: 1, created_at: at }).execute();
      // One change before it, so the answer is built ahead, and one after.
      await notify('Önce', server.clock.t + 1);
      // Started between the two notifications, so it may know the first and miss the second.
      const early = pool.readAhead(mehmet.id, mehmet.type)!;
      // The one worker takes its messages in turn: on SQLite the read ahead is done by now.
      await pooled(ayse);
      await notify('Sonra', server.clock.t + 2);
      // Read after both notifications, so these marks are newer than what `early` saw.
      const marks = await answerMarks(db, mehmet.id);
      // The result is ignored, since an answer from the early read may rightly lack the second
      // notification. What matters is the mark under which the pool files it.
      await pool.build(mehmet.id, mehmet.type, marks, early);
      // The same marks without a read ahead. If the answer above had been filed under them, it
      // would come back here without "Sonra" and differ from the direct build.
      expect(JSON.parse(Buffer.from((await pool.build(mehmet.id, mehmet.type, marks))!).toString())).toEqual(await fresh(mehmet));
      // Reads ahead that no build takes are dropped; the builds after them are as fresh.
      for (let i = 0; i < 3; i++) pool.drop(pool.readAhead(mehmet.id, mehmet.type)!);
      expect(await pooled(ayse, pool.readAhead(ayse.id, ayse.type))).toEqual(await fresh(ayse));
    } finally {
      // Closed inside the test, before the clean-up closes the server whose database the worker
      // reads.
      await pool.close();
    }
  });

  it('builds for what the member is now when the token check saw the other type, and nothing for a member gone', async () => {
    const server = await startServer();
    servers.push(server);
    const mehmet = await server.db.selectFrom('members').selectAll().where('phone', '=', MEHMET).executeTakeFirstOrThrow();
    // The type passed in is wrong on purpose: the row says corporate, as when a role switch lands
    // between the token check and the build.
    const built = await bootstrapFor(server.db, { id: mehmet.id, type: 'individual' });
    // The expected answer comes from the member's whole row, so the type stored there has to win
    // over the one passed in.
    expect(JSON.parse(serializeWithRaw(built))).toEqual(JSON.parse(serializeWithRaw(await bootstrap(server.db, { member: mehmet }))));
    expect(built!.user.type).toBe('corporate');
    // A member gone gives null and no error. The kept answers treat a null body as nothing to
    // keep.
    expect(await bootstrapFor(server.db, { id: 999_999, type: 'corporate' })).toBeNull();
  });
});
