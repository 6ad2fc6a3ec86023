import { beforeEach, vi } from 'vitest';

/**
 * The instant every test starts at, so that no test reads the machine's clock: a Wednesday morning on
 * campus (Asia/Shanghai), or the instant `LIDOU_TEST_NOW` names (ISO 8601 with its zone), or the
 * machine's clock with `LIDOU_TEST_NOW=wall`. The whole suite passes at any of them; a test whose
 * result depends on the day or the hour sets its own time with `vi.setSystemTime`.
 */
export const DEFAULT_TEST_NOW = '2026-03-11T10:00:00+08:00';

export function testNow(setting = process.env.LIDOU_TEST_NOW): number | null {
  if (setting === 'wall') return null;
  const ms = Date.parse(setting || DEFAULT_TEST_NOW);
  if (Number.isNaN(ms)) throw new Error(`LIDOU_TEST_NOW is not an instant: ${setting}`);
  return ms;
}

const Genuine = Date;
let offset = 0;

/**
 * The machine's clock moved to another instant: it keeps running (debounces and throttles, which
 * compare `Date.now()` over time, work as they do), only its start is fixed. Timers stay real.
 */
const ShiftedDate = function (this: unknown, ...args: unknown[]) {
  if (!new.target) return new Genuine(Genuine.now() + offset).toString();
  return Reflect.construct(Genuine, args.length === 0 ? [Genuine.now() + offset] : args, new.target);
} as unknown as DateConstructor;
Object.setPrototypeOf(ShiftedDate, Genuine);
Object.defineProperty(ShiftedDate, 'prototype', { value: Genuine.prototype });
Object.defineProperty(ShiftedDate, 'now', {
  value: () => Genuine.now() + offset,
  writable: true,
  configurable: true,
});

/** Starts the clock at `at`: for the module's set-up, and again before every test. */
function startAt(at: number): void {
  offset = at - Genuine.now();
  globalThis.Date = ShiftedDate;
}

export function fixTestClock(): void {
  const at = testNow();
  if (at === null) return;
  startAt(at);
  beforeEach(() => {
    // A file that keeps fake timers across its tests keeps its own clock.
    if (vi.isFakeTimers()) return;
    vi.useRealTimers();
    startAt(at);
  });
}
