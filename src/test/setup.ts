import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { closeAllOverlays } from '../platform/overlays';

// Without Vitest globals Testing Library cannot register its own cleanup, so screens of an
// earlier test would stay mounted into the next one.
afterEach(() => {
  cleanup();
  closeAllOverlays();
});
