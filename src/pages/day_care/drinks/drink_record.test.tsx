import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  classesStudentsDietRecordAsync,
  stuDietRecordAdd,
  stuDietRecordAddBatch,
  stuDietRecordRemove,
} from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { appState, SPUtil } from '@/util/shareholders';
import { sessionExpired } from '@/util/session';
import { Toast } from '@/util/toast';
import { DrinkMilkPage } from './pages';
import { DrinkWaterPage } from './pages';
import { MILK, WATER } from './drink_record';
import { answer, deferred, renderPage } from '@/test/kit';
import { notSentResponse } from '@/http/http_client';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  classesStudentsDietRecordAsync: vi.fn(),
  stuDietRecordAdd: vi.fn(),
  stuDietRecordAddBatch: vi.fn(),
  stuDietRecordRemove: vi.fn(),
}));

const load = vi.mocked(classesStudentsDietRecordAsync);
const add = vi.mocked(stuDietRecordAdd);
const batch = vi.mocked(stuDietRecordAddBatch);
const remove = vi.mocked(stuDietRecordRemove);

type Row = Record<string, unknown>;
const drink = (id: string, ml: number | null, happen: unknown = '2024-05-06T08:05:00'): Row => ({
  StuDietRecordId: id,
  HappenTime: happen,
  DrinkVolume: ml,
});
const kid = (id: string, records: Row[] = [], extra: Row = {}): Row => ({
  StudentId: id,
  StuName: `宝宝${id}`,
  NickName: '',
  ImgUrl: null,
  Age: '3岁',
  RecordCount: records.length,
  RecordList: records,
  ...extra,
});
const roster = (...students: Row[]) =>
  answer({ code: 100000, data: [{ ClassId: 'c1', ClassName: '小一班', Students: students }] });
const ok = (data: unknown = null) => answer({ code: 100000, msg: '', data });

let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  for (const m of [load, add, batch, remove]) m.mockReset();
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2', userId: 'user-demo-2' }));
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  toast.mockRestore();
  vi.useRealTimers();
});

const row = (id: string) => {
  const found = screen.queryAllByTestId('child-row').find((r) => r.dataset.student === id);
  if (!found) throw new Error(`no row of child ${id}`);
  return found;
};
const marker = (id: string) => row(id).querySelector('.dw-add, .dw-status')?.textContent;
const header = (id: string) => row(id).querySelector('.dw-row-main') as HTMLElement;
const drawn = (id: string) =>
  Array.from(row(id).querySelectorAll('.dw-record')).map((r) =>
    Array.from(r.children)
      .map((c) => c.textContent)
      .join(' '),
  );
const sheet = () => screen.getByTestId('drink-sheet');
const amount = (label = '饮水量') => within(sheet()).getByLabelText(label) as HTMLInputElement;
const save = () => user().click(within(sheet()).getByRole('button', { name: '保存' }));

async function openWater(...students: Row[]) {
  load.mockResolvedValue(roster(...students));
  const page = renderPage(() => <DrinkWaterPage />);
  await waitFor(() => expect(screen.queryAllByTestId('child-row').length).toBe(students.length));
  return page;
}

async function openRow(id: string) {
  await user().click(header(id));
  await waitFor(() => expect(header(id)).toHaveAttribute('aria-expanded', 'true'));
}

async function addFor(id: string) {
  await user().click(within(row(id)).getByRole('button', { name: `为宝宝${id}添加记录` }));
  return sheet();
}

describe('the day’s drinks', () => {
  it('water: loads today for the teacher; each row sums its drinks; opened it numbers them with their times', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0));
    await openWater(
      kid('1', [
        drink('r1', 150, '2024-05-06T08:05:00'),
        drink('r2', 200, '2024-05-06 14:45:00'),
        drink('r3', null),
      ]),
      kid('2'),
      kid('3', [drink('r4', 90, 'not a time')]),
    );
    expect(load).toHaveBeenCalledWith({
      TeacherId: 'teacher-demo-2',
      BeginTime: '2024-05-06',
      EndTime: '2024-05-07',
      MealClassifySetId: WATER.code,
    });
    expect(screen.getByRole('heading', { name: '饮水记录' })).toBeInTheDocument();
    expect(marker('1')).toBe('3次 | 350ml');
    expect(marker('2')).toBe('+');
    expect(header('1')).toHaveAttribute('aria-expanded', 'false');
    await openRow('1');
    expect(drawn('1')).toEqual(['1 150ml 08:05', '2 200ml 14:45', '3 0ml 08:05']);
    // a time that cannot be read does not spoil the load
    await openRow('3');
    expect(drawn('3')).toEqual(['1 90ml --']);
    expect(toasts()).toEqual([]);
  });

  it('milk: no batch entry, and the count is the back end’s RecordCount', async () => {
    load.mockResolvedValue(roster(kid('1', [drink('r1', 120), drink('r2', 80)], { RecordCount: 5 })));
    renderPage(() => <DrinkMilkPage />);
    await waitFor(() => expect(marker('1')).toBe('5次 | 200ml'));
    expect(load).toHaveBeenCalledWith(
      expect.objectContaining({ TeacherId: 'teacher-demo-2', MealClassifySetId: MILK.code }),
    );
    expect(screen.getByRole('heading', { name: '喂奶记录' })).toBeInTheDocument();
    expect(screen.queryByText('批量录入')).toBeNull();
  });

  it.each([
    ['a refusal', () => answer({ code: 100500, msg: 'x' }), []],
    ['no answer', () => undefined, ['加载失败！']],
    ['an answer of another shape', () => answer({ code: 100000, data: { Students: [] } }), ['加载失败！']],
  ])('after %s shows no classes', async (_name, reply, said) => {
    load.mockResolvedValue(reply() as never);
    renderPage(() => <DrinkWaterPage />);
    await waitFor(() => expect(load).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryAllByTestId('child-row')).toHaveLength(0);
    expect(screen.queryByText('暂无记录')).toBeNull();
    expect(toasts()).toEqual(said);
  });
});

describe('one drink for one child', () => {
  it('sends today at the picked time and the trimmed amount, then shows it on the row', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 5, 42));
    await openWater(kid('1'));
    await addFor('1');
    expect(within(sheet()).getByText('宝宝1')).toBeInTheDocument();
    expect(within(sheet()).getByText('09:05')).toBeInTheDocument();
    add.mockResolvedValue(
      ok({ StuDietRecordId: 'new', DrinkVolume: 150, HappenTime: '2024-05-06T09:05:00+08:00' }),
    );
    await user().type(amount(), ' 150');
    await save();
    expect(add).toHaveBeenCalledWith({
      StudentId: '1',
      MealClassifySetId: WATER.code,
      HappenTime: '2024-05-06 09:05:00.000',
      DrinkVolume: '150',
      CreateBy: 'teacher-demo-2',
    });
    await waitFor(() => expect(marker('1')).toBe('1次 | 150ml'));
    expect(toasts()).toEqual(['添加成功！']);
    expect(drawn('1')).toEqual(['1 150ml 09:05']);
    expect(header('1')).toHaveAttribute('aria-expanded', 'true');
  });

  it.each([
    // what was typed, what is said, the amount sent
    ['', '请输入饮水量！', null],
    [' ', '请输入饮水量！', null],
    ['0', '请输入正确的饮水量', null],
    ['1.5', '请输入正确的饮水量', null],
    ['abc', '请输入正确的饮水量', null],
    ['1000000', '请输入正确的饮水量', null],
    ['150', '添加成功！', '150'],
    // a Chinese keyboard's full-width digits
    ['１５０', '添加成功！', '150'],
  ])('amount %j says %j', async (text, said, sent) => {
    await openWater(kid('1'));
    await addFor('1');
    add.mockResolvedValue(ok({ StuDietRecordId: 'new', DrinkVolume: 150 }));
    fireEvent.change(amount(), { target: { value: text } });
    await save();
    expect(add.mock.calls.map((c) => (c[0] as { DrinkVolume: string }).DrinkVolume)).toEqual(
      sent ? [sent] : [],
    );
    expect(toasts()).toEqual([said]);
  });

  it('milk refuses an amount with its own message', async () => {
    load.mockResolvedValue(roster(kid('1')));
    renderPage(() => <DrinkMilkPage />);
    await addFor((await waitFor(() => row('1'))).dataset.student!);
    fireEvent.change(amount('喂奶量'), { target: { value: '1.5' } });
    await save();
    expect(add).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['请输入正确的喂奶量']);
  });

  it('a second drink adds to the day’s count and total, and goes last', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 10, 30));
    await openWater(kid('1', [drink('r1', 100, '2024-05-06T08:05:00')]));
    await openRow('1');
    await user().click(within(row('1')).getByRole('button', { name: '添加记录' }));
    add.mockResolvedValue(
      ok({ StuDietRecordId: 'r2', DrinkVolume: 150, HappenTime: '2024-05-06T10:30:00+08:00' }),
    );
    await user().type(amount(), '150');
    await save();
    await waitFor(() => expect(marker('1')).toBe('2次 | 250ml'));
    expect(drawn('1')).toEqual(['1 100ml 08:05', '2 150ml 10:30']);
  });

  it('sends once however often "保存" is tapped', async () => {
    await openWater(kid('1'));
    await addFor('1');
    const reply = deferred<ReturnType<typeof answer> | undefined>();
    add.mockReturnValue(reply.promise as never);
    await user().type(amount(), '120');
    await save();
    await save();
    expect(add).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(ok(drink('n', 120))));
    expect(toasts()).toEqual(['添加成功！']);
  });

  it('a save whose answer is lost says so, shows what was stored, and a second try cannot store it twice', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0));
    await openWater(kid('1'));
    await addFor('1');
    // The drink reaches the back end, its answer does not; the reload is held back for a moment.
    const reloaded = deferred<ReturnType<typeof answer>>();
    add.mockResolvedValue(undefined as never);
    load.mockReturnValueOnce(reloaded.promise as never);
    await user().type(amount(), '150');
    await save();
    expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '饮水记录' })).toBeNull());
    // A tap on the stale row opens nothing until the page holds what the back end holds.
    await addFor('1');
    expect(screen.queryByRole('dialog', { name: '饮水记录' })).toBeNull();
    await act(async () => reloaded.resolve(roster(kid('1', [drink('r1', 150, '2024-05-06T10:00:00')]))));
    await waitFor(() => expect(marker('1')).toBe('1次 | 150ml'));
    expect(add).toHaveBeenCalledTimes(1);
    // Opened again, the sheet is a new drink over the stored one.
    await openRow('1');
    await user().click(within(row('1')).getByRole('button', { name: '添加记录' }));
    expect(amount().value).toBe('');
  });

  it('a sheet open when the session times out offers its ml again to the same child', async () => {
    appState.loginState = 1;
    const { nav } = await openWater(kid('1'), kid('2'));
    await addFor('1');
    await user().type(amount(), '120');
    act(() => sessionExpired());
    expect(screen.queryByTestId('drink-sheet')).toBeNull();
    appState.loginState = 1;
    act(() => void nav.push(<DrinkWaterPage />));
    await waitFor(() => expect(screen.queryAllByTestId('child-row').length).toBe(2));
    await addFor('1');
    expect(amount().value).toBe('120');
    expect(toasts()).toEqual(['登录超时，请重新登录', '已恢复未保存的内容']);
  });

  it.each([
    ['its message', '该宝宝刚刚已记录', ['该宝宝刚刚已记录']],
    ['"添加失败！" without one', '', ['添加失败！']],
  ])('a refusal says %s, keeps the sheet with the ml and leaves the row', async (_n, msg, said) => {
    await openWater(kid('1'));
    await addFor('1');
    add.mockResolvedValue(answer({ code: 100500, msg }));
    await user().type(amount(), '120');
    await save();
    expect(toasts()).toEqual(said);
    expect(amount().value).toBe('120');
    expect(marker('1')).toBe('+');
  });
});

describe('batch entry of water', () => {
  it('posts one array for the chosen children with one amount and time, then loads the day again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 5, 42));
    await openWater(kid('1'), kid('2'), kid('3'), kid('4'));
    await user().click(screen.getByRole('button', { name: '批量录入' }));
    batch.mockResolvedValue(ok());
    await user().type(amount(), '150');
    await save();
    expect(toasts()).toEqual(['请选择学生！']);
    for (const id of ['3', '1', '2'])
      await user().click(within(sheet()).getByRole('checkbox', { name: `宝宝${id}` }));
    await save();
    const at = `/Date(${new Date(2024, 4, 6, 9, 5).getTime()}+0800)/`;
    expect(batch).toHaveBeenCalledTimes(1);
    expect(batch.mock.calls[0][0]).toEqual(
      ['3', '1', '2'].map((StudentId) => ({
        CreateBy: 'teacher-demo-2',
        DrinkVolume: '150',
        HappenTime: at,
        MealProperty: 1,
        MealClassifySetId: WATER.code,
        StudentId,
      })),
    );
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(toasts()).toEqual(['请选择学生！', '添加成功！']);
  });

  it('asks for the amount before the children, and starts with nobody chosen', async () => {
    await openWater(kid('1'));
    await user().click(screen.getByRole('button', { name: '批量录入' }));
    await user().click(within(sheet()).getByRole('button', { name: '全选' }));
    await user().click(within(sheet()).getByRole('button', { name: '关闭' }));
    await user().click(screen.getByRole('button', { name: '批量录入' }));
    expect(within(sheet()).getByRole('checkbox', { name: '宝宝1' })).toHaveAttribute('aria-checked', 'false');
    await save();
    expect(toasts()).toEqual(['请输入饮水量！']);
    expect(batch).not.toHaveBeenCalled();
  });
});

describe('deleting a drink', () => {
  async function deleteDrawn(id: string, index: number) {
    await user().click(within(row(id)).getAllByText('删除')[index]);
    expect(await screen.findByText('确认删除该数据吗？')).toBeInTheDocument();
    await user().click(screen.getByText('确认'));
  }

  it('the only drink: the row shows "+" again and closes', async () => {
    await openWater(kid('1', [drink('r1', 150)]));
    await openRow('1');
    remove.mockResolvedValue(ok());
    await deleteDrawn('1', 0);
    await waitFor(() => expect(marker('1')).toBe('+'));
    expect(remove).toHaveBeenCalledWith({ StuDietRecordId: 'r1', UpdateBy: 'user-demo-2' });
    expect(header('1')).toHaveAttribute('aria-expanded', 'false');
    expect(toasts()).toEqual(['删除成功！']);
  });

  it('the second of three leaves the first and third, with the total of what remains', async () => {
    await openWater(kid('1', [drink('a', 100), drink('b', 150), drink('c', 50)]));
    await openRow('1');
    remove.mockResolvedValue(ok());
    await deleteDrawn('1', 1);
    await waitFor(() => expect(drawn('1')).toEqual(['1 100ml 08:05', '2 50ml 08:05']));
    expect(marker('1')).toBe('2次 | 150ml');
  });

  it.each([
    ['the later tap answered first', ['second', 'first'] as const],
    ['answered in tap order', ['first', 'second'] as const],
  ])('two deletes in flight remove the right two, %s', async (_name, order) => {
    await openWater(kid('1', [drink('a', 100), drink('b', 150), drink('c', 50)]));
    await openRow('1');
    const first = deferred<ReturnType<typeof answer>>();
    const second = deferred<ReturnType<typeof answer>>();
    remove.mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never);
    await deleteDrawn('1', 0);
    await deleteDrawn('1', 2);
    // the same drink again while its delete is on its way
    await deleteDrawn('1', 0);
    expect(remove.mock.calls.map((c) => c[0].StuDietRecordId)).toEqual(['a', 'c']);
    const answers = { first, second };
    for (const which of order) await act(async () => answers[which].resolve(ok()));
    expect(drawn('1')).toEqual(['1 150ml 08:05']);
    expect(marker('1')).toBe('1次 | 150ml');
  });

  it.each([
    ['a refused', () => answer({ code: 100403, msg: '无权访问' }), '删除失败！'],
    // Offline the delete never left: the drink is still there, and nothing is loaded again.
    ['a never sent', () => notSentResponse('http://h/api/x', 'post'), '网络未连接'],
  ])('%s delete says %s and keeps the drink', async (_name, reply, said) => {
    await openWater(kid('1', [drink('a', 100)]));
    await openRow('1');
    remove.mockResolvedValue(reply() as never);
    await deleteDrawn('1', 0);
    await waitFor(() => expect(toasts()).toEqual([said]));
    expect(marker('1')).toBe('1次 | 100ml');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('an unanswered delete says its outcome is unknown and shows the day as the back end now holds it', async () => {
    await openWater(kid('1', [drink('a', 100), drink('b', 50)]));
    await openRow('1');
    remove.mockResolvedValue(undefined as never);
    // The delete did reach the back end: the reloaded day has only the other drink.
    load.mockResolvedValue(roster(kid('1', [drink('b', 50)])));
    await deleteDrawn('1', 0);
    await waitFor(() => expect(marker('1')).toBe('1次 | 50ml'));
    expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
