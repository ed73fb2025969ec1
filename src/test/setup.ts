import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { closeAllOverlays } from '../platform/overlays';
import { hideCurrentMessageBar } from '../platform/messageBar';

// findBy/waitFor give up after 1 s by default, which a loaded machine can exceed.
configure({ asyncUtilTimeout: 5000 });

// Without Vitest globals Testing Library cannot register its own cleanup, so screens of an
// earlier test would stay mounted into the next one.
afterEach(() => {
  cleanup();
  closeAllOverlays();
  hideCurrentMessageBar();
});

// jsdom lacks the layout observers and media queries that the carousel and the virtual
// lists rely on; minimal stand-ins let screens mount as they would in a browser.
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as unknown as MediaQueryList;
  }
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  const w = window as unknown as Record<string, unknown>;
  w.ResizeObserver ??= NoopObserver;
  w.IntersectionObserver ??= NoopObserver;
}
