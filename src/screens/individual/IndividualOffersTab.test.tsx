/*
 * Checks the customer's offers tab from the outside: status pill, route, comparison of offers,
 * acceptance and the way to the detail page. Each test renders the tab with the same three
 * listings on a scripted server and works inside one listing's card. Acceptance is checked at both
 * ends, by the requests the server recorded and by the message the customer sees.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, renderScreen } from '../../test/harness';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { IndividualOffersTab } from './IndividualOffersTab';

/**
 * Builds an offer from its id: number 2 gets providerId 102 and the note "not 2". The extra fields
 * are spread last, so they override the defaults, and passing note as undefined gives an offer
 * without a note.
 */
const offer = (id: number, providerName: string, price: number, extra: Record<string, unknown> = {}) => ({
  id,
  providerId: 100 + id,
  providerName,
  price,
  note: `not ${id}`,
  ...extra,
});

/**
 * Listing 41 has five offers, two more than a card compares, and the two cheapest stand last, so
 * sorting by price would change what is shown. Listing 42 is completed with a lost offer before
 * the won one. Listing 43 has no offers field at all, which must read as zero offers.
 */
const listings = [
  {
    id: 41,
    title: 'Evden Eve (3+1)',
    status: 'active',
    fromCity: 'MERSİN',
    fromDistrict: 'Yenişehir',
    toCity: 'ADANA',
    toDistrict: 'Çukurova',
    offers: [
      offer(1, 'Hızlı Nakliyat', 12500, { note: undefined }),
      offer(2, 'Mavi Lojistik', 11000.5),
      offer(3, 'Kuzey Taşıma', 13000),
      offer(4, 'Dördüncü Firma', 9000),
      offer(5, 'Beşinci Firma', 9500),
    ],
  },
  {
    id: 42,
    title: 'Yük Üstü',
    status: 'completed',
    fromCity: 'ADANA',
    fromDistrict: 'Seyhan',
    toCity: 'MERSİN',
    toDistrict: 'Tarsus',
    offers: [offer(6, 'Kaybeden Firma', 5000, { status: 'lost' }), offer(7, 'Kazanan Firma', 4800, { status: 'won' })],
  },
  { id: 43, title: 'Çekici', status: 'active', fromCity: 'ADANA', fromDistrict: 'Merkez', toCity: 'ADANA', toDistrict: 'Merkez' },
];

beforeEach(() => {
  hideCurrentMessageBar();
});

/**
 * The app is built and loaded before the tab renders, so the listings are there on the first draw.
 */
async function renderTab() {
  const { app, server } = await makeTestApp({ bootstrap: { listings }, user: { id: 2, type: 'individual' } });
  renderScreen(<IndividualOffersTab app={app} />);
  return { app, server, user: userEvent.setup() };
}

const card = (id: number) => screen.getByRole('article', { name: `İlan #${id}` });

describe('IndividualOffersTab', () => {
  // The pill counts all five offers of listing 41, although only three are compared, and a listing
  // without offers gets no comparison heading.
  it('shows every listing with its status pill and route', async () => {
    await renderTab();
    expect(within(card(41)).getByText('5 Teklif Geldi')).toBeInTheDocument();
    expect(within(card(42)).getByText('Tamamlandı ✓')).toBeInTheDocument();
    expect(within(card(43)).getByText('0 Teklif Geldi')).toBeInTheDocument();
    // The route has two spaces on each side of the arrow. The default normalizer folds runs of
    // spaces into one before matching, so the text is compared untouched here.
    expect(within(card(41)).getByText('MERSİN (Yenişehir)  →  ADANA (Çukurova)', { normalizer: (t) => t })).toBeInTheDocument();
    expect(within(card(43)).queryByText('Gelen Teklifleri Karşılaştır:')).not.toBeInTheDocument();
  });

  // The first three in the order received, not the cheapest: the offer of 9000 stays out. Prices
  // appear as they came, 11000.5 included, with no grouping or rounding.
  it('compares the first three offers only', async () => {
    await renderTab();
    const open = card(41);
    expect(within(open).getByText('Hızlı Nakliyat')).toBeInTheDocument();
    expect(within(open).getByText('12500 ₺')).toBeInTheDocument();
    expect(within(open).getByText('11000.5 ₺')).toBeInTheDocument();
    expect(within(open).getByText('Kuzey Taşıma')).toBeInTheDocument();
    expect(within(open).queryByText('Dördüncü Firma')).not.toBeInTheDocument();
    expect(within(open).getAllByRole('button', { name: 'Seç ✓' })).toHaveLength(3);
    expect(within(open).queryByText('Seçildi ✓')).not.toBeInTheDocument();
  });

  it('marks only the won offer of a completed listing and offers no choice there', async () => {
    await renderTab();
    const done = card(42);
    expect(within(done).queryByRole('button', { name: 'Seç ✓' })).not.toBeInTheDocument();
    expect(within(done).getAllByText('Seçildi ✓')).toHaveLength(1);
    // Climbs from the name to its text column and on to the offer's row. Another wrapper around
    // the name would make this stop short of the label.
    const wonRow = within(done).getByText('Kazanan Firma').parentElement!.parentElement!;
    expect(within(wonRow).getByText('Seçildi ✓')).toBeInTheDocument();
  });

  it('accepts an offer with both ids and confirms it', async () => {
    const { server, user } = await renderTab();
    // Index 1 is the second offer, id 2. The same button is clicked again after the dialog closes,
    // so its row has to stay mounted in between.
    const buttons = within(card(41)).getAllByRole('button', { name: 'Seç ✓' });
    // It asks first, naming the company and the amount; "Vazgeç" sends nothing.
    await user.click(buttons[1]!);
    let dialog = await screen.findByRole('dialog', { name: 'Bu teklif seçilsin mi?' });
    expect(dialog).toHaveTextContent('Mavi Lojistik firmasının');
    expect(dialog).toHaveTextContent('Mavi Lojistik firmasının 11000.5 ₺ tutarındaki teklifini seçiyorsunuz.');
    await user.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    // The dialog must be gone before requests are counted, so that the cancelled choice has run
    // its course.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(server.requestsTo('/listings/41/accept-offer')).toHaveLength(0);

    await user.click(buttons[1]!);
    dialog = await screen.findByRole('dialog', { name: 'Bu teklif seçilsin mi?' });
    await user.click(within(dialog).getByRole('button', { name: 'Teklifi Seç' }));
    await waitFor(() => expect(server.requestsTo('/listings/41/accept-offer')).toHaveLength(1));
    // The listing's id travels in the path and the offer's id in the body; mixing up the two would
    // fail here.
    expect(server.requestsTo('/listings/41/accept-offer')[0]!.body).toBe('{"offerId":2}');
    expect(await screen.findByText('Mavi Lojistik teklifi onaylandı! ✓')).toBeInTheDocument();
  });

  it('shows nothing of its own when accepting fails', async () => {
    const { server, user } = await renderTab();
    // The refusal comes with status 200 and is told only by ok in the body, so the status code
    // alone must not count as success.
    server.routes.set('POST /listings/41/accept-offer', { status: 200, body: { ok: false, message: 'Olmadı' } });
    await user.click(within(card(41)).getAllByRole('button', { name: 'Seç ✓' })[0]!);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Teklifi Seç' }));
    // Waits until the request has gone out, so the missing message is not simply due to a choice
    // that was never sent.
    await waitFor(() => expect(server.requestsTo('/listings/41/accept-offer')).toHaveLength(1));
    expect(screen.queryByText('Hızlı Nakliyat teklifi onaylandı! ✓')).not.toBeInTheDocument();
  });

  it('opens the listing detail', async () => {
    const { user } = await renderTab();
    await user.click(within(card(42)).getByRole('button', { name: 'İlan Detayını Gör' }));
    // The detail page covers the tab, which leaves the accessibility tree.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'İlan #42' })).not.toBeInTheDocument());
    // Finds the title wherever it appears, one or more times, as the detail page may repeat it.
    expect(screen.getAllByText('Yük Üstü').length).toBeGreaterThan(0);
  });
});
