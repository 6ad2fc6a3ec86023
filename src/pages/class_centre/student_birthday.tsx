import { PageFrame } from '@/components/page_frame';
import { useQuery } from '@/hooks/use_query';
import type { BirthdayChild } from '@/http/api/class_centre_types';
import { selectListForBirth } from '@/http/api/class_centre';
import { getPhoto } from '@/util/photo';
import { objectsOf, textOf } from '@/util/values';
import birthdayIcon from '@/assets/images/birthday.png';
import todayBand from '@/assets/images/birthday_back.png';
import todayFrame from '@/assets/images/birthday_roal.png';
import monthFrame from '@/assets/images/birthday_shape.png';
import './student_birthday.css';
import { staff } from '@/util/session';

/** One month's children, in the order of their birthday. */
export interface MonthGroup {
  key: number;
  item: BirthdayChild[];
}

const two = (n: number) => String(n).padStart(2, '0');
const firstOf = (year: number, month: number) => `${year}-${two(month)}-01`;

/** The query's range: the first of this month to the first of the month five months on. */
export function birthRange(now: Date): { beginTime: string; endTime: string } {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const end = m + 5;
  return {
    beginTime: firstOf(y, m),
    endTime: end > 12 ? firstOf(y + 1, end - 12) : firstOf(y, end),
  };
}

/** A birth date the cards can read: "YYYY-MM-DD" at its start. */
const readable = (d: unknown): d is string => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}/.test(d);

/**
 * The month groups from this month up to December (at most six), each in the answer's order; a child
 * whose month has no group, or whose birth date cannot be read, is left out.
 */
export function groupBirthdays(rows: readonly BirthdayChild[], now: Date): MonthGroup[] {
  const first = now.getMonth() + 1;
  const groups: MonthGroup[] = [];
  for (let m = first; m <= 12 && groups.length < 6; m++) groups.push({ key: m, item: [] });
  for (const r of rows) {
    if (!readable(r.BirthDate)) continue;
    const g = groups.find((x) => x.key === Number(r.BirthDate!.slice(5, 7)));
    g?.item.push(r);
  }
  return groups;
}

type Look = 'today' | 'month' | 'later';

function BirthdayCard({
  child,
  index,
  look,
  now,
}: {
  child: BirthdayChild;
  index: number;
  look: Look;
  now: Date;
}) {
  const birth = child.BirthDate as string;
  const age = now.getFullYear() - Number(birth.slice(0, 4));
  return (
    <div className={`bd-card bd-${look}`} data-testid="birthday-card" data-look={look}>
      {look === 'today' ? <img className="bd-band" src={todayBand} alt="" /> : null}
      <span className="bd-badge">{index + 1}</span>
      <div className="bd-picture">
        <img className="bd-avatar" src={getPhoto(child.ImgUrl)} alt="" />
        {look === 'later' ? null : (
          <img className="bd-frame" src={look === 'today' ? todayFrame : monthFrame} alt="" />
        )}
      </div>
      <p className="bd-name">{textOf(child.StuName)}</p>
      <span className="bd-age">{age}岁</span>
      <p className="bd-day">
        生日：{birth.slice(5, 7)}月{birth.slice(8, 10)}日
      </p>
    </div>
  );
}

/** The current month's block: the children whose birthday is today stand out. */
export function buildListSonOne(list: readonly BirthdayChild[], now = new Date()) {
  return (
    <div className="bd-block">
      {list.map((c, i) => (
        <BirthdayCard
          key={textOf(c.StudentId) || i}
          child={c}
          index={i}
          now={now}
          look={Number((c.BirthDate as string).slice(8, 10)) === now.getDate() ? 'today' : 'month'}
        />
      ))}
    </div>
  );
}

/** A later month's block. */
export function buildListSonTwo(list: readonly BirthdayChild[], now = new Date()) {
  return (
    <div className="bd-block">
      {list.map((c, i) => (
        <BirthdayCard key={textOf(c.StudentId) || i} child={c} index={i} now={now} look="later" />
      ))}
    </div>
  );
}

/** "生日历": the campus's children by birth month, from this month to the end of the year. */
export function StudentBirthDayList() {
  const birthdays = useQuery(
    () => {
      const { beginTime, endTime } = birthRange(new Date());
      return selectListForBirth(staff().schoolId, beginTime, endTime);
    },
    [],
    { decode: (d) => groupBirthdays(objectsOf<BirthdayChild>(d) ?? [], new Date()), useMsg: false },
  );
  const groups: MonthGroup[] = birthdays.data ?? [];

  const now = new Date();
  const thisMonth = now.getMonth() + 1;
  return (
    <PageFrame
      title="生日历"
      testId="StudentBirthDayList"
      pageClassName="bd-page"
      className="title-bar-plain"
    >
      <div className="bd-panel">
        {groups
          .filter((g) => g.item.length > 0)
          .map((g) => (
            <section
              key={g.key}
              className={`bd-section${g.key === thisMonth ? ' bd-section-now' : ''}`}
              data-month={g.key}
            >
              <h2 className="bd-label">
                <img src={birthdayIcon} alt="" />
                {g.key === thisMonth ? '本月庆祝' : `${now.getFullYear()}年${g.key}月`}
              </h2>
              {g.key === thisMonth ? buildListSonOne(g.item, now) : buildListSonTwo(g.item, now)}
            </section>
          ))}
        <div className="bd-end" />
      </div>
    </PageFrame>
  );
}

export default StudentBirthDayList;
