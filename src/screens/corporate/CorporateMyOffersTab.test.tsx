/*
 * Draws the tab of the member's own offers and checks its empty state, its cards with badge and
 * price, and the way into the listing detail. The member is the same throughout; each test hands
 * its own listings to show, so ownership is decided by the offers alone.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeTestApp, renderScreen } from '../../test/harness';
import type { JsonRecord } from '../../services/records';
import { CorporateMyOffersTab } from './CorporateMyOffersTab';

/**
 * Both the id and the company name matter, since an offer can be recognised by either.
 */
const user = { id: 42, type: 'corporate', company: { name: 'Hızlı Nakliyat' } };
const EMPTY = 'Henüz teklif verdiğiniz bir ilan yok. Anasayfadaki Açık Teklifler listesinden hemen teklif verebilirsiniz.';

async function show(listings: JsonRecord[]) {
  const made = await makeTestApp({ user, bootstrap: { listings } });
  renderScreen(<CorporateMyOffersTab app={made.app} />);
  return made;
}

const badges = () => screen.queryAllByText(/^Teklif (Kazandı|Verildi)/).map((b) => b.textContent);

describe('CorporateMyOffersTab', () => {
  // In the second case one listing has only another provider's offer and the other has no offers
  // field at all; both must lead to the empty card.
  it.each([
    ['no listings', []],
    ['no own offers', [{ id: 1, offers: [{ providerId: 9, providerName: 'Başka' }] }, { id: 2 }]],
  ])('shows the picture and the empty card with %s', async (_name, listings) => {
    await show(listings);
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Movara yük taşımacılığı' })).toHaveAttribute('src', expect.stringContaining('assets/sliders/1.png'));
  });

  it('lists one card per own offer with its badge and price', async () => {
    await show([
      {
        id: 10,
        serviceName: 'Evden Eve',
        createdAt: '2025-05-01',
        offers: [
          { providerId: 42, price: 12500.5, status: 'won' },
          { providerId: 9, price: 1 },
          { providerId: 7, providerName: 'Hızlı Nakliyat', price: 800, status: 'Won' },
        ],
      },
      { id: 11, serviceName: 'Kurye', offers: [{ providerId: 15409, price: 90 }] },
    ]);
    expect(screen.queryByText(EMPTY)).not.toBeInTheDocument();
    // Listing 10 gives two cards, one matched by id 42 and one by company name, and provider 9 is
    // left out. Status is compared with its case: "won" wins, "Won" counts as merely given.
    expect(badges()).toEqual(['Teklif Kazandı ✓ (#10)', 'Teklif Verildi (#10)', 'Teklif Verildi (#11)']);
    // The price is printed as the plain number, without grouping or padded decimals.
    expect(screen.getByText('12500.5 ₺')).toBeInTheDocument();
    expect(screen.getByText('800 ₺')).toBeInTheDocument();
    expect(screen.getByText('90 ₺')).toBeInTheDocument();
    // The date belongs to the listing, so it repeats on both of its cards.
    expect(screen.getAllByText('2025-05-01')).toHaveLength(2);
  });

  it('opens the listing, where the fixed provider id alone leaves the offer button', async () => {
    await show([{ id: 11, serviceName: 'Kurye', offers: [{ providerId: 15409, price: 90 }] }]);
    await userEvent.click(screen.getByRole('button', { name: 'Detayları Gör' }));
    expect(await screen.findByText('İlan No: #11')).toBeInTheDocument();
    // The tab lists this offer as the member's own, yet the detail page still lets the member bid.
    expect(screen.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' })).toBeInTheDocument();
  });
});
