// Which code a start needs before its first screen, and what follows once that screen is up.
// The shell's tab loaders live here, outside the shell's own chunk, so a member's start can
// fetch the shell and its first tab side by side instead of one after the other.
import type { ComponentType } from 'react';
import { SESSION_KEY, type AppState } from '../services/AppState';
import { preloadable } from '../platform/preloadable';
import { preloadMessageBar } from '../platform/messageBar';
import { preloadJsonReader } from '../services/appState/request';
export { whenIdle, whenIdleInTurn } from '../platform/whenIdle';

export type TabProps = { app: AppState; onModeChanged?: () => void };

const tabLoaders = {
  IndividualHomeTab: () => import('../screens/individual/IndividualHomeTab').then((m) => m.IndividualHomeTab),
  IndividualOffersTab: () => import('../screens/individual/IndividualOffersTab').then((m) => m.IndividualOffersTab),
  NewQuoteAiTab: () => import('../screens/individual/NewQuoteAiTab').then((m) => m.NewQuoteAiTab),
  CorporateHomeTab: () => import('../screens/corporate/CorporateHomeTab').then((m) => m.CorporateHomeTab),
  CorporateCategorySelectTab: () => import('../screens/corporate/CorporateCategorySelectTab').then((m) => m.CorporateCategorySelectTab),
  CorporateMyOffersTab: () => import('../screens/corporate/CorporateMyOffersTab').then((m) => m.CorporateMyOffersTab),
  NotificationsTab: () => import('../screens/shared/NotificationsTab').then((m) => m.NotificationsTab),
  ProfileTab: () => import('../screens/shared/ProfileTab').then((m) => m.ProfileTab),
};

export type TabName = keyof typeof tabLoaders;

export const tabChunks = Object.fromEntries(
  Object.entries(tabLoaders).map(([name, load]) => [name, preloadable(load as () => Promise<ComponentType<TabProps>>)]),
) as unknown as Record<TabName, ReturnType<typeof preloadable<TabProps>>>;

export const shellChunk = preloadable(() => import('./MainShell').then((m) => m.MainShell));

export function firstTabName(corporate: boolean): TabName {
  return corporate ? 'CorporateHomeTab' : 'IndividualHomeTab';
}

/**
 * What the device's stored session says about the coming first screen, read without waiting
 * (on the web the session is a localStorage entry). Only a hint for fetching code early: the
 * root's switch still decides from `AppState` what is shown. Null when nothing can be read.
 */
export function storedSessionHint(storage: Pick<Storage, 'getItem'> | null = webStorage()): { signedIn: boolean; corporate: boolean } | null {
  if (storage === null) return null;
  try {
    const text = storage.getItem(SESSION_KEY);
    if (text === null) return { signedIn: false, corporate: false };
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null) return { signedIn: false, corporate: false };
    const { token, currentUser } = stored as { token?: unknown; currentUser?: unknown };
    const user = typeof currentUser === 'object' && currentUser !== null ? (currentUser as { type?: unknown }) : null;
    return { signedIn: typeof token === 'string' && user !== null, corporate: user?.type === 'corporate' };
  } catch {
    return null;
  }
}

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const ignore = () => {};

/** The code of a member's first screen: the shell, the tab it opens on and the bootstrap's reader. */
export function preloadShell(corporate: boolean): void {
  void shellChunk.preload().catch(ignore);
  // The bootstrap that the first tab waits for is read with it.
  void preloadJsonReader().catch(ignore);
  void tabChunks[firstTabName(corporate)].preload().catch(ignore);
}

/** The shell and every tab, for fetching one by one once the first screen is shown. */
export function restOfTheApp(): Array<() => Promise<unknown>> {
  return [preloadMessageBar, preloadJsonReader, ...[shellChunk, ...Object.values(tabChunks)].map((chunk) => () => chunk.preload())];
}
