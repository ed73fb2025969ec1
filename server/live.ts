// Where a change happens, `raise` tells the members it concerns: over the event bus to their open
// streams (on every instance), and by web push to their closed apps. Push goes out from the
// instance that raised the event only, so several instances never send it twice.
import type { MemberChange } from './adminOps.js';
import type { Database } from './db.js';
import type { EventBus, EventKind } from './events.js';
import { tabFor, type PushSender } from './push.js';

export interface Notice {
  title: string;
  body: string;
}

export interface Live {
  bus: EventBus;
  push: PushSender | null;
  /** Resolves once the event is published and pushes are sent; never rejects. */
  raise(memberIds: Iterable<number>, kind: EventKind, notice?: Notice): Promise<void>;
}

export function createLive(bus: EventBus, push: PushSender | null, log: (text: string) => void = () => {}): Live {
  return {
    bus,
    push,
    async raise(memberIds, kind, notice) {
      const members = [...new Set(memberIds)].filter((id) => Number.isSafeInteger(id) && id > 0);
      if (members.length === 0) return;
      const published = bus.publish({ members, kind }).catch(() => log(`event ${kind} could not be published`));
      const pushed = notice && push ? push.send(members, { ...notice, kind, tab: tabFor(kind) }) : Promise.resolve();
      await Promise.all([published, pushed]);
    },
  };
}

/** Providers (not deleted) that serve a service: they see its new listings on their job board. */
export async function providersServing(db: Database, serviceId: number, except: number): Promise<number[]> {
  const rows = await db
    .selectFrom('member_services')
    .innerJoin('members', 'members.id', 'member_services.member_id')
    .select('members.id')
    .where('member_services.service_id', '=', serviceId)
    .where('members.type', '=', 'corporate')
    .where('members.deleted_at', 'is', null)
    .where('members.id', '!=', except)
    .execute();
  return rows.map((r) => r.id);
}

const CHANGE_KINDS: Record<MemberChange['kind'], EventKind> = {
  document: 'document',
  listing: 'listing',
  ticket: 'notification',
  notification: 'notification',
  // A suspended member's app refreshes, meets the refused session and signs out.
  suspension: 'notification',
};

/**
 * An operator's action (panel or command-line tool). Each one that a member should hear about left
 * a notification in the same transaction; the push shows that one.
 */
export async function raiseMemberChange(live: Live, db: Database, change: MemberChange): Promise<void> {
  const kind = CHANGE_KINDS[change.kind];
  let notice: Notice | undefined;
  if (change.kind !== 'suspension' && live.push) {
    const latest = await db
      .selectFrom('notifications')
      .select(['title', 'body'])
      .where('member_id', '=', change.memberId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
      .catch(() => undefined);
    if (latest) notice = { title: latest.title, body: latest.body };
  }
  await live.raise([change.memberId], kind, notice);
}
