/// <reference lib="webworker" />
// The app's service worker: the built shell and its assets are precached so the app starts without
// a network (and shows its own "server not reached" message); web push shows notifications for a
// closed app. Nothing from /api/ is cached: marketplace data always comes from the server.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any page address inside the app opens the cached shell; the API and the operators' pages never.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/api\//, /\/admin(\/|\.html|$)/],
  }),
);

// A new version waits until the member chooses to reload (the app's update bar).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

interface PushPayload {
  title?: unknown;
  body?: unknown;
  tab?: unknown;
  kind?: unknown;
}

const appUrl = (tab: number) => new URL(`./?tab=${tab}`, self.registration.scope).href;

self.addEventListener('push', (event) => {
  let payload: PushPayload = {};
  try {
    payload = (event.data?.json() ?? {}) as PushPayload;
  } catch {
    // not ours to read: show the plain notice below
  }
  const title = typeof payload.title === 'string' && payload.title ? payload.title : 'Movara';
  const body = typeof payload.body === 'string' ? payload.body : '';
  const tab = Number.isInteger(payload.tab) ? (payload.tab as number) : 3;
  event.waitUntil(
    self.registration.showNotification(title, {
      body,
      icon: new URL('icons/icon-192.png', self.registration.scope).href,
      badge: new URL('icons/maskable-192.png', self.registration.scope).href,
      tag: typeof payload.kind === 'string' ? `movara-${payload.kind}` : 'movara',
      data: { tab },
      lang: 'tr',
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tab = Number((event.notification.data as { tab?: unknown } | null)?.tab ?? 3);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => w.url.startsWith(self.registration.scope));
      if (open) {
        await open.focus();
        open.postMessage({ type: 'movara-open-tab', tab });
        return;
      }
      await self.clients.openWindow(appUrl(tab));
    })(),
  );
});
