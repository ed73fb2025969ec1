/*
 * Renders the individual home tab on a test app and checks its connection label, search, cards and
 * the pages they lead to. renderHome builds the app from a list of service records, and cardsOf
 * reads one region as an ordered list of labels, so comparisons cover order as well as content.
 * The records are chosen so that some transport cards have a matching service and others do not.
 * Browser features missing in jsdom are stubbed once, before the first test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, renderScreen, waitForTaps } from '../../test/harness';
import { IndividualHomeTab } from './IndividualHomeTab';

// The slide strip measures itself and reads media queries; jsdom has neither.
beforeAll(() => {
  // One class stands in for both observers. It never calls back, so no element is ever reported as
  // resized or in view.
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('ResizeObserver', NoopObserver);
  vi.stubGlobal('IntersectionObserver', NoopObserver);
  // Answers no to every query. Both the current and the older pair of listener methods exist, so
  // either style of subscribing works.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
});

/**
 * The order matters: the truck services 8 and 9 are expected back in this sequence. No record has
 * the slug yuk-ustu, kamyonet or panelvan-minivan, which leaves those cards without a service.
 */
const services = [
  { id: 8, name: 'Tenteli Tır', slug: 'tenteli-tir', categoryId: 1, img: 'tt.jpg' },
  { id: 4, name: 'Evden Eve', slug: 'evden-eve', categoryId: 1 },
  { id: 9, name: 'Frigolu Tır', slug: 'frigolu-tir', categoryId: 1 },
  { id: 12, name: 'Kapalı Kasa', slug: 'kapali-kasa', categoryId: 1 },
  { id: 23, name: 'Otobüs Kiralama', slug: 'otobus-kiralama', categoryId: 2 },
  { id: 1, name: 'Çekici', slug: 'cekici', categoryId: 3 },
  { id: 2, name: 'Lastikçi', slug: 'lastikci', categoryId: 3 },
];

/**
 * The online flag is set before rendering, so the first drawing already shows the wanted state and
 * no change notice is needed.
 */
async function renderHome(list = services, online = true) {
  const { app } = await makeTestApp({ bootstrap: { services: list }, user: { id: 1, type: 'individual' } });
  app.online = online;
  renderScreen(<IndividualHomeTab app={app} />);
  return { app, user: userEvent.setup() };
}

/**
 * Labels come back in document order, without the "Tümünü Gör" button, which is no card. A missing
 * region makes getByRole throw, so tests for absence use queryByRole directly instead of expecting
 * an empty list.
 */
const cardsOf = (title: string) =>
  within(screen.getByRole('region', { name: title }))
    .getAllByRole('button')
    .filter((b) => b.textContent !== 'Tümünü Gör')
    .map((b) => b.getAttribute('aria-label'));

/**
 * A card with a matching service carries its name, one without carries its slug: 'Evden Eve' comes
 * from record 4, while 'kamyonet' has none. 'Tır' and 'Kamyon' read the same even with an empty
 * service list.
 */
const FIXED = ['Evden Eve', 'Tır', 'yuk-ustu', 'Kamyon', 'kamyonet', 'panelvan-minivan'];

// The pages the home opens come in their own chunks: the first check after a tap waits for them.
describe('IndividualHomeTab', () => {
  it('tells the connection state', async () => {
    await renderHome(services, false);
    expect(screen.getByText('Yerel')).toBeInTheDocument();
    expect(screen.queryByText('Canlı')).not.toBeInTheDocument();
  });

  it('shows the fixed transport cards and the other categories as listed', async () => {
    await renderHome();
    expect(screen.getByText('Canlı')).toBeInTheDocument();
    expect(cardsOf('Nakliye - Lojistik')).toEqual(FIXED);
    expect(cardsOf('Kiralama')).toEqual(['Otobüs Kiralama']);
    expect(cardsOf('7/24 Hizmetler')).toEqual(['Çekici', 'Lastikçi']);
  });

  it('filters by the search one letter at a time and restores the cards when cleared', async () => {
    const { user } = await renderHome();
    const box = screen.getByPlaceholderText('Ne aramıştınız? (Örn: Evden Eve, Çekici, Tır)');
    expect(screen.queryByRole('button', { name: 'Temizle' })).not.toBeInTheDocument();
    // The dotted capital İ makes this more than a case check: plain toLowerCase turns it into an i
    // followed by a combining dot, which differs from the i in "Çekici".
    await user.type(box, 'ÇEKİCİ');
    expect(cardsOf('7/24 Hizmetler')).toEqual(['Çekici']);
    expect(screen.queryByRole('region', { name: 'Nakliye - Lojistik' })).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Kiralama' })).not.toBeInTheDocument();

    await user.clear(box);
    // Written in capitals the Turkish way, TIR finds "Tır".
    await user.type(box, 'TIR');
    // During a search the matching services themselves take the place of the fixed cards, so the
    // single 'Tır' card gives way to the two truck services.
    expect(cardsOf('Nakliye - Lojistik')).toEqual(['Tenteli Tır', 'Frigolu Tır']);

    await user.click(screen.getByRole('button', { name: 'Temizle' }));
    expect(box).toHaveValue('');
    expect(cardsOf('Nakliye - Lojistik')).toEqual(FIXED);
  });

  it('says so when a search finds nothing', async () => {
    const { user } = await renderHome();
    // Checked before typing as well, which ties the message to the search and rules out a text
    // that is always there.
    expect(screen.queryByText('Aramanızla eşleşen hizmet bulunamadı.')).not.toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('Ne aramıştınız? (Örn: Evden Eve, Çekici, Tır)'), 'xyzq');
    expect(screen.queryAllByRole('region')).toHaveLength(0);
    expect(screen.getByText('Aramanızla eşleşen hizmet bulunamadı.')).toBeInTheDocument();
  });

  it('shows the clear button for blanks but filters nothing', async () => {
    const { user } = await renderHome();
    await user.type(screen.getByPlaceholderText('Ne aramıştınız? (Örn: Evden Eve, Çekici, Tır)'), '   ');
    // Three blanks are a non-empty value for the button, while the filter treats them as no search
    // at all.
    expect(screen.getByRole('button', { name: 'Temizle' })).toBeInTheDocument();
    expect(cardsOf('Nakliye - Lojistik')).toEqual(FIXED);
    expect(cardsOf('7/24 Hizmetler')).toEqual(['Çekici', 'Lastikçi']);
  });

  it('leads the Tır card to the truck types in the order of the services', async () => {
    const { user } = await renderHome();
    await user.click(screen.getByRole('button', { name: 'Tır' }));
    expect(await screen.findByText('Lütfen devam etmek için bir tır tipi seçin')).toBeInTheDocument();
    // Narrowing to the heading's parent keeps buttons elsewhere in the document out of the list.
    // Sorting by name would put "Frigolu Tır" first, so the expected order does tell the two
    // apart.
    const page = screen.getByRole('heading', { level: 2, name: 'Tır' }).parentElement!;
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Tenteli Tır', 'Frigolu Tır']);
  });

  it('leads the Kamyon card and "Tümünü Gör" to their lists', async () => {
    const { user } = await renderHome();
    await user.click(screen.getByRole('button', { name: 'Kamyon' }));
    expect(await screen.findByText('Lütfen devam etmek için bir alt kategori seçin')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kapalı Kasa' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Geri' }));
    // The page has just been left, so the next tap waits until taps are accepted again.
    await waitForTaps();

    const rentals = screen.getByRole('region', { name: '7/24 Hizmetler' });
    // Looked up inside the region, so a button with the same text in another row cannot be hit by
    // mistake.
    await user.click(within(rentals).getByRole('button', { name: 'Tümünü Gör' }));
    expect(await screen.findByRole('heading', { level: 2, name: '7/24 Hizmetler' })).toBeInTheDocument();
    expect(screen.getByText('Hizmet seçerek hemen teklif alın')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Lastikçi' })).toBeInTheDocument();
  });

  it('opens the form for a card of one service, also a made-up one', async () => {
    const { user } = await renderHome();
    await user.click(screen.getByRole('button', { name: 'yuk-ustu' }));
    expect(await screen.findByText('Talep oluşturmak için detayları giriniz')).toBeInTheDocument();
    // This caption belongs to the form for services other than a house move, so finding it shows
    // that the slug of the made-up card reached the form.
    expect(screen.getByText('Yükleme Yapılacak İl')).toBeInTheDocument();
  });

  it('with no services still shows the transport row with six made-up cards only', async () => {
    await renderHome([]);
    // Differs from FIXED in its first entry only: without record 4 that card falls back to its
    // slug.
    expect(cardsOf('Nakliye - Lojistik')).toEqual(['evden-eve', 'Tır', 'yuk-ustu', 'Kamyon', 'kamyonet', 'panelvan-minivan']);
    expect(screen.queryByRole('region', { name: 'Kiralama' })).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '7/24 Hizmetler' })).not.toBeInTheDocument();
  });

  // jsdom lays nothing out, so the virtualiser finds no card in view: what counts is that the
  // row switches to it once its code is here.
  it('hands a long row to the virtualiser once its code is here', async () => {
    // Sixty records join the two already in category 3, making 62 cards when all are drawn. Ids
    // from 100 to 159 stay clear of the fixed ones.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: 100 + i, name: `Yol Yardımı ${i + 1}`, slug: `yol-${i + 1}`, categoryId: 3 }));
    await renderHome([...services, ...many]);
    // Its first import is transformed on the spot, which takes a while on a busy machine.
    await waitFor(() => expect(cardsOf('7/24 Hizmetler').length).toBeLessThan(62), { timeout: 10_000 });
    // The six-card transport row must still show its cards, so the drop in the long row cannot
    // come from the whole tab having gone blank.
    expect(cardsOf('Nakliye - Lojistik').length).toBeGreaterThan(0);
  });
});
