/*
 * Renders the QR code page against a mocked API caller and checks what it draws, sends and says.
 * The tests share `api` and `toast`, which are set up anew before each one, so a test may replace
 * an answer without touching the next. `as` signs a staff member in by post title, renders the
 * page and waits until its first load is through, and it has to come before any query of the
 * screen. The first group covers the principal, who sees two tabs and can add codes; the second
 * covers other staff, who see their own codes only.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, RefreshCustomer } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { QCodeTabPage } from './qcode';

// Vitest hoists this call above the imports, so the `callApi` imported above is already the mocked
// one. The factory imports its helper itself because the file's own imports are not ready when it
// runs.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const LIST = 'api/QRCode/SelectPage';
const STAFF = 'api/Teacher/TeacherSelectBySchoolId';
const ADD = 'api/QRCode/Add';

/**
 * `n` goes into the picture address and the teacher's name, so a promotion card shows which row it
 * came from. Registration cards show the school name and therefore all read the same. No row has a
 * QRCodeId.
 */
const code = (KeyType: number, n: number) => ({
  KeyType,
  ImgUrl: `http://x/qr${n}.png`,
  CreateTime: '2024-03-05T08:30:00',
  SchoolName: '栗朵幼儿园',
  TeacherName: `老师${n}`,
  TeacherUrl: '',
  BabyName: '',
});
/**
 * The second entry is the one the tests choose, so a sent TeacherId of t-3 shows that the picked
 * position leads to the right person.
 */
const TEACHERS = [
  { TeacherId: 't-2', TeacherName: '陈老师', ImgUrl: '' },
  { TeacherId: 't-3', TeacherName: '王老师', ImgUrl: '' },
];

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
/**
 * `pointerEventsCheck: 0` turns off the library's check that CSS `pointer-events` lets an element
 * be clicked.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

/**
 * The preferences must be in place before `perInit`, and both before the render, because the page
 * reads the signed-in staff member in its very first render.
 */
async function as(PostName: string) {
  setPreferencesPort(
    new FakePreferences({
      SchoolId: 'school-1',
      TeacherId: 't-1',
      userId: 'u-1',
      TeacherName: '陈老师',
      SchoolName: '栗朵幼儿园',
      PostName,
    }),
  );
  await SPUtil.perInit();
  renderPage(() => <QCodeTabPage />);
  // The page asks for the staff list only after it has taken over the codes, so this request
  // proves the first list is done. The empty `act` after it lets the staff answer settle as well.
  await waitFor(() => expect(api.sent(STAFF)).toHaveLength(1));
  await act(async () => undefined);
}

beforeEach(() => {
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  // The kinds are mixed on purpose: 15, 5, 0, 5, 15 must split into rows 1 and 5, and rows 2 and
  // 4, with row 3 dropped.
  api.answers[LIST] = () => envelope([code(15, 1), code(5, 2), code(0, 3), code(5, 4), code(15, 5)]);
  api.answers[STAFF] = () => envelope(TEACHERS);
  api.answers[ADD] = () => envelope(null);
});
afterEach(() => toast.mockRestore());

const cards = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByTestId('qcode-card')
    .map((c) => c.querySelector('.qcode-card-name')?.textContent);
const sheet = () => within(screen.getByTestId('qcode-add-sheet'));
/**
 * A row's accessible name is its label followed by its value, such as "老师王老师", so the pattern is
 * tied to the start only.
 */
const row = (label: string) => sheet().getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * `name` is used as a pattern: '^推广码$' asks for the whole label, while '王老师' may match a part.
 */
const pick = (picker: string, name: string) =>
  user().click(within(screen.getByTestId(picker)).getByRole('button', { name: new RegExp(name) }));

describe('the principal’s codes', () => {
  it('asks for the campus’s codes and lists 15 under "登记码", 5 under "地推码", 0 nowhere', async () => {
    await as('园长');
    // Comparing entries instead of the object also fixes the order of the keys, which `toEqual` on
    // an object would ignore.
    expect(Object.entries(api.sent(LIST)[0])).toEqual([
      ['SchoolId', 'school-1'],
      ['pageSize', 100],
      ['pageIndex', 1],
    ]);
    expect(screen.getByRole('heading', { name: '推广码' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['登记码', '地推码']);
    expect(cards('qcode-registration')).toEqual(['栗朵幼儿园', '栗朵幼儿园']);
    expect(cards('qcode-promotion')).toEqual(['老师2', '老师4']);
    // Five rows were answered and the one of kind 0 is not drawn, which leaves four times.
    expect(screen.getAllByText('创建时间：2024年03月05日 08:30')).toHaveLength(4);
  });

  it('shows a tapped card enlarged with its own picture and caption', async () => {
    await as('园长');
    const promo = within(screen.getByTestId('qcode-promotion')).getAllByTestId('qcode-card');
    // Index 1 is the second row of kind 5, built with n = 4, hence qr4.png.
    await user().click(promo[1]);
    const big = within(screen.getByTestId('qcode-enlarged'));
    expect(big.getByRole('img', { name: '二维码' })).toHaveAttribute('src', 'http://x/qr4.png');
    expect(screen.getByTestId('qcode-enlarged')).toHaveTextContent(
      '老师的专属招生推广码可以展示给客户扫码登记信息',
    );
  });

  it('asks for a kind and, for a promotion code, a staff member', async () => {
    await as('园长');
    await user().click(screen.getByRole('button', { name: '添加' }));
    await user().click(sheet().getByRole('button', { name: '提交' }));
    await user().click(row('二维码类型'));
    await pick('kind-picker', '^推广码$');
    expect(row('老师')).toHaveTextContent('请选择');
    await user().click(sheet().getByRole('button', { name: '提交' }));
    // Each early "提交" adds exactly one message, first for the missing kind and then for the
    // missing staff member. The sheet stays usable between the two and nothing is sent.
    expect(toasts()).toEqual(['请选择二维码类型！', '请选择老师！']);
    expect(api.sent(ADD)).toEqual([]);
  });

  it('a kind changed through "学校" keeps the staff member, through "二维码类型" clears it', async () => {
    await as('园长');
    await user().click(screen.getByRole('button', { name: '添加' }));
    await user().click(row('二维码类型'));
    await pick('kind-picker', '^推广码$');
    await user().click(row('老师'));
    await pick('teacher-picker', '王老师');
    expect(row('老师')).toHaveTextContent('王老师');
    await user().click(row('学校'));
    await pick('kind-picker', '来访登记码');
    // The staff row is drawn only for a promotion code. The choice itself survives in the page's
    // state and is back once the kind is.
    expect(sheet().queryByRole('button', { name: /^老师/ })).toBeNull();
    await user().click(row('学校'));
    await pick('kind-picker', '^推广码$');
    expect(row('老师')).toHaveTextContent('王老师');
    await user().click(row('二维码类型'));
    await pick('kind-picker', '^推广码$');
    // The choice went when the row was tapped, before anything was picked, so picking the same
    // kind again does not bring it back.
    expect(row('老师')).toHaveTextContent('请选择');
  });

  // Each case gives the picks in order (kind, staff member and perhaps a second kind) and then the
  // exact body. The first one picks 王老师 and still expects no TeacherId, since a registration code
  // belongs to the school.
  it.each([
    [
      'a registration code, whoever was chosen before',
      ['^推广码$', '王老师', '来访登记码'],
      [
        ['CreateBy', 'u-1'],
        ['KeyType', 15],
        ['SchoolId', 'school-1'],
        ['UpdateBy', 'u-1'],
      ],
    ],
    [
      'a promotion code',
      ['^推广码$', '王老师'],
      [
        ['CreateBy', 'u-1'],
        ['KeyType', 0],
        ['SchoolId', 'school-1'],
        ['TeacherId', 't-3'],
        ['UpdateBy', 'u-1'],
      ],
    ],
  ])('sends %s once, says so, closes and reloads', async (_name, choices, body) => {
    await as('园长');
    await user().click(screen.getByRole('button', { name: '添加' }));
    await user().click(row('二维码类型'));
    await pick('kind-picker', choices[0]);
    await user().click(row('老师'));
    await pick('teacher-picker', choices[1]);
    if (choices[2]) {
      await user().click(row('学校'));
      await pick('kind-picker', choices[2]);
    }
    // A double click presses "提交" twice in a row, yet a single add request may go out.
    await user().dblClick(sheet().getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual(['添加成功！']));
    expect(api.sent(ADD).map((b) => Object.entries(b))).toEqual([body]);
    // Two list requests are the first load and the reload after the add.
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('qcode-add-sheet')).not.toBeVisible());
    // The staff list is there already: it is not asked for again.
    expect(api.sent(STAFF)).toHaveLength(1);
  });

  it('a refused code says why and keeps the sheet with its choices', async () => {
    // With this code the envelope counts as a refusal: its message is shown and, unlike after a
    // missing answer, the sheet stays open.
    api.answers[ADD] = () => envelope(null, 100500, '相同的记录刚刚已保存，请勿重复提交');
    await as('园长');
    await user().click(screen.getByRole('button', { name: '添加' }));
    await user().click(row('二维码类型'));
    await pick('kind-picker', '来访登记码');
    await user().click(sheet().getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual(['相同的记录刚刚已保存，请勿重复提交']));
    expect(screen.getByTestId('qcode-add-sheet')).toBeVisible();
    expect(row('二维码类型')).toHaveTextContent('来访登记码');
  });
});

describe('the own codes', () => {
  it('asks for the own newest code and shows the promotion codes without tabs or "添加"', async () => {
    await as('主班老师');
    expect(Object.entries(api.sent(LIST)[0])).toEqual([
      ['TeacherId', 't-1'],
      ['pageSize', 1],
      ['pageIndex', 1],
    ]);
    expect(screen.getByRole('heading', { name: '陈老师的推广码' })).toBeInTheDocument();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByRole('button', { name: '添加' })).toBeNull();
    // The mocked answer ignores the page size of 1 and returns all five rows. Both promotion codes
    // are shown, so the page itself does not cut the list.
    expect(cards('qcode-promotion')).toEqual(['老师2', '老师4']);
  });

  it('reloads on RefreshCustomer and keeps its codes after a refusal', async () => {
    await as('主班老师');
    // The answer is swapped only after the first load, so the codes checked below can only come
    // from that load. A refused load shows no message either.
    api.answers[LIST] = () => envelope(null, 100500, '失败');
    await act(async () => eventBus.fire(new RefreshCustomer()));
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(cards('qcode-promotion')).toEqual(['老师2', '老师4']);
    expect(toasts()).toEqual([]);
  });
});
