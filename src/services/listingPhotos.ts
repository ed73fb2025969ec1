// A new listing's photos between the picker and the server: the checks and preparation of a
// picked picture, and the sending one by one with each photo's progress. Loaded with the first
// photo, so no start carries it.
import { MSG_PHOTOS_FAILED } from './appState/messages';
import { decodeJson } from './appState/request';
import type { PhotoUpload } from './appState/wiring';
import { asText, isRecord, type JsonRecord } from './records';
import type { PickedFile } from '../platform/filePicker';
import type { PhotoPreparer } from '../platform/photoProcessing';
import type { UploadAnswer } from '../platform/uploadSender';
import { MSG_PHOTO_TOO_LARGE, PHOTO_LIMIT } from '../../contract/listingLimits';

export const MSG_PHOTO_UNREADABLE = 'Bu fotoğraf okunamadı. Lütfen başka bir fotoğraf seçin.';
export const MSG_PHOTO_SOURCE_TOO_LARGE = 'Fotoğraf dosyası çok büyük. Lütfen daha küçük bir fotoğraf seçin.';
export { MSG_PHOTO_TOO_LARGE, PHOTO_LIMIT };
export const MSG_PHOTO_FAILED = 'Fotoğraf yüklenemedi.';

/** A picked picture larger than this is not decoded at all: it would not fit a phone's memory. */
export const PHOTO_SOURCE_LIMIT = 40 * 1024 * 1024;

/** The prepared photo (upright, at most 1600 px, JPEG), or the text that says why there is none. */
export async function preparePickedPhoto(picked: PickedFile, prepare: PhotoPreparer): Promise<Blob | string> {
  if (picked.size > PHOTO_SOURCE_LIMIT) return MSG_PHOTO_SOURCE_TOO_LARGE;
  if (picked.bytes === null) return MSG_PHOTO_UNREADABLE;
  let prepared: Blob;
  try {
    prepared = await prepare(picked.bytes);
  } catch {
    return MSG_PHOTO_UNREADABLE;
  }
  return prepared.size > PHOTO_LIMIT ? MSG_PHOTO_TOO_LARGE : prepared;
}

export interface PhotoQueueHost {
  /** The listing's queue as it is now: another one (or none) after a sign-out or a dispose. */
  current(): readonly PhotoUpload[] | undefined;
  changed(): void;
  send(form: FormData, onShare: (share: number) => void): Promise<UploadAnswer>;
  disposed(): boolean;
}

/**
 * Sends the waiting photos of `queue` in order. Answers whether any went, the first failure's
 * text, and whether it stopped because the queue was dropped (nothing more is then reported).
 */
export async function sendPhotoQueue(
  queue: PhotoUpload[],
  host: PhotoQueueHost,
): Promise<{ sent: boolean; failure: string | null; stopped: boolean }> {
  let sent = false;
  let failure: string | null = null;
  for (const item of queue) {
    // A sign-out drops the queue; what is left is not sent under someone else's session.
    if (host.current() !== queue) return { sent, failure, stopped: true };
    if (item.status !== 'waiting') continue;
    item.status = 'sending';
    item.progress = 0;
    host.changed();
    try {
      const form = new FormData();
      form.append('file', item.blob, `foto-${queue.indexOf(item) + 1}.jpg`);
      const { status, bytes } = await host.send(form, (share) => {
        // Whole percents, so a photo redraws the screen at most a hundred times.
        const rounded = Math.floor(Math.min(1, Math.max(0, share)) * 100) / 100;
        if (rounded === item.progress) return;
        item.progress = rounded;
        host.changed();
      });
      let answer: JsonRecord = {};
      try {
        const decoded = decodeJson(bytes);
        if (isRecord(decoded)) answer = decoded;
      } catch {
        // an answer that is not JSON counts as a refusal with the fixed text
      }
      if (status === 200 && answer.ok === true) {
        item.status = 'done';
        item.progress = 1;
        sent = true;
      } else {
        const message = answer.message;
        item.status = 'failed';
        // Only a server's own text is kept; the fixed one is the screen's to say.
        item.message = message !== undefined && message !== null ? asText(message) : null;
        failure ??= item.message ?? MSG_PHOTO_FAILED;
      }
    } catch {
      if (host.disposed()) return { sent, failure, stopped: true };
      item.status = 'failed';
      item.message = null;
      failure ??= MSG_PHOTOS_FAILED;
    }
    host.changed();
  }
  return { sent, failure, stopped: false };
}
