import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Words } from './words';

/** The text as lines may break it: "|" where a break is allowed. */
const breaks = (text: string) => {
  const { container } = render(<Words text={text} />);
  const html = container.innerHTML;
  container.remove();
  return html.replace(/<wbr>/g, '|').replace(/<[^>]+>/g, '');
};

describe('Words', () => {
  it.each([
    ['今日食谱', '今日|食谱'],
    ['家长催促回复', '家长|催促|回复'],
    ['更换衣物', '更换|衣物'],
    ['饮水', '饮水'],
    ['', ''],
  ])('%s breaks only between its words: %s', (text, shown) => {
    expect(breaks(text)).toBe(shown);
  });
});
