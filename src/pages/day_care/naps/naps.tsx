/*
 * Draws the day's nap roster and turns taps on it into add, update and delete requests. Two sheets
 * hold the input: one starts a nap for one child or for several, the other gives a nap under way
 * its waking time. A save checks the sheet's state, sends it, and then either patches the child in
 * the loaded roster through the pure helpers of ./nap or loads the roster again. What a row shows
 * is computed from the child's RecordList, so a patch there is enough to redraw it.
 */
import {
  stuSleepRecordAdd,
  stuSleepRecordAddBatch,
  stuSleepRecordDelete,
  stuSleepRecordUpdate,
  type StuSleepRecord,
} from '@/http/api';
import {
  ChildChooser,
  ChipGroup,
  ClassRosterRecordPage,
  RecordRows,
  RecordSheet,
  ROSTER_DISPLAY,
  SaveButton,
  SheetRow,
  TimeRow,
  useRecordDelete,
  useRecordSheet,
  useRosterPage,
} from '@/components/day_work';
import { formatTimeOfDay, timeOfDayNow, type TimeOfDay } from '@/components/picker_sheet';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import {
  SLEEP_DETAILS,
  appendNap,
  hasUnfinished,
  isUnfinished,
  markNapRoster,
  napMarker,
  napTimeOfDay,
  napTimesProblem,
  removeNap,
  replaceNap,
  toTime,
  type NapChild,
} from './nap';
import '@/pages/day_care/hygiene';
import { staff } from '@/util/session';
import { napRoster } from '@/pages/opening_requests';

/** What both sheets ask: when the child fell asleep and woke, and why it slept. */
interface NapTimes {
  sleepTime: TimeOfDay;
  /**
   * null until a time is picked; the start sheet may be saved so, the finish sheet may not.
   */
  wakeTime: TimeOfDay | null;
  /**
   * One of SLEEP_DETAILS once chosen, '' before that.
   */
  detail: string;
}

/** The start sheet: one child's nap, or the same nap for several children of the class. */
interface StartSheet extends NapTimes {
  /**
   * Stays '' in mode 'all', where the children come from selected instead.
   */
  studentId: string;
  mode: 'one' | 'all';
  selected: string[];
}

/** The finish sheet: a nap under way gets its waking time. */
interface FinishSheet extends NapTimes {
  studentId: string;
  /**
   * The nap as it was when the sheet opened; replaceNap later looks it up in the child's list by
   * identity or id.
   */
  nap: StuSleepRecord;
}

/** The fields of both sheets: the times of sleeping and waking, and the reason. */
function NapFields({ value, onChange }: { value: NapTimes; onChange: (change: Partial<NapTimes>) => void }) {
  // Each field reports only its own change, to be merged into the sheet's state. pickerStart
  // merely sets where the picker opens: the waking time stays null until the picker is confirmed,
  // so an untouched row cannot pass for a chosen time.
  return (
    <>
      <TimeRow
        label="入睡时间"
        heading="入睡时间"
        value={value.sleepTime}
        onChange={(sleepTime) => onChange({ sleepTime })}
      />
      <TimeRow
        label="醒来时间"
        heading="醒来时间"
        value={value.wakeTime}
        pickerStart={timeOfDayNow}
        onChange={(wakeTime) => onChange({ wakeTime })}
      />
      <SheetRow label="睡眠原因" className="hy-row-block">
        <ChipGroup
          label="睡眠原因"
          className="hy-chips-fit"
          options={SLEEP_DETAILS}
          value={value.detail}
          onChange={(detail) => onChange({ detail })}
        />
      </SheetRow>
    </>
  );
}

/**
 * A function rather than a constant, so that each opening takes the current time and drops the
 * children and detail chosen before.
 */
const freshStart = (): StartSheet => ({
  studentId: '',
  mode: 'one',
  selected: [],
  sleepTime: timeOfDayNow(),
  wakeTime: null,
  detail: '',
});

const teacherId = () => staff().teacherId;
const userId = () => staff().userId;

/**
 * "睡眠记录": today's naps of every child, class by class; a nap starts for one child or several at once,
 * a nap under way is finished with its waking time, and a nap is deleted after a confirmation.
 */
export function ShuiJiaoPage() {
  const { roster, loading, reload } = useRosterPage<NapChild>({
    label: '睡眠记录',
    request: napRoster(),
    mark: markNapRoster,
    onRefusal: 'empty',
  });
  const { updateStudent } = roster;
  const start = useRecordSheet<StartSheet>(freshStart);
  // Placeholder state for the time before a nap is tapped; openFinish replaces every field of it.
  const finish = useRecordSheet<FinishSheet>(() => ({
    studentId: '',
    nap: {},
    sleepTime: timeOfDayNow(),
    wakeTime: null,
    detail: '',
  }));
  const deleteRecord = useRecordDelete(reload);
  // undefined while the roster has no classes, hence the disabled batch button and the optional
  // access below.
  const cls = roster.classList[roster.tabIndex];

  const openStart = (studentId: string) => start.open({ ...freshStart(), studentId });
  const openBatch = () => start.open({ ...freshStart(), mode: 'all' });

  /** The "+" under a child's naps: only once its last nap is finished. */
  const nextNap = (child: NapChild) => {
    const list = child.RecordList ?? [];
    const last = list[list.length - 1];
    // Only the last nap counts here. With 09:00~? followed by 13:05~14:00 the sheet opens,
    // although the row still carries its "未完成" badge.
    if (last && isUnfinished(last)) {
      Toast.toast('请先完成上一条记录！');
      return;
    }
    openStart(textOf(child.StudentId));
  };

  const openFinish = (child: NapChild, nap: StuSleepRecord) => {
    // Tapping a finished nap does nothing, as its waking time is already set.
    if (!isUnfinished(nap)) return;
    // The sheet starts from the nap's own values: "13:05:00" becomes 13:05, and a begin that
    // cannot be read gives way to the current time.
    finish.open({
      studentId: textOf(child.StudentId),
      nap,
      sleepTime: napTimeOfDay(nap.BeginTime) ?? timeOfDayNow(),
      wakeTime: null,
      detail: textOf(nap.SleepDetail),
    });
  };

  const _toAdd = () =>
    start.save<StuSleepRecord>({
      reload,
      send: async (st) => {
        // The checks run in the order children, detail, times, and the first that fails speaks
        // alone. Returning null ends the save with nothing sent and the sheet still open.
        if (st.mode === 'all' && st.selected.length === 0) {
          Toast.toast('请选择学生！');
          return null;
        }
        if (st.detail === '') {
          Toast.toast('请选择睡眠原因！');
          return null;
        }
        // Compares minutes of one day: 14:40 after a start at 15:00 is 880 < 900 and refused,
        // while equal times pass. Without a waking time there is nothing to compare.
        const problem = napTimesProblem(st.sleepTime, st.wakeTime);
        if (problem) {
          Toast.toast(problem);
          return null;
        }
        const begin = formatTimeOfDay(st.sleepTime);
        // An empty end marks the nap as under way, matching how isUnfinished reads it.
        const end = st.wakeTime ? formatTimeOfDay(st.wakeTime) : '';
        if (st.mode === 'all') {
          // One request carries an item per chosen child, with camelCase keys unlike the single
          // add. The cast fits the batch answer to the one type save expects; that holds because
          // onSaved never reads the data in this mode.
          return stuSleepRecordAddBatch(
            st.selected.map((studentId) => ({
              teacherId: teacherId(),
              createBy: userId(),
              studentId,
              beginTime: begin,
              endTime: end,
              sleepDetail: st.detail,
              sleepType: 'afternoon_sleep',
            })),
          ) as ReturnType<typeof stuSleepRecordAdd>;
        }
        return stuSleepRecordAdd({
          BeginTime: begin,
          EndTime: end,
          SleepDetail: st.detail,
          StudentId: st.studentId,
          TeacherId: teacherId(),
          CreateBy: userId(),
        });
      },
      onSaved: (data, st) => {
        if (st.mode === 'all') {
          void reload();
          return;
        }
        // Only an object is merged below; spreading a string would add its characters as keys.
        const stored = data && typeof data === 'object' ? data : null;
        // The sheet's values come first and the answer's fields win over them. Seconds are added
        // to match the stored form, so 14:40 becomes "14:40:00".
        const nap: StuSleepRecord = {
          BeginTime: `${formatTimeOfDay(st.sleepTime)}:00`,
          EndTime: st.wakeTime ? `${formatTimeOfDay(st.wakeTime)}:00` : null,
          SleepDetail: st.detail,
          ...stored,
        };
        updateStudent(st.studentId, (c) => appendNap(c, nap));
        // Without its id the nap could be neither finished nor deleted: the roster as the back end has it.
        if (textOf(nap.StuSleepRecordId) === '') void reload();
      },
    });

  const _toUpdate = () =>
    finish.save<StuSleepRecord>({
      reload,
      send: async (st) => {
        // Finishing needs a waking time, unlike starting; past this check st.wakeTime is also
        // known to be non-null.
        if (!st.wakeTime) {
          Toast.toast('请选择醒来时间！');
          return null;
        }
        const problem = napTimesProblem(st.sleepTime, st.wakeTime);
        if (problem) {
          Toast.toast(problem);
          return null;
        }
        return stuSleepRecordUpdate({
          StuSleepRecordId: textOf(st.nap.StuSleepRecordId),
          BeginTime: formatTimeOfDay(st.sleepTime),
          EndTime: formatTimeOfDay(st.wakeTime),
          SleepDetail: st.detail,
          StudentId: st.studentId,
          TeacherId: teacherId(),
          UpdateBy: userId(),
        });
      },
      onSaved: (data, st) => {
        const stored = data && typeof data === 'object' ? data : null;
        // Later spreads win: the old nap supplies its id and other fields, the sheet the new
        // times, and the answer has the last word. A nap begun at "13:05:00" and ended at 14:40
        // then shows as 13:05~14:40.
        const next: StuSleepRecord = {
          ...st.nap,
          BeginTime: `${formatTimeOfDay(st.sleepTime)}:00`,
          EndTime: st.wakeTime ? `${formatTimeOfDay(st.wakeTime)}:00` : null,
          SleepDetail: st.detail,
          ...stored,
        };
        updateStudent(st.studentId, (c) => replaceNap(c, st.nap, next));
      },
      texts: { ok: '修改成功！', failed: '修改失败！' },
    });

  // After a successful delete the nap is taken out of the loaded roster; when it was the child's
  // last, removeNap also closes the row and the "+" returns.
  const _toDel = (studentId: string, nap: StuSleepRecord) =>
    deleteRecord(
      textOf(nap.StuSleepRecordId),
      () => stuSleepRecordDelete({ Id: textOf(nap.StuSleepRecordId), UpdateBy: userId() }),
      () => updateStudent(studentId, (c) => removeNap(c, nap)),
    );

  const buildList = (child: NapChild) => {
    const naps = child.RecordList ?? [];
    if (!child.isExpand || naps.length === 0) return null;
    const id = textOf(child.StudentId);
    // A nap without an id falls back to its position as the key, so that two such naps do not
    // share an empty one.
    return (
      <RecordRows
        records={naps}
        keyOf={(r, i) => textOf(r.StuSleepRecordId) || `nap-${i}`}
        text={(r) => textOf(r.SleepDetail)}
        time={toTime}
        badgeTone={(r) => (isUnfinished(r) ? 'pending' : 'done')}
        onRowTap={(r) => openFinish(child, r)}
        onDeleteRecord={(r) => void _toDel(id, r)}
        onAdd={() => nextNap(child)}
      />
    );
  };

  const s = start.state;
  const f = finish.state;
  // The row's "+" passes positions, not ids: class index c and child index i are looked up in the
  // current roster. Both sheets are children of the page, and the child chooser appears only in
  // mode 'all', listing the class of the selected tab.
  return (
    <ClassRosterRecordPage
      title="睡眠记录"
      testId="ShuiJiaoPage"
      action={
        <button type="button" className="hy-batch" onClick={openBatch} disabled={!cls}>
          批量录入
        </button>
      }
      roster={roster}
      loading={loading}
      display={ROSTER_DISPLAY}
      marker={napMarker}
      nameBadge={(c) => (hasUnfinished(c) ? <span className="hy-badge">未完成</span> : null)}
      onAdd={(c, i) => openStart(textOf(roster.classList[c]?.Students?.[i]?.StudentId))}
      renderDetails={buildList}
    >
      <RecordSheet visible={start.visible} title="睡眠记录" onClose={start.close} testId="nap-sheet">
        {s.mode === 'all' && (
          <ChildChooser
            students={cls?.Students}
            display={ROSTER_DISPLAY}
            selected={s.selected}
            onChange={(selected) => start.update({ selected })}
          />
        )}
        <NapFields value={s} onChange={start.update} />
        <SaveButton onSave={_toAdd} busy={start.busy} />
      </RecordSheet>
      <RecordSheet visible={finish.visible} title="睡眠记录" onClose={finish.close} testId="nap-finish-sheet">
        <NapFields value={f} onChange={finish.update} />
        <SaveButton onSave={_toUpdate} busy={finish.busy} />
      </RecordSheet>
    </ClassRosterRecordPage>
  );
}

export default ShuiJiaoPage;
