/*
 * Renders the listing page against a scripted server and checks it in two groups: what the page
 * shows for different listings, users and offers, and how the offer sheet validates, sends, fails
 * and closes. The opening helper separates the record handed to the page from the listings the
 * server delivers, which is what makes stale and vanished listings testable. Offer cases script
 * the POST route, and some also replace the delivered listings inside the handler, so the page can
 * show the new offer after the send. Request bodies are compared as text because the number format
 * matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeTestApp, renderScreen } from '../../test/harness';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import type { JsonRecord } from '../../services/records';
import { ListingDetailScreen } from './ListingDetailScreen';
import { DEFAULT_OFFER_NOTE } from '../corporate/offerAmount';

/**
 * An offer counts as this member's own through either value here: id 42 or the company name. The
 * offer tables below play one against the other.
 */
const corporate = { id: 42, type: 'corporate', company: { name: 'Hızlı Nakliyat' } };
const customer = { id: 3, type: 'individual' };

/**
 * The customer name starts with a dotless ı to exercise the avatar's upper-casing, and the answers
 * mix strings with a boolean to check that a value that is not text is still displayed.
 */
const base = {
  id: 5,
  serviceName: 'Evden Eve',
  customerName: 'ışık Ev',
  fromCity: 'MERSİN',
  fromDistrict: 'Yenişehir',
  toCity: 'ADANA',
  toDistrict: 'Çukurova',
  moveDate: '20.06.2025',
  deadlineDate: '18.06.2025',
  answers: { 'Kat Sayısı': '3', Asansör: 'Var', 'Eşya Miktarı': 'Çok', Paketleme: true, NOT: 'Kırılacak eşya' },
};

/**
 * `listing` is what the page is opened with and `listings` is what the bootstrap holds. By default
 * they agree; passing a different list makes the opening record outdated, and passing [] makes the
 * listing disappear.
 */
async function open(listing: JsonRecord, user: JsonRecord, listings: JsonRecord[] = [listing]) {
  const made = await makeTestApp({ user, bootstrap: { listings } });
  renderScreen(<ListingDetailScreen app={made.app} listing={listing} />);
  return made;
}

// The message bar lives in its module; a bar of one test must not show in the next.
afterEach(() => hideCurrentMessageBar());

/**
 * Uses queryBy, which gives null instead of throwing, because several cases expect the button to
 * be absent.
 */
const offerButton = () => screen.queryByRole('button', { name: 'Hemen Fiyat Teklifi Ver' });

describe('ListingDetailScreen', () => {
  it('shows the latest copy of the listing with its summary, route, dates and answers', async () => {
    // Same id as the latest copy but another name, so the old name would show up if the page drew
    // the record it was opened with.
    const stale = { ...base, serviceName: 'Eski ad' };
    const latest = {
      ...base,
      offers: [
        { providerId: 1, price: 1 },
        { providerId: 2, price: 2 },
        { providerId: 8, price: 3 },
      ],
    };
    // The unrelated listing comes first, so taking the first entry instead of matching the id
    // would show 'Başka'.
    await open(stale, corporate, [{ id: 4, serviceName: 'Başka' }, latest]);
    expect(screen.getByText('Evden Eve')).toBeInTheDocument();
    expect(screen.queryByText('Eski ad')).not.toBeInTheDocument();
    expect(screen.getByText('İlan No: #5')).toBeInTheDocument();
    // Simple upper-casing: ı has no simple upper case other than I.
    expect(screen.getByLabelText('Müşteri')).toHaveTextContent(/^I$/);
    expect(screen.getByText('Aktif İlan')).toBeInTheDocument();
    expect(screen.getByText('🏷 3 Teklif Alındı')).toBeInTheDocument();
    expect(screen.getByText('MERSİN, Yenişehir')).toBeInTheDocument();
    expect(screen.getByText('ADANA, Çukurova')).toBeInTheDocument();
    expect(screen.getByText('20.06.2025')).toBeInTheDocument();
    expect(screen.getByText('18.06.2025')).toBeInTheDocument();
    // Label and value are neighbouring elements in a tile, so nextSibling ties the value to its
    // own label and not to text elsewhere on the page.
    expect(screen.getByText('Paketleme').nextSibling).toHaveTextContent('true');
    expect(screen.getByText('NOT').nextSibling).toHaveTextContent('Kırılacak eşya');
  });

  it('keeps the opening record when the listing is gone, and reads "M" without a customer name', async () => {
    // Has no customer name and no offers field, so one record covers both fallbacks: the letter M
    // and a count of 0.
    const gone = { id: 77, serviceName: 'Kurye' };
    await open(gone, corporate, []);
    expect(screen.getByText('Kurye')).toBeInTheDocument();
    expect(screen.getByLabelText('Müşteri')).toHaveTextContent(/^M$/);
    expect(screen.getByText('🏷 0 Teklif Alındı')).toBeInTheDocument();
  });

  // Columns are the case name, the user, the offers, whether the offer button is expected, and the
  // price text, with null for no given-offer panel. In the company-name row, provider 15409 is
  // passed over, provider 8 matches by name with 800, and the entry for id 42 with 900 comes too
  // late to be chosen.
  it.each([
    ['a customer sees an empty panel', customer, [], false, null],
    ['a corporate member without an offer gets the button', corporate, [{ providerId: 9, price: 1 }], true, null],
    ['the fixed provider id alone does not count here', corporate, [{ providerId: 15409, price: 700 }], true, null],
    ['the own id shows the given offer', corporate, [{ providerId: 42, price: 12500.5 }], false, '12500.5 ₺'],
    [
      'the company name under another id counts, and the first own offer wins',
      corporate,
      [
        { providerId: 15409, price: 1 },
        { providerId: 8, providerName: 'Hızlı Nakliyat', price: 800 },
        { providerId: 42, price: 900 },
      ],
      false,
      '800 ₺',
    ],
    ['a customer sees an own offer too', { ...customer, id: 42 }, [{ providerId: 42, price: 60 }], false, '60 ₺'],
  ])('%s', async (_name, user, offers, button, price) => {
    await open({ ...base, offers }, user);
    // Compared as a boolean so one assertion covers the rows with a button and those without.
    expect(offerButton() !== null).toBe(button);
    if (price === null) {
      expect(screen.queryByText('Verilen Teklif')).not.toBeInTheDocument();
    } else {
      expect(screen.getByText('Verilen Teklif')).toBeInTheDocument();
      expect(screen.getByText('Teklifiniz iletildi')).toBeInTheDocument();
      expect(screen.getByText(price)).toBeInTheDocument();
    }
  });

  it('previews the route as text', async () => {
    await open(base, customer);
    await userEvent.click(screen.getByRole('button', { name: 'Haritada Göster' }));
    // The checks that follow are limited to the dialog, so route text on the page behind it cannot
    // satisfy them.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('MERSİN → ADANA')).toBeInTheDocument();
    expect(within(dialog).getByText('MERSİN (Yenişehir)')).toBeInTheDocument();
    expect(within(dialog).getByText('⬇')).toBeInTheDocument();
    expect(within(dialog).getByText('ADANA (Çukurova)')).toBeInTheDocument();
    expect(within(dialog).getByText('Movara Akıllı Otoyol Rota Önizlemesi Aktif')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    // The dialog need not leave the document in the same tick as the click, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('submit offer sheet', () => {
  const price = () => screen.getByRole('textbox', { name: 'Teklif Tutarı (₺)' });
  const note = () => screen.getByRole('textbox', { name: 'Teklif Notunuz' });
  const sendButton = () => screen.getByRole('button', { name: 'Teklifi İlet' });

  // Starts from an empty offer list and a corporate user, the combination that shows the button;
  // the non-null assertion on it depends on both.
  async function openSheet() {
    const made = await open({ ...base, offers: [] }, corporate);
    await userEvent.click(offerButton()!);
    expect(await screen.findByText('Fiyat Teklifi Gönder')).toBeInTheDocument();
    expect(screen.getByText('Teklifiniz anında müşteriye ve Admin Paneline iletilir.')).toBeInTheDocument();
    return made;
  }

  // Covers zero, a negative number, plain text, an empty field and a number with two dots. None
  // may reach the server, and the sheet must stay open for a correction.
  it.each(['0', '-5', 'abc', '', '12.5.0'])('refuses the amount %j and sends nothing', async (amount) => {
    const { server } = await openSheet();
    // The empty row skips typing and leaves the field as it was when the sheet opened.
    if (amount !== '') await userEvent.type(price(), amount);
    await userEvent.click(sendButton());
    expect(await screen.findByText('Lütfen geçerli bir teklif tutarı girin.')).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('Fiyat Teklifi Gönder')).toBeInTheDocument();
  });

  it('sends a whole amount as a float with the default note, then shows the given offer', async () => {
    const { server } = await openSheet();
    // The stored listing gains the offer before the answer goes out, so listings loaded after the
    // send already contain it. The panel assertions below depend on that order.
    server.routes.set('POST /listings/5/offer', () => {
      server.bootstrap.listings = [{ ...base, offers: [{ providerId: 42, price: 12500 }] }];
      return { body: { ok: true } };
    });
    await userEvent.type(price(), ' 12500 ');
    // A note of blanks alone counts as no note, so the default text is expected in the body.
    await userEvent.type(note(), '   ');
    await userEvent.click(sendButton());
    expect(await screen.findByText('Teklifiniz başarıyla iletildi! ✓')).toBeInTheDocument();
    const sent = server.requestsTo('/listings/5/offer');
    expect(sent).toHaveLength(1);
    // Parsing the body would hide the point of this check, since JSON.parse reads 12500.0 and
    // 12500 as the same number.
    expect(sent[0]!.body).toBe(`{"price":12500.0,"note":"${DEFAULT_OFFER_NOTE}"}`);
    await waitFor(() => expect(screen.queryByText('Fiyat Teklifi Gönder')).not.toBeInTheDocument());
    // Once the new listing is in, the given-offer panel takes the place of the button, which is
    // why the button is expected to be gone as well.
    expect(screen.getByText('Verilen Teklif')).toBeInTheDocument();
    expect(screen.getByText('12500 ₺')).toBeInTheDocument();
    expect(offerButton()).not.toBeInTheDocument();
  });

  it('reads a decimal comma and trims the note', async () => {
    const { server } = await openSheet();
    await userEvent.type(price(), '12,5');
    await userEvent.type(note(), '  Kurulum dahil  ');
    await userEvent.click(sendButton());
    await waitFor(() => expect(server.requestsTo('/listings/5/offer')).toHaveLength(1));
    expect(server.requestsTo('/listings/5/offer')[0]!.body).toBe('{"price":12.5,"note":"Kurulum dahil"}');
  });

  it('reads "12.500" as twelve thousand five hundred and shows it before the press', async () => {
    const { server } = await openSheet();
    // A dot followed by three digits groups thousands here, while a comma marks decimals: '12.500'
    // is 12500 and '12.500,50' is 12500.5. The preview line lets the member see that reading
    // before sending.
    await userEvent.type(price(), '12.500');
    expect(screen.getByText('Gönderilecek tutar: 12.500,00 ₺')).toBeInTheDocument();
    await userEvent.clear(price());
    await userEvent.type(price(), '12.500,50');
    expect(screen.getByText('Gönderilecek tutar: 12.500,50 ₺')).toBeInTheDocument();
    await userEvent.click(sendButton());
    await waitFor(() => expect(server.requestsTo('/listings/5/offer')).toHaveLength(1));
    expect(server.requestsTo('/listings/5/offer')[0]!.body).toBe(`{"price":12500.5,"note":"${DEFAULT_OFFER_NOTE}"}`);
  });

  it('keeps the sheet and its texts after a failure, sends the same again, and keeps the texts when closed', async () => {
    const { server } = await openSheet();
    // A fixed answer instead of a handler, so both sends in this case fail the same way.
    server.routes.set('POST /listings/5/offer', { status: 422, body: { ok: false, message: 'Teklif süresi doldu' } });
    await userEvent.type(price(), '900');
    await userEvent.type(note(), 'Hızlı');
    await userEvent.click(sendButton());
    // The button becoming usable again marks the end of the first send; the checks below would
    // otherwise run while it is still in progress.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(server.requestsTo('/listings/5/offer')).toHaveLength(1);
    expect(screen.getByText('Fiyat Teklifi Gönder')).toBeInTheDocument();
    expect(price()).toHaveValue('900');
    expect(screen.queryByText('Teklifiniz başarıyla iletildi! ✓')).not.toBeInTheDocument();

    // A second request can go out only if the first failure released the guard against double
    // sends.
    await userEvent.click(sendButton());
    await waitFor(() => expect(server.requestsTo('/listings/5/offer')).toHaveLength(2));
    const bodies = server.requestsTo('/listings/5/offer').map((r) => r.body);
    expect(bodies).toEqual(['{"price":900.0,"note":"Hızlı"}', '{"price":900.0,"note":"Hızlı"}']);

    // The second send has to end before Escape, so this case closes an idle sheet; closing a busy
    // one is tested separately.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Fiyat Teklifi Gönder')).not.toBeInTheDocument());
    await userEvent.click(offerButton()!);
    expect(await screen.findByText('Fiyat Teklifi Gönder')).toBeInTheDocument();
    // The texts survive because the page holds them, not the sheet, so closing and reopening the
    // sheet loses nothing.
    expect(price()).toHaveValue('900');
    expect(note()).toHaveValue('Hızlı');
  });

  it('finishes a send after the sheet was closed, and still confirms it', async () => {
    const { server } = await openSheet();
    // Set inside the route handler, so it can be called only after the request has arrived; the
    // wait for one request further down ensures that.
    let release!: () => void;
    server.routes.set('POST /listings/5/offer', () => {
      server.bootstrap.listings = [{ ...base, offers: [{ providerId: 42, price: 450 }] }];
      // The promise stays open until release() is called, which keeps the send running while the
      // sheet is closed.
      return new Promise((resolve) => (release = () => resolve({ body: { ok: true } })));
    });
    await userEvent.type(price(), '450');
    await userEvent.click(sendButton());
    await waitFor(() => expect(server.requestsTo('/listings/5/offer')).toHaveLength(1));
    // The system back closes the sheet while the button is busy.
    window.history.back();
    await waitFor(() => expect(screen.queryByText('Fiyat Teklifi Gönder')).not.toBeInTheDocument());
    release();
    // Closing the sheet leaves the page mounted, so the send carries on to its confirmation and
    // the new offer appears.
    expect(await screen.findByText('Teklifiniz başarıyla iletildi! ✓')).toBeInTheDocument();
    expect(screen.getByText('450 ₺')).toBeInTheDocument();
    // The finished send must not bring the closed sheet back.
    expect(screen.queryByText('Fiyat Teklifi Gönder')).not.toBeInTheDocument();
  });

  it('sends once while a send is running', async () => {
    const { server } = await openSheet();
    let release!: () => void;
    server.routes.set('POST /listings/5/offer', () => new Promise((resolve) => (release = () => resolve({ body: { ok: true } }))));
    await userEvent.type(price(), '100');
    const button = sendButton();
    // Two presses before the disabled state is drawn.
    fireEvent.click(button);
    // The second press must not lead to a second request, whether the disabled button or the
    // page's own guard stops it.
    fireEvent.click(button);
    await waitFor(() => expect(server.requestsTo('/listings/5/offer')).toHaveLength(1));
    expect(button).toBeDisabled();
    release();
    expect(await screen.findByText('Teklifiniz başarıyla iletildi! ✓')).toBeInTheDocument();
    // Counted again after the answer, so a second request that started late would be caught too.
    expect(server.requestsTo('/listings/5/offer')).toHaveLength(1);
  });
});
