import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SerialLedger } from './replay';

const WINDOW = 1000;

describe('SerialLedger', () => {
  it('takes a serial once within its window, again after it, and refuses new ones when full', () => {
    const db = new Database(':memory:');
    const ledger = new SerialLedger(db, WINDOW, 2);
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
    const before = total.get() as number;
    for (const s of ['x', 'y', 'x']) ledger.use(s, 0, 0);
    ledger.use('x', 2 * WINDOW, 2 * WINDOW);
    expect(ledger.changes).toBe((total.get() as number) - before);
    expect(new SerialLedger(db, WINDOW).use('y', 10, 10)).toBe('replayed');
    db.close();
  });
});
