// The server settings dialog is its own chunk: few guests open it, so the role step (a guest's
// first screen) does not wait for it. It is fetched with the other sign-in steps when the
// browser idles, so a tap rarely waits.
import type { AppState } from '../../services/AppState';

const load = () => import('./showServerConfigDialog');

export function preloadServerConfigDialog(): Promise<unknown> {
  return load();
}

export function openServerConfigDialog(app: AppState): void {
  void load().then(
    (m) => m.showServerConfigDialog(app),
    (error: unknown) => console.warn('Sunucu ayarları açılamadı', error),
  );
}
