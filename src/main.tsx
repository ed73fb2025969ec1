import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MovaraMobileApp } from './app/MovaraMobileApp';
import { captureStaticSplash } from './app/SplashScreen';
import { applyStatusBarStyle } from './platform/statusBar';
import { dropStaleHistory } from './platform/backStack';
import { installKeepFocusedInView } from './platform/keepFocusedInView';
import { registerServiceWorker } from './platform/serviceWorker';
import { listenForTabRequests } from './platform/openTab';
import './app/global.css';

applyStatusBarStyle();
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
