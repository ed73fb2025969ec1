// The shell follows only the role and the unread count; a tab follows the state by its own
// subscription. A notification about anything else must not redraw the tab through the shell
// (with thousands of listings that redraw was a second commit of the whole job board).
import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, renderScreen } from '../test/harness';
import { MainShell } from './MainShell';

const drawn = vi.hoisted(() => ({ count: 0 }));

vi.mock('../screens/individual/IndividualHomeTab', () => ({
  IndividualHomeTab: () => {
    drawn.count++;
    return <p>Ana sayfa</p>;
  },
}));

beforeAll(async () => {
  await import('../screens/individual/IndividualHomeTab');
});

describe('what redraws the shell’s tab', () => {
  it('leaves the tab alone for a notification it has no part in and for a new unread count', async () => {
    const { app } = await makeTestApp({ user: { id: 1, type: 'individual', fullName: 'Deneme Üye' } });
    renderScreen(<MainShell app={app} />);
    expect(await screen.findByText('Ana sayfa')).toBeInTheDocument();
    const before = drawn.count;

    act(() => {
      app.listings = [{ id: 7 }];
      app.busy = true;
      app.notifyListeners();
    });
    act(() => {
      app.notifications = [{ id: 1, unread: true }];
      app.notifyListeners();
    });

    // The badge follows the count; the tab was not drawn again for either.
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('1');
    expect(drawn.count).toBe(before);
  });
});
