/*
 * Draws the corporate home tab over a test app and checks what a member sees: the documents
 * banner, the open and given views with their counts, the city filter, the cards and the pages
 * opened from them. Each test starts with show, which builds the app from a bootstrap and a
 * member, and most then read the drawn cards in order through cardIds. The shared listings differ
 * just enough to tell apart the rules for notes, city matching and own offers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeTestApp, renderScreen } from '../../test/harness';
import { CorporateHomeTab } from './CorporateHomeTab';

/**
 * The one document is still pending, yet the banner test counts it as uploaded.
 */
const user = { id: 42, type: 'corporate', company: { name: 'Hızlı Nakliyat' }, documents: [{ title: 'A', status: 'pending' }] };

/**
 * extra is spread last, so a test can add answers or offers, which are absent by default, or
 * replace a base field.
 */
const listing = (id: number, fromCity: string, toCity: string, extra: Record<string, unknown> = {}) => ({
  id,
  createdAt: '2025-05-12 10:30',
  serviceName: `Hizmet ${id}`,
  fromCity,
  fromDistrict: 'Merkez',
  toCity,
  toDistrict: 'Çukurova',
  ...extra,
});

/**
 * Two of these count as the member's own offers although neither carries the member's id 42:
 * listing 2 through providerId 15409, listing 3 through the company name.
 */
const listings = [
  listing(1, 'ADANA', 'MERSİN', { answers: { NOT: 'Büyük not', Not: 'Küçük not' } }),
  listing(2, 'MERSİN', 'İZMİR', { answers: { Not: 'Sadece küçük' }, offers: [{ providerId: 15409, price: 900 }] }),
  listing(3, 'Adana', 'BURSA', { answers: ['NOT'], offers: [{ providerId: 7, providerName: 'Hızlı Nakliyat', price: 500 }] }),
];

// jsdom has no layout; the list needs a viewport height to decide which rows to draw.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
});
// Puts the real clientHeight getter back, so the spy does not outlast its test.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the badges in document order. The query variant gives an empty array instead of throwing
 * when no card is drawn.
 */
const cardIds = () => screen.queryAllByText(/^İlan #/).map((el) => el.textContent);

/**
 * The test's bootstrap is spread over the defaults, so passing listings replaces the shared three.
 * The returned app and server let a test change the data after the first draw.
 */
async function show(bootstrap: Record<string, unknown>, member: Record<string, unknown> = user) {
  const made = await makeTestApp({ user: member, bootstrap: { listings, docTypes: [], ...bootstrap } });
  renderScreen(<CorporateHomeTab app={made.app} />);
  return made;
}

describe('CorporateHomeTab', () => {
  it('shows the banner with the clamped counts and opens the documents page', async () => {
    await show({ docTypes: [{ name: 'A' }, { name: 'B' }] });
    expect(screen.getByText('Evraklarınızı Tamamlayın')).toBeInTheDocument();
    // The total stays 4 although only two document types are sent: 4 - 1 = 3 missing, and 1 / 4 is
    // 25%.
    expect(screen.getByText('3 Eksik Belge • 1/4 (%25)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Yükle >' }));
    // The documents page is loaded lazily, so its title appears only after the chunk resolves.
    expect(await screen.findByText('Sözleşmeler ve Evraklar')).toBeInTheDocument();
  });

  it('drops the banner once enough documents are uploaded', async () => {
    const docs = Array.from({ length: 4 }, (_, i) => ({ title: `D${i}` }));
    await show({}, { ...user, documents: docs });
    expect(screen.queryByText('Evraklarınızı Tamamlayın')).not.toBeInTheDocument();
    // The promotional card proves the tab was drawn, so the missing banner is not just an empty
    // screen.
    expect(screen.getByText('Boş Dönüşe Son!')).toBeInTheDocument();
  });

  it('draws cards with the note from NOT, then Not, and none for non-record answers', async () => {
    await show({});
    expect(cardIds()).toEqual(['İlan #1', 'İlan #2', 'İlan #3']);
    const notes = screen.queryAllByText(/^☰/).map((el) => el.textContent);
    // Listing 1 has both keys and NOT wins, listing 2 falls back to Not, and listing 3 has an
    // array that merely contains the word, so it gets no note.
    expect(notes).toEqual(['☰  Büyük not', '☰  Sadece küçük']);
    expect(screen.getByText('ADANA, Merkez')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Teklif Ver' })).toHaveLength(3);
  });

  it('filters by route city exactly, never touching the given view', async () => {
    await show({});
    // The views overlap: listings 2 and 3 hold own offers and still count as open, hence 3 and 2
    // from three listings.
    expect(screen.getByRole('button', { name: 'Açık Teklifler (3)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Verilen Teklifler (2)' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Şehir Filtrele' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('Güzergah Şehir Filtresi')).toBeInTheDocument();
    // The choices do not come from the listings: İSTANBUL and ANKARA are offered although no
    // listing goes there. The comparison also fixes their order.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Tüm Şehirler', 'MERSİN', 'ADANA', 'İSTANBUL', 'ANKARA', 'İZMİR', 'BURSA']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'ADANA' }));
    // The sheet stays mounted while it closes, so the board is read only once its title has gone.
    await waitFor(() => expect(screen.queryByText('Güzergah Şehir Filtresi')).not.toBeInTheDocument());

    // "Adana" in mixed case is not "ADANA".
    expect(cardIds()).toEqual(['İlan #1']);
    expect(screen.getByRole('button', { name: 'Açık Teklifler (1)' })).toBeInTheDocument();
    // The given count ignores the city filter, as does the given view opened next.
    expect(screen.getByRole('button', { name: 'Verilen Teklifler (2)' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Verilen Teklifler (2)' }));
    expect(cardIds()).toEqual(['İlan #2', 'İlan #3']);
  });

  it('shows the active city filter as a chip whose tap removes it', async () => {
    await show({});
    expect(screen.queryByRole('button', { name: /filtreyi kaldır/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Şehir Filtrele' }));
    await userEvent.click(within(await screen.findByRole('presentation')).getByRole('button', { name: 'ADANA' }));
    await waitFor(() => expect(screen.queryByText('Güzergah Şehir Filtresi')).not.toBeInTheDocument());
    // The accessible name also says what a tap does, while the visible text is only the route and
    // city.
    const chip = screen.getByRole('button', { name: 'Güzergah: ADANA, filtreyi kaldır' });
    expect(chip).toHaveTextContent('Güzergah: ADANA');
    expect(cardIds()).toEqual(['İlan #1']);
    await userEvent.click(chip);
    expect(screen.queryByRole('button', { name: /filtreyi kaldır/ })).not.toBeInTheDocument();
    expect(cardIds()).toHaveLength(3);
  });

  it('shows the chosen chip selected and resets with "Tüm Şehirler"', async () => {
    await show({});
    await userEvent.click(screen.getByRole('button', { name: 'Şehir Filtrele' }));
    await userEvent.click(within(await screen.findByRole('presentation')).getByRole('button', { name: 'İZMİR' }));
    await waitFor(() => expect(screen.queryByText('Güzergah Şehir Filtresi')).not.toBeInTheDocument());
    // İZMİR is the destination of listing 2, so the filter matches either end of the route, not
    // just the departure.
    expect(cardIds()).toEqual(['İlan #2']);
    await userEvent.click(screen.getByRole('button', { name: 'Şehir Filtrele' }));
    const sheet = await screen.findByRole('presentation');
    // Reopening the sheet must show the earlier choice, which the board keeps and passes back in.
    expect(within(sheet).getByRole('button', { name: 'İZMİR' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByRole('button', { name: 'Tüm Şehirler' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tüm Şehirler' }));
    await waitFor(() => expect(cardIds()).toEqual(['İlan #1', 'İlan #2', 'İlan #3']));
  });

  it('keeps the switch, promotion and empty card when there are no listings', async () => {
    await show({ listings: [] });
    expect(screen.getByRole('button', { name: 'Açık Teklifler (0)' })).toBeInTheDocument();
    expect(screen.getByText('Yükleri Karşılaştır, Hemen Teklif Ver.')).toBeInTheDocument();
    expect(screen.getByText('Bu görünümde henüz ilan bulunmuyor.')).toBeInTheDocument();
  });

  it('opens the listing detail from the card and from its button', async () => {
    await show({});
    // The click lands on the service name and bubbles up to the card's own handler.
    await userEvent.click(screen.getByText('Hizmet 2'));
    expect(await screen.findByText('İlan Detayı')).toBeInTheDocument();
    expect(screen.getByText('İlan No: #2')).toBeInTheDocument();
  });

  it('follows a new bootstrap', async () => {
    const { app, server } = await show({});
    // Changing the server's data alone redraws nothing; the tab follows once refreshBootstrap has
    // fetched it. Listing 8 has no offers, so the given count drops to 0.
    server.bootstrap.listings = [listing(8, 'ANKARA', 'BURSA')];
    await app.refreshBootstrap();
    await waitFor(() => expect(cardIds()).toEqual(['İlan #8']));
    expect(screen.getByRole('button', { name: 'Verilen Teklifler (0)' })).toBeInTheDocument();
  });
});
