import { LimitCount, TEXT_LIMITS } from '@/components/text_limit';
import { Switch } from 'antd-mobile';
import { useCallback, useRef } from 'react';
import { stuPhysicalConditionRecordAdd, type PhysicalConditionRecord } from '@/http/api';
import {
  ClassRosterRecordPage,
  DetailRows,
  HEALTH_DISPLAY,
  RecordSheet,
  SaveButton,
  SheetRow,
  TimeRow,
  useRecordSheet,
  useRosterPage,
  type RosterClassOf,
  type RowMarker,
  readRoster,
  type RosterRow,
  childDraftKey,
  restoreAtChild,
} from '@/components/day_work';
import { formatTimeOfDay, parseTimeOfDay, timeOfDayNow, type TimeOfDay } from '@/components/picker_sheet';
import { Toast } from '@/util/toast';
import { formatTime9 } from '@/util/time';
import { textOf } from '@/util/values';
import { useThermometer } from './use_thermometer';
import './health_check.css';
import { staff } from '@/util/session';
import { healthCheckRoster, PHYSICAL_TYPES } from '@/pages/opening_requests';
import { numberText } from '@/util/numbers';

/** A child of the health-check roster: its one check of the page's kind and day sits on the child itself. */
export interface HealthChild extends RosterRow, PhysicalConditionRecord {
  CreateTime?: string | null;
  /** client-only: the time of the child's check as shown */
  time?: string;
}

/** The eight observations, in the order of the sheet and of the details. */
export const STATUS_KEYS = [
  ['OralCavityStatus', '口腔'],
  ['HandStatus', '手'],
  ['NailStatus', '指甲'],
  ['EyeStatus', '眼睛'],
  ['SpiritStatus', '精神'],
  ['CoughStatus', '咳嗽'],
  ['InjuryStatus', '外伤'],
  ['OthersStatus', '其它'],
] as const;

export type StatusKey = (typeof STATUS_KEYS)[number][0];

export interface HealthCheckKind {
  /** `PhysicalType`: 0 morning, 2 noon, 3 evening */
  kind: 0 | 2 | 3;
  title: string;
  sheetTitle: string;
  timeLabel: string;
  testId: string;
  logServices: boolean;
  logDeviceNames: boolean;
}

export const MORNING_CHECK: HealthCheckKind = {
  kind: PHYSICAL_TYPES.morning,
  title: '考勤晨检',
  sheetTitle: '晨检记录',
  timeLabel: '晨检时间',
  testId: 'ChenJianPage',
  logServices: true,
  logDeviceNames: false,
};
export const NOON_CHECK: HealthCheckKind = {
  kind: PHYSICAL_TYPES.noon,
  title: '午检',
  sheetTitle: '午检记录',
  timeLabel: '午检时间',
  testId: 'WuJianPage',
  logServices: true,
  logDeviceNames: true,
};
export const EVENING_CHECK: HealthCheckKind = {
  kind: PHYSICAL_TYPES.evening,
  title: '晚检',
  sheetTitle: '晚检记录',
  timeLabel: '晚检时间',
  testId: 'WanJianPage',
  logServices: false,
  logDeviceNames: false,
};

export const MIN_TEMPERATURE = 34;
export const MAX_TEMPERATURE = 43;

/** A body temperature as staff type it: 34.0 to 43.0, at most one decimal. */
export function validTemperature(text: string): boolean {
  const t = numberText(text);
  if (!/^\d{2}(\.\d)?$/.test(t)) return false;
  const n = Number(t);
  return n >= MIN_TEMPERATURE && n <= MAX_TEMPERATURE;
}

/**
 * Why a typed temperature cannot be saved: missing, no reading at all ("abc", "1e2", "36.55"), or a
 * reading outside the range; null when sound. Full-width digits read as ASCII.
 */
export function temperatureProblem(text: string): string | null {
  const t = numberText(text);
  if (t === '') return '请输入体温！';
  if (!/^\d+(\.\d)?$/.test(t)) return '请输入正确的体温（最多一位小数）';
  return validTemperature(t) ? null : '体温应在34.0～43.0℃之间';
}

const isNormal = (v: unknown) => v === 0 || v === '0';
const hasRecord = (c: HealthChild) =>
  c.StuPhysicalConditionRecordId !== null && c.StuPhysicalConditionRecordId !== undefined;

/** The loaded roster with the page's own keys: rows without a check start open, rows with one closed. */
export function markRoster(data: unknown): RosterClassOf<HealthChild>[] | null {
  return readRoster<HealthChild>(data, {
    // The row is the reader's own copy: marked in place, not copied once more (a roster of hundreds).
    child: (c) => {
      if (hasRecord(c)) {
        c.isExpand = false;
        // The time of a stored check as HH:MM; "--" when the back end's text cannot be read.
        c.time = formatTime9(c.CreateTime);
      } else c.isExpand = true;
      return c;
    },
  });
}

const MERGED_KEYS = [
  'StuPhysicalConditionRecordId',
  'CoughStatus',
  'EyeStatus',
  'HandStatus',
  'InjuryStatus',
  'NailStatus',
  'OralCavityStatus',
  'OthersStatus',
  'SpiritStatus',
  'Temperature',
  'TemperatureStatus',
  'WarnCount',
] as const;

/** The child's map after a save: the stored record's values, the row open, the picked time. */
export function mergeRecord(child: HealthChild, saved: unknown, time: TimeOfDay): HealthChild {
  const rec = (saved && typeof saved === 'object' ? saved : {}) as Record<string, unknown>;
  const out: HealthChild = { ...child, isExpand: true };
  const target = out as Record<string, unknown>;
  for (const k of MERGED_KEYS) target[k] = rec[k] ?? null;
  out.Remark = rec.Remark === null || rec.Remark === undefined ? '' : String(rec.Remark);
  out.time = formatTimeOfDay(time);
  return out;
}

/** The marker of a row: "+" without a check, else "异常" when the back end counted a finding, or "正常". */
export function healthMarker(child: HealthChild): RowMarker {
  if (!hasRecord(child)) return { kind: 'add' };
  const abnormal = Number(child.WarnCount ?? 0) > 0;
  return {
    kind: 'status',
    text: abnormal ? '异常' : '正常',
    tone: abnormal ? 'abnormal' : 'normal',
    arrow: true,
  };
}

interface SheetState {
  classIndex: number;
  childIndex: number;
  time: TimeOfDay;
  /** true = normal, in the order of STATUS_KEYS */
  normal: boolean[];
  temperature: string;
  remark: string;
}

const ALL_NORMAL = () => STATUS_KEYS.map(() => true);

const EMPTY_SHEET = (): SheetState => ({
  classIndex: 0,
  childIndex: 0,
  time: timeOfDayNow(),
  normal: ALL_NORMAL(),
  temperature: '',
  remark: '',
});

/**
 * The morning, noon and evening health checks of every child of the staff member's classes, on the
 * record page form, with the temperature read from the Bluetooth LE thermometer.
 */
export function HealthCheckPage({ check }: { check: HealthCheckKind }) {
  // A check belongs to the day the page loaded, even when it is saved after midnight.
  const loadDay = useRef(new Date());
  const { roster, loading, reload } = useRosterPage<HealthChild>({
    label: check.title,
    request: healthCheckRoster(check.kind),
    mark: markRoster,
    onLoaded: () => {
      loadDay.current = new Date();
    },
  });
  const { updateChild } = roster;
  const sheet = useRecordSheet<SheetState>(EMPTY_SHEET, {
    key: childDraftKey(roster, check.testId),
    restore: restoreAtChild,
  });
  const { update } = sheet;
  const s = sheet.state;

  const thermometer = useThermometer({
    onReading: useCallback((temperature: string) => update({ temperature }), [update]),
    accept: validTemperature,
    logServices: check.logServices,
    logDeviceNames: check.logDeviceNames,
  });

  const toAdd = (classIndex: number, childIndex: number) =>
    sheet.open({ ...EMPTY_SHEET(), classIndex, childIndex });

  const toUpdate = (child: HealthChild, classIndex: number, childIndex: number) =>
    sheet.open({
      classIndex,
      childIndex,
      time: parseTimeOfDay(child.time) ?? timeOfDayNow(),
      normal: STATUS_KEYS.map(([k]) => isNormal(child[k])),
      temperature: textOf(child.Temperature),
      remark: textOf(child.Remark),
    });

  const _toAdd = () =>
    sheet.save({
      reload: reload,
      send: async (st) => {
        const temp = numberText(st.temperature);
        const problem = temperatureProblem(temp);
        if (problem) {
          Toast.toast(problem);
          return null;
        }
        const child = roster.classList[st.classIndex]?.Students?.[st.childIndex];
        if (!child) return null;
        const day = loadDay.current;
        const createTime = new Date(
          day.getFullYear(),
          day.getMonth(),
          day.getDate(),
          st.time.hour,
          st.time.minute,
          0,
          0,
        ).getTime();
        const flag = (i: number) => (st.normal[i] ? '0' : '1');
        return stuPhysicalConditionRecordAdd({
          CoughStatus: flag(5),
          CreateTime: String(createTime),
          EyeStatus: flag(3),
          HandStatus: flag(1),
          InjuryStatus: flag(6),
          NailStatus: flag(2),
          Operator: staff().teacherId,
          OralCavityStatus: flag(0),
          OthersStatus: flag(7),
          PhysicalType: String(check.kind),
          Remark: st.remark,
          SpiritStatus: flag(4),
          StudentId: textOf(child.StudentId),
          Temperature: temp,
        });
      },
      onSaved: (data, st) => updateChild(st.classIndex, st.childIndex, (c) => mergeRecord(c, data, st.time)),
    });

  const buildList = (child: HealthChild, classIndex: number, childIndex: number) => {
    if (!hasRecord(child)) return null;
    const remarkText = textOf(child.Remark);
    return (
      <DetailRows
        rows={[
          { label: check.timeLabel, value: textOf(child.time) },
          { label: '园医备注', value: remarkText === '' ? '无' : remarkText },
          {
            label: '体温',
            value: `${textOf(child.Temperature)}°C`,
            alert: !isNormal(child.TemperatureStatus ?? 0),
          },
          ...STATUS_KEYS.map(([k, label]) => ({
            label,
            value: isNormal(child[k]) ? '正常' : '异常',
            alert: !isNormal(child[k]),
          })),
        ]}
        onEdit={() => toUpdate(child, classIndex, childIndex)}
      />
    );
  };

  const setFlag = (i: number, on: boolean) =>
    update((cur) => ({ ...cur, normal: cur.normal.map((v, j) => (j === i ? on : v)) }));

  return (
    <ClassRosterRecordPage
      title={check.title}
      testId={check.testId}
      roster={roster}
      loading={loading}
      display={HEALTH_DISPLAY}
      marker={healthMarker}
      onAdd={toAdd}
      renderDetails={buildList}
    >
      <RecordSheet
        visible={sheet.visible}
        title={check.sheetTitle}
        onClose={sheet.close}
        testId="health-sheet"
      >
        <SheetRow label="蓝牙温枪" onClick={thermometer.needsTap ? thermometer.scan : undefined}>
          <span className={thermometer.connected ? 'hc-connected' : 'hc-disconnected'}>
            {thermometer.connected ? '已连接' : '未连接'}
          </span>
          {thermometer.needsTap && (
            <span className="hc-chevron" aria-hidden>
              ›
            </span>
          )}
        </SheetRow>
        <TimeRow label="记录时间" value={s.time} onChange={(time) => update({ time })} />
        <SheetRow label="体温">
          <input
            aria-label="体温"
            className="hc-temperature"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={s.temperature}
            onChange={(e) => update({ temperature: e.target.value })}
          />
          <span>°C</span>
        </SheetRow>
        <SheetRow label="园医备注">
          <input
            aria-label="园医备注"
            type="text"
            inputMode="text"
            placeholder="请输入"
            maxLength={TEXT_LIMITS.checkRemark}
            value={s.remark}
            onChange={(e) => update({ remark: e.target.value })}
          />
          <LimitCount value={s.remark} max={TEXT_LIMITS.checkRemark} />
        </SheetRow>
        {STATUS_KEYS.map(([k, label], i) => (
          <SheetRow key={k} label={`${label}（${s.normal[i] ? '正常' : '异常'}）`}>
            <Switch aria-label={label} checked={s.normal[i]} onChange={(on) => setFlag(i, on)} />
          </SheetRow>
        ))}
        <SaveButton onSave={_toAdd} busy={sheet.busy} />
      </RecordSheet>
    </ClassRosterRecordPage>
  );
}
