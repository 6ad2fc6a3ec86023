// Field rules every area applies the same way: texts bounded by what the field means (counted in
// characters, so an emoji is one), addresses that can only be http(s), photos only from the upload service.

/** Characters as people count them: code points, not UTF-16 units. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

// Control characters other than tab and line breaks never belong in a typed text.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export interface TextRule {
  /** most characters */
  max: number;
  /** an empty (or absent) value is refused */
  required?: boolean;
  /** line breaks allowed (remarks, messages) */
  multiline?: boolean;
}

/**
 * A text field: absent or null reads as '' (unless required), anything but a string is refused, the
 * text is trimmed and must hold at most `max` characters. null when refused.
 */
export function textField(v: unknown, rule: TextRule): string | null {
  if (v === undefined || v === null) return rule.required ? null : '';
  if (typeof v !== 'string') return null;
  // Count before trimming too, so that a megabyte of spaces is not trimmed at leisure first.
  if (v.length > rule.max * 2 + 64) return null;
  const t = v.trim();
  if (rule.required && t === '') return null;
  if (CONTROL.test(t) || (!rule.multiline && /[\r\n]/.test(t))) return null;
  return charCount(t) <= rule.max ? t : null;
}

/** Bounds the field lengths that areas share. */
export const TEXT = {
  name: { max: 20, required: true },
  remark: { max: 200, multiline: true },
  source: { max: 50 },
  message: { max: 2000, multiline: true },
  id: { max: 64, required: true },
} as const satisfies Record<string, TextRule>;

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
export const UPLOADED_PATH = /^\/upload\/files\/[A-Za-z0-9][A-Za-z0-9_-]{0,62}\/[0-9a-f]{32}\.[a-z0-9]{3,4}$/;

/**
 * An address the upload service of this stand-in handed out (same scheme, host and port as the request,
 * a stored file's path), kinds optional: null otherwise.
 */
export function uploadedAddress(v: unknown, origin: string, exts?: readonly string[]): string | null {
  const t = httpAddress(v);
  if (!t) return null;
  const url = new URL(t);
  if (url.origin !== new URL(origin).origin || url.search || url.hash || !UPLOADED_PATH.test(url.pathname))
    return null;
  if (exts && !exts.includes(url.pathname.slice(url.pathname.lastIndexOf('.') + 1))) return null;
  return t;
}

export const IMAGE_EXTS = ['jpg', 'png', 'gif', 'webp', 'heic'] as const;

/** A record identical to one stored this recently for the same child is a retry, not a new record. */
export const DUPLICATE_WINDOW_MS = 2 * 60 * 1000;
export const DUPLICATE_MSG = '相同的记录刚刚已保存，请勿重复提交';
