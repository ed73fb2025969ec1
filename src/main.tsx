import { createRoot } from 'react-dom/client';
import { MovaraMobileApp } from './app/MovaraMobileApp';
import { applyStatusBarStyle } from './platform/statusBar';
import { dropStaleHistory } from './platform/backStack';
import './app/global.css';

void applyStatusBarStyle();
dropStaleHistory();
createRoot(document.getElementById('root')!).render(<MovaraMobileApp />);
