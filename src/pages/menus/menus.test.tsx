import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  getSchoolMenuTypeList,
  schoolMenusSelectPage,
  weekCookbookAddBatchNew,
  weekCookbookSelectGroupByClass,
  weekCookbookUpdateNew,
} from '@/http/api';
import { FakeCamera, setCameraPort } from '@/platform/camera';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { appState, SPUtil } from '@/util/shareholders';
import { sessionExpired } from '@/util/session';
import { Toast } from '@/util/toast';
import { upload } from '@/services/upload';
import { deferred, envelope, renderPage } from '@/test/kit';
import { MENU_KIND_TEMPLATE, ShiPuPage, completeMenus, menuDateRange, toDate } from './menus';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.ShipuSelect].map((p) => p.preload())));

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  weekCookbookSelectGroupByClass: vi.fn(),
  weekCookbookAddBatchNew: vi.fn(),
  weekCookbookUpdateNew: vi.fn(),
  getSchoolMenuTypeList: vi.fn(),
  schoolMenusSelectPage: vi.fn(),
}));
vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  upload: vi.fn(),
}));

const load = vi.mocked(weekCookbookSelectGroupByClass);
const addBatch = vi.mocked(weekCookbookAddBatchNew);
const update = vi.mocked(weekCookbookUpdateNew);
const sendPhoto = vi.mocked(upload);

const LUNCH = MENU_KIND_TEMPLATE[2].MealClassifySetId;
const dish = (id: string, name: string) => ({
  SchoolMenusId: id,
  MenuName: name,
  MenuImgUrl: `/d/${id}.png`,
});
const lunch = {
  WeekCookbookId: 'wc-1',
  ClassId: 'c2',
  MealClassifySetId: LUNCH,
  MealClassifyName: '中餐',
  CookBookType: 2,
  IncludeFoods: 'a,b',
  IncludeFoodsJson: JSON.stringify([dish('a', '米饭'), dish('b', '青菜')]),
  ImgUrl: '',
};
const twoClasses = () =>
  envelope([
    { ClassId: 'c1', ClassName: '小一班', RecordList: [] },
    { ClassId: 'c2', ClassName: '中一班', RecordList: [lunch] },
  ]);

let toast: MockInstance<typeof Toast.toast>;
let camera: FakeCamera;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);
const cards = () =>
  screen.queryAllByTestId('menu-card').map((c) => ({
    name: c.querySelector('.shipu-card-name')?.textContent,
    foods: c.querySelector('.shipu-card-foods')?.textContent,
    img: c.querySelector('img')?.getAttribute('src'),
  }));

beforeEach(async () => {
  for (const m of [load, addBatch, update, sendPhoto]) m.mockReset();
  vi.mocked(getSchoolMenuTypeList).mockResolvedValue(envelope([]));
  vi.mocked(schoolMenusSelectPage).mockResolvedValue(envelope([]));
  setPreferencesPort(new FakePreferences({ TeacherId: 't1', SchoolId: 's1' }));
  await SPUtil.perInit();
  camera = new FakeCamera();
  setCameraPort(camera);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 5, 9, 0));
});
afterEach(() => {
  toast.mockRestore();
  setCameraPort(null);
  vi.useRealTimers();
});

describe('the day menu page', () => {
  it('shows a tab per class, the four kinds for a class without menus, and the menus first', async () => {
    load.mockResolvedValue(twoClasses());
    renderPage(() => <ShiPuPage />);
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
    expect(load).toHaveBeenCalledWith({ TeacherId: 't1', ExecuteDate: '20240105' });
    expect(screen.getByText('2024-01-05(今天)')).toBeInTheDocument();
    expect(cards().map((c) => c.name)).toEqual(['早点', '水果', '中餐', '下午点']);
    expect(cards().every((c) => c.img?.includes('add') && c.foods === '')).toBe(true);
    await user().click(screen.getByRole('tab', { name: '中一班' }));
    expect(cards()).toEqual([
      { name: '中餐', foods: '米饭,青菜', img: '/d/a.png' },
      expect.objectContaining({ name: '早点', foods: '' }),
      expect.objectContaining({ name: '水果' }),
      expect.objectContaining({ name: '下午点' }),
    ]);
  });

  it('a simple menu without a photo shows its grey square, never an image without an address', async () => {
    load.mockResolvedValue(
      envelope([
        {
          ClassId: 'c1',
          ClassName: '小一班',
          RecordList: [
            {
              ...lunch,
              ClassId: 'c1',
              CookBookType: 1,
              IncludeFoods: '',
              IncludeFoodsJson: '粥,鸡蛋',
              ImgUrl: '',
            },
          ],
        },
      ]),
    );
    renderPage(() => <ShiPuPage />);
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(cards()[0]).toMatchObject({ name: '中餐', foods: '粥,鸡蛋', img: undefined });
    expect(screen.getByTestId('menu-card-no-picture')).toBeInTheDocument();
    expect(document.querySelectorAll('.shipu-card img[src=""]')).toHaveLength(0);
  });

  it('a refused load says why and leaves the page open', async () => {
    load.mockResolvedValue(envelope(null, 100403, '暂无权限！'));
    const page = renderPage(() => <ShiPuPage />);
    await waitFor(() => expect(toasts()).toEqual(['暂无权限！']));
    expect(page.closed).toBe(false);
  });

  it('a dropped connection says "请求超时！" and closes the page', async () => {
    load.mockResolvedValue(undefined);
    const page = renderPage(() => <ShiPuPage />);
    await waitFor(() => expect(page.closed).toBe(true));
    expect(toasts()).toEqual(['请求超时！']);
  });

  it('another date drops "(今天)" and reloads that day', async () => {
    load.mockResolvedValue(twoClasses());
    renderPage(() => <ShiPuPage />);
    await user().click(await screen.findByRole('button', { name: '2024-01-05(今天)' }));
    const columns = document.querySelectorAll('.adm-picker-view-column');
    expect(columns).toHaveLength(3);
    const ninth = [...columns[2].querySelectorAll('.adm-picker-view-column-item')].find(
      (i) => i.textContent === '9',
    )!;
    await user().click(ninth);
    await user().click(screen.getByText('确定'));
    await waitFor(() => expect(load).toHaveBeenLastCalledWith({ TeacherId: 't1', ExecuteDate: '20240109' }));
    expect(screen.getByRole('button', { name: '2024-01-09' })).toBeInTheDocument();
  });

  it('an older day’s answer that arrives last never replaces the newer day’s', async () => {
    const first = deferred<ReturnType<typeof envelope>>();
    load.mockImplementation(({ ExecuteDate }: { ExecuteDate: string }) =>
      ExecuteDate === '20240105'
        ? first.promise
        : Promise.resolve(
            envelope([
              { ClassId: 'c8', ClassName: '新一班', RecordList: [] },
              { ClassId: 'c9', ClassName: '新二班', RecordList: [] },
            ]),
          ),
    );
    renderPage(() => <ShiPuPage />);
    await user().click(await screen.findByRole('button', { name: '2024-01-05(今天)' }));
    const columns = document.querySelectorAll('.adm-picker-view-column');
    await user().click(
      [...columns[2].querySelectorAll('.adm-picker-view-column-item')].find((i) => i.textContent === '9')!,
    );
    await user().click(screen.getByText('确定'));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await screen.findByRole('tab', { name: '新一班' });
    await act(async () => first.resolve(twoClasses()));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['新一班', '新二班']);
  });

  it('completes the cards, labels the date and bounds the picker', () => {
    const other = { MealClassifySetId: 'other', MealClassifyName: '加餐', IncludeFoods: 'x' };
    expect(completeMenus([other]).map((m) => m.MealClassifyName)).toEqual([
      '加餐',
      '早点',
      '水果',
      '中餐',
      '下午点',
    ]);
    const now = new Date(2024, 0, 5, 9, 0);
    expect(toDate(null, now)).toBe('2024-01-05(今天)');
    expect(toDate(new Date(2024, 0, 5), now)).toBe('2024-01-05(今天)');
    expect(toDate(new Date(2024, 0, 9), now)).toBe('2024-01-09');
    const range = menuDateRange(now);
    expect(range.min).toEqual(new Date(2021, 0, 1));
    expect(range.max.getTime() - now.getTime()).toBe(180 * 86_400_000);
  });
});

describe('the entry and edit sheets', () => {
  const open = async (tab: string, card: string) => {
    load.mockResolvedValue(twoClasses());
    const page = renderPage(() => <ShiPuPage />);
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
    await user().click(screen.getByRole('tab', { name: tab }));
    const target = screen.getAllByTestId('menu-card').find((c) => c.textContent?.startsWith(card))!;
    await user().click(target);
    return { page, sheet: await screen.findByTestId('menu-sheet') };
  };

  it('enters a dish menu for two classes: two objects that differ only in ClassId', async () => {
    const { page, sheet } = await open('小一班', '中餐');
    expect(within(sheet).getByText('食谱录入')).toBeInTheDocument();
    // The class of the tab shown is chosen.
    expect(within(sheet).getByRole('button', { name: '小一班' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByRole('button', { name: '中一班' })).toHaveAttribute('aria-pressed', 'false');
    await user().click(within(sheet).getByRole('button', { name: '中一班' }));
    await user().click(within(sheet).getByRole('button', { name: '选择食物' }));
    await screen.findByTestId('ShipuSelectPage');
    act(() => void page.nav.pop([dish('A', '甲'), dish('B', '乙'), dish('C', '丙')]));
    await waitFor(() => expect(within(sheet).getAllByRole('listitem')).toHaveLength(3));
    addBatch.mockResolvedValue(envelope(null));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    // 中一班 has its lunch already: nothing is replaced without a yes.
    await screen.findByText('中一班已有中餐食谱，保存将替换原食谱，确定保存吗？');
    expect(addBatch).not.toHaveBeenCalled();
    await user().click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(addBatch).toHaveBeenCalledTimes(1));
    const body = addBatch.mock.calls[0][0];
    const expected = {
      CookBookType: 2,
      ClassId: 'c1',
      CreateBy: 't1',
      ExecuteDate: '20240105',
      ImgUrl: '',
      IncludeFoods: 'A,B,C',
      IncludeFoodsJson: JSON.stringify([dish('A', '甲'), dish('B', '乙'), dish('C', '丙')]),
      MealClassifySetId: LUNCH,
      SchoolId: 's1',
    };
    expect(body).toEqual([expected, { ...expected, ClassId: 'c2' }]);
    expect(Object.keys(body[0])).toEqual(Object.keys(expected));
    await waitFor(() => expect(toasts()).toContain('录入成功！'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['小一班', 'c1'],
    ['中一班', 'c2'],
  ])('a menu entered from the tab of %s is saved for that class alone', async (tab, classId) => {
    const { sheet } = await open(tab, '早点');
    expect(within(sheet).getByRole('button', { name: tab })).toHaveAttribute('aria-pressed', 'true');
    await user().click(within(sheet).getByRole('radio', { name: '简易食谱' }));
    await user().type(within(sheet).getByRole('textbox', { name: '食物' }), '小米粥');
    addBatch.mockResolvedValue(envelope(null));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(addBatch).toHaveBeenCalledTimes(1));
    expect(addBatch.mock.calls[0][0].map((m: { ClassId: string }) => m.ClassId)).toEqual([classId]);
  });

  it('after a stored simple menu the next entry starts without its text', async () => {
    const { sheet } = await open('小一班', '早点');
    await user().click(within(sheet).getByRole('radio', { name: '简易食谱' }));
    await user().type(within(sheet).getByRole('textbox', { name: '食物' }), '粥，鸡蛋');
    addBatch.mockResolvedValue(envelope(null));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toEqual(['录入成功！']));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '食谱录入' })).toBeNull());
    const card = screen.getAllByTestId('menu-card').find((c) => c.textContent?.startsWith('水果'))!;
    await user().click(card);
    const again = await screen.findByTestId('menu-sheet');
    expect(within(again).getByRole('radio', { name: '简易食谱' })).toHaveAttribute('aria-checked', 'true');
    expect(within(again).getByRole('textbox', { name: '食物' })).toHaveValue('');
  });

  it('asks before replacing another class’s menu; "取消" sends nothing and keeps the sheet', async () => {
    const { sheet } = await open('小一班', '中餐');
    await user().click(within(sheet).getByRole('button', { name: '中一班' }));
    await user().click(within(sheet).getByRole('radio', { name: '简易食谱' }));
    await user().type(within(sheet).getByRole('textbox', { name: '食物' }), '粥，鸡蛋');
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await screen.findByText('中一班已有中餐食谱，保存将替换原食谱，确定保存吗？');
    await user().click(screen.getByRole('button', { name: '取消' }));
    await act(async () => undefined);
    expect(addBatch).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(within(sheet).getByRole('textbox', { name: '食物' })).toHaveValue('粥，鸡蛋');
    // Without the class that has a menu nothing is asked.
    await user().click(within(sheet).getByRole('button', { name: '中一班' }));
    addBatch.mockResolvedValue(envelope(null));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(addBatch).toHaveBeenCalledTimes(1));
    expect(addBatch.mock.calls[0][0].map((m) => m.ClassId)).toEqual(['c1']);
  });

  it('a simple menu sends its text with ASCII commas; blanks, no class and a refusal keep the sheet', async () => {
    const { sheet } = await open('小一班', '早点');
    await user().click(within(sheet).getByRole('radio', { name: '简易食谱' }));
    const field = within(sheet).getByRole('textbox', { name: '食物' });
    await user().type(field, '   ');
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await user().clear(field);
    await user().type(field, '米饭，青菜');
    await user().click(within(sheet).getByRole('button', { name: '小一班' }));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    expect(addBatch).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['请输入食物！', '请选择班级！']);
    await user().click(within(sheet).getByRole('button', { name: '小一班' }));
    addBatch.mockResolvedValue(envelope(null, 100500, '该班级已有食谱'));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toContain('该班级已有食谱'));
    expect(addBatch.mock.calls[0][0]).toEqual([
      expect.objectContaining({ CookBookType: 1, IncludeFoods: '', IncludeFoodsJson: '米饭,青菜' }),
    ]);
    expect(screen.getByTestId('menu-sheet')).toBeVisible();
    expect(within(sheet).getByRole('textbox', { name: '食物' })).toHaveValue('米饭，青菜');
  });

  it('a sheet open when the session times out offers its menu again for the same day, kind and class', async () => {
    appState.loginState = 1;
    const { page, sheet } = await open('小一班', '早点');
    await user().click(within(sheet).getByRole('radio', { name: '简易食谱' }));
    await user().type(within(sheet).getByRole('textbox', { name: '食物' }), '米饭，青菜');
    await user().click(within(sheet).getByRole('button', { name: '中一班' }));
    act(() => sessionExpired());
    appState.loginState = 1;
    act(() => void page.nav.push(<ShiPuPage />));
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
    const card = screen.getAllByTestId('menu-card').find((c) => c.textContent?.startsWith('早点'))!;
    await user().click(card);
    const again = await screen.findByTestId('menu-sheet');
    expect(within(again).getByRole('textbox', { name: '食物' })).toHaveValue('米饭，青菜');
    addBatch.mockResolvedValue(envelope(null));
    await user().click(within(again).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(addBatch).toHaveBeenCalledTimes(1));
    expect(addBatch.mock.calls[0][0].map((m) => m.ClassId)).toEqual(['c1', 'c2']);
    expect(toasts()).toEqual(['登录超时，请重新登录', '已恢复未保存的内容', '录入成功！']);
  });

  it('edits a menu: posts its WeekCookbookId and the new photo, "修改成功！"', async () => {
    const { sheet } = await open('中一班', '中餐');
    expect(within(sheet).getByText('食谱编辑')).toBeInTheDocument();
    camera.queue.push({ path: 'blob:local/menu.png', name: 'menu.png' });
    sendPhoto.mockResolvedValue('/upload/menu.png');
    await user().click(within(sheet).getByRole('button', { name: '食谱照片' }));
    await waitFor(() =>
      expect(within(sheet).getByRole('button', { name: '食谱照片' }).querySelector('img')).toHaveAttribute(
        'src',
        '/upload/menu.png',
      ),
    );
    update.mockResolvedValue(envelope(null));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toContain('修改成功！'));
    expect(update).toHaveBeenCalledWith({
      ClassId: 'c2',
      ExecuteDate: '20240105',
      ImgUrl: '/upload/menu.png',
      IncludeFoods: 'a,b',
      IncludeFoodsJson: lunch.IncludeFoodsJson,
      MealClassifySetId: LUNCH,
      SchoolId: 's1',
      UpdateBy: 't1',
      WeekCookbookId: 'wc-1',
      CookBookType: 2,
    });
  });
});
