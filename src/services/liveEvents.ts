import type { AppState } from './AppState';

/** A burst of events within this window costs one bootstrap. */
export const COALESCE_MS = 300;
/** Reconnect waits grow from this... */
export const RECONNECT_BASE_MS = 1_000;
/** ...to at most this. */
export const RECONNECT_MAX_MS = 30_000;
/** A page hidden longer than this lets its stream go; it reconnects (and refreshes) when shown. */
export const HIDDEN_GRACE_MS = 60_000;
/** The server sends a heartbeat every 25 s; this long without a byte means the line is dead. */
export const SILENCE_LIMIT_MS = 70_000;

export interface PageVisibility {
  hidden(): boolean;
  /** Calls back on every change; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export interface LiveEventsDeps {
  fetch?: typeof fetch;
  /** 0 <= x < 1; jitter of the reconnect waits. */
  random?: () => number;
  visibility?: PageVisibility;
  /** Calls back when the device says it is back online. */
  onOnline?: (listener: () => void) => () => void;
}

const documentVisibility: PageVisibility = {
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  onChange(listener) {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

const windowOnline = (listener: () => void) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

export interface SseFrame {
  event: string;
  data: string;
}

/** Server-sent events, parsed as they arrive: frames end at a blank line; comments are skipped. */
export class SseParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];

  push(text: string): SseFrame[] {
    this.buffer += text;
    const frames: SseFrame[] = [];
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      // A lone \r at the end may be the first half of \r\n: wait for more.
      if (!match || (match[0] === '\r' && match.index === this.buffer.length - 1)) break;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      if (line === '') {
        if (this.data.length > 0) frames.push({ event: this.event || 'message', data: this.data.join('\n') });
        this.event = '';
        this.data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'event') this.event = value;
      else if (field === 'data') this.data.push(value);
    }
    return frames;
  }
}

/**
 * Keeps one event stream open to the server while a member is signed in and the page is in use,
 * and answers every "something of yours changed" with a bootstrap: the bootstrap stays the one
 * source of every list, so open screens follow `AppState` as after any other refresh.
 */
export class LiveEvents {
  private readonly fetchImpl: typeof fetch;
  private readonly random: () => number;
  private readonly visibility: PageVisibility;
  private readonly offs: Array<() => void> = [];

  /** The session the open (or opening) stream belongs to: server address and token. */
  private streamKey: string | null = null;
  private controller: AbortController | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private hiddenTimer: ReturnType<typeof setTimeout> | null = null;
  private hiddenLong = false;
  private attempts = 0;
  /** Sessions whose stream was live once: a later "ready" means the app was away and catches up. */
  private readonly seenReady = new Set<string>();

  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshing = false;
  private refreshQueued = false;
  private disposed = false;

  /** Streams opened so far (tests and diagnostics). */
  connects = 0;

  constructor(
    private readonly app: AppState,
    deps: LiveEventsDeps = {},
  ) {
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.random = deps.random ?? Math.random;
    this.visibility = deps.visibility ?? documentVisibility;
    this.offs.push(app.subscribe(() => this.update()));
    this.offs.push(this.visibility.onChange(() => this.onVisibility()));
    this.offs.push(
      (deps.onOnline ?? windowOnline)(() => {
        // Back on the network: try at once instead of waiting out the backoff.
        if (this.reconnectTimer !== null) {
          clearTimeout(this.reconnectTimer);
          this.reconnectTimer = null;
          this.attempts = 0;
          this.update();
        }
      }),
    );
    if (this.visibility.hidden()) this.onVisibility();
    this.update();
  }

  /** The session a stream should serve now, or none. */
  private wantedKey(): string | null {
    if (this.disposed || this.hiddenLong) return null;
    const app = this.app;
    if (!app.ready || app.token === null || app.currentUser === null) return null;
    return `${app.serverUrl}\n${app.token}`;
  }

  private update(): void {
    const wanted = this.wantedKey();
    if (wanted === this.streamKey) return;
    this.closeStream();
    if (wanted === null) return;
    this.streamKey = wanted;
    this.attempts = 0;
    this.open(wanted);
  }

  private closeStream(): void {
    this.streamKey = null;
    this.controller?.abort();
    this.controller = null;
    for (const timer of [this.reconnectTimer, this.silenceTimer]) if (timer !== null) clearTimeout(timer);
    this.reconnectTimer = null;
    this.silenceTimer = null;
  }

  private onVisibility(): void {
    if (this.visibility.hidden()) {
      if (this.hiddenTimer === null && !this.hiddenLong) {
        this.hiddenTimer = setTimeout(() => {
          this.hiddenTimer = null;
          this.hiddenLong = true;
          this.update();
        }, HIDDEN_GRACE_MS);
      }
      return;
    }
    if (this.hiddenTimer !== null) clearTimeout(this.hiddenTimer);
    this.hiddenTimer = null;
    if (this.hiddenLong) {
      this.hiddenLong = false;
      this.update();
    }
  }

  private armSilence(controller: AbortController): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => controller.abort(), SILENCE_LIMIT_MS);
  }

  private async open(key: string): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    const current = () => this.streamKey === key && this.controller === controller;
    const token = this.app.token;
    this.connects++;
    let signedOut = false;
    try {
      this.armSilence(controller);
      const response = await this.fetchImpl(`${this.app.serverUrl}/api/mobile/events`, {
        method: 'GET',
        headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.status === 401) {
        signedOut = true;
        response.body?.cancel().catch(() => {});
      } else if (response.ok && response.body && (response.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        const parser = new SseParser();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || !current()) break;
          this.armSilence(controller);
          for (const frame of parser.push(decoder.decode(value, { stream: true }))) {
            if (frame.event === 'ready') {
              this.attempts = 0;
              // Back after a break, or the lists are stale because the server was not reached.
              if (this.seenReady.has(key) || !this.app.online) this.requestRefresh();
              this.seenReady.add(key);
            } else if (frame.event === 'changed') {
              this.requestRefresh();
            } else if (frame.event === 'signed-out') {
              signedOut = true;
            }
          }
          if (signedOut) break;
        }
        reader.cancel().catch(() => {});
      } else {
        response.body?.cancel().catch(() => {});
      }
    } catch {
      // unreachable, cut off or aborted: decided below
    }
    if (!current()) return;
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
    if (signedOut) {
      // The request layer owns what a dead session means (sign-out, the server's text): one
      // bootstrap with the same token meets the 401 and does it. No new stream for this token.
      this.controller = null;
      void this.app.refreshBootstrap();
      return;
    }
    const wait = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** this.attempts);
    this.attempts++;
    // Full wait for the first half, random for the rest: clients cut off together by a restart
    // do not all come back in the same instant.
    const delay = Math.round(wait * (0.5 + this.random() * 0.5));
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (current()) this.open(key);
    }, delay);
  }

  /** At most one bootstrap per window, never two at once: a burst during one queues one more. */
  requestRefresh(): void {
    if (this.disposed) return;
    if (this.refreshing) {
      this.refreshQueued = true;
      return;
    }
    if (this.refreshTimer !== null) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void this.runRefresh();
    }, COALESCE_MS);
  }

  private async runRefresh(): Promise<void> {
    if (this.disposed || this.app.token === null) return;
    this.refreshing = true;
    try {
      await this.app.refreshBootstrap();
    } finally {
      this.refreshing = false;
    }
    if (this.refreshQueued) {
      this.refreshQueued = false;
      this.requestRefresh();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.closeStream();
    for (const timer of [this.refreshTimer, this.hiddenTimer]) if (timer !== null) clearTimeout(timer);
    this.refreshTimer = null;
    this.hiddenTimer = null;
    for (const off of this.offs.splice(0)) off();
  }
}
