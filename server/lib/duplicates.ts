import { FAILED, Refusal } from '../context';
import type { DB } from '../db';
import { DUPLICATE_MSG, DUPLICATE_WINDOW_MS, REPEATED_CHILD_MSG } from './fields';
import { clockNow } from './clock';

// The back end's side of a save whose answer was lost: the same record again within the duplicate window
// is a retry, not a second record. Every add of a record goes through `refuseRepeat` just before it is
// stored (inside the batch's transaction, so a refused batch stores nothing), and a batch names each child
// once (`refuseRepeatedChild`).

/**
 * Refuses with `DUPLICATE_MSG` when `table` holds a row equal to `match` in every column, stored (its
 * `storedAt` column, in ms) within the duplicate window. Table and column names are the area's own,
 * never a request's; values are bound.
 */
export function refuseRepeat(
  db: DB,
  table: string,
  match: Record<string, unknown>,
  storedAt: string,
  now = clockNow(),
): void {
  const columns = Object.keys(match);
  for (const name of [table, storedAt, ...columns])
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a column name: ${name}`);
  const where = columns.map((c) => `${c} IS ?`).join(' AND ');
  const hit = db
    .prepare(`SELECT 1 FROM ${table} WHERE ${where} AND ${storedAt} > ? LIMIT 1`)
    .get(...columns.map((c) => match[c]), now - DUPLICATE_WINDOW_MS);
  if (hit) throw new Refusal(DUPLICATE_MSG, FAILED);
}

/** Refuses a batch that names a child more than once. */
export function refuseRepeatedChild(studentIds: readonly unknown[]): void {
  if (new Set(studentIds.map(String)).size !== studentIds.length)
    throw new Refusal(REPEATED_CHILD_MSG, FAILED);
}

/** Adds a column a table made by an older stand-in lacks. */
export function ensureColumn(db: DB, table: string, column: string, declaration: string): void {
  const have = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!have.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}
