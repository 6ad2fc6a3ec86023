import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  classesStudentsAbilityScoreAsync,
  getOneDayAbilityResult,
  getOneDayIndicator,
  getStuAbilityScore,
  stuAbilityResultAddBatchNew,
} from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { Busy } from '@/util/busy';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { CePingPage } from './assessment';
import { CePingDetailPage } from './assessment_detail';
import { answer, deferred, renderPage } from '@/test/kit';
import { resetTaps } from '@/components/tap_burst';
import { fireEvent } from '@testing-library/react';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  classesStudentsAbilityScoreAsync: vi.fn(),
  getOneDayIndicator: vi.fn(),
  getStuAbilityScore: vi.fn(),
  getOneDayAbilityResult: vi.fn(),
  stuAbilityResultAddBatchNew: vi.fn(),
}));

const classes = vi.mocked(classesStudentsAbilityScoreAsync);
const indicators = vi.mocked(getOneDayIndicator);
const scores = vi.mocked(getStuAbilityScore);
const results = vi.mocked(getOneDayAbilityResult);
const saveAll = vi.mocked(stuAbilityResultAddBatchNew);

const kid = (id: string) => ({
  StudentId: id,
  StuName: `宝宝${id}`,
  NickName: null,
  ImgUrl: null,
  Age: '4岁',
});
const klass = (name: string, ...students: object[]) => ({
  ClassId: name,
  ClassName: name,
  Students: students,
});
const ok = (data: unknown) => answer({ code: 100000, data });
const domain = (name: string, ...names: string[]) => ({
  ParentAbilityClassifyName: name,
  LstAbilityIndicatorMo: names.map((n) => ({
    AbilityIndicatorId: `id-${n}`,
    AgeScope: '3-4',
    AbilityIndicatorName: n,
  })),
});

let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  for (const m of [classes, indicators, scores, results, saveAll]) m.mockReset();
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2' }));
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 10, 0));
});
afterEach(() => {
  toast.mockRestore();
  Busy.dismiss();
  vi.useRealTimers();
});

const rows = () => screen.queryAllByTestId('child-row');
const panelText = () => document.querySelector('.cp-zb-inner')?.textContent;

describe('the assessment overview', () => {
  it('loads each class’s indicators with its first child, once they have some, and none for a class without children', async () => {
    classes.mockResolvedValue(
      ok([klass('小一班', kid('a1'), kid('a2')), klass('中一班', kid('b1')), klass('大一班')]),
    );
    indicators.mockImplementation(async (id) =>
      ok(id === 'a1' ? [domain('健康', '会拍球', '不挑食'), domain('语言', '能讲故事')] : []),
    );
    renderPage(() => <CePingPage />);
    await waitFor(() => expect(indicators).toHaveBeenCalledWith('a1', '2024-05-06'));
    expect(classes).toHaveBeenCalledWith({
      TeacherId: 'teacher-demo-2',
      BeginTime: '2024-05-06',
      EndTime: '2024-05-07',
    });
    await waitFor(() => expect(panelText()).toBe('领域：健康· 会拍球· 不挑食领域：语言· 能讲故事'));
    expect(rows().map((r) => r.querySelector('.dw-status')?.textContent)).toEqual(['去测评', '去测评']);
    // The indicator panel starts closed and opens on a tap of its header.
    const panelHeader = screen.getByRole('button', { name: '今日能力观察指标' });
    expect(panelHeader).toHaveAttribute('aria-expanded', 'false');
    expect(document.querySelector('.cp-zb-body')).toHaveAttribute('aria-hidden', 'true');
    await user().click(panelHeader);
    expect(panelHeader).toHaveAttribute('aria-expanded', 'true');
    expect(document.querySelector('.cp-zb-body')).toHaveAttribute('aria-hidden', 'false');

    const u = user();
    await u.click(screen.getByRole('tab', { name: '中一班' }));
    await waitFor(() => expect(indicators).toHaveBeenLastCalledWith('b1', '2024-05-06'));
    await waitFor(() => expect(panelText()).toBe('暂无内容'));
    await u.click(screen.getByRole('tab', { name: '大一班' }));
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
    await u.click(screen.getByRole('tab', { name: '小一班' }));
    // A class whose indicators came back empty is asked again; one that has them is not.
    await u.click(screen.getByRole('tab', { name: '中一班' }));
    await waitFor(() => expect(indicators.mock.calls.map((c) => c[0])).toEqual(['a1', 'b1', 'b1']));
  });

  it('keeps an answer with the class it was asked for, whichever class is selected when it comes', async () => {
    classes.mockResolvedValue(ok([klass('小一班', kid('a1')), klass('中一班', kid('b1'))]));
    const first = deferred<ReturnType<typeof ok>>();
    indicators
      .mockReturnValueOnce(first.promise as never)
      .mockResolvedValueOnce(ok([domain('艺术', '会画画')]));
    renderPage(() => <CePingPage />);
    await waitFor(() => expect(indicators).toHaveBeenCalledTimes(1));
    await user().click(screen.getByRole('tab', { name: '中一班' }));
    await waitFor(() => expect(panelText()).toBe('领域：艺术· 会画画'));
    await act(async () => first.resolve(ok([domain('健康', '会拍球')])));
    expect(panelText()).toBe('领域：艺术· 会画画');
    await user().click(screen.getByRole('tab', { name: '小一班' }));
    expect(panelText()).toBe('领域：健康· 会拍球');
  });

  it('opens a child’s assessment only while the class has indicators', async () => {
    classes.mockResolvedValue(ok([klass('小一班', kid('a1')), klass('中一班', kid('b1'))]));
    indicators.mockImplementation(async (id) => ok(id === 'a1' ? [domain('健康', '会拍球')] : []));
    scores.mockResolvedValue(ok([]));
    results.mockResolvedValue(ok([]));
    renderPage(() => <CePingPage />);
    await waitFor(() => expect(panelText()).toContain('会拍球'));
    await user().click(screen.getByRole('tab', { name: '中一班' }));
    await waitFor(() => expect(indicators).toHaveBeenCalledTimes(2));
    await user().click(within(rows()[0]).getAllByRole('button')[0]);
    expect(toasts()).toEqual(['【观察指标】为空，不能参与测评！']);
    expect(screen.queryByTestId('CePingDetailPage')).toBeNull();
    await user().click(screen.getByRole('tab', { name: '小一班' }));
    await user().click(within(rows()[0]).getAllByRole('button')[0]);
    expect(await screen.findByRole('heading', { name: '宝宝a1的能力测评' })).toBeInTheDocument();
  });

  it.each([
    ['no class', () => ok([]), []],
    ['another code', () => answer({ code: 100500, msg: '服务器繁忙' }), []],
    ['no answer', () => undefined, ['加载失败！']],
  ])('with %s shows no tabs, no indicator panel and no rows', async (_name, reply, said) => {
    classes.mockResolvedValue(reply() as never);
    renderPage(() => <CePingPage />);
    await waitFor(() => expect(classes).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('今日能力观察指标')).toBeNull();
    expect(screen.getByTestId('record-panel')).toBeEmptyDOMElement();
    expect(indicators).not.toHaveBeenCalled();
    expect(toasts()).toEqual(said);
  });
});

describe('the assessment form', () => {
  const open = () => renderPage(() => <CePingDetailPage studentId="stu-1" stuName="王子涵" />);
  const items = () => screen.queryAllByTestId('ability-item');
  const chosen = () =>
    items().map((i) => within(i).queryByRole('radio', { checked: true })?.textContent ?? null);
  const level = (item: number, label: string) => within(items()[item]).getByRole('radio', { name: label });

  async function openUnassessed() {
    scores.mockResolvedValue(ok([]));
    indicators.mockResolvedValue(
      ok([domain('健康', '会拍球', '不挑食'), domain('语言'), domain('社会', '愿意分享')]),
    );
    const page = open();
    await waitFor(() => expect(items()).toHaveLength(3));
    return page;
  }

  it('shows an assessed child’s stored grades and domain scores, read-only', async () => {
    scores.mockResolvedValue(
      ok([
        { ParentAbilityClassifyName: '健康', Score: 100 },
        { ParentAbilityClassifyName: '语言', Score: 93.333 },
      ]),
    );
    results.mockResolvedValue(
      ok([
        { AbilityIndicatorId: 'i1', AgeScope: '3-4', Result: 90, AbilityIndicatorName: '会拍球' },
        { AbilityIndicatorId: 'i2', AgeScope: '3-4', Result: '90', AbilityIndicatorName: '不挑食' },
        { AbilityIndicatorId: 'i3', AgeScope: '3-4', Result: 95, AbilityIndicatorName: '能讲故事' },
      ]),
    );
    open();
    await waitFor(() => expect(items()).toHaveLength(3));
    expect(scores).toHaveBeenCalledWith('stu-1', '2024-05-06', '2024-05-06');
    expect(results).toHaveBeenCalledWith('stu-1', '2024-05-06');
    expect(toasts()).toEqual(['宝宝已完成测评！']);
    expect(chosen()).toEqual(['部分符合', '部分符合', null]);
    await user().click(level(2, '超出指标'));
    expect(chosen()).toEqual(['部分符合', '部分符合', null]);
    const summary = screen.getByTestId('ability-scores');
    expect(Array.from(summary.children, (r) => r.textContent)).toEqual(['领域得分', '健康100', '语言93.333']);
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    // Drawn as results: the form says so, and every grade is marked as not to be chosen.
    expect(screen.getByRole('note')).toHaveTextContent('宝宝今日已完成测评');
    expect(level(2, '超出指标')).toHaveAttribute('aria-disabled', 'true');
  });

  it('lists an unassessed child’s indicators numbered straight through the domains, none graded', async () => {
    await openUnassessed();
    expect(indicators).toHaveBeenCalledWith('stu-1', '2024-05-06');
    expect(items().map((i) => i.querySelector('h2')?.textContent)).toEqual([
      '1.会拍球',
      '2.不挑食',
      '3.愿意分享',
    ]);
    expect(screen.queryByText('健康')).toBeNull();
    expect(chosen()).toEqual([null, null, null]);
    expect(
      within(items()[0])
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['超出指标', '完全符合', '部分符合', '没有观察到']);
  });

  it.each([
    ['no score answer', () => scores.mockResolvedValue(undefined as never), ['加载失败！']],
    ['another code', () => scores.mockResolvedValue(answer({ code: 100500 })), ['加载失败！']],
    [
      'another code with a message',
      () => scores.mockResolvedValue(answer({ code: 100500, msg: '暂无权限！' })),
      ['暂无权限！'],
    ],
    [
      'no indicators today',
      () => (scores.mockResolvedValue(ok([])), indicators.mockResolvedValue(ok([]))),
      [],
    ],
  ])('after %s shows the title bar only', async (_name, arrange, said) => {
    arrange();
    open();
    await waitFor(() => expect(scores).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByRole('heading', { name: '王子涵的能力测评' })).toBeInTheDocument();
    expect(items()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(toasts()).toEqual(said);
  });

  it('asks for every grade ("请选择完整测评选项！"), then posts the whole list and closes', async () => {
    const page = await openUnassessed();
    const u = user();
    await u.click(level(0, '超出指标'));
    await u.click(level(0, '完全符合'));
    await u.click(level(1, '没有观察到'));
    await u.click(screen.getByRole('button', { name: '保存' }));
    expect(toasts()).toEqual(['请选择完整测评选项！']);
    expect(saveAll).not.toHaveBeenCalled();

    saveAll.mockResolvedValue(answer({ code: 100000 }));
    await u.click(level(2, '部分符合'));
    expect(chosen()).toEqual(['完全符合', '没有观察到', '部分符合']);
    await u.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(page.closed).toBe(true));
    const body = saveAll.mock.calls[0][0];
    expect(Object.keys(body)).toEqual(['studentId', 'lstIndicator']);
    expect(body).toEqual({
      studentId: 'stu-1',
      lstIndicator: [
        { abilityIndicatorId: 'id-会拍球', ageScope: '3-4', result: '100' },
        { abilityIndicatorId: 'id-不挑食', ageScope: '3-4', result: '0' },
        { abilityIndicatorId: 'id-愿意分享', ageScope: '3-4', result: '90' },
      ],
    });
    expect(Object.keys((body.lstIndicator as object[])[0])).toEqual([
      'abilityIndicatorId',
      'ageScope',
      'result',
    ]);
    expect(toasts()).toEqual(['请选择完整测评选项！', '保存成功！']);
    expect(Busy.current()).toBeNull();
  });

  it.each([
    ['a refusal', () => answer({ code: 100500, msg: '测评选项不正确' }), ['测评选项不正确']],
    ['a refusal without a message', () => answer({ code: 100500 }), ['服务器繁忙！']],
    ['no answer', () => undefined, ['网络异常，请刷新后确认是否已保存']],
    ['success', () => answer({ code: 100000 }), ['保存成功！']],
  ])('a save whose page was closed meanwhile still says its outcome: %s', async (_name, reply, said) => {
    const page = await openUnassessed();
    const u = user();
    for (const i of [0, 1, 2]) await u.click(level(i, '完全符合'));
    const pending = deferred<ReturnType<typeof answer> | undefined>();
    saveAll.mockReturnValueOnce(pending.promise as never);
    await u.click(screen.getByRole('button', { name: '保存' }));
    page.close();
    await act(async () => pending.resolve(reply()));
    expect(toasts()).toEqual(said);
    expect(Busy.current()).toBeNull();
  });

  it('after a refusal hides "保存中...", says its message, keeps every choice and lets the save go again', async () => {
    const page = await openUnassessed();
    const u = user();
    for (const i of [0, 1, 2]) await u.click(level(i, '完全符合'));
    const pending = deferred<ReturnType<typeof answer> | undefined>();
    saveAll.mockReturnValueOnce(pending.promise as never).mockResolvedValueOnce(answer({ code: 100000 }));
    await u.click(screen.getByRole('button', { name: '保存' }));
    expect(Busy.current()).toBe('保存中...');
    // Taps while the save is under way send nothing more.
    await u.click(screen.getByRole('button', { name: '保存' }));
    await act(async () => pending.resolve(answer({ code: 100500, msg: '测评选项不正确' })));
    expect(Busy.current()).toBeNull();
    expect(toasts()).toEqual(['测评选项不正确']);
    expect(page.closed).toBe(false);
    expect(chosen()).toEqual(['完全符合', '完全符合', '完全符合']);
    expect(saveAll).toHaveBeenCalledTimes(1);
    await u.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(page.closed).toBe(true));
    expect(saveAll.mock.calls[1][0]).toEqual(saveAll.mock.calls[0][0]);
  });

  it('after no answer says it may have been stored and shows the form as the back end holds it', async () => {
    const page = await openUnassessed();
    const u = user();
    for (const i of [0, 1, 2]) await u.click(level(i, '完全符合'));
    // Stored, but the answer was lost: the reload finds the child assessed.
    saveAll.mockResolvedValueOnce(undefined as never);
    scores.mockResolvedValue(ok([{ ParentAbilityClassifyName: '健康', Score: 100 }]));
    results.mockResolvedValue(
      ok([{ AbilityIndicatorId: 'i1', AgeScope: '3-4', Result: 100, AbilityIndicatorName: '会拍球' }]),
    );
    await u.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.getByRole('note')).toHaveTextContent('宝宝今日已完成测评'));
    expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存', '宝宝已完成测评！']);
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(Busy.current()).toBeNull();
    expect(page.closed).toBe(false);
    expect(saveAll).toHaveBeenCalledTimes(1);
  });
});

describe('a burst of taps on "保存"', () => {
  it('saves once and closes the form; the rest of the burst opens nothing on the list beneath', async () => {
    resetTaps();
    classes.mockResolvedValue(ok([klass('小一班', kid('a1'), kid('a2'))]));
    indicators.mockResolvedValue(ok([domain('健康', '会拍球')]));
    scores.mockResolvedValue(ok([]));
    saveAll.mockResolvedValue(answer({ code: 100000 }));
    renderPage(() => <CePingPage />);
    await waitFor(() => expect(panelText()).toContain('会拍球'));
    const at = (ms: number) => vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 5, ms));
    at(-2000);
    await user().click(within(rows()[0]).getAllByRole('button')[0]);
    await screen.findByRole('heading', { name: '宝宝a1的能力测评' });
    await waitFor(() => expect(screen.getAllByTestId('ability-item')).toHaveLength(1));
    // The grade is chosen once the page is up, as a person can.
    at(-1000);
    await user().click(screen.getByRole('radio', { name: '完全符合' }));
    at(0);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByTestId('CePingDetailPage')).toBeNull());
    // The next taps of the burst land on the second child's row, now under the finger.
    for (const ms of [40, 80]) {
      at(ms);
      fireEvent.click(within(rows()[1]).getAllByRole('button')[0]);
      await act(async () => undefined);
    }
    expect(screen.queryByTestId('CePingDetailPage')).toBeNull();
    expect(saveAll).toHaveBeenCalledTimes(1);
    // A deliberate tap later opens it.
    at(900);
    fireEvent.click(within(rows()[1]).getAllByRole('button')[0]);
    expect(await screen.findByRole('heading', { name: '宝宝a2的能力测评' })).toBeInTheDocument();
  });
});
