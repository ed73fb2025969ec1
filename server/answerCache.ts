// Members' bootstrap answers kept by a bootstrap worker while nothing in the database changes. An
// app asks for its bootstrap again and again (start, pull to refresh, back from the background),
// and most of those times nothing was committed since the last one, by this instance or any
// other: the answer is then the bytes already made. What tells is the database's own mark of what
// a reader sees (`committedMark`): any commit anywhere moves it, and every kept answer goes at once.
export interface AnswerCache {
  /**
   * The member's answer: the kept one while the mark is where it was read before that answer was
   * built, else `build()`'s. An answer whose reads straddled a commit may mix two states of the
   * database, but it is kept under the mark from before the commit, which never comes back: it
   * is never given out.
   */
  answer(memberId: number, mark: () => Promise<string>, build: () => Promise<Uint8Array | null>): Promise<Uint8Array | null>;
  /** Bytes held now. */
  readonly bytes: number;
}

/** The default bound of one worker's kept answers, in bytes. */
export const ANSWER_CACHE_BYTES = 32 * 1024 * 1024;

export function createAnswerCache(maxBytes = ANSWER_CACHE_BYTES): AnswerCache {
  let keptAt: string | null = null;
  // Insertion order is use order: a hit moves its entry to the end, the front goes first.
  const kept = new Map<number, Uint8Array>();
  let bytes = 0;

  const forget = (memberId: number) => {
    const body = kept.get(memberId);
    if (!body) return;
    kept.delete(memberId);
    bytes -= body.byteLength;
  };

  return {
    get bytes() {
      return bytes;
    },
    async answer(memberId, mark, build) {
      const before = await mark();
      if (before !== keptAt) {
        kept.clear();
        bytes = 0;
        keptAt = before;
      }
      const hit = kept.get(memberId);
      if (hit) {
        kept.delete(memberId);
        kept.set(memberId, hit);
        return hit;
      }
      const body = await build();
      // A member gone, or an answer too large to keep: nothing is kept.
      if (body === null || body.byteLength > maxBytes) return body;
      // Another answer moved the mark on meanwhile: this one belongs to the past.
      if (keptAt !== before) return body;
      forget(memberId);
      for (const id of kept.keys()) {
        if (bytes + body.byteLength <= maxBytes) break;
        forget(id);
      }
      kept.set(memberId, body);
      bytes += body.byteLength;
      return body;
    },
  };
}
