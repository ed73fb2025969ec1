// A tapped push notification names the tab it is about: in the address when it opens the app
// ("?tab=1"), or in a message from the service worker when the app is already open.

let requested: number | null = null;
const listeners = new Set<() => void>();

function parseTab(value: unknown): number | null {
  const tab = typeof value === 'string' && /^[0-4]$/.test(value) ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isInteger(tab) && tab >= 0 && tab <= 4 ? tab : null;
}

export function requestTab(value: unknown): void {
  const tab = parseTab(value);
  if (tab === null) return;
  requested = tab;
  for (const l of [...listeners]) l();
}

/** The tab asked for and not yet shown; taking it clears it. */
export function takeRequestedTab(): number | null {
  const tab = requested;
  requested = null;
  return tab;
}

export function onTabRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reads "?tab=" once at start and takes it out of the address, so a reload does not repeat it. */
export function listenForTabRequests(): void {
  if (typeof location === 'undefined') return;
  const params = new URLSearchParams(location.search);
  if (params.has('tab')) {
    requestTab(params.get('tab'));
    params.delete('tab');
    const rest = params.toString();
    history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  }
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; tab?: unknown } | null;
      if (data?.type === 'movara-open-tab') requestTab(data.tab);
    });
  }
}
