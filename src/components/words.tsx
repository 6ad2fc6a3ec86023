import { Fragment } from 'react';
import './words.css';

// Chinese has no spaces: the browser breaks a line between any two characters ("今日食/谱"). The
// words come from the browser's own word segmentation, where it has one. Its first segmenter loads
// the browser's Chinese word dictionary (about 100 ms slowed 4x, once a process; those after it cost
// nothing): built when first asked for, not as the module loads, so that `warmWords` can take that
// cost to an idle moment before the first text is drawn.
let segmenter: Intl.Segmenter | null | undefined;
const wordSegmenter = (): Intl.Segmenter | null =>
  (segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter('zh', { granularity: 'word' })
      : null);

/** The words of a text, in order; the whole text as one word where the browser cannot tell them. */
const wordsOf = (text: string): string[] => {
  const s = wordSegmenter();
  return s ? [...s.segment(text)].map((w) => w.segment) : [text];
};

/**
 * Builds the word segmenter and breaks a text with it, for an idle moment where nothing waits: the
 * first drawing of a `Words` then finds the dictionary loaded. Nothing is drawn or kept but the
 * segmenter.
 */
export function warmWords(): void {
  wordsOf('今日食谱');
}

/** A text that wraps between its words at a larger text size, never inside one ("今日/食谱"). */
export function Words({ text }: { text: string }) {
  const words = wordsOf(text);
  if (words.length < 2) return <>{text}</>;
  return (
    <span className="words">
      {words.map((w, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {w}
        </Fragment>
      ))}
    </span>
  );
}
