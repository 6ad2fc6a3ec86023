import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import {
  classesStudentsHygieneRecordAsync,
  stuHygieneRecordAdd,
  stuHygieneRecordAddBatch,
  stuHygieneRecordRemove,
} from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { appState, SPUtil } from '@/util/shareholders';
import { sessionExpired } from '@/util/session';
import { Toast } from '@/util/toast';
import { DaBianPage } from './pages';
import { XiZaoPage } from './pages';
import { XiaoBianPage } from './pages';
import { HuanYiFuPage } from './pages';
import { NiaobuPage } from './pages';
import { answer, deferred, envelope, renderPage } from '@/test/kit';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  classesStudentsHygieneRecordAsync: vi.fn(),
  stuHygieneRecordAdd: vi.fn(),
  stuHygieneRecordAddBatch: vi.fn(),
  stuHygieneRecordRemove: vi.fn(),
}));

const load = vi.mocked(classesStudentsHygieneRecordAsync);
const add = vi.mocked(stuHygieneRecordAdd);
const batch = vi.mocked(stuHygieneRecordAddBatch);
const del = vi.mocked(stuHygieneRecordRemove);

type Row = Record<string, unknown>;
const record = (id: string, hhmm: string, FeaturesJson = '', extra: Row = {}) => ({
  StuHygieneRecordId: id,
  HappenTime: `2024-05-06T${hhmm}:00`,
  FeaturesJson,
  ...extra,
});
const child = (n: string, RecordList: Row[] = []) => ({
  StudentId: `stu-${n}`,
  StuName: `宝宝${n}`,
  NickName: '',
  ImgUrl: null,
  Age: '3岁',
  RecordList,
});
const roster = (...classes: { name: string; children: Row[] }[]) =>
  classes.map((c, i) => ({ ClassId: `c${i}`, ClassName: c.name, Students: c.children }));

let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  for (const m of [load, add, batch, del]) m.mockReset();
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2', userId: 'user-demo-2' }));
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 9, 5));
});
afterEach(() => {
  toast.mockRestore();
  vi.useRealTimers();
});

const rows = () => screen.queryAllByTestId('child-row');
const row = (name: string) => rows().find((r) => r.querySelector('.dw-name')?.textContent?.startsWith(name))!;
const marker = (name: string) => row(name).querySelector('.dw-add, .dw-status')?.textContent;
const header = (name: string) => within(row(name)).getAllByRole('button')[0];
const drawn = (name: string) =>
  Array.from(
    row(name).querySelectorAll('.dw-record'),
    (r) =>
      `${r.querySelector('.dw-record-no')?.textContent} ${r.querySelector('.dw-record-text')?.textContent} ${r.querySelector('.dw-record-time')?.textContent}`,
  );
const sheet = () => screen.getByTestId('hygiene-sheet');
const chosen = (group: string) =>
  within(within(sheet()).getByRole('radiogroup', { name: group })).getByRole('radio', { checked: true })
    .textContent;
const save = () => user().click(within(sheet()).getByRole('button', { name: '保存' }));

async function openPage(make: () => ReactNode, data: unknown) {
  load.mockResolvedValue(envelope(data));
  const page = renderPage(make);
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  return page;
}

async function deleteDrawn(name: string, index: number) {
  await user().click(within(row(name)).getAllByText('删除')[index]);
  expect(await screen.findByText('确认删除该数据吗？')).toBeInTheDocument();
  await user().click(screen.getByText('确认'));
}

const CODE = 'PublicCode-Mood-Nuvel.tlw.Service(1)-00000000000-';

describe('the five hygiene pages', () => {
  it.each([
    [
      'bowel movements',
      () => <DaBianPage />,
      '大便记录',
      `${CODE}ShitType-00003.1`,
      '{"Shape":"正常","Color":"黄色","RareDelicacy":false,"RedButtocks":true}',
      '正常|黄色|无异味|有红屁股',
      ['大便形状', '正常'],
    ],
    [
      'baths',
      () => <XiZaoPage />,
      '洗澡记录',
      `${CODE}BatheType-00003.2`,
      '{"Reason":"便便后"}',
      '便便后',
      ['洗澡原因', '尿尿后'],
    ],
    [
      'urination',
      () => <XiaoBianPage />,
      '小便记录',
      `${CODE}UrineType-00003.3`,
      '{"Color":"黄色","EczemaRubrum":true}',
      '黄色|无异味|有红湿疹',
      ['小便颜色', '正常'],
    ],
    [
      'changes of clothes',
      () => <HuanYiFuPage />,
      '更换衣物记录',
      `${CODE}ClothesType-00003.4`,
      '{"Reason":"玩水弄湿了"}',
      '玩水弄湿了',
      ['更换衣物原因', '尿尿了'],
    ],
    [
      'diapers',
      () => <NiaobuPage />,
      '换尿布记录',
      `${CODE}DiaperType-00003.5`,
      '{"Reason":"尿尿后"}',
      '尿尿后',
      ['换尿布原因', '尿尿后'],
    ],
  ])(
    '%s: its code, title, row text and the first choice preset',
    async (_n, make, title, code, json, text, [group, first]) => {
      await openPage(
        make,
        roster({
          name: '小一班',
          children: [child('1', [record('a', '08:05', json), record('b', '10:30', 'not json')]), child('2')],
        }),
      );
      expect(load).toHaveBeenCalledWith({
        TeacherId: 'teacher-demo-2',
        BeginTime: '2024-05-06',
        EndTime: '2024-05-07',
        HygieneType: code,
      });
      expect(screen.getByText(title)).toBeInTheDocument();
      // One class: no tabs.
      expect(screen.queryByRole('tab')).toBeNull();
      expect(marker('宝宝1')).toBe('2次');
      await user().click(header('宝宝1'));
      // An unreadable FeaturesJson shows an empty text rather than breaking the page.
      expect(drawn('宝宝1')).toEqual([`1 ${text} 08:05`, '2  10:30']);
      await user().click(within(row('宝宝2')).getByRole('button', { name: /添加记录/ }));
      expect(within(sheet()).getByText('09:05')).toBeInTheDocument();
      expect(chosen(group)).toBe(first);
    },
  );

  it('shows a zoned time in local time, and leaves placeholders out of the count and the rows', async () => {
    await openPage(
      () => <XiZaoPage />,
      roster({
        name: '小一班',
        children: [
          child('1', [{ StuHygieneRecordId: 'p', HappenTime: null, FeaturesJson: '' }]),
          child('2', [
            record('a', '08:05', '{"Reason":"其它"}', { HappenTime: '2024-05-06T06:30:00Z' }),
            { HappenTime: null },
          ]),
        ],
      }),
    );
    expect(marker('宝宝1')).toBe('+');
    expect(marker('宝宝2')).toBe('1次');
    await user().click(header('宝宝2'));
    expect(drawn('宝宝2')).toEqual(['1 其它 14:30']);
  });
});

describe('adding and deleting', () => {
  it('bath: "+" records 尿尿后 at the current time, the row counts it, and a delete brings "+" back', async () => {
    await openPage(() => <XiZaoPage />, roster({ name: '小一班', children: [child('1')] }));
    expect(marker('宝宝1')).toBe('+');
    await user().click(within(row('宝宝1')).getByRole('button', { name: /添加记录/ }));
    add.mockResolvedValue(envelope(record('h1', '09:05', '{"Reason":"尿尿后"}')));
    await save();
    expect(add).toHaveBeenCalledWith({
      Features: '',
      FeaturesJson: '{"Reason":"尿尿后"}',
      HappenTime: '2024-05-06 09:05:00.000',
      HygieneType: 'Bathe',
      StudentId: 'stu-1',
    });
    await waitFor(() => expect(marker('宝宝1')).toBe('1次'));
    expect(toasts()).toEqual(['添加成功！']);
    expect(drawn('宝宝1')).toEqual(['1 尿尿后 09:05']);
    del.mockResolvedValue(answer({ code: 100000 }));
    await deleteDrawn('宝宝1', 0);
    await waitFor(() => expect(marker('宝宝1')).toBe('+'));
    expect(del).toHaveBeenCalledWith({ Id: 'h1', UpdateBy: 'user-demo-2' });
    expect(toasts()).toEqual(['添加成功！', '删除成功！']);
    // The last record gone, the row is closed: its header says so and no record is drawn.
    expect(within(row('宝宝1')).getAllByRole('button')[0]).toHaveAttribute('aria-expanded', 'false');
    expect(drawn('宝宝1')).toEqual([]);
  });

  it('a new record goes after the day’s earlier ones', async () => {
    await openPage(
      () => <XiZaoPage />,
      roster({ name: '小一班', children: [child('1', [record('h0', '08:00', '{"Reason":"尿尿后"}')])] }),
    );
    await user().click(within(row('宝宝1')).getAllByRole('button')[0]);
    await user().click(within(row('宝宝1')).getByRole('button', { name: '添加记录' }));
    add.mockResolvedValue(envelope(record('h1', '09:05', '{"Reason":"便便后"}')));
    await save();
    await waitFor(() => expect(marker('宝宝1')).toBe('2次'));
    expect(drawn('宝宝1')).toEqual(['1 尿尿后 08:00', '2 便便后 09:05']);
  });

  it('clothes: "其它" needs a typed reason, which is sent with Features "其它" and kept for the next opening', async () => {
    await openPage(() => <HuanYiFuPage />, roster({ name: '小一班', children: [child('1')] }));
    await user().click(within(row('宝宝1')).getByRole('button', { name: /添加记录/ }));
    await user().click(within(sheet()).getByRole('radio', { name: '其它' }));
    await save();
    await user().type(within(sheet()).getByRole('textbox', { name: '其它原因' }), '   ');
    await save();
    expect(toasts()).toEqual(['请输入原因！', '请输入原因！']);
    expect(add).not.toHaveBeenCalled();
    await user().clear(within(sheet()).getByRole('textbox', { name: '其它原因' }));
    await user().type(within(sheet()).getByRole('textbox', { name: '其它原因' }), '玩水');
    add.mockResolvedValue(envelope(record('h1', '09:05', '{"Reason":"玩水"}')));
    await save();
    expect(add).toHaveBeenCalledWith({
      Features: '其它',
      FeaturesJson: '{"Reason":"玩水"}',
      HappenTime: '2024-05-06 09:05:00.000',
      HygieneType: 'Clothes',
      StudentId: 'stu-1',
    });
    await waitFor(() => expect(marker('宝宝1')).toBe('1次'));
    await user().click(within(row('宝宝1')).getByRole('button', { name: '添加记录' }));
    expect(chosen('更换衣物原因')).toBe('尿尿了');
    expect(within(sheet()).queryByRole('textbox', { name: '其它原因' })).toBeNull();
    await user().click(within(sheet()).getByRole('radio', { name: '其它' }));
    expect(within(sheet()).getByRole('textbox', { name: '其它原因' })).toHaveValue('玩水');
  });

  it('a sheet open when the session times out offers its choices and typed reason again to the same child', async () => {
    appState.loginState = 1;
    const { nav } = await openPage(
      () => <HuanYiFuPage />,
      roster({ name: '小一班', children: [child('1')] }),
    );
    await user().click(within(row('宝宝1')).getByRole('button', { name: /添加记录/ }));
    await user().click(within(sheet()).getByRole('radio', { name: '其它' }));
    await user().type(within(sheet()).getByRole('textbox', { name: '其它原因' }), '玩水');
    act(() => sessionExpired());
    appState.loginState = 1;
    act(() => void nav.push(<HuanYiFuPage />));
    await waitFor(() => expect(rows()).toHaveLength(1));
    await user().click(within(row('宝宝1')).getByRole('button', { name: /添加记录/ }));
    expect(chosen('更换衣物原因')).toBe('其它');
    expect(within(sheet()).getByRole('textbox', { name: '其它原因' })).toHaveValue('玩水');
    expect(toasts()).toEqual(['登录超时，请重新登录', '已恢复未保存的内容']);
  });

  it('bowel: no colour says so; the attributes go as compact JSON with booleans and Chinese as it is', async () => {
    await openPage(() => <DaBianPage />, roster({ name: '小一班', children: [child('1')] }));
    await user().click(within(row('宝宝1')).getByRole('button', { name: /添加记录/ }));
    await save();
    expect(toasts()).toEqual(['请选择大便颜色！']);
    await user().click(within(sheet()).getByRole('radio', { name: '褐色' }));
    await user().click(within(sheet()).getByRole('switch', { name: '有无异味' }));
    expect(within(sheet()).getByText('有无异味（有）')).toBeInTheDocument();
    add.mockResolvedValue(envelope(record('h1', '09:05')));
    await save();
    expect(add).toHaveBeenCalledWith({
      Features: '',
      FeaturesJson: '{"Shape":"正常","Color":"褐色","RareDelicacy":true,"RedButtocks":false}',
      HappenTime: '2024-05-06 09:05:00.000',
      HygieneType: 'Shit',
      StudentId: 'stu-1',
    });
  });

  it.each([
    ['a refusal', () => answer({ code: 100500, msg: '记录类型不正确' }), '记录类型不正确', true],
    ['no answer', () => undefined, '网络异常，请刷新后确认是否已保存', false],
  ])(
    'after %s says %j, changes nothing and keeps the sheet only after a refusal',
    async (_n, reply, said, stays) => {
      await openPage(() => <XiZaoPage />, roster({ name: '小一班', children: [child('1')] }));
      await user().click(within(row('宝宝1')).getByRole('button', { name: /添加记录/ }));
      add.mockResolvedValue(reply() as never);
      await save();
      await waitFor(() => expect(toasts()).toEqual([said]));
      expect(marker('宝宝1')).toBe('+');
      // Only a sheet still open saves again.
      await save();
      await act(async () => undefined);
      expect(add).toHaveBeenCalledTimes(stays ? 2 : 1);
    },
  );

  it('two deletes in flight each remove their own record, whichever answers first', async () => {
    await openPage(
      () => <XiZaoPage />,
      roster({
        name: '小一班',
        children: [
          child('1', [
            record('a', '08:00', '{"Reason":"尿尿后"}'),
            record('b', '09:00', '{"Reason":"便便后"}'),
            record('c', '10:00', '{"Reason":"其它"}'),
          ]),
        ],
      }),
    );
    await user().click(header('宝宝1'));
    const first = deferred<ReturnType<typeof answer>>();
    const third = deferred<ReturnType<typeof answer>>();
    del.mockImplementation(({ Id }) => (Id === 'a' ? first.promise : third.promise) as never);
    await deleteDrawn('宝宝1', 0);
    await deleteDrawn('宝宝1', 2);
    // The first answer shifts the rows under the second one's drawn position.
    await act(async () => first.resolve(answer({ code: 100000 })));
    await act(async () => third.resolve(answer({ code: 100000 })));
    await waitFor(() => expect(drawn('宝宝1')).toEqual(['1 便便后 09:00']));
    expect(marker('宝宝1')).toBe('1次');
  });

  it('a delete that brings no answer says its outcome is unknown and loads the day again, which still has the record', async () => {
    await openPage(
      () => <XiZaoPage />,
      roster({ name: '小一班', children: [child('1', [record('a', '08:00', '{"Reason":"尿尿后"}')])] }),
    );
    await user().click(header('宝宝1'));
    del.mockResolvedValue(undefined);
    await deleteDrawn('宝宝1', 0);
    await waitFor(() => expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await user().click(header('宝宝1'));
    expect(drawn('宝宝1')).toEqual(['1 尿尿后 08:00']);
    expect(marker('宝宝1')).toBe('1次');
  });

  it('urination batch: one request for the chosen children with one back-end time, then a reload that keeps the tab', async () => {
    const data = roster(
      { name: '小一班', children: [child('1')] },
      { name: '中一班', children: [child('2'), child('3'), child('4')] },
    );
    await openPage(() => <XiaoBianPage />, data);
    await user().click(screen.getByRole('tab', { name: '中一班' }));
    await user().click(screen.getByRole('button', { name: '批量录入' }));
    await save();
    expect(toasts()).toEqual(['请选择学生！']);
    await user().click(within(sheet()).getByRole('checkbox', { name: '宝宝4' }));
    await user().click(within(sheet()).getByRole('checkbox', { name: '宝宝2' }));
    batch.mockResolvedValue(answer({ code: 100000 }));
    const reloaded = roster(
      { name: '小一班', children: [child('1')] },
      {
        name: '中一班',
        children: [child('2', [record('x', '09:05')]), child('3'), child('4', [record('y', '09:05')])],
      },
    );
    load.mockResolvedValue(envelope(reloaded));
    await save();
    await waitFor(() => expect(marker('宝宝4')).toBe('1次'));
    const at = `/Date(${new Date(2024, 4, 6, 9, 5).getTime()}+0800)/`;
    const json = '{"Color":"正常","RareDelicacy":false,"EczemaRubrum":false}';
    expect(batch).toHaveBeenCalledTimes(1);
    expect(batch.mock.calls[0][0]).toEqual([
      { Features: '', FeaturesJson: json, HappenTime: at, HygieneType: 'Urine', StudentId: 'stu-4' },
      { Features: '', FeaturesJson: json, HappenTime: at, HygieneType: 'Urine', StudentId: 'stu-2' },
    ]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('tab', { name: '中一班' })).toHaveAttribute('aria-selected', 'true');
    expect(toasts()).toEqual(['请选择学生！', '添加成功！']);
  });

  it.each([
    ['brings no answer', undefined],
    ['is a success without data', answer({ code: 100000 })],
  ])('a reload that %s keeps the roster shown and says "加载失败！"', async (_name, reloaded) => {
    await openPage(() => <XiaoBianPage />, roster({ name: '小一班', children: [child('1'), child('2')] }));
    await user().click(screen.getByRole('button', { name: '批量录入' }));
    await user().click(within(sheet()).getByRole('button', { name: '全选' }));
    batch.mockResolvedValue(answer({ code: 100000 }));
    load.mockResolvedValue(reloaded);
    await save();
    await waitFor(() => expect(toasts()).toContain('加载失败！'));
    expect(batch.mock.calls[0][0].map((r) => r.StudentId)).toEqual(['stu-1', 'stu-2']);
    expect(rows()).toHaveLength(2);
  });
});
