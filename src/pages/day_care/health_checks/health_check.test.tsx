import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { classesStudentsPhysicalRecordAsync, stuPhysicalConditionRecordAdd } from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeBleCentral, setBleCentral } from '@/platform/bluetooth';
import { SPUtil } from '@/util/shareholders';
import { GlobalNav } from '@/util/navigator';
import { Toast } from '@/util/toast';
import {
  EVENING_CHECK,
  HealthCheckPage,
  MORNING_CHECK,
  NOON_CHECK,
  validTemperature,
  type HealthCheckKind,
} from './health_check';
import { temperatureText } from './use_thermometer';
import { answer, deferred, renderPage } from '@/test/kit';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  classesStudentsPhysicalRecordAsync: vi.fn(),
  stuPhysicalConditionRecordAdd: vi.fn(),
}));

const load = vi.mocked(classesStudentsPhysicalRecordAsync);
const add = vi.mocked(stuPhysicalConditionRecordAdd);

const STATUS = [
  'OralCavityStatus',
  'HandStatus',
  'NailStatus',
  'EyeStatus',
  'SpiritStatus',
  'CoughStatus',
  'InjuryStatus',
  'OthersStatus',
];
const allNormal = () => Object.fromEntries(STATUS.map((k) => [k, 0]));

const unchecked = (id: string) => ({
  StudentId: id,
  StudentName: `宝宝${id}`,
  NickName: '',
  StuImgUrl: null,
  AgeMonth: '3岁2个月',
  StuPhysicalConditionRecordId: null,
});

const checked = (id: string, extra: Record<string, unknown> = {}) => ({
  ...unchecked(id),
  StuPhysicalConditionRecordId: `rec-${id}`,
  CreateTime: '2024-05-06T08:05:00',
  Temperature: 36.6,
  TemperatureStatus: 0,
  WarnCount: 0,
  Remark: null,
  ...allNormal(),
  ...extra,
});

const roster = (...students: object[]) =>
  answer({ code: 100000, data: [{ ClassId: 'c1', ClassName: '小一班', Students: students }] });

let fake: FakeBleCentral;
let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(async () => {
  load.mockReset();
  add.mockReset();
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2' }));
  await SPUtil.perInit();
  fake = new FakeBleCentral();
  setBleCentral(fake);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  setBleCentral(null);
  toast.mockRestore();
  vi.useRealTimers();
});

function open(check: HealthCheckKind = MORNING_CHECK) {
  return renderPage(() => <HealthCheckPage check={check} />);
}

const rows = () => screen.queryAllByTestId('child-row');
const row = (id: string) => {
  const found = rows().find((r) => r.dataset.student === id);
  if (!found) throw new Error(`no row of child ${id}`);
  return found;
};
/** The row's record marker: "+" or its status word. */
const marker = (id: string) => row(id).querySelector('.dw-add, .dw-status')?.textContent;
const sheet = () => screen.getByTestId('health-sheet');
const field = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;
const toasts = () => toast.mock.calls.map((c) => c[0]);

async function openAdd(id: string) {
  await user().click(
    await within(await waitFor(() => row(id))).findByRole('button', { name: `为宝宝${id}添加记录` }),
  );
  return sheet();
}

describe('the day’s load', () => {
  it.each([
    [MORNING_CHECK, 0, '考勤晨检'],
    [NOON_CHECK, 2, '午检'],
    [EVENING_CHECK, 3, '晚检'],
  ])('asks for the teacher’s classes today with the check’s kind (%#)', async (check, kind, title) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 23, 30));
    load.mockResolvedValue(roster(unchecked('1')));
    open(check);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await waitFor(() =>
      expect(load).toHaveBeenCalledWith({
        TeacherId: 'teacher-demo-2',
        BeginTime: '2024-05-06',
        EndTime: '2024-05-07',
        PhysicalType: kind,
      }),
    );
  });

  it.each([
    ['an answer with another code', () => answer({ code: 100500, msg: '服务器繁忙' }), []],
    ['no answer', () => undefined, ['加载失败！']],
    ['a roster that is no list', () => answer({ code: 100000, data: { ClassName: 'x' } }), ['加载失败！']],
  ])('leaves the roster empty after %s', async (_name, reply, shown) => {
    load.mockResolvedValue(reply());
    open();
    await waitFor(() => expect(load).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByTestId('record-panel')).toBeEmptyDOMElement();
    expect(toasts()).toEqual(shown);
  });

  it('shows "暂无记录" for a class without children instead of failing the load', async () => {
    load.mockResolvedValue(
      answer({
        code: 100000,
        data: [{ ClassName: '小一班' }, { ClassName: '中一班', Students: [unchecked('1')] }],
      }),
    );
    open();
    expect(await screen.findByText('暂无记录')).toBeInTheDocument();
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['no check', '+', unchecked('1')],
    ['a check without findings', '正常', checked('1')],
    ['a check with two findings', '异常', checked('1', { WarnCount: 2 })],
  ])('marks a child with %s as %s', async (_name, shown, child) => {
    load.mockResolvedValue(roster(child));
    open();
    await waitFor(() => expect(row('1')).toBeDefined());
    expect(marker('1')).toBe(shown);
  });

  it('shows a check’s details on an open row: time, remark, temperature and findings, abnormal ones in red', async () => {
    load.mockResolvedValue(
      roster(checked('1', { TemperatureStatus: 1, Temperature: 37.8, HandStatus: 1, WarnCount: 2 })),
    );
    open();
    await user().click(within(await waitFor(() => row('1'))).getAllByRole('button')[0]);
    const details = within(row('1'));
    expect(details.getByText('晨检时间').nextSibling).toHaveTextContent('08:05');
    expect(details.getByText('园医备注').nextSibling).toHaveTextContent('无');
    expect(details.getByText('37.8°C')).toHaveClass('dw-alert');
    expect(details.getByText('手').nextSibling).toHaveTextContent('异常');
    expect(details.getByText('口腔').nextSibling).toHaveTextContent('正常');
  });

  it('shows "--" as the time of a check whose time the back end sent unreadable', async () => {
    load.mockResolvedValue(roster(checked('1', { CreateTime: 'yesterday' })));
    open();
    await user().click(within(await waitFor(() => row('1'))).getAllByRole('button')[0]);
    expect(within(row('1')).getByText('晨检时间').nextSibling).toHaveTextContent('--');
    expect(toasts()).toEqual([]);
  });
});

describe('the record sheet', () => {
  it('the back button closes the time picker first, keeping what was typed, then the sheet, then the page', async () => {
    load.mockResolvedValue(roster(unchecked('1')));
    const page = open();
    await openAdd('1');
    await user().type(field('体温'), '36.5');
    await user().click(within(sheet()).getByRole('button', { name: /记录时间/ }));
    await waitFor(() => expect(document.querySelector('.adm-picker')).not.toBeNull());
    const back = () => act(() => void GlobalNav.navigatorKey.currentState.handleBack());
    back();
    await waitFor(() => expect(document.querySelector('.adm-picker-view')).toBeNull());
    expect(screen.getByRole('dialog', { name: '晨检记录' })).toBeVisible();
    expect(field('体温').value).toBe('36.5');
    back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '晨检记录' })).toBeNull());
    expect(page.closed).toBe(false);
    back();
    await waitFor(() => expect(page.closed).toBe(true));
  });

  it('opens from "+" at the current time, empty, every finding normal; the remark takes text', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 8, 5));
    load.mockResolvedValue(roster(unchecked('1')));
    open();
    await openAdd('1');
    expect(within(sheet()).getByText('记录时间').nextSibling).toHaveTextContent('08:05');
    expect(field('体温').value).toBe('');
    expect(field('园医备注').value).toBe('');
    expect(field('园医备注')).toHaveAttribute('inputmode', 'text');
    expect(field('体温')).toHaveAttribute('inputmode', 'decimal');
    expect(
      within(sheet())
        .getAllByRole('switch')
        .map((s) => s.getAttribute('aria-checked')),
    ).toEqual(Array(8).fill('true'));
  });

  it('sends the check with the chosen time, the temperature and a cough, then merges the stored check', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 8, 5));
    const u = user();
    load.mockResolvedValue(roster(unchecked('1')));
    add.mockResolvedValue(
      answer({
        code: 100000,
        data: {
          StuPhysicalConditionRecordId: 'new-1',
          ...allNormal(),
          CoughStatus: 1,
          Temperature: 36.5,
          TemperatureStatus: 0,
          WarnCount: 1,
        },
      }),
    );
    open(NOON_CHECK);
    await openAdd('1');
    await u.type(field('体温'), '36.5');
    await u.type(field('园医备注'), '有点咳');
    await u.click(within(sheet()).getAllByRole('switch')[5]);
    expect(within(sheet()).getByText('咳嗽（异常）')).toBeInTheDocument();
    await u.click(within(sheet()).getByRole('button', { name: '保存' }));
    const createTime = String(new Date(2024, 4, 6, 8, 5).getTime());
    expect(add.mock.calls).toEqual([
      [
        {
          CoughStatus: '1',
          CreateTime: createTime,
          EyeStatus: '0',
          HandStatus: '0',
          InjuryStatus: '0',
          NailStatus: '0',
          Operator: 'teacher-demo-2',
          OralCavityStatus: '0',
          OthersStatus: '0',
          PhysicalType: '2',
          Remark: '有点咳',
          SpiritStatus: '0',
          StudentId: '1',
          Temperature: '36.5',
        },
      ],
    ]);
    await waitFor(() => expect(toasts()).toEqual(['添加成功！']));
    expect(marker('1')).toBe('异常');
    expect(within(row('1')).getByText('午检时间').nextSibling).toHaveTextContent('08:05');
    // No remark in the answer: the details show "无".
    expect(within(row('1')).getByText('园医备注').nextSibling).toHaveTextContent('无');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '午检记录' })).toBeNull());
  });

  it('dates a check saved after midnight on the day the page loaded', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 23, 50));
    load.mockResolvedValue(roster(unchecked('1')));
    add.mockResolvedValue(answer({ code: 100000, data: {} }));
    open();
    await openAdd('1');
    await user().type(field('体温'), '36.8');
    vi.setSystemTime(new Date(2024, 4, 7, 0, 10));
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    expect(add.mock.calls[0][0].CreateTime).toBe(String(new Date(2024, 4, 6, 23, 50).getTime()));
  });

  it('opens "编辑" with the check’s values and saves the edit with the same add request', async () => {
    const u = user();
    load.mockResolvedValue(
      roster(checked('1', { CoughStatus: 1, Remark: null, Temperature: 37.1, WarnCount: 1 })),
    );
    add.mockResolvedValue(
      answer({ code: 100000, data: { StuPhysicalConditionRecordId: 'rec-1', ...allNormal(), WarnCount: 0 } }),
    );
    open();
    await u.click(within(await waitFor(() => row('1'))).getAllByRole('button')[0]);
    await u.click(within(row('1')).getByRole('button', { name: '编辑' }));
    expect(within(sheet()).getByText('记录时间').nextSibling).toHaveTextContent('08:05');
    expect(field('体温').value).toBe('37.1');
    expect(field('园医备注').value).toBe('');
    expect(within(sheet()).getByText('咳嗽（异常）')).toBeInTheDocument();
    expect(within(sheet()).getAllByRole('switch')[5]).toHaveAttribute('aria-checked', 'false');
    await u.click(within(sheet()).getAllByRole('switch')[5]);
    await u.click(within(sheet()).getByRole('button', { name: '保存' }));
    expect(add).toHaveBeenCalledOnce();
    const [{ CoughStatus: cough, CreateTime: createTime }] = add.mock.calls[0];
    expect(cough).toBe('0');
    expect(new Date(Number(createTime)).getHours() * 60 + new Date(Number(createTime)).getMinutes()).toBe(
      8 * 60 + 5,
    );
    await waitFor(() => expect(marker('1')).toBe('正常'));
  });

  it('keeps the sheet with what was typed after a refusal and leaves the row as it was', async () => {
    load.mockResolvedValue(roster(unchecked('1')));
    add.mockResolvedValue(answer({ code: 100500, msg: '服务器繁忙' }));
    open();
    await openAdd('1');
    await user().type(field('体温'), '36.5');
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toEqual(['服务器繁忙']));
    expect(marker('1')).toBe('+');
    expect(screen.getByRole('dialog', { name: '晨检记录' })).toBeVisible();
    expect(field('体温').value).toBe('36.5');
  });

  it('a save with no answer says the outcome is unknown, closes and shows the check the back end holds', async () => {
    load.mockResolvedValue(roster(unchecked('1')));
    add.mockResolvedValue(undefined);
    open();
    await openAdd('1');
    await user().type(field('体温'), '36.5');
    await user().type(field('园医备注'), '正常');
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(add).toHaveBeenCalled());
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '晨检记录' })).toBeNull());
    expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']);
  });

  it('sends one check for two taps on "保存"', async () => {
    load.mockResolvedValue(roster(unchecked('1')));
    const pending = deferred<ReturnType<typeof answer>>();
    add.mockReturnValue(pending.promise);
    open();
    await openAdd('1');
    await user().type(field('体温'), '36.5');
    const save = within(sheet()).getByRole('button', { name: '保存' });
    act(() => {
      save.click();
      save.click();
    });
    expect(add).toHaveBeenCalledTimes(1);
    // Stored: the sheet closes and a late tap on its "保存" sends nothing more.
    await act(async () => pending.resolve(answer({ code: 100000, data: {} })));
    act(() => save.click());
    expect(add).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', '请输入体温！'],
    ['3.65', '请输入正确的体温（最多一位小数）'],
    ['50', '体温应在34.0～43.0℃之间'],
  ])('refuses the temperature "%s" with "%s" and sends nothing', async (typed, message) => {
    load.mockResolvedValue(roster(unchecked('1')));
    open();
    await openAdd('1');
    if (typed) await user().type(field('体温'), typed);
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    expect(toasts()).toEqual([message]);
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: '晨检记录' })).toBeVisible();
  });

  it.each([
    ['36.5', true],
    ['36', true],
    ['34.0', true],
    ['43.0', true],
    [' 37.2 ', true],
    ['', false],
    [' ', false],
    ['33.9', false],
    ['43.1', false],
    ['36.55', false],
    ['36.', false],
    ['abc', false],
    ['0.5', false],
  ])('takes %j as a temperature: %s', (text, ok) => {
    expect(validTemperature(text)).toBe(ok);
  });
});

describe('the thermometer', () => {
  it.each([
    [[0, 0, 0, 0, 0x01, 0x6d], '36.5'],
    [[0, 0, 0, 0, 0x01, 0x72], '37.0'],
    [[0, 0, 0, 0, 0x00, 0x05], '0.5'],
    [[0, 0, 0, 0, 0xff, 0xff], '6553.5'],
    [[9, 9, 9, 9, 0x01, 0x6d, 0x42, 0x42], '36.5'],
    [[0, 0, 0, 0, 0x01], null],
    [[], null],
  ])('reads %j as %s', (bytes, text) => {
    expect(temperatureText(bytes)).toBe(text);
  });

  async function connectedSheet() {
    load.mockResolvedValue(roster(unchecked('1')));
    const page = open();
    await openAdd('1');
    await within(sheet()).findByText('已连接');
    return page;
  }

  it.each([
    ['36.5', [0, 0, 0, 0, 0x01, 0x6d], '36.5'],
    ['37.0', [0, 0, 0, 0, 0x01, 0x72], '37.0'],
    ['five bytes', [0, 0, 0, 0, 0x01], '35.1'],
    ['an empty notification', [], '35.1'],
    ['a reading no body has', [0, 0, 0, 0, 0x00, 0x05], '35.1'],
  ])('fills the temperature from a notification of %s', async (_name, bytes, shown) => {
    await connectedSheet();
    act(() => fake.measure(35.1));
    act(() => fake.notify(bytes));
    expect(field('体温').value).toBe(shown);
  });

  it('shows "未连接" when the thermometer drops and connects again when it is back', async () => {
    await connectedSheet();
    act(() => fake.powerOff());
    expect(within(sheet()).getByText('未连接')).toBeInTheDocument();
    act(() => fake.powerOn());
    await within(sheet()).findByText('已连接');
    await waitFor(() => expect(fake.thermometer.notifying.size).toBe(1));
    act(() => fake.measure(36.9));
    expect(field('体温').value).toBe('36.9');
  });

  it('asks for Bluetooth while the adapter is off, and scans once it is switched on', async () => {
    fake.setAdapter('off');
    load.mockResolvedValue(roster(unchecked('1')));
    open();
    expect(toasts()).toEqual(['请打开手机蓝牙后再扫描设备！']);
    await openAdd('1');
    expect(within(sheet()).getByText('未连接')).toBeInTheDocument();
    act(() => fake.setAdapter('on'));
    await within(sheet()).findByText('已连接');
  });

  it.each(['bluetooth bp', 'Bluetooth BP2', ' Bluetooth BP', ''])(
    'never takes a device named %j',
    async (name) => {
      fake = new FakeBleCentral({ thermometer: false });
      setBleCentral(fake);
      fake.addDevice(name);
      load.mockResolvedValue(roster(unchecked('1')));
      open();
      await waitFor(() => expect(fake.calls).toContain('startScan'));
      await act(async () => new Promise((r) => setTimeout(r, 10)));
      expect(fake.calls).not.toContain('connect');
    },
  );

  it('scans only from a tap on "蓝牙温枪" where the platform needs one (the browser)', async () => {
    fake = new FakeBleCentral({ scanNeedsGesture: true });
    setBleCentral(fake);
    load.mockResolvedValue(roster(unchecked('1')));
    open();
    await openAdd('1');
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(fake.calls).not.toContain('startScan');
    await user().click(within(sheet()).getByRole('button', { name: /蓝牙温枪/ }));
    await within(sheet()).findByText('已连接');
  });

  it('lets the thermometer go when the page closes: disconnected, no subscription left, nothing more done', async () => {
    const page = await connectedSheet();
    page.close();
    expect(fake.thermometer.connected).toBe(false);
    expect(fake.subscriptions()).toEqual({ adapter: 0, scan: 0, connection: 0, values: 0 });
    const calls = fake.calls.length;
    act(() => {
      fake.setAdapter('off');
      fake.setAdapter('on');
    });
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(fake.calls.slice(calls)).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('stops a scan that has found nothing when the page closes', async () => {
    fake = new FakeBleCentral({ thermometer: false });
    setBleCentral(fake);
    load.mockResolvedValue(roster(unchecked('1')));
    const page = open();
    await waitFor(() => expect(fake.scanning).toBe(true));
    page.close();
    expect(fake.scanning).toBe(false);
    expect(fake.subscriptions()).toEqual({ adapter: 0, scan: 0, connection: 0, values: 0 });
    // A thermometer that turns up now is not taken.
    fake.addDevice('Bluetooth BP');
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(fake.calls).not.toContain('connect');
  });
});
