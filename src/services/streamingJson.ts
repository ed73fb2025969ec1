// JSON read piece by piece while an answer streams in, so that by the time its last byte has
// arrived most of it is already parsed. The result is always exactly what JSON.parse gives for
// the whole text, or the same failure.
//
// How: the answer is an object whose big members are arrays (the bootstrap's listings). Inside
// those arrays every piece of text that ends at an element boundary is parsed on its own, as
// `[` + elements + `]`. The rest of the text, with each such array's contents replaced by its
// number, is parsed at the end; the numbers are then swapped for the elements. Anything
// unexpected (another shape, a bracket out of place) gives up on the pieces and parses the
// whole text at the end, as before.
//
// Finding element boundaries by reading every character costs nearly as much as parsing, so
// after the first element of an array the boundaries are guessed instead: elements of one list
// usually begin and end alike, so the last place where the first element's ending, a comma and
// its beginning meet is taken. A guess is only kept when JSON.parse accepts the elements before
// it: text that starts at an element's start and parses as complete elements ends at an element
// boundary, so a wrong guess (a comma inside a string, or deeper down) is always refused, and the
// array is then read character by character from the last sure boundary on.
//
// A fetched body goes one step further while a guess holds: the boundary is found in the bytes,
// and the bytes from '[' to a ']' written over its comma are decoded and parsed as they stand, so
// the text is never joined with the previous rest and wrapped in brackets (which makes the engine
// copy it). Whatever the bytes cannot settle goes back to the text path as a failed guess would.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
/** Longest first-element beginning used in a guess. */
const SIGNATURE_LIMIT = 48;

function isBlankChar(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Only JSON's own white space: anything else in a piece must be a value. */
function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isBlankChar(text.charCodeAt(i))) return false;
  return true;
}

/** What stands at each boundary of an array like this element: its last two characters, a comma, its start up to its first key. */
function boundaryOf(element: string): string | null {
  const text = element.trim();
  if (text.charCodeAt(0) !== OPEN_BRACE || text.charCodeAt(1) !== QUOTE) return null;
  const keyEnd = text.indexOf('":', 2);
  if (keyEnd < 0 || keyEnd + 2 > SIGNATURE_LIMIT || keyEnd + 2 >= text.length) return null;
  return `${text.slice(-2)},${text.slice(0, keyEnd + 2)}`;
}

export class JsonStreamParser {
  /** Every piece of text so far: the whole answer is parsed from them if the pieces fail. */
  private readonly texts: string[] = [];
  private piecewise = true;
  /** Text not yet handed on: after the last cut, or the part of the frame still being read. */
  private pending = '';
  /** Where scanning goes on inside `pending`. */
  private scan = 0;
  private depth = 0;
  private inString = false;
  private started = false;
  /** The top-level array being read, by its number, or -1 outside one. */
  private array = -1;
  /** Pieces cut from the current array so far. */
  private cuts = 0;
  /** Where the current array's first element starts in `pending`, until its end is seen. */
  private firstElement = -1;
  /** Length of the current array's first element. */
  private elementSize = 0;
  /** The text at the current array's element boundaries, while they are being guessed. */
  private boundary: string | null = null;
  /** The text around the arrays, with each array's contents replaced by its number. */
  private readonly frame: string[] = [];
  /** Parsed elements of each top-level array, piece by piece. */
  private readonly elements: unknown[][][] = [];
  /** Which entries of `texts` were decoded from bytes as `[` + elements + `]`, standing for elements + `,`. */
  private readonly bracketed = new Set<number>();
  /** The current guess's boundary as bytes, when it is all ASCII (so its bytes are its characters). */
  private boundaryBytes: Uint8Array | null = null;

  /** False once the pieces were given up and the whole text will be parsed at the end. */
  get inPieces(): boolean {
    return this.piecewise;
  }

  push(text: string): void {
    if (text === '') return;
    this.texts.push(text);
    if (!this.piecewise) return;
    try {
      this.read(text);
    } catch {
      // Not the shape the pieces need, or not JSON at all: the whole text decides at the end.
      this.piecewise = false;
    }
  }

  /** Pieces parsed straight from bytes, with no text joined. */
  get bytePieces(): number {
    return this.bracketed.size;
  }

  /**
   * The bytes of the boundary being guessed, while the next pieces can be cut from bytes: the
   * pieces go on and the boundary is ASCII. Null otherwise.
   */
  byteBoundary(): Uint8Array | null {
    if (!this.piecewise || this.boundary === null) return null;
    if (this.boundaryBytes === null) {
      const boundary = this.boundary;
      for (let i = 0; i < boundary.length; i++) if (boundary.charCodeAt(i) >= 0x80) return null;
      this.boundaryBytes = new TextEncoder().encode(boundary);
    }
    return this.boundaryBytes;
  }

  /**
   * Hands the text after the last cut (which starts at an element start) over to the byte
   * side, which then owns it; null when it cannot be taken back from the whole text's end.
   */
  takePending(): string | null {
    const pending = this.pending;
    let left = pending.length;
    let i = this.texts.length;
    while (left > 0) {
      if (i === 0 || this.bracketed.has(i - 1)) return null;
      i--;
      left -= this.texts[i]!.length;
    }
    // The first of the texts that hold it may begin before it.
    const head = left < 0 ? this.texts[i]!.slice(0, -left) : null;
    this.texts.length = i;
    if (head !== null) this.texts.push(head);
    this.pending = '';
    return pending;
  }

  /**
   * Takes the elements of a piece cut from bytes: `text` is what was parsed, `[` + the piece's
   * text + `]`, where the piece was followed by a comma.
   */
  takeBytePiece(elements: unknown[], text: string): void {
    this.bracketed.add(this.texts.length);
    this.texts.push(text);
    this.elements[this.array]!.push(elements);
    this.cuts++;
  }

  /** Whether `length` left after a cut is no more than an element's rest, as after a good guess. */
  restFits(length: number): boolean {
    return length <= Math.max(4096, 16 * this.elementSize);
  }

  /**
   * Text the byte side could not settle, from an element start on: read character by character
   * as after a failed guess, never guessing again in this array.
   */
  giveBack(text: string): void {
    if (text !== '') this.texts.push(text);
    this.pending += text;
    this.stopGuessing();
    try {
      this.read('');
    } catch {
      this.piecewise = false;
    }
  }

  /** The value of the whole text; throws as JSON.parse does when it is not JSON. */
  end(): unknown {
    if (this.piecewise) {
      try {
        // What is left of a guessed array is read character by character to find its end.
        if (this.boundary !== null) this.stopGuessing();
        this.read('');
        return this.assemble();
      } catch {
        // The whole text gives the same value, or JSON.parse's own error.
      }
    }
    return JSON.parse(this.wholeText());
  }

  private wholeText(): string {
    if (this.bracketed.size === 0) return this.texts.join('');
    return this.texts.map((text, i) => (this.bracketed.has(i) ? `${text.slice(1, -1)},` : text)).join('');
  }

  /** Back to reading every character, from `pending`'s start: an element boundary. */
  private stopGuessing(): void {
    this.boundary = null;
    this.boundaryBytes = null;
    this.scan = 0;
    this.depth = 2;
    this.inString = false;
  }

  /**
   * Cuts `pending` (which starts at a sure boundary) and `text` after it at the last guessed
   * boundary. False when the characters are to be read from `pending` on (which then holds
   * both): no boundary, a wrong one, or one followed by far more than an element, which most
   * likely means the array has ended.
   */
  private guess(text: string): boolean {
    const boundary = this.boundary!;
    // The last boundary is nearly always in the new text: joining the two first would copy them.
    let at = text.lastIndexOf(boundary);
    let piece: string;
    let rest: string;
    if (at >= 0) {
      piece = this.pending + text.slice(0, at + 2);
      rest = text.slice(at + 3);
    } else {
      at = (this.pending + text).lastIndexOf(boundary);
      if (at < 0) {
        this.pending += text;
        return false;
      }
      const buffer = this.pending + text;
      piece = buffer.slice(0, at + 2);
      rest = buffer.slice(at + 3);
    }
    try {
      // Never blank: it ends with the end of an element. Checking would copy the joined text.
      this.cutElements(piece);
    } catch {
      this.pending += text;
      return false;
    }
    this.pending = rest;
    return this.restFits(rest.length);
  }

  private read(text: string): void {
    if (this.boundary !== null) {
      if (this.guess(text)) return;
      // Read from the last sure boundary on, never guessing again in this array.
      this.stopGuessing();
      text = '';
    }
    let buffer = this.pending + text;
    let i = this.scan;
    let depth = this.depth;
    let inString = this.inString;
    let lastComma = -1;
    let n = buffer.length;
    for (; i < n; i++) {
      const c = buffer.charCodeAt(i);
      if (inString) {
        if (c === BACKSLASH) i++;
        else if (c === QUOTE) inString = false;
        continue;
      }
      if (c === QUOTE) {
        if (depth === 0) throw new Error('not an object');
        inString = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (depth === 0) {
          if (this.started || c !== OPEN_BRACE) throw new Error('not one object');
          this.started = true;
        }
        depth++;
        if (depth === 2 && c === OPEN_BRACKET) {
          // A top-level member that is an array: its contents are read in pieces.
          this.array = this.elements.length;
          this.elements.push([]);
          this.cuts = 0;
          this.frame.push(buffer.slice(0, i + 1), String(this.array));
          buffer = buffer.slice(i + 1);
          n = buffer.length;
          i = -1;
          lastComma = -1;
          this.firstElement = 0;
        }
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) throw new Error('closing nothing');
        if (depth === 2 && this.array >= 0) {
          // A brace here is caught when the frame is parsed.
          const rest = buffer.slice(0, i);
          if (this.cuts > 0 || !isBlank(rest)) this.cut(rest);
          this.array = -1;
          this.firstElement = -1;
          buffer = buffer.slice(i);
          n = buffer.length;
          i = 0;
          lastComma = -1;
        }
        depth--;
      } else if (c === COMMA) {
        if (depth === 2 && this.array >= 0) {
          lastComma = i;
          if (this.firstElement >= 0) {
            const boundary = boundaryOf(buffer.slice(this.firstElement, i));
            this.elementSize = i - this.firstElement;
            this.firstElement = -1;
            if (boundary !== null) {
              // From this sure boundary on, the next ones are guessed.
              this.cut(buffer.slice(0, i));
              this.stopGuessing();
              this.boundary = boundary;
              this.pending = '';
              if (this.guess(buffer.slice(i + 1))) return;
              this.stopGuessing();
              this.read('');
              return;
            }
          }
        }
      } else if (depth === 0 && !isBlankChar(c)) {
        throw new Error('not an object');
      }
    }
    if (this.array >= 0 && lastComma >= 0) {
      this.cut(buffer.slice(0, lastComma));
      buffer = buffer.slice(lastComma + 1);
      i -= lastComma + 1;
    } else if (this.array < 0) {
      // Outside the arrays the text belongs to the frame as it is.
      const upTo = Math.min(i, n);
      this.frame.push(buffer.slice(0, upTo));
      buffer = buffer.slice(upTo);
      i -= upTo;
    }
    this.pending = buffer;
    // An escape at the very end skips the first character of the next text.
    this.scan = i;
    this.depth = depth;
    this.inString = inString;
  }

  /** Parses elements cut from an array; an empty piece would hide a stray comma. */
  private cut(piece: string): void {
    if (isBlank(piece)) throw new Error('empty element');
    this.cutElements(piece);
  }

  /** Parses a piece known to hold something. */
  private cutElements(piece: string): void {
    const parsed: unknown = JSON.parse(`[${piece}]`);
    this.elements[this.array]!.push(parsed as unknown[]);
    this.cuts++;
  }

  private assemble(): unknown {
    if (!this.started || this.depth !== 0 || this.inString || this.array >= 0) throw new Error('incomplete');
    const value: unknown = JSON.parse(this.frame.join('') + this.pending);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    // Every top-level array of the frame holds only its number; later duplicates of a member
    // have replaced earlier ones, exactly as in the whole text.
    for (const [key, member] of Object.entries(value)) {
      if (!Array.isArray(member)) continue;
      const pieces = member.length === 1 && typeof member[0] === 'number' ? this.elements[member[0]] : undefined;
      if (pieces === undefined) throw new Error('not an array of the frame');
      // Defined, not assigned: a member named "__proto__" stays an own member.
      Object.defineProperty(value, key, {
        value: pieces.length === 1 ? pieces[0] : ([] as unknown[]).concat(...pieces),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return value;
  }
}

/** Parses a text given in pieces, as the stream reader feeds them. */
export function parseJsonPieces(pieces: readonly string[]): unknown {
  const parser = new JsonStreamParser();
  for (const piece of pieces) parser.push(piece);
  return parser.end();
}

/**
 * Most bytes taken from the body at a time. Chromium's pipe from the network holds up to 2 MB,
 * and a plain read takes all that is in it: on a fast line the page then works through 2 MB at
 * a time, so when the last byte arrives it can still be in the middle of one such gulp with
 * another waiting behind it. Smaller reads leave only the waiting bytes and a small piece of
 * work at the end, and Chromium decodes pieces of this size about three times faster than 2 MB
 * ones (above 256 KB the decode slows down); much smaller pieces make the parse slower.
 */
export const READ_LIMIT = 128 * 1024;

/** A BYOB reader where the body is a byte stream (a fetched body), else null: a body made in code. */
function byteReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}

/** Where the last `pattern` starts in `bytes` at or after `from`, else -1. */
function lastIndexOfBytes(bytes: Uint8Array, pattern: Uint8Array, from: number): number {
  const first = pattern[0]!;
  // The engine's own search finds each candidate: a loop of ours runs cold on the first bootstrap.
  for (let at = bytes.length - pattern.length; at >= from; at--) {
    at = bytes.lastIndexOf(first, at);
    if (at < from) return -1;
    let k = 1;
    while (k < pattern.length && bytes[at + k] === pattern[k]) k++;
    if (k === pattern.length) return at;
  }
  return -1;
}

/**
 * Reads a JSON answer as it streams in: each piece is decoded as strict UTF-8 ("bytes that are
 * not UTF-8" fail, whatever chunk they straddle) and parsed as far as it goes while the rest is
 * still on its way, so a large answer (the bootstrap) is mostly read by the time its last byte
 * arrives. Reading the body whole would only start once everything is here. The decode stays
 * on this thread: a worker's text has to be copied back here, which costs about as much.
 *
 * Inside a guessed array of a fetched body the pieces are cut in bytes: the buffer holds `[`, the
 * bytes carried from the last cut (an element start on) and the next read after them, and the
 * range up to the last boundary's comma, with `]` written over it, is decoded whole and parsed as
 * it is. Cuts fall on an ASCII comma, which no UTF-8 sequence contains, so bytes that are not
 * UTF-8 fail on either side of one just as in one streamed decode.
 */
export async function readStreamedJson(response: Response, parser = new JsonStreamParser()): Promise<unknown> {
  const body = response.body!;
  const byob = byteReader(body);
  const reader = byob ?? body.getReader();
  // One buffer goes back and forth: the stream fills it, the decoder copies the bytes out.
  let buffer = new ArrayBuffer(byob === null ? 0 : READ_LIMIT);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // A range always starts with '[': a U+FEFF in it is text, never a mark to drop.
  const pieceDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** Bytes carried after the '[' at the buffer's start while cutting in bytes, else -1. */
  let carried = -1;
  /** Decodes the carried bytes and what follows up to `end` back into the text path. */
  const giveBack = (from: number, end: number) => {
    const bytes = new Uint8Array(buffer, from, end - from);
    carried = -1;
    parser.giveBack(decoder.decode(bytes, { stream: true }));
  };
  try {
    if (byob === null) {
      // A body made in code hands over chunks of its own: each is decoded and parsed as it comes.
      const plain = reader as ReadableStreamDefaultReader<Uint8Array>;
      for (;;) {
        const { done, value } = await plain.read();
        if (done || value === undefined) break;
        parser.push(decoder.decode(value, { stream: true }));
      }
    } else {
      await readBytes(byob);
    }
    parser.push(decoder.decode());
  } catch (error) {
    // Nothing more of a broken answer is fetched.
    reader.cancel().catch(() => {});
    throw error;
  }
  return parser.end();

  /** A fetched body, read into the buffer: in text until a guess holds, then cut in bytes. */
  async function readBytes(bytesReader: ReadableStreamBYOBReader): Promise<void> {
    for (;;) {
      const start = carried < 0 ? 0 : 1 + carried;
      if (buffer.byteLength < start + READ_LIMIT) {
        const larger = new ArrayBuffer(start + READ_LIMIT);
        new Uint8Array(larger).set(new Uint8Array(buffer, 0, start));
        buffer = larger;
      }
      const { done, value } = await bytesReader.read(new Uint8Array(buffer, start, READ_LIMIT));
      // The stream hands the buffer back even at the end, carried bytes and all.
      if (value !== undefined) buffer = value.buffer as ArrayBuffer;
      else if (carried >= 0) throw new TypeError('The body ended without its bytes.');
      if (done || value === undefined) break;
      const n = value.byteLength;
      if (carried < 0) {
        parser.push(decoder.decode(value, { stream: true }));
        // Bytes from here on once a guess holds and the decoder is not inside a character.
        const boundary = n > 0 && value[n - 1]! < 0x80 ? parser.byteBoundary() : null;
        const pending = boundary === null ? null : parser.takePending();
        if (pending === null) continue;
        const size = 3 * pending.length;
        if (buffer.byteLength < 1 + size + READ_LIMIT) buffer = new ArrayBuffer(1 + size + READ_LIMIT);
        const bytes = new Uint8Array(buffer);
        bytes[0] = OPEN_BRACKET;
        carried = new TextEncoder().encodeInto(pending, bytes.subarray(1)).written;
        continue;
      }
      const end = start + n;
      const bytes = new Uint8Array(buffer, 0, end);
      const boundary = parser.byteBoundary()!;
      const at = lastIndexOfBytes(bytes, boundary, 1);
      if (at < 0) {
        giveBack(1, end);
        continue;
      }
      const comma = at + 2;
      bytes[comma] = CLOSE_BRACKET;
      let elements: unknown[];
      let text: string;
      try {
        text = pieceDecoder.decode(bytes.subarray(0, comma + 1));
        elements = JSON.parse(text) as unknown[];
      } catch (error) {
        bytes[comma] = COMMA;
        if (error instanceof SyntaxError) {
          // A wrong guess: the text path reads it all from the last sure boundary on.
          giveBack(1, end);
          continue;
        }
        throw error;
      }
      bytes[comma] = COMMA;
      parser.takeBytePiece(elements, text);
      if (parser.restFits(end - comma - 1)) {
        bytes.copyWithin(1, comma + 1, end);
        carried = end - comma - 1;
      } else {
        // Far more than an element after the cut: most likely the array has ended.
        giveBack(comma + 1, end);
      }
    }
    if (carried >= 0) giveBack(1, 1 + carried);
  }
}
