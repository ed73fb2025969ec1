/*
 * Tests the member event stream over real HTTP: each test gets a server listening on a loopback
 * port and three signed-in members, kept in module variables that the hooks refill. The usual path
 * is to open a stream, wait for its `ready` frame, cause a change through the API, the operators'
 * tool or the panel, and then take the next `changed` frame. The hooks sit at file level, so they
 * also run for the bus tests, which use no server, and for the idle limit test, which starts a
 * second one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminLive, openExisting, runCommand } from './admin.js';
import { raiseMemberChange } from './live.js';
import { createLocalBus, parseEvent } from './events.js';
import {
  adminCall,
  adminSignIn,
  AYSE,
  CAN,
  call,
  login,
  makeOperator,
  MEHMET,
  openEventStream,
  startServer,
  type Sse,
  newListing,
  type TestServer,
} from './testSupport.js';

let server: TestServer;
let base: string;
let ayse: string;
let mehmet: string;
let can: string;
/**
 * Streams the running test has opened. `splice(0)` in the teardown empties the list as it closes
 * them, so the next test starts with none.
 */
const open: Array<{ close(): void }> = [];

beforeEach(async () => {
  // A short heartbeat lets the keep-alive test see several pings well within its five-second wait.
  server = await startServer({ eventHeartbeatMs: 200 });
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  ayse = await login(server.app, AYSE);
  mehmet = await login(server.app, MEHMET);
  can = await login(server.app, CAN);
});
afterEach(async () => {
  for (const s of open.splice(0)) s.close();
  await server.close();
});

/** The member's stream on the test server, closed after the test. */
async function stream(token: string | null): Promise<Sse> {
  const sse = await openEventStream(base, token);
  open.push(sse);
  return sse;
}

/**
 * Kinds of the `changed` frames no test step has taken yet: `next` removes the frame it returns,
 * which the empty lists expected further down rely on.
 */
const kinds = (s: Sse) => s.frames.filter((f) => f.event === 'changed').map((f) => JSON.parse(f.data).kind);

describe('event stream', () => {
  it('refuses a missing or unknown token with the usual 401 answer', async () => {
    for (const token of [null, 'not-a-token']) {
      const s = await stream(token);
      expect(s.status).toBe(401);
      expect(s.contentType).toMatch(/json/);
    }
  });

  it('tells each member only of their own changes, as they happen', async () => {
    // Every stream must have reported `ready` before the first change is made, so that a missing
    // event cannot be put down to a stream still opening.
    const [toAyse, toMehmet, toCan] = await Promise.all([stream(ayse), stream(mehmet), stream(can)]);
    for (const s of [toAyse, toMehmet, toCan]) {
      expect(s.status).toBe(200);
      expect(s.contentType).toBe('text/event-stream; charset=utf-8');
      await s.next('ready');
    }

    // A new listing in a service both providers serve; the customer's own app needs no event.
    const created = await call(server.app, 'POST', '/listings', newListing(), ayse);
    const listingId = created.body.listing.id;
    // The whole payload is compared, so a listing id or a list of members added to it would fail
    // here.
    expect(JSON.parse((await toMehmet.next('changed')).data)).toEqual({ kind: 'listing' });
    expect(JSON.parse((await toCan.next('changed')).data)).toEqual({ kind: 'listing' });

    await call(server.app, 'POST', `/listings/${listingId}/offer`, { price: 12500.0, note: 'Hazırız' }, mehmet);
    expect(JSON.parse((await toAyse.next('changed')).data)).toEqual({ kind: 'offer' });
    await call(server.app, 'POST', `/listings/${listingId}/offer`, { price: 13000.0, note: '' }, can);
    expect(JSON.parse((await toAyse.next('changed')).data)).toEqual({ kind: 'offer' });

    const chats = (await call(server.app, 'GET', '/bootstrap', undefined, ayse)).body.chats as Array<{
      id: number;
      listingId?: number;
      providerName: string;
    }>;
    const chat = chats.find((c) => c.providerName === 'Anadolu Nakliyat')!;
    await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: 'Merhaba, yarın uygun musunuz?' }, ayse);
    const message = await toMehmet.next('changed');
    expect(JSON.parse(message.data)).toEqual({ kind: 'message' });
    // The event says that something changed, never what: no message text on the stream.
    expect(message.data).not.toContain('Merhaba');

    const listing = (await call(server.app, 'GET', '/bootstrap', undefined, ayse)).body.listings.find((l: any) => l.id === listingId);
    const mehmetOffer = listing.offers.find((o: any) => o.providerName === 'Anadolu Nakliyat');
    await call(server.app, 'POST', `/listings/${listingId}/accept-offer`, { offerId: mehmetOffer.id }, ayse);
    // One accepted offer raises two kinds: `accept` for the provider who won and `lost` for the
    // other one who had offered.
    expect(JSON.parse((await toMehmet.next('changed')).data)).toEqual({ kind: 'accept' });
    expect(JSON.parse((await toCan.next('changed')).data)).toEqual({ kind: 'lost' });

    // Nobody heard of what was not theirs: the customer only of the two offers.
    expect(kinds(toAyse)).toEqual([]);
    // Three frames were taken from this stream (listing, message, accept) and two from the other
    // provider's (listing, lost). Nothing may be left over, so neither heard of the other's offer.
    expect(kinds(toMehmet)).toEqual([]);
    expect(kinds(toCan)).toEqual([]);

    // The customer leaves: the providers who offered on her open listings see them close.
    await call(server.app, 'POST', '/listings/1/offer', { price: 4000, note: '' }, can);
    // Takes the offer's own frame first, so the offer has reached the customer's stream before her
    // profile is deleted.
    await toAyse.next('changed');
    await call(server.app, 'DELETE', '/profile', undefined, ayse);
    expect(JSON.parse((await toCan.next('changed')).data)).toEqual({ kind: 'listing' });
  });

  it('hears what the operators tool changes from its own process (the outbox on SQLite, a NOTIFY on PostgreSQL)', async () => {
    const toMehmet = await stream(mehmet);
    await toMehmet.next('ready');
    // The tool opens the same database by folder or URL and gets a live object of its own, so its
    // changes can reach the server's streams only by way of the database.
    const opened = await openExisting({ dataDir: server.dir, databaseUrl: server.databaseUrl });
    const live = await adminLive(server.dir, opened.opened, server.databaseUrl, { MOVARA_PUSH: '0' });
    try {
      const admin = {
        db: opened.db,
        now: () => server.clock.t,
        // The promise is dropped, so a command may return before its event is out; the test
        // therefore waits on the stream, not on the command.
        onMemberChange: (c: Parameters<typeof raiseMemberChange>[2]) => void raiseMemberChange(live, opened.db, c),
      };
      const [line] = await runCommand(admin, ['documents']);
      // Takes the id from the start of the first listed line: `#12 …` gives `12`, left as text
      // because commands take their arguments as strings.
      const id = /^#(\d+)/.exec(line!)![1]!;
      await runCommand(admin, ['approve', id]);
      expect(JSON.parse((await toMehmet.next('changed')).data)).toEqual({ kind: 'document' });
      await runCommand(admin, ['notify', MEHMET, 'Bakım', 'Bu gece bakım var.']);
      expect(JSON.parse((await toMehmet.next('changed')).data)).toEqual({ kind: 'notification' });
    } finally {
      await live.bus.close();
      await opened.close();
    }
  });

  it('hears an operator’s decision in the panel, which runs in the server itself', async () => {
    const toMehmet = await stream(mehmet);
    await toMehmet.next('ready');
    await makeOperator(server, 'ops@movara.local', 'operator', 'Çok-gizli-parola-42');
    const session = await adminSignIn(server.app, 'ops@movara.local', 'Çok-gizli-parola-42');
    const [doc] = (await adminCall(server.app, 'GET', '/documents', { session })).body.documents;
    await adminCall(server.app, 'POST', `/documents/${doc.id}/approve`, { session, body: {} });
    expect(JSON.parse((await toMehmet.next('changed')).data)).toEqual({ kind: 'document' });
  });

  it('keeps the stream alive with heartbeats and ends it once the session is gone', async () => {
    const s = await stream(mehmet);
    await s.next('ready');
    // More than one ping shows that the heartbeat repeats. Pings are SSE comment lines, so a
    // client's event handlers don't see them.
    await expect.poll(() => s.comments.filter((c) => c === ': ping').length, { timeout: 5000 }).toBeGreaterThan(1);
    await call(server.app, 'DELETE', '/profile', undefined, mehmet);
    await s.next('signed-out');
    await s.ended;
  });

  it('lets a closing server go although streams are open', async () => {
    const s = await stream(ayse);
    await s.next('ready');
    // A stream is a response that does not finish by itself, so a close that waited for it would
    // hang until the test timed out.
    await server.app.close();
    await s.ended;
  });
});

describe('event bus', () => {
  it('checks what arrives from outside the process', () => {
    // Each bad text breaks one rule: an unknown kind, an id given as a string, an id of 0, no
    // member list, no JSON. All give null instead of throwing.
    const cases: Array<[string, unknown]> = [
      ['{"members":[3,4],"kind":"offer"}', { members: [3, 4], kind: 'offer' }],
      ['{"members":[3],"kind":"drop table"}', null],
      ['{"members":["3"],"kind":"offer"}', null],
      ['{"members":[0],"kind":"offer"}', null],
      ['{"kind":"offer"}', null],
      ['not json', null],
    ];
    for (const [text, expected] of cases) expect(parseEvent(text), text).toEqual(expected);
  });

  it('keeps delivering when one subscriber throws', async () => {
    const bus = createLocalBus();
    const heard: number[][] = [];
    // The throwing subscriber is registered first, so a bus that stopped at the first error would
    // never reach the second.
    bus.subscribe(() => {
      throw new Error('broken stream');
    });
    bus.subscribe((e) => heard.push(e.members));
    await bus.publish({ members: [7], kind: 'message' });
    expect(heard).toEqual([[7]]);
  });
});

describe('stream under the idle limit', () => {
  it('outlives the connection idle limit, kept open by its heartbeats', async () => {
    const quiet = await startServer({ timeouts: { idleMs: 400 } });
    try {
      const url = await quiet.app.listen({ port: 0, host: '127.0.0.1' });
      const token = await login(quiet.app, MEHMET);
      // A plain fetch is not in `open`, so the test has to cancel the reader itself.
      const res = await fetch(`${url}/api/mobile/events`, { headers: { Authorization: `Bearer ${token}` } });
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      const started = Date.now();
      // Read for three idle limits: a cut stream ends the loop early.
      while (Date.now() - started < 1200) {
        // Each read waits for the next chunk, so on a quiet stream it is the heartbeats that move
        // the loop on to its time check.
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value);
      }
      expect(Date.now() - started).toBeGreaterThanOrEqual(1200);
      // Splitting gives one piece more than there are pings: three pings make four pieces, less
      // one is 3.
      expect(text.split(': ping').length - 1).toBeGreaterThanOrEqual(3);
      await reader.cancel();
    } finally {
      await quiet.close();
    }
  });
});
