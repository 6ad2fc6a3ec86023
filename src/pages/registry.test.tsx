import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import * as api from '@/http/api';
import type { ApiResponse } from '@/http/http_client';
import { GlobalNav, Navigator } from '@/util/navigator';
import { useQuery } from '@/hooks/use_query';
import { OPENING_LIFE_MS, openingRequest, resetOpenings } from '@/hooks/opening_request';
import { deferred, envelope } from '@/test/kit';
import { readRoster, useRosterPage } from '@/components/day_work';
import { lazyPage, Pages } from './registry';

vi.mock('@/http/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/http/api')>();
  const empty = () => vi.fn(async () => envelope([]));
  return {
    ...real,
    selectRoleByUser: empty(),
    classesStudentsPhysicalRecordAsync: empty(),
    classesStudentsCheckinRecordAsync: empty(),
    classesStudentsHWRecordsAsync: empty(),
    classesStudentsDietRecordAsync: empty(),
    classesStudentsSleepRecordAsync: empty(),
    classesStudentsAbilityScoreAsync: empty(),
    classesStudentsHygieneRecordAsync: empty(),
    classesStudentsBehaviorRecordAsync: empty(),
    getStuSummary: empty(),
    classesStudentsCenter: empty(),
    warningEventRecordStatsGroupByClass: empty(),
    currentMonthBirthCount: vi.fn(async () => envelope(0)),
  };
});

const nav = () => GlobalNav.navigatorKey.currentState;
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

afterEach(() => {
  resetOpenings();
  vi.useRealTimers();
});

describe('a lazy page', () => {
  function Plain() {
    return <p>the page</p>;
  }

  it('draws at once, without the loading screen, once it was preloaded', async () => {
    const Page = lazyPage(async () => Plain);
    await Page.preload();
    const { container } = render(<Navigator initial={() => <p>home</p>} />);
    act(() => void nav().push(Page()));
    expect(screen.getByText('the page')).toBeInTheDocument();
    expect(container.querySelector('.page-loading')).toBeNull();
  });

  it('not loaded yet, shows the loading screen until its code has come', async () => {
    const code = deferred<ComponentType>();
    const Page = lazyPage(() => code.promise);
    const { container } = render(<Navigator initial={() => <p>home</p>} />);
    act(() => void nav().push(Page()));
    expect(container.querySelector('.page-loading')).not.toBeNull();
    await act(async () => code.resolve(Plain));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(container.querySelector('.page-loading')).toBeNull();
  });

  it('whose code failed to load loads it again at the next opening', async () => {
    let tries = 0;
    const Page = lazyPage(async () => {
      tries += 1;
      if (tries === 1) throw new Error('offline');
      return Plain;
    });
    await Page.preload();
    render(<Navigator initial={() => <p>home</p>} />);
    act(() => void nav().push(Page()));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(tries).toBe(2);
  });
});

describe('the first request of a page', () => {
  const routine = vi.fn(async (_: { Day: string }): Promise<ApiResponse<string[]> | undefined> =>
    envelope(['早']),
  );
  let day = '2026-03-11';
  const request = openingRequest(routine, () => ({ Day: day }));

  function Listing() {
    const q = useQuery(request, [], { decode: (d) => d });
    return <p>{q.state === 'ok' ? `shown: ${q.data?.join(',')}` : 'loading'}</p>;
  }

  beforeEach(() => {
    routine.mockReset();
    day = '2026-03-11';
  });

  /** A page whose code comes when the test says, with `request` as its first request. */
  function slowPage() {
    const code = deferred<ComponentType>();
    return { Page: lazyPage(() => code.promise, request.ask), arrive: () => code.resolve(Listing) };
  }

  it('is sent as the page is pushed, before its code has come, and the page takes its answer: sent once', async () => {
    routine.mockResolvedValueOnce(envelope(['早', '午']));
    const { Page, arrive } = slowPage();
    render(<Navigator initial={() => <p>home</p>} />);
    act(() => void nav().push(Page()));
    expect(routine).toHaveBeenCalledTimes(1);
    expect(routine).toHaveBeenLastCalledWith({ Day: '2026-03-11' });
    await act(async () => arrive());
    expect(await screen.findByText('shown: 早,午')).toBeInTheDocument();
    await flush();
    expect(routine).toHaveBeenCalledTimes(1);
  });

  it('is taken once: a reload of the page asks again', async () => {
    const { Page, arrive } = slowPage();
    render(<Navigator initial={() => <p>home</p>} />);
    act(() => void nav().push(Page()));
    await act(async () => arrive());
    await screen.findByText('shown: 早');
    // A second page of the same kind asks for itself.
    act(() => void nav().push(<Listing />));
    await waitFor(() => expect(screen.getAllByText('shown: 早')).toHaveLength(2));
    expect(routine).toHaveBeenCalledTimes(2);
  });

  const unadopted: [string, () => void, () => void, () => void][] = [
    ['no answer came', () => void routine.mockResolvedValueOnce(undefined), () => undefined, () => undefined],
    [
      'the page asks something else by the time it mounts (a new day)',
      () => undefined,
      () => {
        day = '2026-03-12';
      },
      () => undefined,
    ],
    [
      'it waited longer than a request may wait for its page',
      () => undefined,
      () => undefined,
      () => vi.setSystemTime(Date.now() + OPENING_LIFE_MS + 1),
    ],
  ];
  it.each(unadopted)('is not taken when %s: the page asks itself', async (_, answerFirst, change, wait) => {
    answerFirst();
    routine.mockResolvedValue(envelope(['新']));
    const { Page, arrive } = slowPage();
    render(<Navigator initial={() => <p>home</p>} />);
    act(() => void nav().push(Page()));
    await flush();
    change();
    wait();
    await act(async () => arrive());
    expect(await screen.findByText('shown: 新')).toBeInTheDocument();
    expect(routine).toHaveBeenCalledTimes(2);
    expect(routine).toHaveBeenLastCalledWith({ Day: day });
  });

  it('is dropped when the page is closed before it answers, and its late answer applies to nothing', async () => {
    const late = deferred<ReturnType<typeof envelope>>();
    routine.mockReturnValueOnce(late.promise);
    const { Page, arrive } = slowPage();
    render(<Navigator initial={() => <p>home</p>} />);
    act(() => void nav().push(Page()));
    await act(async () => arrive());
    expect(screen.getByText('loading')).toBeInTheDocument();
    act(() => void nav().pop());
    await act(async () => late.resolve(envelope(['晚'])));
    expect(screen.queryByText(/shown/)).toBeNull();
    expect(routine).toHaveBeenCalledTimes(1);
  });
});

describe('the roster of a record page', () => {
  const roster = vi.fn(async (_: { Day: string }): Promise<ApiResponse<unknown> | undefined> =>
    envelope([{ ClassId: 'c1', ClassName: '小一班', Students: [{ StudentId: 's1', StudentName: '豆豆' }] }]),
  );
  const request = openingRequest(roster, () => ({ Day: '2026-03-11' }));

  function RosterPage() {
    const page = useRosterPage({ request, mark: (d) => readRoster(d), label: '测试' });
    const children = page.roster.classList.flatMap((c) => c.Students ?? []);
    return <p>{page.loading ? 'loading' : `children: ${children.map((c) => c.StudentName).join(',')}`}</p>;
  }

  it('is asked for as the page is pushed, before its code has come, and only once', async () => {
    roster.mockClear();
    const code = deferred<ComponentType>();
    const Page = lazyPage(() => code.promise, request.ask);
    render(<Navigator initial={() => <p>home</p>} />);
    act(() => void nav().push(Page()));
    expect(roster).toHaveBeenCalledTimes(1);
    await act(async () => code.resolve(RosterPage));
    expect(await screen.findByText('children: 豆豆')).toBeInTheDocument();
    await flush();
    expect(roster).toHaveBeenCalledTimes(1);
  });
});

describe('the record pages, the task hub and the class centre', () => {
  const table: [keyof typeof Pages, (...a: never[]) => unknown, string, Record<string, unknown>][] = [
    ['DayWork', api.selectRoleByUser, 'DayWorkPage', {}],
    ['ChenJian', api.classesStudentsPhysicalRecordAsync, 'ChenJianPage', { PhysicalType: 0 }],
    ['WuJian', api.classesStudentsPhysicalRecordAsync, 'WuJianPage', { PhysicalType: 2 }],
    ['WanJian', api.classesStudentsPhysicalRecordAsync, 'WanJianPage', { PhysicalType: 3 }],
    ['LiYuan', api.classesStudentsCheckinRecordAsync, 'LiYuanPage', {}],
    ['ChengZhang', api.classesStudentsHWRecordsAsync, 'ChengZhangPage', {}],
    ['DrinkWater', api.classesStudentsDietRecordAsync, 'DrinkWaterPage', {}],
    ['DrinkMilk', api.classesStudentsDietRecordAsync, 'DrinkMilkPage', {}],
    ['ZaoDian', api.classesStudentsDietRecordAsync, 'ZaoDianPage', {}],
    ['WuCan', api.classesStudentsDietRecordAsync, 'WuCanPage', {}],
    ['XiaWuDian', api.classesStudentsDietRecordAsync, 'XiaWuDian', {}],
    ['ShuiGuo', api.classesStudentsDietRecordAsync, 'ShuiGuoPage', {}],
    ['ShuiJiao', api.classesStudentsSleepRecordAsync, 'ShuiJiaoPage', {}],
    ['CePing', api.classesStudentsAbilityScoreAsync, 'CePingPage', {}],
    ['XiaoBian', api.classesStudentsHygieneRecordAsync, 'XiaoBianPage', {}],
    ['DaBian', api.classesStudentsHygieneRecordAsync, 'DaBianPage', {}],
    ['NiaoBu', api.classesStudentsHygieneRecordAsync, 'NiaobuPage', {}],
    ['HuanYiFu', api.classesStudentsHygieneRecordAsync, 'HuanYiFuPage', {}],
    ['XiZao', api.classesStudentsHygieneRecordAsync, 'XiZaoPage', {}],
    ['YiShi', api.classesStudentsBehaviorRecordAsync, 'YiShiPage', {}],
    ['ZongJie', api.getStuSummary, 'ZongJiePage', {}],
    ['ClassCenter', api.classesStudentsCenter, 'ClassCenterPage', {}],
  ];

  it.each(table)(
    '%s sends its first request once, as it is pushed, with what the page asks',
    async (name, routine, testId, part) => {
      vi.mocked(routine).mockClear();
      render(<Navigator initial={() => <p>home</p>} />);
      act(() => void nav().push((Pages[name] as () => React.ReactNode)()));
      await waitFor(() => expect(routine).toHaveBeenCalledTimes(1));
      await screen.findByTestId(testId);
      await flush();
      await flush();
      expect(routine).toHaveBeenCalledTimes(1);
      if (Object.keys(part).length > 0) expect(vi.mocked(routine).mock.calls[0][0]).toMatchObject(part);
    },
  );
});
