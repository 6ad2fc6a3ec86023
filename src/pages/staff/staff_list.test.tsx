import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ldlappLastRecordList } from '@/http/api/staff';
import { Toast } from '@/util/toast';
import { envelope, renderPage } from '@/test/kit';
import { alertBadge, TeacherPage, toWord, type StaffRow } from './staff_list';
import { signedIn } from './test_support';

vi.mock('@/http/api/staff', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/staff')>()),
  ldlappLastRecordList: vi.fn(),
  // The add form that "添加老师" opens loads nothing here.
  classSelectList: vi.fn(() => new Promise(() => undefined)),
}));

beforeAll(async () => {
  await import('./teacher_add');
});

const list = vi.mocked(ldlappLastRecordList);
let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(async () => {
  list.mockReset();
  await signedIn();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a staff row', () => {
  it.each<[Partial<StaffRow>, string]>([
    [
      { PostName: '园长', Classes: [{ ClassName: '大一班' }, { ClassName: '小二班' }] },
      '园长 | 大一班 小二班 ',
    ],
    [{ PostName: 'P' }, 'P | '],
    [{ Classes: [{ ClassName: 'A' }] }, ' | A '],
    [{ PostName: 'P', Classes: [{}] }, 'P |  '],
  ])('%j has the subtitle %j', (row, text) => {
    expect(toWord(row)).toBe(text);
  });

  it.each<[unknown, string | null]>([
    [undefined, null],
    ['', null],
    [0, null],
    [3, '3'],
    ['2', '2'],
    ['0', null],
    [' 0 ', null],
  ])('shows the alert count %j as %j', (count, badge) => {
    expect(alertBadge({ WarnCount: count as number })).toBe(badge);
  });

  it('falls back to the home card’s count key', () => {
    expect(alertBadge({ WarningCount: 2 })).toBe('2');
    expect(alertBadge({ WarnCount: 0, WarningCount: 2 })).toBeNull();
  });
});

describe('TeacherPage', () => {
  const ROWS = [
    { TeacherId: 't1', TeacherName: '林园长', PostName: '园长', Classes: [], WarnCount: 3, Emotion: 'happy' },
    { TeacherId: 't2', TeacherName: '陈老师', PostName: '主班老师', WarnCount: 0, Emotion: 'bored' },
  ];

  it('lists the campus’s staff with badges and moods, and loads again after the add form', async () => {
    list.mockResolvedValue(envelope(ROWS));
    const page = renderPage(() => <TeacherPage />);
    await waitFor(() => expect(screen.getAllByTestId('staff-row')).toHaveLength(2));
    expect(list).toHaveBeenCalledWith('school-1');
    const [first, second] = screen.getAllByTestId('staff-row');
    expect(within(first).getByTestId('alert-badge')).toHaveTextContent('3');
    expect(within(second).queryByTestId('alert-badge')).toBeNull();
    expect(within(second).getByTestId('emotion-badge')).toHaveTextContent('--');

    list.mockResolvedValue(envelope([...ROWS, { TeacherId: 't3', TeacherName: '钱老师' }]));
    await user().click(screen.getByRole('button', { name: '添加老师' }));
    await screen.findByTestId('TeacherAddPage');
    expect(list).toHaveBeenCalledTimes(1);
    act(() => void page.nav.pop());
    await waitFor(() => expect(screen.getAllByTestId('staff-row')).toHaveLength(3));
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('shows nothing at all for a campus without staff', async () => {
    list.mockResolvedValueOnce(envelope(null));
    renderPage(() => <TeacherPage />);
    await waitFor(() => expect(list).toHaveBeenCalled());
    expect(screen.queryByTestId('staff-row')).toBeNull();
    expect(screen.queryByTestId('empty-state')).toBeNull();
  });

  it('is the principal’s: anyone else gets "暂无权限！" and no request goes', async () => {
    await signedIn('主班老师');
    renderPage(() => <TeacherPage />);
    expect(await screen.findByText('暂无权限！')).toBeInTheDocument();
    expect(toast).toHaveBeenCalledWith('暂无权限！');
    expect(list).not.toHaveBeenCalled();
  });
});
