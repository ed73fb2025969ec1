/*
 * Drives the pull area with synthetic touch and mouse events and checks when a refresh starts. The
 * refresh is a promise that each test settles by hand, so the busy state lasts as long as the test
 * needs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

function setup() {
  let release: () => void = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>Liste</p>
    </PullToRefresh>,
  );
  const area = screen.getByTestId('pull-to-refresh');
  // Wrapped in a function because `release` is replaced only once onRefresh has run; returning the
  // variable itself would hand out the initial no-op.
  return { area, onRefresh, release: () => release() };
}

function touchPull(area: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: from }] });
  fireEvent.touchMove(area, { touches: [{ clientY: (from + to) / 2 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes after a pull past the threshold and shows the spinner until the refresh ends', async () => {
    const { area, onRefresh, release } = setup();
    // 200 px of travel times 0.55 gives 110, past the threshold of 64.
    touchPull(area, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Yenileniyor')).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    touchPull(area, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act lets the code after the awaited refresh run, and its state update land, before
    // the spinner is looked for.
    await act(async () => release());
    expect(screen.queryByLabelText('Yenileniyor')).not.toBeInTheDocument();
  });

  // 50 px gives only 27.5; an upward drag gives 0; a scrolled list never starts a pull.
  it.each([
    ['a short pull', 100, 150, 0],
    ['an upward drag', 300, 100, 0],
    ['a pull while the list is scrolled down', 100, 300, 40],
  ])('does nothing for %s', (_name, from, to, scrollTop) => {
    const { area, onRefresh } = setup();
    area.scrollTop = scrollTop;
    touchPull(area, from, to);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes on a mouse drag without leaving text selection switched off', () => {
    const { area, onRefresh } = setup();
    fireEvent.mouseDown(area, { clientY: 100, buttons: 1 });
    fireEvent.mouseMove(area, { clientY: 200, buttons: 1 });
    expect(document.body.style.userSelect).toBe('none');
    fireEvent.mouseMove(area, { clientY: 320, buttons: 1 });
    fireEvent.mouseUp(area, { clientY: 320 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(document.body.style.userSelect).toBe('');
  });
});
