// Decoders a routine may carry: the page gets checked data, and an unreadable answer is refused by
// one rule instead of each page guessing.

/** Turns an answer's `data` into what the page reads; undefined when the answer is unreadable. */
export type Decoder<D> = (data: unknown) => D | undefined;

export type Row = Record<string, unknown>;

export const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A list of records: rows that are not objects (or that `keep` refuses) are dropped, an absent list is
 * empty, anything else makes the answer unreadable.
 */
export function rowsOf<T extends object>(keep?: (row: Row) => boolean): Decoder<T[]> {
  return (data) => {
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) return undefined;
    return data.filter((r): r is Row => isRow(r) && (!keep || keep(r))) as T[];
  };
}

/** One record: anything but an object (or one that `keep` refuses) makes the answer unreadable. */
export function recordOf<T extends object>(keep?: (row: Row) => boolean): Decoder<T> {
  return (data) => (isRow(data) && (!keep || keep(data)) ? (data as T) : undefined);
}

/**
 * An answer whose `data` is a JSON text (the payment service's): the object it holds, when every one of
 * `keys` is a text in it; undefined when it is unreadable.
 */
export function jsonTextOf<T extends object>(keys: readonly (keyof T & string)[]): Decoder<T> {
  return (data) => {
    if (typeof data !== 'string') return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return undefined;
    }
    if (!isRow(parsed)) return undefined;
    const row = parsed;
    return keys.every((k) => typeof row[k] === 'string') ? (row as T) : undefined;
  };
}
