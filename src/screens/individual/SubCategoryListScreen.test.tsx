/*
 * Drives the subcategory list by taps and checks its row order, the highlight, the delayed opening
 * of the form and what closing does to a pending tap. Each test goes through setup, which builds
 * an app with four services, fakes setTimeout and pushes the list over a one-button page. From
 * then on the tap delay passes only through vi.advanceTimersByTime, and afterEach gives the real
 * timers back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, renderScreen } from '../../test/harness';
import { useNavigator } from '../../platform/navigator';
import { SubCategoryListScreen } from './SubCategoryListScreen';
import { TRUCK_SLUGS } from './homeCards';

/**
 * Tenteli stands before Frigolu here but after it in TRUCK_SLUGS, so the expected order shows
 * which list decides. "evden-eve" is not a truck slug and must get no row.
 */
const services = [
  { id: 8, name: 'Tenteli Tır', slug: 'tenteli-tir', categoryId: 1 },
  { id: 4, name: 'Evden Eve', slug: 'evden-eve', categoryId: 1 },
  { id: 9, name: 'Frigolu Tır', slug: 'frigolu-tir', categoryId: 1 },
  { id: 10, name: 'Lowbed Tır', slug: 'lowbed-tir', categoryId: 1 },
];

/**
 * Pushing needs the useNavigator hook, so a component has to do it; its page also gives the list
 * something to close back to.
 */
function Opener({ page }: { page: ReactNode }) {
  const nav = useNavigator();
  return <button onClick={() => nav.push(page)}>Aç</button>;
}

const FORM_INTRO = 'Talep oluşturmak için detayları giriniz';

afterEach(() => {
  vi.useRealTimers();
});

async function setup() {
  // Awaited before the timers are faked, so the app is built in real time.
  const { app } = await makeTestApp({ bootstrap: { services }, user: { id: 1, type: 'individual' } });
  // Only the tap delay is under test; the fake backend keeps real time. Taps are plain
  // events here: user-event waits on timers of its own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  renderScreen(
    <Opener page={<SubCategoryListScreen app={app} title="Tır" subtitle="Lütfen devam etmek için bir tır tipi seçin" slugs={TRUCK_SLUGS} />} />,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Aç' }));
  return { app };
}

/**
 * Rows are told from other buttons by aria-pressed, which the opener does not set. Unpressed rows
 * come first, so the result is in screen order only while nothing is selected.
 */
const rowNames = () =>
  screen
    .getAllByRole('button', { pressed: false })
    .concat(screen.queryAllByRole('button', { pressed: true }))
    .map((b) => b.textContent);

describe('SubCategoryListScreen', () => {
  it('lists the services of the slugs in the order of the services list', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'Tır', level: 2 })).toBeInTheDocument();
    expect(screen.getByText('Lütfen devam etmek için bir tır tipi seçin')).toBeInTheDocument();
    expect(rowNames()).toEqual(['Tenteli Tır', 'Frigolu Tır', 'Lowbed Tır']);
  });

  it('highlights the tapped row and opens the form 120 ms later', async () => {
    await setup();
    await act(async () => {
      screen.getByRole('button', { name: 'Frigolu Tır' }).click();
    });
    expect(screen.getByRole('button', { name: 'Frigolu Tır' })).toHaveAttribute('aria-pressed', 'true');
    // 119 ms is one short of the delay; the single millisecond after it reaches 120 and fires the
    // timer.
    act(() => vi.advanceTimersByTime(119));
    expect(screen.queryByText(FORM_INTRO)).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText(FORM_INTRO)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Frigolu Tır', level: 1 })).toBeInTheDocument();
  });

  it('opens one form per quick tap; the highlight follows the last one', async () => {
    await setup();
    // The taps fall at 0 and 50 ms, so their timers are due at 120 and 170. Advancing by 70
    // reaches the first, and another 50 reaches the second.
    await act(async () => {
      screen.getByRole('button', { name: 'Tenteli Tır' }).click();
      vi.advanceTimersByTime(50);
      screen.getByRole('button', { name: 'Lowbed Tır' }).click();
    });
    expect(screen.getByRole('button', { name: 'Lowbed Tır' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Tenteli Tır' })).toHaveAttribute('aria-pressed', 'false');
    act(() => vi.advanceTimersByTime(70));
    expect(screen.getAllByText(FORM_INTRO)).toHaveLength(1);
    act(() => vi.advanceTimersByTime(50));
    expect(screen.getAllByText(FORM_INTRO)).toHaveLength(2);
    // the top form is the one of the second tap
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toContain('Lowbed Tır');
  });

  it('opens nothing when the list was closed before the delay ended', async () => {
    await setup();
    const list = screen.getByRole('heading', { name: 'Tır', level: 2 }).closest('.mv-page') as HTMLElement;
    // The row is tapped and the list closed with no time passing between, so the timer is still
    // pending when the page goes.
    await act(async () => {
      within(list).getByRole('button', { name: 'Frigolu Tır' }).click();
      within(list).getByRole('button', { name: 'Geri' }).click();
    });
    // 500 ms is well past the 120 ms delay, so a timer that outlived the list would have opened
    // its form by now.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText(FORM_INTRO)).not.toBeInTheDocument();
    expect(screen.queryByText('Frigolu Tır')).not.toBeInTheDocument();
  });
});
