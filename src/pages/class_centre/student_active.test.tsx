import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  getBraceletRecordsByKeyId,
  getStudentLastRecord,
  getWarningRecordsByStudentId,
} from '@/http/api/class_centre';
import { envelope, renderPage } from '@/test/kit';
import { StudentActivePage, stayText } from './student_active';

vi.mock('@/http/api/class_centre', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/class_centre')>()),
  getStudentLastRecord: vi.fn(),
  getWarningRecordsByStudentId: vi.fn(),
  getBraceletRecordsByKeyId: vi.fn(),
  // the profile that "宝宝资料" opens loads nothing here
  studentGetStuHeight: vi.fn(() => new Promise(() => undefined)),
}));

// The profile page loads on demand: its code is made ready once, so opening it waits on nothing.
beforeAll(async () => {
  await import('./student_detail');
});

const status = vi.mocked(getStudentLastRecord);
const alerts = vi.mocked(getWarningRecordsByStudentId);
const track = vi.mocked(getBraceletRecordsByKeyId);

const STATUS = {
  StuName: '王子涵',
  ImgUrl: '/a.png',
  HeartRate: 96.6,
  Temperature: 36.5,
  Steps: '1200',
  WarningCount: 2,
  PhotoCount: null,
  PhotoTotal: 12,
  Emotion: 'grimace',
  CheckInTime: '2024-05-06T08:05:00',
  CheckOutTime: '2024-05-06T17:30:00',
};
const RECORDS = [
  { BraceletDataId: 'b2', LocationName: '操场', StopSeconds: 3725, CreateTime: '2024-05-06T15:00:00' },
  { BraceletDataId: 'b1', LocationName: '教室', StopSeconds: 125, CreateTime: '2024-05-06T09:10:00' },
];
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const figure = (label: string) =>
  document.querySelector(`[data-figure="${label}"] .sa-figure-value`)?.textContent;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 18, 0));
  status.mockReset().mockResolvedValue(envelope(STATUS));
  alerts
    .mockReset()
    .mockResolvedValue(envelope([{ WarningName: '体温偏高', CreateTime: '2024-05-06T10:02:00' }]));
  track.mockReset().mockResolvedValue(envelope(RECORDS));
  return () => vi.useRealTimers();
});

describe('the child status page', () => {
  it('asks for the status, the alerts and the track in turn, each for today', async () => {
    const order: string[] = [];
    status.mockImplementation(async () => (order.push('status'), envelope(STATUS)));
    alerts.mockImplementation(async () => (order.push('alerts'), envelope([])));
    track.mockImplementation(async () => (order.push('track'), envelope([])));
    renderPage(() => <StudentActivePage studentId="stu-1" />);
    await waitFor(() => expect(order).toEqual(['status', 'alerts', 'track']));
    expect(status).toHaveBeenCalledWith('stu-1');
    expect(alerts).toHaveBeenCalledWith('stu-1', '2024-05-06');
    expect(track).toHaveBeenCalledWith('stu-1', '2024-05-06');
  });

  it('shows the figures, the alert badge and the alerts, and the track between departure and arrival', async () => {
    renderPage(() => <StudentActivePage studentId="stu-1" />);
    await waitFor(() => expect(screen.getByTestId('student-name')).toHaveTextContent('王子涵'));
    expect(figure('心率')).toBe('97次/分');
    expect(figure('体温')).toBe('36.5');
    expect(figure('照片')).toBe('--/12');
    expect(figure('步数')).toBe('1200');
    expect(figure('情绪')).toBe('高兴');
    expect(screen.getByTestId('alert-badge')).toHaveTextContent('2');
    await waitFor(() => expect(screen.getByTestId('student-alert')).toHaveTextContent('体温偏高10:02'));
    await user().click(screen.getByRole('tab', { name: '活动轨迹' }));
    await waitFor(() => expect(screen.getAllByTestId('track-row')).toHaveLength(4));
    expect(screen.getAllByTestId('track-row').map((r) => r.textContent)).toEqual([
      '17:30离园签退',
      '15:00【操场】停留时间：1小时2分5秒',
      '09:10【教室】停留时间：2分5秒',
      '08:05入园签到',
    ]);
  });

  it('draws what arrived when the status gets no answer', async () => {
    status.mockResolvedValue(undefined);
    renderPage(() => <StudentActivePage studentId="stu-1" />);
    await waitFor(() => expect(screen.getByTestId('student-alert')).toBeInTheDocument());
    expect(figure('心率')).toBe('--');
    expect(screen.queryByTestId('alert-badge')).toBeNull();
    await user().click(screen.getByRole('tab', { name: '活动轨迹' }));
    // Without the status there is no arrival or departure; the wristband's records still show.
    await waitFor(() => expect(screen.getAllByTestId('track-row')).toHaveLength(2));
  });

  it('shows "暂无记录" for a list whose answer failed, and "--" for figures the status lacks', async () => {
    status.mockResolvedValue(envelope({ StuName: '李欣怡', WarningCount: '0', Emotion: 'Happy' }));
    alerts.mockResolvedValue(undefined);
    track.mockResolvedValue(envelope(null, 100500, '无权访问'));
    renderPage(() => <StudentActivePage studentId="stu-1" />);
    await waitFor(() => expect(track).toHaveBeenCalled());
    expect(figure('心率')).toBe('--次/分');
    expect(figure('照片')).toBe('--/--');
    expect(figure('情绪')).toBe('--');
    expect(screen.queryByTestId('alert-badge')).toBeNull();
    expect(within(screen.getByTestId('StudentActivePage')).getByText('暂无记录')).toBeInTheDocument();
    await user().click(screen.getByRole('tab', { name: '活动轨迹' }));
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
  });

  it('opens the profile of the same child from "宝宝资料"', async () => {
    renderPage(() => <StudentActivePage studentId="stu-7" />);
    await user().click(await screen.findByRole('button', { name: '宝宝资料' }));
    const profile = await screen.findByTestId('StudentDetailPage');
    expect(profile.closest('[data-student]')).toHaveAttribute('data-student', 'stu-7');
  });
});

it.each([
  [0, '0秒'],
  [59, '59秒'],
  [60, '1分0秒'],
  [3599, '59分59秒'],
  [3600, '1小时0分0秒'],
  [3725, '1小时2分5秒'],
  [null, '--'],
])('a stay of %s seconds reads %s', (seconds, text) => {
  expect(stayText(seconds)).toBe(text);
});
