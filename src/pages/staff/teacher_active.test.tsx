import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getWarningRecordsByStudentId } from '@/http/api/class_centre';
import { ldlappGetLastRecord, teacherSelectById } from '@/http/api/staff';
import { envelope, renderPage } from '@/test/kit';
import { pressureText, statusOf, TeacherActivePage } from './teacher_active';
import { signedIn } from './test_support';
import photoIcon from '@/assets/images/new_class_active3.png';

vi.mock('@/http/api/class_centre', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/class_centre')>()),
  getWarningRecordsByStudentId: vi.fn(),
}));
vi.mock('@/http/api/staff', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/staff')>()),
  ldlappGetLastRecord: vi.fn(),
  // the profile that "老师资料" opens loads nothing here
  teacherSelectById: vi.fn(() => new Promise(() => undefined)),
}));

beforeAll(async () => {
  await import('./teacher_detail');
});

const status = vi.mocked(ldlappGetLastRecord);
const alerts = vi.mocked(getWarningRecordsByStudentId);
const detail = vi.mocked(teacherSelectById);
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(async () => {
  status.mockReset();
  alerts.mockReset();
  await signedIn();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 17, 30));
});
afterEach(() => vi.useRealTimers());

describe('the readings', () => {
  it.each<[Record<string, unknown>, keyof ReturnType<typeof statusOf>, string]>([
    [{ HeartRate: 72.6 }, 'heart', '73'],
    [{}, 'heart', '--'],
    [{ HeartRate: '' }, 'heart', '--'],
    [{ Temperature: 37 }, 'temperature', '37.0'],
    [{ Temperature: 36.5 }, 'temperature', '36.5'],
    [{ Temperature: '' }, 'temperature', '--'],
    [{ Steps: '1200.4' }, 'steps', '1200'],
    [{ Emotion: 'pouty' }, 'emotion', '高兴'],
    [{ Emotion: 'grimace' }, 'emotion', '高兴'],
    [{ Emotion: 'bored' }, 'emotion', '--'],
  ])('%j gives %s %j', (answer, key, shown) => {
    expect(statusOf(answer)[key]).toBe(shown);
  });

  it.each<[Record<string, unknown> | null, string]>([
    [null, '--'],
    [{ SystolicPressure: 118, DiastolicPressure: 76 }, '118/76'],
    [{ DiastolicPressure: 76 }, '--/76'],
    [{ SystolicPressure: '', DiastolicPressure: '' }, '--/--'],
    [{ SystolicPressure: 118 }, '118/--'],
  ])('blood pressure of %j shows %j', (answer, shown) => {
    expect(pressureText(answer === null ? null : statusOf(answer))).toBe(shown);
  });
});

describe('TeacherActivePage', () => {
  it('asks for the status, then the staff member’s alerts of today, and shows them', async () => {
    status.mockResolvedValue(envelope({ TeacherName: '陈老师', HeartRate: 72.6, Temperature: 37 }));
    alerts.mockResolvedValue(
      envelope([
        { WarningName: '情绪低落', CreateTime: '2024-05-06T08:05:00' },
        { WarningName: '心率异常', CreateTime: '2024-05-06T20:05:00' },
        { WarningName: '无时间' },
      ]),
    );
    renderPage(() => <TeacherActivePage teacherId="t2" />);
    await waitFor(() => expect(screen.getAllByTestId('staff-alert')).toHaveLength(3));
    expect(status).toHaveBeenCalledWith({ TeacherId: 't2' });
    expect(alerts).toHaveBeenCalledWith('t2', '2024-05-06');
    expect(status.mock.invocationCallOrder[0]).toBeLessThan(alerts.mock.invocationCallOrder[0]);
    expect(screen.getByTestId('staff-name')).toHaveTextContent('陈老师');
    const figure = (label: string) =>
      within(screen.getByTestId('staff-figures')).getByText(label).closest('[data-figure]')!;
    expect(figure('心率')).toHaveTextContent('73次/分');
    expect(figure('体温')).toHaveTextContent('37.0');
    expect(figure('血压')).toHaveTextContent('--/--');
    // every figure has its own icon (the blood pressure's is no picture of a photo)
    const icons = ['心率', '体温', '血压', '步数', '情绪'].map((l) =>
      figure(l).querySelector('img')?.getAttribute('src'),
    );
    expect(new Set(icons).size).toBe(5);
    expect(icons[2]).not.toBe(photoIcon);
    expect(screen.getAllByTestId('staff-alert').map((a) => a.textContent)).toEqual([
      '情绪低落08:05',
      '心率异常20:05',
      '无时间',
    ]);
  });

  it('keeps "--" and "暂无记录" when refused, and asks nothing more without an answer', async () => {
    status.mockResolvedValueOnce(envelope(null, 100500, '错误'));
    alerts.mockResolvedValue(envelope(null, 100500));
    renderPage(() => <TeacherActivePage teacherId="t2" />);
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('staff-figures')).getByText('心率').closest('[data-figure]'),
    ).toHaveTextContent('--');
  });

  it('stops after a status request without an answer', async () => {
    status.mockResolvedValue(undefined);
    renderPage(() => <TeacherActivePage teacherId="t2" />);
    await waitFor(() => expect(status).toHaveBeenCalled());
    await Promise.resolve();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('opens the profile of the same staff member', async () => {
    status.mockResolvedValue(envelope({}));
    alerts.mockResolvedValue(envelope([]));
    renderPage(() => <TeacherActivePage teacherId="t2" />);
    await user().click(screen.getByRole('button', { name: '老师资料' }));
    await screen.findByTestId('TeacherDetailPage');
    // The profile asks once its page has mounted, which a busy machine may draw first.
    await waitFor(() => expect(detail).toHaveBeenCalledWith({ TeacherId: 't2' }));
  });
});
