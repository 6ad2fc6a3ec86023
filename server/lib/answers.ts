import { OK, type Envelope, type RequestContext } from '../context';
import type { DB } from '../db';
import { clockNow } from './clock';
import { campusDay } from './days';

// The rosters' answers, kept ready to send. A roster is read far more often than it changes (every
// record page, the class centre and the home tab's class card ask for it, often many staff at once), and
// building one of a 300-child class takes milliseconds during which SQLite serves no other request. So
// an answer is kept, serialised once, until anything it may depend on changes:
// - the data: any row inserted, changed or deleted on the stand-in's connection (SQLite's
//   `total_changes()`, less the serial numbers every signed request records, which no answer reads;
//   a rolled-back write counts as a change too), or a commit by any other connection to the same file
//   (`PRAGMA data_version`: the sqlite3 shell, a second stand-in);
// - the campus day of the stand-in's clock (the ages, and the class centre's "today");
// - the request: the routine, every parameter sent, the signed-in staff member and the classes the
//   routine's access check gave them.
// Only whole answers are kept, only for routines that read and never write, and each routine runs its
// parameter and access checks on every request, before the kept answer is looked up.

/** An answer with its JSON text already made: the dispatcher sends these bytes as they are. */
export class PreparedAnswer implements Envelope {
  [key: string]: unknown;
  readonly code: number;
  readonly msg: string;

  constructor(
    envelope: Envelope,
    /** JSON.stringify of the envelope, as UTF-8 */
    readonly bytes: Buffer,
  ) {
    this.code = envelope.code;
    this.msg = envelope.msg;
  }

  /** The answer's data, read back from its text (for a caller that reads an answer rather than sends it). */
  get data(): unknown {
    return (JSON.parse(this.bytes.toString('utf8')) as Envelope).data;
  }
}

/** The content type Fastify gives a JSON answer; a prepared answer carries the same. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * At most so many answers are kept, and at most so many bytes of them and their keys, the least recently
 * asked first out.
 */
const MAX_ANSWERS = 256;
const MAX_BYTES = 32 * 1024 * 1024;

export class AnswerCache {
  /** false: every answer is built afresh (the benchmark's figures without the cache) */
  enabled = true;
  private readonly changes: () => number;
  private readonly others: () => number;
  /** changes the stand-in's own bookkeeping made, which no answer depends on */
  private aside = 0;
  private stamp = '';
  private bytes = 0;
  private readonly kept = new Map<string, PreparedAnswer>();
  /** answers served from the cache and answers built, since the start */
  hits = 0;
  misses = 0;

  constructor(db: DB) {
    const total = db.prepare('SELECT total_changes()').pluck();
    const others = db.prepare('PRAGMA data_version').pluck();
    this.changes = () => total.get() as number;
    this.others = () => others.get() as number;
  }

  /** Runs the stand-in's bookkeeping (the serial ledger): its writes change no answer. */
  bookkeeping<T>(write: () => T): T {
    const before = this.changes();
    try {
      return write();
    } finally {
      this.aside += this.changes() - before;
    }
  }

  /** Counts rows the stand-in's own bookkeeping changed (as `bookkeeping` does, told rather than asked). */
  bookkept(changes: number): void {
    this.aside += changes;
  }

  /** The data's version: rows changed on this connection (less the bookkeeping's) and others' commits. */
  dataVersion(): string {
    return `${this.changes() - this.aside} ${this.others()}`;
  }

  /** What the kept answers were built on: the data's version and the campus day. */
  private now(): string {
    return `${this.dataVersion()} ${campusDay(clockNow())}`;
  }

  /**
   * The answer for `key`, built by `build` unless one built on the same data and day is kept. An answer
   * whose building changed the data, or that was built across midnight, is sent but not kept; a refusal
   * (a code other than 100000) is never kept.
   */
  answer(key: string, build: () => Envelope): PreparedAnswer {
    const stamp = this.now();
    if (stamp !== this.stamp) this.clear(stamp);
    const kept = this.enabled ? this.kept.get(key) : undefined;
    if (kept) {
      // Most recently asked last.
      this.kept.delete(key);
      this.kept.set(key, kept);
      this.hits++;
      return kept;
    }
    this.misses++;
    const envelope = build();
    const made = new PreparedAnswer(envelope, Buffer.from(JSON.stringify(envelope)));
    if (this.enabled && envelope.code === OK && this.now() === stamp) this.keep(key, made);
    return made;
  }

  private keep(key: string, made: PreparedAnswer): void {
    if (sizeOf(key, made) > MAX_BYTES / 4) return;
    const old = this.kept.get(key);
    if (old) this.bytes -= sizeOf(key, old);
    this.kept.delete(key);
    this.kept.set(key, made);
    this.bytes += sizeOf(key, made);
    for (const [oldest, answer] of this.kept) {
      if (this.kept.size <= MAX_ANSWERS && this.bytes <= MAX_BYTES) break;
      this.kept.delete(oldest);
      this.bytes -= sizeOf(oldest, answer);
    }
  }

  private clear(stamp: string): void {
    this.kept.clear();
    this.bytes = 0;
    this.stamp = stamp;
  }

  get size(): number {
    return this.kept.size;
  }
}

/** What a kept answer holds: its bytes and its key (two bytes a character). */
const sizeOf = (key: string, answer: PreparedAnswer) => answer.bytes.length + key.length * 2;

const caches = new WeakMap<DB, AnswerCache>();

/** The answer cache of a stand-in's database (made on first use: the stand-in makes it as it starts). */
export function answersOf(db: DB): AnswerCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new AnswerCache(db)));
  return cache;
}

/** At most so many lookups are kept by each `dataMemo`. */
const MEMO_ENTRIES = 10_000;
const memos = new WeakMap<DB, Map<string, { version: string; kept: Map<string, unknown> }>>();

/**
 * What `read` gives for `key`, read again only once a row of the database has changed (the same test as
 * the kept answers', whether or not they are kept): for what every request looks up, a session's staff
 * member, a teacher's classes. `read` only reads the database, and what it gives is never changed.
 */
export function dataMemo<T>(db: DB, name: string, key: string, read: () => T): T {
  let byName = memos.get(db);
  if (!byName) memos.set(db, (byName = new Map()));
  let memo = byName.get(name);
  if (!memo) byName.set(name, (memo = { version: '', kept: new Map() }));
  const version = answersOf(db).dataVersion();
  if (version !== memo.version) {
    memo.kept.clear();
    memo.version = version;
  }
  if (memo.kept.has(key)) return memo.kept.get(key) as T;
  const value = read();
  if (memo.kept.size >= MEMO_ENTRIES) memo.kept.clear();
  memo.kept.set(key, value);
  return value;
}

/**
 * A roster routine's answer (see above): kept for the same routine, the same parameters, the same signed-in
 * staff member and the same classes, which the routine's access check gave. Call it after every check.
 */
export function rosterAnswer(
  ctx: RequestContext,
  routine: string,
  classIds: readonly string[],
  build: () => Envelope,
): PreparedAnswer {
  const me = ctx.me;
  const params = Object.keys(ctx.params)
    .sort()
    .map((k) => [k, ctx.params[k]]);
  const key = JSON.stringify([routine, me.UserId, me.TeacherId, me.SchoolId, ctx.origin, classIds, params]);
  return answersOf(ctx.db).answer(key, build);
}
