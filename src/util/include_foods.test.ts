/*
 * Checks how a stored day menu is read into dishes and a joined name text, and how the date and
 * typed text of a menu are written for sending.
 */
import { describe, expect, it } from 'vitest';
import { decodeIncludeFoods, menuDateText, simpleMenuText, toFoodWord } from './include_foods';

describe('the dishes of a day menu', () => {
  it.each([
    [
      'a dish list',
      '[{"SchoolMenusId":"a","MenuName":"米饭"},{"SchoolMenusId":"b","MenuName":"青菜"}]',
      '米饭,青菜',
      2,
    ],
    ["a simple menu's answer", '[{"MenuName":"米饭,青菜"}]', '米饭,青菜', 1],
    ['a simple menu stored as typed', '米饭,青菜', '米饭,青菜', 1],
    ['an empty list', '[]', '', 0],
    ['no value', undefined, '', 0],
    ['JSON that is no list', '{"MenuName":"x"}', '{"MenuName":"x"}', 1],
    ['a list with junk in it', '[null, 3, {"MenuName":"汤"}]', '汤', 1],
  ])('%s', (_name, value, word, count) => {
    // Junk entries are dropped before the names are joined, so [null, 3, soup] counts one dish and
    // leaves no stray commas.
    expect(toFoodWord(value)).toBe(word);
    expect(decodeIncludeFoods(value)).toHaveLength(count);
  });

  it('writes the menu date as eight digits and a simple menu with ASCII commas', () => {
    // Date counts months from 0, so (2024, 0, 5) is 5 January.
    expect(menuDateText(new Date(2024, 0, 5))).toBe('20240105');
    expect(simpleMenuText('米饭，青菜， 汤')).toBe('米饭,青菜, 汤');
  });
});
