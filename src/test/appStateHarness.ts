// Fakes for driving AppState in tests: a scripted backend behind a recording fetch, an
// in-memory preference store and a file picker that hands over whatever the test prepared.
import { expect } from 'vitest';
import { AppState, SESSION_KEY } from '../services/AppState';
import { MemoryPreferences, type PreferenceStore } from '../platform/preferences';
import type { PickFileOptions, PickedFile } from '../platform/filePicker';

export const SERVER = 'https://api.example.test';
export const API = `${SERVER}/api/mobile`;

export interface SentRequest {
  method: string;
  url: string;
  /** Header names lower-cased, as the wire sees them. */
  headers: Record<string, string>;
  /** The body text of a JSON request; null when nothing (or a form) was sent. */
  body: string | null;
  form: FormData | null;
  /** The stored session text at the moment the request went out. */
  storedSession: string | null;
  aborted: () => boolean;
}

export type Reply =
  | { kind: 'answer'; status: number; bytes: Uint8Array; headDelayMs: number; bodyDelayMs: number; bodyFails?: boolean }
  | { kind: 'hang' }
  | { kind: 'fail'; error: unknown }
  | { kind: 'throw'; error: unknown };

const utf8 = new TextEncoder();

export const reply = {
  json(status: number, value: unknown, delays: { headDelayMs?: number; bodyDelayMs?: number } = {}): Reply {
    return {
      kind: 'answer',
      status,
      bytes: utf8.encode(JSON.stringify(value)),
      headDelayMs: delays.headDelayMs ?? 0,
      bodyDelayMs: delays.bodyDelayMs ?? 0,
    };
  },
  raw(status: number, body: string | Uint8Array, delays: { headDelayMs?: number; bodyDelayMs?: number } = {}): Reply {
    return {
      kind: 'answer',
      status,
      bytes: typeof body === 'string' ? utf8.encode(body) : body,
      headDelayMs: delays.headDelayMs ?? 0,
      bodyDelayMs: delays.bodyDelayMs ?? 0,
    };
  },
  /** The status arrives, then the body never completes (or breaks off when `fails`). */
  headOnly(status: number, fails = false): Reply {
    return { kind: 'answer', status, bytes: new Uint8Array(0), headDelayMs: 0, bodyDelayMs: fails ? 0 : Number.POSITIVE_INFINITY, bodyFails: fails };
  },
  /** Never answers; ends only when the request is aborted. */
  hang(): Reply {
    return { kind: 'hang' };
  },
  /** The connection fails (the promise rejects). */
  fail(error: unknown = new TypeError('Failed to fetch')): Reply {
    return { kind: 'fail', error };
  },
  /** fetch itself throws synchronously instead of returning a promise. */
  throws(error: unknown = new Error('fetch blew up')): Reply {
    return { kind: 'throw', error };
  },
};

export const HTML_ERROR_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function waitOrAbort(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const timer = ms > 0 && Number.isFinite(ms) ? setTimeout(done, ms) : null;
    if (ms <= 0) queueMicrotask(done);
    signal?.addEventListener('abort', onAbort);
    function done() {
      signal?.removeEventListener('abort', onAbort);
      if (signal?.aborted) reject(abortError());
      else resolve();
    }
    function onAbort() {
      if (timer !== null) clearTimeout(timer);
      reject(abortError());
    }
  });
}

function plainHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/** A backend that answers from a script, in order, and records every request. */
export class FakeServer {
  readonly requests: SentRequest[] = [];
  private readonly script: Reply[] = [];
  private unexpected: string[] = [];
  storedSession: () => string | null = () => null;

  queue(...replies: Reply[]): this {
    this.script.push(...replies);
    return this;
  }

  readonly fetch = ((input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    const signal = init.signal;
    let body: string | null = null;
    let form: FormData | null = null;
    if (typeof init.body === 'string') body = init.body;
    else if (init.body instanceof FormData) form = init.body;
    else if (init.body !== undefined && init.body !== null) body = String(init.body);
    this.requests.push({
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      headers: plainHeaders(init.headers),
      body,
      form,
      storedSession: this.storedSession(),
      aborted: () => signal?.aborted ?? false,
    });
    const next = this.script.shift();
    if (next === undefined) {
      this.unexpected.push(`${init.method ?? 'GET'} ${url}`);
      return Promise.reject(new TypeError('no scripted answer'));
    }
    if (next.kind === 'throw') throw next.error;
    if (next.kind === 'fail') return Promise.reject(next.error);
    if (next.kind === 'hang') return waitOrAbort(Number.POSITIVE_INFINITY, signal).then(() => never());
    return waitOrAbort(next.headDelayMs, signal).then(() => fakeResponse(next, signal));
  }) as typeof fetch;

  /** Every scripted answer was used and nothing was asked beyond the script. */
  expectScriptUsed(): void {
    expect(this.unexpected, 'requests without a scripted answer').toEqual([]);
    expect(this.script.length, 'scripted answers left unused').toBe(0);
  }

  get urls(): string[] {
    return this.requests.map((r) => `${r.method} ${r.url}`);
  }
}

function never(): never {
  throw new Error('unreachable');
}

function fakeResponse(answer: Extract<Reply, { kind: 'answer' }>, signal: AbortSignal | null | undefined): Response {
  // Hand-made so that any status (204, 1xx-like oddities) can carry any bytes.
  const response = {
    status: answer.status,
    ok: answer.status >= 200 && answer.status <= 299,
    headers: new Headers(),
    async arrayBuffer(): Promise<ArrayBuffer> {
      await waitOrAbort(answer.bodyDelayMs, signal);
      if (answer.bodyFails) throw new TypeError('connection reset while reading the body');
      return answer.bytes.slice().buffer as ArrayBuffer;
    },
  };
  return response as unknown as Response;
}

export class FakePicker {
  readonly calls: PickFileOptions[] = [];
  next: PickedFile | null | Error = null;

  readonly pick = async (options: PickFileOptions): Promise<PickedFile | null> => {
    this.calls.push(options);
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  };
}

export function pickedFile(name: string, size: number, withBytes = true): PickedFile {
  return { name, size, bytes: withBytes ? new Uint8Array(size).fill(7) : null };
}

export interface Harness {
  app: AppState;
  server: FakeServer;
  prefs: MemoryPreferences;
  picker: FakePicker;
  /** Number of listener calls so far. */
  notes: () => number;
  /** The raw stored session text, or null. */
  saved: () => string | null;
  /** The stored session decoded. */
  savedJson: () => Record<string, unknown> | null;
}

export function makeApp(
  options: { session?: string | Record<string, unknown>; preferences?: PreferenceStore; defaultServerUrl?: string } = {},
): Harness {
  const prefs = new MemoryPreferences();
  if (options.session !== undefined) {
    prefs.values.set(SESSION_KEY, typeof options.session === 'string' ? options.session : JSON.stringify(options.session));
  }
  const server = new FakeServer();
  const picker = new FakePicker();
  const app = new AppState({
    fetch: server.fetch,
    preferences: options.preferences ?? prefs,
    pickFile: picker.pick,
    defaultServerUrl: options.defaultServerUrl ?? SERVER,
  });
  const saved = () => prefs.values.get(SESSION_KEY) ?? null;
  server.storedSession = saved;
  let count = 0;
  app.subscribe(() => {
    count++;
  });
  return {
    app,
    server,
    prefs,
    picker,
    notes: () => count,
    saved,
    savedJson: () => {
      const text = saved();
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    },
  };
}

/** Puts the state into a signed-in shape without going through the server. */
export function signIn(app: AppState, user: Record<string, unknown> = { id: 5, type: 'individual' }, token = 't1'): void {
  app.token = token;
  app.currentUser = { ...user };
}

/** Reads a form part as bytes (jsdom's File has no reliable arrayBuffer in every version). */
export async function fileBytes(file: Blob): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

export const BOOTSTRAP_EMPTY = {
  services: [],
  questions: [],
  cities: [],
  districts: [],
  docTypes: [],
  listings: [],
  chats: [],
  tickets: [],
  notifications: [],
};
