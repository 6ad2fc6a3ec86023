// Field rules every area applies the same way: texts bounded by what the field means (counted in
// characters, so an emoji is one), addresses that can only be http(s), photos only from the upload service.

/** Characters as people count them: code points, not UTF-16 units. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

// One rule for what counts as blank and what is refused in every typed text, the same in words as the
// app's (src/util/fields.ts): blank is made only of Unicode White_Space, Default_Ignorable_Code_Point
// characters and the fillers U+3164, U+FFA0, U+115F, U+1160 and U+2800, which show nothing either;
// refused are the C0 and C1 controls (line breaks and tabs only in a field that takes several lines) and
// the bidi overrides and isolates U+202A–U+202E, U+2066–U+2069, which turn what follows them around.
const BLANK = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u3164\uFFA0\u115F\u1160\u2800]*$/u;
const REFUSED_ONE_LINE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
// eslint-disable-next-line no-control-regex -- finding them is the point
const REFUSED_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202A-\u202E\u2066-\u2069]/u;

/** Whether a text shows nothing: empty, or only blanks and invisible characters. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}

/** Whether a text holds a character no typed text may: a control or a bidi override or isolate. */
export function hasRefusedCharacter(text: string, multiline = false): boolean {
  return (multiline ? REFUSED_MULTILINE : REFUSED_ONE_LINE).test(text);
}

export interface TextRule {
  /** most characters */
  max: number;
  /** an empty (or absent) value is refused */
  required?: boolean;
  /** line breaks and tabs allowed (remarks, messages) */
  multiline?: boolean;
}

/**
 * A text field: absent or null reads as '' (unless required), anything but a string is refused, the
 * text is trimmed and must hold at most `max` characters and no refused character; one that shows nothing
 * is '' (refused where the field is required). null when refused.
 */
export function textField(v: unknown, rule: TextRule): string | null {
  if (v === undefined || v === null) return rule.required ? null : '';
  if (typeof v !== 'string') return null;
  // Count before trimming too, so that a megabyte of spaces is not trimmed at leisure first.
  if (v.length > rule.max * 2 + 64) return null;
  const t = v.trim();
  if (hasRefusedCharacter(t, rule.multiline)) return null;
  if (isBlank(t)) return rule.required ? null : '';
  return charCount(t) <= rule.max ? t : null;
}

/** Bounds the field lengths that areas share. */
export const TEXT = {
  name: { max: 20, required: true },
  remark: { max: 200, multiline: true },
  source: { max: 50 },
  message: { max: 2000, multiline: true },
  id: { max: 64, required: true },
  /** dish names joined with commas (what a child ate of the day menu) */
  dishes: { max: 1000 },
  /** a day menu typed as text */
  menu: { max: 200, multiline: true },
} as const satisfies Record<string, TextRule>;

/** Most dishes one day menu, meal record or dish list names. */
export const MAX_DISHES = 50;

export const ADDRESS_MAX = 500;

/** An absolute http(s) address without spaces or quotes, at most 500 characters; null otherwise. */
export function httpAddress(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t.length === 0 || t.length > ADDRESS_MAX || /[\s"'<>\\]/.test(t)) return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? t : null;
}

/** Where the upload service serves what it stored: /upload/files/<bucket>/<generated name>. */
export const UPLOADED_PATH =
  /^\/upload\/files\/([A-Za-z0-9][A-Za-z0-9_-]{0,62})\/([0-9a-f]{32}\.[a-z0-9]{3,4})$/;

/** What an address check needs of the upload service: its public origin and what it stored. */
export interface StoredFiles {
  readonly origin: string;
  has(bucket: string, name: string): boolean;
}

/**
 * The address of a file the upload service stored, in one of the app's buckets, at its configured public
 * origin (never the origin a request names), kinds optional: null otherwise.
 */
export function uploadedAddress(v: unknown, store: StoredFiles, exts?: readonly string[]): string | null {
  const t = httpAddress(v);
  if (!t) return null;
  const url = new URL(t);
  if (url.origin !== store.origin || url.username || url.password || url.search || url.hash) return null;
  // The address as given, not a normalised one: "/upload/files/a/../b" is no stored file's address.
  const path = t.slice(url.origin.length);
  const m = UPLOADED_PATH.exec(path);
  if (!m || url.pathname !== path) return null;
  const [, bucket, name] = m;
  if (exts && !exts.includes(name.slice(name.lastIndexOf('.') + 1))) return null;
  return store.has(bucket, name) ? t : null;
}

/** An optional picture: '' for an empty or absent value, a stored file's address, or null. */
export function optionalUploaded(v: unknown, store: StoredFiles, exts?: readonly string[]): string | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return '';
  return uploadedAddress(v, store, exts);
}

/**
 * Photos as a comma-separated text ("" for none): at most `max`, each a stored file's address or one of
 * `held` (what the record being edited holds already). The stored text joins them with commas again;
 * null when any is neither.
 */
export function uploadedList(
  v: unknown,
  store: StoredFiles,
  max: number,
  exts?: readonly string[],
  held: ReadonlySet<string> = new Set(),
): string | null {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max * (ADDRESS_MAX + 1)) return null;
  if (v.trim() === '') return '';
  const list = v.split(',').map((p) => p.trim());
  if (list.length > max) return null;
  const checked = list.map((p) => (held.has(p) ? p : uploadedAddress(p, store, exts)));
  return checked.every((p) => p !== null) ? checked.join(',') : null;
}

export const IMAGE_EXTS = ['jpg', 'png', 'gif', 'webp', 'heic'] as const;

/** A record identical to one stored this recently for the same child is a retry, not a new record. */
export const DUPLICATE_WINDOW_MS = 2 * 60 * 1000;
export const DUPLICATE_MSG = '相同的记录刚刚已保存，请勿重复提交';

/** A batch that names one child twice is refused whole. */
export const REPEATED_CHILD_MSG = '宝宝重复';

export interface NumberRule {
  /** smallest value taken (inclusive) */
  min: number;
  /** largest value taken (inclusive) */
  max: number;
  /** most decimal places */
  places: number;
  /** whether the smallest value itself is refused (weights above zero) */
  aboveMin?: boolean;
}

/**
 * A number as the app sends it, typed text or a JSON number: plain decimal digits (no exponent, no sign,
 * at most `places` decimals), finite and within the rule's bounds; null otherwise.
 */
export function numberField(v: unknown, rule: NumberRule): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (t.length > 24) return null;
  const m = /^(\d+)(?:\.(\d+))?$/.exec(t);
  if (!m || (m[2] ?? '').length > rule.places) return null;
  const n = Number(t);
  if (!Number.isFinite(n) || n < rule.min || n > rule.max || (rule.aboveMin && n === rule.min)) return null;
  return n;
}

/** One of the given choices, compared as text; null otherwise. */
export function choiceField<T extends string>(v: unknown, choices: readonly T[]): T | null {
  return typeof v === 'string' && (choices as readonly string[]).includes(v) ? (v as T) : null;
}

/** A wristband's MAC address: six pairs of hex digits, with ':' or '-' between them or none, as "AA:BB:…". */
export function macField(v: unknown): string | null {
  const t = typeof v === 'string' ? v.trim() : '';
  const m =
    /^([0-9A-Fa-f]{2})([:-]?)([0-9A-Fa-f]{2})\2([0-9A-Fa-f]{2})\2([0-9A-Fa-f]{2})\2([0-9A-Fa-f]{2})\2([0-9A-Fa-f]{2})$/.exec(
      t,
    );
  return m
    ? m
        .slice(1)
        .filter((_, i) => i !== 1)
        .join(':')
        .toUpperCase()
    : null;
}

/** A JSON text of one object (a record's attributes), at most `max` characters; '' for none; null otherwise. */
export function jsonObjectField(v: unknown, max: number): string | null {
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string' || v.length > max) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? v : null;
}
