/*
 * Renders the host on a freshly imported module and checks that a bar requested while the
 * Snackbar's import is still pending appears without a second request.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

describe('message bar host', () => {
  it("shows a bar asked for before the Snackbar's code is here once it lands, and only then", async () => {
    vi.resetModules(); // a fresh module: its Snackbar not fetched yet
    const { MvMessageHost, showMessageBar, hideCurrentMessageBar } = await import('./messageBar');
    render(<MvMessageHost />);
    act(() => showMessageBar({ content: 'Sunucuya ulaşılamadı', background: '#B3261E', floating: false }));
    // The import cannot settle before this synchronous check runs.
    expect(screen.queryByText('Sunucuya ulaşılamadı')).toBeNull();
    expect(await screen.findByText('Sunucuya ulaşılamadı')).toBeInTheDocument();
    act(() => hideCurrentMessageBar());
  });
});
