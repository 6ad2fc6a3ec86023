import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  getFoodSelectList,
  getSchoolMenuTypeList,
  schoolMenusAddOrUpdate,
  schoolMenusSelectPage,
} from '@/http/api';
import type { ApiResponse } from '@/http/http_client';
import { FakeCamera, setCameraPort } from '@/platform/camera';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { appState, SPUtil } from '@/util/shareholders';
import { sessionExpired } from '@/util/session';
import { Toast } from '@/util/toast';
import { upload } from '@/services/upload';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { SEARCH_DEBOUNCE_MS, ShipuSelectPage } from './dish_picker';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  getSchoolMenuTypeList: vi.fn(),
  schoolMenusSelectPage: vi.fn(),
  getFoodSelectList: vi.fn(),
  schoolMenusAddOrUpdate: vi.fn(),
}));
vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  upload: vi.fn(),
}));

const kinds = vi.mocked(getSchoolMenuTypeList);
const pages = vi.mocked(schoolMenusSelectPage);
const foods = vi.mocked(getFoodSelectList);
const addDish = vi.mocked(schoolMenusAddOrUpdate);

const dish = (n: number, name = `菜${n}`) => ({
  SchoolMenusId: `d${n}`,
  MenuName: name,
  MenuImgUrl: `/d/${n}.png`,
});
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => dish(from + i));
const page = (rows: object[], total: number) => answer({ code: 100000, data: rows, total });
const KINDS = [
  { SchoolMenuTypeId: 'k1', MenuTypeName: '主食' },
  { SchoolMenuTypeId: 'k2', MenuTypeName: '汤羹' },
];

let toast: MockInstance<typeof Toast.toast>;
let camera: FakeCamera;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);
const names = () => screen.queryAllByTestId('dish-row').map((r) => r.textContent);

beforeEach(async () => {
  for (const m of [kinds, pages, foods, addDish, vi.mocked(upload)]) m.mockReset();
  kinds.mockResolvedValue(envelope(KINDS));
  setPreferencesPort(new FakePreferences({ userId: 'u1', SchoolId: 's1' }));
  await SPUtil.perInit();
  camera = new FakeCamera();
  setCameraPort(camera);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  toast.mockRestore();
  setCameraPort(null);
  vi.useRealTimers();
});

describe('the dish picker', () => {
  it('loads the kinds, then page 1 under "加载中...", and the end of the list page 2', async () => {
    // Without layout the list's end is never on screen: give it a parent so it counts as reached.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get: () => document.body,
    });
    try {
      const first = deferred<ApiResponse<never>>();
      pages.mockReturnValueOnce(first.promise).mockResolvedValueOnce(page(range(11, 1), 11));
      renderPage(() => <ShipuSelectPage chosen={[]} />);
      await waitFor(() =>
        expect(pages).toHaveBeenCalledWith({ menuName: '', schoolMenuTypeId: '', pageIndex: 1 }),
      );
      expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['全部']);
      expect(screen.getByText('主食')).toBeInTheDocument();
      expect(screen.getByText('加载中...')).toBeInTheDocument();
      await act(async () => first.resolve(page(range(1, 10), 11)));
      await waitFor(() => expect(names()).toHaveLength(11));
      expect(pages.mock.calls).toEqual([
        [{ menuName: '', schoolMenuTypeId: '', pageIndex: 1 }],
        [{ menuName: '', schoolMenuTypeId: '', pageIndex: 2 }],
      ]);
      expect(screen.queryByText('加载中...')).toBeNull();
    } finally {
      if (own) Object.defineProperty(HTMLElement.prototype, 'offsetParent', own);
      else delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
    }
  });

  it('after the kinds failed, the next search (or a tap on the row) asks for them again', async () => {
    kinds.mockResolvedValueOnce(undefined as never);
    pages.mockResolvedValue(page(range(1, 3), 3));
    renderPage(() => <ShipuSelectPage chosen={[]} />);
    await waitFor(() => expect(toasts()).toEqual(['请求超时！']));
    expect(pages).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(names()).toHaveLength(3));
    expect(kinds).toHaveBeenCalledTimes(2);
    expect(pages).toHaveBeenCalledWith({ menuName: '', schoolMenuTypeId: '', pageIndex: 1 });
    expect(screen.getByText('主食')).toBeInTheDocument();
  });

  it('fast typing ends on the last query, with no dish twice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pages.mockResolvedValueOnce(page(range(1, 3), 3));
    renderPage(() => <ShipuSelectPage chosen={[]} />);
    await act(async () => undefined);
    await act(async () => undefined);
    expect(names()).toHaveLength(3);
    const slow = deferred<ApiResponse<never>>();
    const fast = deferred<ApiResponse<never>>();
    pages.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const field = screen.getByRole('searchbox', { name: '搜索食物' });
    fireEvent.change(field, { target: { value: '汤' } });
    act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    fireEvent.change(field, { target: { value: '汤羹' } });
    fireEvent.change(field, { target: { value: '汤羹面' } });
    act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // One request per resting point of the typing.
    expect(pages.mock.calls.slice(1)).toEqual([
      [{ menuName: '汤', schoolMenuTypeId: '', pageIndex: 1 }],
      [{ menuName: '汤羹面', schoolMenuTypeId: '', pageIndex: 1 }],
    ]);
    await act(async () => fast.resolve(page([dish(7, '汤羹面')], 1)));
    await act(async () => slow.resolve(page([dish(5, '汤'), dish(7, '汤羹面')], 2)));
    expect(names()).toEqual(['汤羹面']);
  });

  it('un-choosing the first chosen dish leaves the others in their order', async () => {
    pages.mockResolvedValue(page(range(1, 3), 3));
    const view = renderPage(() => <div />);
    let result: unknown = 'none yet';
    act(() => {
      void view.nav.push(<ShipuSelectPage chosen={[]} />).then((r) => (result = r));
    });
    await waitFor(() => expect(names()).toHaveLength(3));
    const rows = screen.getAllByTestId('dish-row');
    await user().click(rows[0]);
    await user().click(rows[1]);
    await user().click(rows[2]);
    await user().click(rows[0]);
    expect(screen.getByTestId('chosen-count')).toHaveTextContent('2');
    await user().click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(result).not.toBe('none yet'));
    expect(result).toEqual([dish(2), dish(3)]);
  });

  it('"搜索" looks through every kind: the chosen kind goes back to "全部"', async () => {
    pages.mockResolvedValue(page(range(1, 3), 3));
    renderPage(() => <ShipuSelectPage chosen={[]} />);
    await waitFor(() => expect(names()).toHaveLength(3));
    await user().click(screen.getByRole('button', { name: '汤羹' }));
    expect(pages).toHaveBeenLastCalledWith({ menuName: '', schoolMenuTypeId: 'k2', pageIndex: 1 });
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索食物' }), { target: { value: '面' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() =>
      expect(pages).toHaveBeenLastCalledWith({ menuName: '面', schoolMenuTypeId: '', pageIndex: 1 }),
    );
    expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '汤羹' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('"完成" gives back the chosen list in tap order; back gives nothing', async () => {
    pages.mockResolvedValue(page(range(1, 3), 3));
    const given = [dish(9)];
    const nav = renderPage(() => <ShipuSelectPage chosen={given} />);
    await waitFor(() => expect(names()).toHaveLength(3));
    const rows = screen.getAllByTestId('dish-row');
    await user().click(rows[2]);
    await user().click(rows[0]);
    await user().click(rows[2]);
    await user().click(rows[2]);
    expect(screen.getByTestId('chosen-count')).toHaveTextContent('3');
    let result: unknown = 'none yet';
    act(() => {
      void nav.nav.push(<ShipuSelectPage chosen={given} />).then((r) => (result = r));
    });
    await waitFor(() => expect(screen.getAllByText('完成')).toHaveLength(2));
    act(() => void nav.nav.pop());
    await waitFor(() => expect(result).toBeUndefined());
    await user().click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(nav.closed).toBe(true));
    expect(given).toEqual([dish(9)]);
  });
});

describe('a new dish', () => {
  const FOODS = [
    { id: 'f1', food_name: '鸡蛋' },
    { id: 'f2', food_name: '番茄' },
    { id: 'f3', food_name: '鸡蛋' },
  ];

  it('a new dish being entered when the session times out is offered again after the sign-in', async () => {
    appState.loginState = 1;
    pages.mockResolvedValue(page(range(1, 2), 2));
    foods.mockResolvedValue(envelope(FOODS));
    const { nav } = renderPage(() => <ShipuSelectPage chosen={[]} />);
    await waitFor(() => expect(names()).toHaveLength(2));
    await user().click(screen.getByRole('button', { name: '添加食物' }));
    const sheet = await screen.findByTestId('add-food-sheet');
    await user().type(within(sheet).getByRole('textbox', { name: '食物名称' }), '蛋饼');
    act(() => sessionExpired());
    appState.loginState = 1;
    act(() => void nav.push(<ShipuSelectPage chosen={[]} />));
    await waitFor(() => expect(names()).toHaveLength(2));
    await user().click(screen.getByRole('button', { name: '添加食物' }));
    const again = await screen.findByTestId('add-food-sheet');
    expect(within(again).getByRole('textbox', { name: '食物名称' })).toHaveValue('蛋饼');
    expect(toasts()).toEqual(['登录超时，请重新登录', '已恢复未保存的内容']);
  });

  it('asks for picture, name, kind and ingredients in order, then sends the chosen foods by id', async () => {
    pages.mockResolvedValue(page(range(1, 2), 2));
    foods.mockResolvedValue(envelope(FOODS));
    renderPage(() => <ShipuSelectPage chosen={[]} />);
    await waitFor(() => expect(names()).toHaveLength(2));
    await user().click(screen.getByRole('button', { name: '添加食物' }));
    const sheet = await screen.findByTestId('add-food-sheet');
    const save = () => user().click(within(sheet).getByRole('button', { name: '保存' }));

    await save();
    vi.mocked(upload).mockResolvedValue('/upload/dish.png');
    camera.queue.push({ path: 'blob:local/dish.png', name: 'dish.png' });
    await user().click(within(sheet).getByRole('button', { name: '食物照片' }));
    await waitFor(() => expect(upload).toHaveBeenCalled());
    await save();
    await user().type(within(sheet).getByRole('textbox', { name: '食物名称' }), '蛋饼');
    await save();
    await user().click(within(sheet).getByText('食物分类'));
    await user().click(within(await screen.findByTestId('food-kind-sheet')).getByText('汤羹'));
    await save();
    expect(toasts()).toEqual(['请选择照片！', '请输入食物名称！', '请选择食物分类！', '请选择食物明细！']);

    // Two rows, each given the second "鸡蛋" and the first one through the food search.
    for (const pick of [1, 0]) {
      await user().click(within(sheet).getByRole('button', { name: '添加食材' }));
      const rows = within(sheet).getAllByTestId('ingredient-row');
      await user().click(within(rows[rows.length - 1]).getAllByRole('button')[0]);
      const search = await screen.findByTestId('SearchBarDelegate');
      await user().click(within(search).getAllByRole('option', { name: '鸡蛋' })[pick]);
      await waitFor(() => expect(screen.queryByTestId('SearchBarDelegate')).toBeNull());
      await waitFor(() =>
        expect(within(rows[rows.length - 1]).getAllByRole('button')[0]).toHaveTextContent('鸡蛋'),
      );
      await user().type(
        within(rows[rows.length - 1]).getByRole('textbox', { name: '重量' }),
        pick ? '0' : '20',
      );
    }
    await save();
    expect(toasts().at(-1)).toBe('请输入正确的重量！');
    const firstWeight = within(sheet).getAllByRole('textbox', { name: '重量' })[0];
    await user().clear(firstWeight);
    await user().type(firstWeight, '50');

    addDish.mockResolvedValueOnce(envelope(null, 100500, '名称重复'));
    await save();
    await waitFor(() => expect(toasts().at(-1)).toBe('名称重复'));
    expect(screen.getByTestId('add-food-sheet')).toBeVisible();
    addDish.mockResolvedValueOnce(envelope(null));
    await save();
    await waitFor(() => expect(toasts().at(-1)).toBe('添加成功！'));
    expect(addDish).toHaveBeenLastCalledWith({
      MenuImgUrl: '/upload/dish.png',
      MenuName: '蛋饼',
      Operator: 'u1',
      SchoolId: 's1',
      SchoolMenuComponent: [
        { FoodInformationId: 'f3', ComponentWeight: '50' },
        { FoodInformationId: 'f1', ComponentWeight: '20' },
      ],
      SchoolMenuTypeId: 'k2',
    });
    // The library reloads from page 1 of every kind.
    await waitFor(() =>
      expect(pages).toHaveBeenLastCalledWith({ menuName: '', schoolMenuTypeId: '', pageIndex: 1 }),
    );
  });
});
