// Rules every form applies the same way before it sends anything: a required text of only blanks is
// no text, and an amount of money is a plain number of yuan with at most two decimals within a bound.
import { numberText } from './numbers';

/** Whether a required text is missing: empty, or nothing but blanks. */
export const isBlank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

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
