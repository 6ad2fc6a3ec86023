import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { selectListForBirth } from '@/http/api/class_centre';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { envelope, renderPage } from '@/test/kit';
import { birthRange, groupBirthdays, StudentBirthDayList } from './student_birthday';

vi.mock('@/http/api/class_centre', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/class_centre')>()),
  selectListForBirth: vi.fn(),
}));

const births = vi.mocked(selectListForBirth);
const child = (name: string, date: string) => ({
  StudentId: name,
  StuName: name,
  ImgUrl: '',
  BirthDate: date,
});

beforeEach(async () => {
  births.mockReset();
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1' }));
  await SPUtil.perInit();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the birthday range and groups', () => {
  it.each([
    ['2024-03-10', '2024-03-01', '2024-08-01', [3, 4, 5, 6, 7, 8]],
    ['2024-09-10', '2024-09-01', '2025-02-01', [9, 10, 11, 12]],
    ['2024-12-31', '2024-12-01', '2025-05-01', [12]],
    ['2024-01-01', '2024-01-01', '2024-06-01', [1, 2, 3, 4, 5, 6]],
  ])('opened on %s asks %s to %s and groups the months %j', (today, begin, end, months) => {
    const now = new Date(`${today}T10:00:00`);
    expect(birthRange(now)).toEqual({ beginTime: begin, endTime: end });
    expect(groupBirthdays([], now).map((g) => g.key)).toEqual(months);
  });

  it('keeps a month in the answer’s order and leaves out months without a group and unreadable dates', () => {
    const groups = groupBirthdays(
      [
        child('21st', '2020-09-21T00:00:00'),
        child('1st', '2020-09-01T00:00:00'),
        child('11th', '2019-09-11T00:00:00'),
        child('9th', '2021-09-09T00:00:00'),
        child('january', '2020-01-05T00:00:00'),
        child('broken', '2020-9'),
        { StuName: 'none' },
      ],
      new Date('2024-09-10T10:00:00'),
    );
    expect(groups[0].item.map((c) => c.StuName)).toEqual(['21st', '1st', '11th', '9th']);
    expect(groups.flatMap((g) => g.item)).toHaveLength(4);
  });
});

describe('StudentBirthDayList', () => {
  it('shows this month first as "本月庆祝", a birthday today with its look, and later months by year and month', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-15T10:00:00'));
    births.mockResolvedValue(
      envelope([
        child('五月', '2019-05-20T00:00:00'),
        child('今天', '2019-03-15T00:00:00'),
        child('明天', '2020-03-16T00:00:00'),
      ]),
    );
    renderPage(() => <StudentBirthDayList />);
    await waitFor(() => expect(screen.getAllByTestId('birthday-card')).toHaveLength(3));
    expect(births).toHaveBeenCalledWith('school-1', '2024-03-01', '2024-08-01');
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['本月庆祝', '2024年5月']);
    const [today, tomorrow, may] = screen.getAllByTestId('birthday-card');
    expect(today).toHaveAttribute('data-look', 'today');
    expect(today).toHaveTextContent('今天');
    expect(today).toHaveTextContent('5岁');
    expect(today).toHaveTextContent('生日：03月15日');
    expect(tomorrow).toHaveAttribute('data-look', 'month');
    expect(may).toHaveAttribute('data-look', 'later');
    // The age is the one reached this year, birthday or not.
    expect(may).toHaveTextContent('5岁');
    // Each block numbers its cards from 1.
    expect([today, tomorrow, may].map((c) => c.querySelector('.bd-badge')?.textContent)).toEqual([
      '1',
      '2',
      '1',
    ]);
  });

  it('a refused answer leaves the panel empty', async () => {
    births.mockResolvedValue(envelope(null, 100002, '失败'));
    renderPage(() => <StudentBirthDayList />);
    await waitFor(() => expect(births).toHaveBeenCalled());
    expect(screen.queryByTestId('birthday-card')).toBeNull();
    expect(screen.queryByTestId('empty-state')).toBeNull();
  });
});
