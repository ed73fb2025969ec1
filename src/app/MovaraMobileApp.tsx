import { Suspense, useEffect, useRef, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppState } from '../services/AppState';
import { useAppState } from '../services/useAppState';
import { MvMessageHost, hideCurrentMessageBar } from '../platform/messageBar';
import { NavigatorProvider } from '../platform/navigator';
import { OverlayHost } from '../platform/overlays';
import { preloadable } from '../platform/preloadable';
import { showRootErrorBar } from '../theme/showMvSnack';
import { appTheme } from './appTheme';
import { ErrorBoundary } from './ErrorBoundary';
import { SplashScreen } from './SplashScreen';
import { AuthFlowScreen } from '../screens/auth/AuthFlowScreen';

// The shell and everything behind it load after the first screen, so the first load stays small.
const shellChunk = preloadable(() =>
  import('./MainShell').then((m) => {
    // The shell's tabs follow as soon as the shell itself is here.
    m.preloadTabs();
    return m.MainShell;
  }),
);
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

export function MovaraMobileApp({ app: givenApp }: { app?: AppState } = {}) {
  const [app] = useState(() => givenApp ?? new AppState());
  const [splashElapsed, setSplashElapsed] = useState(false);
  const shownErrorSerial = useRef(0);
  const mounted = useRef(false);
  useAppState(app);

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
    void app.init();
    // Fetch the shell and its tabs while the splash is up; a restored session needs them first.
    void shellChunk.preload().catch(() => {});
    const timer = setTimeout(() => {
      if (mounted.current) setSplashElapsed(true);
    }, SPLASH_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      unsubscribe();
      app.dispose();
    };
  }, [app]);

  const place = rootPlace(app, splashElapsed);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div id="mv-app" className="mv-app">
        <ErrorBoundary>
          {place === 'splash' && <SplashScreen />}
          {place !== 'splash' && (
            // A new navigator for each place: signing out drops every page of the shell.
            <NavigatorProvider key={place}>
              {place === 'auth' ? (
                <AuthFlowScreen app={app} />
              ) : (
                <Suspense fallback={<SplashScreen />}>
                  <MainShell app={app} />
                </Suspense>
              )}
            </NavigatorProvider>
          )}
        </ErrorBoundary>
        <OverlayHost />
        <MvMessageHost />
      </div>
    </ThemeProvider>
  );
}
