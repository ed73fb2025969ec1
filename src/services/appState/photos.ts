// A new listing's photos: picking one, the background queue that sends them after the listing,
// sending the failed ones again, and showing a stored photo (fetched with the member's token).
// The checks, preparation and sending live in `listingPhotos.ts`, a chunk no start loads.
import type { PickedFile } from '../../platform/filePicker';
import type { AppState } from '../AppState';
import { MSG_PHOTO_PICK_FAILED, MSG_PHOTOS_FAILED, PHOTO_EXTENSIONS } from './messages';
import { exchange, exchangeUpload, multipartHeaders, REQUEST_LIMIT_MS } from './request';

const PHOTO_LIMIT_MS = 60_000;

/** The chunk that checks, prepares and sends photos: fetched with the first photo, never at a start. */
const photoCode = () => import('../listingPhotos');

/**
 * One photo for a listing from the camera or the gallery, prepared on the device (upright,
 * at most 1600 px, JPEG). Null when the member cancels or the picture is refused (recorded).
 */
export async function pickListingPhoto(app: AppState): Promise<Blob | null> {
  let picked: PickedFile | null;
  try {
    picked = await app.wiring.pickImage({ extensions: PHOTO_EXTENSIONS, accept: 'image/*' });
  } catch {
    app._error(MSG_PHOTO_PICK_FAILED);
    return null;
  }
  if (picked === null) return null;
  // What follows the choice lives in its own chunk, like the sending: no start needs it.
  try {
    const { preparePickedPhoto } = await photoCode();
    const prepared = await preparePickedPhoto(picked, app.wiring.preparePhoto);
    if (typeof prepared === 'string') {
      app._error(prepared);
      return null;
    }
    return prepared;
  } catch {
    app._error(MSG_PHOTO_PICK_FAILED);
    return null;
  }
}

/**
 * Sends a listing's waiting photos in order; one bootstrap at the end shows those that went.
 * The sending lives in its own chunk, fetched with the first photo: no start needs it.
 */
export async function sendListingPhotos(app: AppState, listingId: number): Promise<void> {
  const { photoRuns } = app.wiring;
  const queue = app.photoUploads.get(listingId);
  if (queue === undefined || photoRuns.has(listingId)) return;
  photoRuns.add(listingId);
  let outcome: { sent: boolean; failure: string | null; stopped: boolean };
  try {
    const { sendPhotoQueue } = await photoCode();
    outcome = await sendPhotoQueue(queue, {
      current: () => (app.wiring.disposed ? undefined : app.photoUploads.get(listingId)),
      changed: () => app.notifyListeners(),
      send: (form, onShare) => exchangeUpload(app, `${app.serverUrl}/api/mobile/listings/${listingId}/photos`, form, PHOTO_LIMIT_MS, true, onShare),
      disposed: () => app.wiring.disposed,
    });
  } catch {
    // The chunk could not be fetched: every photo still waiting counts as failed.
    for (const item of queue) if (item.status === 'waiting' || item.status === 'sending') item.status = 'failed';
    outcome = { sent: false, failure: MSG_PHOTOS_FAILED, stopped: false };
  } finally {
    photoRuns.delete(listingId);
  }
  if (outcome.stopped) return;
  if (app.photoUploads.get(listingId) === queue && queue.every((item) => item.status === 'done')) {
    app.photoUploads.delete(listingId);
  }
  if (outcome.failure !== null) app._error(outcome.failure);
  if (outcome.sent) await app.refreshBootstrap();
  else app.notifyListeners();
}

/** Sends a listing's failed photos again. */
export async function retryListingPhotos(app: AppState, listingId: number): Promise<void> {
  const queue = app.photoUploads.get(listingId);
  if (queue === undefined) return;
  for (const item of queue) {
    if (item.status === 'failed') {
      item.status = 'waiting';
      item.progress = 0;
      item.message = null;
    }
  }
  app.notifyListeners();
  await app.sendListingPhotos(listingId);
}

/**
 * A listing photo as an address an <img> can show. Photos are served only with the member's
 * token, which an <img> cannot send, so they are fetched here and kept while signed in.
 */
export function photoObjectUrl(app: AppState, path: string): Promise<string | null> {
  // Only the server's own paths: the token must not go to an address a record names.
  if (!path.startsWith('/') || path.startsWith('//')) return Promise.resolve(null);
  const { photoUrls } = app.wiring;
  const url = `${app.serverUrl}${path}`;
  let pending = photoUrls.get(url);
  if (pending === undefined) {
    pending = exchange(app, url, { method: 'GET', headers: multipartHeaders(app) }, REQUEST_LIMIT_MS)
      .then(({ status, bytes }) => (status === 200 ? URL.createObjectURL(new Blob([bytes])) : null))
      .catch(() => null);
    // A failed fetch may be tried again on the next showing.
    pending.then((shown) => {
      if (shown === null && photoUrls.get(url) === pending) photoUrls.delete(url);
    });
    photoUrls.set(url, pending);
  }
  return pending;
}

export function forgetPhotos(app: AppState): void {
  const { photoUrls } = app.wiring;
  for (const pending of photoUrls.values()) {
    pending.then((shown) => shown !== null && URL.revokeObjectURL(shown)).catch(() => {});
  }
  photoUrls.clear();
}
