/*
 * Drives the notifications tab through its buttons, a tap and a pull gesture, and checks the cards
 * and the requests that result. Each test builds its own app and test server, with the first
 * notifications handed over as bootstrap data. To test a refresh, a test changes the server's
 * bootstrap after rendering, so new content can only come from a new fetch. Whether a card looks
 * read or unread is judged by its border colour, which the looks helper turns into words.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { makeTestApp, renderScreen } from '../../test/harness';
import { brandYellow, cardBorder } from '../../theme/palette';
import { NotificationsTab } from './NotificationsTab';

// The message bar lives in the module; a bar from an earlier test must not count here.
beforeEach(() => hideCurrentMessageBar());

/**
 * The id and unread parameters are unknown so that a test can pass values of the wrong type, such
 * as 'true' or 1. The body is built from the title, which makes it distinct for each card.
 */
const note = (id: unknown, unread: unknown, title: string) => ({ id, unread, title, body: `${title} ayrıntısı`, date: '12.05.2025', time: '09:30' });

/** The border colour as the browser writes it back. */
function cssColour(hex: string): string {
  // Setting a colour on an element and reading it back converts its notation: #ffffff comes back
  // as rgb(255, 255, 255). Without this step the palette's hex values would never equal what a
  // card's style returns.
  const probe = document.createElement('i');
  probe.style.borderColor = hex;
  return probe.style.borderColor;
}

/** [title, look] of every card in list order; the look is read from the card's border colour. */
function looks() {
  const unread = cssColour(brandYellow);
  const read = cssColour(cardBorder);
  // The query variant returns an empty array when there are no cards, where getAllByRole would
  // throw.
  return screen.queryAllByRole('article').map((card) => {
    const border = card.style.borderColor;
    const title = card.getAttribute('aria-labelledby') ? document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent : null;
    // A border that matches neither colour is returned as it is, so a failing comparison shows the
    // actual colour.
    return [title, border === unread ? 'unread' : border === read ? 'read' : border];
  });
}

describe('NotificationsTab', () => {
  it('shows the unread look only for the boolean true', async () => {
    const { app } = await makeTestApp({
      user: { id: 1, type: 'individual' },
      bootstrap: {
        notifications: [
          note(1, true, 'Yeni teklif'),
          note(2, 'true', 'Metin'),
          note(3, 1, 'Sayı'),
          note(4, false, 'Okundu'),
          { id: 5, title: 'Eksik' },
        ],
      },
    });
    renderScreen(<NotificationsTab app={app} />);
    // The last record has no unread field at all, and a missing value counts as read just like
    // false, 'true' and 1.
    expect(looks()).toEqual([
      ['Yeni teklif', 'unread'],
      ['Metin', 'read'],
      ['Sayı', 'read'],
      ['Okundu', 'read'],
      ['Eksik', 'read'],
    ]);
    const first = screen.getByRole('article', { name: 'Yeni teklif' });
    expect(within(first).getByText('Yeni teklif ayrıntısı')).toBeInTheDocument();
    expect(within(first).getByText('12.05.2025')).toBeInTheDocument();
    expect(within(first).getByText('09:30')).toBeInTheDocument();
  });

  it('tapping a card changes nothing', async () => {
    const { app, server } = await makeTestApp({ user: { id: 1 }, bootstrap: { notifications: [note(1, true, 'Yeni teklif')] } });
    renderScreen(<NotificationsTab app={app} />);
    await userEvent.click(screen.getByText('Yeni teklif'));
    expect(looks()).toEqual([['Yeni teklif', 'unread']]);
    expect(app.readNotifications.size).toBe(0);
    // The bootstrap data given to makeTestApp causes no recorded request, so any entry here would
    // come from the tap.
    expect(server.requests).toHaveLength(0);
  });

  it('marks all read with the confirmation, also when there is nothing to mark', async () => {
    const { app, server } = await makeTestApp({ user: { id: 1 }, bootstrap: { notifications: [] } });
    renderScreen(<NotificationsTab app={app} />);
    expect(screen.getByText('Henüz bildiriminiz yok.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tümünü Okundu İşaretle' }));
    expect(await screen.findByText('Tüm bildirimler okundu olarak işaretlendi ✓')).toBeInTheDocument();
    // The confirmation appears although no request was made: marking happens entirely on the
    // device.
    expect(server.requests).toHaveLength(0);
  });

  it('keeps marked notifications read after a refresh, while a new one arrives unread', async () => {
    const { app, server } = await makeTestApp({
      user: { id: 1 },
      bootstrap: { notifications: [note(1, true, 'Birinci'), note(2, true, 'İkinci')] },
    });
    renderScreen(<NotificationsTab app={app} />);
    await userEvent.click(screen.getByRole('button', { name: 'Tümünü Okundu İşaretle' }));
    // Checked straight after the click without waitFor, since marking does not depend on an answer
    // from the server.
    expect(looks()).toEqual([
      ['Birinci', 'read'],
      ['İkinci', 'read'],
    ]);
    expect(app.unreadNotificationsCount).toBe(0);

    // The server still reports notes 1 and 2 as unread, so their read look must come from what the
    // app remembers. Putting note 3 first moves them from places 1 and 2 to places 2 and 3, which
    // shows that the memory does not go by position.
    server.bootstrap.notifications = [note(3, true, 'Üçüncü'), note(1, true, 'Birinci'), note(2, true, 'İkinci')];
    await userEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await waitFor(() =>
      expect(looks()).toEqual([
        ['Üçüncü', 'unread'],
        ['Birinci', 'read'],
        ['İkinci', 'read'],
      ]),
    );
    expect(server.requestsTo('/bootstrap')).toHaveLength(1);
  });

  it('fetches the bootstrap again when the list is pulled down', async () => {
    const { app, server } = await makeTestApp({ user: { id: 1 }, bootstrap: { notifications: [] } });
    renderScreen(<NotificationsTab app={app} />);
    // Changed after rendering, so this title can appear only if the gesture fetches the bootstrap
    // again.
    server.bootstrap.notifications = [note(9, true, 'Çekince geldi')];
    const area = screen.getByTestId('pull-to-refresh');
    // A drag of 200 pixels downwards, from 100 to 300; buttons: 1 says that the primary button is
    // held during the move.
    fireEvent.mouseDown(area, { clientY: 100, buttons: 1 });
    fireEvent.mouseMove(area, { clientY: 300, buttons: 1 });
    fireEvent.mouseUp(area, { clientY: 300 });
    expect(await screen.findByText('Çekince geldi')).toBeInTheDocument();
    expect(server.requestsTo('/bootstrap')).toHaveLength(1);
  });
});
