import { Suspense, useEffect, useMemo, useState } from 'react';
import { onTabRequest, takeRequestedTab } from '../platform/openTab';
import { useMountedRef } from '../platform/useMounted';
import { tabChunks, type TabName } from './startupChunks';
import type { AppState } from '../services/AppState';
import { useAppState } from '../services/useAppState';
import { MvSpinningBadge } from '../theme/MvSpinningBadge';
import { MvBottomBar } from './MvBottomBar';
import { useBackClose } from '../platform/backStack';

export const TAB_SWITCH_MS = 280;
export const AI_TAB_CAPTION = 'Yapay Zeka Hazırlanıyor...';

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
  // The shell draws only the role's tabs and the unread badge; each tab follows the state by
  // its own subscription, so a bootstrap's notification does not redraw the tab through here.
  const { corporate, unreadCount } = useAppState(app, (a) => ({ corporate: a.isCorporate, unreadCount: a.unreadNotificationsCount }));
  const [currentTab, setCurrentTab] = useState(0);
  const [tabLoading, setTabLoading] = useState(false);
  const [tabLoadingText, setTabLoadingText] = useState<string | null>(null);
  // The root fetches the first tab with the shell, and the others once the shell is shown.
  const mounted = useMountedRef();

  // A tapped notification opens the tab it is about, at once and without the overlay.
  useEffect(() => {
    const show = () => {
      const tab = takeRequestedTab();
      if (tab !== null) setCurrentTab(tab);
    };
    show();
    return onTabRequest(show);
  }, []);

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
  // Kept while the tab is the same, so a new unread count redraws the bottom bar alone.
  const tab = useMemo(
    // Keyed by name: a tab is created anew whenever it is chosen or the role changes.
    () => <Tab key={name} app={app} onModeChanged={name === 'ProfileTab' ? () => setCurrentTab(0) : undefined} />,
    [Tab, name, app],
  );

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
            {tab}
          </Suspense>
        )}
      </div>
      <MvBottomBar currentIndex={currentTab} corporate={corporate} unreadCount={unreadCount} onSelect={_selectTab} />
    </div>
  );
}
