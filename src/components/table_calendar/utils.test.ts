/*
 * Pins the calendar's date rules to fixed dates: the range around a day, the rows of a page, page
 * turns, cell kinds and day texts. Dates are mostly compared as YYYY-MM-DD strings through `fmt`,
 * which drops the time of day and passes null on. The run's range is kept in the module, so the
 * calls in its test depend on their order.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { calendarRange, cellKind, dayText, pageRows, runCalendarRange, toCheckNum, turnPage } from './utils';

const d = (text: string) => dayjs(text);
const fmt = (x: dayjs.Dayjs | null) => x?.format('YYYY-MM-DD') ?? null;

describe('the calendar’s range', () => {
  // Three months before 31 May is "31 February", which runs on to 3 March, or to 2 March in the
  // leap year 2024. Three months after 30 November is "30 February" 2024, hence 1 March.
  it.each([
    ['2023-05-31', '2023-03-03', '2023-08-31'],
    ['2024-05-31', '2024-03-02', '2024-08-31'],
    ['2023-11-30', '2023-08-30', '2024-03-01'],
    ['2023-12-31', '2023-10-01', '2024-03-31'],
  ])('opened on %s offers %s to %s', (today, first, last) => {
    const r = calendarRange(d(`${today}T10:30`));
    expect([fmt(r.kFirstDay), fmt(r.kLastDay)]).toEqual([first, last]);
  });

  it('stays the same for the app’s run, until today lies beyond it', () => {
    const first = runCalendarRange(d('2030-01-10T09:00'));
    expect([fmt(first.kFirstDay), fmt(first.kLastDay)]).toEqual(['2029-10-10', '2030-04-10']);
    // a later opening of the calendar, still within the range: the same days
    expect(runCalendarRange(d('2030-04-10T18:00'))).toBe(first);
    // the run has outlasted it: a range around today
    const next = runCalendarRange(d('2030-04-11T08:00'));
    expect([fmt(next.kFirstDay), fmt(next.kLastDay)]).toEqual(['2030-01-11', '2030-07-11']);
  });
});

describe('the calendar’s pages', () => {
  // Offers 6 February to 6 August 2024, the edges that the cases below run into.
  const range = calendarRange(d('2024-05-06T09:00'));

  it('shows a week from Sunday, or the Sunday-first weeks of the month', () => {
    expect(pageRows('week', d('2024-05-08')).map((r) => r.map(fmt))).toEqual([
      ['2024-05-05', '2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11'],
    ]);
    // 1 May 2024 is a Wednesday, so the first row starts on 28 April; 31 May is a Friday, so the
    // fifth row ends on 1 June.
    const month = pageRows('month', d('2024-05-08'));
    expect(month).toHaveLength(5);
    expect([fmt(month[0][0]), fmt(month[4][6])]).toEqual(['2024-04-28', '2024-06-01']);
  });

  it('turns to the next month’s first day or by a week, clamped into the range and no further', () => {
    expect(fmt(turnPage('month', d('2024-05-06'), 1, range))).toBe('2024-06-01');
    expect(fmt(turnPage('week', d('2024-05-06'), -1, range))).toBe('2024-04-29');
    // the month of the first day focuses that day itself
    expect(fmt(turnPage('month', d('2024-03-01'), -1, range))).toBe('2024-02-06');
    // January ends before 6 February, so that page holds no offered day and there is nothing to
    // clamp to.
    expect(turnPage('month', d('2024-02-06'), -1, range)).toBeNull();
    expect(fmt(turnPage('month', d('2024-07-01'), 1, range))).toBe('2024-08-01');
    expect(turnPage('month', d('2024-08-01'), 1, range)).toBeNull();
  });

  it('draws each day by the first kind that applies', () => {
    // `today` has a time of day, which the comparison by day ignores. 30 April is in the range but
    // not in the focused month, so it is the one drawn as outside.
    const at = { range, selected: d('2024-05-08'), today: d('2024-05-06T09:00'), focused: d('2024-05-08') };
    expect(
      ['2024-02-05', '2024-05-08', '2024-05-06', '2024-04-30', '2024-05-20', '2024-08-07'].map((x) =>
        cellKind(d(x), at),
      ),
    ).toEqual(['disabled', 'selected', 'today', 'outside', 'plain', 'disabled']);
  });
});

describe('the day texts', () => {
  it('names a calendar day by its local date at 08:00', () => {
    expect(dayText(d('2024-05-08T00:00'))).toBe('2024-05-08 08:00');
  });

  it('counts a day from its first entry, "--" without one', () => {
    // Two entries share 6 May and the first one wins, giving 25/30; a null count shows as "--"
    // beside the other number.
    const counts = [
      { FormatDate: '2024-05-06T00:00:00', CheckinCount: 25, StudentCount: 30 },
      { FormatDate: '2024-05-06', CheckinCount: 1, StudentCount: 1 },
      { FormatDate: '2024-05-07', CheckinCount: null, StudentCount: 30 },
      { FormatDate: 'not a date', CheckinCount: 9, StudentCount: 9 },
    ];
    expect(['2024-05-06', '2024-05-07', '2024-05-08'].map((x) => toCheckNum(counts, d(x)))).toEqual([
      '25/30',
      '--/30',
      '--',
    ]);
  });
});
