import { useRef, type TouchEvent } from 'react';
import type { Dayjs } from 'dayjs';
import {
  cellKind,
  pageRows,
  turnPage,
  type CalendarFormat,
  type CalendarRange,
  type CellKind,
} from './utils';

/** Sunday first. */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** A finger must travel this far (screen pixels) for a swipe. */
const SWIPE_PX = 40;

/** Kinds of cell that carry the day's count. */
const WITH_PILL: readonly CellKind[] = ['selected', 'today', 'plain'];

export interface TableCalendarProps {
  format: CalendarFormat;
  range: CalendarRange;
  focusedDay: Dayjs;
  selectedDay: Dayjs;
  /** the device's current date */
  today: Dayjs;
  /** a day in the range was tapped; the page it belongs to becomes the focused one */
  onDaySelected: (day: Dayjs, focused: Dayjs) => void;
  /** a chevron or a horizontal swipe turned the page */
  onPageChanged: (focused: Dayjs) => void;
  /** the format button or a vertical swipe asked for the other format */
  onFormatChanged: (format: CalendarFormat) => void;
  /** the count under a day's number */
  pill: (day: Dayjs) => string;
}

/** The attendance calendar: a week or a month of days, Sunday first, within a fixed range. */
export function TableCalendar(props: TableCalendarProps) {
  const { format, range, focusedDay, selectedDay, today } = props;
  const rows = pageRows(format, focusedDay);
  const prev = turnPage(format, focusedDay, -1, range);
  const next = turnPage(format, focusedDay, 1, range);
  const other: CalendarFormat = format === 'week' ? 'month' : 'week';
  const start = useRef<{ x: number; y: number } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    // A second finger makes it a pinch (the browser's zoom), no swipe.
    start.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    const t = e.changedTouches[0];
    start.current = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_PX) return;
    if (Math.abs(dy) > Math.abs(dx)) {
      props.onFormatChanged(other);
      return;
    }
    const to = dx < 0 ? next : prev;
    if (to) props.onPageChanged(to);
  };

  return (
    <section className="tc" data-testid="table-calendar" data-format={format}>
      <header className="tc-header">
        <button
          type="button"
          className="tc-chevron"
          aria-label="上一页"
          disabled={!prev}
          onClick={() => prev && props.onPageChanged(prev)}
        >
          ‹
        </button>
        <span className="tc-title">{focusedDay.format('YYYY年M月')}</span>
        <button type="button" className="tc-format" onClick={() => props.onFormatChanged(other)}>
          {format === 'month' ? '按月' : '按周'}
        </button>
        <span className="tc-space" />
        <button
          type="button"
          className="tc-chevron"
          aria-label="下一页"
          disabled={!next}
          onClick={() => next && props.onPageChanged(next)}
        >
          ›
        </button>
      </header>
      <div className="tc-weekdays" aria-hidden>
        {WEEKDAYS.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className="tc-days" role="grid" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {rows.map((row) => (
          <div className="tc-row" role="row" key={row[0].format('YYYY-MM-DD')}>
            {row.map((day) => {
              const kind = cellKind(day, { range, selected: selectedDay, today, focused: focusedDay });
              const key = day.format('YYYY-MM-DD');
              return (
                <button
                  key={key}
                  type="button"
                  role="gridcell"
                  className={`tc-cell tc-${kind}`}
                  data-day={key}
                  data-kind={kind}
                  aria-label={day.format('M月D日')}
                  aria-selected={kind === 'selected'}
                  disabled={kind === 'disabled'}
                  onClick={() => props.onDaySelected(day, day)}
                >
                  <span className="tc-circle">{day.date()}</span>
                  {WITH_PILL.includes(kind) && <span className="tc-pill">{props.pill(day)}</span>}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </section>
  );
}
