// Uploaded files (avatars, documents, and whatever kinds come next), kept where every instance
// of the service reaches them: the data folder on SQLite (one machine), the database on
// PostgreSQL (several instances). Callers see one interface: keys in, streams out.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Database, Engine } from './db.js';

export interface StoredFile {
  size: number;
  stream: Readable;
}

export interface FileStore {
  /** A fresh random key ending in `.ext`; the extension is how a reader learns the file's type. */
  newKey(ext: string): string;
  /** Stores a file under a key that is not taken yet, from a path (left in place) or a stream. Answers the size. */
  put(key: string, source: string | Readable): Promise<number>;
  /** Takes over a temporary file under a new key; the temporary file is gone afterwards. */
  adopt(tempPath: string, ext: string): Promise<string>;
  /** The file, or null when no file has that key. */
  open(key: string): Promise<StoredFile | null>;
  /** Removes a file; a missing one is no error. */
  remove(key: string): Promise<void>;
  /** Every stored key (the migration tool copies them). */
  keys(): AsyncIterable<string>;
}

export class FileKeyError extends Error {}

/** A stored file whole, for the few readers that need it in memory (at most a document's 10 MiB). */
export async function readAll(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

// Keys reach a path on disk, so they are generated names only: no separators, no dots but one.
const KEY_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}(\.[a-z0-9]{1,8})?$/;

export function checkKey(key: string): string {
  if (typeof key !== 'string' || !KEY_RE.test(key)) throw new FileKeyError(`not a file key: ${JSON.stringify(key)}`);
  return key;
}

const newKey = (ext: string) => checkKey(`${randomBytes(16).toString('hex')}${ext ? `.${ext}` : ''}`);

const toStream = (source: string | Readable) => (typeof source === 'string' ? fs.createReadStream(source) : source);

/** Files as plain files under one folder, named by their keys. */
export function folderStore(dir: string): FileStore {
  fs.mkdirSync(dir, { recursive: true });
  const at = (key: string) => path.join(dir, checkKey(key));
  return {
    newKey,
    async put(key, source) {
      const file = at(key);
      try {
        await pipeline(toStream(source), fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') await fs.promises.rm(file, { force: true });
        throw e;
      }
      return (await fs.promises.stat(file)).size;
    },
    async adopt(tempPath, ext) {
      const key = newKey(ext);
      try {
        await fs.promises.rename(tempPath, at(key));
        await fs.promises.chmod(at(key), 0o600);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
        await this.put(key, tempPath);
        await fs.promises.rm(tempPath, { force: true });
      }
      return key;
    },
    async open(key) {
      const file = at(key);
      try {
        const stat = await fs.promises.stat(file);
        if (!stat.isFile()) return null;
        return { size: stat.size, stream: fs.createReadStream(file) };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async remove(key) {
      await fs.promises.rm(at(key), { force: true });
    },
    async *keys() {
      for (const name of await fs.promises.readdir(dir)) {
        if (KEY_RE.test(name)) yield name;
      }
    },
  };
}

/** Size of one stored piece: a 10 MiB document is 40 rows, and no more than a piece is in memory at once. */
export const CHUNK_BYTES = 256 * 1024;
const CHUNKS_PER_READ = 4;

/** Re-cuts a stream into pieces of exactly `size` bytes (the last may be shorter). */
async function* pieces(source: Readable, size: number): AsyncGenerator<Buffer> {
  let held: Buffer[] = [];
  let heldBytes = 0;
  for await (const data of source) {
    let buf = Buffer.isBuffer(data) ? data : Buffer.from(data as string);
    while (heldBytes + buf.length >= size) {
      const take = size - heldBytes;
      held.push(buf.subarray(0, take));
      yield Buffer.concat(held);
      held = [];
      heldBytes = 0;
      buf = buf.subarray(take);
    }
    if (buf.length > 0) {
      held.push(buf);
      heldBytes += buf.length;
    }
  }
  if (heldBytes > 0) yield Buffer.concat(held);
}

/** Files in the database's `files` and `file_chunks` tables, written and read a chunk at a time. */
export function databaseStore(db: Database, now: () => number = Date.now): FileStore {
  return {
    newKey,
    async put(key, source) {
      checkKey(key);
      // One transaction: a file appears to other instances whole or not at all. Inside a
      // caller's transaction (the migration tool), it is part of that one.
      const inTransaction = <T>(work: (trx: Database) => Promise<T>) => (db.isTransaction ? work(db) : db.transaction().execute(work));
      return inTransaction(async (trx) => {
        await trx.insertInto('files').values({ key, size: 0, created_at: now() }).execute();
        let size = 0;
        let seq = 0;
        for await (const piece of pieces(toStream(source), CHUNK_BYTES)) {
          await trx.insertInto('file_chunks').values({ file_key: key, seq: seq++, data: piece }).execute();
          size += piece.length;
        }
        await trx.updateTable('files').set({ size }).where('key', '=', key).execute();
        return size;
      });
    },
    async adopt(tempPath, ext) {
      const key = newKey(ext);
      try {
        await this.put(key, tempPath);
      } finally {
        await fs.promises.rm(tempPath, { force: true });
      }
      return key;
    },
    async open(key) {
      checkKey(key);
      const row = await db.selectFrom('files').select('size').where('key', '=', key).executeTakeFirst();
      if (!row) return null;
      async function* read() {
        let seq = 0;
        let sent = 0;
        for (;;) {
          const rows = await db
            .selectFrom('file_chunks')
            .select(['seq', 'data'])
            .where('file_key', '=', key)
            .where('seq', '>=', seq)
            .where('seq', '<', seq + CHUNKS_PER_READ)
            .orderBy('seq')
            .execute();
          for (const r of rows) {
            if (r.seq !== seq) throw new Error(`file ${key}: piece ${seq} is missing`);
            seq++;
            sent += r.data.length;
            yield r.data;
          }
          if (rows.length < CHUNKS_PER_READ) break;
        }
        // Removed while being read: a short answer must not pass for the whole file.
        if (sent !== row!.size) throw new Error(`file ${key}: ${sent} of ${row!.size} bytes`);
      }
      return { size: row.size, stream: Readable.from(read()) };
    },
    async remove(key) {
      checkKey(key);
      await db.deleteFrom('files').where('key', '=', key).execute();
    },
    async *keys() {
      const rows = await db.selectFrom('files').select('key').orderBy('key').execute();
      for (const r of rows) yield r.key;
    },
  };
}

/** The store that fits the engine: the data folder's `uploads` on SQLite, the database on PostgreSQL. */
export function fileStoreFor(engine: Engine, db: Database, dataDir: string, now?: () => number): FileStore {
  return engine === 'postgres' ? databaseStore(db, now) : folderStore(path.join(dataDir, 'uploads'));
}
