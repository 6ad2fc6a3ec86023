/*
 * Runs the school tab's menu row and its place statistics over a mocked `callApi`, whose answers
 * are set per path. A test signs someone in with `as`, renders one component, then checks the
 * requests sent, the drawn cells, the toasts or the page stack. The sign-in has to come before the
 * render, since the components read the staff's post and school as they load and draw. Changing an
 * answer and firing `RefreshCustomer` makes the menu load again within the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, RefreshCustomer } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { whenIdle } from '@/util/frames';
import { Toast } from '@/util/toast';
import { Pages } from '@/pages/registry';
import { envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { SchoolCountPage } from './count';
import { SchoolNavPage } from './nav';

// Vitest hoists this call above the imports, so the factory imports the test helper itself instead
// of using the `routines` binding.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const MENU = 'api/ClientRole/admin/SelectChildByName';
const TYPES = 'api/Class/ldlapp/SelectClassTypeGroup';
/**
 * The order matters: the first four names have an action in `ENTRY_ACTIONS` and the fifth has
 * none, which `slice(0, 4)` relies on; the roster comes first so that `slice(1)` drops it.
 */
const ENTRIES = [
  ['lindelapp_student_info', '学员信息'],
  ['lindelapp_customer_manage', '客户管理'],
  ['lindelapp_student_contract', '学员合同'],
  ['lindelapp_school_rqcode', '推广码'],
  ['lindelapp_recruit_activity', '招生活动'],
].map(([Name, Title]) => ({ Name, Title, Icon: `http://x/${Name}.png` }));

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * `PostName` decides the rights: '园长' passes the principal checks and '主班老师' does not. The stored
 * values count only once `perInit` has run, so await this before rendering.
 */
async function as(PostName: string) {
  setPreferencesPort(
    new FakePreferences({
      SchoolId: 'school-1',
      TeacherId: 't-1',
      userId: 'u-1',
      TeacherName: '林园长',
      PostName,
    }),
  );
  await SPUtil.perInit();
}

beforeEach(async () => {
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  api.answers[MENU] = () => envelope(ENTRIES);
  // The pages the entries open ask for their lists; they answer nothing here.
  for (const path of ['api/QRCode/SelectPage', 'api/Teacher/TeacherSelectBySchoolId'])
    api.answers[path] = () => undefined;
  api.answers['api/Student/ldlapp/StudentSelectPageForApp'] = () => undefined;
  api.answers['api/Student/ldlapp/UpClassStudentSelectPageForApp'] = () => undefined;
  for (const path of [
    'api/Customer/ldlapp/GroupState',
    'api/Customer/ldlapp/SelectPage',
    'api/Contract/ldlapp/GroupContractState',
  ])
    api.answers[path] = () => undefined;
});
afterEach(() => toast.mockRestore());

/**
 * Finds live entries only, as one without an action is drawn as a div and has no button role.
 */
const entry = (title: string) => screen.getByRole('button', { name: title });

describe('the menu grid', () => {
  it('asks for the school menu and draws its entries in one row', async () => {
    await as('园长');
    renderPage(() => <SchoolNavPage />);
    await waitFor(() => expect(screen.getAllByTestId('school-nav-row')).toHaveLength(1));
    expect(api.sent(MENU)).toEqual([{ Name: 'lindelapp_recruit_nav' }]);
    const row = screen.getByTestId('school-nav-row');
    expect([...row.children].map((b) => b.textContent)).toEqual(ENTRIES.map((e) => e.Title));
    // an entry the app has no page for is drawn, but as no live entry
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(ENTRIES.slice(0, 4).map((e) => e.Title));
    expect(within(row).getByText('招生活动').closest('[aria-disabled="true"]')).not.toBeNull();
    expect(entry('学员信息').querySelector('img')).toHaveAttribute('src', ENTRIES[0].Icon);
  });

  // The entry stays a live button for a teacher; the right is checked at the tap, before anything
  // is pushed.
  it.each(['学员信息', '学员合同'])('a teacher who taps %s gets "暂无权限！" and no page', async (title) => {
    await as('主班老师');
    const page = renderPage(() => <SchoolNavPage />);
    await user().click(await screen.findByRole('button', { name: title }));
    expect(toast).toHaveBeenCalledWith('暂无权限！');
    // Two is the depth with the menu's page on top, so nothing was opened.
    expect(page.nav.getSnapshot()).toHaveLength(2);
  });

  // The number follows `refreshOnReturn` of the entry's action; '招生活动' has no action, so its tap
  // opens nothing and fires nothing.
  it.each([
    ['客户管理', 'CustomerTabPage', 1],
    ['学员合同', 'ContractTabPage', 1],
    ['推广码', 'QCodeTabPage', 0],
    ['学员信息', 'StudentMessagePage', 0],
    ['招生活动', null, 0],
  ])('back from %s fires RefreshCustomer %s time(s)', async (title, testId, fired) => {
    await as('园长');
    const page = renderPage(() => <SchoolNavPage />);
    const events: unknown[] = [];
    const off = eventBus.on(RefreshCustomer, (e) => events.push(e));
    // Looked up by text rather than by role, because '招生活动' is not a button.
    await user().click(await screen.findByText(title));
    if (testId) {
      await screen.findByTestId(testId);
      // The tap handler is still awaiting its `push`; the pop ends that wait, and only then can
      // the event fire.
      await act(async () => page.nav.pop());
    }
    await act(async () => undefined);
    off();
    expect(events).toHaveLength(fired);
    // The component listens to the same event and reloads its menu: one request at the start plus
    // one per event, so 2 for '客户管理' and 1 for '推广码'.
    expect(api.sent(MENU)).toHaveLength(1 + fired);
  });

  // The two false cases fail for different reasons: the teacher lacks the right to open the
  // roster, and the shortened menu leaves no entry with a `warm` action.
  it.each([
    ['a principal', '园长', ENTRIES, true],
    ['a teacher', '主班老师', ENTRIES, false],
    ['a principal whose menu has no roster', '园长', ENTRIES.slice(1), false],
  ])(
    "%s (%s): the roster's code loads ahead in an idle moment once the menu shows: %s",
    async (_who, post, menu, loads) => {
      await as(post);
      // The action calls `preload` through `Pages.StudentMessage` when it runs, so the spy is
      // seen. It has to return a promise, because the component chains `.catch` on the result.
      const preload = vi.spyOn(Pages.StudentMessage, 'preload').mockResolvedValue(undefined);
      try {
        api.answers[MENU] = () => envelope(menu);
        renderPage(() => <SchoolNavPage />);
        await screen.findByTestId('school-nav-row');
        // The row is already drawn here, which shows that the load waits for the idle moment and
        // isn't part of drawing the menu.
        expect(preload).not.toHaveBeenCalled();
        // An idle moment asked for after the menu's comes after it.
        await act(() => new Promise<void>((r) => void whenIdle(() => r())));
        if (loads) expect(preload).toHaveBeenCalled();
        else expect(preload).not.toHaveBeenCalled();
      } finally {
        preload.mockRestore();
      }
    },
  );

  // A refused reload leaves the earlier entries in place, and `useMsg: false` keeps it silent; an
  // empty list is a real answer and replaces them.
  it('keeps its entries after a failed reload, shows none for an empty menu', async () => {
    await as('园长');
    renderPage(() => <SchoolNavPage />);
    await screen.findByTestId('school-nav-row');
    api.answers[MENU] = () => envelope(null, 100500, '失败');
    await act(async () => eventBus.fire(new RefreshCustomer()));
    expect(screen.getByTestId('school-nav-row')).toBeInTheDocument();
    expect(toast).not.toHaveBeenCalled();
    api.answers[MENU] = () => envelope([]);
    await act(async () => eventBus.fire(new RefreshCustomer()));
    expect(screen.queryByTestId('school-nav-row')).toBeNull();
  });
});

describe('the place statistics', () => {
  // A cell's text is its figure followed directly by its name, as in '12/20小班', and '' when its
  // slot was not filled.
  const cells = () => [1, 2, 3].map((t) => screen.getByTestId(`school-count-${t}`).textContent);

  // In the third case type 4 has no slot and is skipped, and the later of the two type 1 rows
  // wins, giving '2/6托班' instead of '1/5小班'.
  it.each([
    [
      'three types',
      [
        { ClassType: 1, ClassTypeName: '小班', StudentCount: 12, LimitCount: 20 },
        { ClassType: 2, ClassTypeName: '中班', StudentCount: 12, LimitCount: 12 },
        { ClassType: 3, ClassTypeName: '大班', StudentCount: 8, LimitCount: 25 },
      ],
      ['12/20小班', '12/12中班', '8/25大班'],
    ],
    [
      'only type 2',
      [{ ClassType: 2, ClassTypeName: '中班', StudentCount: 3, LimitCount: 9 }],
      ['', '3/9中班', ''],
    ],
    [
      'type 4 beside a later type 1',
      [
        { ClassType: 4, ClassTypeName: '混龄', StudentCount: 1, LimitCount: 2 },
        { ClassType: 1, ClassTypeName: '小班', StudentCount: 1, LimitCount: 5 },
        { ClassType: 1, ClassTypeName: '托班', StudentCount: 2, LimitCount: 6 },
      ],
      ['2/6托班', '', ''],
    ],
    ['a refusal', null, ['', '', '']],
  ])('%s', async (_name, data, shown) => {
    await as('园长');
    api.answers[TYPES] = () => (data ? envelope(data) : envelope(null, 100500, '失败'));
    renderPage(() => <SchoolCountPage />);
    await waitFor(() => expect(api.sent(TYPES)).toEqual([{ SchoolId: 'school-1' }]));
    // The wait above proves only that the request was sent. This lets its answer reach the cells;
    // the refusal case expects empty cells, which look the same before an answer.
    await act(async () => undefined);
    expect(cells()).toEqual(shown);
  });
});
