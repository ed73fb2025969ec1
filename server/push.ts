// Web push to members whose app is closed. Encryption and VAPID signing come from `web-push`;
// the request itself goes out through fetch, which speaks to the push service over HTTPS (and, for
// a local test endpoint only, plain HTTP). Nothing of a subscription's keys, a token or the
// message text is ever logged: only counts and status codes.
import fs from 'node:fs';
import path from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { Database } from './db.js';
import type { EventKind } from './events.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const DEFAULT_VAPID_SUBJECT = 'mailto:destek@movara.local';
const KEY_FILE = 'vapid.json';
const KEY_RE = /^[A-Za-z0-9_-]+$/;

/**
 * The keys from the settings when both are given; otherwise the ones generated on the first start
 * of this data folder (kept readable by the owner only). Several instances must share one pair,
 * so they set it in their settings.
 */
export function loadVapidKeys(dataDir: string, given: { publicKey?: string; privateKey?: string; subject?: string } = {}): VapidKeys {
  const subject = given.subject ?? DEFAULT_VAPID_SUBJECT;
  if (given.publicKey && given.privateKey) return { publicKey: given.publicKey, privateKey: given.privateKey, subject };
  const file = path.join(dataDir, KEY_FILE);
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (
      typeof stored.publicKey === 'string' &&
      KEY_RE.test(stored.publicKey) &&
      typeof stored.privateKey === 'string' &&
      KEY_RE.test(stored.privateKey)
    ) {
      return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
    }
  } catch {
    // not there yet (or unreadable): make a new pair below
  }
  const keys = generateVAPIDKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }), { mode: 0o600 });
  return { publicKey: keys.publicKey, privateKey: keys.privateKey, subject };
}

export interface PushMessage {
  title: string;
  body: string;
  /** The tab the app opens on when the notification is tapped. */
  tab: number;
  kind: EventKind;
}

/** Tab of the recipient's shell that shows what the event is about. */
export function tabFor(kind: EventKind): number {
  switch (kind) {
    case 'offer':
      return 1; // a customer's offers
    case 'accept':
    case 'lost':
      return 2; // a provider's given offers
    case 'listing':
      return 0; // a provider's job board
    default:
      return 3; // notifications: messages, documents, operators' notices
  }
}

export interface PushSender {
  readonly publicKey: string;
  /** Sends to every subscription of the members; expired ones are removed. Never throws. */
  send(memberIds: number[], message: PushMessage): Promise<void>;
}

export interface PushOptions {
  keys: VapidKeys;
  /** A local push endpoint over plain HTTP is accepted (tests with a local push service). */
  allowHttpEndpoints?: boolean;
  log?: (text: string) => void;
  fetch?: typeof fetch;
}

const SEND_LIMIT_MS = 10_000;

/** A subscription endpoint the server will post to: a push service's HTTPS address. */
export function endpointAllowed(endpoint: string, allowHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return allowHttp && url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

export function createPushSender(db: Database, opts: PushOptions): PushSender {
  const log = opts.log ?? (() => {});
  const fetchImpl = opts.fetch ?? globalThis.fetch;
  const vapidDetails = { subject: opts.keys.subject, publicKey: opts.keys.publicKey, privateKey: opts.keys.privateKey };
  return {
    publicKey: opts.keys.publicKey,
    async send(memberIds, message) {
      if (memberIds.length === 0) return;
      let rows: Array<{ id: number; endpoint: string; p256dh: string; auth: string }>;
      try {
        rows = await db.selectFrom('push_subscriptions').select(['id', 'endpoint', 'p256dh', 'auth']).where('member_id', 'in', memberIds).execute();
      } catch {
        log('push: subscriptions could not be read');
        return;
      }
      const payload = JSON.stringify({ title: message.title, body: message.body, tab: message.tab, kind: message.kind });
      await Promise.all(
        rows.map(async (row) => {
          if (!endpointAllowed(row.endpoint, opts.allowHttpEndpoints ?? false)) return;
          try {
            const details = generateRequestDetails({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, payload, {
              vapidDetails,
              TTL: 24 * 3600,
              urgency: 'high',
            });
            const response = await fetchImpl(details.endpoint, {
              method: details.method,
              headers: details.headers as Record<string, string>,
              body: details.body as Uint8Array<ArrayBuffer> | null,
              redirect: 'error',
              signal: AbortSignal.timeout(SEND_LIMIT_MS),
            });
            await response.body?.cancel().catch(() => {});
            if (response.status === 404 || response.status === 410) {
              // The browser dropped the subscription (or the member signed out there).
              await db.deleteFrom('push_subscriptions').where('id', '=', row.id).execute();
              log(`push: subscription ${row.id} expired (${response.status}), removed`);
            } else if (response.status < 200 || response.status > 299) {
              log(`push: subscription ${row.id} refused with ${response.status}`);
            }
          } catch {
            log(`push: subscription ${row.id} not reached`);
          }
        }),
      );
    },
  };
}
