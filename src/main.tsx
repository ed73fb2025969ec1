import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MovaraMobileApp } from './app/MovaraMobileApp';
import { captureStaticSplash } from './app/SplashScreen';
import { applyStatusBarStyle } from './platform/statusBar';
import { dropStaleHistory } from './platform/backStack';
import { installKeepFocusedInView } from './platform/keepFocusedInView';
import { registerServiceWorker } from './platform/serviceWorker';
import { listenForTabRequests } from './platform/openTab';
import { preloadAuthFlow, storedSessionHint } from './app/startupChunks';
import './app/global.css';

// A guest's first screen is the sign-in flow, its own chunk: asked for before anything else
// runs, so it downloads while the splash shows.
if (!storedSessionHint()?.signedIn) preloadAuthFlow();

void applyStatusBarStyle();
dropStaleHistory();
installKeepFocusedInView();
listenForTabRequests();
// index.html already shows the splash; React's first commit replaces it with the same picture,
// its spinner kept in step. Nothing waits for that commit, so it is drawn as a transition, in
// short slices that leave the page responsive.
captureStaticSplash();
const root = createRoot(document.getElementById('root')!);
startTransition(() => root.render(<MovaraMobileApp />));
registerServiceWorker();
