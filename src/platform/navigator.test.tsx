/*
 * Clicks through pages under NavigatorProvider to check that covered pages keep their state, that
 * the back action closes just the top page or sheet, and that taps are blocked briefly after a
 * close. One helper component pushes further copies of itself, the other ties an open flag to
 * useBackClose. The first two tests wait in real time, while the last fakes the clock to measure
 * the settle time exactly.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CLOSE_SETTLE_MS, NavigatorProvider, useClosePage, useNavigator } from './navigator';
import { useBackClose } from './backStack';
import { waitForTaps } from '../test/harness';

/**
 * Each copy pushes a page with one more "+" in its name, so "Ana" opens "Ana+" and that opens
 * "Ana++". Name and count share one text, so a single query tells which page is there and whether
 * its state survived.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const nav = useNavigator();
  const close = useClosePage();
  return (
    <div>
      <p>{`${name}: ${count}`}</p>
      <button onClick={() => setCount((c) => c + 1)}>{`${name} artır`}</button>
      <button onClick={() => nav.push(<Counter name={`${name}+`} />)}>{`${name} aç`}</button>
      <button onClick={close}>{`${name} kapat`}</button>
    </div>
  );
}

function SheetHost() {
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  return (
    <div>
      <button onClick={() => setOpen(true)}>Sayfayı aç</button>
      {open && <p>Açık sayfa</p>}
      <button onClick={() => setOpen(false)}>Sayfayı kapat</button>
    </div>
  );
}

describe('navigator', () => {
  it('keeps pages underneath mounted and closes the top one on the back action', async () => {
    const user = userEvent.setup();
    render(
      <NavigatorProvider>
        <Counter name="Ana" />
      </NavigatorProvider>,
    );
    await user.click(screen.getByText('Ana artır'));
    await user.click(screen.getByText('Ana aç'));
    expect(screen.getByText('Ana+: 0')).toBeInTheDocument();
    // The base is inert while a page is on top.
    expect(screen.getByText('Ana: 1').closest('[aria-hidden="true"]')).not.toBeNull();

    await user.click(screen.getByText('Ana+ aç'));
    expect(screen.getByText('Ana++: 0')).toBeInTheDocument();

    // Going back finishes later, through a popstate event, hence the waitFor below instead of an
    // immediate check.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Ana++: 0')).not.toBeInTheDocument());
    expect(screen.getByText('Ana+: 0')).toBeInTheDocument();
    // The close put `pointer-events: none` on the remaining layers for CLOSE_SETTLE_MS, and
    // user-event refuses to click an element styled that way, so the next click has to come after
    // it.
    await waitForTaps();

    await user.click(screen.getByText('Ana+ kapat'));
    await waitFor(() => expect(screen.queryByText('Ana+: 0')).not.toBeInTheDocument());
    // The base kept its own state while covered.
    expect(screen.getByText('Ana: 1')).toBeInTheDocument();
    // With no page left the attribute's value is undefined, which makes React remove it
    // altogether.
    expect(screen.getByText('Ana: 1').closest('[aria-hidden="true"]')).toBeNull();
  });

  it('lets the back action close an open sheet, also after one was closed by code', async () => {
    const user = userEvent.setup();
    render(
      <NavigatorProvider>
        <SheetHost />
      </NavigatorProvider>,
    );
    await user.click(screen.getByText('Sayfayı aç'));
    expect(screen.getByText('Açık sayfa')).toBeInTheDocument();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Açık sayfa')).not.toBeInTheDocument());

    await user.click(screen.getByText('Sayfayı aç'));
    await user.click(screen.getByText('Sayfayı kapat'));
    expect(screen.queryByText('Açık sayfa')).not.toBeInTheDocument();
    // Opening once more and going back closes the new sheet, not something else.
    await user.click(screen.getByText('Sayfayı aç'));
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Açık sayfa')).not.toBeInTheDocument());
  });
});

describe('navigator after a page closes', () => {
  it('takes no taps while the closed page goes, so a double tap does not reach the page beneath', async () => {
    vi.useFakeTimers();
    try {
      render(
        <NavigatorProvider>
          <Counter name="Ana" />
        </NavigatorProvider>,
      );
      // A plain DOM click() runs synchronously; user-event waits on timers between its steps and
      // would stall on the faked clock.
      act(() => screen.getByText('Ana aç').click());
      const base = screen.getByText('Ana: 0').closest('.mv-layer') as HTMLElement;
      act(() => screen.getByText('Ana+ kapat').click());
      expect(screen.queryByText('Ana+: 0')).not.toBeInTheDocument();
      expect(getComputedStyle(base).pointerEvents).toBe('none');
      // At 349 of the 350 ms the layer is still blocked; the one millisecond added below fires the
      // timer.
      act(() => vi.advanceTimersByTime(CLOSE_SETTLE_MS - 1));
      expect(getComputedStyle(base).pointerEvents).toBe('none');
      act(() => vi.advanceTimersByTime(1));
      expect(getComputedStyle(base).pointerEvents).not.toBe('none');
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
