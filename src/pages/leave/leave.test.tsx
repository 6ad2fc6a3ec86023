import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { leaveAdminAudit, leaveAdminSelectPage } from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { resetTaps } from '@/components/tap_burst';
import { RestPage } from './leave';
import { leaveTypeText, submittedText } from './leave_card';
import { doneQuery, useRestList, waitQuery } from './leave_list';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  leaveAdminSelectPage: vi.fn(),
  leaveAdminAudit: vi.fn(),
}));

const load = vi.mocked(leaveAdminSelectPage);
const audit = vi.mocked(leaveAdminAudit);

type Body = Record<string, unknown>;
const leave = (id: string, extra: Body = {}) => ({
  LeaveId: id,
  PersonName: `宝宝${id}`,
  CreateTime: '2022-11-09T08:05:00',
  LeaveType: 1,
  BeginDate: '2022-11-10T00:00:00',
  EndDate: '2022-11-11T00:00:00',
  LeaveDays: 1.5,
  LeaveReason: '回老家',
  ...extra,
});
const leaves = (from: number, n: number) => Array.from({ length: n }, (_, i) => leave(`l${from + i}`));
const page = (list: object[], total = list.length) => answer({ code: 100000, msg: '', data: list, total });

const isWait = (b: Body) => b.auditState === 1;
const bodies = () => load.mock.calls.map((c) => c[0] as Body);
const waitBodies = () => bodies().filter(isWait);
const doneBodies = () => bodies().filter((b) => !isWait(b));

/** The pending list from `wait`, the handled list from `done`. */
function backEnd(wait: (b: Body) => unknown, done: (b: Body) => unknown = () => page([])) {
  load.mockImplementation(async (b) => (await (isWait(b) ? wait(b) : done(b))) as never);
}

let toast: MockInstance<typeof Toast.toast>;
const waitList = () => screen.getByTestId('rest-wait');
const doneList = () => screen.getByTestId('rest-done');
const cardsIn = (el: HTMLElement) => within(el).queryAllByTestId('rest-card');

function withLayout() {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get: () => document.body,
  });
  return () => {
    if (own) Object.defineProperty(HTMLElement.prototype, 'offsetParent', own);
    else delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
  };
}
let restoreLayout: (() => void) | null = null;

beforeEach(async () => {
  load.mockReset();
  audit.mockReset();
  setPreferencesPort(
    new FakePreferences({ SchoolId: 'school-demo-1', TeacherId: 'teacher-demo-2', userId: 'user-demo-2' }),
  );
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  toast.mockRestore();
  restoreLayout?.();
  restoreLayout = null;
});

async function open() {
  const view = renderPage(() => <RestPage />);
  await act(async () => undefined);
  return view;
}

describe('the leave lists', () => {
  it.each([
    ['pending', waitQuery],
    ['handled', doneQuery],
  ])(
    'a pull on the %s list asks for page 1 once its second is over, keeping the rows meanwhile',
    async (_n, query) => {
      backEnd(
        () => page(leaves(1, 3)),
        () => page(leaves(1, 3)),
      );
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const { result } = renderHook(() => useRestList(query));
        await act(async () => void (await result.current.getMore()));
        let pulled = false;
        void act(() => void result.current.onRefresh().then(() => (pulled = true)));
        await act(async () => void vi.advanceTimersByTime(999));
        expect(load).toHaveBeenCalledTimes(1);
        await act(async () => void vi.advanceTimersByTime(1));
        expect(load).toHaveBeenCalledTimes(2);
        expect(pulled).toBe(true);
        expect(result.current.rows).toHaveLength(3);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('opens both lists at once, each with its own body, on the pending tab', async () => {
    backEnd(
      () => page(leaves(1, 2)),
      () => page([leave('d1')]),
    );
    await open();
    expect(Object.entries(waitBodies()[0])).toEqual([
      ['schoolId', 'school-demo-1'],
      ['teacherId', 'teacher-demo-2'],
      ['personType', 1],
      ['auditState', 1],
      ['pageSize', 20],
      ['State', 0],
      ['pageIndex', 1],
    ]);
    expect(Object.entries(doneBodies()[0])).toEqual([
      ['schoolId', 'school-demo-1'],
      ['teacherId', 'teacher-demo-2'],
      ['personType', 1],
      ['auditStates', [2, 3]],
      ['pageSize', 20],
      ['pageIndex', 1],
    ]);
    expect(screen.getByRole('tab', { name: '待审批' })).toHaveAttribute('aria-selected', 'true');
    expect(cardsIn(waitList())).toHaveLength(2);
    expect(cardsIn(doneList())).toHaveLength(1);
    // The handled card has no button.
    expect(within(doneList()).queryByRole('button', { name: /^审批通过/ })).toBeNull();
  });

  it('names each list by its tab; the handled list, whose cards hold no button, takes focus itself', async () => {
    backEnd(
      () => page(leaves(1, 2)),
      () => page([leave('d1')]),
    );
    await open();
    expect(screen.getByRole('region', { name: '待审批' })).toBe(waitList());
    // Behind its tab the handled list is hidden, and a hidden element's name is not computed.
    expect(doneList()).toHaveAttribute('role', 'region');
    expect(doneList()).toHaveAttribute('aria-label', '已审批');
    expect(doneList()).toHaveAttribute('tabindex', '0');
  });

  it('pages 45 pending requests as pages 2 and 3, each with State 0, then ends', async () => {
    restoreLayout = withLayout();
    backEnd((b) => {
      const i = b.pageIndex as number;
      return page(leaves((i - 1) * 20 + 1, i < 3 ? 20 : 5), 45);
    });
    await open();
    await waitFor(() => expect(within(waitList()).getByText('没有更多了')).toBeInTheDocument());
    expect(waitBodies().map((b) => [b.pageIndex, b.State])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    expect(cardsIn(waitList())).toHaveLength(45);
  });

  it('shows each card’s kind of leave, times, length and reason; an unreadable date as "--"', async () => {
    backEnd(() => page([leave('a'), leave('b', { CreateTime: 'soon', BeginDate: null })]));
    await open();
    const [a, b] = cardsIn(waitList());
    expect(a).toHaveTextContent('宝宝a的请假2022年11月09日 08:05提交');
    expect(a).toHaveTextContent(
      '请假类型事假开始时间2022-11-10结束时间2022-11-11时长（天）1.5请假事由回老家',
    );
    expect(b).toHaveTextContent('宝宝b的请假--请假类型');
    expect(b).toHaveTextContent('开始时间--');
  });

  it.each([
    [1, '事假'],
    [2, '病假'],
    [3, '其它假'],
    [0, '其它假'],
    [undefined, '其它假'],
  ])('LeaveType %s reads %s', (type, text) => {
    expect(leaveTypeText(type)).toBe(text);
  });

  it('formats the submission time, and never throws on a bad one', () => {
    expect(submittedText('2022-11-09T08:05:00')).toBe('2022年11月09日 08:05提交');
    expect(submittedText(undefined)).toBe('--');
  });

  it('keeps both lists, their rows and scroll positions across tab switches, loading nothing', async () => {
    backEnd(
      () => page(leaves(1, 3)),
      () => page(leaves(10, 2)),
    );
    await open();
    const sent = load.mock.calls.length;
    waitList().scrollTop = 120;
    fireEvent.click(screen.getByRole('tab', { name: '已审批' }));
    expect(waitList()).toHaveAttribute('aria-hidden', 'true');
    expect(doneList()).toHaveAttribute('aria-hidden', 'false');
    doneList().scrollTop = 40;
    fireEvent.click(screen.getByRole('tab', { name: '待审批' }));
    expect(waitList().scrollTop).toBe(120);
    expect(doneList().scrollTop).toBe(40);
    expect(cardsIn(waitList())).toHaveLength(3);
    expect(cardsIn(doneList())).toHaveLength(2);
    expect(load.mock.calls.length).toBe(sent);
  });
});

describe('approving a request', () => {
  it('sends the approval once, keeps the card marked until page 1 and the handled list are reloaded', async () => {
    let pending = leaves(1, 3);
    const reloaded = deferred<ReturnType<typeof page>>();
    backEnd(
      () => (waitBodies().length > 1 ? reloaded.promise : page(pending)),
      () => page([]),
    );
    await open();
    const reply = deferred<ReturnType<typeof envelope>>();
    audit.mockReturnValue(reply.promise);
    const button = within(cardsIn(waitList())[1]).getByRole('button', { name: /^审批通过/ });
    // Each button says whose request it approves.
    expect(button).toHaveAccessibleName('审批通过 宝宝l2的请假');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(audit).toHaveBeenCalledTimes(1);
    expect(Object.entries(audit.mock.calls[0][0])).toEqual([
      ['AuditBy', 'user-demo-2'],
      ['AuditState', 2],
      ['LeaveId', 'l2'],
    ]);
    const before = { wait: waitBodies().length, done: doneBodies().length };
    pending = [leave('l1'), leave('l3')];
    await act(async () => reply.resolve(envelope(null)));
    expect(toast).toHaveBeenCalledWith('审批修改成功！');
    // Until the list is drawn again the approved card stays where it was, inert.
    expect(cardsIn(waitList()).map((c) => c.dataset.leave)).toEqual(['l1', 'l2', 'l3']);
    fireEvent.click(within(cardsIn(waitList())[1]).getByRole('button', { name: /^已审批/ }));
    expect(audit).toHaveBeenCalledTimes(1);
    await act(async () => reloaded.resolve(page(pending)));
    expect(cardsIn(waitList()).map((c) => c.dataset.leave)).toEqual(['l1', 'l3']);
    expect(
      waitBodies()
        .slice(before.wait)
        .map((b) => b.pageIndex),
    ).toEqual([1]);
    expect(
      doneBodies()
        .slice(before.done)
        .map((b) => b.pageIndex),
    ).toEqual([1]);
  });

  it.each([
    ['a refusal with a message', () => envelope(null, 100500, '该请假已被撤销'), '该请假已被撤销'],
    ['a refusal without one', () => envelope(null, 100500, ''), '审批修改失败！'],
  ])('after %s says so and keeps the card as it was', async (_n, reply, said) => {
    backEnd(() => page(leaves(1, 2)));
    await open();
    audit.mockResolvedValueOnce(reply() as never);
    fireEvent.click(within(cardsIn(waitList())[0]).getByRole('button', { name: /^审批通过/ }));
    await act(async () => undefined);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([said]);
    expect(cardsIn(waitList())).toHaveLength(2);
    expect(within(cardsIn(waitList())[0]).getByRole('button', { name: /^审批通过/ })).toBeInTheDocument();
  });

  it('after no answer says it may have been approved and loads both lists again', async () => {
    backEnd(() => page(leaves(1, 2)));
    await open();
    const before = { wait: waitBodies().length, done: doneBodies().length };
    audit.mockResolvedValueOnce(undefined as never);
    fireEvent.click(within(cardsIn(waitList())[0]).getByRole('button', { name: /^审批通过/ }));
    await waitFor(() => expect(waitBodies().length).toBe(before.wait + 1));
    await waitFor(() => expect(doneBodies().length).toBe(before.done + 1));
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['网络异常，请刷新后确认是否已保存']);
  });

  it('a tap on another card while one approval runs is its own approval', async () => {
    backEnd(() => page(leaves(1, 2)));
    await open();
    audit.mockReturnValue(new Promise(() => undefined) as never);
    fireEvent.click(within(cardsIn(waitList())[0]).getByRole('button', { name: /^审批通过/ }));
    fireEvent.click(within(cardsIn(waitList())[1]).getByRole('button', { name: /^审批通过/ }));
    expect(audit.mock.calls.map((c) => c[0].LeaveId)).toEqual(['l1', 'l2']);
  });

  it('a burst of taps approves only the card it began on, even when the list moves up under it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, 0));
    resetTaps();
    try {
      let pending = leaves(1, 3);
      backEnd(() => page(pending));
      await open();
      audit.mockImplementation(async (b) => {
        pending = pending.filter((l) => l.LeaveId !== b.LeaveId);
        return envelope(null) as never;
      });
      const firstButton = () => within(cardsIn(waitList())[0]).getByRole('button');
      const tapAt = async (ms: number) => {
        vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, ms));
        fireEvent.click(firstButton());
        await act(async () => undefined);
      };
      await tapAt(0);
      expect(cardsIn(waitList()).map((c) => c.dataset.leave)).toEqual(['l2', 'l3']);
      await tapAt(40);
      await tapAt(80);
      expect(audit.mock.calls.map((c) => c[0].LeaveId)).toEqual(['l1']);
      // A deliberate tap after a pause approves the card now under the finger.
      await tapAt(900);
      expect(audit.mock.calls.map((c) => c[0].LeaveId)).toEqual(['l1', 'l2']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the empty state once the last card is approved', async () => {
    let pending = leaves(1, 1);
    backEnd(() => page(pending));
    await open();
    audit.mockResolvedValue(envelope(null));
    pending = [];
    fireEvent.click(within(cardsIn(waitList())[0]).getByRole('button', { name: /^审批通过/ }));
    await act(async () => undefined);
    await waitFor(() => expect(within(waitList()).getByText('暂无数据')).toBeInTheDocument());
  });
});
