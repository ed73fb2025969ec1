// Finding the server (the stored address, then the default one) and reading the bootstrap, the
// one source of every list the screens show.
import { copyRecord, idText, isRecord, type JsonRecord, type Received } from '../records';
import type { Bootstrap } from '../../../contract/records';
import type { AppState } from '../AppState';
import { decodeJson, exchange, takeFreshAnswer } from './request';
import { forgetMember, saveQuietly } from './session';

const PROBE_LIMIT_MS = 4_000;

/** Build setting, or the origin the app was served from, so the bundled server needs no setup. */
export function resolveDefaultServerUrl(): string {
  const configured = (import.meta.env?.VITE_DEFAULT_SERVER_URL as string | undefined)?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:4173';
}

/**
 * The records of a list; anything else in it is left out, and a non-list reads as empty. Each
 * record is a fresh shallow copy, unless `copy` is false: the records of a freshly decoded answer
 * are nobody else's, and copying thousands of them cost milliseconds after the last byte.
 */
export function recordList(value: unknown, copy = true): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  // One indexed pass: a bootstrap's listings run into thousands, and on the first bootstrap this
  // runs cold, where an iterator's calls per element cost about three times as much.
  const records: JsonRecord[] = [];
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (isRecord(element)) records.push(copy ? copyRecord(element) : element);
  }
  return records;
}

export async function refreshBootstrap(app: AppState): Promise<void> {
  const answer: Received<Bootstrap> | null = await app._request('/bootstrap');
  if (answer === null) return;
  // The store never shares records with anyone: an answer of the request layer's own is
  // nobody else's, so its lists are taken over; any other is copied record by record.
  const list = takeFreshAnswer(answer) ? (value: unknown) => recordList(value, false) : (value: unknown) => app._list(value);
  const user = answer.user;
  if (isRecord(user)) app.currentUser = copyRecord(user);
  app.services = list(answer.services);
  app.questions = list(answer.questions);
  app.cities = list(answer.cities);
  app.districts = list(answer.districts);
  app.docTypes = list(answer.docTypes);
  app.listings = list(answer.listings);
  app.chats = list(answer.chats);
  app.tickets = list(answer.tickets);
  app.notifications = list(answer.notifications);
  for (const n of app.notifications) {
    if (app.readNotifications.has(idText(n.id))) n.unread = false;
  }
  app.notifyListeners();
}

export async function autoDetectServer(app: AppState, candidate?: string): Promise<boolean> {
  const candidates = candidate === undefined ? [...new Set([app.serverUrl, app.defaultServerUrl])] : [candidate.trim().replace(/\/+$/, '')];
  for (const address of candidates) {
    let parsed: URL;
    try {
      parsed = new URL(address);
    } catch {
      continue;
    }
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') continue;
    if (!(await probe(app, address))) continue;
    if (address !== app.serverUrl) {
      // A token of one server means nothing to another.
      forgetMember(app);
    }
    app.serverUrl = address;
    app.online = true;
    await saveQuietly(app);
    app.notifyListeners();
    return true;
  }
  app.online = false;
  app.notifyListeners();
  return false;
}

async function probe(app: AppState, address: string): Promise<boolean> {
  try {
    const { status, bytes } = await exchange(
      app,
      `${address}/api/mobile/bootstrap`,
      { method: 'GET', headers: { Accept: 'application/json' } },
      PROBE_LIMIT_MS,
    );
    if (status !== 200) return false;
    const decoded = decodeJson(bytes);
    return isRecord(decoded) && Array.isArray(decoded['services']);
  } catch {
    return false;
  }
}
