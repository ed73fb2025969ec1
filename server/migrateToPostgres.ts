// Copies a SQLite data folder (every table, and the uploaded files) into an empty PostgreSQL
// database: the step from one machine to several instances. Tables are found in the SQLite
// schema, so tables added by later migrations are copied without changes here.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase, refreshStatistics, type AnyDatabase, type OpenedDatabase } from './db.js';
import { databaseStore, folderStore } from './files.js';

export class MigrationError extends Error {}

export interface MigrationReport {
  /** Rows copied per table, in the order they were copied. */
  tables: Array<{ name: string; rows: number }>;
  files: number;
  bytes: number;
}

interface SourceTable {
  name: string;
  columns: string[];
  parents: string[];
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables of the SQLite database, parents before the tables that refer to them. */
function sourceTables(sqlite: NonNullable<OpenedDatabase['sqlite']>): SourceTable[] {
  const names = (
    sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{
      name: string;
    }>
  )
    .map((r) => r.name)
    // The marks of writes and the log of listings' moves are each database's own: the target's
    // move as the rows arrive.
    .filter((name) => !['marketplace_marks', 'answer_marks', 'listing_moves'].includes(name));
  const tables = new Map<string, SourceTable>();
  for (const name of names) {
    const columns = (sqlite.prepare(`PRAGMA table_info(${quote(name)})`).all() as Array<{ name: string }>).map((c) => c.name);
    const parents = (sqlite.prepare(`PRAGMA foreign_key_list(${quote(name)})`).all() as Array<{ table: string }>)
      .map((f) => f.table)
      .filter((t) => t !== name);
    tables.set(name, { name, columns, parents: [...new Set(parents)] });
  }
  const ordered: SourceTable[] = [];
  const done = new Set<string>();
  const visiting = new Set<string>();
  const visit = (t: SourceTable) => {
    if (done.has(t.name)) return;
    if (visiting.has(t.name)) throw new MigrationError(`Tablolar arasında döngüsel bağ var: ${t.name}`);
    visiting.add(t.name);
    for (const p of t.parents) {
      const parent = tables.get(p);
      if (parent) visit(parent);
    }
    visiting.delete(t.name);
    done.add(t.name);
    ordered.push(t);
  };
  for (const t of tables.values()) visit(t);
  return ordered;
}

async function targetColumns(db: AnyDatabase, table: string): Promise<string[]> {
  const { rows } = await sql<{ column_name: string }>`
    SELECT column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table}
    ORDER BY ordinal_position`.execute(db);
  return rows.map((r) => r.column_name);
}

/**
 * Copies everything under `dataDir` (its movara.db and its uploads) into the PostgreSQL database
 * at `databaseUrl`, which must hold no Movara data yet. All or nothing: one transaction.
 */
export async function migrateToPostgres(opts: { dataDir: string; databaseUrl: string; log?: (line: string) => void }): Promise<MigrationReport> {
  const log = opts.log ?? (() => undefined);
  const dataDir = path.resolve(opts.dataDir);
  const file = path.join(dataDir, 'movara.db');
  if (!fs.existsSync(file)) throw new MigrationError(`Veritabanı bulunamadı: ${file}. MOVARA_DATA_DIR ayarını kontrol edin.`);
  const source = await openDatabase({ dataDir });
  let target: OpenedDatabase | undefined;
  try {
    target = await openDatabase({ dataDir, databaseUrl: opts.databaseUrl });
    const tables = sourceTables(source.sqlite!);
    const plan: Array<SourceTable & { copy: string[] }> = [];
    for (const t of tables) {
      const columns = await targetColumns(target.db, t.name);
      if (columns.length === 0) throw new MigrationError(`Hedef veritabanında ${t.name} tablosu yok.`);
      const missing = t.columns.filter((c) => !columns.includes(c));
      if (missing.length > 0) throw new MigrationError(`Hedefteki ${t.name} tablosunda şu sütunlar yok: ${missing.join(', ')}`);
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(t.name)}`.execute(target.db);
      if (Number(rows[0].n) > 0) {
        throw new MigrationError(`Hedef veritabanı boş değil (${t.name} tablosunda kayıt var). Boş bir veritabanına taşıyın.`);
      }
      plan.push({ ...t, copy: t.columns });
    }
    const files = await target.db.selectFrom('files').select('key').limit(1).execute();
    if (files.length > 0) throw new MigrationError('Hedef veritabanı boş değil (dosyalar var). Boş bir veritabanına taşıyın.');
    const report: MigrationReport = { tables: [], files: 0, bytes: 0 };
    const sourceFiles = folderStore(path.join(dataDir, 'uploads'));
    await target.db.transaction().execute(async (trx) => {
      for (const t of plan) {
        // PostgreSQL takes at most 65,535 parameters in one statement.
        const batchRows = Math.max(1, Math.floor(30_000 / t.copy.length));
        const select = source.sqlite!.prepare(`SELECT ${t.copy.map(quote).join(', ')} FROM ${quote(t.name)} ORDER BY rowid`);
        let batch: Record<string, unknown>[] = [];
        let rows = 0;
        const flush = async () => {
          if (batch.length === 0) return;
          // Rows copied as they were read: the schema is the same on both sides, its types are not needed.
          await (trx as AnyDatabase).insertInto(t.name).values(batch).execute();
          rows += batch.length;
          batch = [];
        };
        for (const row of select.iterate() as Iterable<Record<string, unknown>>) {
          batch.push(row);
          if (batch.length >= batchRows) await flush();
        }
        await flush();
        report.tables.push({ name: t.name, rows });
        log(`${t.name}: ${rows} kayıt`);
      }
      // Ids were copied as they were; new rows must continue after the highest one.
      const { rows: identities } = await sql<{ table_name: string; column_name: string }>`
        SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(trx);
      for (const { table_name, column_name } of identities) {
        await sql`SELECT setval(
            pg_get_serial_sequence(${quote(table_name)}, ${column_name}),
            COALESCE((SELECT max(${sql.ref(column_name)}) FROM ${sql.table(table_name)}), 1),
            (SELECT max(${sql.ref(column_name)}) IS NOT NULL FROM ${sql.table(table_name)}))`.execute(trx);
      }
      const targetFiles = databaseStore(trx);
      for await (const key of sourceFiles.keys()) {
        report.bytes += await targetFiles.put(key, path.join(dataDir, 'uploads', key));
        report.files++;
      }
      log(`dosyalar: ${report.files} (${report.bytes} bayt)`);
    });
    await refreshStatistics(target.db);
    return report;
  } finally {
    await target?.close();
    await source.close();
  }
}
