import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Words } from './words';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** The text as lines may break it: "|" where a break is allowed. */
const breaks = (text: string, Shown: typeof Words = Words) => {
  const { container } = render(<Shown text={text} />);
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

  // A fresh copy of the module each time, so that its segmenter is built (or not) in the case's browser.
  it.each([
    ['warmed first', true, true, '家长|催促|回复'],
    ['not warmed', true, false, '家长|催促|回复'],
    ['warmed, without word segmentation', false, true, '家长催促回复'],
    ['not warmed, without word segmentation', false, false, '家长催促回复'],
  ])('%s: the text is shown whole, broken where the browser tells its words', async (_, seg, warm, shown) => {
    // A browser without it: an Intl with no Segmenter (the module reads nothing else of Intl).
    if (!seg) vi.stubGlobal('Intl', {});
    const fresh = await import('./words');
    if (warm) expect(() => fresh.warmWords()).not.toThrow();
    expect(breaks('家长催促回复', fresh.Words)).toBe(shown);
  });

  it('warming builds the segmenter the texts use, once', async () => {
    const Real = Intl.Segmenter;
    const Built = vi.fn(function (...args: ConstructorParameters<typeof Intl.Segmenter>) {
      return new Real(...args);
    });
    vi.stubGlobal('Intl', { Segmenter: Built });
    const fresh = await import('./words');
    expect(Built).not.toHaveBeenCalled();
    fresh.warmWords();
    expect(Built).toHaveBeenCalledWith('zh', { granularity: 'word' });
    expect(breaks('今日食谱', fresh.Words)).toBe('今日|食谱');
    fresh.warmWords();
    expect(Built).toHaveBeenCalledTimes(1);
  });
});
