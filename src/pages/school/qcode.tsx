/*
 * Shows a school's QR codes as cards and lets a principal create new ones. `_getData` loads the
 * codes for the signed-in staff member, `splitCodes` sorts them by kind, and `QCodeListPage` draws
 * one kind and enlarges a tapped card. The add sheet collects a kind and, for a promotion code, a
 * staff member through two pickers, and `toSave` checks and sends them. A successful add loads the
 * codes again, as do the first render and a `RefreshCustomer` event. The staff list for the picker
 * is loaded after the codes and kept once it has entries.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  qRCodeAdd,
  qRCodeSelectPage,
  teacherSelectBySchoolId,
  type QRCodeRecord,
  type SchoolTeacher,
} from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { useSubmit } from '@/hooks/use_submit';
import { EmptyState } from '@/components/empty_state';
import { OptionSheet } from '@/components/option_sheet';
import { TitleBar } from '@/components/page_frame';
import { RecordSheet, SheetRow } from '@/components/day_work/record_sheet';
import { PrimaryButton } from '@/components/primary_button';
import { RefreshCustomer, useEvent } from '@/util/event_bus';
import { getPhoto } from '@/util/photo';
import { staff } from '@/util/session';
import { formatTime4444 } from '@/util/time';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import { SwipeTabs } from '@/components/swipe_tabs';
import './qcode.css';

/** Listed kinds: the campus's visit-registration code and a staff member's promotion code. */
export const REGISTRATION = 15;
export const PROMOTION = 5;
/** The kind "提交" sends for a promotion code, with the staff member's id. */
export const PROMOTION_SENT = 0;

/** One request: the campus's codes, at most 100, or the staff member's own newest code. */
export const CODES_PAGE_SIZE = 100;
/**
 * This limit is only sent with the request. A longer answer is shown whole.
 */
export const OWN_CODES_PAGE_SIZE = 1;

/**
 * Each pair is the two lines under an enlarged code, in order.
 */
const CAPTIONS: Record<'registration' | 'promotion', [string, string]> = {
  registration: ['园区来访登记码', '可以展示给客户扫码登记信息'],
  promotion: ['老师的专属招生推广码', '可以展示给客户扫码登记信息'],
};

/**
 * The order matters: the kind picker lists these entries as they stand and reports a position,
 * which is looked up here again.
 */
const KINDS = [
  { kind: PROMOTION_SENT, label: '推广码' },
  { kind: REGISTRATION, label: '来访登记码' },
] as const;
/**
 * Works out to 0 | 15. Since 0 is a real choice, "nothing chosen" has to be tested with `===
 * null`, not by truthiness.
 */
type Kind = (typeof KINDS)[number]['kind'];

/** The codes of an answer by tab: 15 to "登记码", 5 to "地推码", in order; every other kind to neither. */
export function splitCodes(rows: readonly QRCodeRecord[]): {
  registration: QRCodeRecord[];
  promotion: QRCodeRecord[];
} {
  // The comparison is strict, so a KeyType that arrives as the text "15" lands in neither list.
  // Kinds 15, 5, 0, 5, 15 give two rows each.
  return {
    registration: rows.filter((r) => r.KeyType === REGISTRATION),
    promotion: rows.filter((r) => r.KeyType === PROMOTION),
  };
}

/** One list of code cards, with the enlarged code of the tapped card. */
export function QCodeListPage({ list, testId }: { list: QRCodeRecord[]; testId?: string }) {
  // Holds the picture and kind of the tapped card, not its position, so a reload that reorders the
  // list does not change the enlarged code.
  const [shown, setShown] = useState<{ url: unknown; kind: 'registration' | 'promotion' } | null>(null);
  // This return has to stay below `useState`: React needs the same hooks in each render, and the
  // list can go from empty to filled.
  if (list.length === 0) return <EmptyState />;
  return (
    <div className="qcode-list" data-testid={testId}>
      <ul className="qcode-cards">
        {list.map((r, i) => {
          // Whatever is not kind 15 is drawn as a promotion code, so a caller should pass only
          // rows that `splitCodes` has sorted. The position in the key below keeps keys unique
          // when ids are absent or repeated.
          const registration = r.KeyType === REGISTRATION;
          return (
            <li key={`${textOf(r.QRCodeId)}-${i}`}>
              <button
                type="button"
                className="qcode-card"
                data-testid="qcode-card"
                onClick={() => setShown({ url: r.ImgUrl, kind: registration ? 'registration' : 'promotion' })}
              >
                {registration ? null : <img className="qcode-avatar" src={getPhoto(r.TeacherUrl)} alt="" />}
                <span className="qcode-card-text">
                  <span className="qcode-card-name">
                    {textOf(registration ? r.SchoolName : r.TeacherName)}
                  </span>
                  <span className="qcode-card-time">创建时间：{formatTime4444(r.CreateTime)}</span>
                  {registration ? null : <span className="qcode-card-time">{textOf(r.BabyName)}</span>}
                </span>
                <img className="qcode-picture" src={getPhoto(r.ImgUrl)} alt="二维码" />
              </button>
            </li>
          );
        })}
      </ul>
      <RecordSheet visible={shown !== null} title="" onClose={() => setShown(null)} testId="qcode-enlarged">
        {shown ? (
          <div className="qcode-enlarged">
            <img className="qcode-enlarged-picture" src={getPhoto(shown.url)} alt="二维码" />
            <p>{CAPTIONS[shown.kind][0]}</p>
            <p>{CAPTIONS[shown.kind][1]}</p>
          </div>
        ) : null}
      </RecordSheet>
    </div>
  );
}

/** The QR codes: both kinds on two tabs for a principal, who also makes new ones; the own codes for others. */
export function QCodeTabPage() {
  const latest = useLatestLoad();
  // Read once for the first render, so the right layout is there before any answer. `_getData`
  // reads the staff member again on each load.
  const [principal, setPrincipal] = useState(() => staff().principal);
  const [title, setTitle] = useState(() => (staff().principal ? '推广码' : `${staff().teacherName}的推广码`));
  const [codes, setCodes] = useState(() => splitCodes([]));
  const [teachers, setTeachers] = useState<SchoolTeacher[]>([]);
  // Mirrors `teachers` so that `_getData` can look at the list without depending on it. As a
  // dependency, the arriving staff list would change the callback, rerun the effect and load the
  // codes a second time.
  const teachersRef = useRef<SchoolTeacher[]>([]);
  const [tab, setTab] = useState(0);
  const [adding, setAdding] = useState(false);
  const [picker, setPicker] = useState<'kind' | 'teacher' | null>(null);
  const [kind, setKind] = useState<Kind | null>(null);
  const [teacher, setTeacher] = useState<SchoolTeacher | null>(null);
  // One successful send per opening of the add sheet.
  const done = useRef(false);

  // Loads the codes first and the staff list second, both with the staff member read at the start.
  // A refused answer leaves what is on screen and shows no message here.
  const _getData = useCallback(async () => {
    const me = staff();
    setPrincipal(me.principal);
    setTitle(me.principal ? '推广码' : `${me.teacherName}的推广码`);
    // Taken before the request, so that after the wait it can tell whether this load still counts.
    // A load that no longer does stops before it touches the codes or asks for staff.
    const isCurrent = latest.begin();
    const body = me.principal
      ? { SchoolId: me.schoolId, pageSize: CODES_PAGE_SIZE, pageIndex: 1 }
      : { TeacherId: me.teacherId, pageSize: OWN_CODES_PAGE_SIZE, pageIndex: 1 };
    const outcome = readEnvelope(await qRCodeSelectPage(body));
    if (!isCurrent()) return;
    // A successful answer without data empties both lists, while a failed one keeps the old codes.
    if (outcome.kind === 'ok') setCodes(splitCodes(outcome.data ?? []));
    // Only a filled staff list is kept for good. After an empty or refused one, the next load asks
    // again.
    if (teachersRef.current.length > 0) return;
    const staffList = readEnvelope(await teacherSelectBySchoolId({ SchoolId: me.schoolId }));
    // Unlike the codes, the staff list is still welcome when a newer load has begun, so this
    // checks `alive` and not `isCurrent`. If two loads both asked, the length check below lets the
    // first filled answer win.
    if (!latest.alive()) return;
    if (staffList.kind === 'ok' && teachersRef.current.length === 0) {
      teachersRef.current = staffList.data ?? [];
      setTeachers(teachersRef.current);
    }
  }, [latest]);

  // Without an answer the code may have been made: the lists show what the back end holds.
  const submit = useSubmit({ ok: '添加成功！', failed: '添加失败！' }, { reload: _getData });

  // Runs again only when `_getData` changes, which depends on `latest` alone.
  useEffect(() => {
    void _getData();
  }, [_getData]);
  useEvent(RefreshCustomer, () => void _getData());

  // Each opening starts blank, because closing keeps the old choices. Clearing `done` is
  // essential: left at true after a success, it would make every later "提交" send nothing.
  const openAdd = () => {
    setKind(null);
    setTeacher(null);
    setPicker(null);
    done.current = false;
    setAdding(true);
  };
  // The picker is reset too, otherwise it would still be marked open while the sheet is gone.
  const closeAdd = () => {
    setPicker(null);
    setAdding(false);
  };

  const toSave = () =>
    submit.run('add', {
      // Returning null means there is nothing to send. The checks run in the order kind, then
      // staff member, so at most one message is shown per press.
      send: async () => {
        // Stops a press that comes after a success, for instance while the sheet is still closing.
        if (done.current) return null;
        if (kind === null) {
          Toast.toast('请选择二维码类型！');
          return null;
        }
        const me = staff();
        // Decided before the staff member is looked at: a teacher chosen earlier may still be in
        // the state, but is neither required nor sent for a registration code.
        if (kind === REGISTRATION)
          return qRCodeAdd({
            CreateBy: me.userId,
            KeyType: REGISTRATION,
            SchoolId: me.schoolId,
            UpdateBy: me.userId,
          });
        if (!teacher) {
          Toast.toast('请选择老师！');
          return null;
        }
        return qRCodeAdd({
          CreateBy: me.userId,
          KeyType: PROMOTION_SENT,
          SchoolId: me.schoolId,
          TeacherId: textOf(teacher.TeacherId),
          UpdateBy: me.userId,
        });
      },
      // `done` is set first, so no further press can send. The reload is not awaited, which lets
      // the sheet close at once.
      onOk: () => {
        done.current = true;
        void _getData();
        closeAdd();
      },
      onFail: (outcome) => {
        // With no answer the code may exist already, so the sheet closes rather than inviting a
        // second try. Other failures leave it open with its choices.
        if (outcome.kind === 'none') closeAdd();
      },
    });

  // Stays null until a kind is chosen, and the row then shows the placeholder.
  const kindLabel = KINDS.find((k) => k.kind === kind)?.label ?? null;
  const placeholder = <span className="qcode-placeholder">请选择</span>;

  return (
    <main className="page qcode-page" data-testid="QCodeTabPage">
      <TitleBar
        title={title}
        action={
          principal ? (
            <button type="button" className="qcode-add" onClick={openAdd}>
              添加
            </button>
          ) : null
        }
      />
      <div className="qcode-panel">
        {principal ? (
          <SwipeTabs
            className="qcode-tabs"
            active={tab}
            onChange={setTab}
            tabs={[
              { key: 'registration', title: '登记码' },
              { key: 'promotion', title: '地推码' },
            ]}
          >
            {[
              <QCodeListPage key="registration" list={codes.registration} testId="qcode-registration" />,
              <QCodeListPage key="promotion" list={codes.promotion} testId="qcode-promotion" />,
            ]}
          </SwipeTabs>
        ) : (
          <div className="qcode-own">
            <QCodeListPage list={codes.promotion} testId="qcode-promotion" />
          </div>
        )}
      </div>

      <RecordSheet visible={adding} title="生成推广码" onClose={closeAdd} testId="qcode-add-sheet">
        <SheetRow
          label="二维码类型"
          onClick={() => {
            // The staff member is dropped as soon as this row is tapped, even if the picker is
            // then closed without a pick. The "学校" row below opens the same picker and keeps the
            // choice.
            setTeacher(null);
            setPicker('kind');
          }}
        >
          {kindLabel ?? placeholder}
        </SheetRow>
        <SheetRow label="学校" onClick={() => setPicker('kind')}>
          {staff().schoolName}
        </SheetRow>
        {kind === PROMOTION_SENT ? (
          <SheetRow label="老师" onClick={() => setPicker('teacher')}>
            {teacher ? (
              <span className="qcode-teacher">
                <img className="qcode-avatar-small" src={getPhoto(teacher.ImgUrl)} alt="" />
                {textOf(teacher.TeacherName)}
              </span>
            ) : (
              placeholder
            )}
          </SheetRow>
        ) : null}
        <PrimaryButton busy={submit.busy('add')} onClick={() => void toSave()}>
          提交
        </PrimaryButton>
      </RecordSheet>

      <OptionSheet
        visible={adding && picker === 'kind'}
        title="二维码类型"
        testId="kind-picker"
        options={KINDS.map((k) => ({ key: String(k.kind), label: k.label, chosen: k.kind === kind }))}
        onPick={(_key, i) => {
          // `i` is the position among the options, which are mapped from KINDS without sorting or
          // filtering.
          setKind(KINDS[i].kind);
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
      />
      <OptionSheet
        visible={adding && picker === 'teacher'}
        title="选择老师"
        testId="teacher-picker"
        options={teachers.map((t, i) => ({
          key: `${textOf(t.TeacherId)}-${i}`,
          chosen: teacher !== null && textOf(teacher.TeacherId) === textOf(t.TeacherId),
          label: (
            <>
              <img className="qcode-avatar-small" src={getPhoto(t.ImgUrl)} alt="" />
              {textOf(t.TeacherName)}
            </>
          ),
        }))}
        onPick={(_key, i) => {
          // The options are mapped from `teachers` in order, so the position finds the person even
          // if ids are missing or repeated.
          setTeacher(teachers[i]);
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
      />
    </main>
  );
}
