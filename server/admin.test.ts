/*
 * Tests the operators' tool against the same database as a running server. Commands go through
 * `runCommand`, and their effect is then checked on the member's side by logging in and reading
 * `/bootstrap`. The `admin` context and the server share one test clock, so the dates in
 * notifications can be stated exactly. Opening and backing up a data folder are tested through
 * their own functions, which work on paths instead of a context.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AdminError, backupDataFolder, openExisting, runCommand, type AdminContext } from './admin.js';
import { AYSE, CAN, call, login, MEHMET, multipart, startServer, TEST_ENGINE, type TestServer } from './testSupport.js';

let server: TestServer;
let admin: AdminContext;
let closeAdmin: () => Promise<void>;

beforeEach(async () => {
  server = await startServer();
  // The tool opens the same database a running server uses.
  const opened = await openExisting({ dataDir: server.dir, databaseUrl: server.databaseUrl });
  // Reads the server's clock at each call, so a test that moves it moves the tool's time too.
  admin = { db: opened.db, now: () => server.clock.t };
  closeAdmin = () => opened.close();
});
// The tool's connection is closed first, while the server and its data are still there.
afterEach(async () => {
  await closeAdmin();
  await server.close();
});

/**
 * Takes the words as they would follow the command name on a shell line. `admin` is read at call
 * time, so each test uses its own context.
 */
const run = (...args: string[]) => runCommand(admin, args);

describe('operators tool', () => {
  it('lists pending documents and approves or rejects them with a notification', async () => {
    const pending = await run('documents');
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatch(/^#\d+\tAnadolu Nakliyat \(5550000002\)\tK1 Yetki Belgesi\t\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    // The first column is '#' and the id, so '#12' gives '12', the form `approve` expects.
    const id = pending[0].split('\t')[0].slice(1);

    expect(await run('approve', id)).toEqual([`Belge #${id} (K1 Yetki Belgesi) onaylandı; üyeye bildirim gönderildi.`]);
    expect(await run('documents')).toEqual(['Bekleyen belge yok.']);
    const token = await login(server.app, MEHMET);
    let b = (await call(server.app, 'GET', '/bootstrap', undefined, token)).body;
    expect(b.user.documents.find((d: any) => d.title === 'K1 Yetki Belgesi').status).toBe('approved');
    expect(b.notifications[0]).toMatchObject({ title: 'Belgeniz onaylandı ✓', body: 'K1 Yetki Belgesi belgeniz onaylandı.', unread: true });

    // The document is already approved here: a later decision replaces the earlier one and sends a
    // notification of its own, which comes first in the list.
    await run('reject', id);
    b = (await call(server.app, 'GET', '/bootstrap', undefined, token)).body;
    expect(b.user.documents.find((d: any) => d.title === 'K1 Yetki Belgesi').status).toBe('rejected');
    expect(b.notifications[0].title).toBe('Belgeniz reddedildi');
  });

  it('lists and closes tickets', async () => {
    const open = await run('tickets');
    expect(open).toHaveLength(1);
    expect(open[0]).toContain('Teklif bildirimleri');
    const id = open[0].split('\t')[0].slice(1);
    expect(await run('close-ticket', id)).toEqual([`Talep #${id} kapatıldı.`]);
    expect(await run('tickets')).toEqual(['Açık destek talebi yok.']);
  });

  it('sends a notification to a member by phone', async () => {
    // The text is given as two arguments, as unquoted shell words would be; they are joined with
    // one space.
    expect(await run('notify', CAN, 'Bakım', 'Bu gece 02:00', "'de bakım var.")).toEqual([`${CAN} numaralı üyeye bildirim gönderildi.`]);
    const token = await login(server.app, CAN);
    const n = (await call(server.app, 'GET', '/bootstrap', undefined, token)).body.notifications[0];
    expect(n).toMatchObject({ title: 'Bakım', body: "Bu gece 02:00 'de bakım var.", unread: true, date: '19.12.2026', time: '12:00' });
  });

  it('lists members', async () => {
    const members = await run('members');
    expect(members).toHaveLength(3);
    // The list is ordered by id, so the second member is at index 1.
    expect(members[1]).toContain('Kurumsal\t5550000002\tMehmet Kaya\tmehmet@example.com\tAnadolu Nakliyat');
  });

  it('opens only a data folder that holds a database', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-admin-'));
    try {
      // Neither a folder that does not exist nor an empty one may be opened.
      await expect(openExisting({ dataDir: path.join(empty, 'typo') })).rejects.toThrow(AdminError);
      await expect(openExisting({ dataDir: empty })).rejects.toThrow(/Veritabanı bulunamadı/);
      // The refused attempts left nothing behind, neither the 'typo' folder nor a database file.
      expect(fs.readdirSync(empty)).toEqual([]);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
    const opened = await openExisting({ dataDir: server.dir, databaseUrl: server.databaseUrl });
    try {
      expect(await runCommand({ db: opened.db, now: () => server.clock.t }, ['members'])).toHaveLength(3);
    } finally {
      await opened.close();
    }
  });

  // Limited to SQLite because the backup command refuses a PostgreSQL database, as the last line
  // of this test checks.
  it.runIf(TEST_ENGINE === 'sqlite')('backs up a running data folder, files included, into a folder a server starts from', async () => {
    const ayse = await login(server.app, AYSE);
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 1)]);
    const up = multipart({}, photo, 'me.jpg');
    await server.app.inject({
      method: 'POST',
      url: '/api/mobile/profile/avatar',
      payload: up.payload,
      headers: { 'content-type': up.contentType, authorization: `Bearer ${ayse}` },
    });
    // Kept as raw text, so the restored server has to give the very same answer and not merely
    // similar data.
    const before = (await call(server.app, 'GET', '/bootstrap', undefined, ayse)).text;
    const target = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-backup-'));
    try {
      expect(await backupDataFolder(server.dir, target)).toEqual([`Yedek alındı: ${target} (veritabanı ve 1 dosya)`]);
      // The folder now holds the first backup, and a second one must not mix with it.
      await expect(backupDataFolder(server.dir, target)).rejects.toThrow(/Yedek klasörü boş değil/);
      // Runs on the first server's clock, so that times in the answer cannot differ. Ayşe's token
      // is reused without a new login, which shows that tokens are part of the copy.
      const restored = await startServer({ dataDir: target, now: () => server.clock.t });
      try {
        expect((await call(restored.app, 'GET', '/bootstrap', undefined, ayse)).text).toBe(before);
        const got = await restored.app.inject({ method: 'GET', url: '/api/mobile/profile/avatar', headers: { authorization: `Bearer ${ayse}` } });
        expect(got.rawPayload.equals(photo)).toBe(true);
      } finally {
        // Closed before the outer `finally` deletes the folder it runs from.
        await restored.close();
      }
    } finally {
      fs.rmSync(target, { recursive: true, force: true });
    }
    // The database URL is checked before the target, so it does not matter that the folder is gone
    // by now.
    await expect(backupDataFolder(server.dir, target, 'postgres://db/movara')).rejects.toThrow(/pg_dump/);
  });

  // Bad input of several kinds: no command or an unknown one, a missing id, ids that are not plain
  // digits, a well-formed id and phone that match nothing, a malformed phone, and a notification
  // without a text.
  it.each([
    [[]],
    [['unknown']],
    [['approve']],
    [['approve', '1 OR 1=1']],
    [['approve', '999']],
    [['close-ticket', '-1']],
    [['notify', '123', 'a', 'b']],
    [['notify', '5999999999', 'a', 'b']],
    [['notify', MEHMET, 'başlık']],
  ])('refuses %j', async (args) => {
    await expect(runCommand(admin, args)).rejects.toBeInstanceOf(AdminError);
  });
});
