// Reading loosely typed back-end values: the answers carry numbers as texts and texts as numbers.

/** A value as text: "" for a missing one. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A value as a count: 0 for a missing one or one that is no number. */
export const countOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The plain objects of a list (an answer's rows), or null when it is no list. */
export function objectsOf<T extends object>(v: unknown): T[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((x): x is T => x !== null && typeof x === 'object');
}
