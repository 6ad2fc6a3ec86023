import dayjs from 'dayjs';
import { stuDietRecordAdd, stuDietRecordAddBatch, stuDietRecordRemove } from '@/http/api';
import {
  COMPACT_LAYOUT,
  ChildChooser,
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
  type RosterClassOf,
  type RowMarker,
  readRoster,
  type RosterRow,
} from '@/components/day_work';
import { formatTimeOfDay, timeOfDayNow, type TimeOfDay } from '@/components/picker_sheet';
import { Toast } from '@/util/toast';
import { backendTimeText, parseBackendDate, NO_DATE } from '@/util/time';
import { countOf, textOf } from '@/util/values';
import './drink_record.css';
import { staff } from '@/util/session';
import { DRINK_CODES, drinkRoster } from '@/pages/opening_requests';
import { numberText } from '@/util/numbers';

/** A drink of the day: its id, when and how much (ml). */
export interface DrinkRecord {
  StuDietRecordId?: string;
  HappenTime?: string | null;
  DrinkVolume?: number | string | null;
  /** client-only: HH:mm of `HappenTime` */
  time?: string;
  [key: string]: unknown;
}

/** A child of the drink roster with its drinks of the page's kind. */
export interface DrinkChild extends RosterRow {
  RecordCount?: number;
  RecordList?: DrinkRecord[];
  /** client-only: the day's total in ml */
  all?: number;
}

/** What sets the water and milk pages apart. */
export interface DrinkKind {
  title: string;
  testId: string;
  /** `MealClassifySetId` of the day load and of new records */
  code: string;
  childLabel: string;
  timeLabel: string;
  amountLabel: string;
  hint: string;
  /** the message for an amount that cannot be saved */
  amountMessage: string;
  /** "批量录入" for several children at once */
  batch: boolean;
  /** the count in a child's summary: its records as listed, or the back end's `RecordCount` */
  count: 'records' | 'RecordCount';
}

export const WATER: DrinkKind = {
  title: '饮水记录',
  testId: 'DrinkWaterPage',
  code: DRINK_CODES.water,
  childLabel: '饮水孩子',
  timeLabel: '饮水时间',
  amountLabel: '饮水量',
  hint: '请输入饮水量',
  amountMessage: '请输入饮水量！',
  batch: true,
  count: 'records',
};

export const MILK: DrinkKind = {
  title: '喂奶记录',
  testId: 'DrinkMilkPage',
  code: DRINK_CODES.milk,
  childLabel: '喂奶孩子',
  timeLabel: '喂奶时间',
  amountLabel: '喂奶量',
  hint: '请输入喂奶量',
  amountMessage: '请输入喂奶量！',
  batch: false,
  count: 'RecordCount',
};

export const MAX_VOLUME = 999_999;

/** An amount as typed: a whole number of ml from 1 to 999999, blanks around it ignored; null otherwise. */
export function drinkVolume(text: string): number | null {
  const t = numberText(text);
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_VOLUME ? n : null;
}

/**
 * Why a typed amount cannot be saved, in the words of its field ("饮水量"): missing, or not a whole
 * number of ml from 1 to `MAX_VOLUME`; null when sound.
 */
export function volumeProblem(
  text: string,
  kind: { amountLabel: string; amountMessage: string },
): string | null {
  if (numberText(text) === '') return kind.amountMessage;
  return drinkVolume(text) === null ? `请输入正确的${kind.amountLabel}` : null;
}

/** The sum of the drinks' amounts; a missing amount adds nothing. */
const totalOf = (records: readonly DrinkRecord[]) =>
  records.reduce((sum, r) => sum + countOf(r.DrinkVolume), 0);

/** HH:mm of a drink's time; "--" when the back end's text cannot be read. */
function timeOf(happen: unknown): string {
  const d = parseBackendDate(happen);
  return d ? d.format('HH:mm') : NO_DATE;
}

/** The loaded roster with the page's own keys: each child's total, each drink's time, rows with drinks closed. */
export function markDrinks(data: unknown): RosterClassOf<DrinkChild>[] | null {
  return readRoster<DrinkChild, DrinkRecord>(data, {
    record: (r) => ({ ...r, time: timeOf(r.HappenTime) }),
    child: (c, list) => ({ ...c, all: totalOf(list) }),
  });
}

/** The number the summary shows before "次". */
const countShown = (kind: DrinkKind, c: DrinkChild) =>
  kind.count === 'records' ? (c.RecordList ?? []).length : countOf(c.RecordCount);

/** "+" while the child has no drink, else "2次 | 250ml" with the arrow. */
export function drinkMarker(kind: DrinkKind, c: DrinkChild): RowMarker {
  // An answer without a count counts the drinks it lists.
  const recorded =
    c.RecordCount === undefined || c.RecordCount === null
      ? (c.RecordList ?? []).length
      : countOf(c.RecordCount);
  if (recorded === 0) return { kind: 'add' };
  return {
    kind: 'status',
    text: `${countShown(kind, c)}次 | ${countOf(c.all)}ml`,
    tone: 'plain',
    arrow: true,
  };
}

/** The child after a stored drink: the drink at the end of its list, its total and count grown, the row open. */
export function mergeDrink(c: DrinkChild, saved: DrinkRecord, volume: number): DrinkChild {
  if (!Array.isArray(c.RecordList)) return { ...c, RecordList: [saved], all: volume, RecordCount: 1 };
  const had = c.RecordList.length > 0;
  return {
    ...c,
    RecordList: [...c.RecordList, saved],
    isExpand: true,
    all: had ? countOf(c.all) + volume : volume,
    RecordCount: had ? countOf(c.RecordCount) + 1 : 1,
  };
}

/** The child after a deleted drink: the drink of that id leaves, the count and total are those of what remains. */
export function removeDrink(c: DrinkChild, id: string): DrinkChild {
  const list = c.RecordList ?? [];
  if (!list.some((r) => textOf(r.StuDietRecordId) === id)) return c;
  const rest = list.filter((r) => textOf(r.StuDietRecordId) !== id);
  if (rest.length === 0) return { ...c, RecordList: [], isExpand: false, RecordCount: 0, all: 0 };
  return { ...c, RecordList: rest, RecordCount: rest.length, all: totalOf(rest) };
}

interface SheetState {
  /** "one": the child at classIndex/childIndex; "all": the chosen children of the class */
  scope: 'one' | 'all';
  classIndex: number;
  childIndex: number;
  time: TimeOfDay;
  volume: string;
  /** batch entry: the chosen `StudentId`s, in the order of choosing */
  selected: string[];
}

const EMPTY_SHEET = (): SheetState => ({
  scope: 'one',
  classIndex: 0,
  childIndex: 0,
  time: timeOfDayNow(),
  volume: '',
  selected: [],
});

/** Today (at the moment of saving) at the picked hour and minute. */
const atTime = (t: TimeOfDay) => dayjs().hour(t.hour).minute(t.minute).second(0).millisecond(0);

/**
 * The drink record page: the day's water or milk of every child of the staff member's classes, class by
 * class, each child's drinks with their time and ml; one drink added for a child, or (water) the same
 * drink for several children at once; a drink deleted.
 */
export function DrinkRecordPage({ kind }: { kind: DrinkKind }) {
  const { roster, loading, reload } = useRosterPage<DrinkChild>({
    label: kind.title,
    request: drinkRoster(kind.code),
    mark: markDrinks,
    onRefusal: 'empty',
  });
  const { updateChild } = roster;
  // A session that times out keeps the typed ml and time for the same child (or the class's batch).
  const sheet = useRecordSheet<SheetState>(EMPTY_SHEET, {
    key: (st) => {
      const c = roster.classList[st.classIndex];
      if (st.scope === 'all') return c ? `${kind.code}:all:${textOf(c.ClassId)}` : null;
      const child = c?.Students?.[st.childIndex];
      return child ? `${kind.code}:${textOf(child.StudentId)}` : null;
    },
    restore: (fresh, kept) => ({ ...fresh, time: kept.time, volume: kept.volume, selected: kept.selected }),
  });
  const { update } = sheet;
  const s = sheet.state;
  const deleteRecord = useRecordDelete(reload);

  const toAdd = (classIndex: number, childIndex: number) =>
    sheet.open({ ...EMPTY_SHEET(), scope: 'one', classIndex, childIndex });

  const toBatch = () =>
    sheet.open({ ...EMPTY_SHEET(), scope: 'all', classIndex: roster.tabIndex, selected: [] });

  const _toAdd = () =>
    sheet.save<unknown>({
      reload: reload,
      send: async (st) => {
        const teacherId = staff().teacherId;
        const text = numberText(st.volume);
        const problem = volumeProblem(text, kind);
        if (problem) {
          Toast.toast(problem);
          return null;
        }
        const when = atTime(st.time);
        if (st.scope === 'all') {
          if (st.selected.length === 0) {
            Toast.toast('请选择学生！');
            return null;
          }
          return stuDietRecordAddBatch(
            st.selected.map((id) => ({
              CreateBy: teacherId,
              DrinkVolume: text,
              HappenTime: backendTimeText(when.valueOf()),
              MealProperty: 1,
              MealClassifySetId: kind.code,
              StudentId: id,
            })),
          );
        }
        const child = roster.classList[st.classIndex]?.Students?.[st.childIndex];
        if (!child) return null;
        return stuDietRecordAdd({
          StudentId: textOf(child.StudentId),
          MealClassifySetId: kind.code,
          HappenTime: when.format('YYYY-MM-DD HH:mm:ss.SSS'),
          DrinkVolume: text,
          CreateBy: teacherId,
        });
      },
      onSaved: (data, st) => {
        if (st.scope === 'all') {
          void reload();
          return;
        }
        const volume = drinkVolume(st.volume) ?? 0;
        const stored = data && typeof data === 'object' ? (data as DrinkRecord) : { DrinkVolume: volume };
        const record = { ...stored, time: formatTimeOfDay(st.time) };
        updateChild(st.classIndex, st.childIndex, (c) => mergeDrink(c, record, volume));
      },
    });

  const _toDel = async (classIndex: number, childIndex: number, record: DrinkRecord) => {
    const id = textOf(record.StuDietRecordId);
    if (id === '') return;
    await deleteRecord(
      id,
      () => stuDietRecordRemove({ StuDietRecordId: id, UpdateBy: staff().userId }),
      () => updateChild(classIndex, childIndex, (c) => removeDrink(c, id)),
    );
  };

  const buildList = (child: DrinkChild, classIndex: number, childIndex: number) => {
    const records = child.RecordList ?? [];
    if (records.length === 0) return null;
    return (
      <RecordRows
        records={records}
        keyOf={(r, i) => textOf(r.StuDietRecordId) || `drink-${i}`}
        text={(r) => `${countOf(r.DrinkVolume)}ml`}
        time={(r) => textOf(r.time)}
        onDelete={(i) => {
          const r = records[i];
          if (r) void _toDel(classIndex, childIndex, r);
        }}
        onAdd={() => toAdd(classIndex, childIndex)}
      />
    );
  };

  const sheetClass = roster.classList[s.classIndex];
  const sheetChild = sheetClass?.Students?.[s.childIndex];

  return (
    <ClassRosterRecordPage
      title={kind.title}
      testId={kind.testId}
      roster={roster}
      loading={loading}
      display={ROSTER_DISPLAY}
      marker={(c) => drinkMarker(kind, c)}
      onAdd={toAdd}
      renderDetails={buildList}
      layout={COMPACT_LAYOUT}
      action={
        kind.batch ? (
          <button type="button" className="drink-batch" onClick={toBatch}>
            批量录入
          </button>
        ) : undefined
      }
    >
      <RecordSheet visible={sheet.visible} title={kind.title} onClose={sheet.close} testId="drink-sheet">
        {s.scope === 'all' ? (
          <ChildChooser
            students={sheetClass?.Students}
            display={ROSTER_DISPLAY}
            selected={s.selected}
            onChange={(selected) => update({ selected })}
          />
        ) : (
          <SheetRow label={kind.childLabel}>{textOf(sheetChild?.StuName)}</SheetRow>
        )}
        <TimeRow
          label={kind.timeLabel}
          heading={kind.timeLabel}
          value={s.time}
          onChange={(time) => update({ time })}
        />
        <SheetRow label={kind.amountLabel}>
          <input
            aria-label={kind.amountLabel}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            maxLength={6}
            placeholder={kind.hint}
            value={s.volume}
            onChange={(e) => update({ volume: e.target.value })}
          />
          <span>ml</span>
        </SheetRow>
        <SaveButton onSave={_toAdd} busy={sheet.busy} />
      </RecordSheet>
    </ClassRosterRecordPage>
  );
}
