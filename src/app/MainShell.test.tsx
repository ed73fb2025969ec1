/*
 * Checks how the shell maps tab numbers to screens, and how it moves between them: by a tap, the
 * back action, a notification's request or a change of role. The switching tests share `shell`,
 * which mounts the app under fake timers, and `flush`, which moves that clock inside `act`. They
 * read the selected tab from `aria-current` and the overlay from its caption or badge. The last
 * group draws the bottom bar alone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, renderScreen } from '../test/harness';
import { AI_TAB_CAPTION, MainShell, tabScreenName, TAB_SWITCH_MS } from './MainShell';
import { MvBottomBar } from './MvBottomBar';
import { render } from '@testing-library/react';
import { requestTab } from '../platform/openTab';

beforeAll(async () => {
  // Load the tab chunks up front so a lazy tab resolves within one flush.
  await Promise.all([
    import('../screens/individual/IndividualHomeTab'),
    import('../screens/individual/IndividualOffersTab'),
    import('../screens/individual/NewQuoteAiTab'),
    import('../screens/corporate/CorporateHomeTab'),
    import('../screens/corporate/CorporateCategorySelectTab'),
    import('../screens/corporate/CorporateMyOffersTab'),
    import('../screens/shared/NotificationsTab'),
    import('../screens/shared/ProfileTab'),
  ]);
});

// Fake timers would otherwise leak into the bottom bar tests, which use `userEvent` on real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Even with 0 ms this lets pending promises settle, which is how a lazily loaded tab gets drawn.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('tab table', () => {
  // Indexes past the last slot fall to the default case, so 7 shows the profile just as 4 does.
  // Slots 3 and 4 are the same for both roles.
  it.each([
    [0, false, 'IndividualHomeTab'],
    [1, false, 'IndividualOffersTab'],
    [2, false, 'NewQuoteAiTab'],
    [3, false, 'NotificationsTab'],
    [4, false, 'ProfileTab'],
    [0, true, 'CorporateHomeTab'],
    [1, true, 'CorporateCategorySelectTab'],
    [2, true, 'CorporateMyOffersTab'],
    [3, true, 'NotificationsTab'],
    [7, true, 'ProfileTab'],
  ] as const)('tab %i corporate=%s shows %s', (tab, corporate, name) => {
    expect(tabScreenName(tab, corporate)).toBe(name);
  });
});

describe('switching tabs', () => {
  async function shell(type: 'individual' | 'corporate') {
    const { app } = await makeTestApp({ user: { id: 1, type, fullName: 'Deneme Üye' } });
    // Faked only after `makeTestApp` has finished, so its own waiting runs on the real clock; the
    // shell's 280 ms wait then starts on the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    renderScreen(<MainShell app={app} />);
    await flush();
    return app;
  }

  it('shows the assistant caption for 280 ms when a customer taps the centre button', async () => {
    await shell('individual');
    fireEvent.click(screen.getByRole('button', { name: /Yeni Teklif Al/ }));
    expect(screen.getByText(AI_TAB_CAPTION)).toBeInTheDocument();
    // 270 ms after the tap the caption must still be there; the next 20 ms bring the clock to 290,
    // past the end of the overlay.
    await flush(TAB_SWITCH_MS - 10);
    expect(screen.getByText(AI_TAB_CAPTION)).toBeInTheDocument();
    await flush(20);
    expect(screen.queryByText(AI_TAB_CAPTION)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Yeni Teklif Al/ })).toHaveAttribute('aria-current', 'page');
  });

  it('the system back action on another tab goes to the first tab', async () => {
    await shell('individual');
    fireEvent.click(screen.getByRole('button', { name: /Bildirimler/ }));
    await flush(TAB_SWITCH_MS + 10);
    expect(screen.getByRole('button', { name: /Bildirimler/ })).toHaveAttribute('aria-current', 'page');
    act(() => history.back());
    // Going back selects the first tab through the same `_selectTab` as a tap, so it has an
    // overlay of its own to wait out.
    await flush(TAB_SWITCH_MS + 10);
    expect(screen.getByRole('button', { name: /Anasayfa/ })).toHaveAttribute('aria-current', 'page');
  });

  it('shows the badge without a caption for a provider, and nothing when the tab is already selected', async () => {
    await shell('corporate');
    // The first tab is already selected, so `_selectTab` returns before it starts the overlay.
    fireEvent.click(screen.getByRole('button', { name: /Anasayfa/ }));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^Teklifler$/ }));
    // A provider's slot 2 is the offers list, not the assistant, so the badge turns without the
    // caption.
    expect(screen.queryByText(AI_TAB_CAPTION)).not.toBeInTheDocument();
    expect(document.querySelector('[data-testid="spinning-badge"], [role="progressbar"]')).not.toBeNull();
    await flush(TAB_SWITCH_MS + 10);
    expect(screen.getByRole('button', { name: /^Teklifler$/ })).toHaveAttribute('aria-current', 'page');
  });

  it('ends the overlay 280 ms after the first of two quick switches', async () => {
    await shell('individual');
    fireEvent.click(screen.getByRole('button', { name: /Bildirimler/ }));
    await flush(200);
    fireEvent.click(screen.getByRole('button', { name: /Yeni Teklif Al/ }));
    expect(screen.getByText(AI_TAB_CAPTION)).toBeInTheDocument();
    // The taps come at 0 and 200 ms and set timers for 280 and 480. At 290 the first timer has
    // already ended the overlay, including the caption of the second tap; the later one finds
    // nothing left to hide.
    await flush(90);
    expect(screen.queryByText(AI_TAB_CAPTION)).not.toBeInTheDocument();
  });

  it('opens the tab a tapped notification names, at start and while shown', async () => {
    // Made before the shell exists, so the request has to wait until the shell takes it on
    // mounting. It is a string here and a number below, and both forms must work.
    requestTab('1');
    await shell('corporate');
    expect(screen.getByRole('button', { name: /Kategoriler/ })).toHaveAttribute('aria-current', 'page');
    act(() => requestTab(2));
    expect(screen.getByRole('button', { name: /^Teklifler$/ })).toHaveAttribute('aria-current', 'page');
    // A requested tab is set directly, without `_selectTab`, so it is selected without any wait
    // and without the overlay.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Anything but a tab number changes nothing.
    for (const junk of ['9', '-1', 'x', 2.5, null]) act(() => requestTab(junk));
    expect(screen.getByRole('button', { name: /^Teklifler$/ })).toHaveAttribute('aria-current', 'page');
  });

  it('follows a role change of the user record on the selected tab', async () => {
    const app = await shell('corporate');
    fireEvent.click(screen.getByRole('button', { name: /Kategoriler/ }));
    await flush(TAB_SWITCH_MS + 10);
    // The user record is replaced and the listeners are told by hand, since the shell reads the
    // role again on a notification.
    act(() => {
      app.currentUser = { ...app.currentUser, type: 'individual' };
      app.notifyListeners();
    });
    await flush();
    // The same slot now carries the customer's label and stays selected.
    expect(screen.getByRole('button', { name: /^Teklifler$/ })).toHaveAttribute('aria-current', 'page');
    // Slot 1 is "Kategoriler" for a provider and "Teklifler" for a customer. The provider's own
    // "Teklifler" is slot 2, so the missing category button proves that the role changed and not
    // the slot.
    expect(screen.queryByRole('button', { name: /Kategoriler/ })).not.toBeInTheDocument();
  });
});

describe('bottom bar badge', () => {
  // Zero draws no badge at all, and a large count such as 120 is shown in full rather than capped.
  it.each([
    [0, null],
    [3, '3'],
    [120, '120'],
  ])('unread %i shows %s', (count, shown) => {
    render(<MvBottomBar currentIndex={0} corporate={false} unreadCount={count} onSelect={() => {}} />);
    const badge = screen.queryByTestId('unread-badge');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });

  it('calls onSelect with the slot index, also for the centre label', async () => {
    const onSelect = vi.fn();
    render(<MvBottomBar currentIndex={0} corporate onSelect={onSelect} unreadCount={0} />);
    const user = userEvent.setup();
    await user.click(screen.getByText('Profil'));
    await user.click(screen.getByText('Teklifler'));
    await user.click(screen.getByText('Kategoriler'));
    // Comparing the whole call list checks the order of the taps and also that `onSelect` receives
    // the index and nothing else.
    expect(onSelect.mock.calls).toEqual([[4], [2], [1]]);
  });
});
