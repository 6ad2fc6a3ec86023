/*
 * Drives MinuteBudget and SerialLedger with explicit times instead of the clock, so window edges
 * are checked to the millisecond. The budget lives in memory alone, while the ledger runs on real
 * SQLite databases, with a temporary directory for the case that needs a file and two connections.
 * Steps within a case depend on their order, because an accepted use changes what the next call
 * answers.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MinuteBudget, SerialLedger } from './replay';

/**
 * The fixed date and offset give the same instant in whatever time zone the tests run.
 */
const at = (clock: string) => Date.parse(`2026-03-11T10:${clock}+08:00`);

describe('the budget of uses a minute', () => {
  it.each<[string, [string, number][], [string, boolean]]>([
    ['a whole budget just before a minute and one just after it', [['00:58.500', 120]], ['01:00.200', false]],
    ['one use a second before the first left the window', [['00:58.500', 120]], ['01:57.500', false]],
    ['the first use left the window', [['00:58.500', 120]], ['01:58.501', true]],
    [
      'half the budget in each of two minutes, then one more',
      [
        ['00:30.000', 60],
        ['01:10.000', 60],
      ],
      ['01:29.999', false],
    ],
    [
      'the older half has left',
      [
        ['00:30.000', 60],
        ['01:10.000', 60],
      ],
      ['01:30.001', true],
    ],
  ])('%s', (_name, spent, [clock, expected]) => {
    // A use leaves the 60-second window once its time is at or before now minus 60,000 ms: uses at
    // 00:58.500 still count at 01:57.500 (limit 00:57.500) and are gone at 01:58.501.
    const budget = new MinuteBudget(120);
    for (const [when, n] of spent)
      for (let i = 0; i < n; i++) expect(budget.take('token', at(when))).toBe(true);
    expect(budget.take('token', at(clock))).toBe(expected);
    // another key has its own budget
    expect(budget.take('other', at(clock))).toBe(true);
  });

  it('counts no refused use: once the window has moved on, the whole budget is there again', () => {
    const budget = new MinuteBudget(3);
    for (let i = 0; i < 3; i++) budget.take('k', at('00:59.000'));
    // If refusals were recorded, these fifty at 01:30.000 would still fill the budget at
    // 01:59.001, when only the three uses of 00:59.000 have left.
    for (let i = 0; i < 50; i++) expect(budget.take('k', at('01:30.000'))).toBe(false);
    const later = [0, 1, 2, 3].map(() => budget.take('k', at('01:59.001')));
    expect(later).toEqual([true, true, true, false]);
  });
});

const WINDOW = 1000;

describe('SerialLedger', () => {
  it('takes a serial once within its window, again after it, and refuses new ones when full', () => {
    const db = new Database(':memory:');
    const ledger = new SerialLedger(db, WINDOW, 2);
    // With capacity 2, 'a' is kept until 1000, so it is a replay at 1000 and fresh at 1001. That
    // second recording brings the count to 2, so 'b' triggers a sweep that counts one real row and
    // leaves room. By 3010 both rows have expired (2001 and 2002), and 'c' fits.
    const steps: [serial: string, at: number, want: ReturnType<SerialLedger['use']>][] = [
      ['a', 0, 'fresh'],
      ['a', 10, 'replayed'],
      ['a', WINDOW, 'replayed'],
      ['a', WINDOW + 1, 'fresh'],
      ['b', WINDOW + 2, 'fresh'],
      // Two live serials: a third is refused, a replay is still told as one.
      ['c', WINDOW + 3, 'full'],
      ['b', WINDOW + 4, 'replayed'],
      // Once the first have left the window, the sweep makes room.
      ['c', 3 * WINDOW + 10, 'fresh'],
    ];
    for (const [serial, at, want] of steps)
      expect([serial, at, ledger.use(serial, at, at)]).toEqual([serial, at, want]);
    db.close();
  });

  it('counts the rows it changes, as SQLite does, and keeps serials across a reopening', () => {
    const db = new Database(':memory:');
    const total = db.prepare('SELECT total_changes()').pluck();
    const ledger = new SerialLedger(db, WINDOW);
    // Read after the ledger is built, so the rows its setup touches stay out of the difference.
    const before = total.get() as number;
    for (const s of ['x', 'y', 'x']) ledger.use(s, 0, 0);
    // Rows changed so far are 2, as the second 'x' changed none; this expired 'x' is updated in
    // place, making 3.
    ledger.use('x', 2 * WINDOW, 2 * WINDOW);
    expect(ledger.changes).toBe((total.get() as number) - before);
    expect(new SerialLedger(db, WINDOW).use('y', 10, 10)).toBe('replayed');
    db.close();
  });

  it('keeps its serials in a file beside the database, shared by every connection to it, and takes over those the database held', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lidou-ledger-'));
    const file = join(dir, 'lidou.sqlite');
    // Lays out a database whose serials still sit in its main schema, with one live until 1000,
    // for the ledger to move.
    const old = new Database(file);
    old.exec('CREATE TABLE used_serials (serial TEXT PRIMARY KEY, until INTEGER NOT NULL)');
    old.prepare('INSERT INTO used_serials VALUES (?, ?)').run('kept', WINDOW);
    old.close();
    const db = new Database(file);
    const other = new Database(file);
    try {
      const ledger = new SerialLedger(db, WINDOW);
      const tables = db.prepare("SELECT name FROM main.sqlite_master WHERE name = 'used_serials'").all();
      expect(tables).toEqual([]);
      expect(ledger.use('kept', 10, 10)).toBe('replayed');
      expect(ledger.use('new', 10, 10)).toBe('fresh');
      // The second connection attaches the same serials file, so it sees 'new', kept until 1010.
      expect(new SerialLedger(other, WINDOW).use('new', 20, 20)).toBe('replayed');
      expect(existsSync(`${file}-serials`)).toBe(true);
    } finally {
      // Both connections close before the directory goes, since some platforms refuse to delete
      // open files.
      other.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
