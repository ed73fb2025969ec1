/*
 * Runs the root component against a fake backend on a fake clock. It covers how long the splash
 * stays, which of splash, sign-in and shell the root chooses, and how errors reach the message
 * bar. `appWith` builds a fresh `AppState` with in-memory preferences for each test, and `advance`
 * moves time so that requests, timers and frames complete in a controlled order.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../services/AppState';
import { MemoryPreferences } from '../platform/preferences';
import { MovaraMobileApp, rootPlace } from './MovaraMobileApp';
import { preloadMessageBar } from '../platform/messageBar';

const SPLASH_TEXT = 'Yeni Nesil Online Taşımacılık Platformu';

/** A backend whose every answer arrives after `delayMs` (fake-timer controlled). */
function slowBackend(delayMs: number) {
  // Probe and bootstrap get the same body, so one answer serves both start-up requests. A delay of
  // 0 still goes through `setTimeout`, so the clock must be advanced before anything arrives.
  return (async () => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return new Response(JSON.stringify({ ok: true, services: [] }), { status: 200 });
  }) as unknown as typeof fetch;
}

/**
 * A `session` string is stored as a saved sign-in, so the app starts with its token; without it
 * the preferences are empty.
 */
function appWith(fetchImpl: typeof fetch, session?: string) {
  return new AppState({
    fetch: fetchImpl,
    preferences: new MemoryPreferences(session ? { 'movara.session.v2': session } : {}),
    defaultServerUrl: 'http://movara.test',
  });
}

/**
 * The async form lets promises settle between timers, which matters because the second start-up
 * request is sent only after the first has answered.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// The error bar's Snackbar is its own chunk; the error-bar tests time the bar, so it is here first.
beforeAll(() => preloadMessageBar());

beforeEach(() => {
  // Animation frames are faked too, because the error bar waits for one before it shows.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('splash', () => {
  it('stays for 1400 ms even when start-up is done after 200 ms', async () => {
    // Probe and bootstrap answer after 100 ms each.
    const app = appWith(slowBackend(100));
    render(<MovaraMobileApp app={app} />);
    // Two answers of 100 ms make the app ready at 200. The splash is then checked at 300 and 1350
    // ms, where it must remain, and at 1450, where it must be gone.
    await advance(300);
    expect(app.ready).toBe(true);
    expect(screen.getByText(SPLASH_TEXT)).toBeInTheDocument();
    await advance(1050);
    expect(screen.getByText(SPLASH_TEXT)).toBeInTheDocument();
    await advance(100);
    expect(screen.queryByText(SPLASH_TEXT)).not.toBeInTheDocument();
  });

  it('stays until start-up ends when that takes longer than 1400 ms', async () => {
    const app = appWith(slowBackend(1500));
    render(<MovaraMobileApp app={app} />);
    // Each request takes 1500 ms, so start-up ends at 3000. At 2000 the 1400 ms minimum is long
    // over and the splash stays for readiness alone; by 3100 it has gone.
    await advance(2000);
    // The probe has answered, the bootstrap has not.
    expect(app.ready).toBe(false);
    expect(screen.getByText(SPLASH_TEXT)).toBeInTheDocument();
    await advance(1100);
    expect(app.ready).toBe(true);
    expect(screen.queryByText(SPLASH_TEXT)).not.toBeInTheDocument();
  });
});

describe('root switch', () => {
  // Each row breaks one condition of the signed-in case. Splash needs either a missing `ready` or
  // a running timer; after that, token and user must both be present for the shell. An empty
  // object is enough to count as a user.
  it.each([
    { name: 'not ready', ready: false, token: 't', user: {}, elapsed: true, place: 'splash' },
    { name: 'timer running', ready: true, token: 't', user: {}, elapsed: false, place: 'splash' },
    { name: 'token without user', ready: true, token: 't', user: null, elapsed: true, place: 'auth' },
    { name: 'user without token', ready: true, token: null, user: {}, elapsed: true, place: 'auth' },
    { name: 'signed in', ready: true, token: 't', user: {}, elapsed: true, place: 'shell' },
  ])('$name -> $place', ({ ready, token, user, elapsed, place }) => {
    const app = appWith(slowBackend(0));
    app.ready = ready;
    app.token = token;
    app.currentUser = user;
    expect(rootPlace(app, elapsed)).toBe(place);
  });
});

describe('error bar', () => {
  async function startedApp() {
    const app = appWith(slowBackend(0));
    render(<MovaraMobileApp app={app} />);
    // 1500 ms carries the app past the 1400 ms splash, so the error tests begin on the screen
    // behind it.
    await advance(1500);
    return app;
  }

  it('shows each new error once, after the frame, the newer replacing the older', async () => {
    const app = await startedApp();
    // Both errors are raised within one `act`, before any frame can run, so the second replaces
    // the first before either is shown.
    act(() => {
      app._error('Birinci hata');
      app._error('İkinci hata');
    });
    // Nothing is shown during the notification itself.
    expect(screen.queryByText('İkinci hata')).not.toBeInTheDocument();
    await advance(50);
    // The first 50 ms let the frame pass; this second leaves time for the bar to appear, and the
    // older text must not turn up in it.
    await advance(1000);
    expect(screen.getByText('İkinci hata')).toBeInTheDocument();
    expect(screen.queryByText('Birinci hata')).not.toBeInTheDocument();
  });

  it('shows nothing for a notification that does not change the error serial', async () => {
    const app = await startedApp();
    act(() => {
      // Written straight to the field, not through `_error`, so the text changes while the serial
      // stays the same.
      app.lastError = 'Eski metin';
      app.notifyListeners();
    });
    await advance(100);
    expect(screen.queryByText('Eski metin')).not.toBeInTheDocument();
  });

  it('switches to the sign-in flow and shows the server text on a 401', async () => {
    // Lets one backend accept the saved session at start-up and refuse it later, after the app is
    // running.
    let answer401 = false;
    const fetchImpl = (async () =>
      answer401
        ? new Response(JSON.stringify({ ok: false, message: 'Oturum süresi doldu' }), { status: 401 })
        : new Response(JSON.stringify({ ok: true, services: [], user: { id: 1, type: 'individual' } }), {
            status: 200,
          })) as unknown as typeof fetch;
    const session = JSON.stringify({
      serverUrl: 'http://movara.test',
      token: 'tok',
      currentUser: { id: 1, type: 'individual' },
      aiSessions: [],
      readNotifications: [],
    });
    const app = appWith(fetchImpl, session);
    render(<MovaraMobileApp app={app} />);
    await advance(1500);
    // Confirms that the session was restored; otherwise the null token at the end would prove
    // nothing.
    expect(app.token).toBe('tok');
    answer401 = true;
    // The refresh is awaited inside `act`, so the sign-out it causes is drawn before the clock
    // moves on for the error bar's frame.
    await act(async () => {
      await app.refreshBootstrap();
    });
    await advance(100);
    expect(app.token).toBeNull();
    expect(screen.getByText('Oturum süresi doldu')).toBeInTheDocument();
    // Passing true takes the splash timer out of the question, leaving the cleared token to decide
    // the place.
    expect(rootPlace(app, true)).toBe('auth');
  });
});
