import { useCallback, useMemo, useState } from 'react';
import type { DayQuery, RosterChild, RosterClass } from '../../http/api';
import { isRow, type Row } from '../../http/decode';
import { staff } from '../../util/session';
import { getDate, getDateTwo } from '../../util/time';

/** Today's day query of the signed-in teacher: from today to tomorrow, read afresh at every call. */
export const todayQuery = (): DayQuery => ({
  TeacherId: staff().teacherId,
  BeginTime: getDate(),
  EndTime: getDateTwo(),
});

/** A child's row as a page keeps it: the back end's fields, and whether the row is open (client-only). */
export interface RosterRow extends RosterChild {
  isExpand?: boolean;
}

/** A class of the class roster of the day, with children of the page's own shape. */
export type RosterClassOf<C extends RosterRow = RosterRow> = Omit<RosterClass, 'Students'> & {
  Students?: C[] | null;
};

export interface RosterReading<C extends RosterRow, R extends object> {
  /** one of a child's records with the page's own keys (its time as shown); null leaves it out */
  record?: (record: Row) => R | null;
  /**
   * the child with the page's own keys, given its records read; the default opens a row without records.
   * The child it is given is the reader's own copy of the answer's: it may mark it in place and give it back.
   */
  child?: (child: C, records: R[]) => C;
}

/**
 * The answer of a day's roster query as the page draws it, by one rule for every record page: an absent
 * answer is an empty roster; a list that is not a list (the answer, a class's `Students`, a child's
 * `RecordList`) makes the whole answer unreadable (null: the roster shown stays and the page says
 * "加载失败！"); a class, child or record that is not a record is left out. Each child gets its records
 * as `RecordList` and its row opens while it has none, unless `child` says otherwise.
 */
export function readRoster<C extends RosterRow, R extends object = Row>(
  data: unknown,
  { record, child }: RosterReading<C, R> = {},
): RosterClassOf<C>[] | null {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) return null;
  const out: RosterClassOf<C>[] = [];
  for (const cls of data) {
    if (!isRow(cls)) continue;
    const students = cls.Students;
    if (students !== null && students !== undefined && !Array.isArray(students)) return null;
    const children: C[] = [];
    for (const s of (students ?? []) as unknown[]) {
      if (!isRow(s)) continue;
      const list = s.RecordList;
      if (list !== null && list !== undefined && !Array.isArray(list)) return null;
      const records: R[] = [];
      for (const r of (list ?? []) as unknown[]) {
        if (!isRow(r)) continue;
        const read = record ? record(r) : (r as R);
        if (read !== null) records.push(read);
      }
      const row = { ...s, RecordList: records, isExpand: records.length === 0 } as unknown as C;
      children.push(child ? child(row, records) : row);
    }
    out.push({ ...(cls as RosterClassOf<C>), Students: children });
  }
  return out;
}

/** "3次" with the arrow for a child with records; the "+" without. */
export function countMarker(n: number): RowMarker {
  return n > 0 ? { kind: 'status', text: `${n}次`, tone: 'plain', arrow: true } : { kind: 'add' };
}

/** Which keys of a child map hold its name, picture and age text: the queries name them differently. */
export interface DisplayKeys<C extends RosterRow = RosterRow> {
  name: keyof C & string;
  image: keyof C & string;
  age: keyof C & string;
}

/** The health checks (and the day summary) name them so. */
export const HEALTH_DISPLAY: DisplayKeys = { name: 'StudentName', image: 'StuImgUrl', age: 'AgeMonth' };
/** Most other day queries name them so. */
export const ROSTER_DISPLAY: DisplayKeys = { name: 'StuName', image: 'ImgUrl', age: 'Age' };

/**
 * What stands at the right end of a child's row: a "+" that opens the add sheet, or a status word
 * (with the arrow that turns while the row is open).
 */
export type RowMarker =
  | { kind: 'add' }
  | {
      kind: 'status';
      text: string;
      tone?: 'normal' | 'abnormal' | 'done' | 'plain' | 'pending';
      arrow?: boolean;
    };

export interface ClassRoster<C extends RosterRow = RosterRow> {
  classList: RosterClassOf<C>[];
  /** the selected class tab */
  tabIndex: number;
  /** Replaces the roster; the selected tab stays within it. */
  setClassList: (list: RosterClassOf<C>[]) => void;
  /** A page of rows without classes (the day's requests): one list and no class tabs. */
  setRows: (rows: C[]) => void;
  /** true when the page shows one list of rows rather than classes */
  rowsOnly: boolean;
  selectTab: (index: number) => void;
  /** Changes one child map (a merge after a save); every other map stays as it is. */
  updateChild: (classIndex: number, childIndex: number, update: Partial<C> | ((child: C) => C)) => void;
  toggleExpand: (classIndex: number, childIndex: number) => void;
  /**
   * Changes the child of this id wherever the roster now holds it: an answer that arrives after a reload
   * or another change still reaches its own child, never the one now drawn at the old position.
   */
  updateStudent: (studentId: string, update: (child: C) => C) => void;
}

/** The page state every record page keeps: the roster of the day and the selected class. */
export function useClassRoster<C extends RosterRow = RosterRow>(): ClassRoster<C> {
  const [classList, setList] = useState<RosterClassOf<C>[]>([]);
  const [tabIndex, setTabIndex] = useState(0);
  const [rowsOnly, setRowsOnly] = useState(false);

  const setClassList = useCallback((list: RosterClassOf<C>[]) => {
    setList(list);
    setRowsOnly(false);
    setTabIndex((i) => (i < list.length ? i : 0));
  }, []);

  const setRows = useCallback((rows: C[]) => {
    setList([{ ClassId: '', ClassName: '', Students: rows } as RosterClassOf<C>]);
    setRowsOnly(true);
    setTabIndex(0);
  }, []);

  const updateChild = useCallback(
    (classIndex: number, childIndex: number, update: Partial<C> | ((child: C) => C)) => {
      setList((list) => {
        const cls = list[classIndex];
        const child = cls?.Students?.[childIndex];
        if (!cls || !child) return list;
        const next = typeof update === 'function' ? update(child) : { ...child, ...update };
        const students = [...(cls.Students ?? [])];
        students[childIndex] = next;
        const out = [...list];
        out[classIndex] = { ...cls, Students: students };
        return out;
      });
    },
    [],
  );

  const toggleExpand = useCallback(
    (classIndex: number, childIndex: number) =>
      updateChild(classIndex, childIndex, (c) => ({ ...c, isExpand: !c.isExpand })),
    [updateChild],
  );

  const updateStudent = useCallback((studentId: string, update: (child: C) => C) => {
    setList((list) => {
      let changed = false;
      const out = list.map((cls) => {
        const students = cls.Students;
        if (!students?.some((s) => s.StudentId === studentId)) return cls;
        changed = true;
        return { ...cls, Students: students.map((s) => (s.StudentId === studentId ? update(s) : s)) };
      });
      return changed ? out : list;
    });
  }, []);

  return useMemo(
    () => ({
      classList,
      tabIndex,
      setClassList,
      setRows,
      rowsOnly,
      selectTab: setTabIndex,
      updateChild,
      toggleExpand,
      updateStudent,
    }),
    [classList, tabIndex, setClassList, setRows, rowsOnly, updateChild, toggleExpand, updateStudent],
  );
}
