// What a JSON body of a routine may be: the routines send flat records or a list of them.

/** Largest JSON body a routine takes; uploads have their own limits. */
export const JSON_BODY_LIMIT = 256 * 1024;
/** The routines whose body carries a recording as Base64, and their larger limit (about 25 minutes of speech). */
export const INLINE_RECORDING_ROUTINES = [
  'api/SpeechFile/Add',
  'api/SpeechDb/Add',
  'api/SpeechDb/Update',
] as const;
export const RECORDING_BODY_LIMIT = 8 * 1024 * 1024;
/** Deepest nesting of arrays and objects a routine's body may have. */
export const JSON_MAX_DEPTH = 8;

export class BodyError extends Error {
  constructor(
    readonly code: 'too-deep' | 'malformed',
    message: string,
  ) {
    super(message);
  }
}

/** The deepest nesting of a JSON text, counted without parsing it (strings skipped). */
export function jsonDepth(text: string, stopAt = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > deepest) deepest = depth;
      if (deepest > stopAt) return deepest;
    } else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}

/** Parses a routine's JSON body: bounded depth, no prototype keys. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (jsonDepth(text, JSON_MAX_DEPTH) > JSON_MAX_DEPTH)
    throw new BodyError('too-deep', 'JSON nested too deep');
  try {
    return JSON.parse(text, (key, value: unknown) => {
      if (key === '__proto__' || (key === 'constructor' && value && typeof value === 'object'))
        throw new BodyError('malformed', 'prototype key');
      return value;
    });
  } catch (e) {
    if (e instanceof BodyError) throw e;
    throw new BodyError('malformed', 'JSON is malformed');
  }
}
