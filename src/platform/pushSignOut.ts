// Kept apart from the asking dialog: the root needs only this at start.
import type { AppState } from '../services/AppState';
import { serviceWorkerUsable } from './serviceWorker';

/** Ends this browser's push subscription; the push service then refuses the server's next push. */
async function dropBrowserSubscription(): Promise<void> {
  if (!serviceWorkerUsable()) return;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  await subscription?.unsubscribe();
}

/**
 * After a sign-out (or a refused session) this device stops receiving the member's pushes: whoever
 * uses it next must not read them. Returns the unsubscribe of the watch.
 */
export function stopPushOnSignOut(app: AppState, drop: () => Promise<void> = dropBrowserSubscription): () => void {
  let signedIn = app.token !== null;
  return app.subscribe(() => {
    const now = app.token !== null;
    if (signedIn && !now) void drop().catch(() => {});
    signedIn = now;
  });
}
