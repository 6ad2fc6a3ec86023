import { Fragment } from 'react';
import './words.css';

// Chinese has no spaces: the browser breaks a line between any two characters ("今日食/谱"). The
// words come from the browser's own word segmentation, where it has one.
const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'word' })
    : null;

/** A text that wraps between its words at a larger text size, never inside one ("今日/食谱"). */
export function Words({ text }: { text: string }) {
  const words = segmenter ? [...segmenter.segment(text)].map((s) => s.segment) : [text];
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
