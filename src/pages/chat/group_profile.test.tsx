/*
 * Drives the group page through its rendered controls while a mocked caller answers its requests.
 * Default answers are set before each test, and a test replaces one by route before the request it
 * concerns goes out. Opening the page first stores the viewer's post, because the add and remove
 * tiles depend on it. Results are read in three places: the requests sent, the toasts shown and
 * the members or sheets on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { callApi } from '@/http/api/caller';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { ChatGroupNamePage, sortMembers } from './group_profile';
import { notSentResponse } from '@/http/http_client';

// Vitest lifts this call above the imports, so the factory imports its helper itself rather than
// using a top-level binding.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const MEMBERS = 'api/GroupsToUser/GetGroupAndUsers';
const NOT_IN = 'api/GroupsToUser/GetGroupNotUsers';
const PARENTS = 'api/GroupsToUser/GetGroupParentUsers';
const ADD = 'api/GroupsToUser/AddBatch';
const REMOVE = 'api/GroupsToUser/RemoveUsers';
const REPORT = 'api/GroupsToUser/Report';
const ROSTER = 'api/wechat/Miniprogram/ClassesStudentsBehaviorRecordAsync';

/**
 * Mixes staff posts, a principal, a parent and a member without any postName, so that one list
 * reaches both grids and the fallback.
 */
const LIST = [
  { userID: 't1', nick: '林园长', imgUrl: '', postName: '园长' },
  { userID: 't2', nick: '陈老师', imgUrl: '', postName: '保教老师' },
  { userID: 'p1', nick: '小明妈妈', imgUrl: '', postName: '家长' },
  { userID: 'p2', nick: '小红爸爸', imgUrl: '' },
  { userID: 't3', nick: '张医生', imgUrl: '', postName: '保健医生' },
];

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
const toasts = () => toast.mock.calls.map((c) => c[0]);
/**
 * Nicks in drawn order within one grid; a grid without members gives an empty list instead of
 * throwing, so emptiness can be asserted too.
 */
const names = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByTestId('gp-member')
    .map((m) => m.querySelector('.gp-nick')?.textContent);
/**
 * Lets settled promises and the state updates they cause finish inside act; used where there is no
 * visible change to wait for.
 */
const flush = () => act(async () => undefined);

/**
 * The preferences must be in place and loaded before the page renders. The stored StudentId is a
 * decoy: a request about a child has to carry the one picked in the sheet.
 */
async function open(PostName: string) {
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-1', PostName, StudentId: 'stale-child' }));
  await SPUtil.perInit();
  renderPage(() => <ChatGroupNamePage groupID="g1" groupName="一班家园群" />);
  // Exactly one member request by now, so a later count of two means that the page reloaded its
  // members.
  await waitFor(() => expect(api.sent(MEMBERS)).toHaveLength(1));
  await flush();
}

beforeEach(() => {
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  api.answers[MEMBERS] = () => envelope([{ lstUsers: LIST }]);
  api.answers[ROSTER] = () =>
    envelope([
      { ClassId: 'c1', ClassName: '一班', Students: [{ StudentId: 's1', StuName: '小明', ImgUrl: '' }] },
    ]);
  // The second person has a nick but no parentName, which shows up in what the add request sends.
  api.answers[NOT_IN] = () =>
    envelope([
      { sysUserId: 'sys-1', parentName: '小明爸爸', nick: '小明爸爸', imgUrl: '' },
      { sysUserId: 'sys-2', nick: '奶奶', imgUrl: '' },
    ]);
  api.answers[PARENTS] = () => envelope([{ userID: 'p1', parentName: '小明妈妈', imgUrl: '' }]);
  api.answers[ADD] = () => envelope(null);
  api.answers[REMOVE] = () => envelope(null);
  api.answers[REPORT] = () => envelope(null);
});
afterEach(() => toast.mockRestore());

describe('the members', () => {
  // Calls the sorting directly, without a page. Both results keep the order of the input.
  it('sorts the five staff posts to the staff grid, a principal and no post to the parents', () => {
    const { parents, teachers } = sortMembers(LIST);
    expect(parents.map((m) => m.nick)).toEqual(['林园长', '小明妈妈', '小红爸爸']);
    expect(teachers.map((m) => m.nick)).toEqual(['陈老师', '张医生']);
  });

  it.each([
    ['服务号', 'gp-staff'],
    ['育婴师', 'gp-staff'],
    ['保健医生', 'gp-staff'],
    ['保教老师', 'gp-staff'],
    ['督导老师', 'gp-staff'],
    ['园长', 'gp-parents'],
    ['副园长', 'gp-parents'],
    ['家长', 'gp-parents'],
    ['', 'gp-parents'],
  ])('draws a member whose post is %j in %s only', async (postName, grid) => {
    // Replaced before opening, since the page asks for its members as soon as it renders.
    api.answers[MEMBERS] = () =>
      envelope([{ lstUsers: [{ userID: 'm1', nick: '成员', imgUrl: '', postName }] }]);
    api.answers[PARENTS] = () => envelope([]);
    await open('园长');
    expect(names(grid)).toEqual(['成员']);
    // The other grid is checked as well, so a member drawn in both would fail.
    expect(names(grid === 'gp-staff' ? 'gp-parents' : 'gp-staff')).toEqual([]);
  });

  it.each([
    ['园长', true],
    ['副园长', true],
    ['主班老师', false],
  ])('as %s the add and remove tiles show: %s, and the flag is written', async (post, shown) => {
    await open(post);
    // Comparing entries fixes the order of the keys and would reveal a key sent as undefined,
    // which toEqual on objects ignores.
    expect(Object.entries(api.sent(MEMBERS)[0])).toEqual([['userGroupsId', 'g1']]);
    expect(names('gp-parents')).toEqual(['林园长', '小明妈妈', '小红爸爸']);
    expect(names('gp-staff')).toEqual(['陈老师', '张医生']);
    expect(screen.queryByRole('button', { name: '添加家长' }) !== null).toBe(shown);
    // The staff grid has no buttons for any of these posts, managers included.
    expect(within(screen.getByTestId('gp-staff')).queryByRole('button')).toBeNull();
    expect(SPUtil().get('isManager')).toBe(shown);
  });
});

describe('adding and removing parents', () => {
  // Adding takes two steps: choosing the child by name, then choosing among the parents in the
  // sheet that follows. This stops with that second sheet open and nothing chosen in it.
  async function addSheet() {
    await open('园长');
    fireEvent.click(screen.getByRole('button', { name: '添加家长' }));
    await waitFor(() => screen.getByRole('checkbox', { name: '小明' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '小明' }));
    await waitFor(() => screen.getByTestId('gp-member-sheet'));
  }

  it('asks for the chosen child’s parents, adds the chosen ones and reloads', async () => {
    await addSheet();
    // The child is s1, the one tapped, and not the stored stale-child.
    expect(Object.entries(api.sent(NOT_IN)[0])).toEqual([
      ['StudentId', 's1'],
      ['UserGroupsId', 'g1'],
    ]);
    // Confirming with no parent chosen gives only a toast: no add request leaves and the sheet
    // stays usable for the taps below.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(toasts()).toEqual(['请选择家长！']);
    expect(api.sent(ADD)).toHaveLength(0);
    fireEvent.click(screen.getByRole('checkbox', { name: '小明爸爸' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '奶奶' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContain('添加成功！'));
    // The sent nick comes from parentName: sys-1 has one, while sys-2 goes out with null although
    // its row has a nick.
    expect(api.sent(ADD)).toEqual([
      {
        userGroupsId: 'g1',
        lstUser: [
          { userID: 'sys-1', nick: '小明爸爸' },
          { userID: 'sys-2', nick: null },
        ],
      },
    ]);
    // The second member request is the reload that follows a successful add.
    await waitFor(() => expect(api.sent(MEMBERS)).toHaveLength(2));
    expect(screen.queryByTestId('gp-member-sheet')).toBeNull();
  });

  it('says "暂无其他家长！" and opens no sheet when the child has none left', async () => {
    api.answers[NOT_IN] = () => envelope([]);
    await open('园长');
    fireEvent.click(screen.getByRole('button', { name: '添加家长' }));
    await waitFor(() => screen.getByRole('checkbox', { name: '小明' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '小明' }));
    await waitFor(() => expect(toasts()).toEqual(['暂无其他家长！']));
    expect(screen.queryByTestId('gp-member-sheet')).toBeNull();
  });

  it('keeps the sheet and its choice after a refusal, and sends once on a double tap', async () => {
    // Holding the answer back keeps the first request open, so the second tap lands while it is
    // still running.
    const held = deferred<ReturnType<typeof envelope>>();
    api.answers[ADD] = () => held.promise;
    await addSheet();
    fireEvent.click(screen.getByRole('checkbox', { name: '小明爸爸' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // A refusal: the toast shows the page's own wording, not the message in the answer.
    held.resolve(envelope(null, 100500, 'no'));
    await waitFor(() => expect(toasts()).toEqual(['添加失败！']));
    expect(api.sent(ADD)).toHaveLength(1);
    expect(screen.getByRole('checkbox', { name: '小明爸爸' })).toHaveAttribute('aria-checked', 'true');
  });

  it('removes the chosen parents of this group', async () => {
    await open('园长');
    fireEvent.click(screen.getByRole('button', { name: '删除家长' }));
    await waitFor(() => screen.getByTestId('gp-member-sheet'));
    // The removal list is asked for by group alone; no child is chosen on this path.
    expect(api.sent(PARENTS)).toEqual([{ UserGroupsId: 'g1' }]);
    // The selector is needed because the tile that opened the sheet goes by the same name.
    expect(screen.getByText('删除家长', { selector: 'span' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('checkbox', { name: '小明妈妈' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContain('删除成功！'));
    // Removal sends bare user ids, unlike adding, which sends pairs of id and nick.
    expect(api.sent(REMOVE)).toEqual([{ UserGroupsId: 'g1', lstUserId: ['p1'] }]);
  });

  it.each([
    // The parents may have been removed: the sheet closes and the members load again.
    ['no answer', '网络异常，请刷新后确认是否已保存', () => undefined, false, 2],
    // Offline nothing left: the sheet stays with its choice.
    ['never sent', '网络未连接', () => notSentResponse<never>('http://h/api/x', 'post'), true, 1],
  ])('a removal with %s says %s', async (_n, said, reply, sheetStays, memberLoads) => {
    await open('园长');
    api.answers[REMOVE] = reply;
    fireEvent.click(screen.getByRole('button', { name: '删除家长' }));
    await waitFor(() => screen.getByTestId('gp-member-sheet'));
    fireEvent.click(screen.getByRole('checkbox', { name: '小明妈妈' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toEqual([said]));
    // The count includes the load on opening: 2 means one reload after the removal, 1 means none.
    await waitFor(() => expect(api.sent(MEMBERS)).toHaveLength(memberLoads));
    expect(screen.queryByTestId('gp-member-sheet') !== null).toBe(sheetStays);
  });
});

describe('the report', () => {
  it('counts, refuses an empty report, sends one and empties it; a refusal keeps the text', async () => {
    await open('主班老师');
    fireEvent.click(screen.getByRole('button', { name: /举报/ }));
    const field = await screen.findByRole('textbox', { name: '举报内容' });
    expect(screen.getByText('0/500')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await flush();
    // Spaces and line breaks alone count as empty, so the same toast is expected a second time.
    fireEvent.change(field, { target: { value: ' \n ' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await flush();
    expect(toasts()).toEqual(['请输入举报内容！', '请输入举报内容！']);
    api.answers[REPORT] = () => envelope(null, 100500, 'no');
    fireEvent.change(field, { target: { value: '发广告' } });
    expect(screen.getByText('3/500')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toContain('提交失败！'));
    // The refused text is still in the field, which lets the next tap send it without typing
    // again.
    expect(field).toHaveValue('发广告');
    // Lets the refused submission finish before the button is tapped again.
    await flush();
    api.answers[REPORT] = () => envelope(null);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toContain('提交成功！'));
    // The refused attempt was sent too, so the last request is the one compared.
    expect(api.sent(REPORT).at(-1)).toEqual({ userGroupsId: 'g1', content: '发广告' });
    await waitFor(() => expect(screen.queryByTestId('gp-report-sheet')).toBeNull());
  });

  it('keeps the first 500 characters of a longer text pasted in, and sends those', async () => {
    await open('主班老师');
    fireEvent.click(screen.getByRole('button', { name: /举报/ }));
    const field = await screen.findByRole('textbox', { name: '举报内容' });
    // 499 characters plus 5 make 504; the cut at 500 keeps the first of those five and drops the
    // other four.
    fireEvent.change(field, { target: { value: `${'广'.repeat(499)}告多出的字` } });
    expect(field).toHaveValue(`${'广'.repeat(499)}告`);
    expect(screen.getByText('500/500')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toContain('提交成功！'));
    // What is sent matches the shortened field, not the pasted text.
    expect(api.sent(REPORT)).toEqual([{ userGroupsId: 'g1', content: `${'广'.repeat(499)}告` }]);
  });
});
