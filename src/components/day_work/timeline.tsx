import type { ReactNode } from 'react';
import './timeline.css';

export interface TimelineEntry {
  key: string;
  /** the text beside the dot */
  time: ReactNode;
  /** the white card under it */
  body: ReactNode;
}

/**
 * A time line: for each entry a small grey dot with its time beside it and a white card below, a thin
 * line running from the dot along the card.
 */
export function Timeline({ entries, testId }: { entries: TimelineEntry[]; testId?: string }) {
  return (
    <div className="tl-list">
      {entries.map((e) => (
        <div className="tl-entry" key={e.key} data-testid={testId}>
          <div className="tl-time">
            <span className="tl-dot" />
            <span className="tl-time-text">{e.time}</span>
          </div>
          <div className="tl-card">{e.body}</div>
        </div>
      ))}
    </div>
  );
}
