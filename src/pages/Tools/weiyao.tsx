import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  deedMedicineRecordstSelectPageForLindelApp,
  deleteFeedMedicineRecords,
  feedMedicineRecordsAddOrUpdate,
  parentsEntrustSelectPageForLindelApp,
  type ParentsEntrustRecord,
  type RosterChild,
} from '../../http/api';
import {
  ClassRosterRecordPage,
  RecordRows,
  RecordSheet,
  SaveButton,
  SheetRow,
  TimeRow,
  useClassRoster,
  type PanelLayout,
  type RosterClassOf,
  type RowMarker,
} from '../../components/day_work';
import { timeOfDayNow, type TimeOfDay } from '../../components/picker_sheet';
import { ComponentFilePhotoPage, PhotoSourceSheet } from '../../components/photo';
import { camera, type PickedPhoto } from '../../platform/camera';
import { useNavigator } from '../../util/navigator';
import { FadeRoute } from '../../util/fade';
import { SPUtil } from '../../util/shareholders';
import { Toast } from '../../util/toast';
import { formatTime9, getDate, getDateTime1 } from '../../util/time';
import { upload } from '../../util/upload';
import { LogUtil } from '../../util/log_util';
import { useLatestLoad } from '@/hooks/use_latest_load';
import addTile from '../../assets/images/tianjia.png';
import closeMark from '../../assets/images/guanbi.png';
import './weiyao.css';

/** One dose given on a request, as the record list answers it. */
export interface FeedRecord {
  FeedMedicineId?: string;
  MedicineName?: string;
  FeedMedicineTime?: string;
  [key: string]: unknown;
}

/** A parents' medication request, drawn as a child's row. */
export type EntrustChild = ParentsEntrustRecord & RosterChild & { RecordList?: FeedRecord[] };

/** Requests are asked for 50 at a time, page after page until `total` are loaded. */
export const ENTRUST_PAGE_SIZE = 50;
/** A back end whose `total` never comes within reach stops being asked here. */
const MAX_ENTRUST_PAGES = 40;

/** The page has no class tabs: its one panel starts right under the title bar. */
const LAYOUT: PanelLayout = { withTabs: 100, single: 100 };

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The query of one page of the day's approved medication requests. */
export function entrustQuery(
  teacherId: string | null,
  day: string,
  pageIndex: number,
): Record<string, unknown> {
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
  const n = count(e.FeedMedicineCount);
  return n === 0 ? { kind: 'add' } : { kind: 'status', text: `${n}次`, tone: 'plain', arrow: true };
}

/** The request's doses of the day (its first ten), or null when the answer brings no list. */
async function loadDoses(e: EntrustChild): Promise<FeedRecord[] | null> {
  const res = await deedMedicineRecordstSelectPageForLindelApp({
    parentsEntrustId: e.ParentsEntrustId,
    studentId: e.StudentId,
    Time: getDate(),
    PageSize: 10,
    PageIndex: 1,
  });
  const data = res?.data?.data;
  if (!Array.isArray(data)) return null;
  return data.filter((d): d is FeedRecord => d !== null && typeof d === 'object');
}

interface SheetState {
  visible: boolean;
  opening: number;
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
  const { setClassList, updateChild } = roster;
  const [sheet, setSheet] = useState<SheetState>({
    visible: false,
    opening: 0,
    index: 0,
    time: timeOfDayNow(),
  });
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [choosing, setChoosing] = useState(false);
  const { alive } = useLatestLoad();
  const loadingRows = useRef(new Set<string>());
  const deleting = useRef(new Set<string>());
  const photoRef = useRef(photo);
  photoRef.current = photo;

  const requests = roster.classList[0]?.Students ?? [];

  const showList = useCallback(
    (list: EntrustChild[]) =>
      setClassList([{ ClassName: '', ClassId: 'entrusts', Students: list }] as RosterClassOf<EntrustChild>[]),
    [setClassList],
  );

  const _getData = useCallback(async () => {
    const teacherId = SPUtil().get('TeacherId');
    const day = getDate();
    const list: EntrustChild[] = [];
    try {
      for (let page = 1; page <= MAX_ENTRUST_PAGES; page++) {
        const res = await parentsEntrustSelectPageForLindelApp(entrustQuery(teacherId, day, page));
        if (!alive()) return;
        const body = res?.data;
        if (!body || typeof body !== 'object') throw new Error('no answer');
        if (body.code !== 100000) break;
        const data = body.data ?? [];
        if (!Array.isArray(data)) throw new Error('the requests are not a list');
        for (const e of data) {
          if (e && typeof e === 'object')
            list.push({ ...(e as EntrustChild), isExpand: false, RecordList: [] });
        }
        const total = Number(body.total);
        // Without a total there is nothing to page towards; an empty page ends it too.
        if (!Number.isFinite(total) || list.length >= total || data.length === 0) break;
      }
      showList(list);
    } catch (e) {
      if (!alive()) return;
      LogUtil.i(`喂药记录加载失败 ${String(e)}`);
      Toast.toast('加载失败！');
      // The pages that did arrive are shown; with none, the empty state.
      showList(list);
    }
  }, [alive, showList]);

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
    const id = text(e.ParentsEntrustId);
    // A second tap while the doses are on their way asks for nothing more.
    if (loadingRows.current.has(id)) return;
    loadingRows.current.add(id);
    try {
      const doses = await loadDoses(e);
      if (!alive()) return;
      if (!doses) {
        Toast.toast('加载失败！');
        return;
      }
      updateChild(classIndex, index, { RecordList: doses, FeedMedicineCount: doses.length, isExpand: next });
    } finally {
      loadingRows.current.delete(id);
    }
  };

  const openSheet = (index: number) => {
    // Each dose gets its own photo: one child's proof must never go with the next child's dose.
    replacePhoto(null);
    setSheet((s) => ({ visible: true, opening: s.opening + 1, index, time: timeOfDayNow() }));
  };

  const closeSheet = () => setSheet((s) => ({ ...s, visible: false }));

  const _toAdd = async () => {
    const s = sheet;
    const chosen = photoRef.current;
    if (!chosen) {
      Toast.toast('请上传用药照片！');
      return;
    }
    const e = requests[s.index];
    if (!e) return;
    const when = dayjs().hour(s.time.hour).minute(s.time.minute).second(0);
    let address: string | false;
    try {
      address = await upload(chosen.file ?? chosen.path);
    } catch (err) {
      LogUtil.i(`用药照片上传失败 ${String(err)}`);
      address = false;
    }
    if (!alive()) return;
    if (typeof address !== 'string' || address === '') {
      Toast.toast('用药照片上传失败，请重试！');
      return;
    }
    const res = await feedMedicineRecordsAddOrUpdate({
      parentsEntrustId: e.ParentsEntrustId,
      schoolId: e.SchoolId,
      classId: e.ClassId,
      studentId: e.StudentId,
      feedMedicineTime: when.format('YYYY-MM-DD HH:mm'),
      medicineName: e.EventName,
      dosage: e.Dosage,
      imgUrl: address,
      createBy: SPUtil().get('userId'),
      createTime: getDateTime1(),
    });
    // No answer at all: the sheet stays open with its photo.
    if (!res || !alive()) return;
    if (res.data?.code === 100000) {
      Toast.toast('添加成功！');
      const doses = await loadDoses(e);
      if (!alive()) return;
      if (doses) {
        updateChild(0, s.index, { isExpand: true, RecordList: doses, FeedMedicineCount: doses.length });
      } else {
        // The dose is stored; the row loads its doses again when it is next opened.
        updateChild(0, s.index, (c) => ({
          ...c,
          isExpand: false,
          RecordList: [],
          FeedMedicineCount: count(c.FeedMedicineCount) + 1,
        }));
      }
    } else {
      Toast.toast('添加失败！');
    }
    setSheet((cur) => (cur.opening === s.opening ? { ...cur, visible: false } : cur));
  };

  const _toDel = async (index: number, dose: FeedRecord) => {
    const id = text(dose.FeedMedicineId);
    if (deleting.current.has(id)) return;
    deleting.current.add(id);
    try {
      const res = await deleteFeedMedicineRecords(text(SPUtil().get('userId')), id);
      if (!res || !alive()) return;
      if (res.data?.code !== 100000) {
        Toast.toast('删除失败！');
        return;
      }
      Toast.toast('删除成功！');
      updateChild(0, index, (c) => {
        const list = c.RecordList ?? [];
        let at = list.indexOf(dose);
        if (at < 0 && id !== '') at = list.findIndex((r) => text(r.FeedMedicineId) === id);
        if (at < 0) return c;
        if (list.length === 1) return { ...c, RecordList: [], isExpand: false, FeedMedicineCount: 0 };
        return {
          ...c,
          RecordList: list.filter((_, i) => i !== at),
          FeedMedicineCount: count(c.FeedMedicineCount) - 1,
        };
      });
    } finally {
      deleting.current.delete(id);
    }
  };

  const buildList = (e: EntrustChild, _classIndex: number, index: number) => {
    const doses = e.RecordList ?? [];
    if (doses.length === 0) return null;
    // Newest first: the last dose of the answer on top, numbered 1.
    const drawn = [...doses].reverse();
    return (
      <RecordRows
        records={drawn}
        keyOf={(r, i) => text(r.FeedMedicineId) || `dose-${i}`}
        text={(r) => text(r.MedicineName)}
        time={(r) => formatTime9(r.FeedMedicineTime)}
        onDelete={(i) => void _toDel(index, drawn[i])}
        onAdd={() => openSheet(index)}
      />
    );
  };

  const current = requests[sheet.index];
  return (
    <ClassRosterRecordPage
      title="喂药记录"
      testId="WeiYaoPage"
      roster={roster}
      display={{ name: 'StuName', image: 'StudentImgUrl', age: 'Age' }}
      marker={entrustMarker}
      onAdd={(_c, i) => openSheet(i)}
      onRowTap={(c, i) => void toggle(c, i)}
      rowKey={(e, i) => text(e.ParentsEntrustId) || String(i)}
      subtitle={(e) => `${text(e.Age)} | ${text(e.ClassName)}`}
      renderDetails={buildList}
      layout={LAYOUT}
    >
      <RecordSheet visible={sheet.visible} title="喂药记录" onClose={closeSheet} testId="medication-sheet">
        <TimeRow
          label="喂药时间"
          heading="喂药时间"
          value={sheet.time}
          onChange={(time) => setSheet((s) => ({ ...s, time }))}
        />
        <SheetRow label="宝宝姓名">{text(current?.StuName)}</SheetRow>
        <SheetRow label="药品名称">{text(current?.EventName)}</SheetRow>
        <SheetRow label="用法用量">{text(current?.Dosage)}</SheetRow>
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
        <SaveButton onSave={_toAdd} text="确认喂药" />
      </RecordSheet>
      <PhotoSourceSheet visible={choosing} onClose={() => setChoosing(false)} onPicked={replacePhoto} />
    </ClassRosterRecordPage>
  );
}

export default WeiYaoPage;
