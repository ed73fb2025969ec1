import { startTransition, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AppState } from '../services/AppState';
import type { LiveEvents } from '../services/liveEvents';
import { useAppState } from '../services/useAppState';
import { MvMessageHost, hideCurrentMessageBar } from '../platform/messageBar';
import { NavigatorProvider } from '../platform/navigator';
import { OverlayHost } from '../platform/overlays';
import { showRootErrorBar } from '../theme/showMvSnack';
import { appTheme } from './appTheme';
import { ErrorBoundary } from './ErrorBoundary';
import { SplashScreen } from './SplashScreen';
import { MvUpdateSlot } from './MvUpdateSlot';
import { AuthFlowScreen } from '../screens/auth/AuthFlowScreen';

import { preloadShell, restOfTheApp, shellChunk, storedSessionHint, whenIdleInTurn } from './startupChunks';

// The shell and everything behind it are separate chunks: a guest's start fetches none of
// them before the sign-in flow is shown, a member's start only the shell and the first tab.
const MainShell = shellChunk.Component;

export const SPLASH_MS = 1400;

/** Runs after the frame in which the notification arrived, never during a rebuild. */
function afterFrame(callback: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

export type RootPlace = 'splash' | 'auth' | 'shell';

export function rootPlace(app: AppState, splashElapsed: boolean): RootPlace {
  if (!splashElapsed || !app.ready) return 'splash';
  if (app.currentUser === null || app.token === null) return 'auth';
  return 'shell';
}

/**
 * `live` opens the member's event stream (default: when the root makes its own `AppState`; tests
 * that pass a scripted one leave it off unless they ask).
 */
export function MovaraMobileApp({ app: givenApp, live = givenApp === undefined }: { app?: AppState; live?: boolean } = {}) {
  const [app] = useState(() => givenApp ?? new AppState());
  const [splashElapsed, setSplashElapsed] = useState(false);
  const shownErrorSerial = useRef(0);
  const mounted = useRef(false);
  // The switch is evaluated on every notification; the root redraws only when its outcome
  // changes, so screens that follow the state redraw by their own subscriptions.
  const place = useAppState(app, (a) => rootPlace(a, splashElapsed));
  const signedIn = useAppState(app, (a) => a.currentUser !== null && a.token !== null);

  useEffect(() => {
    mounted.current = true;
    const _onStateChanged = () => {
      const serial = app.errorSerial;
      if (serial === shownErrorSerial.current) return;
      shownErrorSerial.current = serial;
      const text = app.lastError;
      if (text === null) return;
      afterFrame(() => {
        if (!mounted.current) return;
        hideCurrentMessageBar();
        // In the shell the bar stands above the bottom bar, so the tabs stay usable.
        showRootErrorBar(text, rootPlace(app, true) === 'shell');
      });
    };
    const unsubscribe = app.subscribe(_onStateChanged);
    // The event stream is no part of the first screen: its code follows once the app runs.
    let liveEvents: LiveEvents | null = null;
    let unwatchPush: (() => void) | null = null;
    if (live) {
      void Promise.all([import('../services/liveEvents'), import('../platform/pushSignOut')])
        .then(([events, push]) => {
          if (!mounted.current) return;
          liveEvents = new events.LiveEvents(app);
          unwatchPush = push.stopPushOnSignOut(app);
        })
        .catch(() => {
          // Without it the app still works; lists refresh on the member's own actions.
        });
    }
    void app.init();
    // A stored session means the shell comes first: fetch it and its first tab alongside the
    // start-up requests. A guest's sign-in flow is part of the entry and needs nothing more.
    const hint = storedSessionHint();
    if (hint?.signedIn) preloadShell(hint.corporate);
    const timer = setTimeout(() => {
      // As a transition: React draws the next screen in short slices while the splash stays,
      // instead of one long task that a tap would have to wait out.
      if (mounted.current) startTransition(() => setSplashElapsed(true));
    }, SPLASH_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      unsubscribe();
      liveEvents?.dispose();
      unwatchPush?.();
      app.dispose();
    };
  }, [app, live]);

  // Once the first screen is up and the browser idles, fetch everything else, so no later
  // tap waits on the network.
  const firstScreenShown = place !== 'splash';
  useEffect(() => {
    if (!firstScreenShown) return;
    return whenIdleInTurn(restOfTheApp());
  }, [firstScreenShown]);

  // While the splash is up for a member whose session was restored, the shell and the first
  // tab are mounted underneath it: when the bootstrap lands, only its rows are left to draw.
  const content: RootPlace | null = place === 'splash' ? (signedIn ? 'shell' : null) : place;
  const covered = place === 'splash';
  // The same element on every redraw of the root: the shell follows the state by its own
  // subscription, so lifting the splash does not redraw it and its bottom bar again.
  const shell = useMemo(() => <MainShell app={app} />, [app]);

  return (
    <ThemeProvider theme={appTheme}>
      <div id="mv-app" className="mv-app">
        <ErrorBoundary>
          {content !== null && (
            <div className="mv-layer" inert={covered || undefined} aria-hidden={covered || undefined}>
              {/* A new navigator for each place: signing out drops every page of the shell. */}
              <NavigatorProvider key={content}>
                {content === 'auth' ? <AuthFlowScreen app={app} /> : <Suspense fallback={covered ? null : <SplashScreen />}>{shell}</Suspense>}
              </NavigatorProvider>
            </div>
          )}
          {covered && <SplashScreen />}
        </ErrorBoundary>
        <OverlayHost />
        <MvMessageHost />
        <MvUpdateSlot />
      </div>
    </ThemeProvider>
  );
}
