/*
 * Checks that the update bar follows the waiting flag, and that its button asks the waiting
 * service worker to take over.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpdateWaiting } from '../platform/serviceWorker';
import { MvUpdateBar } from './MvUpdateBar';

// The flag is held outside the component and would leak into later tests; `act` covers a bar that
// is still mounted.
afterEach(() => act(() => setUpdateWaiting(false, null)));

describe('new version bar', () => {
  it('shows only while a new version waits, and hands over to it on "Yenile"', async () => {
    const workbox = { register: vi.fn(), addEventListener: vi.fn(), messageSkipWaiting: vi.fn() };
    render(<MvUpdateBar />);
    expect(screen.queryByText('Movara’nın yeni sürümü hazır.')).not.toBeInTheDocument();
    act(() => setUpdateWaiting(true, workbox));
    expect(screen.getByText('Movara’nın yeni sürümü hazır.')).toBeInTheDocument();
    // The bar is found by its literal Turkish texts, so rewording them means changing this test
    // too.
    await userEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    expect(workbox.messageSkipWaiting).toHaveBeenCalledTimes(1);
  });
});
