import type { DB } from '../db';
import { clockNow } from './clock';

// What the stand-in must remember across a restart lives in its database: the serial numbers of the
// time-stamp window (a replay after a restart is still a replay) and the wrong sign-in attempts (a restart
// does not lift a lock). The per-minute write budget is kept in memory: forgetting it costs nothing.

/** The ledger's own database, attached to the stand-in's connection under this name. */
const LEDGER = 'serial_ledger';
const LEDGER_SCHEMA = `
CREATE TABLE IF NOT EXISTS ${LEDGER}.used_serials (serial TEXT PRIMARY KEY, until INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS ${LEDGER}.used_serials_until ON used_serials (until);
`;

/**
 * Attaches the ledger's database: a file beside the stand-in's (its name and "-serials"), or memory for a
 * database in memory. A write a request to a ledger of its own cost half of one to a table in the
 * stand-in's large database. Serials a ledger kept in the stand-in's own database move over.
 */
function attachLedger(db: DB): void {
  const attached = db.pragma('database_list') as { name: string }[];
  if (attached.some((d) => d.name === LEDGER)) return;
  db.prepare(`ATTACH DATABASE ? AS ${LEDGER}`).run(db.memory || !db.name ? ':memory:' : `${db.name}-serials`);
  if (!db.memory) {
    db.pragma(`${LEDGER}.journal_mode = WAL`);
    db.pragma(`${LEDGER}.synchronous = NORMAL`);
  }
  db.exec(LEDGER_SCHEMA);
  const before = db
    .prepare("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = 'used_serials'")
    .get();
  if (before)
    db.transaction(() => {
      db.exec(`INSERT OR IGNORE INTO ${LEDGER}.used_serials SELECT serial, until FROM main.used_serials`);
      db.exec('DROP TABLE main.used_serials');
    })();
}

const ATTEMPT_SCHEMA = `
CREATE TABLE IF NOT EXISTS attempts (scope TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts (scope, key, at);
`;

/**
 * The serial numbers (`Z-LogSerialNumber`) seen within the time-stamp window. A signed request is good for
 * one use: its headers replayed, with the same or another body or method, are refused, before and after a
 * restart. A serial is kept until its time stamp has left the window, after which the time-stamp check
 * refuses it anyway.
 */
export class SerialLedger {
  private sinceSweep = 0;
  private count: number;
  /** rows of the ledger changed since it opened (the answer cache leaves them out of its data's version) */
  changes = 0;
  private readonly untilOf;
  private readonly record;
  private readonly sweepBefore;
  private readonly countAll;

  constructor(
    db: DB,
    private readonly windowMs: number,
    /** beyond this many live serials the ledger refuses new ones rather than forget old ones */
    private readonly capacity = 500_000,
  ) {
    attachLedger(db);
    this.untilOf = db.prepare(`SELECT until FROM ${LEDGER}.used_serials WHERE serial = ?`).pluck();
    // One statement a request: a serial not seen, or seen but out of the window, is recorded (no row
    // changed means a replay).
    this.record = db.prepare(
      `INSERT INTO ${LEDGER}.used_serials (serial, until) VALUES (?, ?)
       ON CONFLICT (serial) DO UPDATE SET until = excluded.until WHERE used_serials.until < ?`,
    );
    this.sweepBefore = db.prepare(`DELETE FROM ${LEDGER}.used_serials WHERE until < ?`);
    this.countAll = db.prepare(`SELECT COUNT(*) FROM ${LEDGER}.used_serials`).pluck();
    this.count = this.countAll.get() as number;
  }

  /** Records a serial; 'replayed' when it was used already, 'full' when no more can be remembered. */
  use(serial: string, timespan: number, now: number): 'fresh' | 'replayed' | 'full' {
    if (++this.sinceSweep >= 10_000 || this.count >= this.capacity) this.sweep(now);
    if (this.count >= this.capacity) {
      const until = this.untilOf.get(serial) as number | undefined;
      return until !== undefined && until >= now ? 'replayed' : 'full';
    }
    const { changes } = this.record.run(serial, Math.max(timespan, now) + this.windowMs, now);
    if (changes === 0) return 'replayed';
    this.changes += changes;
    // A serial recorded again after its window counts twice until the next sweep counts afresh.
    this.count++;
    return 'fresh';
  }

  get size(): number {
    return this.count;
  }

  private sweep(now: number): void {
    this.sinceSweep = 0;
    this.changes += this.sweepBefore.run(now).changes;
    this.count = this.countAll.get() as number;
  }
}

/**
 * Counts attempts per key within a sliding window (wrong SMS codes per number, for instance), kept in the
 * database under a scope of its own: `hit` records one, `blocked` tells whether the key has used up its
 * attempts.
 */
export class AttemptLimiter {
  private sinceSweep = 0;
  private readonly countSince;
  private readonly insert;
  private readonly remove;
  private readonly sweepBefore;

  constructor(
    db: DB,
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {
    db.exec(ATTEMPT_SCHEMA);
    this.countSince = db
      .prepare('SELECT COUNT(*) FROM attempts WHERE scope = ? AND key = ? AND at > ?')
      .pluck();
    this.insert = db.prepare('INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)');
    this.remove = db.prepare('DELETE FROM attempts WHERE scope = ? AND key = ?');
    this.sweepBefore = db.prepare('DELETE FROM attempts WHERE scope = ? AND at <= ?');
  }

  blocked(key: string, now = clockNow()): boolean {
    return (this.countSince.get(this.scope, key, now - this.windowMs) as number) >= this.max;
  }

  hit(key: string, now = clockNow()): void {
    this.insert.run(this.scope, key, now);
    if (++this.sinceSweep >= 1000) {
      this.sinceSweep = 0;
      this.sweepBefore.run(this.scope, now - this.windowMs);
    }
  }

  clear(key: string): void {
    this.remove.run(this.scope, key);
  }
}

/**
 * A budget of uses per key and minute (writes per session token, chat sends per user): `take` spends one
 * and tells whether the key still had one. The minute slides: no 60 seconds hold more than `perMinute`
 * uses, wherever the clock's minutes begin. Kept in memory (the times of each key's last uses); keys
 * whose last use has left the window are dropped as the map grows.
 */
export class MinuteBudget {
  private used = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly windowMs = 60_000,
  ) {}

  take(key: string, now = clockNow()): boolean {
    const since = now - this.windowMs;
    let times = this.used.get(key);
    if (!times) {
      if (this.used.size >= 10_000)
        for (const [k, t] of this.used) if (t[t.length - 1] <= since) this.used.delete(k);
      this.used.set(key, (times = []));
    }
    // the uses are in the order they came: those that left the window are at the front
    let gone = 0;
    while (gone < times.length && times[gone] <= since) gone++;
    if (gone) times.splice(0, gone);
    if (times.length >= this.perMinute) return false;
    times.push(now);
    return true;
  }
}
