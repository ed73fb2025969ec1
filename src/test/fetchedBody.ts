/**
 * A body as a fetch gives it: a byte stream, filled into the reader's own buffer where it brings
 * one, at most one chunk's bytes per read. Notes the size of every buffer it was handed and
 * whether the reader cancelled.
 */
export function fetchedBody(bytes: Uint8Array | Uint8Array[]) {
  const chunks = Array.isArray(bytes) ? bytes : [bytes];
  const state = { offered: [] as number[], cancelled: false };
  let next = 0;
  let at = 0;
  const body = new ReadableStream({
    type: 'bytes',
    pull(controller) {
      const request = controller.byobRequest;
      while (next < chunks.length && at >= chunks[next]!.length) {
        next++;
        at = 0;
      }
      if (next >= chunks.length) {
        controller.close();
        // A reader waiting with its buffer learns of the end by an empty answer.
        return request?.respond(0);
      }
      const chunk = chunks[next]!;
      if (request === null) {
        // A reader without a buffer of its own takes all the chunk holds, as from the network's pipe.
        controller.enqueue(chunk.slice(at));
        at = chunk.length;
        return;
      }
      const view = request.view as Uint8Array;
      state.offered.push(view.byteLength);
      const n = Math.min(view.byteLength, chunk.length - at);
      view.set(chunk.subarray(at, at + n));
      at += n;
      request.respond(n);
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { body, state };
}
