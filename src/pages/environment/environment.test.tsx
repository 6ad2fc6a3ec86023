import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getEquipmentLocation, getLocationEnvironmentList } from '@/http/api/environment';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { EnrPage } from './environment';

vi.mock('@/http/api/environment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/environment')>()),
  getEquipmentLocation: vi.fn(),
  getLocationEnvironmentList: vi.fn(),
}));

const rooms = vi.mocked(getEquipmentLocation);
const readings = vi.mocked(getLocationEnvironmentList);
type Readings = Awaited<ReturnType<typeof getLocationEnvironmentList>>;

const ROOMS = [
  { LocationId: 'loc-1', LocationName: '小一班教室' },
  { LocationId: 'loc-2', LocationName: '午睡室' },
];
const reading = (time: string, extra: object = {}) => ({
  CreateTime: `2024-05-06T${time}:00`,
  Temperature: 25,
  Humidity: 45.6,
  PM25: 35.2,
  Formaldehyde: 0.08,
  CarbonDioxide: 900,
  TemperatureWarn: 0,
  HumidityWarn: 0,
  FormaldehydeWarn: 0,
  PM25Warn: 0,
  ...extra,
});

const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const value = (caption: string) => screen.getByTestId(`enr-${caption}`);
const charts = () => screen.queryAllByTestId('enr-chart').map((c) => c.dataset.chart);

const at = (h: number, m: number) => vi.setSystemTime(new Date(2024, 4, 6, h, m));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  at(9, 30);
  rooms.mockReset().mockResolvedValue(envelope(ROOMS));
  readings.mockReset().mockResolvedValue(envelope([reading('08:00'), reading('09:00')]));
  setPreferencesPort(new FakePreferences({ SchoolId: 's-1' }));
  await SPUtil.perInit();
  return () => vi.useRealTimers();
});

describe('the campus environment', () => {
  it('shows a tab per room and the first room’s latest values and charts', async () => {
    renderPage(() => <EnrPage />);
    await waitFor(() => expect(screen.getByTestId('enr-word')).toHaveTextContent('优'));
    expect(rooms).toHaveBeenCalledWith('s-1');
    expect(readings).toHaveBeenCalledWith('s-1', 'loc-1', '2024-05-06');
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['小一班教室', 'true'],
      ['午睡室', 'false'],
    ]);
    expect(['室内温度', '室内湿度', '甲醛', '室内PM2.5'].map((c) => value(c).textContent)).toEqual([
      '25.0℃',
      '46%',
      '0.08',
      '35',
    ]);
    expect(screen.getByAltText('优')).toBeInTheDocument();
    expect(charts()).toEqual(['温度', '湿度', 'PM2.5', '甲醛', 'CO2']);
    expect(screen.getAllByText('更新时间：09:30')).toHaveLength(5);
    expect(screen.getByTestId('enr-chart-温度').dataset.points).toBe('[[0,25],[60,25]]');
  });

  it('keeps the update time of the opening when another room is chosen later', async () => {
    renderPage(() => <EnrPage />);
    await waitFor(() => expect(screen.getAllByText('更新时间：09:30')).toHaveLength(5));
    at(11, 45);
    await user().click(screen.getByRole('tab', { name: '午睡室' }));
    await waitFor(() => expect(readings).toHaveBeenCalledTimes(2));
    expect(screen.getAllByText('更新时间：09:30')).toHaveLength(5);
  });

  it('says "差" with a flagged value in red', async () => {
    readings.mockResolvedValue(envelope([reading('09:00', { HumidityWarn: 1 })]));
    renderPage(() => <EnrPage />);
    await waitFor(() => expect(screen.getByTestId('enr-word')).toHaveTextContent('差'));
    expect(value('室内湿度')).toHaveClass('enr-warn');
    expect(value('室内温度')).not.toHaveClass('enr-warn');
  });

  it.each([
    [6, 59, '--'],
    [7, 0, '07:00'],
    [19, 0, '18:00'],
  ])('opened at %i:%i gives the update time %s', async (h, m, text) => {
    at(h, m);
    renderPage(() => <EnrPage />);
    expect(await screen.findAllByText(`更新时间：${text}`)).toHaveLength(5);
  });

  it('says "请求超时！" and closes when the rooms bring no answer', async () => {
    rooms.mockResolvedValue(undefined);
    const page = renderPage(() => <EnrPage />);
    await waitFor(() => expect(page.closed).toBe(true));
    expect(Toast.current()?.message).toBe('请求超时！');
    expect(readings).not.toHaveBeenCalled();
  });

  it('a teacher refused the campus’s rooms is told why, and the page stays', async () => {
    rooms.mockResolvedValue(envelope(null, 100403, '暂无权限！'));
    const page = renderPage(() => <EnrPage />);
    await waitFor(() => expect(Toast.current()?.message).toBe('暂无权限！'));
    expect(page.closed).toBe(false);
    expect(readings).not.toHaveBeenCalled();
  });

  it('shows only the last room chosen when the answers cross', async () => {
    renderPage(() => <EnrPage />);
    await waitFor(() => expect(charts()).toHaveLength(5));
    const slow = deferred<Readings>();
    readings
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(envelope([reading('10:00', { Temperature: 18 })]));
    await user().click(screen.getByRole('tab', { name: '午睡室' }));
    await user().click(screen.getByRole('tab', { name: '小一班教室' }));
    await waitFor(() => expect(value('室内温度')).toHaveTextContent('18.0℃'));
    await act(async () => slow.resolve(envelope([reading('10:00', { Temperature: 30 })])));
    expect(value('室内温度')).toHaveTextContent('18.0℃');
    expect(readings.mock.calls.map((c) => c[1])).toEqual(['loc-1', 'loc-2', 'loc-1']);
  });

  it('empties the room on a day without readings, and keeps it on a refusal', async () => {
    renderPage(() => <EnrPage />);
    await waitFor(() => expect(charts()).toHaveLength(5));
    readings.mockResolvedValueOnce(envelope(null, 100500, '出错'));
    await user().click(screen.getByRole('tab', { name: '午睡室' }));
    await waitFor(() => expect(Toast.current()?.message).toBe('出错'));
    expect(charts()).toHaveLength(5);
    readings.mockResolvedValueOnce(envelope([]));
    await user().click(screen.getByRole('tab', { name: '午睡室' }));
    await waitFor(() => expect(Toast.current()?.message).toBe('暂无数据！'));
    expect(charts()).toEqual([]);
    expect(screen.queryByTestId('enr-word')).toBeNull();
    expect(value('室内温度')).toHaveTextContent('--');
  });
});
