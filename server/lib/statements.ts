import type Database from 'better-sqlite3';
import type { DB } from '../db';

/** The most statements kept per database: the class-list queries come in one text per number of classes. */
const STATEMENTS_KEPT = 512;
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * `db.prepare(sql)`, prepared once per database and kept: a routine's access checks and roster queries
 * run on every request, and preparing costs more than many of them take to run. Callers only run the
 * statement (`get`, `all`, `run`), never change its mode (`pluck`, `raw`, `expand`), which every other
 * caller of the same text would inherit.
 */
export function prepared(db: DB, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  let stmt = kept.get(sql);
  if (!stmt) {
    if (kept.size >= STATEMENTS_KEPT) kept.clear();
    kept.set(sql, (stmt = db.prepare(sql)));
  }
  return stmt;
}
