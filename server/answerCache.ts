import type { AnswerMarks } from './engine.js';
// Members' bootstrap answers kept by the bootstrap pool while nothing they show changes. An app
// asks for its bootstrap again and again (start, pull to refresh, back from the background), and
// most of those times nothing the member sees was committed since the last one, by this instance
// or any other: the answer is then the bytes already made. What tells is the member's marks
// (`answerMarks`): a write to anything its answer shows moves one of them, a write elsewhere (another
// member's ticket or chat) none.
export interface AnswerCache {
  /**
   * The member's answer: the kept one while it was kept under `mark` (read just now), else
   * `build()`'s, kept under the mark its build read before its reads. An answer whose reads
   * straddled a commit may show some of it, but it is kept under the mark from before the commit,
   * which never comes back: it is never given out.
   */
  answer(memberId: number, mark: string, build: () => Promise<Built>): Promise<Uint8Array | null>;
  /** The mark the member's kept answer is kept under, if one is. */
  markOf(memberId: number): string | undefined;
  /** Bytes held now. */
  readonly bytes: number;
}

/** The marks an answer is kept under, as one text. */
export const marksKey = (marks: AnswerMarks) => `${marks.market}.${marks.listings}.${marks.own}`;

/** A member's answer as built, null for a member gone, with the mark read before its reads. */
export interface Built {
  body: Uint8Array | null;
  mark: string;
}

/**
 * The default bound of the kept answers of one server process, in bytes: a provider's answer over
 * a busy marketplace is a few hundred KiB, so this keeps the answers of a few hundred members.
 */
export const ANSWER_CACHE_BYTES = 128 * 1024 * 1024;

interface Kept {
  mark: string;
  body: Uint8Array;
}

export function createAnswerCache(maxBytes = ANSWER_CACHE_BYTES): AnswerCache {
  // Insertion order is use order: a hit moves its entry to the end, the front goes first.
  const kept = new Map<number, Kept>();
  let bytes = 0;

  const forget = (memberId: number) => {
    const entry = kept.get(memberId);
    if (!entry) return;
    kept.delete(memberId);
    bytes -= entry.body.byteLength;
  };

  return {
    get bytes() {
      return bytes;
    },
    markOf(memberId) {
      return kept.get(memberId)?.mark;
    },
    async answer(memberId, mark, build) {
      const hit = kept.get(memberId);
      if (hit && hit.mark === mark) {
        kept.delete(memberId);
        kept.set(memberId, hit);
        return hit.body;
      }
      const built = await build();
      const { body } = built;
      // A member gone, or an answer too large to keep: nothing is kept.
      if (body === null || body.byteLength > maxBytes) {
        forget(memberId);
        return body;
      }
      // Another build for the member, begun after this one, may have kept a newer answer already:
      // this one does not replace it. Marks only move forward, so a newer one is a different text.
      const now = kept.get(memberId);
      if (now && now !== hit && now.mark !== built.mark) return body;
      forget(memberId);
      for (const id of kept.keys()) {
        if (bytes + body.byteLength <= maxBytes) break;
        forget(id);
      }
      kept.set(memberId, { mark: built.mark, body });
      bytes += body.byteLength;
      return body;
    },
  };
}
