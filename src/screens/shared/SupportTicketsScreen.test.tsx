/*
 * Runs the support ticket screen against a test app and its fake server, first the list with its
 * filters and cards, then the sheet that creates a ticket. Each test starts through `open`, which
 * seeds the tickets and renders the screen, and gets back the app and server for later checks. The
 * sheet tests read the recorded requests to prove what was sent, and replace the `/tickets` route
 * to provoke a failure or a slow answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { makeTestApp, renderScreen } from '../../test/harness';
import type { JsonRecord } from '../../services/records';
import { SupportTicketsScreen } from './SupportTicketsScreen';

// The message bar lives in the module; a bar from an earlier test must not count here.
beforeEach(() => hideCurrentMessageBar());

const EMPTY = 'Henüz oluşturulmuş destek talebiniz bulunmuyor.';
/**
 * The three entries cover the cases of the filter and the card: two messages with status open, an
 * empty message list with status closed, and neither status nor messages.
 */
const tickets = [
  { id: 11, createdAt: '2025-05-12 10:00', subject: 'Ödeme sorunu', status: 'open', messages: [{ text: 'İlk' }, { text: 'Son yanıt' }] },
  { id: 12, createdAt: '2025-05-10 09:00', subject: 'Fatura', status: 'closed', messages: [] },
  { id: 13, createdAt: '2025-05-09 08:00', subject: 'Durumsuz' },
];

/**
 * The tickets arrive as bootstrap data, so they are on the screen as soon as this resolves and the
 * tests can query the list without waiting.
 */
async function open(list: JsonRecord[] = tickets) {
  const made = await makeTestApp({ user: { id: 4, type: 'individual' }, bootstrap: { tickets: list } });
  renderScreen(<SupportTicketsScreen app={made.app} />);
  return made;
}

/**
 * Picks the subject out of each card by its first word, so a new fixture subject must start with
 * one of these words or `getByText` throws. With no cards the result is an empty array, not an
 * error.
 */
const subjects = () => screen.queryAllByRole('listitem').map((card) => within(card).getByText(/^(Ödeme|Fatura|Durumsuz|Yeni)/).textContent);

describe('SupportTicketsScreen list', () => {
  it('filters by "Tümü", "Açık" and "Kapalı"; a ticket without status is open', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Tümü' })).toHaveAttribute('aria-pressed', 'true');
    expect(subjects()).toEqual(['Ödeme sorunu', 'Fatura', 'Durumsuz']);
    await userEvent.click(screen.getByRole('button', { name: 'Açık' }));
    expect(screen.getByRole('button', { name: 'Açık' })).toHaveAttribute('aria-pressed', 'true');
    // Ticket 13 has no status and still passes the open filter, while ticket 12 drops out; the
    // order of the list is kept.
    expect(subjects()).toEqual(['Ödeme sorunu', 'Durumsuz']);
    await userEvent.click(screen.getByRole('button', { name: 'Kapalı' }));
    expect(subjects()).toEqual(['Fatura']);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('shows the card: number, date, subject and only the last message', async () => {
    await open();
    const [first, second] = screen.getAllByRole('listitem');
    // Ticket 11 holds two messages, 'İlk' and 'Son yanıt', so the card must show the second and
    // leave out the first.
    expect(within(first!).getByText('Talep #11')).toBeInTheDocument();
    expect(within(first!).getByText('2025-05-12 10:00')).toBeInTheDocument();
    expect(within(first!).getByText('Son yanıt')).toBeInTheDocument();
    expect(within(first!).queryByText('İlk')).toBeNull();
    // Empty messages: header row and subject only.
    expect(second!.textContent).toBe('Talep #122025-05-10 09:00Fatura');
  });

  it('never shows an earlier message in place of a last entry that is not a message record', async () => {
    // The last entry is a bare string after a valid record. The card must draw no message line at
    // all instead of falling back to 'Önceki yanıt'.
    await open([{ id: 21, createdAt: 'dün', subject: 'Bozuk liste', messages: [{ text: 'Önceki yanıt' }, 'bozuk'] }]);
    const [card] = screen.getAllByRole('listitem');
    expect(within(card!).getByText('Bozuk liste')).toBeInTheDocument();
    expect(within(card!).queryByText('Önceki yanıt')).toBeNull();
  });

  it('shows the empty text whatever the filter when nothing passes', async () => {
    // The member does have a ticket here, but an open one, so the closed filter leaves zero cards
    // and the same empty text appears.
    await open([{ id: 1, subject: 'Ödeme', status: 'open' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Kapalı' }));
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('SupportTicketsScreen new ticket', () => {
  // The sheet comes up through the overlay layer after the press, hence a `find` query that waits.
  // The name must match the `aria-label` on the drawer's paper.
  const sheet = () => screen.findByRole('dialog', { name: 'Yeni Destek Talebi' });

  it('a blank subject sends nothing and keeps the sheet; a blank message is sent empty', async () => {
    const { server } = await open();
    await userEvent.click(screen.getByRole('button', { name: /Yeni Talep Oluştur/ }));
    const dialog = await sheet();
    // Three spaces trim to an empty subject, so the press must stop before any request although
    // the message is filled in.
    await userEvent.type(within(dialog).getByPlaceholderText('Konu Başlığı'), '   ');
    await userEvent.type(within(dialog).getByPlaceholderText('Mesajınız...'), 'Mesaj var');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Talebi Gönder' }));
    expect(server.requests).toHaveLength(0);
    expect(screen.getByRole('dialog', { name: 'Yeni Destek Talebi' })).toBeInTheDocument();

    await userEvent.clear(within(dialog).getByPlaceholderText('Mesajınız...'));
    // The subject is not cleared first, so the field holds the three spaces plus ' Kargo gecikti
    // '. The expected body shows that both ends are trimmed.
    await userEvent.type(within(dialog).getByPlaceholderText('Konu Başlığı'), ' Kargo gecikti ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Talebi Gönder' }));
    await waitFor(() => expect(server.requestsTo('/tickets')).toHaveLength(1));
    expect(server.requestsTo('/tickets')[0]!.body).toBe('{"subject":"Kargo gecikti","message":""}');
  });

  it('success closes the sheet, confirms and lists the new ticket after the refresh', async () => {
    const { server } = await open();
    // Changed after the screen has loaded, so 'Yeni konu' can reach the list only through the
    // refresh that follows a successful send.
    server.bootstrap.tickets = [{ id: 14, subject: 'Yeni konu', createdAt: 'şimdi', messages: [{ text: 'Detay' }] }, ...tickets];
    await userEvent.click(screen.getByRole('button', { name: 'Yeni Destek Talebi' })); // the plus disc in the header
    const dialog = await sheet();
    await userEvent.type(within(dialog).getByPlaceholderText('Konu Başlığı'), 'Yeni konu');
    await userEvent.type(within(dialog).getByPlaceholderText('Mesajınız...'), '  Detay  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Talebi Gönder' }));
    expect(await screen.findByText('Destek talebiniz Admin Paneline iletildi! ✓')).toBeInTheDocument();
    // The sheet leaves the document after its exit transition, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.requestsTo('/tickets')[0]!.body).toBe('{"subject":"Yeni konu","message":"Detay"}');
    expect(subjects()[0]).toBe('Yeni konu');
  });

  it('a failure keeps the sheet with its texts; a new opening starts empty', async () => {
    const { app, server } = await open();
    server.routes.set('POST /tickets', { status: 500, body: { ok: false, error: 'Kaydedilemedi' } });
    await userEvent.click(screen.getByRole('button', { name: /Yeni Talep Oluştur/ }));
    let dialog = await sheet();
    await userEvent.type(within(dialog).getByPlaceholderText('Konu Başlığı'), 'Konu');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Talebi Gönder' }));
    // The raised error serial marks the failure as handled. Checked earlier, the kept subject and
    // the absent confirmation would prove nothing.
    await waitFor(() => expect(app.errorSerial).toBe(1));
    expect(within(dialog).getByPlaceholderText('Konu Başlığı')).toHaveValue('Konu');
    expect(screen.queryByText('Destek talebiniz Admin Paneline iletildi! ✓')).toBeNull();

    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: /Yeni Talep Oluştur/ }));
    // The second opening mounts another sheet, so `dialog` is assigned again; the old reference
    // points at elements that were removed.
    dialog = await sheet();
    expect(within(dialog).getByPlaceholderText('Konu Başlığı')).toHaveValue('');
    expect(within(dialog).getByPlaceholderText('Mesajınız...')).toHaveValue('');
  });

  it('a double tap on "Talebi Gönder" opens one ticket; after a failure a later press sends again', async () => {
    const { server } = await open();
    // Assigned inside the route handler, which runs when the request arrives. `release()` must
    // therefore come after the wait for the first request.
    let release!: () => void;
    server.routes.set('POST /tickets', () => new Promise((resolve) => (release = () => resolve({ status: 500, body: { ok: false } }))));
    await userEvent.click(screen.getByRole('button', { name: /Yeni Talep Oluştur/ }));
    const dialog = await sheet();
    await userEvent.type(within(dialog).getByPlaceholderText('Konu Başlığı'), 'Konu');
    const send = within(dialog).getByRole('button', { name: 'Talebi Gönder' });
    // `fireEvent` sends both clicks with no await between them, and the held answer keeps the
    // first request pending meanwhile.
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(server.requestsTo('/tickets')).toHaveLength(1));
    expect(send).toBeDisabled();
    release();
    await waitFor(() => expect(send).toBeEnabled());
    // Removing the override brings back the server's normal answer. The total of 2 is one request
    // for the double tap and one for the retry; 3 would mean that the second tap got through.
    server.routes.delete('POST /tickets');
    await userEvent.click(send);
    await waitFor(() => expect(server.requestsTo('/tickets')).toHaveLength(2));
  });
});
