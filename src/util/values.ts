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

/**
 * A number with exactly two decimals, rounded half away from zero on the decimal it reads as: 2.675
 * gives 2.68 and 1.005 gives 1.01 (Number.toFixed rounds the binary value and gives 2.67 and 1.00).
 */
export function fixed2(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const abs = Math.abs(n);
  const text = String(abs);
  // very large or very small values have no decimals worth rounding by hand
  if (text.includes('e')) return n.toFixed(2);
  const cents = Math.round(Number(`${text}e2`));
  const sign = n < 0 && cents !== 0 ? '-' : '';
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * A product of money values as the decimal it should be: the binary error of the multiplication is
 * dropped (3 × 2.675 is 8.024999… in binary, 8.025 here), so fixed2 rounds it as written.
 */
export const decimalProduct = (a: number, b: number): number => Number((a * b).toPrecision(15));

/** Whether a count of open alerts marks its person (a red dot, a badge): not for a missing count, an empty text, 0 or "0". */
export function hasAlerts(count: unknown): boolean {
  if (count === null || count === undefined) return false;
  const text = String(count).trim();
  return text !== '' && Number(text) !== 0;
}
