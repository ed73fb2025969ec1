// Test helpers for screens: an AppState over a scripted fake fetch, and a render that
// provides what the root provides (theme, navigator, message bar host).
import { render, waitFor, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AppState, type AppStateDeps } from '../services/AppState';
import { MemoryPreferences } from '../platform/preferences';
import type { FilePicker } from '../platform/filePicker';
import { NavigatorProvider } from '../platform/navigator';
import { MvMessageHost } from '../platform/messageBar';
import { OverlayHost } from '../platform/overlays';
import { appTheme } from '../app/appTheme';
import type { JsonRecord } from '../services/records';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
  form: FormData | null;
}

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** Raw body text; wins over `body`. */
  text?: string;
}

export type Responder = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined;

export interface FakeServer {
  fetch: typeof fetch;
  requests: RecordedRequest[];
  /** Requests whose path (after /api/mobile) equals `path`. */
  requestsTo(path: string): RecordedRequest[];
  /** Parsed JSON body of the last request to `path`. */
  lastBody(path: string): JsonRecord | null;
  /** The bootstrap answer; changing it changes what later bootstraps return. */
  bootstrap: JsonRecord;
  /** Answers by "METHOD /path"; functions may decide per request. */
  routes: Map<string, ScriptedAnswer | Responder>;
}

/** A fake backend: GET /bootstrap answers `bootstrap`, other routes from `routes`, else {ok:true}. */
export function fakeServer(bootstrap: JsonRecord = {}): FakeServer {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, ScriptedAnswer | Responder>();
  const server: FakeServer = {
    requests,
    routes,
    bootstrap,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    lastBody: (path) => {
      const hits = requests.filter((r) => r.path === path && r.body !== null);
      const last = hits[hits.length - 1];
      return last ? (JSON.parse(last.body!) as JsonRecord) : null;
    },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      const parsed = new URL(url);
      const path = parsed.pathname.replace(/^\/api\/mobile/, '');
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries((init?.headers ?? {}) as Record<string, string>)) headers[k] = v;
      const body = typeof init?.body === 'string' ? init.body : null;
      const form = init?.body instanceof FormData ? init.body : null;
      const request: RecordedRequest = { method: init?.method ?? 'GET', url, path, headers, body, form };
      requests.push(request);
      let answer: ScriptedAnswer | undefined;
      const route = routes.get(`${request.method} ${path}`);
      if (typeof route === 'function') answer = await route(request);
      else if (route) answer = route;
      if (!answer && request.method === 'GET' && path === '/bootstrap') answer = { body: server.bootstrap };
      answer ??= { body: { ok: true } };
      const text = answer.text ?? JSON.stringify(answer.body ?? {});
      return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch,
  };
  return server;
}

export interface TestAppOptions {
  bootstrap?: JsonRecord;
  user?: JsonRecord | null;
  token?: string | null;
  pickFile?: FilePicker;
  deps?: AppStateDeps;
}

/**
 * An AppState that is ready and (when `user` is given) signed in, with the bootstrap
 * lists already applied.
 */
export async function makeTestApp(options: TestAppOptions = {}): Promise<{ app: AppState; server: FakeServer }> {
  const server = fakeServer({ ok: true, services: [], ...(options.bootstrap ?? {}) });
  if (options.user && !('user' in server.bootstrap)) server.bootstrap.user = options.user;
  const app = new AppState({
    fetch: server.fetch,
    preferences: new MemoryPreferences(),
    pickFile: options.pickFile ?? (async () => null),
    defaultServerUrl: 'http://movara.test',
    ...options.deps,
  });
  if (options.user) {
    app.token = options.token ?? 'test-token';
    app.currentUser = { ...options.user };
  }
  await app.refreshBootstrap();
  app.ready = true;
  app.online = true;
  server.requests.length = 0;
  return { app, server };
}

/** Renders a screen inside the providers the root gives every screen. */
export function renderScreen(ui: ReactElement): RenderResult {
  return render(
    <ThemeProvider theme={appTheme}>
      <div id="mv-app" className="mv-app">
        <NavigatorProvider>{ui}</NavigatorProvider>
        <OverlayHost />
        <MvMessageHost />
      </div>
    </ThemeProvider>,
  );
}

/** Waits until the screen takes taps again after a page closed (see CLOSE_SETTLE_MS). */
export async function waitForTaps(): Promise<void> {
  await waitFor(() => {
    const settling = [...document.querySelectorAll<HTMLElement>('.mv-layer')].some((el) => el.style.pointerEvents === 'none');
    if (settling) throw new Error('a page is still closing');
  });
}
