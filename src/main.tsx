import { createRoot } from 'react-dom/client';
import { MovaraMobileApp } from './app/MovaraMobileApp';
import { applyStatusBarStyle } from './platform/statusBar';
import './app/global.css';

void applyStatusBarStyle();
createRoot(document.getElementById('root')!).render(<MovaraMobileApp />);
