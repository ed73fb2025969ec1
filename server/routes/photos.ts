import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../context.js';
import { forUpdate, uniqueViolation, type Database } from '../db.js';
import { fail } from '../http.js';
import { photoUrl, type Member } from '../views.js';
import { positiveIdText } from '../validation.js';
import { discard, MSG_NO_FILE, readUpload, removeStored, sendFile, store } from '../uploads.js';
import { MSG_PHOTO_TOO_LARGE, PHOTO_LIMIT, type PhotoAdded, PHOTOS_PER_LISTING } from '../../contract/index.js';

export { MSG_PHOTO_TOO_LARGE, PHOTO_LIMIT, PHOTOS_PER_LISTING };

export const MSG_PHOTO_TYPE = 'Fotoğraf JPG, PNG veya WebP olmalıdır.';
export const MSG_PHOTO_COUNT = 'Bir ilana en fazla 6 fotoğraf eklenebilir.';
export const MSG_PHOTO_NOT_OWNER = 'Yalnızca kendi ilanınıza fotoğraf ekleyebilirsiniz.';
export const MSG_PHOTO_NOT_FOUND = 'Fotoğraf bulunamadı.';
const MSG_LISTING_NOT_FOUND = 'İlan bulunamadı.';

/**
 * Whether a member may see a listing (and so its photos): its owner; any provider while it is
 * open, since any provider may take up its service; and a provider that has offered on it.
 */
export async function maySeeListing(
  db: Database,
  member: Member,
  listing: { id: number; customer_id: number | null; status: string },
): Promise<boolean> {
  if (listing.customer_id === member.id) return true;
  if (member.type !== 'corporate') return false;
  if (listing.status === 'active') return true;
  const offered = await db
    .selectFrom('offers')
    .select('id')
    .where('listing_id', '=', listing.id)
    .where('provider_id', '=', member.id)
    .executeTakeFirst();
  return offered !== undefined;
}

/** The stored files of a customer's listing photos (account deletion removes them). */
export async function photoFilesOf(db: Database, customerId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('listing_photos')
    .innerJoin('listings', 'listings.id', 'listing_photos.listing_id')
    .select('listing_photos.file_name')
    .where('listings.customer_id', '=', customerId)
    .execute();
  return rows.map((r) => r.file_name);
}

export const photoRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    // One photo per request, so each can show its own progress and be retried alone.
    app.post<{ Params: { id: string } }>('/listings/:id/photos', { config: { member: true } }, async (request) => {
      const member = request.member;
      const listingId = positiveIdText(request.params.id);
      const listing =
        listingId === null
          ? undefined
          : await db.selectFrom('listings').select(['id', 'customer_id', 'status']).where('id', '=', listingId).executeTakeFirst();
      if (!listing) fail(404, MSG_LISTING_NOT_FOUND);
      if (listing.customer_id !== member.id) fail(403, MSG_PHOTO_NOT_OWNER);
      const { file } = await readUpload(ctx, request, PHOTO_LIMIT, MSG_PHOTO_TOO_LARGE);
      let name: string | null = null;
      try {
        if (!file) fail(422, MSG_NO_FILE);
        if (file.kind !== 'jpg' && file.kind !== 'png' && file.kind !== 'webp') fail(422, MSG_PHOTO_TYPE);
        name = await store(ctx, file, file.kind);
        const stored = name;
        // The free position is taken under the unique (listing, position) key: of two uploads
        // racing for the last place one gets it and the other is refused, on either engine. The
        // row goes in only while the listing is still the member's, so an upload that ends after
        // the account's deletion leaves nothing behind. The member's row is locked first, as the
        // deletion locks it: on PostgreSQL a photo could otherwise go in after the deletion has
        // read the photos and before it ends, and its file would stay.
        for (let attempt = 0; attempt < PHOTOS_PER_LISTING; attempt++) {
          const outcome = await db
            .transaction()
            .execute(async (trx) => {
              await forUpdate(trx, trx.selectFrom('members').select('id').where('id', '=', member.id)).executeTakeFirst();
              const taken = await trx.selectFrom('listing_photos').select('position').where('listing_id', '=', listing.id).execute();
              const used = new Set(taken.map((t) => t.position));
              const position = [...Array(PHOTOS_PER_LISTING).keys()].find((p) => !used.has(p));
              if (position === undefined) return 'full' as const;
              return trx
                .insertInto('listing_photos')
                .columns(['listing_id', 'position', 'file_name', 'created_at'])
                .expression((eb) =>
                  eb
                    .selectFrom('listings')
                    .select([
                      'listings.id',
                      // Typed, so PostgreSQL does not read the bare parameters as text.
                      sql<number>`cast(${position} as integer)`.as('position'),
                      sql<string>`cast(${stored} as text)`.as('file_name'),
                      sql<number>`cast(${ctx.now()} as bigint)`.as('created_at'),
                    ])
                    .where('listings.id', '=', listing.id)
                    .where('listings.customer_id', '=', member.id),
                )
                .returning('id')
                .executeTakeFirst();
            })
            .catch((error: unknown) => {
              if (uniqueViolation(error) !== null) return 'taken' as const;
              throw error;
            });
          if (outcome === 'taken') continue;
          if (outcome === 'full') break;
          const inserted = outcome;
          if (!inserted) fail(404, MSG_LISTING_NOT_FOUND);
          name = null;
          return { ok: true, photo: { id: inserted.id, url: photoUrl(listing.id, inserted.id) } } satisfies PhotoAdded;
        }
        fail(409, MSG_PHOTO_COUNT);
      } finally {
        await discard(file);
        await removeStored(ctx, name);
      }
    });

    app.get<{ Params: { id: string; photoId: string } }>('/listings/:id/photos/:photoId', { config: { member: true } }, async (request, reply) => {
      const member = request.member;
      const listingId = positiveIdText(request.params.id);
      const photoId = positiveIdText(request.params.photoId);
      const photo =
        listingId === null || photoId === null
          ? undefined
          : await db
              .selectFrom('listing_photos')
              .innerJoin('listings', 'listings.id', 'listing_photos.listing_id')
              .select(['listing_photos.file_name', 'listings.id', 'listings.customer_id', 'listings.status'])
              .where('listing_photos.id', '=', photoId)
              .where('listing_photos.listing_id', '=', listingId)
              .executeTakeFirst();
      // A photo the member may not see answers like one that does not exist.
      if (!photo || !(await maySeeListing(db, member, photo))) fail(404, MSG_PHOTO_NOT_FOUND);
      return sendFile(ctx, reply, photo.file_name, MSG_PHOTO_NOT_FOUND);
    });
  };
