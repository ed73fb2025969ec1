import { randomBytes } from 'node:crypto';
import type { z } from 'zod';
import type { BodyContract } from '../contract/index.js';

/** A refusal with a Turkish text for the member; the error handler turns it into {ok: false, message}. */
export class ApiError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string): never {
  throw new ApiError(status, message);
}

/**
 * Validates a body against its contract, the one way every route reads a JSON body. On failure
 * the text for the first faulty field is taken from the contract's `messages` (keyed by the
 * top-level field name), else its `fallback`.
 */
export function parseBody<S extends z.ZodType>({ schema, messages, fallback }: BodyContract<S>, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {});
  if (result.success) return result.data;
  const first = result.error.issues[0];
  const key = first && first.path.length > 0 ? String(first.path[0]) : '';
  throw new ApiError(422, messages[key] ?? fallback);
}

/**
 * JSON text that must reach the client byte for byte (a listing's answers keep the key order the
 * customer posted, which a JS object cannot guarantee for keys that look like numbers).
 */
export class RawJson<T = unknown> {
  /** Only for the type check: what the text holds. */
  declare readonly of?: T;
  #text: string | undefined;
  #bytes: Uint8Array | undefined;
  #parts: readonly Uint8Array[] | undefined;
  constructor(text: string) {
    this.#text = text;
  }
  /**
   * The same JSON already written as UTF-8 bytes (the listings a bootstrap splices in), in pieces
   * one after another: an answer made of them copies each piece once, into its own bytes
   * (`serializeToBytes`), rather than joining them first.
   */
  static fromParts<T>(parts: readonly Uint8Array[]): RawJson<T> {
    const raw = new RawJson<T>('');
    raw.#text = undefined;
    raw.#parts = parts;
    return raw;
  }
  get text(): string {
    return (this.#text ??= utf8Decoder.decode(this.bytes));
  }
  get bytes(): Uint8Array {
    if (this.#bytes) return this.#bytes;
    if (this.#parts) return (this.#bytes = this.#parts.length === 1 ? this.#parts[0] : concatBytes(this.#parts));
    return (this.#bytes = utf8Encoder.encode(this.#text));
  }
  /** The bytes, in the pieces they were given in. */
  get parts(): readonly Uint8Array[] {
    return this.#parts ?? [this.bytes];
  }
  // Called by JSON.stringify itself: a replacer function would slow down every value of a
  // large answer, this costs only the raw values.
  toJSON(): string {
    if (!active) return JSON.parse(this.text) as unknown as string;
    active.raws.push(this);
    return `\u0000raw:${active.nonce}:${active.raws.length - 1}`;
  }
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

let active: { nonce: string; raws: RawJson[] } | null = null;

function stringifyMarked(payload: unknown): { text: string; raws: RawJson[]; pattern: RegExp } {
  // The marker carries a random nonce so no text a member typed can imitate it.
  const nonce = randomBytes(8).toString('hex');
  const raws: RawJson[] = [];
  const outer = active;
  active = { nonce, raws };
  let text: string;
  try {
    text = JSON.stringify(payload);
  } finally {
    active = outer;
  }
  return { text, raws, pattern: new RegExp(`"\\\\u0000raw:${nonce}:(\\d+)"`, 'g') };
}

/**
 * `serializeWithRaw` as UTF-8 bytes, the raw values copied in as the bytes they are kept as: a
 * large answer is written and encoded only where it is not already bytes.
 */
export function serializeToBytes(payload: unknown): Uint8Array {
  const { text, raws, pattern } = stringifyMarked(payload);
  const parts: Uint8Array[] = [];
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    parts.push(utf8Encoder.encode(text.slice(last, m.index)), ...raws[Number(m[1])].parts);
    last = m.index + m[0].length;
  }
  parts.push(utf8Encoder.encode(text.slice(last)));
  return concatBytes(parts);
}

/** The parts one after another in a buffer of its own (never a slice of a shared pool: it may be transferred). */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.byteLength;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** JSON.stringify that splices RawJson values in unchanged. */
export function serializeWithRaw(payload: unknown): string {
  const { text, raws, pattern } = stringifyMarked(payload);
  if (raws.length === 0) return text;
  return text.replace(pattern, (_m, i: string) => raws[Number(i)].text);
}

/**
 * A record as a route answers it: each field, at any depth, either its value or the same value
 * already written as JSON text, spliced in unchanged.
 */
export type Sent<T> = T extends object ? { [K in keyof T]: Sent<T[K]> | RawJson<T[K]> } : T;

export type Entries = Array<[string, unknown]>;

/** An object read with its member order kept; nested objects are OrderedObject too. */
export class OrderedObject {
  constructor(public readonly entries: Entries) {}
  get(key: string): unknown {
    return this.entries.find(([k]) => k === key)?.[1];
  }
}

/**
 * Parses JSON text keeping the written order of object members (JSON.parse's rule for a repeated
 * key: the last value wins, at the first key's place). Throws on malformed text.
 */
export function parseOrdered(text: string): unknown {
  let i = 0;
  const ws = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
  };
  const readString = (): string => {
    const start = i;
    if (text[i] !== '"') throw new SyntaxError('string expected');
    i++;
    while (i < text.length && text[i] !== '"') {
      if (text[i] === '\\') i++;
      i++;
    }
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (): unknown => {
    ws();
    const c = text[i];
    if (c === '"') return readString();
    if (c === '{') {
      i++;
      const entries: Entries = [];
      const index = new Map<string, number>();
      ws();
      if (text[i] === '}') {
        i++;
        return new OrderedObject(entries);
      }
      for (;;) {
        ws();
        const key = readString();
        ws();
        if (text[i] !== ':') throw new SyntaxError('colon expected');
        i++;
        const v = value();
        const at = index.get(key);
        if (at === undefined) {
          index.set(key, entries.length);
          entries.push([key, v]);
        } else {
          entries[at] = [key, v];
        }
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return new OrderedObject(entries);
        }
        throw new SyntaxError('comma expected');
      }
    }
    if (c === '[') {
      i++;
      const items: unknown[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return items;
      }
      for (;;) {
        items.push(value());
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return items;
        }
        throw new SyntaxError('comma expected');
      }
    }
    const start = i;
    while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
    return JSON.parse(text.slice(start, i));
  };
  const result = value();
  ws();
  if (i !== text.length) throw new SyntaxError('trailing text');
  return result;
}

/** JSON text of an object's members in the given order (string values only are expected). */
export function entriesToJson(entries: Entries): string {
  return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v)).join(',') + '}';
}
