/*
 * Runs the chat list and the chat room against a test app and its fake server, checking what a
 * member sees and what is sent. The shared `chats` data goes in as bootstrap, and the list tests
 * reach the room through a tap while the sending tests draw it directly. Bubble sides are read
 * from the inline style, because jsdom does no layout. Where a result depends on a finished
 * request, the test waits for the request, the promise or the new text before it looks.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../../services/AppState';
import { makeTestApp, renderScreen } from '../../test/harness';
import { ChatsScreen } from './ChatsScreen';
import { ChatRoomScreen } from './ChatRoomScreen';

/**
 * The first chat has one message of each sender kind, so a single room covers own, counterpart and
 * admin bubbles. The second has no messages and a three-word customer name for the initials.
 */
const chats = [
  {
    id: 7,
    customerName: 'Ayşe Demir',
    providerName: 'Hızlı Nakliyat',
    listingTitle: 'Evden Eve (3+1)',
    updatedAt: '12.05.2025 14:20',
    messages: [
      { sender: 'customer', text: 'Merhaba, fiyat nedir?', time: '14:10' },
      { sender: 'provider', text: '12.500 ₺ olur.', time: '14:15' },
      { sender: 'admin', text: 'Sistem mesajı', time: '14:20' },
    ],
  },
  { id: 8, customerName: 'Ali Veli Kaya', providerName: 'Mersin Lojistik', listingTitle: 'Kurye', updatedAt: 'Dün', messages: [] },
];

/** The side each bubble stands on, in list order. */
function bubbleSides() {
  const list = screen.getByRole('list', { name: 'Mesajlar' });
  // `textContent` joins text and time without a space, which is why expected values read like
  // "Tamam14:30".
  return within(list)
    .getAllByRole('listitem')
    .map((item) => [item.textContent, (item as HTMLElement).style.justifyContent === 'flex-end' ? 'right' : 'left']);
}

describe('ChatsScreen and ChatRoomScreen by role', () => {
  // The same data is seen from both sides: a corporate member gets customer names and owns the
  // provider's messages, an individual member the reverse. The admin message stands at the left
  // for both. "Ali Veli Kaya" gives AV, so the first two words count, not the last.
  it.each([
    {
      role: 'corporate',
      names: ['Ayşe Demir', 'Ali Veli Kaya'],
      initials: ['AD', 'AV'],
      sides: ['left', 'right', 'left'],
    },
    {
      role: 'individual',
      names: ['Hızlı Nakliyat', 'Mersin Lojistik'],
      initials: ['HN', 'ML'],
      sides: ['right', 'left', 'left'],
    },
  ])('$role member: counterpart names, initials and own bubbles at the right', async ({ role, names, initials, sides }) => {
    const { app } = await makeTestApp({ user: { id: 3, type: role, fullName: 'Üye' }, bootstrap: { chats } });
    renderScreen(<ChatsScreen app={app} />);
    expect(screen.getByRole('heading', { name: 'Sohbetler' })).toBeInTheDocument();
    const cards = screen.getAllByRole('listitem');
    expect(cards).toHaveLength(2);
    cards.forEach((card, i) => {
      expect(within(card).getByText(names[i]!)).toBeInTheDocument();
      expect(within(card).getByText(initials[i]!)).toBeInTheDocument();
    });
    expect(within(cards[0]!).getByText('Evden Eve (3+1)')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('12.05.2025 14:20')).toBeInTheDocument();

    // The tap goes through the navigator, so the room's heading is awaited before the bubbles are
    // read.
    await userEvent.click(within(cards[0]!).getByRole('button'));
    expect(await screen.findByRole('heading', { name: 'Evden Eve (3+1)' })).toBeInTheDocument();
    expect(bubbleSides()).toEqual([
      ['Merhaba, fiyat nedir?14:10', sides[0]],
      ['12.500 ₺ olur.14:15', sides[1]],
      ['Sistem mesajı14:20', sides[2]],
    ]);
  });
});

/** Collects the promises the screen waits on, so a test can wait for the same results. */
function recordResults(app: AppState): Promise<boolean>[] {
  const results: Promise<boolean>[] = [];
  // Bound to `app`, since the method is called below as a plain function and would otherwise lose
  // its `this`.
  const send = app.sendChatMessage.bind(app);
  // Replacing the method after the room is drawn still works, because the room reads
  // `app.sendChatMessage` at the moment of the press.
  app.sendChatMessage = (chatId, text) => {
    const result = send(chatId, text);
    results.push(result);
    // The screen gets the very promise that was recorded, so the test and the screen wait on one
    // result.
    return result;
  };
  return results;
}

describe('ChatRoomScreen sending', () => {
  async function openRoom(chatId: number) {
    const made = await makeTestApp({ user: { id: 3, type: 'individual' }, bootstrap: { chats } });
    renderScreen(<ChatRoomScreen app={made.app} chatId={chatId} />);
    return made;
  }

  it('shows the stand-by chat for an unknown id and still sends with that id', async () => {
    // No chat in the data has id 99, so the lookup in the room gives null.
    const { server } = await openRoom(99);
    expect(screen.getByRole('heading', { name: 'Sohbet' })).toBeInTheDocument();
    expect(within(screen.getByRole('list', { name: 'Mesajlar' })).queryAllByRole('listitem')).toHaveLength(0);
    await userEvent.type(screen.getByPlaceholderText('Mesajınızı yazın...'), '  Selam  ');
    await userEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    await waitFor(() => expect(server.requestsTo('/chats/send')).toHaveLength(1));
    // The spaces around the text are trimmed before sending, and the id is the one the room was
    // opened with.
    expect(server.requestsTo('/chats/send')[0]!.body).toBe('{"chatId":99,"text":"Selam"}');
    await waitFor(() => expect(screen.getByPlaceholderText('Mesajınızı yazın...')).toHaveValue(''));
  });

  it('keeps the typed text when the send fails', async () => {
    const { app, server } = await openRoom(7);
    // Set before the press, so the send meets this answer and its promise resolves to false.
    server.routes.set('POST /chats/send', { status: 500, body: { ok: false, error: 'Mesaj gönderilemedi' } });
    const results = recordResults(app);
    const field = screen.getByPlaceholderText('Mesajınızı yazın...');
    await userEvent.type(field, 'Yarın uygun mu?');
    await userEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    // Let the screen handle the finished send before looking at the field.
    await act(async () => expect(await results[0]).toBe(false));
    // Checked only after the failed result was handled; looking earlier would pass even if the
    // screen cleared the field later.
    expect(field).toHaveValue('Yarın uygun mu?');
    expect(server.requestsTo('/chats/send')).toHaveLength(1);
  });

  it('sends nothing for spaces only, and the Enter key never sends', async () => {
    const { server } = await openRoom(7);
    const field = screen.getByPlaceholderText('Mesajınızı yazın...');
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    // The spaces stay in the field: an empty trimmed text returns before anything is sent or
    // cleared.
    expect(field).toHaveValue('   ');
    await userEvent.clear(field);
    await userEvent.type(field, 'Merhaba{Enter}');
    expect(field).toHaveValue('Merhaba');
    // Covers both the press with spaces only and the Enter key, as no request at all may have been
    // made since the room opened.
    expect(server.requests).toHaveLength(0);
  });

  it('shows the new message once the state has the new bootstrap', async () => {
    const { server } = await openRoom(7);
    // The server's data is changed before the press, because the room doesn't add the typed text
    // itself and can only show it from the new state.
    server.bootstrap.chats = [{ ...chats[0], messages: [...chats[0]!.messages, { sender: 'customer', text: 'Tamam', time: '14:30' }] }];
    await userEvent.type(screen.getByPlaceholderText('Mesajınızı yazın...'), 'Tamam');
    await userEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    expect(await screen.findByText('Tamam')).toBeInTheDocument();
    // Index 3 is the fourth bubble, right after the three from the shared data.
    expect(bubbleSides()[3]).toEqual(['Tamam14:30', 'right']);
  });

  it('opens at the newest message and follows new ones only while the member is at the bottom', async () => {
    // jsdom lays nothing out: the list reports a content of 1000 px in a 300 px window.
    const heights = { scrollHeight: 1000, clientHeight: 300 };
    // Each entry swaps one getter on the prototype and returns the function that puts the original
    // back.
    const restore = Object.entries(heights).map(([key, value]) => {
      const original = Object.getOwnPropertyDescriptor(Element.prototype, key)!;
      // `configurable` has to be true, or redefining the property with the original afterwards
      // would throw.
      Object.defineProperty(Element.prototype, key, { configurable: true, get: () => value });
      return () => Object.defineProperty(Element.prototype, key, original);
    });
    try {
      const { app, server } = await openRoom(7);
      const list = screen.getByRole('list', { name: 'Mesajlar' });
      // jsdom stores the value as set; a browser would cut it to 700, the content less the window.
      expect(list.scrollTop).toBe(1000);

      const arrive = async (text: string) => {
        const current = app.chats[0]!;
        // Builds on the chat now in the state, so the second arrival keeps the first and the count
        // grows from 3 to 4 to 5. The room follows on a changed count.
        server.bootstrap.chats = [{ ...current, messages: [...(current['messages'] as object[]), { sender: 'provider', text, time: '14:40' }] }];
        await act(() => app.refreshBootstrap());
        await screen.findByText(text);
      };
      // Reading further up: a new message does not move the list.
      list.scrollTop = 100;
      // Assigning `scrollTop` runs no handler in jsdom, so the event is sent by hand. 1000 - 100 -
      // 300 leaves 600 px, well over the 24 px limit.
      fireEvent.scroll(list);
      await arrive('Yarın uygun mu?');
      expect(list.scrollTop).toBe(100);
      // Back at the bottom: the list follows.
      list.scrollTop = 700;
      // 1000 - 700 - 300 leaves 0 px, so the room counts as being at the bottom again.
      fireEvent.scroll(list);
      await arrive('Saat 9 olur.');
      expect(list.scrollTop).toBe(1000);
    } finally {
      // Runs even when an expectation fails, so the false heights don't reach other tests.
      restore.forEach((r) => r());
    }
  });
});

describe('ChatsScreen without chats', () => {
  it('says there are none yet', async () => {
    const { app } = await makeTestApp({ user: { id: 3, type: 'individual' }, bootstrap: { chats: [] } });
    renderScreen(<ChatsScreen app={app} />);
    expect(screen.getByText('Henüz sohbetiniz yok. Bir teklif geldiğinde sohbet burada açılır.')).toBeInTheDocument();
  });
});
