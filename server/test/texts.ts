// The cases of the rule every typed text follows, shared by the stand-in's tests: what shows nothing
// ("blank"), what no text may hold ("refused"), what only a field of several lines takes ("multiline"),
// and texts that pass ("ok").

export type TextVerdict = 'blank' | 'refused' | 'multiline' | 'ok';

export const TEXT_CASES: [name: string, text: string, verdict: TextVerdict][] = [
  ['nothing', '', 'blank'],
  ['spaces', '   ', 'blank'],
  ['spaces, a tab and a line break', ' \n\t ', 'blank'],
  ['a full-width space and a no-break space', '\u3000\u00a0', 'blank'],
  ['two zero-width spaces', '\u200b\u200b', 'blank'],
  ['a word joiner and a byte-order mark', '\u2060\ufeff', 'blank'],
  ['the Hangul filler', '\u3164', 'blank'],
  ['the half-width Hangul filler', '\uffa0', 'blank'],
  ['the Hangul choseong and jungseong fillers', '\u115f\u1160', 'blank'],
  ['the Braille blank', '\u2800', 'blank'],
  ['a soft hyphen, a zero-width joiner and a grapheme joiner', '\u00ad\u200d\u034f', 'blank'],
  ['left-to-right and right-to-left marks', '\u200e\u200f', 'blank'],
  ['the Mongolian vowel separator', '\u180e', 'blank'],
  ['a next-line control alone', '\u0085', 'refused'],
  ['a NUL', '张\u0000三', 'refused'],
  ['an ANSI escape', '\u001b[31m张三\u001b[0m', 'refused'],
  ['a DEL', '张三\u007f', 'refused'],
  ['a C1 control', '张\u009b三', 'refused'],
  ['a right-to-left override', '文件\u202egpj.exe', 'refused'],
  ['a left-to-right embedding', '\u202a张三', 'refused'],
  ['a first-strong isolate and its end', '张\u2068三\u2069', 'refused'],
  ['a bidi override alone', '\u202d', 'refused'],
  ['a form feed', '张\u000c三', 'refused'],
  ['a line break', '第一行\n第二行', 'multiline'],
  ['a carriage return and line feed', '第一行\r\n第二行', 'multiline'],
  ['a tab', '张\t三', 'multiline'],
  ['a name', '张三', 'ok'],
  ['a name between spaces', ' 张三 ', 'ok'],
  ['a zero-width space before a name', '\u200b张三', 'ok'],
  ['an emoji joined by zero-width joiners', '👨‍👩‍👧', 'ok'],
  ['a letter with a combining accent', 'Zoe\u0301', 'ok'],
  ['a Hangul syllable', '한', 'ok'],
];

/**
 * The cases a required text field refuses: what shows nothing, what no text may hold, and in a field of one
 * line its line breaks and tabs.
 */
export function refusedTexts(multiline: boolean): [name: string, text: string, verdict: TextVerdict][] {
  return TEXT_CASES.filter(
    ([, , v]) => v === 'blank' || v === 'refused' || (!multiline && v === 'multiline'),
  );
}
