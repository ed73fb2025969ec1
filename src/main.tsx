import { createRoot } from 'react-dom/client';
import { MovaraMobileApp } from './app/MovaraMobileApp';
import { applyStatusBarStyle } from './platform/statusBar';
import { dropStaleHistory } from './platform/backStack';
import { installKeepFocusedInView } from './platform/keepFocusedInView';
import './app/global.css';

void applyStatusBarStyle();
dropStaleHistory();
installKeepFocusedInView();
createRoot(document.getElementById('root')!).render(<MovaraMobileApp />);
