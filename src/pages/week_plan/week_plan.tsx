/*
 * Shows the plan of the teacher's classes for one day of this week or the next. Fourteen dates are
 * fixed when the page opens; the week switch picks one half of them and sends that half's Monday
 * to the service. The answer covers a whole week, so choosing a day or a class only changes what
 * is read from it: the day gives the keys to read in each row, the class gives the list of rows. A
 * card with an activity leads on to the activity page.
 */
import dayjs from 'dayjs';
import { useState } from 'react';
import { classesWeeklyPlanAsync, type WeekPlanClass, type WeekPlanRow } from '@/http/api';
import { useNavigator } from '@/util/navigator';
import { objectsOf, textOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { EmptyState } from '@/components/empty_state';
import { PageFrame } from '@/components/page_frame';
import { useQuery } from '@/hooks/use_query';
import backIcon from '@/assets/images/fanhui.png';
import rowIcon from '@/assets/images/new_week_plan.png';
import arrow from '@/assets/images/new_school_icon6.png';
import './week_plan.css';
import { staff } from '@/util/session';

/** Weekday number 1 (Monday) to 7 (Sunday): its pill label and the keys of its item and activity. */
export const WEEKDAYS = [
  { label: '一', item: 'Monday', activity: 'MondayActivityId' },
  { label: '二', item: 'Tuesday', activity: 'TuesdayActivityId' },
  { label: '三', item: 'Wednesday', activity: 'WednesdayActivityId' },
  { label: '四', item: 'Thursday', activity: 'ThursdayActivityId' },
  { label: '五', item: 'Friday', activity: 'FridayActivityId' },
  { label: '六', item: 'Saturday', activity: 'SaturdayActivityId' },
  { label: '日', item: 'Sunday', activity: 'SundayActivityId' },
] as const;

/** 1 for Monday to 7 for Sunday. */
const weekdayOf = (d: Date): number => ((d.getDay() + 6) % 7) + 1;

/** Local midnight of a day. */
const midnight = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Only `b` is cut to midnight. `a` must already be a local midnight, as the entries of `weekDates`
 * are.
 */
const sameDay = (a: Date, b: Date): boolean => a.getTime() === midnight(b).getTime();

/** This week's Monday to Sunday, then next week's, each at local midnight. */
export function weekDates(now: Date): Date[] {
  // On Wednesday 2 October 2024 `w` is 3, so k = 0 gives day 2 - 3 + 0 + 1 = 0, which `Date` reads
  // as 30 September, and k = 7 gives 7 October. Counting in calendar days, not in steps of 24
  // hours, keeps each entry at local midnight when the clocks change.
  const w = weekdayOf(now);
  return Array.from(
    { length: 14 },
    (_, k) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - w + k + 1),
  );
}

/** A Monday as the plan routine takes it: local midnight, no zone mark. */
export const mondayText = (monday: Date): string => dayjs(monday).format('YYYY-MM-DD HH:mm:ss.SSS');

/** "本周计划": this week's or next week's plan of the teacher's classes, one day at a time. */
export function WeekPlanPage() {
  const { push } = useNavigator();
  // Computed once and never set again, so redraws keep the same fourteen days even when midnight
  // passes while the page is open.
  const [dates] = useState(() => weekDates(new Date()));
  const [nextWeek, setNextWeek] = useState(false);
  const [selectedDay, setSelectedDay] = useState(() => midnight(new Date()));
  const [selectedClass, setSelectedClass] = useState(0);
  // Only the answer for the week asked last is shown: a switch back and forth never ends on the other week.
  const plan = useQuery(
    () => classesWeeklyPlanAsync(staff().teacherId, mondayText(dates[nextWeek ? 7 : 0])),
    [nextWeek],
    { decode: (d) => objectsOf<WeekPlanClass>(d) ?? [], useMsg: false },
  );
  // An empty list stands for no answer as well as for no classes; both leave the plan area blank.
  const classes = plan.data ?? [];

  // The selected day has to move with the week, or no pill of the new week would be pressed. From
  // Wednesday 2 October the switch goes to Monday 7 October, and back to today.
  const switchWeek = () => {
    const next = !nextWeek;
    setNextWeek(next);
    setSelectedDay(next ? dates[7] : midnight(new Date()));
  };

  const week = nextWeek ? dates.slice(7) : dates.slice(0, 7);
  // A reload with fewer classes than the chosen position shows the first class.
  const current = selectedClass < classes.length ? selectedClass : 0;
  // Undefined when there are no classes, so its users below check for that.
  const klass = classes[current];
  // Exactly one class needs no tabs. With none, the strip is still drawn, without buttons.
  const one = classes.length === 1;
  // Weekday numbers start at 1 and the table at 0: Wednesday is 3, entry 2, and gives the keys
  // 'Wednesday' and 'WednesdayActivityId'.
  const day = WEEKDAYS[weekdayOf(selectedDay) - 1];

  // Draws a row's card for the selected day. Without an item it is a plain '--', even if an
  // activity id is present; with an item but no activity it is a disabled button; with both it
  // opens the activity. `last` leaves out the `wp-entry-line` class on the final row.
  const buildPlan = (row: WeekPlanRow, last: boolean) => {
    const item = textOf(row[day.item]);
    const activityId = textOf(row[day.activity]);
    // Serves as handler and as flag: undefined disables the button and hides the arrow, so a card
    // looks tappable exactly when it is.
    const open =
      item !== '' && activityId !== ''
        ? () => void push(Pages.WeekPlanActivity({ activityId, className: textOf(klass?.ClassName) }))
        : undefined;
    return (
      <div className={`wp-entry-body${last ? '' : ' wp-entry-line'}`}>
        {item === '' ? (
          <div className="wp-card wp-card-empty" data-testid="plan-card">
            --
          </div>
        ) : (
          <button type="button" className="wp-card" data-testid="plan-card" disabled={!open} onClick={open}>
            <span className="wp-card-text">
              <span className="wp-card-item">{item}</span>
              <span className="wp-card-name">{textOf(row.Name)}</span>
            </span>
            {open ? <img className="wp-card-arrow" src={arrow} alt="" /> : null}
          </button>
        )}
      </div>
    );
  };

  // Keeps two kinds of nothing apart: without a class the area stays blank, while a class without
  // rows shows the empty state.
  const buildGrid = () => {
    if (!klass) return null;
    const rows = objectsOf<WeekPlanRow>(klass.DetailList) ?? [];
    if (rows.length === 0) return <EmptyState />;
    return rows.map((row, i) => (
      <div key={i} className="wp-entry" data-testid="plan-entry">
        <div className="wp-entry-head">
          <img className="wp-entry-icon" src={rowIcon} alt="" />
          <span>{textOf(row.PlanTime)}</span>
        </div>
        {buildPlan(row, i === rows.length - 1)}
      </div>
    ));
  };

  return (
    <PageFrame
      testId="WeekPlanPage"
      pageClassName="wp-page"
      className="title-bar-plain"
      title="本周计划"
      backIcon={backIcon}
      action={
        <button type="button" className="wp-switch" onClick={switchWeek}>
          {nextWeek ? '回到本周' : '查看下周'}
        </button>
      }
    >
      <div className={`wp-top${one ? ' wp-top-one' : ''}`}>
        <div className="wp-days" data-testid="day-strip">
          {week.map((d, i) => {
            // Sets the highlight and the pressed state, and makes a tap on the day already
            // selected do nothing.
            const on = sameDay(d, selectedDay);
            return (
              <button
                type="button"
                key={d.getTime()}
                className={`wp-day${on ? ' wp-day-on' : ''}`}
                aria-pressed={on}
                onClick={() => !on && setSelectedDay(d)}
              >
                <span className="wp-day-label">{WEEKDAYS[i].label}</span>
                <span className="wp-day-number">{d.getDate()}</span>
              </button>
            );
          })}
        </div>
        {one ? null : (
          <div className="wp-tabs" data-testid="class-tabs">
            {classes.map((c, i) => (
              <button
                type="button"
                key={i}
                className={`wp-tab${i === current ? ' wp-tab-on' : ''}`}
                onClick={() => setSelectedClass(i)}
              >
                {textOf(c.ClassName)}
              </button>
            ))}
          </div>
        )}
      </div>
      <div className="wp-plan" data-testid="plan-area">
        {buildGrid()}
      </div>
    </PageFrame>
  );
}

export default WeekPlanPage;
