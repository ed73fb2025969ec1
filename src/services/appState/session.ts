// The local session: what survives a restart (server address, token, the member's record, the
// request assistant's chats, the read notifications), its restore and its ordered writes.
import { encodeJson } from '../json';
import { copyRecord, idText, isRecord, type JsonRecord } from '../records';
import type { AppState } from '../AppState';
import { forgetPhotos } from './photos';

export const SESSION_KEY = 'movara.session.v2';

export async function init(app: AppState): Promise<void> {
  try {
    const text = await app.wiring.preferences.get(SESSION_KEY);
    if (text !== null && text !== undefined) {
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) throw new Error('stored session is not an object');
      restoreSession(app, stored);
    }
    await app.autoDetectServer();
    await app.refreshBootstrap();
  } catch {
    // A broken stored session or store must never block the start; the splash ends anyway.
  } finally {
    app.ready = true;
    app.notifyListeners();
  }
}

/** Restores value by value; a value of the wrong type stops the restore where it is. */
function restoreSession(app: AppState, stored: JsonRecord): void {
  const url = stored['serverUrl'];
  if (typeof url === 'string') app.serverUrl = url;
  else if (url === undefined || url === null) app.serverUrl = app.defaultServerUrl;
  else throw new Error('serverUrl');

  const token = stored['token'];
  if (typeof token === 'string') app.token = token;
  else if (token === undefined || token === null) app.token = null;
  else throw new Error('token');

  const user = stored['currentUser'];
  if (app.token !== null && isRecord(user)) app.currentUser = copyRecord(user);

  app.aiSessions = app._list(stored['aiSessions']);

  const read = stored['readNotifications'];
  if (read === undefined || read === null) return;
  if (!Array.isArray(read)) throw new Error('readNotifications');
  for (const id of read) app.readNotifications.add(idText(id));
}

export function sessionText(app: AppState): string {
  return encodeJson({
    serverUrl: app.serverUrl,
    token: app.token,
    currentUser: app.currentUser,
    aiSessions: app.aiSessions,
    readNotifications: [...app.readNotifications],
  });
}

/**
 * Takes the members of this moment and queues the write behind the earlier ones, so the
 * write started last is also the one that lands last, whatever the store's timing.
 */
export function saveLocalSession(app: AppState): Promise<void> {
  const text = app.sessionText();
  const write = app.wiring.sessionWrites.then(() => app.wiring.preferences.set(SESSION_KEY, text));
  app.wiring.sessionWrites = write.catch(() => {});
  return write;
}

/** Saves the local session; a store that refuses is only logged, the operation goes on. */
export async function saveQuietly(app: AppState): Promise<void> {
  try {
    await app._saveLocalSession();
  } catch (error) {
    console.warn('Oturum kaydedilemedi', error);
  }
}

/** Writes without waiting; each write carries the members of the moment it starts. */
export function saveInBackground(app: AppState): void {
  app._saveLocalSession().catch((error) => console.warn('Oturum kaydedilemedi', error));
}

export function saveAiSessions(app: AppState): void {
  saveInBackground(app);
  app.notifyListeners();
}

/** Drops the sign-in and the member's own lists (a sign-out, or another server). */
export function forgetMember(app: AppState): void {
  app.token = null;
  app.currentUser = null;
  app.chats = [];
  app.tickets = [];
  app.notifications = [];
  app.listings = [];
}

export async function logout(app: AppState): Promise<void> {
  forgetMember(app);
  app.aiSessions = [];
  app.challengeId = null;
  app.pickedAvatar = null;
  app.photoUploads.clear();
  forgetPhotos(app);
  await saveQuietly(app);
  await app.refreshBootstrap();
  app.notifyListeners();
}

export function markAllNotificationsRead(app: AppState): void {
  for (const n of app.notifications) {
    n.unread = false;
    app.readNotifications.add(idText(n.id));
  }
  saveInBackground(app);
  app.notifyListeners();
}
