import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { ApiError, fail } from './http.js';

export const MSG_NO_FILE = 'Dosya bulunamadı. Lütfen bir dosya seçin.';
const MSG_NOT_MULTIPART = 'Dosya multipart/form-data olarak gönderilmelidir.';
export const MSG_DOCUMENT_NOT_FOUND = 'Belge bulunamadı.';

const MSG_MULTIPART_BROKEN = 'Gönderilen dosya eksik veya bozuk geldi. Lütfen yeniden deneyin.';

export type Kind = 'jpg' | 'png' | 'webp' | 'pdf';

/** The file's real type by its first bytes; the name and declared type a client sends prove nothing. */
export function sniff(buf: Buffer): Kind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  if (buf.length >= 5 && buf.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return null;
}

const CONTENT_TYPES: Record<Kind, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', pdf: 'application/pdf' };

/** A received file, already on disk: whatever keeps it takes it from `path`. */
export interface TempFile {
  path: string;
  size: number;
  kind: Kind | null;
}

interface Upload {
  fields: Record<string, string>;
  file: TempFile | null;
}

// Enough for every signature `sniff` knows (WebP's ends at byte 12).
const HEAD_BYTES = 12;

/** Where uploads wait while they arrive; leftovers of a crash are swept at the next start. */
export function prepareTempDir(dir: string, now: number) {
  fs.mkdirSync(dir, { recursive: true });
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    try {
      if (now - fs.statSync(file).mtimeMs > 60 * 60 * 1000) fs.rmSync(file, { force: true });
    } catch {
      // gone meanwhile
    }
  }
}

/** Writes one file part to a temporary file, counting its bytes and keeping its first ones. */
async function receive(ctx: Ctx, stream: Readable): Promise<TempFile> {
  const tmp = path.join(ctx.tmpDir, `${randomBytes(16).toString('hex')}.part`);
  let size = 0;
  let head = Buffer.alloc(0);
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      done(null, chunk);
    },
  });
  const out = fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(stream, count, out);
  } catch (e) {
    // The file is opened asynchronously: a body that breaks at once can fail the pipeline before
    // the file exists, and removing it then would leave it behind once the open completes.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    await fs.promises.rm(tmp, { force: true });
    throw e;
  }
  return { path: tmp, size, kind: sniff(head) };
}

export async function discard(file: TempFile | null) {
  if (file) await fs.promises.rm(file.path, { force: true });
}

/**
 * Reads the text fields and the one "file" part, which streams to a temporary file: memory stays
 * small whatever is sent. A file above `limit` bytes is refused with 413 once its limit is passed,
 * a body that is not well-formed multipart with 400.
 */
export async function readUpload(ctx: Ctx, request: FastifyRequest, limit: number, tooLarge: string): Promise<Upload> {
  if (!request.isMultipart()) fail(415, MSG_NOT_MULTIPART);
  const fields: Record<string, string> = {};
  let file: TempFile | null = null;
  try {
    // One byte over the limit is read so a file of exactly the limit passes and one more byte does not.
    for await (const part of request.parts({ limits: { fileSize: limit + 1 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file !== null) {
          part.file.resume();
          continue;
        }
        file = await receive(ctx, part.file);
        if (part.file.truncated || file.size > limit) fail(413, tooLarge);
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    await discard(file);
    if (e instanceof ApiError) throw e;
    const status = (e as { statusCode?: number }).statusCode;
    // The multipart plugin's own limits (parts, fields) carry a status; the parser's complaints
    // about the body's shape (no boundary, no closing boundary, broken headers) do not.
    if (status === 413) fail(413, tooLarge);
    fail(400, MSG_MULTIPART_BROKEN);
  }
  return { fields, file };
}

/** Hands a received file to the file store under a generated key; the key is returned. */
export async function store(ctx: Ctx, file: TempFile, kind: Kind): Promise<string> {
  return ctx.files.adopt(file.path, kind);
}

export async function removeStored(ctx: Ctx, name: string | null) {
  if (name) await ctx.files.remove(path.basename(name));
}

export async function sendFile(ctx: Ctx, reply: FastifyReply, name: string, missing = MSG_DOCUMENT_NOT_FOUND) {
  const kind = path.extname(name).slice(1) as Kind;
  const file = await ctx.files.open(path.basename(name));
  if (!file) fail(404, missing);
  return reply
    .header('Content-Type', CONTENT_TYPES[kind] ?? 'application/octet-stream')
    .header('Content-Length', String(file.size))
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(file.stream);
}
