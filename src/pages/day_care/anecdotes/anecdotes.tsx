import { TEXT_LIMITS } from '@/components/text_limit';
import dayjs from 'dayjs';
import {
  classesStudentsBehaviorRecordAsync,
  stuBehaviorRecordAdd,
  type BehaviorRecord,
  type RosterChild,
} from '@/http/api';
import {
  ClassRosterRecordPage,
  RecordSheet,
  ROSTER_DISPLAY,
  SaveButton,
  SheetTextArea,
  TimeRow,
  Timeline,
  useRecordSheet,
  useRosterPage,
  type RosterClassOf,
  type RowMarker,
} from '@/components/day_work';
import { timeOfDayNow, type TimeOfDay } from '@/components/picker_sheet';
import { Pages } from '@/pages/registry';
import { useNavigator } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { formatTime44, getDate, getDate22, getDateTwo, NO_DATE, parseBackendDate } from '@/util/time';
import { objectsOf, textOf } from '@/util/values';
import './anecdotes.css';

/** A child of the anecdote roster: its anecdotes of today. */
export interface AnecdoteChild extends RosterChild {
  RecordList?: BehaviorRecord[];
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
  if (data === null || data === undefined) return [];
  const classes = objectsOf<RosterClassOf<AnecdoteChild>>(data);
  if (!classes) return null;
  const out: RosterClassOf<AnecdoteChild>[] = [];
  for (const cls of classes) {
    if (cls.Students !== null && cls.Students !== undefined && !Array.isArray(cls.Students)) return null;
    const students: AnecdoteChild[] = [];
    for (const s of cls.Students ?? []) {
      if (!s || typeof s !== 'object') return null;
      const records =
        s.RecordList === null || s.RecordList === undefined ? [] : objectsOf<BehaviorRecord>(s.RecordList);
      if (!records) return null;
      students.push({
        ...s,
        RecordList: records.map((r) => ({ ...r, time: loadedTime(r) })),
        isExpand: records.length === 0,
      });
    }
    out.push({ ...cls, Students: students });
  }
  return out;
}

/** "3次" with the arrow for a child with anecdotes today; the "+" otherwise. */
export function anecdoteMarker(child: AnecdoteChild): RowMarker {
  const n = child.RecordList?.length ?? 0;
  return n > 0 ? { kind: 'status', text: `${n}次`, tone: 'plain', arrow: true } : { kind: 'add' };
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
    request: () =>
      classesStudentsBehaviorRecordAsync(SPUtil().get('TeacherId') ?? '', getDate(), getDateTwo()),
    mark: markAnecdoteRoster,
    onRefusal: 'empty',
  });
  const { updateChild } = roster;
  const sheet = useRecordSheet<SheetState>(EMPTY_SHEET, {
    key: (st) => {
      const child = roster.classList[st.classIndex]?.Students?.[st.childIndex];
      return child ? `YiShiPage:${textOf(child.StudentId)}` : null;
    },
    restore: (fresh, kept) => ({ ...kept, classIndex: fresh.classIndex, childIndex: fresh.childIndex }),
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
        if (st.remark.trim() === '') {
          Toast.toast('请输入轶事！');
          return null;
        }
        const child = roster.classList[st.classIndex]?.Students?.[st.childIndex];
        if (!child) return null;
        return stuBehaviorRecordAdd(
          SPUtil().get('TeacherId') ?? '',
          happenTimeText(st.time),
          st.remark,
          textOf(child.StudentId),
        );
      },
      onSaved: (data, st) => {
        const sent = dayjs(happenTimeText(st.time)).format('YYYY-MM-DD HH:mm');
        const stored = data && typeof data === 'object' ? data : null;
        const shown = stored ? formatTime44(stored.HappenTime) : NO_DATE;
        const record: BehaviorRecord = {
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
      <div className="ys-list">
        <Timeline
          testId="anecdote"
          entries={records.map((r, i) => ({
            key: `${textOf(r.StuBehaviorRecordId)}-${i}`,
            time: textOf(r.time),
            body: textOf(r.Remark),
          }))}
        />
        <button
          type="button"
          className="ys-add"
          aria-label="添加轶事"
          onClick={() => toAdd(classIndex, childIndex)}
        >
          +
        </button>
        <button
          type="button"
          className="ys-all"
          onClick={() => {
            void push(Pages.YiShiAll({ studentId: textOf(child.StudentId), stuName: textOf(child.StuName) }));
          }}
        >
          全部轶事
        </button>
      </div>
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
