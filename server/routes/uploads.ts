/*
 * Takes avatar and document uploads, keeps them as files in the uploads directory and sends them
 * back to the member they belong to. An upload is read into memory under a size limit, recognised
 * by its first bytes and written under a random name, and only then does a database row point to
 * it. The file it replaces is removed last, so a failure on the way leaves the old row with its
 * file. Downloads go from the member's row to the file name, and the name's extension decides the
 * content type.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../app.js';
import { requireMember } from '../auth.js';
import { fail } from '../http.js';
import { positiveIdText } from '../validation.js';

export const AVATAR_LIMIT = 5 * 1024 * 1024;
export const DOCUMENT_LIMIT = 10 * 1024 * 1024;

export const MSG_AVATAR_TOO_LARGE = 'Profil fotoğrafı en fazla 5 MB olabilir.';
export const MSG_AVATAR_TYPE = 'Profil fotoğrafı JPG veya PNG olmalıdır.';
export const MSG_DOCUMENT_TOO_LARGE = 'Belge en fazla 10 MB olabilir.';
export const MSG_DOCUMENT_TYPE = 'Belge yüklenemedi. PDF, JPG veya PNG dosyası seçin.';
export const MSG_DOC_TYPE_UNKNOWN = 'Geçersiz belge türü.';
export const MSG_NO_FILE = 'Dosya bulunamadı. Lütfen bir dosya seçin.';
export const MSG_NOT_MULTIPART = 'Dosya multipart/form-data olarak gönderilmelidir.';
export const MSG_DOCUMENT_NOT_FOUND = 'Belge bulunamadı.';

type Kind = 'jpg' | 'png' | 'pdf';

/** The file's real type by its first bytes; the name and declared type a client sends prove nothing. */
export function sniff(buf: Buffer): Kind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 5 && buf.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return null;
}

const CONTENT_TYPES: Record<Kind, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };

interface Upload {
  fields: Record<string, string>;
  /**
   * Null when the request had no part named "file"; the routes turn that into 422.
   */
  file: Buffer | null;
}

/** Reads text fields and the one "file" part; anything above `limit` bytes is refused with 413. */
async function readUpload(request: FastifyRequest, limit: number, tooLarge: string): Promise<Upload> {
  if (!request.isMultipart()) fail(415, MSG_NOT_MULTIPART);
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  // One byte over the limit is read so a file of exactly the limit passes and one more byte does not.
  for await (const part of request.parts({ limits: { fileSize: limit + 1 } })) {
    if (part.type === 'file') {
      // Every file part is read, also one under another field name, because the multipart stream
      // does not move on to the next part until the current one is consumed.
      const buf = await part.toBuffer();
      if (part.file.truncated || buf.length > limit) fail(413, tooLarge);
      // The first "file" part wins. For text fields it is the other way round: a repeated name
      // keeps its last value.
      if (part.fieldname === 'file' && file === null) file = buf;
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
}

async function store(ctx: Ctx, buf: Buffer, kind: Kind): Promise<string> {
  // 16 random bytes give 32 hex digits. The extension comes from the sniffed kind, not from the
  // client's file name, and `sendFile` relies on it later.
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  // `wx` fails if the name already exists instead of overwriting another upload, and mode 0o600
  // lets only the server's own user read the file.
  await fs.promises.writeFile(path.join(ctx.uploadsDir, name), buf, { flag: 'wx', mode: 0o600 });
  return name;
}

async function remove(ctx: Ctx, name: string | null) {
  // No name means nothing to remove, and `force` accepts a file that is already gone. `basename`
  // drops any directory part, so the deletion stays inside the uploads directory.
  if (name) await fs.promises.rm(path.join(ctx.uploadsDir, path.basename(name)), { force: true });
}

function sendFile(ctx: Ctx, reply: FastifyReply, name: string) {
  // For "ab12.png" this gives "png" and so image/png. The cast checks nothing at run time, which
  // is why an unknown extension falls back to a plain byte stream below.
  const kind = path.extname(name).slice(1) as Kind;
  const file = path.join(ctx.uploadsDir, path.basename(name));
  if (!fs.existsSync(file)) fail(404, MSG_DOCUMENT_NOT_FOUND);
  return reply
    .header('Content-Type', CONTENT_TYPES[kind] ?? 'application/octet-stream')
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(fs.createReadStream(file));
}

export const uploadRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post('/profile/avatar', async (request) => {
      const member = await requireMember(db, request, ctx.now());
      const { file } = await readUpload(request, AVATAR_LIMIT, MSG_AVATAR_TOO_LARGE);
      if (!file) fail(422, MSG_NO_FILE);
      const kind = sniff(file);
      if (kind !== 'jpg' && kind !== 'png') fail(422, MSG_AVATAR_TYPE);
      const name = await store(ctx, file, kind);
      await db.updateTable('members').set({ avatar_file: name }).where('id', '=', member.id).execute();
      // `member` was loaded before the update, so `avatar_file` still holds the previous name, or
      // null on a first upload.
      await remove(ctx, member.avatar_file);
      return { ok: true, avatarUrl: '/api/mobile/profile/avatar' };
    });

    app.get('/profile/avatar', async (request, reply) => {
      const member = await requireMember(db, request, ctx.now());
      if (!member.avatar_file) fail(404, 'Profil fotoğrafı bulunamadı.');
      return sendFile(ctx, reply, member.avatar_file);
    });

    // A new upload of a type replaces the member's earlier document of that type.
    app.post('/documents', async (request) => {
      const member = await requireMember(db, request, ctx.now());
      const { fields, file } = await readUpload(request, DOCUMENT_LIMIT, MSG_DOCUMENT_TOO_LARGE);
      // A client may send the type under either field; `title` is used only when `type` is
      // missing.
      const typeName = (fields.type ?? fields.title ?? '').trim();
      const docType = await db.selectFrom('doc_types').select('name').where('name', '=', typeName).executeTakeFirst();
      if (!docType) fail(422, MSG_DOC_TYPE_UNKNOWN);
      const title = (fields.title ?? '').trim() || docType.name;
      // A title sent along must equal the type name. An empty one is filled in from the type, so
      // the stored title and type are the same.
      if (title !== docType.name) fail(422, MSG_DOC_TYPE_UNKNOWN);
      if (!file) fail(422, MSG_NO_FILE);
      const kind = sniff(file);
      if (!kind) fail(422, MSG_DOCUMENT_TYPE);
      const name = await store(ctx, file, kind);
      // The old file names are collected before the transaction deletes their rows. The files go
      // only after it has committed: a rollback would otherwise bring back rows whose files are
      // gone.
      const old = await db
        .selectFrom('documents')
        .select(['id', 'file_name'])
        .where('member_id', '=', member.id)
        .where('type', '=', docType.name)
        .execute();
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('documents').where('member_id', '=', member.id).where('type', '=', docType.name).execute();
        await trx
          .insertInto('documents')
          .values({ member_id: member.id, title: docType.name, type: docType.name, status: 'pending', file_name: name, created_at: ctx.now() })
          .execute();
      });
      for (const o of old) await remove(ctx, o.file_name);
      return { ok: true };
    });

    app.get<{ Params: { id: string } }>('/documents/:id/file', async (request, reply) => {
      const member = await requireMember(db, request, ctx.now());
      const id = positiveIdText(request.params.id);
      const doc = id !== null
        ? await db.selectFrom('documents').selectAll().where('id', '=', id).where('member_id', '=', member.id).executeTakeFirst()
        : undefined;
      // The query also asks for the member's id, so another member's document gives the same 404
      // as one that does not exist.
      if (!doc || !doc.file_name) fail(404, MSG_DOCUMENT_NOT_FOUND);
      return sendFile(ctx, reply, doc.file_name);
    });
  };
