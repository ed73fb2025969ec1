import { Suspense, useState, type ComponentType } from 'react';
import { useMountedRef } from '../platform/useMounted';
import { preloadable } from '../platform/preloadable';
import type { AppState } from '../services/AppState';
import { useAppState } from '../services/useAppState';
import { MvSpinningBadge } from '../theme/MvSpinningBadge';
import { MvBottomBar } from './MvBottomBar';
import { useBackClose } from '../platform/backStack';

export const TAB_SWITCH_MS = 280;
export const AI_TAB_CAPTION = 'Yapay Zeka Hazırlanıyor...';

type TabProps = { app: AppState; onModeChanged?: () => void };

// Each tab is its own chunk; all of them are fetched in the background once the shell is
// shown, so a switch never waits on the network.
const tabLoaders = {
  IndividualHomeTab: () => import('../screens/individual/IndividualHomeTab').then((m) => ({ default: m.IndividualHomeTab })),
  IndividualOffersTab: () =>
    import('../screens/individual/IndividualOffersTab').then((m) => ({ default: m.IndividualOffersTab })),
  NewQuoteAiTab: () => import('../screens/individual/NewQuoteAiTab').then((m) => ({ default: m.NewQuoteAiTab })),
  CorporateHomeTab: () => import('../screens/corporate/CorporateHomeTab').then((m) => ({ default: m.CorporateHomeTab })),
  CorporateCategorySelectTab: () =>
    import('../screens/corporate/CorporateCategorySelectTab').then((m) => ({ default: m.CorporateCategorySelectTab })),
  CorporateMyOffersTab: () =>
    import('../screens/corporate/CorporateMyOffersTab').then((m) => ({ default: m.CorporateMyOffersTab })),
  NotificationsTab: () => import('../screens/shared/NotificationsTab').then((m) => ({ default: m.NotificationsTab })),
  ProfileTab: () => import('../screens/shared/ProfileTab').then((m) => ({ default: m.ProfileTab })),
};

type TabName = keyof typeof tabLoaders;

const tabChunks = Object.fromEntries(
  Object.entries(tabLoaders).map(([name, load]) => [
    name,
    preloadable(() => (load as () => Promise<{ default: ComponentType<TabProps> }>)().then((m) => m.default)),
  ]),
) as unknown as Record<TabName, ReturnType<typeof preloadable<TabProps>>>;

/** Fetches every tab's chunk without waiting, so the first tab draws as soon as it is shown. */
export function preloadTabs(): void {
  for (const chunk of Object.values(tabChunks)) void chunk.preload().catch(() => {});
}


export function tabScreenName(tab: number, corporate: boolean): TabName {
  switch (tab) {
    case 0:
      return corporate ? 'CorporateHomeTab' : 'IndividualHomeTab';
    case 1:
      return corporate ? 'CorporateCategorySelectTab' : 'IndividualOffersTab';
    case 2:
      return corporate ? 'CorporateMyOffersTab' : 'NewQuoteAiTab';
    case 3:
      return 'NotificationsTab';
    default:
      return 'ProfileTab';
  }
}

export function MainShell({ app }: { app: AppState }) {
  useAppState(app);
  const [currentTab, setCurrentTab] = useState(0);
  const [tabLoading, setTabLoading] = useState(false);
  const [tabLoadingText, setTabLoadingText] = useState<string | null>(null);
  // The root fetches the tab chunks while the splash is up (preloadTabs).
  const mounted = useMountedRef();

  const corporate = app.isCorporate;

  const _selectTab = (index: number) => {
    if (index === currentTab) return;
    setCurrentTab(index);
    setTabLoading(true);
    setTabLoadingText(!corporate && index === 2 ? AI_TAB_CAPTION : null);
    // Never cancelled: a second switch inside the window ends with the first wait.
    setTimeout(() => {
      if (mounted.current) setTabLoading(false);
    }, TAB_SWITCH_MS);
  };

  // The system back action on another tab goes to the first tab before it leaves the app.
  useBackClose(currentTab !== 0, () => _selectTab(0));

  const name = tabScreenName(currentTab, corporate);
  const Tab = tabChunks[name].Component;

  return (
    <div className="mv-layer" style={{ overflow: 'hidden' }}>
      <div className="mv-layer">
        {tabLoading ? (
          <div className="mv-layer" style={{ alignItems: 'center', justifyContent: 'center' }}>
            <MvSpinningBadge size={108} text={tabLoadingText} />
          </div>
        ) : (
          <Suspense
            fallback={
              <div className="mv-layer" style={{ alignItems: 'center', justifyContent: 'center' }}>
                <MvSpinningBadge size={108} text={null} />
              </div>
            }
          >
            {/* Keyed by name: a tab is created anew whenever it is chosen or the role changes. */}
            <Tab key={name} app={app} onModeChanged={name === 'ProfileTab' ? () => setCurrentTab(0) : undefined} />
          </Suspense>
        )}
      </div>
      <MvBottomBar
        currentIndex={currentTab}
        corporate={corporate}
        unreadCount={app.unreadNotificationsCount}
        onSelect={_selectTab}
      />
    </div>
  );
}
