import type { ReactNode } from 'react';
import './day_work.css';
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

/**
 * A child's records under its row: the time line, a "+" button that adds one and an underlined link
 * below (to the child's whole history or curves).
 */
export function TimelineDetails({
  entries,
  testId,
  addLabel,
  onAdd,
  link,
  onLink,
}: {
  entries: TimelineEntry[];
  testId?: string;
  /** the add button's accessible name */
  addLabel: string;
  onAdd: () => void;
  /** the link's text */
  link: string;
  onLink: () => void;
}) {
  return (
    <div className="tl-details">
      <Timeline entries={entries} testId={testId} />
      <button type="button" className="dw-records-add tl-add" aria-label={addLabel} onClick={onAdd}>
        +
      </button>
      <button type="button" className="tl-link" onClick={onLink}>
        {link}
      </button>
    </div>
  );
}
