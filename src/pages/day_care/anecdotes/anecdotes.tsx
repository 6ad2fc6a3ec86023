import { TEXT_LIMITS } from '@/components/text_limit';
import dayjs from 'dayjs';
import { stuBehaviorRecordAdd, type BehaviorRecord } from '@/http/api';
import {
  ClassRosterRecordPage,
  RecordSheet,
  ROSTER_DISPLAY,
  SaveButton,
  SheetTextArea,
  TimeRow,
  TimelineDetails,
  useRecordSheet,
  useRosterPage,
  type RosterClassOf,
  type RowMarker,
  readRoster,
  countMarker,
  type RosterRow,
  childDraftKey,
  restoreAtChild,
} from '@/components/day_work';
import { timeOfDayNow, type TimeOfDay } from '@/components/picker_sheet';
import { Pages } from '@/pages/registry';
import { useNavigator } from '@/util/navigator';
import { Toast } from '@/util/toast';
import { formatTime44, getDate22, NO_DATE, parseBackendDate } from '@/util/time';
import { textOf } from '@/util/values';
import { textProblem } from '@/util/fields';
import { staff } from '@/util/session';
import { anecdoteRoster } from '@/pages/opening_requests';

/** A child of the anecdote roster: its anecdotes of today. */
/** An anecdote as the day's page shows it. */
export interface Anecdote extends BehaviorRecord {
  /** client-only: the time text shown on the day's page */
  time?: string;
}

export interface AnecdoteChild extends RosterRow {
  RecordList?: Anecdote[];
}

/**
 * The time a loaded anecdote shows: today's date, two blanks and the hour and minute of the moment it
 * happened (its creation when that is missing); "--" when neither can be read.
 */
export function loadedTime(r: BehaviorRecord): string {
  const d = parseBackendDate(r.HappenTime) ?? parseBackendDate(r.CreateTime);
  return d ? getDate22(d.format('HH:mm')) : NO_DATE;
}

/** The loaded roster with the page's own keys: rows with anecdotes closed, rows without open. */
export function markAnecdoteRoster(data: unknown): RosterClassOf<AnecdoteChild>[] | null {
  return readRoster<AnecdoteChild, Anecdote>(data, { record: (r) => ({ ...r, time: loadedTime(r) }) });
}

/** "3次" with the arrow for a child with anecdotes today; the "+" otherwise. */
export function anecdoteMarker(child: AnecdoteChild): RowMarker {
  const n = child.RecordList?.length ?? 0;
  return countMarker(n);
}

/** The anecdote's moment as sent: the day of the save at the picked time, "2021-05-06 07:05:00.000". */
export function happenTimeText(time: TimeOfDay, now = new Date()): string {
  return dayjs(now)
    .hour(time.hour)
    .minute(time.minute)
    .second(0)
    .millisecond(0)
    .format('YYYY-MM-DD HH:mm:ss.SSS');
}

interface SheetState {
  classIndex: number;
  childIndex: number;
  time: TimeOfDay;
  remark: string;
}

const EMPTY_SHEET = (): SheetState => ({ classIndex: 0, childIndex: 0, time: timeOfDayNow(), remark: '' });

/** "轶事记录": the day's anecdotes of each child as a time line, a new one with its time, and a child's whole history. */
export function YiShiPage() {
  const { push } = useNavigator();
  const { roster, loading, reload } = useRosterPage<AnecdoteChild>({
    label: '轶事记录',
    request: anecdoteRoster(),
    mark: markAnecdoteRoster,
    onRefusal: 'empty',
  });
  const { updateChild } = roster;
  const sheet = useRecordSheet<SheetState>(EMPTY_SHEET, {
    key: childDraftKey(roster, 'YiShiPage'),
    restore: restoreAtChild,
  });
  const { update } = sheet;
  const s = sheet.state;

  const toAdd = (classIndex: number, childIndex: number) =>
    sheet.open({ ...EMPTY_SHEET(), classIndex, childIndex });

  const _toAdd = () =>
    sheet.save<BehaviorRecord>({
      reload: reload,
      send: async (st) => {
        // A text of blanks says nothing either.
        const problem = textProblem(st.remark, '请输入轶事！', true);
        if (problem) {
          Toast.toast(problem);
          return null;
        }
        const child = roster.classList[st.classIndex]?.Students?.[st.childIndex];
        if (!child) return null;
        return stuBehaviorRecordAdd({
          CreateBy: staff().teacherId,
          HappenTime: happenTimeText(st.time),
          Remark: st.remark,
          StudentId: textOf(child.StudentId),
        });
      },
      onSaved: (data, st) => {
        const sent = dayjs(happenTimeText(st.time)).format('YYYY-MM-DD HH:mm');
        const stored = data && typeof data === 'object' ? data : null;
        const shown = stored ? formatTime44(stored.HappenTime) : NO_DATE;
        const record: Anecdote = {
          ...(stored ?? { Remark: st.remark }),
          time: shown === NO_DATE ? sent : shown,
        };
        updateChild(st.classIndex, st.childIndex, (c) => ({
          ...c,
          isExpand: true,
          RecordList: [record, ...(c.RecordList ?? [])],
        }));
      },
    });

  const buildList = (child: AnecdoteChild, classIndex: number, childIndex: number) => {
    const records = child.RecordList ?? [];
    if (records.length === 0) return null;
    return (
      <TimelineDetails
        testId="anecdote"
        entries={records.map((r, i) => ({
          key: `${textOf(r.StuBehaviorRecordId)}-${i}`,
          time: textOf(r.time),
          body: textOf(r.Remark),
        }))}
        addLabel="添加轶事"
        onAdd={() => toAdd(classIndex, childIndex)}
        link="全部轶事"
        onLink={() => {
          void push(Pages.YiShiAll({ studentId: textOf(child.StudentId), stuName: textOf(child.StuName) }));
        }}
      />
    );
  };

  return (
    <ClassRosterRecordPage
      title="轶事记录"
      testId="YiShiPage"
      roster={roster}
      loading={loading}
      display={ROSTER_DISPLAY}
      marker={anecdoteMarker}
      onAdd={toAdd}
      renderDetails={buildList}
    >
      <RecordSheet visible={sheet.visible} title="轶事记录" onClose={sheet.close} testId="anecdote-sheet">
        <TimeRow label="记录时间" value={s.time} onChange={(time) => update({ time })} />
        <SheetTextArea
          label="轶事"
          maxLength={TEXT_LIMITS.anecdote}
          value={s.remark}
          visible={sheet.visible}
          onChange={(remark) => update({ remark })}
        />
        <SaveButton onSave={_toAdd} busy={sheet.busy} />
      </RecordSheet>
    </ClassRosterRecordPage>
  );
}

export default YiShiPage;
