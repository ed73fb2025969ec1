// The member's own files: picking and sending the avatar, and sending a company document.
// Both go as multipart forms with the progress in `uploadProgress`.
import type { PickedFile } from '../../platform/filePicker';
import { asText, isRecord } from '../records';
import type { AppState } from '../AppState';
import {
  AVATAR_EXTENSIONS,
  AVATAR_LIMIT,
  DOCUMENT_EXTENSIONS,
  DOCUMENT_LIMIT,
  MSG_AVATAR_PICK_FAILED,
  MSG_AVATAR_TOO_LARGE,
  MSG_AVATAR_UPLOAD_FAILED,
  MSG_DOC_FAILED,
  MSG_DOC_REFUSED,
  MSG_DOC_TOO_LARGE,
  MSG_DOC_UNREADABLE,
} from './messages';
import { decodeJson, exchangeUpload } from './request';

/**
 * Time limits in milliseconds, handed to exchangeUpload; AVATAR_LIMIT and DOCUMENT_LIMIT are
 * compared with the file size instead.
 */
const AVATAR_LIMIT_MS = 30_000;
const DOCUMENT_LIMIT_MS = 45_000;

/**
 * Only keeps the file in memory. Sending is left to uploadAvatar, which authenticate calls after
 * adopting a session, so a picture can be chosen before the member has a token.
 */
export async function pickAvatar(app: AppState): Promise<boolean> {
  let picked: PickedFile | null;
  try {
    picked = await app.wiring.pickFile({ extensions: AVATAR_EXTENSIONS });
  } catch {
    app._error(MSG_AVATAR_PICK_FAILED);
    return false;
  }
  // A null pick returns false without an error text, unlike a picker that throws or a file that is
  // too large.
  if (picked === null) return false;
  if (picked.size > AVATAR_LIMIT) {
    app._error(MSG_AVATAR_TOO_LARGE);
    return false;
  }
  app.pickedAvatar = picked;
  return true;
}

/**
 * Callers must have ruled out null bytes, since the casts at the call sites only satisfy the
 * compiler. Text fields are appended before the file.
 */
function multipartBody(fields: [string, string][], file: PickedFile & { bytes: Uint8Array }): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // Copy into a plain ArrayBuffer: a view over shared memory is not a valid Blob part.
  const blob = new Blob([file.bytes.slice().buffer as ArrayBuffer], { type: 'application/octet-stream' });
  form.append('file', blob, file.name);
  return form;
}

export async function uploadAvatar(app: AppState): Promise<boolean> {
  const picked = app.pickedAvatar;
  // Nothing to send is not reported as an error, and no request is made.
  if (picked === null || picked.bytes === null) return false;
  try {
    const { status } = await exchangeUpload(
      app,
      `${app.serverUrl}/api/mobile/profile/avatar`,
      multipartBody([], picked as PickedFile & { bytes: Uint8Array }),
      AVATAR_LIMIT_MS,
      false,
    );
    // The status alone decides. The picked file is dropped on 200 and otherwise stays, so a later
    // call can send it again.
    if (status === 200) {
      app.pickedAvatar = null;
      return true;
    }
  } catch {
    // reported below like a refusal
  }
  app._error(MSG_AVATAR_UPLOAD_FAILED);
  return false;
}

export async function uploadDocument(app: AppState, typeName: string): Promise<boolean> {
  try {
    const picked = await app.wiring.pickFile({ extensions: DOCUMENT_EXTENSIONS });
    if (picked === null) return false;
    // Size is tested before the bytes, so an oversized file gets the size message even when its
    // bytes are null.
    if (picked.size > DOCUMENT_LIMIT) {
      app._error(MSG_DOC_TOO_LARGE);
      return false;
    }
    if (picked.bytes === null) {
      app._error(MSG_DOC_UNREADABLE);
      return false;
    }
    // The same typeName serves as both title and type of the document.
    const { status, bytes } = await exchangeUpload(
      app,
      `${app.serverUrl}/api/mobile/documents`,
      multipartBody(
        [
          ['title', typeName],
          ['type', typeName],
        ],
        picked as PickedFile & { bytes: Uint8Array },
      ),
      DOCUMENT_LIMIT_MS,
      true,
    );
    // If decoding throws, the catch below reports MSG_DOC_FAILED, even for a 200; valid JSON that
    // is not an object becomes an empty answer and counts as a refusal.
    const decoded = decodeJson(bytes);
    const answer = isRecord(decoded) ? decoded : {};
    // Both signs of success are required, and the bootstrap is then refreshed before the caller
    // hears true.
    if (status === 200 && answer['ok'] === true) {
      await app.refreshBootstrap();
      return true;
    }
    const message = answer['message'];
    app._error(message !== undefined && message !== null ? asText(message) : MSG_DOC_REFUSED);
    return false;
  } catch {
    // After a dispose the failure is still returned, but no error is set on a state that is no
    // longer in use.
    if (!app.wiring.disposed) app._error(MSG_DOC_FAILED);
    return false;
  }
}
