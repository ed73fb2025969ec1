import { Capacitor } from '@capacitor/core';

/**
 * Transparent status bar with dark icons, inside the native shell only. The plugin is fetched
 * there and nowhere else, so a browser's start carries none of it.
 */
export function applyStatusBarStyle(): void {
  if (!Capacitor.isNativePlatform()) return;
  import('@capacitor/status-bar')
    .then(async ({ StatusBar, Style }) => {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Light });
    })
    .catch(() => {
      // Not every shell has the plugin; the app works without it and the bar keeps the shell's look.
    });
}
