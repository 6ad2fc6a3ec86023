import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { parentsEntrustSelectPageForLindelApp, updateParentsEntrustAuditStatus } from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { resetTaps } from '@/components/tap_burst';
import { ParentsEntrustCheckPage } from './parents_entrust_check';
import { ParentsEntrustListPage } from './parents_entrust_list';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.ParentsEntrustCheck].map((p) => p.preload())));

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  parentsEntrustSelectPageForLindelApp: vi.fn(),
  updateParentsEntrustAuditStatus: vi.fn(),
}));

const load = vi.mocked(parentsEntrustSelectPageForLindelApp);
const audit = vi.mocked(updateParentsEntrustAuditStatus);
type Query = Record<string, unknown>;

const request = (id: string, kind: number, extra: Record<string, unknown> = {}) => ({
  ParentsEntrustId: id,
  EntrustType: kind,
  AuditStatus: 1,
  StuName: `宝宝${id}`,
  EntrustBeginTime: '2024-05-06T08:00:00',
  EntrustEntTime: '2024-05-07T18:00:00',
  CreateTime: '2024-05-06T07:30:00',
  Remark: `嘱托${id}`,
  IsDelete: true,
  ...extra,
});
const page = (list: object[], total = list.length) => answer({ code: 100000, msg: '', data: list, total });
const cards = () => screen.queryAllByTestId('entrust-card');
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(async () => {
  load.mockReset();
  audit.mockReset();
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2', userId: 'user-demo-2' }));
  await SPUtil.perInit();
});
afterEach(() => vi.useRealTimers());

async function open() {
  const view = renderPage(() => <ParentsEntrustCheckPage />);
  await act(async () => undefined);
  return view;
}

describe('the pending page', () => {
  it('asks for the pending requests of every kind and day; every card starts closed; an instruction is a card', async () => {
    load.mockResolvedValue(page([request('m', 1), request('n', 3), request('p', 2)]));
    await open();
    expect(Object.entries(load.mock.calls[0][0])).toEqual([
      ['TeacherId', 'teacher-demo-2'],
      ['EntrustType', ''],
      ['AuditStatus', 1],
      ['SelectTime', ''],
      ['PageSize', 10],
      ['PageIndex', 1],
    ]);
    expect(cards().map((c) => c.dataset.kind)).toEqual(['1', '3', '2']);
    expect(screen.queryByTestId('entrust-details')).toBeNull();
    expect(within(cards()[1]).getByText('嘱咐详情：')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '审核' })).toHaveLength(3);
  });

  it('approving its last row shows "暂无数据"', async () => {
    load.mockResolvedValueOnce(page([request('m', 1)]));
    load.mockResolvedValueOnce(page([], 0));
    audit.mockResolvedValue(envelope(null));
    await open();
    await user().click(screen.getByRole('button', { name: '审核' }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getByText('暂无数据')).toBeInTheDocument());
    expect(audit).toHaveBeenCalledWith({ Operator: 'user-demo-2', ParentsEntrustId: 'm' });
    expect((load.mock.calls[1][0] as Query).PageIndex).toBe(1);
  });

  it('an approved card stays, inert, until the list is drawn again; the rest of the burst on "确定" reaches nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 8, 59, 59, 0));
    resetTaps();
    const reloaded = deferred<ReturnType<typeof page>>();
    load.mockResolvedValueOnce(page([request('m', 1), request('n', 1)]));
    load.mockReturnValueOnce(reloaded.promise as never);
    audit.mockResolvedValue(envelope(null));
    await open();
    await user().click(within(cards()[0]).getByRole('button', { name: '审核' }));
    const dialog = await screen.findByRole('dialog');
    // "确定" is tapped once the question is up, as a person can.
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, 0));
    await act(async () => within(dialog).getByRole('button', { name: '确定' }).click());
    await act(async () => undefined);
    expect(audit).toHaveBeenCalledTimes(1);
    // The card is still there, inert.
    expect(cards()).toHaveLength(2);
    expect(cards()[0].parentElement).toHaveAttribute('aria-disabled', 'true');
    await act(async () => reloaded.resolve(page([request('n', 1)])));
    expect(cards().map((c) => c.querySelector('.pe-check') && c.textContent?.includes('宝宝n'))).toEqual([
      true,
    ]);
    // A tap 40 ms after "确定", where the next card's "审核" now is, opens nothing.
    const asked = () => screen.queryAllByText('确定要通过该审核吗？').length;
    const before = asked();
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, 40));
    await act(async () => within(cards()[0]).getByRole('button', { name: '审核' }).click());
    expect(asked()).toBe(before);
    // A deliberate tap later asks again.
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 1, 0));
    await act(async () => within(cards()[0]).getByRole('button', { name: '审核' }).click());
    expect(asked()).toBe(before + 1);
  });

  it('going back reloads the request list and its pending count', async () => {
    const isCount = (q: Query) => q.AuditStatus === 1 && q.PageIndex === 1 && q.SelectTime === '';
    let pending = 1;
    load.mockImplementation(async (q) =>
      (q as Query).AuditStatus === 2
        ? page([request('a', 1, { AuditStatus: 2 })])
        : page([request('m', 1)], pending),
    );
    const view = renderPage(() => <ParentsEntrustListPage />);
    await act(async () => undefined);
    await user().click(screen.getByRole('button', { name: '待审核(1)' }));
    await screen.findByTestId('ParentsEntrustCheckPage');
    const before = load.mock.calls.length;
    pending = 0;
    view.close();
    await waitFor(() => expect(screen.getByRole('button', { name: '待审核(0)' })).toBeInTheDocument());
    const after = load.mock.calls.slice(before).map((c) => c[0] as Query);
    expect(after.filter(isCount)).toHaveLength(1);
    expect(after.filter((q) => q.AuditStatus === 2 && q.PageIndex === 1)).toHaveLength(1);
  });
});
