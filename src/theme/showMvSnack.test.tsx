/*
 * Drives both kinds of bar through the real message host and checks what is on screen. A message
 * is held outside the host component, so one test could leak into the next; each therefore ends by
 * hiding the current bar. The Snackbar chunk is loaded once before the clock is faked, and each
 * test then moves time by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MvMessageHost, hideCurrentMessageBar, preloadMessageBar } from '../platform/messageBar';
import { movaraTheme } from './muiTheme';
import { showMvSnack, showRootErrorBar } from './showMvSnack';

function renderHost() {
  return render(
    <ThemeProvider theme={movaraTheme}>
      <MvMessageHost />
    </ThemeProvider>,
  );
}

// The Snackbar's code is its own chunk; these tests time the bar itself, so it is here first.
beforeAll(() => preloadMessageBar());

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The order matters: hiding may start closing timers, and these must run while the fake clock is
  // still installed. `act` lets React apply the resulting updates before the real timers return.
  act(() => {
    hideCurrentMessageBar();
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
});

describe('showMvSnack', () => {
  it('replaces the visible bar: after two calls only the second message is shown', () => {
    renderHost();
    act(() => showMvSnack('İlk mesaj ✓'));
    expect(screen.getByText('İlk mesaj ✓')).toBeInTheDocument();
    act(() => showMvSnack('Teklif gönderilemedi', true));
    // Checked without moving the clock, so the first bar has to go at once and not after its own
    // 4000 ms.
    expect(screen.queryByText('İlk mesaj ✓')).toBeNull();
    expect(screen.getByText('Teklif gönderilemedi')).toBeInTheDocument();
  });

  it('uses the tick icon unless it is an error, and the outlined exclamation mark for errors', () => {
    renderHost();
    act(() => showMvSnack('Kaydedildi ✓'));
    expect(screen.getByTestId('CheckCircleOutlinedIcon')).toBeInTheDocument();
    expect(screen.queryByTestId('ErrorOutlinedIcon')).toBeNull();
    act(() => showMvSnack('Hata', true));
    expect(screen.getByTestId('ErrorOutlinedIcon')).toBeInTheDocument();
  });

  it('stays 4000 ms, then goes away', () => {
    renderHost();
    act(() => showMvSnack('Kaydedildi ✓'));
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('Kaydedildi ✓')).toBeInTheDocument();
    // 3900 + 200 = 4100 ms, just past the limit. Running the pending timers afterwards lets the
    // exit transition finish, as the text stays in the DOM until then.
    act(() => vi.advanceTimersByTime(200));
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByText('Kaydedildi ✓')).toBeNull();
  });

  it('goes away on time even while a pointer rests on it', () => {
    renderHost();
    act(() => showMvSnack('Kaydedildi ✓'));
    // MUI's Snackbar pauses its auto-hide timer while the pointer is over it; this holds the bar
    // to its normal time regardless.
    fireEvent.mouseEnter(screen.getByText('Kaydedildi ✓'));
    act(() => vi.advanceTimersByTime(4100));
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByText('Kaydedildi ✓')).toBeNull();
  });

  it('a bar shown before the host exists appears once the host mounts', () => {
    // No `act` is needed, as no component is mounted yet to update.
    expect(() => showMvSnack('Erken mesaj ✓')).not.toThrow();
    renderHost();
    expect(screen.getByText('Erken mesaj ✓')).toBeInTheDocument();
  });
});

describe('showRootErrorBar', () => {
  it('shows the text after an outlined exclamation mark and replaces a floating bar', () => {
    renderHost();
    act(() => showMvSnack('Kaydedildi ✓'));
    act(() => showRootErrorBar('Sunucuya ulaşılamadı'));
    expect(screen.queryByText('Kaydedildi ✓')).toBeNull();
    const bar = screen.getByRole('alert');
    // Anchored at both ends because a plain string would also match part of the text: this way an
    // added action label fails the test.
    expect(bar).toHaveTextContent(/^Sunucuya ulaşılamadı$/);
    expect(bar.querySelector('[data-testid="ErrorOutlineOutlinedIcon"]')).not.toBeNull();
  });

  it('sits above the bottom bar in the shell and at the bottom edge otherwise', () => {
    renderHost();
    // Queries the bar afresh on each call, since a new message may replace the element. The inline
    // offset is preferred, with the computed style used when there is none.
    const bottomOf = () =>
      (screen.getByRole('alert').closest('.MuiSnackbar-root') as HTMLElement).style.bottom ||
      getComputedStyle(screen.getByRole('alert').closest('.MuiSnackbar-root')!).bottom;
    act(() => showRootErrorBar('Sunucuya ulaşılamadı', true));
    // A partial match, because the bar height is one term of a `calc()` that also adds the
    // safe-area inset.
    expect(bottomOf()).toContain('86px');
    act(() => showRootErrorBar('Sunucuya ulaşılamadı'));
    expect(bottomOf()).not.toContain('86px');
  });
});
