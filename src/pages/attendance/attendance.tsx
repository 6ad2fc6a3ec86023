import { useCallback, useRef, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import { PageFrame } from '@/components/page_frame';
// The routines come from their area's module itself, so that tests of other pages that mock the
// routine index do not have to know this page's routines.
import { classesStudentsCenter } from '@/http/api/class_centre';
import { getStudentCheckRecord, groupMonthlyForSchool } from '@/http/api/attendance';
import type { ClassCenterChild, ClassCenterClass } from '@/http/api/class_centre';
import type { SchoolDayCount, StudentCheckRecord } from '@/http/api/class_centre_types';
import { useLoad } from '@/hooks/use_load';
import { useQuery } from '@/hooks/use_query';
import { Busy } from '@/util/busy';
import { getDate11 } from '@/util/time';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import { TableCalendar } from '@/components/table_calendar/calendar';
import { ChildCards, CheckSheet, ClassTabs } from './day_view';
import {
  runCalendarRange,
  dayText,
  entryIsDay,
  sameDay,
  toCheckNum,
  type CalendarFormat,
} from '@/components/table_calendar/utils';
import '@/components/table_calendar/table_calendar.css';
import { staff } from '@/util/session';

const NO_COUNTS: SchoolDayCount[] = [];

/** "园区考勤": the campus's attendance of every day, and a chosen day's classes and children. */
export function TableBasicsExample() {
  // The range belongs to the app's run; the focused and the selected day to this opening of the page.
  const [opened] = useState(() => dayjs());
  const [range] = useState(() => runCalendarRange(opened));
  const [format, setFormat] = useState<CalendarFormat>('week');
  const [focusedDay, setFocusedDay] = useState<Dayjs>(opened);
  const [selectedDay, setSelectedDay] = useState<Dayjs>(opened);
  const [classes, setClasses] = useState<ClassCenterClass[]>([]);
  const [selectedClass, setSelectedClass] = useState(0);
  const [records, setRecords] = useState<StudentCheckRecord[]>([]);
  const [recordName, setRecordName] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const dayTextRef = useRef(getDate11());
  const dayLoad = useLoad();
  const recordLoad = useLoad();
  const daySeq = useRef(0);

  /** The day load: the classes and children of the day text's date. */
  const getDetail = useCallback(async () => {
    const seq = ++daySeq.current;
    Busy.show('加载中...');
    try {
      const sent = dayTextRef.current;
      const day = sent.slice(0, 10);
      const teacherId = staff().teacherId;
      await dayLoad.run(
        () => classesStudentsCenter(teacherId, `${day} 00:00`, `${day} 23:59`),
        (o) => {
          // A newer choice of day (even one without an entry, that loads nothing) made it obsolete.
          if (o.kind === 'none' || dayTextRef.current !== sent) return;
          setClasses(o.kind === 'ok' ? (objectsOf<ClassCenterClass>(o.data) ?? []) : []);
        },
      );
    } finally {
      // The newest day load takes the overlay away, whatever became of it; an older one leaves it up.
      if (seq === daySeq.current || !dayLoad.alive()) Busy.dismiss();
    }
  }, [dayLoad]);

  // The month load: the counts of the day text's month, then that day's classes when it has an entry.
  // Every choice of a day or a page asks anew, even for the month shown.
  const [monthAsk, setMonthAsk] = useState(0);
  const getData = () => setMonthAsk((n) => n + 1);
  const month = useQuery(() => groupMonthlyForSchool(staff().schoolId, dayTextRef.current), [monthAsk], {
    // A refused entry (principals only) says why; no answer says the load failed.
    failText: '加载失败！',
    decode: (data) => objectsOf<SchoolDayCount>(data) ?? [],
    onOk: (list) => {
      if (list.some((entry) => entryIsDay(entry, dayTextRef.current))) void getDetail();
      else setClasses([]);
    },
  });
  const counts = month.data ?? NO_COUNTS;

  const onDaySelected = (day: Dayjs, focused: Dayjs) => {
    if (sameDay(day, selectedDay)) return;
    setSelectedDay(day);
    setFocusedDay(focused);
    dayTextRef.current = dayText(day);
    void getData();
  };

  const onPageChanged = (focused: Dayjs) => {
    setFocusedDay(focused);
    dayTextRef.current = dayText(focused);
    void getData();
  };

  const onChildTap = (child: ClassCenterChild) => {
    const studentId = textOf(child.StudentId);
    void recordLoad.run(
      () => getStudentCheckRecord(studentId, dayTextRef.current),
      (o) => {
        if (o.kind !== 'ok') return;
        const list = objectsOf<StudentCheckRecord>(o.data) ?? [];
        if (list.length === 0) {
          Toast.toast('暂无数据记录');
          return;
        }
        setRecords(list);
        setRecordName(textOf(child.StuName));
        setSheetOpen(true);
      },
    );
  };

  // A reload with fewer classes shows the first; the chosen position is kept for the next day.
  const current = classes[selectedClass] ?? classes[0];

  return (
    <PageFrame title="园区考勤" testId="TableBasicsExample" pageClassName="tcp-page" className="tcp-bar">
      <div className="tcp-panel">
        <TableCalendar
          format={format}
          range={range}
          focusedDay={focusedDay}
          selectedDay={selectedDay}
          today={dayjs()}
          onDaySelected={onDaySelected}
          onPageChanged={onPageChanged}
          onFormatChanged={() => setFormat((f) => (f === 'week' ? 'month' : 'week'))}
          pill={(day) => toCheckNum(counts, day)}
        />
        <ClassTabs classes={classes} current={current} onSelect={(i) => setSelectedClass(i)} />
        <div className="tcp-divider" />
        {/* A day without classes (no entry, or beyond the range's edge) shows nothing under the divider. */}
        {current && <ChildCards children={current.LstClassCenterDetail ?? []} onTap={onChildTap} />}
      </div>
      <CheckSheet
        visible={sheetOpen}
        name={recordName}
        records={records}
        onClose={() => setSheetOpen(false)}
      />
    </PageFrame>
  );
}

export default TableBasicsExample;
