/*
 * Checks in one pass that a button works without its hint, gains the hint once the Tooltip code
 * loads, and keeps focus across that swap.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LaterTooltip, preloadTooltip } from './LaterTooltip';

describe('LaterTooltip', () => {
  it('shows the button alone until the hint arrives, then hints on hover and keeps the focus', async () => {
    render(
      <LaterTooltip title="Sunucu Bağlantısı">
        <button type="button" aria-label="Sunucu Bağlantısı">
          S
        </button>
      </LaterTooltip>,
    );
    const before = screen.getByRole('button', { name: 'Sunucu Bağlantısı' });
    before.focus();
    const user = userEvent.setup();
    await user.hover(before);
    // This has to run before the preload, because the loaded component is kept at module level and
    // later mounts would start with it.
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();

    await act(() => preloadTooltip());
    // Queried again because wrapping the child mounts a new button element, so the earlier
    // reference is stale.
    const after = screen.getByRole('button', { name: 'Sunucu Bağlantısı' });
    expect(document.activeElement).toBe(after);
    await user.unhover(after);
    await user.hover(after);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Sunucu Bağlantısı');
  });
});
