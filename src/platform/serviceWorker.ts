// The service worker: registered once the page has loaded (it adds nothing to what the first
// screen waits for), only in a built app served over http(s). A new version waits until the
// member reloads through the update bar.
import { useSyncExternalStore } from 'react';

type WorkboxLike = {
  register(): Promise<ServiceWorkerRegistration | undefined>;
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  messageSkipWaiting(): void;
};

let updateWaiting = false;
let workbox: WorkboxLike | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/** Whether a new version is installed and waits for a reload. */
export function useUpdateWaiting(): boolean {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => updateWaiting,
    () => updateWaiting,
  );
}

/** Hands over to the waiting version; the page reloads once it controls it. */
export function applyUpdate(): void {
  if (workbox) workbox.messageSkipWaiting();
  else location.reload();
}

/** For tests: pretend a new version is waiting (or not). */
export function setUpdateWaiting(value: boolean, wb: WorkboxLike | null = workbox): void {
  updateWaiting = value;
  workbox = wb;
  emit();
}

export function serviceWorkerUsable(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && /^https?:$/.test(location.protocol);
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !serviceWorkerUsable()) return;
  const start = () => {
    void import('workbox-window')
      .then(({ Workbox }) => {
        const wb = new Workbox('./sw.js', { scope: './' }) as unknown as WorkboxLike;
        let reloading = false;
        wb.addEventListener('waiting', () => setUpdateWaiting(true, wb));
        wb.addEventListener('controlling', () => {
          // Only a handover the member asked for reloads; the very first install takes control
          // quietly at the next start.
          if (updateWaiting && !reloading) {
            reloading = true;
            location.reload();
          }
        });
        workbox = wb;
        return wb.register();
      })
      .catch(() => {
        // Without a service worker the app still works; it only does not start offline.
      });
  };
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', () => setTimeout(start, 0), { once: true });
}

/** The registration, once there is an active one; none where service workers are not usable. */
export async function activeRegistration(limitMs = 5_000): Promise<ServiceWorkerRegistration | null> {
  if (!serviceWorkerUsable()) return null;
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), limitMs));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}
