import { useRef, useSyncExternalStore } from 'react';
import type { AppState } from './AppState';

/** Same keys with the same values (by identity): what a selector of several members returns. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * Follows the state. Without a selector the calling component redraws on every notification.
 * With one, the selector still runs on every notification, but the component redraws only when
 * what it picks changes (by `equal`, shallow by default): a sign-in's busy flag or a new
 * notification count then leaves a job board of thousands of listings alone.
 */
export function useAppState(app: AppState): number;
export function useAppState<T>(app: AppState, select: (app: AppState) => T, equal?: (a: T, b: T) => boolean): T;
export function useAppState<T>(app: AppState, select?: (app: AppState) => T, equal: (a: T, b: T) => boolean = shallowEqual): T | number {
  const last = useRef<{ value: T } | null>(null);
  const getSnapshot: () => T | number = select
    ? () => {
        const next = select(app);
        if (last.current !== null && equal(last.current.value, next)) return last.current.value;
        last.current = { value: next };
        return next;
      }
    : app.getVersion;
  return useSyncExternalStore<T | number>(app.subscribe, getSnapshot, getSnapshot);
}
