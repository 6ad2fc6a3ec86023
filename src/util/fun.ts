// Value helpers for possibly missing back-end values.

const missing = (v: unknown): boolean => v === null || v === undefined;

export function is_null_string_line(v: unknown): string {
  return missing(v) || v === '' ? '--' : String(v);
}

/** The number rounded half away from zero, or "--"; a text that is no number also gives "--". */
export function is_null_string_int(v: unknown): string {
  if (missing(v) || v === '') return '--';
  if (typeof v !== 'number' && typeof v !== 'string') return '--';
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) return '--';
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return (Object.is(r, -0) ? 0 : r).toFixed(0);
}

export function is_null_string_zero(v: unknown): string {
  return missing(v) || v === '' ? '0' : String(v);
}

/** True for a missing value or an empty text, list or map; a number or boolean is not empty. */
export function is_null_empty(v: unknown): boolean {
  if (missing(v)) return true;
  if (typeof v === 'string' || Array.isArray(v)) return v.length === 0;
  if (typeof v === 'object') return Object.keys(v as object).length === 0;
  return false;
}

export function is_null_string(v: unknown): boolean {
  return missing(v) || v === '';
}

export function is_null_zero_string(v: unknown): boolean {
  return missing(v) || v === '' || v === 0;
}

/** The principal view: "园长" and "副园长" see campus-wide data and the principal-only entries. */
export function isPrincipal(postName: string | null | undefined): boolean {
  return postName === '园长' || postName === '副园长';
}
