/*
 * Runs each shared text case through three rules, one-line required, multiline required and
 * multiline optional, and compares the results with the case's verdict.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_CASES } from '../test/texts';
import { hasRefusedCharacter, isBlank, textField } from './fields';

describe('the rule of every typed text', () => {
  it.each(TEXT_CASES)('%s', (_name, text, verdict) => {
    const oneLine = textField(text, { max: 50, required: true });
    const multiline = textField(text, { max: 50, required: true, multiline: true });
    const optional = textField(text, { max: 50, multiline: true });
    switch (verdict) {
      case 'blank':
        expect(isBlank(text)).toBe(true);
        expect([oneLine, multiline]).toEqual([null, null]);
        // a field that may be empty stores it as nothing
        expect(optional).toBe('');
        break;
      case 'refused':
        // The multiline pattern spares tab, line feed and carriage return but otherwise matches
        // the same characters as the one-line pattern, so a hit here means refusal by all three
        // rules.
        expect(hasRefusedCharacter(text, true)).toBe(true);
        expect([oneLine, multiline, optional]).toEqual([null, null, null]);
        break;
      case 'multiline':
        expect(hasRefusedCharacter(text)).toBe(true);
        expect(oneLine).toBeNull();
        expect(multiline).toBe(text.trim());
        break;
      case 'ok':
        expect(isBlank(text)).toBe(false);
        expect([oneLine, multiline, optional]).toEqual([text.trim(), text.trim(), text.trim()]);
    }
  });
});
