/*
 * Covers what keeps the start fast: guessing the session from storage, loading chunks one by one
 * when idle, redrawing only on relevant changes, and mounting the shell under the splash. The
 * first three are tested on their own; the last runs the whole root with a scripted `AppState` and
 * faked timeouts.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../services/AppState';
import { MemoryPreferences } from '../platform/preferences';
import { useAppState } from '../services/useAppState';
import { whenIdleInTurn } from '../platform/whenIdle';
import { shellChunk, storedSessionHint, tabChunks } from './startupChunks';

describe('storedSessionHint', () => {
  // Answers with the same text whatever key is asked for, so these cases cover the parsing and not
  // the key.
  const store = (text: string | null) => ({ getItem: () => text });
  // `signedIn` needs both a token and a user record, while `corporate` follows the record alone.
  // Unreadable text gives null, meaning no hint at all, which differs from a hint that says signed
  // out.
  it.each([
    { name: 'no session', text: null, hint: { signedIn: false, corporate: false } },
    { name: 'a provider', text: '{"token":"t","currentUser":{"type":"corporate"}}', hint: { signedIn: true, corporate: true } },
    { name: 'a customer', text: '{"token":"t","currentUser":{"type":"individual"}}', hint: { signedIn: true, corporate: false } },
    { name: 'a token without a user record', text: '{"token":"t","currentUser":null}', hint: { signedIn: false, corporate: false } },
    { name: 'a user record without a token', text: '{"token":null,"currentUser":{"type":"corporate"}}', hint: { signedIn: false, corporate: true } },
    { name: 'text that is not JSON', text: '{', hint: null },
  ])('$name', ({ text, hint }) => {
    expect(storedSessionHint(store(text))).toEqual(hint);
  });
});

describe('whenIdleInTurn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts each job in an idle period of its own after the previous one settled, and stops when cancelled', async () => {
    const started: string[] = [];
    // Filled as jobs start, so index 0 settles "a" (by rejecting) and index 1 settles "b".
    const resolvers: Array<() => void> = [];
    const job =
      (name: string, fail = false) =>
      () => {
        started.push(name);
        return new Promise<void>((resolve, reject) => resolvers.push(fail ? () => reject(new Error(name)) : resolve));
      };
    const cancel = whenIdleInTurn([job('a', true), job('b'), job('c')]);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // "a" runs and has not settled: nothing else starts, however long the wait.
    expect(started).toEqual(['a']);
    resolvers[0]!(); // a failure does not stop the queue
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(['a', 'b']);
    cancel();
    // "b" was already running when the queue was cancelled; its settling must not start "c".
    resolvers[1]!();
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toEqual(['a', 'b']);
  });
});

describe('useAppState with a selector', () => {
  it('redraws only when the selected members change, though it evaluates on every notification', async () => {
    const app = new AppState({
      fetch: (async () => new Response('{}')) as unknown as typeof fetch,
      preferences: new MemoryPreferences(),
      defaultServerUrl: 'http://movara.test',
    });
    let draws = 0;
    function Board() {
      // The selector builds a new object on each call, so comparing results by identity would
      // redraw every time. The single draw below shows that the members are compared instead.
      const { listings } = useAppState(app, (a) => ({ listings: a.listings }));
      draws++;
      return <p>{`${listings.length} ilan`}</p>;
    }
    render(<Board />);
    expect(draws).toBe(1);
    // Two notifications, both for members the selector leaves out.
    act(() => {
      app.busy = true;
      app.notifyListeners();
      app.notifications = [{ id: 1, unread: true }];
      app.notifyListeners();
    });
    expect(draws).toBe(1);
    act(() => {
      // A new array rather than a push into the old one: the change is seen through the member's
      // new reference.
      app.listings = [{ id: 1 }, { id: 2 }];
      app.notifyListeners();
    });
    expect(screen.getByText('2 ilan')).toBeInTheDocument();
    expect(draws).toBe(2);
  });
});

describe('a member whose session was restored', () => {
  // Just the two timeout functions are faked, as the splash runs on `setTimeout`; other clocks
  // stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('gets the shell and the first tab mounted under the splash, and keeps that very page when the splash goes', async () => {
    const { MovaraMobileApp } = await import('./MovaraMobileApp');
    // Fetched beforehand, as a member's start does while its requests run.
    await shellChunk.preload();
    await tabChunks.CorporateHomeTab.preload();
    const user = { id: 42, type: 'corporate', company: { name: 'Bench Lojistik' } };
    const session = JSON.stringify({ serverUrl: 'http://movara.test', token: 'tok', currentUser: user, aiSessions: [], readNotifications: [] });
    // One reply serves every request of the start; its empty `listings` is what the "(0)" below
    // shows.
    const fetchImpl = (async () =>
      new Response(JSON.stringify({ ok: true, services: [], user, listings: [] }), { status: 200 })) as unknown as typeof fetch;
    const app = new AppState({
      fetch: fetchImpl,
      preferences: new MemoryPreferences({ 'movara.session.v2': session }),
      defaultServerUrl: 'http://movara.test',
    });
    // Passing `app` turns `live` off by default, so no event stream is opened.
    render(<MovaraMobileApp app={app} />);
    // 300 ms is well short of `SPLASH_MS` (1400); the 1200 ms added later bring the total to 1500,
    // just past it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    const board = screen.getByText('Açık Teklifler (0)');
    // Still under the splash: drawn, but out of reach of taps and screen readers.
    expect(screen.getByText('Yeni Nesil Online Taşımacılık Platformu')).toBeInTheDocument();
    expect(board.closest('[inert]')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1200);
    });
    expect(screen.queryByText('Yeni Nesil Online Taşımacılık Platformu')).not.toBeInTheDocument();
    // `toBe` compares the DOM node itself: a remounted page with the same text would fail.
    expect(screen.getByText('Açık Teklifler (0)')).toBe(board);
    expect(board.closest('[inert]')).toBeNull();
  });
});
