import { describe, expect, it } from 'vitest';
import { MinuteBudget } from './replay';

const at = (clock: string) => Date.parse(`2026-03-11T10:${clock}+08:00`);

describe('the budget of uses a minute', () => {
  it.each<[string, [string, number][], [string, boolean]]>([
    ['a whole budget just before a minute and one just after it', [['00:58.500', 120]], ['01:00.200', false]],
    ['one use a second before the first left the window', [['00:58.500', 120]], ['01:57.500', false]],
    ['the first use left the window', [['00:58.500', 120]], ['01:58.501', true]],
    [
      'half the budget in each of two minutes, then one more',
      [
        ['00:30.000', 60],
        ['01:10.000', 60],
      ],
      ['01:29.999', false],
    ],
    [
      'the older half has left',
      [
        ['00:30.000', 60],
        ['01:10.000', 60],
      ],
      ['01:30.001', true],
    ],
  ])('%s', (_name, spent, [clock, expected]) => {
    const budget = new MinuteBudget(120);
    for (const [when, n] of spent)
      for (let i = 0; i < n; i++) expect(budget.take('token', at(when))).toBe(true);
    expect(budget.take('token', at(clock))).toBe(expected);
    // another key has its own budget
    expect(budget.take('other', at(clock))).toBe(true);
  });

  it('counts no refused use: once the window has moved on, the whole budget is there again', () => {
    const budget = new MinuteBudget(3);
    for (let i = 0; i < 3; i++) budget.take('k', at('00:59.000'));
    for (let i = 0; i < 50; i++) expect(budget.take('k', at('01:30.000'))).toBe(false);
    const later = [0, 1, 2, 3].map(() => budget.take('k', at('01:59.001')));
    expect(later).toEqual([true, true, true, false]);
  });
});
