import { describe, expect, it } from 'vitest';
import { cssUrl } from './photo';

describe('cssUrl', () => {
  it.each([
    ['a plain address', '/p/1.png', 'url("/p/1.png")'],
    [
      'a quote that would end the string',
      '/p/2.png"), url("/evil.png',
      'url("/p/2.png\\"), url(\\"/evil.png")',
    ],
    ['a backslash', 'a\\b.png', 'url("a\\\\b.png")'],
    ['line breaks (a string cannot hold them)', '/p/3\n.png\r', 'url("/p/3.png")'],
  ])('keeps %s inside one url()', (_name, address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
