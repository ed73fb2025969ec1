import { PostgresAdapter, sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { LISTINGS_MARK } from './migrations.js';
import type { Engine } from './schema.js';

/*
 * Where the engines differ at run time. Everything else is the same Kysely code on both.
 */

/** A database or transaction of any schema: these helpers read only the engine. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDatabase = Kysely<any>;

/** Which engine a database (or a transaction on it) runs on. */
function engineOf(db: AnyDatabase): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Locks the selected rows until the transaction ends. PostgreSQL needs it where instances race
 * for one row (accepting an offer, offering on a listing); a SQLite transaction already has the
 * one connection to itself, and SQLite knows no FOR UPDATE.
 */
export function forUpdate<QB extends { forUpdate(): QB }>(trx: AnyDatabase, qb: QB): QB {
  return engineOf(trx) === 'postgres' ? qb.forUpdate() : qb;
}

/**
 * Serialises transactions that take the same named lock, across every instance, until the
 * transaction ends: for a rule that counts rows and then adds one (a limit). On SQLite the
 * transaction is already alone.
 */
export async function lockNamed(trx: AnyDatabase, name: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${'movara:' + name}))`.execute(trx);
}

/**
 * After a bulk load (the migration tool, the benchmark's seeding): PostgreSQL plans from table
 * statistics, and until autovacuum gathers them it may pick plans that scan whole tables.
 */
export async function refreshStatistics(db: AnyDatabase): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`ANALYZE`.execute(db);
}

/**
 * `column` is one of `ids`. PostgreSQL takes the whole list as one array parameter
 * (`= ANY($1)`), so a statement's text and plan stay the same whatever the list's length; SQLite
 * has no arrays and gets `IN (?, ?, …)`, which is why its lists travel in slices (`sliceOf`).
 */
export function idIn(db: AnyDatabase, column: string, ids: readonly number[]): Expression<SqlBool> {
  if (engineOf(db) === 'postgres') return sql<SqlBool>`${sql.ref(column)} = ANY(${[...ids]}::bigint[])`;
  return ids.length === 0 ? sql<SqlBool>`1 = 0` : sql<SqlBool>`${sql.ref(column)} IN (${sql.join([...ids])})`;
}

/**
 * `column` is one of the ids `ids` selects, looked up one by one. PostgreSQL plans
 * `IN (subquery)` as a join, which may scan the whole table for a long list; `= ANY(ARRAY(…))`
 * runs the subquery first and looks the ids up by the column's index. SQLite does that with
 * `IN (subquery)`.
 */
export function idInSelect(db: AnyDatabase, column: string, ids: Expression<unknown>): Expression<SqlBool> {
  if (engineOf(db) === 'postgres') return sql<SqlBool>`${sql.ref(column)} = ANY(ARRAY(${ids}))`;
  return sql<SqlBool>`${sql.ref(column)} IN (${ids})`;
}

/**
 * The ids `ids` selects as the rows of a one-column table, in a statement whose other joins are
 * planned for a few rows whatever the values: PostgreSQL estimates the rows of an unnested array
 * as ten, where it would estimate a share of the table for a range it cannot see the bound of.
 */
export function rowsOfIds(db: AnyDatabase, ids: Expression<unknown>): Expression<unknown> {
  if (engineOf(db) === 'postgres') return sql`SELECT unnest(ARRAY(${ids}))`;
  return sql`SELECT * FROM (${ids}) AS ids`;
}

/**
 * How many ids one statement carries: SQLite limits the parameters of one statement; PostgreSQL's
 * one array parameter has no such limit, so a list goes in one round trip.
 */
export function sliceOf(db: AnyDatabase): number {
  return engineOf(db) === 'postgres' ? Infinity : 500;
}

/**
 * The mark of the writes that may show in many listings' records at once (names, ratings,
 * services; `marketplace_marks`). Read before the reads it guards, together with each listing's
 * `rev`: a text made after reading both is at least as new as they are.
 */
export async function marketplaceMark(db: AnyDatabase): Promise<number> {
  const { rows } = await sql<{ version: number }>`SELECT version FROM marketplace_marks WHERE id = 1`.execute(db);
  return Number(rows[0]?.version ?? 0);
}

/** The marks a member's whole answer is kept under (see MEMBER_MARKS in migrations.ts). */
export interface AnswerMarks {
  /** The marketplace's mark (`marketplaceMark`). */
  market: number;
  /** The version every listing write moves. */
  listings: number;
  /** The member's own version. */
  own: number;
}

/**
 * The three answer marks as columns of a statement that reads something else too (the token
 * check): `member` names the member whose own version is read.
 */
export function answerMarkColumns(member: Expression<unknown> | number) {
  return [
    sql<number | null>`(SELECT version FROM marketplace_marks WHERE id = 1)`.as('mark_market'),
    sql<number | null>`(SELECT version FROM answer_marks WHERE id = ${LISTINGS_MARK})`.as('mark_listings'),
    sql<number | null>`(SELECT version FROM answer_marks WHERE id = ${member})`.as('mark_own'),
  ] as const;
}

/** The marks out of a row that selected `answerMarkColumns`. */
export function marksOfRow(r: { mark_market: number | null; mark_listings: number | null; mark_own: number | null }): AnswerMarks {
  return { market: Number(r.mark_market ?? 0), listings: Number(r.mark_listings ?? 0), own: Number(r.mark_own ?? 0) };
}

/**
 * A member's answer marks, in one statement. Read before the reads of an answer: the same marks
 * later mean nothing that answer shows was committed since.
 */
export async function answerMarks(db: AnyDatabase, memberId: number): Promise<AnswerMarks> {
  const { rows } = await sql<{ mark_market: number | null; mark_listings: number | null; mark_own: number | null }>`SELECT ${sql.join(
    answerMarkColumns(memberId),
  )}`.execute(db);
  return marksOfRow(rows[0]);
}

/** The constraint a write broke when it broke a unique one (its text names the column), else null. */
export function uniqueViolation(e: unknown): string | null {
  const err = e as { code?: string; constraint?: string; detail?: string; message?: string };
  if (err?.code === '23505') return `${err.constraint ?? ''} ${err.detail ?? ''}`;
  if (typeof err?.code === 'string' && err.code.startsWith('SQLITE_CONSTRAINT') && /UNIQUE/.test(err.message ?? '')) {
    return err.message ?? '';
  }
  return null;
}

/** A text PostgreSQL cannot store (a NUL character); SQLite stores it. */
export function unstorableText(e: unknown): boolean {
  const code = (e as { code?: string })?.code;
  return code === '22021' || code === '22P05';
}
