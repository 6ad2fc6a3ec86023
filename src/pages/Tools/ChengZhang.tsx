import { useCallback, useEffect, useState } from 'react';
import {
  classesStudentsHWRecordsAsync,
  studentHWRecordsAddOrUpdate,
  type GrowthRecord,
  type RosterChild,
} from '../../http/api';
import {
  ClassRosterRecordPage,
  DateRow,
  RecordSheet,
  ROSTER_DISPLAY,
  SaveButton,
  SheetRow,
  useClassRoster,
  type RosterClassOf,
  type RowMarker,
} from '../../components/day_work';
import { Pages } from '../registry';
import { useNavigator } from '../../util/navigator';
import { SPUtil } from '../../util/shareholders';
import { Toast } from '../../util/toast';
import { formatTime6, getDate, getDateTwo, parseBackendDate } from '../../util/time';
import { is_null_empty, is_null_string_int } from '../../util/fun';
import { LogUtil } from '../../util/log_util';
import { useLatestLoad } from '@/hooks/use_latest_load';
import './ChengZhang.css';

/** A child of the growth roster: all of its measurements so far. */
export interface GrowthChild extends RosterChild {
  RecordList?: GrowthRecord[];
}

/** The first day the record date may take. */
export const FIRST_DAY = new Date(2020, 0, 1);

/** The three measurements: sheet label, hint, unit, the message that names it, and its sane range. */
export const MEASUREMENTS = [
  {
    key: 'Height',
    label: '身高',
    hint: '请输入身高',
    unit: '厘米',
    message: '请输入身高！',
    min: 30,
    max: 200,
  },
  {
    key: 'Weight',
    label: '体重',
    hint: '请输入体重',
    unit: '千克',
    message: '请输入体重！',
    min: 1,
    max: 100,
  },
  {
    key: 'Headcirc',
    label: '头围',
    hint: '请输入头围',
    unit: '厘米',
    message: '请输入头围！',
    min: 20,
    max: 70,
  },
] as const;

export type MeasurementKey = (typeof MEASUREMENTS)[number]['key'];

/** What a measurement field keeps of what is typed or pasted: digits and points, five characters at most. */
export function filterMeasurement(text: string): string {
  return text.replace(/[^0-9.]/g, '').slice(0, 5);
}

/** A typed measurement that is a number within its range: digits, and at most one point between digits. */
export function validMeasurement(text: string, min: number, max: number): boolean {
  if (!/^\d+(\.\d+)?$/.test(text)) return false;
  const n = Number(text);
  return n >= min && n <= max;
}

/** The first message a sheet's texts earn, in the sheet's order; null when all three are sound. */
export function growthProblem(values: Record<MeasurementKey, string>): string | null {
  for (const m of MEASUREMENTS) if (!validMeasurement(values[m.key], m.min, m.max)) return m.message;
  return null;
}

/** The record date text: the picked day, or today when none is picked. */
export function toDate(day: Date | null): string {
  return formatTime6(day ?? new Date());
}

/**
 * The loaded roster with the page's own keys: each record dated, rows with records closed and rows
 * without open. A roster that cannot be read as a whole gives null, so that no half-marked row is drawn.
 */
export function markGrowthRoster(data: unknown): RosterClassOf<GrowthChild>[] | null {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) return null;
  const out: RosterClassOf<GrowthChild>[] = [];
  for (const cls of data as unknown[]) {
    if (!cls || typeof cls !== 'object') return null;
    const c = cls as RosterClassOf<GrowthChild>;
    const students: GrowthChild[] = [];
    for (const s of Array.isArray(c.Students) ? c.Students : []) {
      if (!s || typeof s !== 'object' || !Array.isArray(s.RecordList)) return null;
      const records: GrowthRecord[] = [];
      for (const rec of s.RecordList) {
        const d = rec && typeof rec === 'object' ? parseBackendDate(rec.HappenTime) : null;
        if (!d) return null;
        records.push({ ...rec, time: d.format('YYYY-MM-DD') });
      }
      students.push({ ...s, RecordList: records, isExpand: records.length === 0 });
    }
    out.push({ ...c, Students: students });
  }
  return out;
}

/** "3次" with the arrow for a child with records; the "+" otherwise. */
export function growthMarker(child: GrowthChild): RowMarker {
  const n = child.RecordList?.length ?? 0;
  return n > 0 ? { kind: 'status', text: `${n}次`, tone: 'plain', arrow: true } : { kind: 'add' };
}

/** The card of one measurement: whole numbers (halves up), no units. */
export function growthText(r: GrowthRecord): string {
  return `身高: ${is_null_string_int(r.Height)}，体重: ${is_null_string_int(r.Weight)}，头围: ${is_null_string_int(r.Headcirc)}`;
}

const EMPTY_VALUES: Record<MeasurementKey, string> = { Height: '', Weight: '', Headcirc: '' };

interface SheetState {
  visible: boolean;
  /** which opening of the sheet this is: an answer closes only the opening it was sent from */
  opening: number;
  classIndex: number;
  childIndex: number;
}

/** "成长记录": each child's height, weight and head circumference as a dated timeline, and new measurements. */
export function ChengZhangPage() {
  const { push } = useNavigator();
  const roster = useClassRoster<GrowthChild>();
  const { setClassList, updateChild } = roster;
  const [sheet, setSheet] = useState<SheetState>({
    visible: false,
    opening: 0,
    classIndex: 0,
    childIndex: 0,
  });
  const [picked, setPicked] = useState<Date | null>(null);
  const [values, setValues] = useState(EMPTY_VALUES);
  const { alive } = useLatestLoad();

  const _getData = useCallback(async () => {
    try {
      const teacherId = SPUtil().get('TeacherId') ?? '';
      const res = await classesStudentsHWRecordsAsync(teacherId, getDate(), getDateTwo());
      if (!alive()) return;
      const body = res?.data;
      if (!body || typeof body !== 'object') throw new Error('no answer');
      if (body.code !== 100000) {
        setClassList([]);
        return;
      }
      const marked = markGrowthRoster(body.data);
      if (!marked) throw new Error('the roster cannot be read');
      setClassList(marked);
    } catch (e) {
      if (!alive()) return;
      LogUtil.i(`成长记录加载失败 ${String(e)}`);
      Toast.toast('加载失败！');
    }
  }, [alive, setClassList]);

  useEffect(() => {
    void _getData();
  }, [_getData]);

  const toAdd = (classIndex: number, childIndex: number) => {
    setPicked(null);
    setValues(EMPTY_VALUES);
    setSheet((s) => ({ visible: true, opening: s.opening + 1, classIndex, childIndex }));
  };

  const closeSheet = () => setSheet((s) => ({ ...s, visible: false }));

  const _toAdd = async () => {
    const problem = growthProblem(values);
    if (problem) {
      Toast.toast(problem);
      return;
    }
    const s = sheet;
    const child = roster.classList[s.classIndex]?.Students?.[s.childIndex];
    if (!child) return;
    const date = toDate(picked);
    const sent = { ...values };
    const res = await studentHWRecordsAddOrUpdate(
      date,
      sent.Headcirc,
      sent.Height,
      SPUtil().get('TeacherId') ?? '',
      String(child.StudentId ?? ''),
      sent.Weight,
    );
    // No answer at all: the sheet stays open with what was typed.
    if (!res || !alive()) return;
    if (res.data?.code === 100000) {
      Toast.toast('添加成功！');
      const saved = res.data.data;
      const record: GrowthRecord = {
        ...(saved && typeof saved === 'object'
          ? saved
          : { Height: Number(sent.Height), Weight: Number(sent.Weight), Headcirc: Number(sent.Headcirc) }),
        time: date,
      };
      updateChild(s.classIndex, s.childIndex, (c) => ({
        ...c,
        isExpand: true,
        RecordList: [...(c.RecordList ?? []), record],
      }));
    } else {
      Toast.toast('添加失败！');
    }
    setSheet((cur) => (cur.opening === s.opening ? { ...cur, visible: false } : cur));
  };

  const buildList = (child: GrowthChild, classIndex: number, childIndex: number) => {
    const records = child.RecordList ?? [];
    if (is_null_empty(records)) return null;
    return (
      <div className="cz-timeline">
        {records.map((r, i) => (
          <div
            className="cz-entry"
            key={`${String(r.StudentHWRecordsId ?? '')}-${i}`}
            data-testid="growth-record"
          >
            <div className="cz-date">
              <span className="cz-dot" />
              <span>{r.time}</span>
            </div>
            <div className="cz-card">{growthText(r)}</div>
          </div>
        ))}
        <button
          type="button"
          className="cz-add"
          aria-label="添加成长记录"
          onClick={() => toAdd(classIndex, childIndex)}
        >
          +
        </button>
        <button
          type="button"
          className="cz-curve"
          onClick={() => {
            void push(Pages.StudentDetail({ studentId: String(child.StudentId ?? '') }));
          }}
        >
          查看成长曲线
        </button>
      </div>
    );
  };

  const today = new Date();
  return (
    <ClassRosterRecordPage
      title="成长记录"
      testId="ChengZhangPage"
      roster={roster}
      display={ROSTER_DISPLAY}
      marker={growthMarker}
      onAdd={toAdd}
      renderDetails={buildList}
    >
      <RecordSheet visible={sheet.visible} title="成长记录" onClose={closeSheet} testId="growth-sheet">
        <DateRow
          label="记录时间"
          text={toDate(picked)}
          value={picked ?? today}
          min={FIRST_DAY}
          max={today}
          onChange={setPicked}
        />
        {MEASUREMENTS.map((m) => (
          <SheetRow key={m.key} label={m.label}>
            <input
              aria-label={m.label}
              type="text"
              inputMode="decimal"
              autoComplete="off"
              maxLength={5}
              placeholder={m.hint}
              value={values[m.key]}
              onChange={(e) => {
                const v = filterMeasurement(e.target.value);
                setValues((cur) => ({ ...cur, [m.key]: v }));
              }}
            />
            <span className="cz-unit">{m.unit}</span>
          </SheetRow>
        ))}
        <SaveButton onSave={_toAdd} />
      </RecordSheet>
    </ClassRosterRecordPage>
  );
}

export default ChengZhangPage;
