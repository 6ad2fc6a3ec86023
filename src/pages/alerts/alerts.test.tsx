import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  warningEventRecordSelectPageForLindelApp,
  warningEventRecordStatsForLindelApp,
  warningEventRecordUpdate,
  warningMessageResponseSelectList,
  type WarningRecord,
} from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { resetTaps } from '@/components/tap_burst';
import { WarmManagePage } from './alerts';
import { stateText, toImg, toName, toVal } from './alert_card';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  warningEventRecordStatsForLindelApp: vi.fn(),
  warningEventRecordSelectPageForLindelApp: vi.fn(),
  warningMessageResponseSelectList: vi.fn(),
  warningEventRecordUpdate: vi.fn(),
}));

const stats = vi.mocked(warningEventRecordStatsForLindelApp);
const list = vi.mocked(warningEventRecordSelectPageForLindelApp);
const replies = vi.mocked(warningMessageResponseSelectList);
const update = vi.mocked(warningEventRecordUpdate);

const STATS = {
  CheckDealed: 1,
  CheckDealling: 2,
  HealthyDealed: 0,
  HealthyDealling: 0,
  EmotionDealed: 3,
  EmotionDealling: 5,
  EnvironmentDealed: 2,
  EnvironmentDealling: 6,
};
const REPLIES = [
  { WarningMessageTypeId: 'mood', ResponseName: '已安抚情绪' },
  { WarningMessageTypeId: 'late', ResponseName: '已联系家长' },
  { WarningMessageTypeId: 'mood', ResponseName: '已与家长沟通' },
];
const alert = (id: string, extra: Partial<WarningRecord> = {}): WarningRecord => ({
  WarningEventRecordId: id,
  WarningMessageTypeId: 'mood',
  WarningName: '情绪低落',
  KeyName: `宝宝${id}`,
  NickName: '小宝',
  ImgUrl: '',
  ClassName: '小一班',
  CreateTime: '2024-05-06 10:05:00',
  DealStatus: 0,
  ...extra,
});
const page = (rows: object[], total = rows.length) => answer({ code: 100000, msg: '', data: rows, total });

let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const cards = () => screen.queryAllByTestId('warm-card');
const counters = () => [
  screen.getByTestId('dealed-count').textContent,
  screen.getByTestId('dealling-count').textContent,
];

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
  for (const m of [stats, list, replies, update]) m.mockReset();
  stats.mockResolvedValue(envelope(STATS));
  replies.mockResolvedValue(envelope(REPLIES));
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
  vi.useRealTimers();
});

async function open(type: number) {
  const view = renderPage(() => <WarmManagePage type={type} />);
  await act(async () => undefined);
  return view;
}

describe('the alert page', () => {
  it('opens on its kind with that kind’s counters and asks for its first page', async () => {
    list.mockResolvedValue(page([alert('a1')]));
    await open(3);
    expect(screen.getByRole('tab', { name: '情绪' })).toHaveAttribute('aria-selected', 'true');
    expect(counters()).toEqual(['3', '5']);
    const { TypeGroupId, BeginTime, EndTime, pageIndex } = list.mock.calls[0][0];
    expect([TypeGroupId, pageIndex]).toEqual([3, 1]);
    expect(BeginTime < EndTime).toBe(true);
    expect(replies).toHaveBeenCalledTimes(1);
  });

  it('switches kind with a tab, and a tap on the current tab does nothing', async () => {
    list.mockResolvedValue(page([alert('a1')]));
    await open(3);
    fireEvent.click(screen.getByRole('tab', { name: '情绪' }));
    expect(list).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('tab', { name: '考勤' }));
    await act(async () => undefined);
    expect(list.mock.calls.at(-1)![0].TypeGroupId).toBe(1);
    expect(counters()).toEqual(['1', '2']);
    expect(replies).toHaveBeenCalledTimes(1);
  });

  it('keeps the counters of the kind chosen when the first kind’s counts answer after them', async () => {
    const first = deferred<ReturnType<typeof envelope>>();
    stats.mockReturnValueOnce(first.promise);
    list.mockResolvedValue(page([alert('a1')]));
    await open(3);
    fireEvent.click(screen.getByRole('tab', { name: '考勤' }));
    await waitFor(() => expect(counters()).toEqual(['1', '2']));
    await act(async () => first.resolve(envelope({ ...STATS, CheckDealed: 9, CheckDealling: 9 })));
    expect(counters()).toEqual(['1', '2']);
  });

  it('pages 25 records as pages 2 and 3, then says "已加载全部！" at the end', async () => {
    restoreLayout = withLayout();
    list.mockImplementation(
      async ({ pageIndex: i }) =>
        page(
          Array.from({ length: i < 3 ? 10 : 5 }, (_, n) => alert(`r${(i - 1) * 10 + n}`)),
          25,
        ) as never,
    );
    await open(3);
    await waitFor(() => expect(cards()).toHaveLength(25));
    expect(list.mock.calls.map((c) => c[0].pageIndex)).toEqual([1, 2, 3]);
    expect(screen.queryByText('加载中...')).toBeNull();
    // The list watches its end once it knows the last page is in; a scroll there then says so.
    await waitFor(() => {
      fireEvent.scroll(document.querySelector('.warm-scroll')!);
      expect(toast).toHaveBeenCalledWith('已加载全部！');
    });
  });

  it('lets a next page that got no answer be asked for again', async () => {
    restoreLayout = withLayout();
    let lost = true;
    list.mockImplementation(async ({ pageIndex: i }) => {
      if (i === 2 && lost) {
        lost = false;
        return undefined;
      }
      return page(
        Array.from({ length: i === 1 ? 10 : 2 }, (_, n) => alert(`r${i}-${n}`)),
        12,
      ) as never;
    });
    await open(3);
    // The retry is a button: a key or a screen reader reaches it too.
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    fireEvent.click(retry);
    await waitFor(() => expect(cards()).toHaveLength(12));
  });

  it('drops a first page that answers after a tab switch', async () => {
    const late = deferred<ReturnType<typeof page>>();
    list.mockReturnValueOnce(late.promise).mockResolvedValue(page([alert('c1', { WarningName: '未入园' })]));
    await open(3);
    fireEvent.click(screen.getByRole('tab', { name: '考勤' }));
    await act(async () => undefined);
    await act(async () => late.resolve(page([alert('mood1')])));
    expect(cards().map((c) => c.dataset.id)).toEqual(['c1']);
  });
});

describe('handling an alert', () => {
  it('says "暂无处理方案！" before the stock replies arrive', async () => {
    replies.mockReturnValue(new Promise(() => undefined));
    list.mockResolvedValue(page([alert('a1')]));
    await open(3);
    fireEvent.click(screen.getByRole('button', { name: '去处理' }));
    expect(toast).toHaveBeenCalledWith('暂无处理方案！');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a card drawn before the stock replies arrived offers them once they have', async () => {
    const late = deferred<ReturnType<typeof envelope>>();
    replies.mockReturnValue(late.promise);
    list.mockResolvedValue(page([alert('a1')]));
    await open(3);
    await act(async () => late.resolve(envelope(REPLIES)));
    fireEvent.click(screen.getByRole('button', { name: '去处理' }));
    const sheet = await screen.findByRole('dialog', { name: '处理方案' });
    expect(within(sheet).getByRole('button', { name: '已安抚情绪' })).toBeInTheDocument();
  });

  it('offers the matching replies; a pick sends it, moves the counters and marks the card', async () => {
    list.mockResolvedValue(page([alert('a1'), alert('a2')]));
    await open(3);
    const reply = deferred<ReturnType<typeof envelope>>();
    update.mockReturnValue(reply.promise);
    await user().click(within(cards()[1]).getByRole('button', { name: '去处理' }));
    const sheet = await screen.findByRole('dialog', { name: '处理方案' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['已安抚情绪', '已与家长沟通', '取消']);
    const pick = within(sheet).getByRole('button', { name: '已与家长沟通' });
    fireEvent.click(pick);
    fireEvent.click(pick);
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith({
      dealRemark: '已与家长沟通',
      updateBy: 'user-demo-2',
      warningEventRecordId: 'a2',
    });
    await act(async () => reply.resolve(envelope(null)));
    expect(toast).toHaveBeenCalledWith('提交成功！');
    expect(counters()).toEqual(['4', '4']);
    expect(cards()[1]).toHaveTextContent('已处理（已与家长沟通）');
    expect(within(cards()[0]).getByRole('button', { name: '去处理' })).toBeInTheDocument();
  });

  it('applies an answer to the record it was sent for, and not after a tab switch', async () => {
    list.mockResolvedValueOnce(page([alert('a1')])).mockResolvedValue(page([alert('c1')]));
    await open(3);
    const reply = deferred<ReturnType<typeof envelope>>();
    update.mockReturnValue(reply.promise);
    await user().click(screen.getByRole('button', { name: '去处理' }));
    fireEvent.click(await screen.findByRole('button', { name: '已安抚情绪' }));
    fireEvent.click(screen.getByRole('tab', { name: '考勤' }));
    await act(async () => undefined);
    await act(async () => reply.resolve(envelope(null)));
    expect(counters()).toEqual(['1', '2']);
    expect(cards()[0]).not.toHaveTextContent('已处理');
  });

  it.each([
    ['a refusal with a message', () => envelope(null, 100500, '该警示已处理'), '该警示已处理'],
    ['a refusal without one', () => envelope(null, 100500, ''), '提交失败！'],
  ])('after %s says so, changes nothing and lets the card be handled again', async (_n, reply, said) => {
    list.mockResolvedValue(page([alert('a1')]));
    await open(3);
    update.mockResolvedValueOnce(reply() as never);
    await user().click(screen.getByRole('button', { name: '去处理' }));
    fireEvent.click(await screen.findByRole('button', { name: '已安抚情绪' }));
    await act(async () => undefined);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([said]);
    expect(counters()).toEqual(['3', '5']);
    update.mockResolvedValueOnce(envelope(null));
    await user().click(screen.getByRole('button', { name: '去处理' }));
    fireEvent.click(await screen.findByRole('button', { name: '已安抚情绪' }));
    await act(async () => undefined);
    expect(update).toHaveBeenCalledTimes(2);
    expect(counters()).toEqual(['4', '4']);
  });

  it('after no answer says it may have been handled and loads the counts and the list again', async () => {
    list.mockResolvedValue(page([alert('a1')]));
    await open(3);
    const asked = list.mock.calls.length;
    update.mockResolvedValueOnce(undefined as never);
    await user().click(screen.getByRole('button', { name: '去处理' }));
    fireEvent.click(await screen.findByRole('button', { name: '已安抚情绪' }));
    await waitFor(() => expect(list.mock.calls.length).toBe(asked + 1));
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['网络异常，请刷新后确认是否已保存']);
  });

  it('"取消" sends nothing', async () => {
    list.mockResolvedValue(page([alert('a1')]));
    await open(3);
    await user().click(screen.getByRole('button', { name: '去处理' }));
    await user().click(await screen.findByRole('button', { name: '取消' }));
    expect(update).not.toHaveBeenCalled();
  });

  it('the rest of a burst of taps on a reply reaches nothing under the closing sheet', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 0, 0));
    resetTaps();
    list.mockResolvedValue(page([alert('a1'), alert('a2')]));
    update.mockResolvedValue(envelope(null));
    await open(3);
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '去处理' }));
    const sheet = await screen.findByRole('dialog', { name: '处理方案' });
    // A person taps a reply once the sheet has risen (until then it takes no taps).
    const body = sheet.closest<HTMLElement>('.adm-popup-body');
    await waitFor(() => expect(body?.style.pointerEvents).toBe('unset'), { timeout: 3000 });
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 5, 0));
    fireEvent.click(within(sheet).getByRole('button', { name: '已安抚情绪' }));
    // The sheet slides away on real time (about 300 ms): a busy machine may take longer.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '处理方案' })).toBeNull(), {
      timeout: 3000,
    });
    // The next tap of the burst lands on the other card's "去处理": no sheet opens for it.
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 5, 40));
    fireEvent.click(within(cards()[1]).getByRole('button', { name: '去处理' }));
    await act(async () => undefined);
    expect(screen.queryByRole('dialog', { name: '处理方案' })).toBeNull();
    expect(update.mock.calls.map((c) => c[0].warningEventRecordId)).toEqual(['a1']);
  });
});

describe('environment cards', () => {
  const env = (id: string, extra: Partial<WarningRecord>) =>
    alert(id, { WarningMessageTypeId: 'env', KeyName: undefined, NickName: undefined, ...extra });

  it('closes an alert it cannot picture exactly once, and the counters move a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    list.mockResolvedValue(
      page([
        env('t1', { WarningName: '温度过高', CurrentValue: 31 }),
        env('n1', { WarningName: '噪音过大', CurrentValue: 78 }),
        env('n2', { WarningName: '噪音过大', DealStatus: 1 }),
        env('n3', { WarningName: '光线', DealRemark: '' }),
      ]),
    );
    update.mockResolvedValue(envelope(null));
    await open(4);
    await act(async () => undefined);
    expect(update.mock.calls).toEqual([
      [{ dealRemark: '无需处理', updateBy: 'user-demo-2', warningEventRecordId: 'n1' }],
    ]);
    expect(counters()).toEqual(['2', '6']);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(counters()).toEqual(['3', '5']);
    expect(update).toHaveBeenCalledTimes(1);
    const [temp, noise] = cards();
    expect(temp.querySelector('img')?.getAttribute('src')).toContain('temperature');
    expect(within(temp).getByTestId('warm-pill')).toHaveTextContent('31°C');
    expect(noise.querySelector('img')).toBeNull();
    expect(within(noise).queryByRole('button')).toBeNull();
  });
});

describe('what a card shows', () => {
  it.each([
    ['温度湿度', '°C', 'temperature'],
    ['湿度过低', '%', 'humidity'],
    ['PM2.5超标', 'μg/m³', 'pm'],
    ['pm2.5', '', ''],
    ['甲醛', 'mg/m³', 'formaldehyde'],
    ['二氧化碳', 'ppm', 'co2'],
  ])('environment "%s" reads the unit "%s"', (name, unit, icon) => {
    const r = alert('e', { WarningName: name, CurrentValue: 12 });
    expect(toVal(4, r)).toBe(`12${unit}`);
    if (icon) expect(toImg(4, r)).toContain(icon);
    else expect(toImg(4, r)).toBe('');
  });

  it('titles a person with the nickname in brackets, and an absent one without', () => {
    expect(toName(1, alert('p'))).toBe('宝宝p(小宝)');
    expect(toName(2, alert('p', { NickName: '' }))).toBe('宝宝p');
    expect(toName(3, alert('p', { KeyName: undefined }))).toBe('(小宝)');
    expect(toImg(1, alert('p', { ImgUrl: '' }))).not.toBe('');
    expect(toImg(4, alert('p', { WarningName: '光线', KeyUrl: '/x.png' }))).toBe('/x.png');
  });

  it.each([
    [undefined, '已处理'],
    ['', '已处理'],
    ['无需处理', '已处理（无需处理）'],
  ])('a handled remark %s reads %s', (remark, text) => {
    expect(stateText({ DealStatus: 1, DealRemark: remark })).toBe(text);
  });

  it.each([[0], [undefined], ['1']])('DealStatus %s is still pending', async (status) => {
    list.mockResolvedValue(page([alert('a', { DealStatus: status })]));
    await open(1);
    expect(within(cards()[0]).getByRole('button', { name: '去处理' })).toBeInTheDocument();
  });
});
