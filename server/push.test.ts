/*
 * Drives push delivery end to end against a push service running on this machine. A browser
 * subscription is made there with the app server's public key, registered over the app's HTTP
 * interface, and an offer or chat message then triggers a push that is read back decrypted. The
 * push service is started once for the file, while the app server, its captured log lines and the
 * sign-in tokens are new before each test. The service has to be listening before a subscription
 * is made. The last group calls the helpers directly, without sending anything.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointAllowed, loadVapidKeys, tabFor } from './push.js';
import { AYSE, CAN, call, login, MEHMET, startServer, type TestServer } from './testSupport.js';

// The local push service of `web-push-testing`: it decrypts what it is sent, like a browser would.
const require = createRequire(import.meta.url);
/**
 * The cast names the two members used here: the start method and the HTTP server underneath, which
 * is needed to wait for listening and to close it.
 */
const WebPushTestingServer = require('web-push-testing/src/server.js') as new (
  model: unknown,
  port: number,
) => {
  startServer(): void;
  _server: Server;
};
const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as { PushApiModel: new () => unknown };

/**
 * Binding port 0 lets the operating system pick an unused port. The promise resolves in the close
 * callback because the number can't be bound again while the probe still holds it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

let pushPort: number;
let pushService: { _server: Server };
const pushUrl = (p: string) => `http://localhost:${pushPort}${p}`;

/**
 * Reads the body as text first, since it can be consumed once and some answers aren't JSON. Those
 * give a null body, with the status still there to check.
 */
async function pushCall(p: string, body: unknown = {}): Promise<{ status: number; body: any }> {
  const res = await fetch(pushUrl(p), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // "OK" and other plain answers
  }
  return { status: res.status, body: parsed };
}

beforeAll(async () => {
  pushPort = await freePort();
  // Startup output is silenced, and the finally block restores logging even when the start fails.
  const quiet = console.log;
  console.log = () => {};
  try {
    const service = new WebPushTestingServer(new PushApiModel(), pushPort);
    service.startServer();
    pushService = service;
    // A server that is already listening won't emit the event again, so waiting for it
    // unconditionally could hang.
    await new Promise<void>((resolve) => (service._server.listening ? resolve() : service._server.once('listening', () => resolve())));
  } finally {
    console.log = quiet;
  }
});
afterAll(async () => {
  await new Promise((r) => pushService._server.close(r));
});

let server: TestServer;
let logs: string[];
let ayse: string;
let mehmet: string;
let can: string;

beforeEach(async () => {
  // Reset before the server starts, so lines logged during startup are kept and none come from an
  // earlier test.
  logs = [];
  // The local service uses plain HTTP, which endpointAllowed accepts for loopback hosts when its
  // flag is on.
  server = await startServer({
    allowHttpPushEndpoints: true,
    logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } },
  });
  ayse = await login(server.app, AYSE);
  mehmet = await login(server.app, MEHMET);
  can = await login(server.app, CAN);
});
afterEach(async () => {
  await server.close();
});

/** A browser's subscription at the local push service, for this server's key. */
async function subscription(token: string) {
  const key = await call(server.app, 'GET', '/push/key', undefined, token);
  expect(key.status).toBe(200);
  const made = await pushCall('/subscribe', { userVisibleOnly: 'true', applicationServerKey: key.body.publicKey });
  expect(made.status).toBe(200);
  // The clientHash is the push service's handle for this subscription, used later to read its
  // messages or expire it.
  const { endpoint, keys, clientHash } = made.body.data as { endpoint: string; keys: { p256dh: string; auth: string }; clientHash: string };
  return { endpoint, keys, clientHash };
}

/**
 * An answer without messages becomes an empty array, so a poll keeps trying instead of failing on
 * a missing field. Each message is the JSON text that send built.
 */
async function received(clientHash: string): Promise<unknown[]> {
  const res = await pushCall('/get-notifications', { clientHash });
  return (res.body?.data?.messages ?? []).map((m: string) => JSON.parse(m));
}

async function countRows(): Promise<number> {
  const rows = await server.db.selectFrom('push_subscriptions').select('id').execute();
  return rows.length;
}

describe('web push', () => {
  it('pushes an offer to the customer through web-push, and a 410 removes the subscription', async () => {
    const sub = await subscription(ayse);
    const saved = await call(server.app, 'POST', '/push/subscribe', { endpoint: sub.endpoint, keys: sub.keys }, ayse);
    expect(saved.status, saved.text).toBe(200);

    await call(server.app, 'POST', '/listings/1/offer', { price: 9750, note: 'Gizli not metni' }, can);
    // Polled, because the push may arrive after the offer call has answered. Tab 1 is what tabFor
    // gives for an offer.
    await expect
      .poll(() => received(sub.clientHash), { timeout: 5000 })
      .toEqual([{ title: 'Yeni teklif geldi', body: 'Ege Lojistik ilanınıza 9750 ₺ teklif verdi.', tab: 1, kind: 'offer' }]);

    // The browser dropped it: the push service answers 410 and the server forgets it.
    expect((await pushCall(`/expire-subscription/${sub.clientHash}`)).status).toBe(200);
    // Expiring alone deletes nothing on the app server. This second offer causes another send, and
    // the 410 it gets back is what removes the row.
    await call(server.app, 'POST', '/listings/1/offer', { price: 9500, note: '' }, can);
    await expect.poll(() => countRows(), { timeout: 5000 }).toBe(0);

    // Logs name the subscription's number and status, never a token, key or the text.
    const text = logs.join('\n');
    expect(text).toMatch(/expired \(410\)/);
    for (const secret of [ayse, can, sub.keys.auth, sub.keys.p256dh, 'Ege Lojistik ilanınıza', 'Gizli not metni']) expect(text).not.toContain(secret);
  });

  it('takes only a signed-in member’s push-service address, and moves a browser to whoever signs in there', async () => {
    const sub = await subscription(ayse);
    const body = { endpoint: sub.endpoint, keys: sub.keys };
    expect((await call(server.app, 'POST', '/push/subscribe', body)).status).toBe(401);
    // endpointAllowed rejects each for a different reason: a host that isn't loopback over HTTP,
    // another scheme, credentials in the address, and text that URL can't parse.
    for (const endpoint of ['http://192.168.1.5/push', 'file:///etc/passwd', 'https://user:pw@push.example/x', 'not a url']) {
      const refused = await call(server.app, 'POST', '/push/subscribe', { ...body, endpoint }, ayse);
      expect(refused.status, endpoint).toBe(422);
    }
    // The address is acceptable here, so the 422 comes from the malformed keys.
    expect((await call(server.app, 'POST', '/push/subscribe', { endpoint: sub.endpoint, keys: { p256dh: 'x', auth: 'y' } }, ayse)).status).toBe(422);

    await call(server.app, 'POST', '/push/subscribe', body, ayse);
    await call(server.app, 'POST', '/push/subscribe', body, mehmet);
    expect(await countRows()).toBe(1);
    // The chat message to the provider reaches this browser; the customer's events no longer do.
    const chats = (await call(server.app, 'GET', '/bootstrap', undefined, ayse)).body.chats as Array<{ id: number; providerName: string }>;
    // This firm belongs to the provider who subscribed second, so the message is addressed to the
    // browser's new owner.
    const chat = chats.find((c) => c.providerName === 'Anadolu Nakliyat')!;
    await call(server.app, 'POST', '/chats/send', { chatId: chat.id, text: 'Yarın uygun mu?' }, ayse);
    await expect
      .poll(() => received(sub.clientHash), { timeout: 5000 })
      .toEqual([{ title: 'Yeni mesaj', body: 'Ayşe Y.: Yarın uygun mu?', tab: 3, kind: 'message' }]);

    // Deleting the account deletes its subscriptions with the rest of its data.
    await call(server.app, 'DELETE', '/profile', undefined, mehmet);
    expect(await countRows()).toBe(0);
  });
});

describe('push helpers', () => {
  it('keeps one generated key pair per data folder unless the settings give one', () => {
    // A new folder has no key file, so the first call generates and writes a pair and the second
    // reads it back.
    const dir = fs.mkdtempSync(path.join(server.dir, 'keys-'));
    const first = loadVapidKeys(dir);
    expect(loadVapidKeys(dir)).toEqual(first);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(path.join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
    // A complete pair is returned before the stored file is looked at, even though one exists by
    // now.
    expect(loadVapidKeys(dir, { publicKey: 'Pub', privateKey: 'Priv', subject: 'mailto:ops@movara.com.tr' })).toEqual({
      publicKey: 'Pub',
      privateKey: 'Priv',
      subject: 'mailto:ops@movara.com.tr',
    });
  });

  it('opens the tab that shows what the notification is about', () => {
    // The last three kinds have no case of their own and fall to the default, tab 3.
    expect((['offer', 'accept', 'lost', 'listing', 'message', 'document', 'notification'] as const).map(tabFor)).toEqual([1, 2, 2, 0, 3, 3, 3]);
  });

  it('posts only to push-service addresses', () => {
    const cases: Array<[string, boolean, boolean]> = [
      ['https://fcm.googleapis.com/fcm/send/abc', false, true],
      ['http://localhost:8090/notify/x', false, false],
      ['http://localhost:8090/notify/x', true, true],
      ['http://10.0.0.1/notify/x', true, false],
      ['ftp://push.example/x', true, false],
    ];
    for (const [endpoint, allowHttp, expected] of cases) expect(endpointAllowed(endpoint, allowHttp), endpoint).toBe(expected);
  });
});
