import dayjs from 'dayjs';
import {
  stuCheckinRecordAdd,
  stuCheckinRecordUpdate,
  type CheckinRecord,
  type PickupParent,
} from '@/http/api';
import {
  ClassRosterRecordPage,
  DetailRows,
  RecordSheet,
  SaveButton,
  TimeRow,
  useRecordSheet,
  useRosterPage,
  type DisplayKeys,
  type RosterClassOf,
  type RowMarker,
  readRoster,
  type RosterRow,
  childDraftKey,
} from '@/components/day_work';
import { formatTimeOfDay, parseTimeOfDay, timeOfDayNow, type TimeOfDay } from '@/components/picker_sheet';
import { Config } from '@/config';
import { getPhoto } from '@/util/photo';
import { Toast } from '@/util/toast';
import { NO_DATE, parseBackendDate } from '@/util/time';
import { objectsOf, textOf } from '@/util/values';
import tickIcon from '@/assets/images/OK.png';
import './departure.css';
import { staff } from '@/util/session';
import { departureRoster } from '@/pages/opening_requests';

/** A sign-out record as the page keeps it: `time` is its sign-out time as HH:mm. */
export interface SignOut extends CheckinRecord {
  /** client-only: the sign-out time as HH:mm */
  time?: string;
}

/** A child of the sign-out roster: the day's sign-outs (the page works with the first) and who may collect it. */
export interface CheckinChild extends RosterRow {
  RecordList?: SignOut[];
  ParentList?: PickupParent[];
}

/** The sign-out roster names the child `StudentName`. */
const CHECKIN_DISPLAY: DisplayKeys<CheckinChild> = { name: 'StudentName', image: 'ImgUrl', age: 'Age' };

/** 1 and "1" both mean the sign-out is confirmed. */
export const isConfirmed = (r: CheckinRecord | undefined): boolean => r?.State === 1 || r?.State === '1';

/** The time of day of a back-end date-time text (in local time), "--" when it cannot be read. */
const hourMinute = (v: unknown): string => parseBackendDate(v)?.format('HH:mm') ?? NO_DATE;

/**
 * The loaded roster with the page's own keys: each record's time of day, rows with a sign-out closed and
 * rows without open. A roster that cannot be read as a whole gives null, so that no half-read row is drawn.
 */
export function markCheckinRoster(data: unknown): RosterClassOf<CheckinChild>[] | null {
  return readRoster<CheckinChild, SignOut>(data, {
    record: (r) => ({ ...(r as SignOut), time: hourMinute(r.SignTime) }),
    child: (c) => ({ ...c, ParentList: objectsOf<PickupParent>(c.ParentList) ?? [] }),
  });
}

/** "+" without a sign-out; otherwise the first sign-out's state. */
export function checkinMarker(child: CheckinChild): RowMarker {
  const first = child.RecordList?.[0];
  if (!first) return { kind: 'add' };
  return isConfirmed(first)
    ? { kind: 'status', text: '已确认', tone: 'done', arrow: true }
    : { kind: 'status', text: '待确认', tone: 'pending', arrow: true };
}

/** The collecting person as the record names them: "李丽华(妈妈)", or the name alone without a relation. */
export function toWord(name: unknown, relation: unknown): string {
  const rel = textOf(relation);
  return rel ? `${textOf(name)}(${rel})` : textOf(name);
}

/** The sign-out time the back end stores: the day of the save at the picked time, "2024/03/01 09:05". */
export function signTimeText(time: TimeOfDay, now = new Date()): string {
  return dayjs(now).hour(time.hour).minute(time.minute).format('YYYY/MM/DD HH:mm');
}

interface SheetState {
  /** 0 adds a sign-out, 1 confirms the child's first */
  mode: 0 | 1;
  classIndex: number;
  childIndex: number;
  time: TimeOfDay;
  parents: PickupParent[];
  chosen: PickupParent | null;
  recordId: string | null;
}

const EMPTY_SHEET = (): SheetState => ({
  mode: 0,
  classIndex: 0,
  childIndex: 0,
  time: timeOfDayNow(),
  parents: [],
  chosen: null,
  recordId: null,
});

/** The persons who may collect the child: a tile each, the chosen one ticked. */
function ParentChooser({
  parents,
  chosen,
  onChoose,
}: {
  parents: PickupParent[];
  chosen: PickupParent | null;
  onChoose: (p: PickupParent) => void;
}) {
  return (
    <div className="ly-chooser" role="radiogroup" aria-label="接园家长">
      {parents.map((p, i) => {
        const on = chosen !== null && textOf(p.ParentId) === textOf(chosen.ParentId);
        const relation = textOf(p.RelationShip);
        return (
          <button
            key={`${textOf(p.ParentId)}-${i}`}
            type="button"
            role="radio"
            aria-checked={on}
            className="ly-parent"
            onClick={() => onChoose(p)}
          >
            <span className="ly-parent-avatar">
              <img src={getPhoto(p.ImgUrl)} alt="" />
              {on && <img className="ly-parent-tick" src={tickIcon} alt="" />}
            </span>
            <span className="ly-parent-line">{textOf(p.ParentName)}</span>
            {relation && <span className="ly-parent-line ly-parent-relation">（{relation}）</span>}
          </button>
        );
      })}
    </div>
  );
}

/** "离园签退": each child signed out with the parent who collected them, and sign-outs parents started confirmed. */
export function LiYuanPage() {
  const { roster, loading, reload } = useRosterPage<CheckinChild>({
    label: '离园签退',
    request: departureRoster(),
    mark: markCheckinRoster,
    onRefusal: 'empty',
  });
  const { updateChild } = roster;
  const sheet = useRecordSheet<SheetState>(EMPTY_SHEET, {
    key: childDraftKey(roster, 'LiYuanPage', (st) => st.mode),
    // The time and the person chosen come back, the person only while the child still has them.
    restore: (fresh, kept) => ({
      ...fresh,
      time: kept.time,
      chosen:
        fresh.parents.find((p) => kept.chosen && textOf(p.ParentId) === textOf(kept.chosen.ParentId)) ??
        fresh.chosen,
    }),
  });
  const { update } = sheet;
  const s = sheet.state;

  const toAdd = (classIndex: number, childIndex: number) => {
    const child = roster.classList[classIndex]?.Students?.[childIndex];
    sheet.open({ ...EMPTY_SHEET(), classIndex, childIndex, parents: child?.ParentList ?? [] });
  };

  const toConfirm = (child: CheckinChild, classIndex: number, childIndex: number) => {
    const first = child.RecordList?.[0];
    if (!first) return;
    const parents = child.ParentList ?? [];
    // The last entry that names the record's person, as the list may hold one twice.
    const chosen = [...parents].reverse().find((p) => textOf(p.ParentId) === textOf(first.ParentId)) ?? null;
    sheet.open({
      mode: 1,
      classIndex,
      childIndex,
      time: parseTimeOfDay(first.time) ?? timeOfDayNow(),
      parents,
      chosen,
      recordId: textOf(first.StuCheckinRecordId) || null,
    });
  };

  const _toAdd = () =>
    sheet.save<CheckinRecord>({
      reload: reload,
      send: async (st) => {
        if (!st.chosen) {
          Toast.toast('请选择接园家长！');
          return null;
        }
        const cls = roster.classList[st.classIndex];
        const child = cls?.Students?.[st.childIndex];
        if (!cls || !child) return null;
        const userId = staff().userId;
        const body = {
          ClassId: textOf(cls.ClassId),
          CreateBy: userId,
          ImgUrl: child.ImgUrl ?? null,
          ParentId: textOf(st.chosen.ParentId),
          ParentUrl: st.chosen.ImgUrl ?? null,
          PickupMan: toWord(st.chosen.ParentName, st.chosen.RelationShip),
          SchoolId: staff().schoolId,
          SignTime: signTimeText(st.time),
          StuCheckinRecordId: st.mode === 0 ? null : st.recordId,
          StudentId: textOf(child.StudentId),
          UpdateBy: userId,
        };
        return st.mode === 0 ? stuCheckinRecordAdd(body) : stuCheckinRecordUpdate(body);
      },
      onSaved: (data, st) => {
        const chosen = st.chosen;
        // What the page shows of the person: the one chosen in the sheet.
        const person: SignOut = {
          ParentId: textOf(chosen?.ParentId),
          ParentUrl: chosen?.ImgUrl ?? null,
          PickupMan: toWord(chosen?.ParentName, chosen?.RelationShip),
          State: 1,
          time: formatTimeOfDay(st.time),
        };
        if (st.mode === 0) {
          const stored = data && typeof data === 'object' ? (data as SignOut) : null;
          const time = stored ? hourMinute(stored.SignTime) : NO_DATE;
          const record: SignOut = stored
            ? { ...stored, State: 1, time: time === NO_DATE ? person.time : time }
            : person;
          updateChild(st.classIndex, st.childIndex, (c) => ({
            ...c,
            isExpand: true,
            RecordList: [...(c.RecordList ?? []), record],
          }));
          return;
        }
        updateChild(st.classIndex, st.childIndex, (c) => {
          const [first, ...rest] = c.RecordList ?? [];
          return first ? { ...c, RecordList: [{ ...first, ...person }, ...rest] } : c;
        });
      },
      texts:
        s.mode === 0
          ? { ok: '添加成功！', failed: '添加失败！' }
          : { ok: '确认成功！', failed: '确认失败！' },
    });

  const buildList = (child: CheckinChild, classIndex: number, childIndex: number) => {
    const first = child.RecordList?.[0];
    if (!first) return null;
    const picture = textOf(first.ParentUrl) || Config.defaultPickupAvatar();
    return (
      <div className="ly-details">
        <DetailRows
          rows={[
            { label: '签退时间', value: textOf(first.time) },
            {
              label: '接园家长',
              value: (
                <span className="ly-pickup">
                  <img className="ly-pickup-avatar" src={picture} alt="" />
                  <span className="ly-pickup-name">{textOf(first.PickupMan)}</span>
                </span>
              ),
            },
          ]}
        />
        {!isConfirmed(first) && (
          <button
            type="button"
            className="dw-edit ly-confirm"
            onClick={() => toConfirm(child, classIndex, childIndex)}
          >
            去确认
          </button>
        )}
      </div>
    );
  };

  return (
    <ClassRosterRecordPage
      title="离园签退"
      testId="LiYuanPage"
      roster={roster}
      loading={loading}
      display={CHECKIN_DISPLAY}
      marker={checkinMarker}
      onAdd={toAdd}
      renderDetails={buildList}
    >
      <RecordSheet visible={sheet.visible} title="离园签退记录" onClose={sheet.close} testId="checkin-sheet">
        <TimeRow label="记录时间" value={s.time} onChange={(time) => update({ time })} />
        <ParentChooser parents={s.parents} chosen={s.chosen} onChoose={(chosen) => update({ chosen })} />
        <SaveButton onSave={_toAdd} busy={sheet.busy} />
      </RecordSheet>
    </ClassRosterRecordPage>
  );
}

export default LiYuanPage;
