import { memo, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { PLAIN_ROWS, WindowedRows, laidOut } from '@/components/windowed_rows';
import { useRowsInChunks } from '@/components/chunked_rows';
import { afterNextFrame } from '@/util/frames';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { PageFrame } from '@/components/page_frame';
import { StatusPill, statusWord } from '@/components/status_pill';
// The routines come from their area's module itself, so that tests of other pages that mock the
// routine index do not have to know this page's routines.
import { currentMonthBirthCount, warningEventRecordStatsGroupByClass } from '@/http/api/class_centre';
import type { ClassCenterChild, ClassCenterClass } from '@/http/api/class_centre';
import type { ClassAlertStats } from '@/http/api/class_centre_types';
import { useQuery } from '@/hooks/use_query';
import { Pages } from '@/pages/registry';
import { classCentreRoster } from '@/pages/opening_requests';
import { useNavigator, usePageBodyReady } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { getDate, getDateTwo } from '@/util/time';
import { objectsOf, textOf } from '@/util/values';
import arrow from '@/assets/images/new_ceping_icon3.png';
import birthIcon from '@/assets/images/birth.png';
import matterIcon from '@/assets/images/new_class_center.png';
import './class_centre.css';
import { staff } from '@/util/session';
import { TabStrip } from '@/components/tab_strip';
import { scrollRegion } from '@/components/scroll_region';

/** The alert tiles' keys in the per-class statistics, by kind. */
const KIND_KEYS: Record<number, keyof ClassAlertStats> = {
  2: 'HealthyDealling',
  3: 'EmotionDealling',
  4: 'EnvironmentDealling',
};

/** A tile's figure: the class's open alerts of the kind, or empty text without an entry for the class. */
export function toChangeWord(stats: ClassAlertStats[], classId: string | undefined, kind: number): string {
  const key = KIND_KEYS[kind];
  if (!key) return '';
  const entry = stats.find((s) => s.ClassId === classId);
  return entry ? textOf(entry[key]) : '';
}

const noBadge = (v: unknown) => v === null || v === undefined || v === '' || Number(v) === 0;

/** One child's card: drawn again only when its child changes. */
const ChildCard = memo(function ChildCard({
  child,
  onOpen,
}: {
  child: ClassCenterChild;
  onOpen: { current: (studentId: string) => void };
}) {
  return (
    <button
      type="button"
      className="cc-child"
      data-testid="center-child"
      data-student={child.StudentId}
      onClick={() => onOpen.current(textOf(child.StudentId))}
    >
      <span className="cc-child-photo">
        <img loading="lazy" decoding="async" src={getPhoto(child.ImgUrl)} alt="" />
        {!noBadge(child.WarnCount) && <span className="cc-child-badge">{textOf(child.WarnCount)}</span>}
      </span>
      <span className="cc-child-text">
        <span className="cc-child-name">{textOf(child.StuName)}</span>
        <span className="cc-child-age">{textOf(child.AgeMonth)}</span>
      </span>
      <span className="cc-pill">
        <StatusPill word={statusWord(child.LeaveResult, child.CheckResult)} />
      </span>
      {/* Drawn by the style sheet: one picture for every card, no element to load per card. */}
      <span className="cc-arrow cc-arrow-drawn" aria-hidden />
    </button>
  );
});

/** A card with the space above it, in design units: the height of a card not yet drawn. */
const CARD_UNITS = 150;
/**
 * The cards of the list's screen at 375 × 667 and a little beyond: drawn with the answer, and laid out
 * with the page (the style sheet's `nth-child(n + 8)` leaves only the cards after them to be skipped
 * until scrolled near).
 */
const SCREEN_CARDS = 7;
/**
 * The most cards drawn in one step after a painted frame, once the screen's are in: the cards below
 * the screen are not laid out or painted until scrolled near (content-visibility), so the rest of a
 * class of usual size goes in at once.
 */
const STEP_CARDS = PLAIN_ROWS - SCREEN_CARDS;

/**
 * A class of usual size: the cards of the list's screen at once, the others after the frame that
 * painted them (thirty cards' first drawing was one long task before the frame that lays them out).
 */
function PlainCards({ count, card }: { count: number; card: (index: number) => ReactNode }) {
  // Without layout (tests) every card at once.
  const [layout] = useState(laidOut);
  const drawn = useRowsInChunks(
    count,
    layout ? { plain: SCREEN_CARDS, first: SCREEN_CARDS, start: STEP_CARDS, max: STEP_CARDS } : undefined,
  );
  return <>{Array.from({ length: drawn }, (_, i) => card(i))}</>;
}

/**
 * A class's children, one card to a line of the grid: a class of usual size every card in the page, a
 * larger one only the lines on and near the list's screen (the list at its full height); a reload
 * draws only the cards whose child changed.
 */
function ChildGrid({
  students,
  label,
  scroller,
  onOpen,
}: {
  students: ClassCenterChild[];
  label: string;
  scroller: HTMLElement | null;
  onOpen: { current: (studentId: string) => void };
}) {
  const card = (i: number) => (
    <ChildCard key={students[i].StudentId ?? i} child={students[i]} onOpen={onOpen} />
  );
  return (
    <>
      {students.length <= PLAIN_ROWS ? (
        <PlainCards count={students.length} card={card} />
      ) : (
        <WindowedRows
          className="cc-grid"
          itemClassName="cc-line"
          label={label}
          count={students.length}
          scroller={scroller}
          rowUnits={CARD_UNITS}
          rowKey={(i) => students[i].StudentId ?? i}
          renderRow={card}
        />
      )}
      <div className="cc-list-end" />
    </>
  );
}

/** "班级中心": each class's figures of the day and its children with their status. */
export function ClassCenterPage() {
  const { push } = useNavigator();
  const [selected, setSelected] = useState(0);
  const centre = useQuery(classCentreRoster(), [], {
    decode: (d) => objectsOf<ClassCenterClass>(d) ?? [],
    useMsg: false,
    // A refusal shows no classes.
    onRefusal: 'clear',
  });
  const classes = useMemo(() => centre.data ?? [], [centre.data]);
  // A reload with fewer classes falls back to the first.
  useEffect(() => {
    setSelected((s) => (s >= classes.length ? 0 : s));
  }, [classes]);
  // The figures follow every answer of the classes (none without one), asked for once the frame that
  // draws the answer is painted: building and sending the request is not the answer's task's.
  const [statsFor, setStatsFor] = useState(0);
  useEffect(() => {
    if (centre.answers === 0) return;
    if (!laidOut()) {
      setStatsFor(centre.answers);
      return;
    }
    return afterNextFrame(() => setStatsFor(centre.answers));
  }, [centre.answers]);
  const statsQuery = useQuery(
    statsFor
      ? () =>
          warningEventRecordStatsGroupByClass(staff().schoolId, staff().teacherId, getDate(), getDateTwo())
      : null,
    [statsFor],
    { decode: (d) => objectsOf<ClassAlertStats>(d) ?? [], useMsg: false },
  );
  const stats = statsQuery.data ?? [];
  // The month's birthdays are asked for once the frame that draws the page's body is painted: the tap
  // that opens the page sends only the classes' request, and the task that draws the body (with the
  // answer's first cards, when it is in) builds and signs no other.
  const bodyReady = usePageBodyReady();
  const [birthsAsked, setBirthsAsked] = useState(false);
  useEffect(() => {
    if (!bodyReady) return;
    if (!laidOut()) {
      setBirthsAsked(true);
      return;
    }
    return afterNextFrame(() => setBirthsAsked(true));
  }, [bodyReady]);
  const births = useQuery(
    birthsAsked ? () => currentMonthBirthCount(staff().teacherId) : null,
    [birthsAsked],
    {
      decode: (d) => Number(d ?? 0) || 0,
      useMsg: false,
    },
  );
  const birthCount = births.data ?? 0;
  const _getData = centre.reload;

  const current = classes[selected] ?? classes[0];
  // Another class's cards draw after its tab and figures, in a drawing that yields to the browser (a
  // class's windowed list set up and drawn with the tap was one long task); until then the cards
  // shown stay those of the class before. The first answer and a reload draw at once, and so does
  // a page without layout (tests).
  const deferred = useDeferredValue(current);
  const shown = laidOut() && deferred && deferred.ClassId !== current?.ClassId ? deferred : current;
  const single = classes.length === 1;

  const buildNavList = () =>
    classes.length > 1 && (
      <TabStrip
        className="cc-tabs"
        tabClassName="cc-tab"
        onClassName="cc-tab-on"
        tabs={classes.map((c) => ({ key: textOf(c.ClassId), label: textOf(c.ClassName) }))}
        active={classes.indexOf(current)}
        onChange={setSelected}
      />
    );

  const tile = (label: string, value: string, kind: number) => (
    <button
      key={label}
      type="button"
      className="cc-tile"
      data-tile={label}
      onClick={() => void push(Pages.WarmManage({ kind }))}
    >
      <span className="cc-tile-value">{value}</span>
      <span className="cc-tile-label">{label}</span>
    </button>
  );

  const openMatters = () => {
    // Without a class there are no affairs to show.
    const classId = current?.ClassId;
    if (!classId) return;
    void push(Pages.ClassMatter({ classId })).then(() => void _getData());
  };

  const [list, setList] = useState<HTMLElement | null>(null);
  const openChild = useLatestRef((studentId: string) => void push(Pages.StudentActive({ studentId })));

  const buildGrid = () => {
    const children = shown?.LstClassCenterDetail;
    if (!Array.isArray(children)) return null;
    // One grid per class: another tab starts its own drawing.
    return (
      <ChildGrid
        key={textOf(shown?.ClassId)}
        students={children}
        label={textOf(shown?.ClassName)}
        scroller={list}
        onOpen={openChild}
      />
    );
  };

  return (
    <PageFrame
      title="班级中心"
      testId="ClassCenterPage"
      pageClassName="cc-page"
      className="cc-bar"
      action={
        <button type="button" className="cc-birth" onClick={() => void push(Pages.StudentBirthDayList())}>
          <img src={birthIcon} alt="" />
          <span className="cc-birth-text">
            生日历
            {birthCount !== 0 && <i className="cc-birth-dot" data-testid="birth-dot" />}
          </span>
        </button>
      }
    >
      {buildNavList()}
      <section className={`cc-summary${single ? ' cc-summary-single' : ''}`} data-testid="class-summary">
        {current && (
          <div className="cc-tiles">
            {tile('考勤', `${textOf(current.CheckinCount)}/${textOf(current.StuCount)}`, 1)}
            {tile('健康', toChangeWord(stats, current.ClassId, 2), 2)}
            {tile('情绪', toChangeWord(stats, current.ClassId, 3), 3)}
            {tile('环境', toChangeWord(stats, current.ClassId, 4), 4)}
          </div>
        )}
        <button type="button" className="cc-matters" onClick={openMatters}>
          <img className="cc-matters-icon" src={matterIcon} alt="" />
          <span className="cc-matters-text">班级事务</span>
          <img className="cc-arrow" src={arrow} alt="" />
        </button>
      </section>
      <div className="cc-list" data-testid="class-children" ref={setList} {...scrollRegion('班级中心', true)}>
        {classes.length > 0 && buildGrid()}
      </div>
    </PageFrame>
  );
}

export default ClassCenterPage;
