import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import type { RosterRow } from './roster';
import { PLAIN_ROWS } from '../windowed_rows';
import { GlobalNav, Navigator } from '@/util/navigator';
import { NO_FRAME_MS } from '@/util/frames';
import { Config } from '../../config';
import { ClassRosterRecordPage, nameLine } from './ClassRosterRecordPage';
import { DetailRows, RecordRows } from './record_details';
import { ROSTER_DISPLAY, useClassRoster, type RosterClassOf, type RowMarker } from './roster';

// A page with layout (the phone's) or without (most tests): the rows of a usual class come in steps only with layout.
const layout = vi.hoisted(() => ({ on: false }));
vi.mock('../windowed_rows', async (actual) => ({
  ...(await actual<typeof import('../windowed_rows')>()),
  laidOut: () => layout.on,
}));

interface Child extends RosterRow {
  done?: boolean;
}

const kid = (id: string, extra: Partial<Child> = {}): Child => ({
  StudentId: id,
  StuName: `宝宝${id}`,
  NickName: null,
  ImgUrl: null,
  Age: '3岁',
  ...extra,
});

const marker = (c: Child): RowMarker =>
  c.done ? { kind: 'status', text: '已完成', tone: 'done' } : { kind: 'add' };

/** A member page as small as it gets: a fixed roster, "+" reported, details of a done child. */
function Member({
  classes,
  onAdd,
}: {
  classes: RosterClassOf<Child>[];
  onAdd: (ci: number, si: number) => void;
}) {
  const roster = useClassRoster<Child>();
  const { setClassList } = roster;
  useEffect(() => setClassList(classes), [classes, setClassList]);
  return (
    <ClassRosterRecordPage
      title="记录"
      roster={roster}
      display={ROSTER_DISPLAY}
      marker={marker}
      onAdd={onAdd}
      renderDetails={(c) => (c.done ? <p>{`${String(c.StuName)}的记录`}</p> : null)}
    />
  );
}

const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const rows = () => screen.queryAllByTestId('child-row');
const header = (row: HTMLElement) => within(row).getAllByRole('button')[0];

describe('class tabs', () => {
  it.each([
    ['one class', 1, []],
    ['three classes', 3, ['班0', '班1', '班2']],
  ])('%s', (_name, n, tabs) => {
    const classes = Array.from({ length: n }, (_, i) => ({ ClassName: `班${i}`, Students: [kid(`${i}`)] }));
    render(<Member classes={classes} onAdd={vi.fn()} />);
    expect(screen.queryAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    if (n > 1) expect(screen.getByRole('tab', { name: '班0' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('record-panel').classList.contains('dw-panel-single')).toBe(n === 1);
  });

  it('shows the selected class’s children, and every child keeps its expansion across tab switches', async () => {
    const u = user();
    render(
      <Member
        classes={[
          { ClassName: '小一班', Students: [kid('a', { done: true }), kid('b', { done: true })] },
          { ClassName: '中一班', Students: [kid('c')] },
        ]}
        onAdd={vi.fn()}
      />,
    );
    await u.click(header(rows()[1]));
    expect(screen.getByText('宝宝b的记录')).toBeInTheDocument();
    await u.click(screen.getByRole('tab', { name: '中一班' }));
    expect(rows().map((r) => r.dataset.student)).toEqual(['c']);
    await u.click(screen.getByRole('tab', { name: '小一班' }));
    expect(rows().map((r) => header(r).getAttribute('aria-expanded'))).toEqual(['false', 'true']);
    expect(screen.getByText('宝宝b的记录')).toBeInTheDocument();
  });
});

describe('the panel', () => {
  it('is blank while the roster is empty: no tabs and no empty state', () => {
    render(<Member classes={[]} onAdd={vi.fn()} />);
    expect(screen.getByTestId('record-panel')).toBeEmptyDOMElement();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
    ['null', null],
  ])('shows "暂无记录" for a class whose children are %s', (_name, students) => {
    render(<Member classes={[{ ClassName: '小一班', Students: students }]} onAdd={vi.fn()} />);
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
  });
});

describe('child rows', () => {
  it('"+" opens the sheet for that child without opening or closing the row', async () => {
    const u = user();
    const onAdd = vi.fn();
    render(
      <Member
        classes={[{ ClassName: '小一班', Students: [kid('a'), kid('b', { isExpand: true })] }]}
        onAdd={onAdd}
      />,
    );
    await u.click(screen.getByRole('button', { name: '为宝宝b添加记录' }));
    expect(onAdd).toHaveBeenCalledWith(0, 1);
    expect(header(rows()[1])).toHaveAttribute('aria-expanded', 'true');
  });

  it('a tap reaches the page’s latest handlers, though the row itself did not draw again', async () => {
    const taps: string[] = [];
    const classes = [{ ClassName: '小一班', Students: [kid('a')] }];
    function Tapped({ mark }: { mark: string }) {
      const roster = useClassRoster<Child>();
      const { setClassList } = roster;
      useEffect(() => setClassList(classes), [setClassList]);
      return (
        <ClassRosterRecordPage
          title="记录"
          roster={roster}
          display={ROSTER_DISPLAY}
          marker={() => ({ kind: 'add' })}
          onAdd={() => taps.push(`add ${mark}`)}
          onRowTap={() => taps.push(`row ${mark}`)}
        />
      );
    }
    const view = render(<Tapped mark="first" />);
    view.rerender(<Tapped mark="later" />);
    await user().click(header(rows()[0]));
    await user().click(screen.getByRole('button', { name: '为宝宝a添加记录' }));
    expect(taps).toEqual(['row later', 'add later']);
  });

  it('opens and closes a row by its header, showing the details only while open', async () => {
    const u = user();
    render(
      <Member classes={[{ ClassName: '小一班', Students: [kid('a', { done: true })] }]} onAdd={vi.fn()} />,
    );
    expect(screen.queryByText('宝宝a的记录')).toBeNull();
    await u.click(header(rows()[0]));
    expect(screen.getByText('宝宝a的记录')).toBeInTheDocument();
    vi.useFakeTimers();
    try {
      act(() => header(rows()[0]).click());
      act(() => vi.advanceTimersByTime(250));
    } finally {
      vi.useRealTimers();
    }
    expect(screen.queryByText('宝宝a的记录')).toBeNull();
  });

  it.each([
    ['王子涵', '豆豆', '王子涵(豆豆)'],
    ['王子涵', '', '王子涵'],
    ['王子涵', null, '王子涵'],
    [undefined, '豆豆', '(豆豆)'],
  ])('names %s with the nickname %s as %s', (name, nick, line) => {
    expect(nameLine(name, nick)).toBe(line);
  });
});

describe('record pieces', () => {
  it('"编辑" under the details reports the edit', async () => {
    const onEdit = vi.fn();
    render(<DetailRows rows={[{ label: '体温', value: '36.5°C' }]} onEdit={onEdit} />);
    await user().click(screen.getByRole('button', { name: '编辑' }));
    expect(onEdit).toHaveBeenCalledOnce();
  });

  it.each([
    ['确认', [1]],
    ['取消', []],
  ])('deleting a record asks first; "%s" deletes %j', async (button, deleted) => {
    const u = user();
    const onDelete = vi.fn();
    render(
      <RecordRows
        records={[{ id: 'r1' }, { id: 'r2' }]}
        keyOf={(r) => r.id}
        text={(r) => r.id}
        time={() => '08:05'}
        onDelete={onDelete}
      />,
    );
    // Each swipe button says which record it deletes.
    expect(screen.getByRole('button', { name: '删除第2条记录' })).toBeInTheDocument();
    await u.click(screen.getAllByText('删除')[1]);
    expect(await screen.findByText('确认删除该数据吗？')).toBeInTheDocument();
    await u.click(screen.getByText(button));
    expect(onDelete.mock.calls.map((c) => c[0])).toEqual(deleted);
  });
});

describe('record rows of pages with several records per child', () => {
  it('hand the tapped and the deleted record itself, and colour each badge by its record', async () => {
    const u = user();
    const onRowTap = vi.fn();
    const onDeleteRecord = vi.fn();
    const records = [
      { id: 'r1', done: true },
      { id: 'r2', done: false },
    ];
    render(
      <RecordRows
        records={records}
        keyOf={(r) => r.id}
        text={(r) => r.id}
        time={() => '08:05'}
        badgeTone={(r) => (r.done ? 'done' : 'pending')}
        onRowTap={onRowTap}
        onDeleteRecord={onDeleteRecord}
      />,
    );
    expect(Array.from(document.querySelectorAll('.dw-record-no'), (b) => b.className)).toEqual([
      'dw-record-no dw-record-no-done',
      'dw-record-no dw-record-no-pending',
    ]);
    await u.click(screen.getByRole('button', { name: /r2/ }));
    expect(onRowTap).toHaveBeenCalledWith(records[1], 1);
    await u.click(screen.getAllByText('删除')[0]);
    await u.click(await screen.findByText('确认'));
    expect(onDeleteRecord).toHaveBeenCalledWith(records[0]);
  });

  it('show a page’s badge beside the name only where it gives one', () => {
    const roster = [{ ClassName: '小一班', Students: [kid('a', { done: true }), kid('b')] }];
    function WithBadge() {
      const r = useClassRoster<Child>();
      const { setClassList } = r;
      useEffect(() => setClassList(roster), [setClassList]);
      return (
        <ClassRosterRecordPage
          title="记录"
          roster={r}
          display={ROSTER_DISPLAY}
          marker={marker}
          onAdd={vi.fn()}
          nameBadge={(c) => (c.done ? <span>未完成</span> : null)}
        />
      );
    }
    render(<WithBadge />);
    expect(rows().map((r) => within(r).queryByText('未完成') !== null)).toEqual([true, false]);
  });
});

describe('drawing a large class', () => {
  it('opening one row draws that row again, not the others', async () => {
    const drawn: string[] = [];
    function Counted() {
      const roster = useClassRoster<Child>();
      const { setClassList } = roster;
      useEffect(
        () =>
          setClassList([{ ClassName: '班', Students: ['1', '2', '3'].map((id) => kid(id, { done: true })) }]),
        [setClassList],
      );
      return (
        <ClassRosterRecordPage
          title="记录"
          roster={roster}
          display={ROSTER_DISPLAY}
          marker={marker}
          onAdd={vi.fn()}
          subtitle={(c) => {
            drawn.push(String(c.StudentId));
            return '3岁';
          }}
          renderDetails={(c) => <p>{`${String(c.StuName)}的记录`}</p>}
        />
      );
    }
    render(<Counted />);
    expect(rows()).toHaveLength(3);
    drawn.length = 0;
    await user().click(header(rows()[1]));
    expect(rows()[1]).toHaveTextContent('宝宝2的记录');
    expect([...new Set(drawn)]).toEqual(['2']);
  });

  it('a row that did not draw again still taps through to the page as it is now', async () => {
    const taps: string[] = [];
    function Stateful() {
      const roster = useClassRoster<Child>();
      const { setClassList } = roster;
      const [ready, setReady] = useState(false);
      useEffect(() => setClassList([{ ClassName: '班', Students: [kid('1')] }]), [setClassList]);
      return (
        <>
          <button type="button" onClick={() => setReady(true)}>
            ready
          </button>
          <ClassRosterRecordPage
            title="记录"
            roster={roster}
            display={ROSTER_DISPLAY}
            marker={marker}
            onAdd={() => taps.push(ready ? 'add:ready' : 'add:early')}
            onRowTap={() => taps.push(ready ? 'row:ready' : 'row:early')}
          />
        </>
      );
    }
    render(<Stateful />);
    await user().click(screen.getByRole('button', { name: 'ready' }));
    await user().click(header(rows()[0]));
    await user().click(within(rows()[0]).getByRole('button', { name: '为宝宝1添加记录' }));
    expect(taps).toEqual(['row:ready', 'add:ready']);
  });
});

describe('taps on rows that did not draw again', () => {
  it('reach the page’s handlers as they are now, not as they were when the row drew', async () => {
    const seen: number[] = [];
    const roster = [{ ClassName: '小一班', Students: [kid('a')] }];
    function Stale() {
      const r = useClassRoster<Child>();
      const { setClassList } = r;
      const [loaded, setLoaded] = useState(0);
      useEffect(() => setClassList(roster), [setClassList]);
      return (
        <>
          <button type="button" onClick={() => setLoaded((n) => n + 1)}>
            load
          </button>
          <ClassRosterRecordPage
            title="记录"
            roster={r}
            display={ROSTER_DISPLAY}
            marker={marker}
            onAdd={() => seen.push(-loaded)}
            onRowTap={() => seen.push(loaded)}
          />
        </>
      );
    }
    const u = user();
    render(<Stale />);
    await u.click(screen.getByRole('button', { name: 'load' }));
    await u.click(screen.getByRole('button', { name: 'load' }));
    await u.click(header(rows()[0]));
    await u.click(screen.getByRole('button', { name: '为宝宝a添加记录' }));
    expect(seen).toEqual([2, -2]);
  });
});

describe('a class of hundreds', () => {
  const ids = Array.from({ length: 300 }, (_, i) => `${i + 1}`);
  const big = (done: (id: string) => boolean = () => false) => [
    { ClassName: '大班', Students: ids.map((id) => kid(id, { done: done(id) })) },
  ];
  const shownIds = () => rows().map((r) => r.getAttribute('data-student'));
  const panel = () => screen.getByTestId('record-panel');
  /** Scrolls the panel as a finger would: its place moves, then the browser says it scrolled. */
  const scrollTo = (top: number) =>
    act(() => {
      panel().scrollTop = top;
      panel().dispatchEvent(new Event('scroll'));
    });
  /** How far down the panel the list's `n`th row starts (rows not yet drawn are of one height). */
  const rowTop = (n: number) =>
    (n - 1) * (Number(screen.getByRole('list').style.height.replace('px', '')) / 300);

  it('draws the rows of its first screen in roster order, in a list that says its size and their places', () => {
    render(<Member classes={big()} onAdd={vi.fn()} />);
    const list = screen.getByRole('list', { name: '大班' });
    expect(list).toHaveAttribute('data-rows', '300');
    expect(rows().length).toBeGreaterThanOrEqual(5);
    expect(rows().length).toBeLessThan(PLAIN_ROWS);
    expect(shownIds()).toEqual(ids.slice(0, rows().length));
    const items = within(list).getAllByRole('listitem');
    expect(items).toHaveLength(rows().length);
    expect(items.map((i) => [i.getAttribute('aria-posinset'), i.getAttribute('aria-setsize')])).toEqual(
      items.map((_, n) => [`${n + 1}`, '300']),
    );
  });

  it('draws the rows where the panel is scrolled to, the last one at its end', () => {
    render(<Member classes={big()} onAdd={vi.fn()} />);
    scrollTo(rowTop(151));
    expect(shownIds()).toContain('151');
    expect(shownIds()).not.toContain('1');
    expect(screen.getAllByRole('listitem')[0].getAttribute('aria-posinset')).toBe(shownIds()[0]);
    scrollTo(rowTop(301));
    expect(shownIds()).toContain('300');
  });

  it('keeps a row open, with its details, after it scrolled out of the list and back', async () => {
    render(<Member classes={big((id) => id === '2')} onAdd={vi.fn()} />);
    await user().click(header(rows()[1]));
    expect(header(rows()[1])).toHaveAttribute('aria-expanded', 'true');
    scrollTo(rowTop(200));
    expect(shownIds()).not.toContain('2');
    scrollTo(0);
    const row = rows().find((r) => r.dataset.student === '2')!;
    expect(header(row)).toHaveAttribute('aria-expanded', 'true');
    expect(within(row).getByText('宝宝2的记录')).toBeInTheDocument();
    expect(rows().filter((r) => header(r).getAttribute('aria-expanded') === 'true')).toHaveLength(1);
  });

  it('stays where it was scrolled through a reload of the roster, and shows what changed', () => {
    const { rerender } = render(<Member classes={big()} onAdd={vi.fn()} />);
    scrollTo(rowTop(150));
    const before = shownIds();
    // The same class answered again: new objects, one child on screen marked.
    rerender(<Member classes={big((id) => id === '152')} onAdd={vi.fn()} />);
    expect(panel().scrollTop).toBe(Math.round(rowTop(150)));
    expect(shownIds()).toEqual(before);
    expect(within(rows().find((r) => r.dataset.student === '152')!).getByText('已完成')).toBeInTheDocument();
  });

  /** The background the page's style rules give an element (the last rule that matches it). */
  const backgroundOf = (el: Element) =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((r): r is CSSStyleRule => r instanceof CSSStyleRule && el.matches(r.selectorText))
      .map((r) => r.style.backgroundImage)
      .filter(Boolean)
      .at(-1) ?? el.getAttribute('style');

  it.each([
    ['of hundreds', 300],
    ['of usual size', 30],
  ])(
    'a class %s shows each child’s picture over the default avatar (the default alone without a picture)',
    (_name, size) => {
      const classes = [
        {
          ClassName: '大班',
          Students: ids.slice(0, size).map((id) => kid(id, { ImgUrl: id === '3' ? null : `/p/${id}.png` })),
        },
      ];
      render(<Member classes={classes} onAdd={vi.fn()} />);
      const picture = (id: string) =>
        rows()
          .find((r) => r.dataset.student === id)!
          .querySelector<HTMLElement>('.dw-avatar')!;
      const fallback = Config.defaultAvatar();
      expect(backgroundOf(picture('1'))).toBe(`url("/p/1.png"), url("${fallback}")`);
      expect(backgroundOf(picture('3'))).toBe(`url("${fallback}")`);
    },
  );

  it.each([
    ['of usual size is drawn whole', PLAIN_ROWS, PLAIN_ROWS],
    ['one longer is drawn near its screen', PLAIN_ROWS + 1, -1],
  ])('a class %s', (_name, size, drawn) => {
    const few = ids.slice(0, size);
    render(<Member classes={[{ ClassName: '小班', Students: few.map((id) => kid(id)) }]} onAdd={vi.fn()} />);
    if (drawn > 0) expect(shownIds()).toEqual(few);
    else expect(rows().length).toBeLessThan(size);
    expect(screen.queryByRole('list') === null).toBe(drawn > 0);
  });
});

describe('a class of usual size on a page opened in the app', () => {
  it('shows the title bar at once and every row, in roster order, once the body is drawn after a frame', () => {
    vi.useFakeTimers();
    try {
      render(<Navigator initial={() => <p>home</p>} bodiesAfterFrame />);
      const classes = [{ ClassName: '小一班', Students: Array.from({ length: 30 }, (_, i) => kid(`${i}`)) }];
      act(() => void GlobalNav.navigatorKey.currentState.push(<Member classes={classes} onAdd={vi.fn()} />));
      expect(screen.getByRole('heading', { name: '记录' })).toBeInTheDocument();
      expect(rows()).toHaveLength(0);
      act(() => void vi.advanceTimersByTime(NO_FRAME_MS));
      expect(rows().map((r) => r.dataset.student)).toEqual(classes[0].Students.map((c) => c.StudentId));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    // the rest of a class of 30 in one step: its 30th row one frame after the screen's
    { size: 30, steps: [8, 30] },
    // in steps of equal size, none over 22: not 22 rows, then ten
    { size: 40, steps: [8, 24, 40] },
    { size: 12, steps: [8, 12] },
  ])(
    'on a phone draws the rows of its screen first, then the others after painted frames, in roster order ($size rows)',
    ({ size, steps }) => {
      vi.useFakeTimers();
      layout.on = true;
      try {
        const classes = [
          { ClassName: '小一班', Students: Array.from({ length: size }, (_, i) => kid(`${i}`)) },
        ];
        render(<Member classes={classes} onAdd={vi.fn()} />);
        const ids = classes[0].Students.map((c) => c.StudentId);
        const seen = [rows().length];
        for (let frame = 0; frame < 10 && rows().length < size; frame++) {
          act(() => void vi.advanceTimersByTime(NO_FRAME_MS));
          seen.push(rows().length);
          expect(rows().map((r) => r.dataset.student)).toEqual(ids.slice(0, rows().length));
        }
        expect(seen).toEqual(steps);
      } finally {
        layout.on = false;
        vi.useRealTimers();
      }
    },
  );
});
