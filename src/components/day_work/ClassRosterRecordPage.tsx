import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { getPhoto, pictureClasses } from '../../util/photo';
import { Config } from '../../config';
import { PageFrame } from '../page_frame';
import { EmptyState } from '../empty_state';
import { LoadingRow } from '../loading_row';
import type { ClassRoster, DisplayKeys, RosterRow, RowMarker } from './roster';
import './day_work.css';
import { TabStrip } from '../tab_strip';
import { laidOut, PLAIN_ROWS, WindowedRows } from '../windowed_rows';
import { scrollRegion } from '../scroll_region';
import { useRowsInChunks } from '../chunked_rows';

/** Where the panel starts, in design units below the status bar: with tabs (or no class) and with one class. */
export interface PanelLayout {
  withTabs: number;
  single: number;
}

/** The health checks and the personal-care pages leave room for a header band; the meal pages do not. */
export const TALL_LAYOUT: PanelLayout = { withTabs: 340, single: 200 };
export const COMPACT_LAYOUT: PanelLayout = { withTabs: 170, single: 100 };

export interface ClassRosterRecordPageProps<C extends RosterRow> {
  title: string;
  /** the page's test id (its name: "ChenJianPage") */
  testId?: string;
  /** at the right end of the title bar (a batch entry); an empty space of the back button's width otherwise */
  action?: ReactNode;
  roster: ClassRoster<C>;
  display: DisplayKeys<C>;
  /** the row's record marker: "+" or a status word */
  marker: (child: C) => RowMarker;
  /** the "+" of a row (add mode); it never expands or collapses the row */
  onAdd: (classIndex: number, childIndex: number) => void;
  /** what an expanded row shows under its header; nothing when it gives null */
  renderDetails?: (child: C, classIndex: number, childIndex: number) => ReactNode;
  layout?: PanelLayout;
  /** a tap on a row's header (outside the "+"); the row expands or collapses when not given */
  onRowTap?: (classIndex: number, childIndex: number) => void;
  /** a row's key among its class's rows, for pages where one child has several rows; `StudentId` when not given */
  rowKey?: (child: C, childIndex: number) => string;
  /** the line under the name; the display key's age text when not given */
  subtitle?: (child: C) => ReactNode;
  /** drawn at the top of the panel, above the rows, while the roster holds a class */
  panelTop?: ReactNode;
  /** true until the first load settled: the panel shows that it is loading */
  loading?: boolean;
  /** a tap on a class tab; selects it when not given */
  onSelectTab?: (index: number) => void;
  /**
   * What the rows' drawing depends on besides each child (a row draws again only when its child
   * changes, or one of these): the page's state that `renderDetails`, `subtitle` or `marker` read.
   */
  rowDeps?: readonly unknown[];
  /** beside the child's name (a "未完成" badge); nothing when it gives null */
  nameBadge?: (child: C) => ReactNode;
  /** the page's sheets and dialogs */
  children?: ReactNode;
}

const NO_DEPS: readonly unknown[] = [];

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** "王子涵(豆豆)": the nickname in ASCII parentheses when there is one. */
export function nameLine(name: unknown, nickName: unknown): string {
  const nick = text(nickName);
  return nick ? `${text(name)}(${nick})` : text(name);
}

/**
 * Whether an open row's details stay in the page (open, or for `ms` after it closed), and whether the
 * row was drawn before (a body that appears after that slides open; one there from the start is open).
 */
function useDelayedUnmount(open: boolean, ms: number): { shown: boolean; drawn: { current: boolean } } {
  const [mounted, setMounted] = useState(open);
  const drawn = useRef(false);
  useEffect(() => {
    drawn.current = true;
    if (open) {
      setMounted(true);
      return;
    }
    // A row that was never open has nothing to take away (most rows of a long class).
    if (!mounted) return;
    const t = setTimeout(() => setMounted(false), ms);
    return () => clearTimeout(t);
  }, [open, mounted, ms]);
  return { shown: open || mounted, drawn };
}

/** The child's picture: `getPhoto`, with the default avatar already read. */
const photo = (address: unknown, fallback: string): string =>
  address === null || address === undefined || address === '' ? fallback : getPhoto(address);

/** The rows' pictures, each with the default avatar under it: one class for each picture. */
const avatarClass = pictureClasses('.dw-avatar', 'dw-pic-');

/**
 * The row's picture: a plain element with no state of its own, so that a row costs little. The picture
 * is drawn as the element's background over the default avatar, which shows when the picture fails:
 * an image element costs ten times as much to put in the page (its `src` starts a load as it is set,
 * and its load and error events each run a task), thirty of them a third of a class's drawing. The
 * background comes from a class of the picture's, not a style on each row.
 */
function Avatar({ src, fallback }: { src: string; fallback: string }) {
  const layers = fallback && fallback !== src ? [src, fallback] : [src];
  return <span className={`dw-avatar ${avatarClass(layers)}`} />;
}

/** What a row draws with, read at drawing time: the page's functions change on every render. */
interface RowHandlers<C extends RosterRow> {
  /** the default avatar's address, read once a drawing of the page (reading it asks the page's origin) */
  fallback: string;
  renderDetails?: (child: C, classIndex: number, childIndex: number) => ReactNode;
  subtitle?: (child: C) => ReactNode;
  nameBadge?: (child: C) => ReactNode;
  onToggle: (classIndex: number, childIndex: number) => void;
  onAdd: (classIndex: number, childIndex: number) => void;
}

interface RowProps<C extends RosterRow> {
  child: C;
  classIndex: number;
  childIndex: number;
  display: DisplayKeys<C>;
  marker: RowMarker;
  handlers: { current: RowHandlers<C> };
  /** what else than the child the row's drawing depends on */
  deps: readonly unknown[];
}

const sameMarker = (a: RowMarker, b: RowMarker) =>
  a.kind === b.kind &&
  (a.kind === 'add' ||
    (b.kind === 'status' && a.text === b.text && a.tone === b.tone && a.arrow === b.arrow));

/**
 * A row draws again only when its child, its place, its marker or the page's declared dependencies
 * change: opening one row of a class of a hundred draws one row, not a hundred.
 */
function sameRow<C extends RosterRow>(a: RowProps<C>, b: RowProps<C>): boolean {
  return (
    a.child === b.child &&
    a.classIndex === b.classIndex &&
    a.childIndex === b.childIndex &&
    a.display === b.display &&
    sameMarker(a.marker, b.marker) &&
    a.deps.length === b.deps.length &&
    a.deps.every((d, i) => Object.is(d, b.deps[i]))
  );
}

const ChildRow = memo(function ChildRow<C extends RosterRow>({
  child,
  classIndex,
  childIndex,
  display,
  marker,
  handlers,
}: RowProps<C>) {
  // Taps read the page's handlers when they happen: a row that did not draw again still acts on the page as it is now.
  const { renderDetails, subtitle, nameBadge, fallback } = handlers.current;
  const open = child.isExpand === true;
  // The details stay for the 200 ms of the closing animation, then leave the page. A body that
  // appears after the row was first drawn (the row opened) slides open; one that is there from the
  // start (a row that loads open) is simply open.
  const { shown, drawn } = useDelayedUnmount(open, 200);
  const details = shown ? (renderDetails?.(child, classIndex, childIndex) ?? null) : null;
  const bodyOpen = open && details !== null;
  const name = nameLine(child[display.name], child.NickName);
  const badge = nameBadge?.(child) ?? null;
  return (
    <div
      className={details !== null ? 'dw-card dw-card-open' : 'dw-card'}
      data-testid="child-row"
      data-student={text(child.StudentId)}
    >
      {/* The whole header taps; its button carries the name and the expansion for the keyboard and
          screen readers, beside the "+" rather than around it. */}
      <div
        className={details !== null ? 'dw-row dw-row-lifted' : 'dw-row'}
        onClick={() => handlers.current.onToggle(classIndex, childIndex)}
      >
        <button type="button" className="dw-row-main" aria-expanded={open}>
          <Avatar src={photo(child[display.image], fallback)} fallback={fallback} />
          <span className="dw-names">
            {badge === null ? (
              <span className="dw-name">{name}</span>
            ) : (
              <span className="dw-name-line">
                <span className="dw-name">{name}</span>
                {badge}
              </span>
            )}
            <span className="dw-age">{subtitle ? subtitle(child) : text(child[display.age])}</span>
          </span>
        </button>
        {marker.kind === 'add' ? (
          <button
            type="button"
            className="dw-add"
            aria-label={`为${text(child[display.name])}添加记录`}
            onClick={(e) => {
              e.stopPropagation();
              handlers.current.onAdd(classIndex, childIndex);
            }}
          >
            +
          </button>
        ) : (
          <span className="dw-marker">
            <span className={`dw-status dw-status-${marker.tone ?? 'plain'}`}>{marker.text}</span>
            {marker.arrow !== false && (
              // Drawn by the style sheet: one picture for every row, no element to load per row.
              <span className={`dw-arrow${open ? ' dw-arrow-open' : ''}`} aria-hidden />
            )}
          </span>
        )}
      </div>
      {/* Only while there is something to show (open, or closing): a closed row is its header alone. */}
      {details !== null && (
        <div
          className={`dw-body${bodyOpen ? ' dw-body-open' : ''}${drawn.current ? ' dw-body-enter' : ''}`}
          aria-hidden={!bodyOpen}
        >
          <div className="dw-body-inner">{details}</div>
        </div>
      )}
    </div>
  );
}, sameRow) as <C extends RosterRow>(props: RowProps<C>) => ReactNode;

/** A closed row with the space above it, in design units: the height of a row not yet drawn. */
const ROW_UNITS = 150;
/** The closed rows that fill the panel's screen (667 px under a tall header): drawn first. */
const SCREEN_ROWS = 8;

/** The most rows drawn in one step after the screen's: the rest of a class of 30 in one. */
const STEP_ROWS = 22;

/** Steps of equal size, none over `STEP_ROWS`: 30 rows are 8 and 22, 40 are 8, 16 and 16. */
function stepRows(count: number): number {
  const rest = count - SCREEN_ROWS;
  return rest <= 0 ? STEP_ROWS : Math.ceil(rest / Math.ceil(rest / STEP_ROWS));
}

/**
 * The rows of a class of usual size: those of the panel's screen at once, the rest in as few steps
 * as keep each task short, one after each painted frame (thirty rows' first drawing, style, layout
 * and paint were one long frame).
 */
function PlainRows({ count, renderRow }: { count: number; renderRow: (index: number) => ReactNode }) {
  // Without layout (tests) every row at once.
  const [layout] = useState(laidOut);
  const step = stepRows(count);
  const drawn = useRowsInChunks(
    count,
    layout ? { plain: SCREEN_ROWS, first: SCREEN_ROWS, start: step, max: step } : undefined,
  );
  return <div className="dw-rows">{Array.from({ length: drawn }, (_, i) => renderRow(i))}</div>;
}

/**
 * The rows of one class: a class of usual size every row in the page; a longer one only the rows on
 * and near the panel's screen, at the list's full height, each row measured as it draws (an open row
 * keeps its height while off screen, and draws open again). A reload or a merge draws only the rows
 * that changed, and the panel stays where it was.
 */
function ClassRows({
  count,
  label,
  panel,
  rowKey,
  renderRow,
}: {
  count: number;
  label?: string;
  panel: HTMLElement | null;
  rowKey: (index: number) => string | number;
  renderRow: (index: number) => ReactNode;
}) {
  if (count <= PLAIN_ROWS) return <PlainRows count={count} renderRow={renderRow} />;
  return (
    <WindowedRows
      className="dw-list"
      itemClassName="dw-item"
      label={label}
      count={count}
      scroller={panel}
      rowUnits={ROW_UNITS}
      rowKey={rowKey}
      renderRow={renderRow}
    />
  );
}

/**
 * The common form of the daily-care record pages: title bar, class tabs, one expandable row per
 * child of the selected class, the record's details under an open row, and the page's sheets.
 * Each record page configures it with its title, display keys, record marker, details and sheets.
 */
export function ClassRosterRecordPage<C extends RosterRow>({
  title,
  testId,
  action,
  roster,
  display,
  marker,
  onAdd,
  renderDetails,
  layout = TALL_LAYOUT,
  onRowTap,
  rowKey,
  subtitle,
  panelTop,
  loading = false,
  onSelectTab,
  rowDeps = NO_DEPS,
  nameBadge,
  children,
}: ClassRosterRecordPageProps<C>) {
  const { classList, tabIndex } = roster;
  const single = classList.length === 1 || roster.rowsOnly;
  const top = single ? layout.single : layout.withTabs;
  const selected = classList[tabIndex];
  const students = selected?.Students ?? [];
  const [panel, setPanel] = useState<HTMLElement | null>(null);
  const keyOf = (i: number) => {
    const child = students[i];
    return rowKey ? rowKey(child, i) : text(child.StudentId) || i;
  };
  const handlers = useLatestRef<RowHandlers<C>>({
    fallback: Config.defaultAvatar(),
    renderDetails,
    subtitle,
    nameBadge,
    onToggle: onRowTap ?? roster.toggleExpand,
    onAdd,
  });

  return (
    <PageFrame testId={testId} pageClassName="dw-page" title={title} action={action} className="dw-titlebar">
      {!single && classList.length > 0 && (
        <TabStrip
          look="folder"
          className="dw-tabs"
          label="班级"
          tabs={classList.map((c) => ({ key: text(c.ClassId), label: text(c.ClassName) }))}
          active={tabIndex}
          onChange={(i) => (onSelectTab ?? roster.selectTab)(i)}
        />
      )}

      <div
        ref={setPanel}
        className={`dw-panel${single ? ' dw-panel-single' : ''}`}
        style={{ top: `calc(${top} * var(--u) + env(safe-area-inset-top))` }}
        data-testid="record-panel"
        {...scrollRegion(title, true)}
      >
        {classList.length > 0 && panelTop}
        {classList.length === 0 ? (
          loading ? (
            <LoadingRow />
          ) : null
        ) : students.length === 0 ? (
          <EmptyState />
        ) : (
          // One list per class, its rows keyed by the child: a reload or a merge draws only the rows that changed.
          <ClassRows
            key={text(selected?.ClassId) || `#${tabIndex}`}
            count={students.length}
            label={text(selected?.ClassName) || undefined}
            panel={panel}
            rowKey={keyOf}
            renderRow={(i) => (
              <ChildRow
                key={keyOf(i)}
                child={students[i]}
                classIndex={tabIndex}
                childIndex={i}
                display={display}
                marker={marker(students[i])}
                handlers={handlers}
                deps={rowDeps}
              />
            )}
          />
        )}
      </div>
      {children}
    </PageFrame>
  );
}
