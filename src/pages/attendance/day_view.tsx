/*
 * Draws the lower part of the attendance page from props alone: a tab per class, a card per child
 * of the chosen class, and a sheet with one child's gate records. Nothing here loads data or keeps
 * state. A tab change or a card tap goes up through a callback, and the parent answers with new
 * props.
 */
import { RecordSheet } from '@/components/day_work/record_sheet';
import { StatusPill, statusWord } from '@/components/status_pill';
import type { ClassCenterChild, ClassCenterClass } from '@/http/api/class_centre';
import type { StudentCheckRecord } from '@/http/api/class_centre_types';
import { getPhoto } from '@/util/photo';
import { formatTime9 } from '@/util/time';
import { countOf, textOf } from '@/util/values';
import arrow from '@/assets/images/new_ceping_icon3.png';
import recordIcon from '@/assets/images/new_week_plan.png';
import { TabStrip } from '@/components/tab_strip';

/** The class tabs of the day: none for a single class. */
export function ClassTabs({
  classes,
  current,
  onSelect,
}: {
  classes: ClassCenterClass[];
  current: ClassCenterClass | undefined;
  onSelect: (index: number) => void;
}) {
  if (classes.length < 2) return null;
  // The active tab is found by object identity, so `current` must be an element of `classes`
  // itself; an equal copy would give -1, the same as no current class.
  return (
    <TabStrip
      className="tcp-tabs"
      tabClassName="tcp-tab"
      onClassName="tcp-tab-on"
      tabs={classes.map((c) => ({ key: textOf(c.ClassId), label: textOf(c.ClassName) }))}
      active={current ? classes.indexOf(current) : -1}
      onChange={onSelect}
    />
  );
}

/**
 * Both checks must pass: an empty text or a count of 0 leaves the photo bare, while a `WarnCount`
 * of 3 shows "3".
 */
const hasBadge = (v: unknown) => textOf(v) !== '' && countOf(v) !== 0;

/** The children of the selected class, one card each, whatever their status. */
export function ChildCards({
  children,
  onTap,
}: {
  children: ClassCenterChild[];
  onTap: (child: ClassCenterChild) => void;
}) {
  if (children.length === 0) return null;
  // The tap hands over the whole child, as the page needs its id for the request and its name for
  // the sheet's title.
  return (
    <div className="tcp-children">
      {children.map((c, i) => (
        <button
          key={c.StudentId ?? i}
          type="button"
          className="tcp-child"
          data-testid="calendar-child"
          data-student={c.StudentId}
          onClick={() => onTap(c)}
        >
          <span className="tcp-photo">
            <img src={getPhoto(c.ImgUrl)} alt="" />
            {hasBadge(c.WarnCount) && <span className="tcp-badge">{textOf(c.WarnCount)}</span>}
          </span>
          <span className="tcp-names">
            <span className="tcp-name">{textOf(c.StuName)}</span>
            <span className="tcp-age">{textOf(c.AgeMonth)}</span>
          </span>
          <StatusPill word={statusWord(c.LeaveResult, c.CheckResult)} />
          <img className="tcp-arrow" src={arrow} alt="" />
        </button>
      ))}
    </div>
  );
}

/** One gate record: arrival or departure with its time and photo; other kinds are not shown. */
function CheckBlock({ record }: { record: StudentCheckRecord }) {
  const type = countOf(record.CheckInType);
  // With records of types 1, 3 and 10 the sheet shows two blocks, since type 3 ends here.
  if (type !== 1 && type !== 10) return null;
  return (
    <div className="tcp-record" data-testid="check-record">
      <div className="tcp-record-line">
        <img src={recordIcon} alt="" />
        <span>{`${type === 1 ? '入园' : '离园'}${formatTime9(record.SignTime)}`}</span>
      </div>
      <div className="tcp-record-photo">
        <img src={getPhoto(record.BigImgUrl)} alt={type === 1 ? '入园照片' : '离园照片'} />
      </div>
      {type === 10 && <p className="tcp-pickup">{`接园  ${textOf(record.PickupMan) || '--'}`}</p>}
    </div>
  );
}

/** The sheet of a child's gate records of the day. */
export function CheckSheet({
  visible,
  name,
  records,
  onClose,
}: {
  visible: boolean;
  name: string;
  records: StudentCheckRecord[];
  onClose: () => void;
}) {
  // The index can serve as key because `CheckBlock` keeps no state of its own.
  return (
    <RecordSheet visible={visible} title={`${name}考勤记录`} onClose={onClose} testId="check-sheet">
      <div className="tcp-records">
        {records.map((r, i) => (
          <CheckBlock key={i} record={r} />
        ))}
      </div>
    </RecordSheet>
  );
}
