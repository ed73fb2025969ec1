// The request layer: every exchange with the server, its time limits, strict decoding, the
// success rule, the sign-out on 401 and the one Turkish message a failure leaves in lastError.
import type { UploadAnswer } from '../../platform/uploadSender';
import { encodeJson } from '../json';
import { asText, copyRecord, isRecord, type JsonRecord } from '../records';
import type { AppState } from '../AppState';
import { MSG_REFUSED, MSG_UNREACHABLE } from './messages';
import { saveQuietly } from './session';

export const REQUEST_LIMIT_MS = 15_000;

class TimeoutError extends Error {}

const strictUtf8 = () => new TextDecoder('utf-8', { fatal: true });

/** Decodes bytes as strict UTF-8 and JSON; throws on malformed bytes or text. */
export function decodeJson(bytes: ArrayBuffer): unknown {
  return JSON.parse(strictUtf8().decode(bytes));
}

function bearer(app: AppState): Record<string, string> {
  return app.token === null ? {} : { Authorization: `Bearer ${app.token}` };
}

export function jsonHeaders(app: AppState): Record<string, string> {
  return { Accept: 'application/json', 'Content-Type': 'application/json', ...bearer(app) };
}

export function multipartHeaders(app: AppState): Record<string, string> {
  return { Accept: 'application/json', ...bearer(app) };
}

export function recordError(app: AppState, message: string): void {
  app.lastError = message;
  app.errorSerial++;
  app.notifyListeners();
}

/**
 * Runs one exchange under a time limit; its signal also ends when the state is disposed. The
 * exchange may stop the clock itself once the answer has started (`answerStarted`).
 */
async function limited<T>(app: AppState, limitMs: number, run: (signal: AbortSignal, answerStarted: () => void) => Promise<T>): Promise<T> {
  // A closed client sends nothing.
  if (app.client.signal.aborted) throw new Error('client closed');
  const controller = new AbortController();
  const onDispose = () => controller.abort();
  app.client.signal.addEventListener('abort', onDispose);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    return await run(controller.signal, () => clearTimeout(timer));
  } catch (error) {
    if (timedOut) throw new TimeoutError('time limit');
    throw error;
  } finally {
    clearTimeout(timer);
    app.client.signal.removeEventListener('abort', onDispose);
  }
}

let streamedReader: ((response: Response) => Promise<unknown>) | null = null;
let streamedReaderLoad: Promise<unknown> | null = null;

/**
 * The reader that parses an answer while it streams in is a chunk of its own: a guest's start
 * has no large answer before the sign-in flow is shown. A member's start fetches it with the
 * shell, a guest's once the browser idles; until it is here answers are read whole.
 */
export function preloadJsonReader(): Promise<unknown> {
  streamedReaderLoad ??= import('../streamingJson').then(
    (m) => {
      streamedReader = m.readStreamedJson;
    },
    (error: unknown) => {
      streamedReaderLoad = null;
      throw error;
    },
  );
  return streamedReaderLoad;
}

/** A JSON answer, strictly decoded: as it streams in once the reader is here, else whole. */
export async function readJson(response: Response): Promise<unknown> {
  if (streamedReader !== null && response.body) return streamedReader(response);
  return decodeJson(await response.arrayBuffer());
}

/** Sends one JSON request and reads and decodes its whole answer within `limitMs`. */
export function exchangeJson(app: AppState, url: string, init: RequestInit, limitMs: number): Promise<{ status: number; decoded: unknown }> {
  return limited(app, limitMs, async (signal) => {
    const response = await app.wiring.fetch(url, { ...init, signal });
    const decoded = await readJson(response);
    return { status: response.status, decoded };
  });
}

/** Sends one request and reads the whole answer as bytes within `limitMs` (probes, photos). */
export function exchange(app: AppState, url: string, init: RequestInit, limitMs: number): Promise<{ status: number; bytes: ArrayBuffer }> {
  return limited(app, limitMs, async (signal) => {
    const response = await app.wiring.fetch(url, { ...init, signal });
    const bytes = await response.arrayBuffer();
    return { status: response.status, bytes };
  });
}

/**
 * Sends a multipart upload within `limitMs`, which covers sending and the start of the
 * answer; the body is then read whole unless `readBody` is false. `uploadProgress` follows
 * the bytes sent, in whole percents, so the screen redraws at most a hundred times. With
 * `onShare` the share goes there instead: a listing's photos, sent in the background, keep
 * their own progress and leave `uploadProgress` to the upload the member is waiting for.
 */
export async function exchangeUpload(
  app: AppState,
  url: string,
  body: FormData,
  limitMs: number,
  readBody: boolean,
  onShare?: (share: number) => void,
): Promise<UploadAnswer> {
  const report = onShare ?? ((share: number) => setUploadProgress(app, share));
  try {
    return await limited(app, limitMs, (signal, answerStarted) => {
      report(0);
      return app.wiring.upload({
        url,
        headers: multipartHeaders(app),
        body,
        signal,
        readBody,
        onAnswerStarted: answerStarted,
        onProgress: (sent, total) => {
          if (total > 0) report(Math.min(1, sent / total));
        },
      });
    });
  } finally {
    if (!onShare) setUploadProgress(app, null);
  }
}

function setUploadProgress(app: AppState, share: number | null): void {
  const rounded = share === null ? null : Math.floor(share * 100) / 100;
  if (rounded === app.uploadProgress) return;
  app.uploadProgress = rounded;
  app.notifyListeners();
}

/**
 * Answers this layer decoded itself, until their one reader takes them: the records inside were
 * parsed for this answer alone, so nobody else holds them.
 */
const freshAnswers = new WeakSet<JsonRecord>();

/**
 * Whether `answer` came straight from the request layer's own decoding, its records held by
 * nobody else; true only once. An answer from anywhere else (a replaced `_request`) is false.
 */
export function takeFreshAnswer(answer: JsonRecord): boolean {
  return freshAnswers.delete(answer);
}

export async function request(app: AppState, path: string, body: JsonRecord | null = null, del = false): Promise<JsonRecord | null> {
  app.lastError = null;
  try {
    const url = new URL(`${app.serverUrl}/api/mobile${path}`).toString();
    const method = del ? 'DELETE' : body === null ? 'GET' : 'POST';
    const init: RequestInit = { method, headers: app._headers() };
    if (method === 'POST') init.body = encodeJson(body);
    const { status, decoded } = await exchangeJson(app, url, init, REQUEST_LIMIT_MS);
    const record: JsonRecord = isRecord(decoded) ? copyRecord(decoded) : {};
    app.online = true;
    if (status >= 200 && status <= 299 && record['ok'] !== false) {
      freshAnswers.add(record);
      return record;
    }
    if (status === 401) {
      app.token = null;
      app.currentUser = null;
      await app._saveLocalSession();
    }
    // The server's own words: its error code, else its message.
    const said = record['error'] ?? record['message'];
    app._error(said === undefined || said === null ? MSG_REFUSED : asText(said));
    return null;
  } catch {
    if (app.wiring.disposed) return null;
    app.online = false;
    app._error(MSG_UNREACHABLE);
    return null;
  }
}

/** `onAnswer` sees the server's answer before the bootstrap that follows it. */
export async function mutate(app: AppState, path: string, body: JsonRecord, onAnswer?: (answer: JsonRecord) => void): Promise<boolean> {
  const answer = await app._request(path, body);
  if (answer === null) return false;
  onAnswer?.(answer);
  const user = answer['user'];
  if (isRecord(user)) {
    app.currentUser = copyRecord(user);
    await saveQuietly(app);
  }
  await app.refreshBootstrap();
  return true;
}
