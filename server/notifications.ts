import type { Database } from './db.js';

/** A notification in the member's list. */
export async function notify(db: Database, memberId: number, title: string, body: string, now: number) {
  await db.insertInto('notifications').values({ member_id: memberId, title, body, unread: 1, created_at: now }).execute();
}
