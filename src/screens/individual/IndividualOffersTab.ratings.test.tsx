/*
 * Renders the offers tab on a test app with a scripted server and checks provider ratings and
 * photo uploads. The listings enter as bootstrap data, renderTab builds a new app for each test,
 * and a listing's card is found by its article name. Rating tests set or remove a server route and
 * then look at the recorded requests and the dialog. Upload tests write into the app's upload map
 * and notify its listeners inside act, because the tab redraws on that notice and not on the
 * write.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, renderScreen } from '../../test/harness';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { IndividualOffersTab } from './IndividualOffersTab';

const route = { fromCity: 'MERSİN', fromDistrict: 'Yenişehir', toCity: 'ADANA', toDistrict: 'Çukurova' };

/**
 * One listing for each state of the rating row: 51 is active, 52 is completed without a rating, 53
 * is completed and rated. In 52 the lost offer stands first, so code that took the first offer for
 * the winner would name "Ege Lojistik" and fail.
 */
const listings = [
  {
    id: 51,
    title: 'Evden Eve (2+1)',
    status: 'active',
    ...route,
    offers: [
      { id: 1, providerId: 9, providerName: 'Anadolu Nakliyat', price: 9000, providerRating: { average: 4.64, count: 23 } },
      { id: 2, providerId: 10, providerName: 'Ege Lojistik', price: 8000, providerRating: null },
    ],
  },
  {
    id: 52,
    title: 'Yük Üstü',
    status: 'completed',
    ...route,
    offers: [
      { id: 3, providerId: 10, providerName: 'Ege Lojistik', price: 5000, status: 'lost' },
      { id: 4, providerId: 9, providerName: 'Anadolu Nakliyat', price: 4800, status: 'won' },
    ],
  },
  {
    id: 53,
    title: 'Kurye',
    status: 'completed',
    ...route,
    rating: { stars: 4, comment: '', createdAt: '19.12.2026 12:00' },
    offers: [{ id: 5, providerId: 9, providerName: 'Anadolu Nakliyat', price: 300, status: 'won' }],
  },
];

// The message bar is hidden through a call that takes no app or screen, so one left by an earlier
// test could otherwise be found by the next.
beforeEach(() => {
  hideCurrentMessageBar();
});

/**
 * Returns the app and the server as well, since tests change both after the first render.
 */
async function renderTab() {
  const { app, server } = await makeTestApp({ bootstrap: { listings }, user: { id: 2, type: 'individual' } });
  renderScreen(<IndividualOffersTab app={app} />);
  return { app, server, user: userEvent.setup() };
}

/**
 * Queries the screen again on each call and throws when the article is absent, so no test works on
 * an outdated card.
 */
const card = (id: number) => screen.getByRole('article', { name: `İlan #${id}` });

describe('provider ratings on the offers tab', () => {
  // An average of 4.64 is shown with one decimal and a comma, "4,6", and a null summary gives
  // "Yeni firma". getByText also fails on a second match, so each text stands once in the card.
  it('shows each provider as "average ★ (count)" or as a new company', async () => {
    await renderTab();
    expect(within(card(51)).getByText('4,6 ★ (23)')).toBeInTheDocument();
    expect(within(card(51)).getByText('Yeni firma')).toBeInTheDocument();
  });

  it('offers the rating only on a completed listing that is not rated yet', async () => {
    await renderTab();
    expect(within(card(51)).queryByRole('button', { name: 'Firmayı Değerlendir' })).not.toBeInTheDocument();
    expect(within(card(52)).getByRole('button', { name: 'Firmayı Değerlendir' })).toBeInTheDocument();
    expect(within(card(53)).queryByRole('button', { name: 'Firmayı Değerlendir' })).not.toBeInTheDocument();
    expect(within(card(53)).getByLabelText('Değerlendirmeniz: 4 yıldız')).toBeInTheDocument();
  });

  // Walks one dialog through both outcomes: the first send is refused with 409 and the second goes
  // through.
  it('rates the winner with stars and a comment, and keeps the dialog after a refusal', async () => {
    const { server, user } = await renderTab();
    server.routes.set('POST /listings/52/rating', { status: 409, body: { ok: false, message: 'Bu ilan için firmayı zaten değerlendirdiniz.' } });
    await user.click(within(card(52)).getByRole('button', { name: 'Firmayı Değerlendir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Firmayı Değerlendir' });
    expect(within(dialog).getByText('Anadolu Nakliyat')).toBeInTheDocument();
    // Nothing to send before a star is chosen.
    expect(within(dialog).getByRole('button', { name: 'Gönder' })).toBeDisabled();
    // The toolkit places stars by the pointer's position, which jsdom cannot lay out: pick by the radio itself.
    fireEvent.click(within(dialog).getByRole('radio', { name: '5 yıldız' }));
    // Typed with two spaces at either end; the request body below carries the text without them.
    await user.type(within(dialog).getByLabelText('Yorumunuz (isteğe bağlı)'), '  Özenli ve zamanında  ');
    await user.click(within(dialog).getByRole('button', { name: 'Gönder' }));
    await waitFor(() => expect(server.requestsTo('/listings/52/rating')).toHaveLength(1));
    // Compared as raw text, so the order of the keys, the number type of the stars and the
    // trimming are all part of the check.
    expect(server.requestsTo('/listings/52/rating')[0]!.body).toBe('{"stars":5,"comment":"Özenli ve zamanında"}');
    expect(screen.getByRole('dialog', { name: 'Firmayı Değerlendir' })).toBeInTheDocument();

    // With the refusal removed, the same dialog is sent again without choosing a star or typing
    // anew. This passes only if the dialog kept the star, as the button is disabled without one.
    server.routes.delete('POST /listings/52/rating');
    await user.click(within(dialog).getByRole('button', { name: 'Gönder' }));
    expect(await screen.findByText('Değerlendirmeniz için teşekkürler! ✓')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Firmayı Değerlendir' })).not.toBeInTheDocument());
  });

  // Pasting puts in all 520 characters at once; the field keeps 500 and the counter agrees.
  it('cuts the comment at 500 characters', async () => {
    const { user } = await renderTab();
    await user.click(within(card(52)).getByRole('button', { name: 'Firmayı Değerlendir' }));
    const field = (await screen.findByLabelText('Yorumunuz (isteğe bağlı)')) as HTMLTextAreaElement;
    await user.click(field);
    await user.paste('a'.repeat(520));
    expect(field.value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });
});

describe('photo uploads on the offers tab', () => {
  it("shows the progress of a new listing's photos, then a retry for the failed ones", async () => {
    const { app, user } = await renderTab();
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    // The map is written first and the listeners are told after, all inside act so that React has
    // redrawn before the next line looks. One photo done and one half sent give (1 + 0.5) / 2,
    // shown as %75.
    act(() => {
      app.photoUploads.set(51, [
        { blob, status: 'done', progress: 1, message: null },
        { blob, status: 'sending', progress: 0.5, message: null },
      ]);
      app.notifyListeners();
    });
    expect(within(card(51)).getByText('Fotoğraflar yükleniyor… %75')).toBeInTheDocument();

    // The app's method is replaced by a counter, so no upload starts. This works after rendering
    // because the tab looks the method up on the app at the time of the click.
    let retried = 0;
    app.retryListingPhotos = async () => {
      retried++;
    };
    // Nothing is sending any more, so the progress gives way to the alert, which counts the one
    // failure and adds its message.
    act(() => {
      app.photoUploads.set(51, [
        { blob, status: 'done', progress: 1, message: null },
        { blob, status: 'failed', progress: 0, message: 'Bir ilana en fazla 6 fotoğraf eklenebilir.' },
      ]);
      app.notifyListeners();
    });
    const alert = within(card(51)).getByRole('alert');
    expect(alert).toHaveTextContent('1 fotoğraf yüklenemedi. Bir ilana en fazla 6 fotoğraf eklenebilir.');
    await user.click(within(alert).getByRole('button', { name: 'Yeniden Dene' }));
    expect(retried).toBe(1);
  });
});
