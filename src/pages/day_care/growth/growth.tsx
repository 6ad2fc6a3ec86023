import { studentHWRecordsAddOrUpdate, type GrowthRecord } from '@/http/api';
import {
  ClassRosterRecordPage,
  DateRow,
  RecordSheet,
  ROSTER_DISPLAY,
  SaveButton,
  SheetRow,
  useRecordSheet,
  useRosterPage,
  type RosterClassOf,
  type RowMarker,
  readRoster,
  countMarker,
  type RosterRow,
  TimelineDetails,
  childDraftKey,
  restoreAtChild,
} from '@/components/day_work';
import { Pages } from '@/pages/registry';
import { useNavigator } from '@/util/navigator';
import { Toast } from '@/util/toast';
import { formatTime6, NO_DATE, parseBackendDate } from '@/util/time';
import { is_null_empty, is_null_string_int } from '@/util/fun';
import './growth.css';
import { staff } from '@/util/session';
import { growthRoster } from '@/pages/opening_requests';

/** A child of the growth roster: all of its measurements so far. */
/** A measurement as the page shows it. */
export interface GrowthEntry extends GrowthRecord {
  /** client-only: the measurement date as year-month-day */
  time?: string;
}

export interface GrowthChild extends RosterRow {
  RecordList?: GrowthEntry[];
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

/** A typed measurement the back end stores: a number within its range with at most two decimals. */
export function validMeasurement(text: string, min: number, max: number): boolean {
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text)) return false;
  const n = Number(text);
  return n >= min && n <= max;
}

/** Why one typed measurement cannot be saved, or null: missing or no number, too many decimals, out of range. */
function measurementProblem(m: (typeof MEASUREMENTS)[number], text: string): string | null {
  if (!/^\d+(\.\d+)?$/.test(text)) return m.message;
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return `${m.label}最多保留两位小数`;
  return validMeasurement(text, m.min, m.max) ? null : `${m.label}应在${m.min}～${m.max}${m.unit}之间`;
}

/** The first message a sheet's texts earn, in the sheet's order; null when all three are sound. */
export function growthProblem(values: Record<MeasurementKey, string>): string | null {
  for (const m of MEASUREMENTS) {
    const problem = measurementProblem(m, values[m.key]);
    if (problem) return problem;
  }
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
  return readRoster<GrowthChild, GrowthEntry>(data, {
    record: (r) => ({
      ...(r as GrowthRecord),
      time: parseBackendDate(r.HappenTime)?.format('YYYY-MM-DD') ?? NO_DATE,
    }),
  });
}

/** "3次" with the arrow for a child with records; the "+" otherwise. */
export function growthMarker(child: GrowthChild): RowMarker {
  const n = child.RecordList?.length ?? 0;
  return countMarker(n);
}

/** The card of one measurement: whole numbers (halves up), no units. */
export function growthText(r: GrowthRecord): string {
  return `身高: ${is_null_string_int(r.Height)}，体重: ${is_null_string_int(r.Weight)}，头围: ${is_null_string_int(r.Headcirc)}`;
}

const EMPTY_VALUES: Record<MeasurementKey, string> = { Height: '', Weight: '', Headcirc: '' };

interface SheetState {
  classIndex: number;
  childIndex: number;
  /** the day picked for the record; today when none is picked */
  picked: Date | null;
  values: Record<MeasurementKey, string>;
}

const EMPTY_SHEET: SheetState = { classIndex: 0, childIndex: 0, picked: null, values: EMPTY_VALUES };

/** "成长记录": each child's height, weight and head circumference as a dated timeline, and new measurements. */
export function ChengZhangPage() {
  const { push } = useNavigator();
  const { roster, loading, reload } = useRosterPage<GrowthChild>({
    label: '成长记录',
    request: growthRoster(),
    mark: markGrowthRoster,
    onRefusal: 'empty',
  });
  const { updateChild } = roster;
  const sheet = useRecordSheet<SheetState>(EMPTY_SHEET, {
    key: childDraftKey(roster, 'ChengZhangPage'),
    restore: restoreAtChild,
  });
  const { update } = sheet;
  const { picked, values } = sheet.state;

  const toAdd = (classIndex: number, childIndex: number) =>
    sheet.open({ ...EMPTY_SHEET, classIndex, childIndex });

  const _toAdd = () =>
    sheet.save({
      reload: reload,
      send: async (st) => {
        const problem = growthProblem(st.values);
        if (problem) {
          Toast.toast(problem);
          return null;
        }
        const child = roster.classList[st.classIndex]?.Students?.[st.childIndex];
        if (!child) return null;
        const sent = st.values;
        return studentHWRecordsAddOrUpdate({
          HappenTime: toDate(st.picked),
          Headcirc: sent.Headcirc,
          Height: sent.Height,
          Operator: staff().teacherId,
          StudentId: String(child.StudentId ?? ''),
          Weight: sent.Weight,
        });
      },
      onSaved: (saved, st) => {
        const sent = st.values;
        const record: GrowthEntry = {
          ...(saved && typeof saved === 'object'
            ? saved
            : { Height: Number(sent.Height), Weight: Number(sent.Weight), Headcirc: Number(sent.Headcirc) }),
          time: toDate(st.picked),
        };
        updateChild(st.classIndex, st.childIndex, (c) => ({
          ...c,
          isExpand: true,
          RecordList: [...(c.RecordList ?? []), record],
        }));
      },
    });

  const buildList = (child: GrowthChild, classIndex: number, childIndex: number) => {
    const records = child.RecordList ?? [];
    if (is_null_empty(records)) return null;
    return (
      <TimelineDetails
        testId="growth-record"
        entries={records.map((r, i) => ({
          key: `${String(r.StudentHWRecordsId ?? '')}-${i}`,
          time: r.time,
          body: growthText(r),
        }))}
        addLabel="添加成长记录"
        onAdd={() => toAdd(classIndex, childIndex)}
        link="查看成长曲线"
        onLink={() => {
          void push(Pages.StudentDetail({ studentId: String(child.StudentId ?? '') }));
        }}
      />
    );
  };

  const today = new Date();
  return (
    <ClassRosterRecordPage
      title="成长记录"
      testId="ChengZhangPage"
      roster={roster}
      loading={loading}
      display={ROSTER_DISPLAY}
      marker={growthMarker}
      onAdd={toAdd}
      renderDetails={buildList}
    >
      <RecordSheet visible={sheet.visible} title="成长记录" onClose={sheet.close} testId="growth-sheet">
        <DateRow
          label="记录时间"
          text={toDate(picked)}
          value={picked ?? today}
          min={FIRST_DAY}
          max={today}
          onChange={(day) => update({ picked: day })}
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
                update((cur) => ({ ...cur, values: { ...cur.values, [m.key]: v } }));
              }}
            />
            <span className="cz-unit">{m.unit}</span>
          </SheetRow>
        ))}
        <SaveButton onSave={_toAdd} busy={sheet.busy} />
      </RecordSheet>
    </ClassRosterRecordPage>
  );
}

export default ChengZhangPage;
