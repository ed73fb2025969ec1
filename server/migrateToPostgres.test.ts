/*
 * Moves a used SQLite data folder into PostgreSQL and checks that its members get the same answers
 * there, then that an unsuitable target or source is refused. The first test fills a source server
 * through its routes, keeps each member's bootstrap text, closes the app, migrates into a scratch
 * database and starts a second server on it to compare. Cleanup steps go on one shared stack as
 * resources are made, and the stack is emptied after each test. The suite runs only when the test
 * engine is PostgreSQL.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToPostgres, MigrationError } from './migrateToPostgres.js';
import {
  AYSE,
  CAN,
  call,
  login,
  MEHMET,
  multipart,
  scratchDatabase,
  startServer,
  TEST_ENGINE,
  type ScratchDatabase,
  type TestServer,
} from './testSupport.js';

const cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Last pushed, first run: a server started on a scratch database is closed before that database
  // is dropped.
  while (cleanup.length > 0) await cleanup.pop()!();
});

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(600_000, 3)]);
// Over one stored chunk, with bytes that are not all alike, so a chunk out of order would show.
const PDF = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.from(Array.from({ length: 700_001 }, (_, i) => (i * 7) % 251))]);

/**
 * Uses `inject` directly because a multipart body needs its own content type, which names the
 * boundary. The status is checked here so that a refused upload fails at once and not later as a
 * file lost in the copy.
 */
async function upload(server: TestServer, url: string, token: string, fields: Record<string, string>, data: Buffer, name: string) {
  const body = multipart(fields, data, name);
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/mobile${url}`,
    payload: body.payload,
    headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
  });
  expect(res.statusCode).toBe(200);
}

/**
 * Hands back the whole response, so callers can compare `rawPayload` byte for byte without
 * decoding it as text.
 */
const getFile = (server: TestServer, url: string, token: string) =>
  server.app.inject({ method: 'GET', url: `/api/mobile${url}`, headers: { authorization: `Bearer ${token}` } });

describe.runIf(TEST_ENGINE === 'postgres')('migrate-to-postgres', () => {
  it('copies a SQLite data folder, files included, so every member sees the same marketplace on PostgreSQL', async () => {
    // A data folder that has been used: sessions, a new listing, offers, chats, a ticket, uploads.
    const source = await startServer({ databaseUrl: '' });
    // Only the folder is registered. The app is closed within the test, but the folder must
    // outlive it because the migration reads from it.
    cleanup.push(async () => fs.rmSync(source.dir, { recursive: true, force: true }));
    const tokens = { ayse: await login(source.app, AYSE), mehmet: await login(source.app, MEHMET), can: await login(source.app, CAN) };
    // JavaScript lists whole-number keys first, in ascending order, so these answers are sent as
    // 1, 2, Yük, whatever order they are written in.
    const listing = await call(
      source.app,
      'POST',
      '/listings',
      {
        serviceId: 8,
        title: 'Taşıma',
        fromCity: 'İZMİR',
        fromDistrict: 'Bornova',
        toCity: 'ANKARA',
        toDistrict: 'Çankaya',
        moveDate: '28.12.2026',
        answers: { '2': 'iki', '1': 'bir', Yük: 'Palet' },
        note: 'Not ✓',
      },
      tokens.ayse,
    );
    const id = listing.body.listing.id;
    // The half matters: the price goes from a REAL column to a DOUBLE PRECISION one, and a
    // whole-number column would lose it.
    await call(source.app, 'POST', `/listings/${id}/offer`, { price: 12500.5, note: 'Sigortalı' }, tokens.mehmet);
    await call(source.app, 'POST', `/listings/${id}/offer`, { price: 11000, note: '' }, tokens.can);
    const chat = (await call(source.app, 'GET', '/bootstrap', undefined, tokens.ayse)).body.chats[0];
    await call(source.app, 'POST', '/chats/send', { chatId: chat.id, text: 'Merhaba 👋' }, tokens.ayse);
    await call(source.app, 'POST', '/tickets', { subject: 'Soru', message: 'Fatura?' }, tokens.can);
    await upload(source, '/profile/avatar', tokens.ayse, {}, PNG, 'me.png');
    await upload(source, '/documents', tokens.mehmet, { title: 'Vergi Levhası', type: 'Vergi Levhası' }, PDF, 'vergi.pdf');
    const docId = (await call(source.app, 'GET', '/bootstrap', undefined, tokens.mehmet)).body.user.documents.find(
      (d: any) => d.title === 'Vergi Levhası',
    ).id;
    const before: Record<string, string> = {};
    // Taken after the last write and kept as raw text, so a change in key order or number format
    // would also show.
    for (const [name, token] of Object.entries(tokens)) before[name] = (await call(source.app, 'GET', '/bootstrap', undefined, token)).text;
    await source.app.close();

    const target = await scratchDatabase();
    cleanup.push(() => target.drop());
    const lines: string[] = [];
    const report = await migrateToPostgres({ dataDir: source.dir, databaseUrl: target.url!, log: (l) => lines.push(l) });
    expect(report.files).toBe(2);
    // 600,008 bytes of PNG and 700,010 of PDF make 1,300,018.
    expect(report.bytes).toBe(PNG.length + PDF.length);
    expect(report.tables.find((t) => t.name === 'offers')!.rows).toBe(4);
    // Parents before the rows that refer to them.
    const order = report.tables.map((t) => t.name);
    // By name alone `listings` would come before `members`, and `chat_messages` before `chats`.
    // The foreign keys turn both pairs round; PostgreSQL would refuse a child row whose parent is
    // not there yet.
    expect(order.indexOf('members')).toBeLessThan(order.indexOf('listings'));
    expect(order.indexOf('listings')).toBeLessThan(order.indexOf('offers'));
    expect(order.indexOf('chats')).toBeLessThan(order.indexOf('chat_messages'));
    expect(lines.at(-1)).toBe(`dosyalar: 2 (${PNG.length + PDF.length} bayt)`);

    // The second server takes its time from the source's clock. With another time, copied sessions
    // could count as expired and the texts compared below could differ.
    const pg = await startServer({ databaseUrl: target.url, now: () => source.clock.t });
    cleanup.push(() => pg.close());
    // The same sessions open the same bootstraps, byte for byte (answer order and prices included).
    for (const [name, token] of Object.entries(tokens)) {
      expect((await call(pg.app, 'GET', '/bootstrap', undefined, token)).text, name).toBe(before[name]);
    }
    const avatar = await getFile(pg, '/profile/avatar', tokens.ayse);
    expect(avatar.statusCode).toBe(200);
    expect(avatar.rawPayload.equals(PNG)).toBe(true);
    const doc = await getFile(pg, `/documents/${docId}/file`, tokens.mehmet);
    expect(doc.statusCode).toBe(200);
    expect(doc.rawPayload.equals(PDF)).toBe(true);

    // New rows continue after the copied ids.
    const next = await call(
      pg.app,
      'POST',
      '/listings',
      {
        serviceId: 4,
        title: '',
        fromCity: 'MERSİN',
        fromDistrict: '',
        toCity: 'ADANA',
        toDistrict: '',
        moveDate: '29.12.2026',
        answers: {},
        note: '',
      },
      tokens.ayse,
    );
    expect(next.status).toBe(200);
    // Rows inserted with their own ids do not advance PostgreSQL's identity sequence. Without the
    // `setval` step of the migration, numbering would start again from 1 instead of following
    // `id`.
    expect(next.body.listing.id).toBe(id + 1);
  });

  it('refuses a database that already holds data, and a folder without a database', async () => {
    const filled: TestServer = await startServer();
    cleanup.push(() => filled.close());
    const source = await startServer({ databaseUrl: '' });
    cleanup.push(() => source.close());
    // As an operator runs it.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'migrate-to-postgres'], {
      env: { ...process.env, MOVARA_DATA_DIR: source.dir, MOVARA_DATABASE_URL: filled.databaseUrl },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // The `m` flag finds the message as one line among other output. `\w+` leaves the table open,
    // since the one named is the first in copy order that holds a row.
    expect(run.stderr).toMatch(/^Hedef veritabanı boş değil \(\w+ tablosunda kayıt var\)\. Boş bir veritabanına taşıyın\.$/m);
    // Nothing was added to it.
    expect(await filled.db.selectFrom('members').select('id').execute()).toHaveLength(3);

    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-migrate-'));
    cleanup.push(async () => fs.rmSync(empty, { recursive: true, force: true }));
    // The target is a fresh database, which leaves the folder as the reason for the refusal.
    const target: ScratchDatabase = await scratchDatabase();
    cleanup.push(() => target.drop());
    await expect(migrateToPostgres({ dataDir: empty, databaseUrl: target.url! })).rejects.toBeInstanceOf(MigrationError);
    // The check for movara.db comes before either database is opened, so a wrong folder is left as
    // it was.
    expect(fs.readdirSync(empty)).toEqual([]);
  });
});
