/*
 * Stores a message written by one of a chat's two parties and tells the other party about it. The
 * checks run in order: body, chat (404), then the sender's place in it (403). One transaction
 * writes the message, the chat's time and the recipient's notification, and its result decides
 * whether a live event follows the commit.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.js';
import { fail, parseBody } from '../http.js';
import { providerName, shortName } from '../views.js';
import { notify } from '../notifications.js';
import { chatSendBody, MSG_CHAT_NOT_FOUND, type Done } from '../../contract/index.js';

export { MSG_CHAT_NOT_FOUND };
export const MSG_NOT_IN_CHAT = 'Bu sohbete mesaj yazamazsınız.';

/** Messages between a customer and a provider about a listing. */
export const chatRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db } = ctx;

    app.post('/chats/send', { config: { member: true } }, async (request) => {
      const member = request.member;
      const body = parseBody(chatSendBody, request.body);
      const now = ctx.now();
      const chat = await db.selectFrom('chats').selectAll().where('id', '=', body.chatId).executeTakeFirst();
      if (!chat) fail(404, MSG_CHAT_NOT_FOUND);
      let sender: 'customer' | 'provider';
      if (chat.customer_id === member.id) sender = 'customer';
      else if (chat.provider_id === member.id) sender = 'provider';
      else fail(403, MSG_NOT_IN_CHAT);
      // Only what the transaction returns reaches the live event, so nothing is announced for a
      // message that was rolled back.
      const delivered = await db.transaction().execute(async (trx) => {
        await trx.insertInto('chat_messages').values({ chat_id: chat.id, sender, text: body.text, created_at: now }).execute();
        await trx.updateTable('chats').set({ updated_at: now }).where('id', '=', chat.id).execute();
        const other = sender === 'customer' ? chat.provider_id : chat.customer_id;
        const from = sender === 'customer' ? shortName(member.first_name, member.last_name) : providerName(member);
        // Array.from splits by code point, so the cut at 120 can't leave half of a surrogate pair,
        // as a plain string slice could.
        const preview = Array.from(body.text).slice(0, 120).join('');
        // A deleted member reads nothing any more; its data is not to grow again.
        const recipient = await trx.selectFrom('members').select('deleted_at').where('id', '=', other).executeTakeFirst();
        // Returning null still commits the message and the chat's new time; only the notification
        // and the event are left out.
        if (!recipient || recipient.deleted_at !== null) return null;
        const notice = { title: 'Yeni mesaj', body: `${from}: ${preview}` };
        await notify(trx, other, notice.title, notice.body, now);
        return { other, notice };
      });
      if (delivered) void ctx.live.raise([delivered.other], 'message', delivered.notice);
      return { ok: true } satisfies Done;
    });
  };
