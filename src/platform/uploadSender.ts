// Multipart uploads go through this seam rather than plain fetch: fetch reports nothing while
// a request body is sent, and a 3 MB document on a slow line would otherwise show nothing for
// half a minute. XMLHttpRequest reports the bytes sent through `upload.onprogress`.

export interface UploadExchange {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  signal: AbortSignal;
  /** Bytes of the request sent so far, of the total. */
  onProgress: (sent: number, total: number) => void;
  /** Called once when the start of the answer (its status and headers) has arrived. */
  onAnswerStarted: () => void;
  /** false: settle as soon as the answer starts, without its body. */
  readBody: boolean;
}

export interface UploadAnswer {
  status: number;
  bytes: ArrayBuffer;
}

export type UploadSender = (exchange: UploadExchange) => Promise<UploadAnswer>;

const HEADERS_RECEIVED = 2;

function abortError(): Error {
  return new DOMException('The upload was aborted.', 'AbortError');
}

/** Sends with XMLHttpRequest and reports the upload's progress. */
export function xhrUploadSender(Xhr: typeof XMLHttpRequest = XMLHttpRequest): UploadSender {
  return ({ url, headers, body, signal, onProgress, onAnswerStarted, readBody }) =>
    new Promise<UploadAnswer>((resolve, reject) => {
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      const xhr = new Xhr();
      let settled = false;
      let started = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        outcome();
      };
      const onAbort = () => {
        finish(() => reject(abortError()));
        xhr.abort();
      };
      signal.addEventListener('abort', onAbort);

      xhr.open('POST', url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState < HEADERS_RECEIVED || started || settled) return;
        started = true;
        onAnswerStarted();
        if (!readBody) finish(() => resolve({ status: xhr.status, bytes: new ArrayBuffer(0) }));
      };
      xhr.onload = () => {
        const response: unknown = xhr.response;
        // Checked by its tag, not instanceof: the buffer may come from another realm.
        const isBuffer = Object.prototype.toString.call(response) === '[object ArrayBuffer]';
        finish(() => resolve({ status: xhr.status, bytes: isBuffer ? (response as ArrayBuffer) : new ArrayBuffer(0) }));
      };
      xhr.onerror = () => finish(() => reject(new TypeError('Network request failed')));
      xhr.onabort = () => finish(() => reject(abortError()));
      xhr.send(body);
    });
}

/** Sends with fetch (no progress); used where a fetch is injected, as in tests of the state. */
export function fetchUploadSender(fetchImpl: typeof fetch): UploadSender {
  return async ({ url, headers, body, signal, onAnswerStarted, readBody }) => {
    const response = await fetchImpl(url, { method: 'POST', headers, body, signal });
    onAnswerStarted();
    if (!readBody) {
      response.body?.cancel().catch(() => {});
      return { status: response.status, bytes: new ArrayBuffer(0) };
    }
    return { status: response.status, bytes: await response.arrayBuffer() };
  };
}
