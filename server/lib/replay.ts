import { clockNow } from './clock';
/**
 * The serial numbers (`Z-LogSerialNumber`) seen within the time-stamp window. A signed request is good for
 * one use: its headers replayed, with the same or another body or method, are refused. A serial is kept
 * until its time stamp has left the window, after which the time-stamp check refuses it anyway.
 */
export class SerialLedger {
  private seen = new Map<string, number>();
  private sinceSweep = 0;

  constructor(
    private readonly windowMs: number,
    /** beyond this many live serials the ledger refuses new ones rather than forget old ones */
    private readonly capacity = 500_000,
  ) {}

  /** Records a serial; 'replayed' when it was used already, 'full' when no more can be remembered. */
  use(serial: string, timespan: number, now: number): 'fresh' | 'replayed' | 'full' {
    const until = this.seen.get(serial);
    if (until !== undefined && until >= now) return 'replayed';
    if (++this.sinceSweep >= 10_000 || this.seen.size >= this.capacity) this.sweep(now);
    if (this.seen.size >= this.capacity) return 'full';
    this.seen.set(serial, Math.max(timespan, now) + this.windowMs);
    return 'fresh';
  }

  get size(): number {
    return this.seen.size;
  }

  private sweep(now: number): void {
    this.sinceSweep = 0;
    for (const [serial, until] of this.seen) if (until < now) this.seen.delete(serial);
  }
}

/**
 * Counts attempts per key within a sliding window (wrong SMS codes per number, for instance): `hit`
 * records one, `blocked` tells whether the key has used up its attempts.
 */
export class AttemptLimiter {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  blocked(key: string, now = clockNow()): boolean {
    return this.live(key, now).length >= this.max;
  }

  hit(key: string, now = clockNow()): void {
    const list = this.live(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.live(k, now);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
