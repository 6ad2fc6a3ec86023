import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { classesStudentsHWRecordsAsync, studentHWRecordsAddOrUpdate } from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { ChengZhangPage, filterMeasurement, growthProblem, growthText } from './growth';
import { answer, deferred, renderPage } from '@/test/kit';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.StudentDetail].map((p) => p.preload())));

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  classesStudentsHWRecordsAsync: vi.fn(),
  studentHWRecordsAddOrUpdate: vi.fn(),
}));

const load = vi.mocked(classesStudentsHWRecordsAsync);
const save = vi.mocked(studentHWRecordsAddOrUpdate);

const record = (day: string, Height = 100, Weight = 15, Headcirc = 48) => ({
  Height,
  Weight,
  Headcirc,
  HappenTime: `${day}T10:20:00`,
});
const kid = (id: string, records: object[] = []) => ({
  StudentId: id,
  StuName: `宝宝${id}`,
  NickName: '',
  ImgUrl: null,
  Age: '3岁',
  RecordList: records,
});
const roster = (...students: object[]) =>
  answer({ code: 100000, data: [{ ClassId: 'c1', ClassName: '小一班', Students: students }] });

let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  load.mockReset();
  save.mockReset();
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2' }));
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 9, 30));
});
afterEach(() => {
  toast.mockRestore();
  vi.useRealTimers();
});

const row = (id: string) => screen.getAllByTestId('child-row').find((r) => r.dataset.student === id)!;
const marker = (id: string) => row(id).querySelector('.dw-add, .dw-status')?.textContent;
const sheet = () => screen.getByTestId('growth-sheet');
const field = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;

async function openAdd(id: string) {
  await waitFor(() => row(id));
  await user().click(within(row(id)).getByRole('button', { name: `为宝宝${id}添加记录` }));
  return sheet();
}

async function fill(values: Partial<Record<'身高' | '体重' | '头围', string>>) {
  const u = user();
  for (const [label, v] of Object.entries(values)) {
    await u.clear(field(label));
    if (v) await u.type(field(label), v);
  }
}

describe('the roster', () => {
  it('asks for today and tomorrow, counts each child’s records and dates them in the answer’s order', async () => {
    load.mockResolvedValue(
      roster(kid('1', [record('2021-03-05'), record('2022-01-10'), record('2024-05-01')]), kid('2')),
    );
    renderPage(() => <ChengZhangPage />);
    await waitFor(() =>
      expect(load).toHaveBeenCalledWith({
        TeacherId: 'teacher-demo-2',
        BeginTime: '2024-05-06',
        EndTime: '2024-05-07',
      }),
    );
    await waitFor(() => expect(marker('1')).toBe('3次'));
    expect(marker('2')).toBe('+');
    // A child with records starts closed; one without starts open, with nothing under it.
    const header = within(row('1')).getAllByRole('button')[0];
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(within(row('2')).getAllByRole('button')[0]).toHaveAttribute('aria-expanded', 'true');
    await user().click(header);
    const dates = within(row('1'))
      .getAllByTestId('growth-record')
      .map((r) => r.querySelector('.tl-time-text')?.textContent);
    expect(dates).toEqual(['2021-03-05', '2022-01-10', '2024-05-01']);
    expect(within(row('1')).getByText('查看成长曲线')).toBeInTheDocument();
  });

  it.each([
    [105.5, 18.25, 49.4, '身高: 106，体重: 18，头围: 49'],
    [99.4, 15.5, 48.5, '身高: 99，体重: 16，头围: 49'],
  ])('rounds %s, %s and %s to whole numbers', (Height, Weight, Headcirc, shown) => {
    expect(growthText({ Height, Weight, Headcirc })).toBe(shown);
  });

  it.each([
    ['another code', () => answer({ code: 100500, msg: '无权访问' }), []],
    ['no answer', () => undefined, ['加载失败！']],
    ['a child whose record list is no list', () => roster({ ...kid('1'), RecordList: {} }), ['加载失败！']],
  ])('draws no rows after %s', async (_name, reply, shown) => {
    load.mockResolvedValue(reply());
    renderPage(() => <ChengZhangPage />);
    await waitFor(() => expect(load).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByTestId('record-panel')).toBeEmptyDOMElement();
    expect(toasts()).toEqual(shown);
  });

  it('reads a bad row by the roster’s one rule: an undated record shows "--", a missing list is none', async () => {
    load.mockResolvedValue(
      roster(kid('1', [{ ...record('2024-05-01'), HappenTime: '昨天' }, null as never]), {
        ...kid('2'),
        RecordList: undefined,
      }),
    );
    renderPage(() => <ChengZhangPage />);
    await waitFor(() => expect(marker('1')).toBe('1次'));
    expect(marker('2')).toBe('+');
    await user().click(within(row('1')).getAllByRole('button')[0]);
    const dates = within(row('1'))
      .getAllByTestId('growth-record')
      .map((r) => r.querySelector('.tl-time-text')?.textContent);
    expect(dates).toEqual(['--']);
    expect(toasts()).toEqual([]);
  });

  it('opens the child’s profile from "查看成长曲线"', async () => {
    load.mockResolvedValue(roster(kid('7', [record('2024-05-01')])));
    const page = renderPage(() => <ChengZhangPage />);
    await waitFor(() => row('7'));
    await user().click(within(row('7')).getAllByRole('button')[0]);
    await user().click(within(row('7')).getByText('查看成长曲线'));
    const profile = await screen.findByTestId('StudentDetailPage');
    expect(profile.closest('[data-student]')).toHaveAttribute('data-student', '7');
    expect(page.closed).toBe(false);
  });
});

describe('the measurement fields', () => {
  it.each([
    ['12a.5-', '12.5'],
    ['105.55', '105.5'],
    ['abc', ''],
    ['1.2.3', '1.2.3'],
  ])('keep %s as %s', (typed, kept) => {
    expect(filterMeasurement(typed)).toBe(kept);
  });

  it('drop what is not a digit or a point when pasted, and take no sixth character', async () => {
    load.mockResolvedValue(roster(kid('1')));
    renderPage(() => <ChengZhangPage />);
    await openAdd('1');
    field('身高').focus();
    await user().paste('12a.5-');
    expect(field('身高')).toHaveValue('12.5');
    await user().type(field('身高'), '67');
    expect(field('身高')).toHaveValue('12.56');
  });

  it.each([
    ['nothing filled', { Height: '', Weight: '', Headcirc: '' }, '请输入身高！'],
    ['only the height', { Height: '105.5', Weight: '', Headcirc: '' }, '请输入体重！'],
    ['no head circumference', { Height: '105.5', Weight: '18.2', Headcirc: '' }, '请输入头围！'],
    ['a lone point as the height', { Height: '.', Weight: '18.2', Headcirc: '49' }, '请输入身高！'],
    ['two points in the weight', { Height: '105', Weight: '1.2.3', Headcirc: '49' }, '请输入体重！'],
    ['a height above 200 cm', { Height: '201', Weight: '18', Headcirc: '49' }, '身高应在30～200厘米之间'],
    ['a weight below 1 kg', { Height: '105', Weight: '0.5', Headcirc: '49' }, '体重应在1～100千克之间'],
    [
      'a head circumference above 70 cm',
      { Height: '105', Weight: '18', Headcirc: '71' },
      '头围应在20～70厘米之间',
    ],
    [
      'three decimals in the weight',
      { Height: '105', Weight: '1.255', Headcirc: '49' },
      '体重最多保留两位小数',
    ],
    ['sound values', { Height: '105.5', Weight: '18.25', Headcirc: '49.4' }, null],
  ])('with %s give %s', (_name, values, message) => {
    expect(growthProblem(values)).toBe(message);
  });

  it('a refused value keeps the sheet open with what was typed and sends nothing', async () => {
    load.mockResolvedValue(roster(kid('1')));
    renderPage(() => <ChengZhangPage />);
    await openAdd('1');
    await fill({ 身高: '105', 体重: '1.2.3' });
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    expect(toasts()).toEqual(['请输入体重！']);
    expect(save).not.toHaveBeenCalled();
    expect(sheet()).toBeVisible();
    expect(field('身高')).toHaveValue('105');
  });
});

describe('the record date', () => {
  // The calendar draws every month from 2020-01 to today: a today near the start keeps it small.
  beforeEach(() => vi.setSystemTime(new Date(2020, 6, 6, 9, 30)));

  const monthTitles = () =>
    Array.from(
      document.querySelectorAll('.adm-calendar-picker-view-body .adm-calendar-picker-view-title'),
      (t) => t.textContent,
    );
  const dayCell = (month: string, day: string) => {
    const months = Array.from(
      document.querySelectorAll('.adm-calendar-picker-view-body .adm-calendar-picker-view-title'),
    );
    const cells = months.find((m) => m.textContent === month)!.nextElementSibling!;
    return Array.from(cells.querySelectorAll('.adm-calendar-picker-view-cell')).find(
      (c) => c.querySelector('.adm-calendar-picker-view-cell-date')?.textContent === day,
    )!;
  };

  it('runs from 2020-01-01 to today, opens on today, and a chosen day is what the save sends', async () => {
    load.mockResolvedValue(roster(kid('1')));
    save.mockResolvedValue(answer({ code: 100000, data: record('2020-06-01', 105.5, 18.25, 49.4) }));
    renderPage(() => <ChengZhangPage />);
    await openAdd('1');
    const dateRow = within(sheet()).getByRole('button', { name: /记录时间/ });
    expect(dateRow).toHaveTextContent('2020-07-06');

    await user().click(dateRow);
    const titles = monthTitles();
    expect(titles[0]).toBe('2020年1月');
    expect(titles[titles.length - 1]).toBe('2020年7月');
    expect(dayCell('2020年1月', '1')).not.toHaveClass('adm-calendar-picker-view-cell-disabled');
    expect(dayCell('2020年7月', '6')).toHaveClass('adm-calendar-picker-view-cell-selected');
    expect(dayCell('2020年7月', '7')).toHaveClass('adm-calendar-picker-view-cell-disabled');

    await user().click(dayCell('2020年6月', '1'));
    await user().click(screen.getByRole('button', { name: '确定' }));
    expect(dateRow).toHaveTextContent('2020-06-01');
    await fill({ 身高: '105.5', 体重: '18.25', 头围: '49.4' });
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    expect(save).toHaveBeenCalledWith({
      HappenTime: '2020-06-01',
      Headcirc: '49.4',
      Height: '105.5',
      Operator: 'teacher-demo-2',
      StudentId: '1',
      Weight: '18.25',
    });
  });

  it('keeps the date shown when the picker is cancelled, and starts again from today at the next opening', async () => {
    load.mockResolvedValue(roster(kid('1'), kid('2')));
    renderPage(() => <ChengZhangPage />);
    await openAdd('1');
    const dateRow = () => within(sheet()).getByRole('button', { name: /记录时间/ });
    await user().click(dateRow());
    await user().click(dayCell('2020年3月', '14'));
    await user().click(screen.getByRole('button', { name: '确定' }));
    await user().click(dateRow());
    await user().click(dayCell('2020年2月', '1'));
    await user().click(document.querySelector('.adm-calendar-picker-popup .adm-popup-close-icon')!);
    await waitFor(() => expect(document.querySelector('.adm-calendar-picker-view')).toBeNull());
    expect(dateRow()).toHaveTextContent('2020-03-14');
    await fill({ 身高: '100' });
    await user().click(within(sheet()).getByRole('button', { name: '关闭' }));
    await openAdd('2');
    expect(dateRow()).toHaveTextContent('2020-07-06');
    expect(field('身高')).toHaveValue('');
  });
});

describe('saving', () => {
  async function saveFor(id: string) {
    await openAdd(id);
    await fill({ 身高: '105.5', 体重: '18.25', 头围: '49.4' });
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
  }

  it('appends the saved record to the child’s timeline, dated as sent, and opens the row', async () => {
    load.mockResolvedValue(roster(kid('1', [record('2023-01-01')]), kid('2')));
    save.mockResolvedValue(
      answer({
        code: 100000,
        data: { Height: 105.5, Weight: 18.25, Headcirc: 49.4, HappenTime: '2024-05-06T00:00:00' },
      }),
    );
    renderPage(() => <ChengZhangPage />);
    await waitFor(() => row('2'));
    await saveFor('2');
    await waitFor(() => expect(marker('2')).toBe('1次'));
    expect(toasts()).toEqual(['添加成功！']);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '成长记录' })).toBeNull());
    expect(within(row('2')).getAllByRole('button')[0]).toHaveAttribute('aria-expanded', 'true');
    const cards = within(row('2')).getAllByTestId('growth-record');
    expect(cards.map((c) => c.textContent)).toEqual(['2024-05-06身高: 106，体重: 18，头围: 49']);

    // A second record goes to the end of the timeline.
    await user().click(within(row('2')).getByRole('button', { name: '添加成长记录' }));
    await fill({ 身高: '106', 体重: '18.5', 头围: '49.5' });
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(marker('2')).toBe('2次'));
    expect(marker('1')).toBe('1次');
  });

  it('a refused save says its message, keeps the sheet with what was typed and changes nothing', async () => {
    load.mockResolvedValue(roster(kid('1')));
    save.mockResolvedValue(answer({ code: 100500, msg: '请输入身高！' }));
    renderPage(() => <ChengZhangPage />);
    await saveFor('1');
    await waitFor(() => expect(toasts()).toEqual(['请输入身高！']));
    expect(sheet()).toBeVisible();
    expect(field('身高')).toHaveValue('105.5');
    expect(marker('1')).toBe('+');
  });

  it('a save that gets no answer says the outcome is unknown and loads the day again', async () => {
    load.mockResolvedValue(roster(kid('1')));
    save.mockResolvedValue(undefined);
    renderPage(() => <ChengZhangPage />);
    await saveFor('1');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']);
  });

  it('sends one record however often "保存" is tapped while the save is under way', async () => {
    load.mockResolvedValue(roster(kid('1')));
    const pending = deferred<ReturnType<typeof answer>>();
    save.mockReturnValue(pending.promise as never);
    renderPage(() => <ChengZhangPage />);
    await saveFor('1');
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    await act(async () => pending.resolve(answer({ code: 100000, data: record('2024-05-06') })));
    expect(save).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(marker('1')).toBe('1次'));
  });
});
