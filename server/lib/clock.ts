/**
 * The stand-in's clock. It is the machine's, unless `LIDOU_NOW` names an instant (ISO 8601 with its
 * zone, e.g. `2026-03-11T06:00:00+08:00`): then the clock starts at that instant when the process starts
 * and runs on from there, so that the demo and the browser roads can be seen at a chosen hour. Every
 * area reads the time through `clockNow()`; tests fix it with `vi.setSystemTime`.
 */

/** The instant a `LIDOU_NOW` text names, or null when it names none. */
export function instantOf(text: string | undefined): number | null {
  if (!text) return null;
  const ms = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

const start = instantOf(process.env.LIDOU_NOW);
const offset = start === null ? 0 : start - Date.now();

/** Milliseconds since the epoch, by the stand-in's clock. */
export function clockNow(): number {
  return Date.now() + offset;
}
