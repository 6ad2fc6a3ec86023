/*
 * Runs one shared table of texts through textProblem in three settings, then checks isBlank on the
 * texts that were not refused.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_CASES } from '../../server/test/texts';
import { CONTROL_CHARACTER_MSG, isBlank, textProblem } from './fields';

// The same cases as the back end's rule: what one side takes, the other takes too.
describe('the rule of every typed text', () => {
  it.each(TEXT_CASES)('%s', (_name, text, verdict) => {
    const oneLine = textProblem(text, '请输入！');
    const multiline = textProblem(text, '请输入！', true);
    const optional = textProblem(text, null, true);
    const expected = {
      blank: ['请输入！', '请输入！', null],
      refused: [CONTROL_CHARACTER_MSG, CONTROL_CHARACTER_MSG, CONTROL_CHARACTER_MSG],
      multiline: [CONTROL_CHARACTER_MSG, null, null],
      ok: [null, null, null],
    }[verdict];
    expect([oneLine, multiline, optional]).toEqual(expected);
    // Refused texts are left out because isBlank has no single answer for them: U+202E alone is
    // both ignorable and refused.
    if (verdict !== 'refused') expect(isBlank(text)).toBe(verdict === 'blank');
  });
});
