/*
 * Plays touch events on the rendered day grid and checks which callback a gesture reaches. `show`
 * renders a month page and hands back the grid with the two spies, so a single render and its
 * touch state serve both halves of the test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { TableCalendar } from './calendar';
import { calendarRange } from './utils';

const today = dayjs('2026-03-11');

function show() {
  const onPageChanged = vi.fn();
  const onFormatChanged = vi.fn();
  render(
    <TableCalendar
      format="month"
      range={calendarRange(today)}
      focusedDay={today}
      selectedDay={today}
      today={today}
      onDaySelected={() => {}}
      onPageChanged={onPageChanged}
      onFormatChanged={onFormatChanged}
      pill={() => ''}
    />,
  );
  return { days: screen.getByRole('grid'), onPageChanged, onFormatChanged };
}

const at = (x: number, y: number) => ({ clientX: x, clientY: y });

describe('the calendar’s swipes', () => {
  it('one finger across the days turns the page; two fingers (a pinch zoom) do nothing', () => {
    const { days, onPageChanged, onFormatChanged } = show();
    // From x 200 to 80 is 120 px leftwards, past the 40 px threshold, so the page turns forward
    // once.
    fireEvent.touchStart(days, { touches: [at(200, 100)] });
    fireEvent.touchEnd(days, { changedTouches: [at(80, 100)] });
    expect(onPageChanged).toHaveBeenCalledTimes(1);

    fireEvent.touchStart(days, { touches: [at(200, 100)] });
    fireEvent.touchStart(days, { touches: [at(200, 100), at(240, 140)] });
    fireEvent.touchEnd(days, { touches: [at(240, 140)], changedTouches: [at(80, 100)] });
    // Measured from (200, 100) this lift is 100 across and 120 down, which would ask for the other
    // format; the second touch start cleared the stored point, so neither lift counts.
    fireEvent.touchEnd(days, { changedTouches: [at(300, 220)] });
    expect(onPageChanged).toHaveBeenCalledTimes(1);
    expect(onFormatChanged).not.toHaveBeenCalled();
  });
});
