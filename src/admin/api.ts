// The panel's only way to the server: same-origin requests to /api/admin with the session
// cookie, and the session's CSRF token on every change.
// The panel shows what the server sends as it comes; each screen reads the fields it draws.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export class AdminApiError extends Error {
  constructor(
    message: string,
    public readonly status: number,
  ) {
    super(message);
  }
}

const MSG_UNREACHABLE = 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip yeniden deneyin.';

export interface OperatorInfo {
  email: string;
  role: 'operator' | 'viewer';
}

type Listener = () => void;

/** Holds the CSRF token of the current session and tells the app when the session is gone. */
export class AdminApi {
  csrf: string | null = null;
  private onSignedOut: Listener | null = null;

  constructor(private readonly base = '/api/admin') {}

  whenSignedOut(listener: Listener) {
    this.onSignedOut = listener;
  }

  async request(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Json): Promise<Json> {
    let response: Response;
    try {
      response = await fetch(`${this.base}${path}`, {
        method,
        credentials: 'same-origin',
        headers: {
          Accept: 'application/json',
          ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...(method !== 'GET' && this.csrf ? { 'X-CSRF-Token': this.csrf } : {}),
        },
        body: body !== undefined ? JSON.stringify(body) : undefined,
      });
    } catch {
      throw new AdminApiError(MSG_UNREACHABLE, 0);
    }
    let data: Json = {};
    try {
      data = (await response.json()) as Json;
    } catch {
      // not JSON: use the status
    }
    if (response.ok && data.ok !== false) return data;
    if (response.status === 401 && path !== '/session') {
      this.csrf = null;
      this.onSignedOut?.();
    }
    throw new AdminApiError(typeof data.message === 'string' ? data.message : `İstek başarısız (${response.status}).`, response.status);
  }

  get = (path: string) => this.request('GET', path);
  post = (path: string, body: Json = {}) => this.request('POST', path, body);

  async session(): Promise<OperatorInfo | null> {
    try {
      const data = await this.get('/session');
      this.csrf = data.csrfToken;
      return data.operator as OperatorInfo;
    } catch (e) {
      if (e instanceof AdminApiError && e.status === 401) return null;
      throw e;
    }
  }

  async signIn(email: string, password: string): Promise<OperatorInfo> {
    const data = await this.post('/session', { email, password });
    this.csrf = data.csrfToken;
    return data.operator as OperatorInfo;
  }

  async signOut(): Promise<void> {
    try {
      await this.request('DELETE', '/session');
    } finally {
      this.csrf = null;
    }
  }

  fileUrl(documentId: number) {
    return `${this.base}/documents/${documentId}/file`;
  }
}
