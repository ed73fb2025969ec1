import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { MSG_SESSION_EXPIRED } from '../auth.js';
import { fail } from '../http.js';
import { forUpdate } from '../db.js';
import { positiveIdText } from '../validation.js';
import { DOCUMENT_LIMIT, MSG_DOCUMENT_TOO_LARGE, MSG_DOCUMENT_TYPE, type Done } from '../../contract/index.js';
import { discard, MSG_DOCUMENT_NOT_FOUND, MSG_NO_FILE, readUpload, removeStored, sendFile, store } from '../uploads.js';

export { DOCUMENT_LIMIT, MSG_DOCUMENT_TOO_LARGE, MSG_DOCUMENT_TYPE };
export const MSG_DOC_TYPE_UNKNOWN = 'Geçersiz belge türü.';

/** A provider's documents: uploaded for review, read back by their owner. */
export const documentRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    // A new upload of a type replaces the member's earlier document of that type.
    app.post('/documents', { config: { member: true } }, async (request) => {
      const member = request.member;
      const { fields, file } = await readUpload(ctx, request, DOCUMENT_LIMIT, MSG_DOCUMENT_TOO_LARGE);
      let name: string | null = null;
      try {
        const typeName = (fields.type ?? fields.title ?? '').trim();
        const docType = await db.selectFrom('doc_types').select('name').where('name', '=', typeName).executeTakeFirst();
        if (!docType) fail(422, MSG_DOC_TYPE_UNKNOWN);
        const title = (fields.title ?? '').trim() || docType.name;
        if (title !== docType.name) fail(422, MSG_DOC_TYPE_UNKNOWN);
        if (!file) fail(422, MSG_NO_FILE);
        if (file.kind !== 'pdf' && file.kind !== 'jpg' && file.kind !== 'png') fail(422, MSG_DOCUMENT_TYPE);
        name = await store(ctx, file, file.kind);
        const stored = name;
        // The rows this transaction deletes are the files to remove, so two uploads of one type
        // at once leave neither file behind; a member deleted meanwhile gets no new document.
        const replaced = await db.transaction().execute(async (trx) => {
          // Locked, so an account's deletion in progress is waited for and then seen.
          const alive = await forUpdate(
            trx,
            trx.selectFrom('members').select('id').where('id', '=', member.id).where('deleted_at', 'is', null),
          ).executeTakeFirst();
          if (!alive) fail(401, MSG_SESSION_EXPIRED);
          const old = await trx
            .deleteFrom('documents')
            .where('member_id', '=', member.id)
            .where('type', '=', docType.name)
            .returning('file_name')
            .execute();
          await trx
            .insertInto('documents')
            .values({ member_id: member.id, title: docType.name, type: docType.name, status: 'pending', file_name: stored, created_at: ctx.now() })
            .execute();
          return old;
        });
        name = null;
        for (const o of replaced) await removeStored(ctx, o.file_name);
      } finally {
        await discard(file);
        await removeStored(ctx, name);
      }
      return { ok: true } satisfies Done;
    });

    app.get<{ Params: { id: string } }>('/documents/:id/file', { config: { member: true } }, async (request, reply) => {
      const member = request.member;
      const id = positiveIdText(request.params.id);
      const doc =
        id !== null
          ? await db.selectFrom('documents').selectAll().where('id', '=', id).where('member_id', '=', member.id).executeTakeFirst()
          : undefined;
      if (!doc || !doc.file_name) fail(404, MSG_DOCUMENT_NOT_FOUND);
      return sendFile(ctx, reply, doc.file_name);
    });
  };
