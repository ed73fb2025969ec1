import { createRoot } from 'react-dom/client';
import { MovaraMobileApp } from './app/MovaraMobileApp';
import { captureStaticSplash } from './app/SplashScreen';
import { applyStatusBarStyle } from './platform/statusBar';
import { dropStaleHistory } from './platform/backStack';
import { installKeepFocusedInView } from './platform/keepFocusedInView';
import './app/global.css';

void applyStatusBarStyle();
dropStaleHistory();
installKeepFocusedInView();
// index.html already shows the splash; React's first commit replaces it with the same picture,
// its spinner kept in step.
captureStaticSplash();
createRoot(document.getElementById('root')!).render(<MovaraMobileApp />);
