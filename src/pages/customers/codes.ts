import { textOf } from '@/util/values';
import { parseBackendDate } from '@/util/time';

/** The states a customer list is made with; its cards, badges and buttons follow it. */
export type ListState = 1 | 2 | 3 | 10;

/** The badge word of each list state. */
export const STATE_WORDS: Record<ListState, string> = { 1: '待跟进', 2: '跟进中', 3: '待签约', 10: '已签约' };

/** The child's gender: 0 "未知", 1 "男", 2 "女"; anything else (a code as text too) is empty. */
export function toSex(code: unknown): string {
  return code === 0 ? '未知' : code === 1 ? '男' : code === 2 ? '女' : '';
}

const FORWARD_WORDS: Record<number, string> = { 2: '跟进中', 3: '待签约', 4: '无意向', 10: '已签约' };

/** A customer state or follow-up progress as a word; 1 (待跟进), other codes and texts are empty. */
export function toForward(code: unknown): string {
  return typeof code === 'number' ? (FORWARD_WORDS[code] ?? '') : '';
}

/**
 * The address the dialler gets for a mobile number: "tel:" and its digits (with a leading "+"), so
 * that blanks, dashes and anything else typed into the number never reach the address; null when no
 * digit is left.
 */
export function dialAddress(mobile: unknown): string | null {
  const text = textOf(mobile).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/** A date-time of the details sheet ("2021年03月05日 14:07"); empty text when missing or unreadable. */
export function sheetTime(value: unknown): string {
  const d = parseBackendDate(value);
  return d ? d.format('YYYY年MM月DD日 HH:mm') : '';
}

/** The birthday of the details sheet ("2020-05-01"); empty text when missing or unreadable. */
export function sheetDay(value: unknown): string {
  const d = parseBackendDate(value);
  return d ? d.format('YYYY-MM-DD') : '';
}
