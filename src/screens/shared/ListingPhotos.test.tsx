/*
 * Renders the listing detail screen against a test server and checks how its photos are loaded and
 * shown. The main test follows a listing with two photos, one of which the server refuses, from
 * the thumbnail strip into the full-screen viewer and out again. The other test gives the listing
 * no photos and expects no photo section. Object URLs are replaced by numbered ones, so an image's
 * address tells which load produced it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, renderScreen } from '../../test/harness';
import { ListingDetailScreen } from './ListingDetailScreen';

const listing = {
  id: 9,
  serviceName: 'Evden Eve',
  customerName: 'Ayşe Y.',
  photos: [
    { id: 1, url: '/api/mobile/listings/9/photos/1' },
    { id: 2, url: '/api/mobile/listings/9/photos/2' },
  ],
  offers: [],
};

beforeEach(() => {
  let n = 0;
  // The counter starts again at 0 before each test, so the first object URL a test creates is
  // blob:photo-1.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:photo-${++n}`, revokeObjectURL: () => {} }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('listing photos on the detail screen', () => {
  it('fetches each photo with the token, shows the strip and opens the full-screen viewer', async () => {
    const { app, server } = await makeTestApp({ bootstrap: { listings: [listing] }, user: { id: 7, type: 'corporate' } });
    // Set before rendering, because the strip asks for its photos as soon as it mounts. Photo 1
    // has no override and loads, so one strip shows both outcomes.
    server.routes.set('GET /listings/9/photos/2', { status: 404, body: { ok: false, message: 'Fotoğraf bulunamadı.' } });
    renderScreen(<ListingDetailScreen app={app} listing={listing} />);

    const strip = screen.getByRole('list', { name: 'İlan fotoğrafları' });
    expect(await within(strip).findByRole('img', { name: 'Fotoğraf 1' })).toHaveAttribute('src', 'blob:photo-1');
    expect(await within(strip).findByLabelText('Fotoğraf gösterilemiyor')).toBeInTheDocument();
    // Both photos have settled by now, so neither request can still be missing from the list.
    const fetched = server.requests.filter((r) => r.path.startsWith('/listings/9/photos/'));
    expect(fetched.map((r) => [r.path, r.headers['Authorization']])).toEqual([
      ['/listings/9/photos/1', 'Bearer test-token'],
      ['/listings/9/photos/2', 'Bearer test-token'],
    ]);

    const user = userEvent.setup();
    await user.click(within(strip).getByRole('listitem', { name: 'Fotoğraf 1 / 2' }));
    const viewer = await screen.findByRole('dialog', { name: 'Fotoğraf görüntüleyici' });
    expect(within(viewer).getByText('1 / 2')).toBeInTheDocument();
    // The slide of the failed photo is counted too: a photo that cannot be shown keeps its place.
    expect(within(viewer).getAllByRole('group')).toHaveLength(2);
    // The photo is fetched once and shown from memory in the viewer.
    expect(server.requests.filter((r) => r.path === '/listings/9/photos/1')).toHaveLength(1);
    await user.click(within(viewer).getByRole('button', { name: 'Kapat' }));
    // The dialog leaves the DOM only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Fotoğraf görüntüleyici' })).not.toBeInTheDocument());
  });

  it('shows no photo section for a listing without photos', async () => {
    const bare = { ...listing, photos: undefined };
    const { app } = await makeTestApp({ bootstrap: { listings: [bare] }, user: { id: 7, type: 'corporate' } });
    renderScreen(<ListingDetailScreen app={app} listing={bare} />);
    expect(screen.queryByText('Fotoğraflar')).not.toBeInTheDocument();
  });
});
