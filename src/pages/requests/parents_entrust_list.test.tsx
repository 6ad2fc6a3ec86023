import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { parentsEntrustSelectPageForLindelApp, updateParentsEntrustAuditStatus } from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { ParentsEntrustListPage } from './parents_entrust_list';
import { listQuery, pendingQuery, useEntrustList } from './parents_entrust_query';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  parentsEntrustSelectPageForLindelApp: vi.fn(),
  updateParentsEntrustAuditStatus: vi.fn(),
}));

const load = vi.mocked(parentsEntrustSelectPageForLindelApp);
const audit = vi.mocked(updateParentsEntrustAuditStatus);

type Query = Record<string, unknown>;
const request = (id: string, extra: Record<string, unknown> = {}) => ({
  ParentsEntrustId: id,
  EntrustType: 1,
  AuditStatus: 2,
  StuName: `宝宝${id}`,
  EventName: `药${id}`,
  EntrustBeginTime: '2024-05-06T08:00:00',
  EntrustEntTime: '2024-05-06T18:00:00',
  CreateTime: '2024-05-06T07:30:00',
  UpdateTime: '2024-05-06T07:50:00',
  ImgUrl: '',
  IsDelete: false,
  ...extra,
});
const requests = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => request(`r${from + i}`, extra));
const page = (list: object[], total = list.length) => answer({ code: 100000, msg: '', data: list, total });

/** The pending count's query: pending, of every kind and day (no list test filters on exactly that). */
const isCount = (q: Query) => q.AuditStatus === 1 && q.EntrustType === '' && q.SelectTime === '';
const calls = () => load.mock.calls.map((c) => c[0] as Query);
const queries = () => calls().filter((q) => !isCount(q));
const countQuery = () => calls().find(isCount);

/** Answers the pending count with `pending` and the list pages with `list`. */
function backEnd(list: (q: Query) => unknown, pending = 3) {
  load.mockImplementation(async (q) => (isCount(q) ? page([], pending) : ((await list(q)) as never)));
}

let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const cards = () => screen.queryAllByTestId('entrust-card');

/** The list's end row asks for the next page only when laid out: give every element a parent. */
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
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2', userId: 'user-demo-2' }));
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 9, 5));
});
afterEach(() => {
  toast.mockRestore();
  restoreLayout?.();
  restoreLayout = null;
  vi.useRealTimers();
});

async function open() {
  const view = renderPage(() => <ParentsEntrustListPage />);
  await act(async () => undefined);
  return view;
}

describe('the request list’s queries', () => {
  it.each([
    ['request list', (i: number) => listQuery({ EntrustType: null, AuditStatus: 2, SelectTime: null }, i)],
    ['pending page', pendingQuery],
  ])(
    'a pull on the %s asks for page 1 once its second is over, keeping the rows meanwhile',
    async (_n, query) => {
      load.mockImplementation(async () => page(requests(1, 3)) as never);
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
      const { result } = renderHook(() => useEntrustList(query, false));
      await act(async () => void (await result.current.list.getMore()));
      let pulled = false;
      void act(() => void result.current.list.onRefresh().then(() => (pulled = true)));
      await act(async () => void vi.advanceTimersByTime(999));
      expect(load).toHaveBeenCalledTimes(1);
      await act(async () => void vi.advanceTimersByTime(1));
      expect(load).toHaveBeenCalledTimes(2);
      expect(pulled).toBe(true);
      expect(result.current.list.rows).toHaveLength(3);
    },
  );

  it('opens on today’s approved requests of every kind, ten a page, and the pending count in the header', async () => {
    backEnd(() => page(requests(1, 2)));
    await open();
    const [first] = queries();
    expect(Object.entries(first)).toEqual([
      ['TeacherId', 'teacher-demo-2'],
      ['EntrustType', ''],
      ['AuditStatus', 2],
      ['SelectTime', '2024-05-06'],
      ['PageSize', 10],
      ['PageIndex', 1],
    ]);
    expect(countQuery()).toMatchObject({ AuditStatus: 1, EntrustType: '', SelectTime: '', PageIndex: 1 });
    expect(screen.getByRole('button', { name: '待审核(3)' })).toBeInTheDocument();
    expect(cards()).toHaveLength(2);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
  });

  it.each([
    ['所有日期', /今日/, { SelectTime: '' }, '所有日期'],
    ['委托用药', /类型/, { EntrustType: 1 }, '委托用药'],
    ['其它嘱托', /类型/, { EntrustType: 3 }, '其它嘱托'],
    ['待审核', /已审核/, { AuditStatus: 1 }, '待审核'],
    ['全部', /已审核/, { AuditStatus: '' }, '状态'],
  ])('choosing "%s" reloads page 1 with its value and labels the tab', async (option, tab, sent, label) => {
    backEnd(() => page(requests(1, 2)));
    await open();
    await user().click(screen.getByRole('tab', { name: tab }));
    await user().click(screen.getByRole('option', { name: option }));
    const last = queries().at(-1)!;
    expect(last).toMatchObject({ ...sent, PageIndex: 1 });
    expect(screen.getByRole('tab', { name: label })).toBeInTheDocument();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it.each([
    ['"全部" while the kind reads 类型', /类型/, '全部'],
    ['"今日" while the date reads 今日', /今日/, '今日'],
    ['"已审核" while the state reads 已审核', /已审核/, '已审核'],
  ])('choosing the option in force, %s, sends nothing and keeps the menu open', async (_n, tab, option) => {
    backEnd(() => page(requests(1, 2)));
    await open();
    const before = queries().length;
    await user().click(screen.getByRole('tab', { name: tab }));
    expect(screen.getByRole('option', { name: option })).toHaveAttribute('aria-selected', 'true');
    await user().click(screen.getByRole('option', { name: option }));
    expect(queries()).toHaveLength(before);
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await user().click(screen.getByTestId('filter-veil'));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(queries()).toHaveLength(before);
  });

  it('drops a first page that answers after a newer filter choice', async () => {
    const late = deferred<unknown>();
    backEnd((q) => (q.SelectTime === '2024-05-06' ? late.promise : page([request('all-days')])));
    await open();
    await user().click(screen.getByRole('tab', { name: /今日/ }));
    await user().click(screen.getByRole('option', { name: '所有日期' }));
    await waitFor(() => expect(screen.getByText('宝宝all-days的委托用药')).toBeInTheDocument());
    await act(async () => late.resolve(page(requests(1, 3))));
    expect(cards()).toHaveLength(1);
  });

  it.each([
    ['a refused first page', envelope(null, 100500, '服务器异常')],
    ['an empty one', page([], 0)],
  ])('%s shows "暂无数据"', async (_n, first) => {
    backEnd(() => first);
    await open();
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the request list’s pages', () => {
  // The end row's check is throttled on the clock: it must run here.
  beforeEach(() => void vi.useRealTimers());

  it('with a total of 11: ten cards and "加载中...", then page 2, then 11 cards and the end', async () => {
    restoreLayout = withLayout();
    const second = deferred<unknown>();
    backEnd((q) => (q.PageIndex === 1 ? page(requests(1, 10), 11) : second.promise));
    await open();
    await waitFor(() => expect(queries().map((q) => q.PageIndex)).toEqual([1, 2]));
    expect(cards()).toHaveLength(10);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    await act(async () => second.resolve(page(requests(11, 1), 11)));
    expect(cards()).toHaveLength(11);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    expect(queries().map((q) => q.PageIndex)).toEqual([1, 2]);
  });

  it.each([
    ['no answer', undefined],
    ['an answer without data', answer({ code: 100500, msg: '服务器异常' })],
  ])(
    'a next page with %s stops loading, and the next scroll asks for the same page again',
    async (_n, failed) => {
      restoreLayout = withLayout();
      let second = 0;
      backEnd((q) => {
        if (q.PageIndex === 1) return page(requests(1, 10), 11);
        second++;
        return second === 1 ? failed : page(requests(11, 1), 11);
      });
      await open();
      await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeInTheDocument());
      expect(screen.queryByText('加载中...')).toBeNull();
      expect(cards()).toHaveLength(10);
      fireEvent.scroll(document.querySelector('.pe-scroll')!);
      await waitFor(() => expect(cards()).toHaveLength(11));
      expect(queries().map((q) => q.PageIndex)).toEqual([1, 2, 2]);
    },
  );
});

describe('approval from the list', () => {
  const pending = request('p1', { AuditStatus: 1 });

  it('"确定" sends the audit once as the signed-in account, then reloads the count and page 1', async () => {
    backEnd(() => page([pending]));
    const sent = deferred<unknown>();
    audit.mockReturnValue(sent.promise as never);
    await open();
    const before = calls().length;
    await user().click(within(cards()[0]).getByRole('button', { name: '审核' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('确定要通过该审核吗？');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);
    await user().click(within(dialog).getByRole('button', { name: '确定' }));
    await user().click(within(dialog).getByRole('button', { name: '确定' }));
    expect(audit.mock.calls).toEqual([[{ Operator: 'user-demo-2', ParentsEntrustId: 'p1' }]]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(async () => sent.resolve(envelope(null)));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const after = calls().slice(before);
    expect(after).toHaveLength(2);
    expect(after.some((q) => q.AuditStatus === 2 && q.PageIndex === 1)).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['its msg', envelope(null, 100500, '该嘱托已审核'), '该嘱托已审核'],
    ['"服务器繁忙！" without one', answer({ code: 100500 }), '服务器繁忙！'],
  ])('a refusal closes the dialog and toasts %s; nothing reloads', async (_n, refusal, text) => {
    backEnd(() => page([pending]));
    audit.mockResolvedValue(refusal as never);
    await open();
    const before = calls().length;
    await user().click(screen.getByRole('button', { name: '审核' }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toast).toHaveBeenCalledWith(text);
    expect(calls()).toHaveLength(before);
  });

  it('an approval without an answer keeps the dialog open to try again', async () => {
    backEnd(() => page([pending]));
    audit.mockResolvedValue(undefined);
    await open();
    await user().click(screen.getByRole('button', { name: '审核' }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    await act(async () => undefined);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(toast).toHaveBeenCalledWith('服务器繁忙！');
    await user().click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
