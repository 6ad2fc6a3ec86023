import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  deedMedicineRecordstSelectPageForLindelApp,
  deleteFeedMedicineRecords,
  feedMedicineRecordsAddOrUpdate,
  parentsEntrustSelectPageForLindelApp,
  type EntrustQuery,
  type ParentsEntrustRecord,
  type RosterChild,
} from '@/http/api';
import {
  ClassRosterRecordPage,
  countMarker,
  RecordRows,
  RecordSheet,
  SaveButton,
  SheetRow,
  TimeRow,
  useClassRoster,
  useRecordDelete,
  useRecordSheet,
  type PanelLayout,
  type RowMarker,
} from '@/components/day_work';
import { timeOfDayNow, type TimeOfDay } from '@/components/picker_sheet';
import { ComponentFilePhotoPage, PhotoSourceSheet } from '@/components/photo';
import { camera, type PickedPhoto } from '@/platform/camera';
import { useNavigator } from '@/util/navigator';
import { FadeRoute } from '@/util/fade';
import { Toast } from '@/util/toast';
import { formatTime9, getDate, getDateTime1 } from '@/util/time';
import { upload } from '@/services/upload';
import { LogUtil } from '@/util/log_util';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { readEnvelope } from '@/http/envelope';
import { countOf, objectsOf, textOf } from '@/util/values';
import addTile from '@/assets/images/tianjia.png';
import closeMark from '@/assets/images/guanbi.png';
import './medication.css';
import { staff } from '@/util/session';

/** One dose given on a request, as the record list answers it. */
export interface FeedRecord {
  FeedMedicineId?: string;
  MedicineName?: string;
  FeedMedicineTime?: string;
}

/** A parents' medication request, drawn as a child's row. */
export type EntrustChild = Omit<ParentsEntrustRecord & RosterChild, 'RecordList'> & {
  RecordList?: FeedRecord[];
};

/** Requests are asked for 50 at a time, page after page until `total` are loaded. */
export const ENTRUST_PAGE_SIZE = 50;
/** A back end whose `total` never comes within reach stops being asked here. */
const MAX_ENTRUST_PAGES = 40;

/** The page has no class tabs: its one panel starts right under the title bar. */
const LAYOUT: PanelLayout = { withTabs: 100, single: 100 };

/** The query of one page of the day's approved medication requests. */
export function entrustQuery(teacherId: string | null, day: string, pageIndex: number): EntrustQuery {
  return {
    TeacherId: teacherId ?? undefined,
    EntrustType: 1,
    AuditStatus: 2,
    SelectTime: day,
    PageSize: ENTRUST_PAGE_SIZE,
    PageIndex: pageIndex,
  };
}

/** "+" while no dose is counted, else the count with "次" and the arrow. */
export function entrustMarker(e: EntrustChild): RowMarker {
  const n = countOf(e.FeedMedicineCount);
  return countMarker(n);
}

/** A request's doses of the day (the first ten) with how many it has in all; null when the answer brings no list. */
async function loadDoses(e: EntrustChild): Promise<{ doses: FeedRecord[]; count: number } | null> {
  const res = await deedMedicineRecordstSelectPageForLindelApp({
    parentsEntrustId: e.ParentsEntrustId,
    studentId: e.StudentId,
    Time: getDate(),
    PageSize: 10,
    PageIndex: 1,
  });
  const outcome = readEnvelope(res);
  const doses =
    outcome.kind === 'ok' ? objectsOf<FeedRecord>(outcome.data) : objectsOf<FeedRecord>(res?.data?.data);
  if (!doses) return null;
  // The first page holds at most ten: the count is the answer's total when it gives one.
  const total = outcome.kind === 'ok' ? outcome.total : undefined;
  return { doses, count: total !== undefined && total >= doses.length ? total : doses.length };
}

interface SheetState {
  /** the request the sheet records a dose for */
  index: number;
  time: TimeOfDay;
}

/**
 * "喂药记录": the day's approved medication requests of the staff member's children, each row opening
 * to the doses already given; a dose is recorded with its time and a photo, and can be deleted.
 */
export function WeiYaoPage() {
  const { push } = useNavigator();
  const roster = useClassRoster<EntrustChild>();
  const { setRows, updateChild } = roster;
  const [loading, setLoading] = useState(true);
  const sheet = useRecordSheet<SheetState>(() => ({ index: 0, time: timeOfDayNow() }), {
    key: (st) => {
      const e = roster.classList[0]?.Students?.[st.index];
      return e ? `WeiYaoPage:${textOf(e.ParentsEntrustId)}` : null;
    },
    restore: (fresh, kept) => ({ ...fresh, time: kept.time }),
  });
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [choosing, setChoosing] = useState(false);
  const { alive, begin } = useLatestLoad();
  const loadingRows = useRef(new Set<string>());
  const photoRef = useRef(photo);
  photoRef.current = photo;

  const requests = roster.classList[0]?.Students ?? [];

  const _getData = useCallback(async () => {
    const isCurrent = begin();
    const teacherId = staff().teacherId;
    const day = getDate();
    const list: EntrustChild[] = [];
    let failed = false;
    for (let page = 1; page <= MAX_ENTRUST_PAGES; page++) {
      const outcome = readEnvelope(
        await parentsEntrustSelectPageForLindelApp(entrustQuery(teacherId, day, page)),
      );
      if (!isCurrent()) return;
      if (outcome.kind === 'refused') break;
      const data = outcome.kind === 'ok' ? objectsOf<EntrustChild>(outcome.data ?? []) : null;
      if (!data) {
        failed = true;
        break;
      }
      for (const e of data) list.push({ ...e, isExpand: false, RecordList: [] });
      // Without a total there is nothing to page towards; an empty page ends it too.
      const total = outcome.kind === 'ok' ? outcome.total : undefined;
      if (total === undefined || list.length >= total || data.length === 0) break;
    }
    if (failed) {
      LogUtil.i('喂药记录加载失败');
      Toast.toast('加载失败！');
    }
    // The pages that did arrive are shown; with none, the empty state.
    setRows(list);
    setLoading(false);
  }, [begin, setRows]);
  const deleteRecord = useRecordDelete(_getData);

  useEffect(() => {
    void _getData();
    return () => {
      if (photoRef.current) camera().release(photoRef.current);
    };
  }, [_getData]);

  const replacePhoto = (next: PickedPhoto | null) => {
    const old = photoRef.current;
    if (old && old !== next) camera().release(old);
    photoRef.current = next;
    setPhoto(next);
  };

  const toggle = async (classIndex: number, index: number) => {
    const e = requests[index];
    if (!e) return;
    const next = !e.isExpand;
    if ((e.RecordList ?? []).length > 0) {
      updateChild(classIndex, index, { isExpand: next });
      return;
    }
    const id = textOf(e.ParentsEntrustId);
    // A second tap while the doses are on their way asks for nothing more.
    if (loadingRows.current.has(id)) return;
    loadingRows.current.add(id);
    try {
      const loaded = await loadDoses(e);
      if (!alive()) return;
      if (!loaded) {
        Toast.toast('加载失败！');
        return;
      }
      updateChild(classIndex, index, {
        RecordList: loaded.doses,
        FeedMedicineCount: loaded.count,
        isExpand: next,
      });
    } finally {
      loadingRows.current.delete(id);
    }
  };

  // The chosen photo stays for the next sheet, of any request, until its close mark clears it or
  // another pick replaces it: the sheet shows it, so the teacher sees what goes with the dose.
  const openSheet = (index: number) => sheet.open({ index, time: timeOfDayNow() });

  /** After a stored dose: the row shows the request's doses as the back end now has them. */
  const showSavedDose = async (index: number, e: EntrustChild) => {
    const loaded = await loadDoses(e);
    if (!alive()) return;
    if (loaded) {
      updateChild(0, index, { isExpand: true, RecordList: loaded.doses, FeedMedicineCount: loaded.count });
    } else {
      // The dose is stored; the row loads its doses again when it is next opened.
      updateChild(0, index, (c) => ({
        ...c,
        isExpand: false,
        RecordList: [],
        FeedMedicineCount: countOf(c.FeedMedicineCount) + 1,
      }));
    }
  };

  const _toAdd = () =>
    sheet.save({
      reload: _getData,
      send: async (st) => {
        const chosen = photoRef.current;
        if (!chosen) {
          Toast.toast('请上传用药照片！');
          return null;
        }
        const e = requests[st.index];
        if (!e) return null;
        const when = dayjs().hour(st.time.hour).minute(st.time.minute).second(0);
        let address: string | false;
        try {
          address = await upload(chosen.file ?? chosen.path);
        } catch (err) {
          LogUtil.i(`用药照片上传失败 ${String(err)}`);
          address = false;
        }
        if (typeof address !== 'string' || address === '') {
          Toast.toast('用药照片上传失败，请重试！');
          return null;
        }
        return feedMedicineRecordsAddOrUpdate({
          parentsEntrustId: e.ParentsEntrustId,
          schoolId: e.SchoolId,
          classId: e.ClassId,
          studentId: e.StudentId,
          feedMedicineTime: when.format('YYYY-MM-DD HH:mm'),
          medicineName: e.EventName,
          dosage: e.Dosage,
          imgUrl: address,
          createBy: staff().userId,
          createTime: getDateTime1(),
        });
      },
      onSaved: (_data, st) => {
        const e = requests[st.index];
        if (e) void showSavedDose(st.index, e);
      },
    });

  const _toDel = async (index: number, dose: FeedRecord) => {
    const id = textOf(dose.FeedMedicineId);
    await deleteRecord(
      id,
      () => deleteFeedMedicineRecords({ Operator: staff().userId, FeedMedicineId: id }),
      () =>
        updateChild(0, index, (c) => {
          const list = c.RecordList ?? [];
          let at = list.indexOf(dose);
          if (at < 0 && id !== '') at = list.findIndex((r) => textOf(r.FeedMedicineId) === id);
          if (at < 0) return c;
          if (list.length === 1 && countOf(c.FeedMedicineCount) <= 1)
            return { ...c, RecordList: [], isExpand: false, FeedMedicineCount: 0 };
          return {
            ...c,
            RecordList: list.filter((_, i) => i !== at),
            FeedMedicineCount: Math.max(0, countOf(c.FeedMedicineCount) - 1),
          };
        }),
    );
  };

  const buildList = (e: EntrustChild, _classIndex: number, index: number) => {
    const doses = e.RecordList ?? [];
    if (doses.length === 0) return null;
    // Newest first: the last dose of the answer on top, numbered 1.
    const drawn = [...doses].reverse();
    return (
      <RecordRows
        records={drawn}
        keyOf={(r, i) => textOf(r.FeedMedicineId) || `dose-${i}`}
        text={(r) => textOf(r.MedicineName)}
        time={(r) => formatTime9(r.FeedMedicineTime)}
        onDelete={(i) => void _toDel(index, drawn[i])}
        onAdd={() => openSheet(index)}
      />
    );
  };

  const current = requests[sheet.state.index];
  return (
    <ClassRosterRecordPage
      title="喂药记录"
      testId="WeiYaoPage"
      roster={roster}
      loading={loading}
      display={{ name: 'StuName', image: 'StudentImgUrl', age: 'Age' }}
      marker={entrustMarker}
      onAdd={(_c, i) => openSheet(i)}
      onRowTap={(c, i) => void toggle(c, i)}
      rowKey={(e, i) => textOf(e.ParentsEntrustId) || String(i)}
      subtitle={(e) => `${textOf(e.Age)} | ${textOf(e.ClassName)}`}
      renderDetails={buildList}
      layout={LAYOUT}
    >
      <RecordSheet visible={sheet.visible} title="喂药记录" onClose={sheet.close} testId="medication-sheet">
        <TimeRow
          label="喂药时间"
          heading="喂药时间"
          value={sheet.state.time}
          onChange={(time) => sheet.update({ time })}
        />
        <SheetRow label="宝宝姓名">{textOf(current?.StuName)}</SheetRow>
        <SheetRow label="药品名称">{textOf(current?.EventName)}</SheetRow>
        <SheetRow label="用法用量">{textOf(current?.Dosage)}</SheetRow>
        <div className="wy-photo">
          <div className="wy-photo-label">用药照片</div>
          {photo ? (
            <div className="wy-thumb">
              <button
                type="button"
                className="wy-thumb-open"
                aria-label="查看用药照片"
                onClick={() => void push(<ComponentFilePhotoPage paths={[photo.path]} />, FadeRoute)}
              >
                <img src={photo.path} alt="用药照片" />
              </button>
              <button
                type="button"
                className="wy-thumb-clear"
                aria-label="删除照片"
                onClick={() => replacePhoto(null)}
              >
                <img src={closeMark} alt="" />
              </button>
            </div>
          ) : (
            <button
              type="button"
              className="wy-add-photo"
              aria-label="添加用药照片"
              onClick={() => {
                (document.activeElement as HTMLElement | null)?.blur?.();
                setChoosing(true);
              }}
            >
              <img src={addTile} alt="" />
            </button>
          )}
        </div>
        <SaveButton onSave={_toAdd} text="确认喂药" busy={sheet.busy} />
      </RecordSheet>
      <PhotoSourceSheet
        visible={choosing}
        label="添加用药照片"
        onClose={() => setChoosing(false)}
        onPicked={replacePhoto}
      />
    </ClassRosterRecordPage>
  );
}

export default WeiYaoPage;
