import { useSyncExternalStore } from 'react';
import type { AppState } from './AppState';

/** Redraws the calling component on every notification of the state. */
export function useAppState(app: AppState): number {
  return useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
}
