// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './AppState';
import { MemoryPreferences } from '../platform/preferences';
import {
  COALESCE_MS,
  HIDDEN_GRACE_MS,
  LiveEvents,
  RECONNECT_BASE_MS,
  RECONNECT_MAX_MS,
  SILENCE_LIMIT_MS,
  SseParser,
  type PageVisibility,
} from './liveEvents';

const SERVER = 'https://api.example.test';
const utf8 = new TextEncoder();

/** One open event stream the test writes frames into and can cut. */
interface FakeStream {
  /**
   * Names are lower-cased by the fake fetch, so tests look up "authorization" whatever case the
   * client used.
   */
  headers: Record<string, string>;
  write(text: string): void;
  cut(): void;
  /**
   * Set when the client aborts its request; a cut made by the test leaves it false.
   */
  aborted: boolean;
}

/** A backend with a scripted event stream and a bootstrap that counts its calls. */
function backend() {
  // These variables are the script of the backend. Tests change them through the setters below,
  // and a change affects later answers, not a stream that is already open.
  const streams: FakeStream[] = [];
  const bootstraps: Array<{ resolve: () => void; auth: string | null }> = [];
  let streamStatus = 200;
  let bootstrapStatus = 200;
  let bootstrapHolds = false;
  let reachable = true;
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    // Assumes the client passes headers as a plain object; a Headers instance would come out empty
    // here.
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
    // Rejects with a TypeError, as a real fetch does when the network fails, instead of answering
    // with an error status.
    if (!reachable) throw new TypeError('Failed to fetch');
    if (url === `${SERVER}/api/mobile/events`) {
      if (streamStatus !== 200) return new Response(JSON.stringify({ ok: false, message: 'Oturum bitti' }), { status: streamStatus });
      // The constructor below calls start synchronously, so the controller is set before the
      // stream is pushed and a test can write to it.
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const stream: FakeStream = {
        headers,
        aborted: false,
        write: (text) => controller.enqueue(utf8.encode(text)),
        // Makes the client's pending read reject, like a dropped connection, rather than ending
        // the stream normally.
        cut: () => controller.error(new TypeError('network error')),
      };
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
      // Imitates fetch, where aborting the signal also breaks a body that is still being read.
      init?.signal?.addEventListener('abort', () => {
        stream.aborted = true;
        try {
          controller.error(new DOMException('aborted', 'AbortError'));
        } catch {
          // already closed
        }
      });
      streams.push(stream);
      return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream; charset=utf-8' } });
    }
    if (url === `${SERVER}/api/mobile/bootstrap`) {
      // A held call is recorded before it waits, so the array's length counts bootstraps started,
      // not finished. The test lets one go by calling its resolve.
      if (bootstrapHolds) await new Promise<void>((resolve) => bootstraps.push({ resolve, auth: headers['authorization'] ?? null }));
      else bootstraps.push({ resolve: () => {}, auth: headers['authorization'] ?? null });
      // The status is read after the hold, so it is the value at the time of the answer that
      // counts.
      return new Response(
        JSON.stringify(bootstrapStatus === 200 ? { services: [], listings: [] } : { ok: false, message: 'Oturumunuzun süresi doldu.' }),
        {
          status: bootstrapStatus,
        },
      );
    }
    throw new Error(`unexpected ${url}`);
  });
  return {
    fetch,
    streams,
    bootstraps,
    set streamStatus(v: number) {
      streamStatus = v;
    },
    set bootstrapStatus(v: number) {
      bootstrapStatus = v;
    },
    set bootstrapHolds(v: boolean) {
      bootstrapHolds = v;
    },
    set reachable(v: boolean) {
      reachable = v;
    },
    /** The stream opened last. */
    get last(): FakeStream {
      // Throws nothing itself when no stream is open, but the first use of the result then fails
      // the test.
      return streams.at(-1)!;
    },
  };
}

/**
 * Stands in for the page's visibility; set() tells the listeners synchronously, also when the
 * value has not changed.
 */
function fakeVisibility() {
  let hidden = false;
  const listeners = new Set<() => void>();
  const v: PageVisibility & { set(h: boolean): void } = {
    hidden: () => hidden,
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(h) {
      hidden = h;
      for (const l of listeners) l();
    },
  };
  return v;
}

let server: ReturnType<typeof backend>;
let app: AppState;
let visibility: ReturnType<typeof fakeVisibility>;
let live: LiveEvents;

/** Signed in with the lists fresh (the last exchange reached the server). */
function signIn(token = 'tok-1') {
  // Sets the members directly instead of going through a login, so no sign-in request shows up in
  // the counted fetch calls. The final notification is what lets LiveEvents notice the token.
  app.ready = true;
  app.online = true;
  app.token = token;
  app.currentUser = { id: 7, type: 'individual' };
  app.notifyListeners();
}

/** Lets stream reads and fetch promises run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock must be in place before the objects are built, so that the timers they set are
  // ones the tests can move.
  vi.useFakeTimers();
  server = backend();
  app = new AppState({ fetch: server.fetch as unknown as typeof fetch, preferences: new MemoryPreferences(), defaultServerUrl: SERVER });
  visibility = fakeVisibility();
  // The state and the stream share one fake fetch, so its call list shows both kinds of request in
  // order. A fixed random value makes the jitter exact, and the inert onOnline leaves retries to
  // the timers.
  live = new LiveEvents(app, { fetch: server.fetch as unknown as typeof fetch, random: () => 0.5, visibility, onOnline: () => () => {} });
});
afterEach(() => {
  // Disposed while the fake clock still runs, so pending timers are cleared on the clock that
  // created them.
  live.dispose();
  vi.useRealTimers();
});

describe('the event stream', () => {
  it('opens only while signed in, with the bearer header and never the token in the address', async () => {
    app.ready = true;
    app.notifyListeners();
    await settle();
    // Ready but without a token: no stream may be opened yet.
    expect(server.streams).toHaveLength(0);
    signIn('tok-1');
    await settle();
    expect(server.streams).toHaveLength(1);
    // The first request of all is the stream itself, and the exact address shows that the token is
    // not put in a query string.
    expect(server.fetch.mock.calls[0]![0]).toBe(`${SERVER}/api/mobile/events`);
    expect(server.last.headers).toMatchObject({ authorization: 'Bearer tok-1', accept: 'text/event-stream' });

    // Signing out closes it; signing in as someone else opens a new one with that token.
    await app.logout();
    await settle();
    expect(server.streams[0]!.aborted).toBe(true);
    signIn('tok-2');
    await settle();
    expect(server.streams).toHaveLength(2);
    expect(server.last.headers.authorization).toBe('Bearer tok-2');
  });

  it('answers a burst of events with one bootstrap, and one more for events during it', async () => {
    signIn();
    await settle();
    server.last.write('event: ready\ndata: {}\n\n');
    await settle();
    // The lists were marked fresh by signIn, so the first "ready" has nothing to catch up on.
    expect(server.bootstraps).toHaveLength(0);

    // Holding the answer keeps the first bootstrap running while the later events arrive.
    server.bootstrapHolds = true;
    for (let i = 0; i < 5; i++) server.last.write('event: changed\ndata: {"kind":"offer"}\n\n');
    await settle();
    // Stops one millisecond before the window closes; the next single millisecond must trigger the
    // one bootstrap for all five events.
    await vi.advanceTimersByTimeAsync(COALESCE_MS - 1);
    expect(server.bootstraps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.bootstraps).toHaveLength(1);

    // While that bootstrap runs, more events queue exactly one more, after it.
    server.last.write('event: changed\ndata: {"kind":"message"}\n\n');
    server.last.write(': ping\n\nevent: changed\ndata: {"kind":"notification"}\n\n');
    // Three full windows pass, yet no second bootstrap may start beside the running one.
    await vi.advanceTimersByTimeAsync(COALESCE_MS * 3);
    expect(server.bootstraps).toHaveLength(1);
    // Released before the first is resolved, so the follow-up bootstrap is answered at once
    // instead of being held too.
    server.bootstrapHolds = false;
    server.bootstraps[0]!.resolve();
    await settle();
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    expect(server.bootstraps).toHaveLength(2);
    // Further windows without events must stay quiet: the follow-up does not trigger another.
    await vi.advanceTimersByTimeAsync(COALESCE_MS * 5);
    expect(server.bootstraps).toHaveLength(2);
  });

  it('reconnects after a cut with growing, jittered waits, and catches up once live again', async () => {
    signIn();
    await settle();
    server.last.write('event: ready\ndata: {}\n\n');
    await settle();
    // Made unreachable before the cut, so the first retry already fails and the backoff starts to
    // grow.
    server.reachable = false;
    server.last.cut();
    await settle();

    // With random() = 0.5 each wait is three quarters of 1 s, 2 s, 4 s, ... up to the cap.
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = server.fetch.mock.calls.length;
      // Doubles per attempt up to the cap. For attempt 2 that is 4 s, so the retry is due after 3
      // s: none at 2999 ms, exactly one a millisecond later.
      const full = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** attempt);
      await vi.advanceTimersByTimeAsync(full * 0.75 - 1);
      expect(server.fetch.mock.calls.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.fetch.mock.calls.length).toBe(before + 1);
      waits.push(full * 0.75);
    }
    // Shows that seven attempts are enough to reach the cap; otherwise the capped wait would go
    // untested.
    expect(waits.at(-1)).toBe(RECONNECT_MAX_MS * 0.75);

    // The server is back: the stream opens, and its "ready" brings what changed meanwhile.
    server.reachable = true;
    // The next wait is three quarters of the maximum, so advancing by the whole maximum is sure to
    // include the retry.
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    const opened = server.streams.length;
    server.last.write('event: ready\ndata: {}\n\n');
    await settle();
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    expect(server.bootstraps).toHaveLength(1);

    // Being live resets the backoff: the next cut retries after the first, short wait.
    server.last.cut();
    await settle();
    await vi.advanceTimersByTimeAsync(RECONNECT_BASE_MS * 0.75);
    // Without the reset, the wait would still be three quarters of the cap and no new stream would
    // exist yet.
    expect(server.streams.length).toBe(opened + 1);
  });

  it('catches up on the first "ready" when the start could not reach the server', async () => {
    signIn();
    // Overrides what signIn set before any frame is read, so "ready" meets a state whose lists may
    // be stale. This is the counterpart of the burst test, where the same first "ready" causes no
    // bootstrap.
    app.online = false;
    await settle();
    server.last.write('event: ready\ndata: {}\n\n');
    await settle();
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    expect(server.bootstraps).toHaveLength(1);
  });

  it('gives a stream that went silent up and opens a new one', async () => {
    signIn();
    await settle();
    // The silence is counted from this frame, the last one the stream delivers.
    server.last.write('event: ready\ndata: {}\n\n');
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1);
    expect(server.streams[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.streams[0]!.aborted).toBe(true);
    // The jittered first wait is three quarters of the base, so one whole base covers it.
    await vi.advanceTimersByTimeAsync(RECONNECT_BASE_MS);
    expect(server.streams).toHaveLength(2);
  });

  it('lets the stream go while the page is hidden for long, and comes back with a refresh', async () => {
    signIn();
    await settle();
    server.last.write('event: ready\ndata: {}\n\n');
    await settle();

    // A short look elsewhere keeps the stream.
    visibility.set(true);
    // One millisecond short of the grace period, so coming back must cancel the pending close.
    await vi.advanceTimersByTimeAsync(HIDDEN_GRACE_MS - 1);
    visibility.set(false);
    // Runs for two grace periods to prove that the close really was cancelled. The pings keep the
    // silence limit from ending the stream, which would hide the result.
    for (let t = 0; t < HIDDEN_GRACE_MS * 2; t += 20_000) {
      server.last.write(': ping\n\n');
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(server.streams).toHaveLength(1);
    expect(server.streams[0]!.aborted).toBe(false);

    // Restarts the silence count just before hiding, so the abort below can be put down to the
    // hidden page.
    server.last.write(': ping\n\n');
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(HIDDEN_GRACE_MS);
    expect(server.streams[0]!.aborted).toBe(true);
    // Long enough for any retry wait to pass: a hidden page must not reconnect.
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    expect(server.streams).toHaveLength(1);

    visibility.set(false);
    // No time is advanced, so the new stream has to open at once, without a backoff wait.
    await settle();
    expect(server.streams).toHaveLength(2);
    server.last.write('event: ready\ndata: {}\n\n');
    await settle();
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    // The "ready" after the pause does bring a bootstrap, since events may have been missed while
    // no stream was open.
    expect(server.bootstraps).toHaveLength(1);
  });

  it('hands a refused session to the request layer, which signs the member out', async () => {
    // Both endpoints refuse. The stream's refusal alone does not sign out; it leads to a
    // bootstrap, whose 401 goes through the usual request handling.
    server.streamStatus = 401;
    server.bootstrapStatus = 401;
    signIn();
    await settle();
    await settle();
    expect(server.bootstraps).toHaveLength(1);
    expect(server.bootstraps[0]!.auth).toBe('Bearer tok-1');
    expect(app.token).toBeNull();
    // This is the bootstrap's text, not the stream's "Oturum bitti", which shows which answer
    // ended the session.
    expect(app.lastError).toBe('Oturumunuzun süresi doldu.');
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    // One attempt in all: without a token the refused stream is not retried.
    expect(server.fetch.mock.calls.filter(([u]) => String(u).endsWith('/events'))).toHaveLength(1);
  });

  it('stops for good when disposed', async () => {
    signIn();
    await settle();
    // Leaves a bootstrap pending in the coalescing window, so that dispose has something to
    // cancel.
    server.last.write('event: changed\ndata: {"kind":"offer"}\n\n');
    await settle();
    live.dispose();
    // Checked without waiting, so the abort has to happen inside dispose itself.
    expect(server.last.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    expect(server.bootstraps).toHaveLength(0);
    expect(server.streams).toHaveLength(1);
  });
});

describe('SseParser', () => {
  it('reads frames split anywhere, with any line ending, skipping comments', () => {
    const text = ': hello\r\nretry: 3000\r\nevent: ready\r\ndata: {}\r\n\r\nevent: changed\ndata: {"kind":"offer"}\n\ndata:a\ndata: b\n\n';
    // Size 1 splits even a "\r\n" pair between two pushes, while the full length delivers several
    // frames in one. All sizes must give the same frames.
    for (const size of [1, 2, 5, text.length]) {
      // A new parser for each size, because it keeps unfinished input between pushes.
      const parser = new SseParser();
      const frames = [];
      for (let i = 0; i < text.length; i += size) frames.push(...parser.push(text.slice(i, i + size)));
      // The comment and the retry line produce no frame. A frame without an event name is called
      // "message", two data lines are joined with a newline, and one space after the colon is
      // dropped.
      expect(frames, `chunks of ${size}`).toEqual([
        { event: 'ready', data: '{}' },
        { event: 'changed', data: '{"kind":"offer"}' },
        { event: 'message', data: 'a\nb' },
      ]);
    }
  });
});
