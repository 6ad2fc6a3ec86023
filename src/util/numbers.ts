// What a phone's keyboard and clipboard give, read as the number it means. A Chinese keyboard in its
// full-width mode types "１２０" and "３６．５", a pasted number carries spaces or dashes, and a number
// copied from a contact starts with the country code: every number and phone field reads them here.

/** The dashes people put between digit groups (ASCII, and the typographic ones NFKC leaves alone). */
const DASHES = /[-\u2010-\u2015\u2212]/g;
const SPACES = /\s/g;

/**
 * A typed or pasted number as plain ASCII: full-width digits, signs, points and spaces become their
 * ASCII forms (NFKC), the ends are trimmed and spaces inside ("1 000") are dropped. What is left is read
 * by the field's own rule, which refuses anything that is still no plain number.
 */
export function numberText(text: string): string {
  return text.normalize('NFKC').replace(SPACES, '');
}

/** The most digits of a mainland mobile number. */
export const PHONE_DIGITS = 11;

/**
 * A mainland mobile number as typed or pasted: full-width digits as ASCII, spaces and dashes inside
 * dropped, a leading "+86" or "0086" dropped, then its digits, at most 11 ("+86 139-1234-5670" →
 * "13912345670"). A "+" or "+8" typed ahead of the country code stays until the code is complete.
 */
export function phoneDigits(text: string): string {
  const t = numberText(text).replace(DASHES, '');
  const rest = t.startsWith('+86') ? t.slice(3) : t.startsWith('0086') ? t.slice(4) : t;
  if (rest === '+' || rest === '+8') return rest;
  return rest.replace(/\D/g, '').slice(0, PHONE_DIGITS);
}
