// Rules every form applies the same way before it sends anything: a required text that shows nothing is
// no text, no text holds a control or bidi character, and an amount of money is a plain number of yuan
// with at most two decimals within a bound.
import { numberText } from './numbers';

// One rule for what counts as blank and what is refused in every typed text, the same in words as the
// back end's (server/lib/fields.ts): blank is made only of Unicode White_Space,
// Default_Ignorable_Code_Point characters and the fillers U+3164, U+FFA0, U+115F, U+1160 and U+2800, which
// show nothing either; refused are the C0 and C1 controls (line breaks and tabs only in a text of several
// lines) and the bidi overrides and isolates U+202A–U+202E, U+2066–U+2069, which turn what follows around.
const BLANK = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u3164\uFFA0\u115F\u1160\u2800]*$/u;
const REFUSED_ONE_LINE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
// eslint-disable-next-line no-control-regex -- finding them is the point
const REFUSED_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202A-\u202E\u2066-\u2069]/u;

/** What a form says of a text that holds a control or bidi character. */
export const CONTROL_CHARACTER_MSG = '不能包含控制字符！';

/** Whether a required text is missing: empty, or nothing that shows (blanks and invisible characters). */
export const isBlank = (text: string | null | undefined): boolean => BLANK.test(text ?? '');

/** Whether a typed text holds a character no text may, read trimmed as the back end reads it. */
export const hasRefusedCharacter = (text: string, multiline = false): boolean =>
  (multiline ? REFUSED_MULTILINE : REFUSED_ONE_LINE).test(text.trim());

/**
 * What is wrong with a typed text, or null: `CONTROL_CHARACTER_MSG` when it holds a refused character,
 * else `missing` when it shows nothing (a text that may be empty passes null).
 */
export function textProblem(
  text: string | null | undefined,
  missing: string | null,
  multiline = false,
): string | null {
  const t = text ?? '';
  if (hasRefusedCharacter(t, multiline)) return CONTROL_CHARACTER_MSG;
  return missing !== null && isBlank(t) ? missing : null;
}

export const AMOUNT_FORMAT_MSG = '请输入正确的金额（最多两位小数）';
export const AMOUNT_ZERO_MSG = '金额须大于0';
export const amountOverMsg = (max: number) => `金额不能超过${max}元`;

export type AmountReading =
  { kind: 'empty' } | { kind: 'refused'; msg: string } | { kind: 'ok'; yuan: number; fen: number };

/**
 * An amount of yuan as typed: digits with at most two decimals ("12", "12.5", "12.50"), above 0 and at
 * most `max`, full-width digits read as ASCII (`numberText`). A sign, an exponent, a third decimal or
 * anything else is refused with its reason, never read as some other number.
 */
export function readAmount(text: string, max: number): AmountReading {
  const t = numberText(text);
  if (t === '') return { kind: 'empty' };
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return { kind: 'refused', msg: AMOUNT_FORMAT_MSG };
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (fen === 0) return { kind: 'refused', msg: AMOUNT_ZERO_MSG };
  if (fen > max * 100) return { kind: 'refused', msg: amountOverMsg(max) };
  return { kind: 'ok', yuan: fen / 100, fen };
}
