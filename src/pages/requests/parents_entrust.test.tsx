import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { parentsEntrustSelectPageForLindelApp } from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, RefreshHome } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { ParentsEntrustPage } from './parents_entrust';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.ParentsEntrustList].map((p) => p.preload())));

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  parentsEntrustSelectPageForLindelApp: vi.fn(),
}));

const load = vi.mocked(parentsEntrustSelectPageForLindelApp);
const counted = (total?: number) =>
  answer({ code: 100000, msg: '', data: [], ...(total === undefined ? {} : { total }) });
const card = () => screen.getByTestId('ParentsEntrustPage');

beforeEach(async () => {
  load.mockReset();
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2', userId: 'user-demo-2' }));
  await SPUtil.perInit();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 9, 5));
});

async function open() {
  const view = renderPage(() => <ParentsEntrustPage />);
  await act(async () => undefined);
  vi.useRealTimers();
  return view;
}

describe('the parents’ requests home card', () => {
  it.each([
    ['the answer’s total', counted(12), '今天有12条家长嘱托'],
    ['0 without a total', counted(), '今天有0条家长嘱托'],
    ['0 while a refused first load', envelope(null, 100500, '服务器异常'), '今天有0条家长嘱托'],
    ['0 while a first load without an answer', undefined, '今天有0条家长嘱托'],
  ])('shows %s', async (_n, res, text) => {
    load.mockResolvedValue(res as never);
    await open();
    expect(card()).toHaveTextContent(`家长嘱托${text}>`);
  });

  it('asks for one approved request of today, of every kind', async () => {
    load.mockResolvedValue(counted(3));
    await open();
    expect(Object.entries(load.mock.calls[0][0])).toEqual([
      ['TeacherId', 'teacher-demo-2'],
      ['EntrustType', ''],
      ['AuditStatus', 2],
      ['PageSize', 1],
      ['PageIndex', 1],
      ['SelectTime', '2024-05-06'],
    ]);
  });

  it('reloads on the home tab’s pull; a failed reload keeps the count shown', async () => {
    load.mockResolvedValue(counted(3));
    await open();
    load.mockResolvedValueOnce(counted(4));
    await act(async () => eventBus.fire(new RefreshHome()));
    await waitFor(() => expect(card()).toHaveTextContent('今天有4条'));
    load.mockResolvedValueOnce(envelope(null, 100500));
    await act(async () => eventBus.fire(new RefreshHome()));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
    expect(card()).toHaveTextContent('今天有4条');
  });

  it('keeps the count of the pull when the first load answers after it', async () => {
    const first = deferred<ReturnType<typeof counted>>();
    load.mockReturnValueOnce(first.promise as never).mockResolvedValueOnce(counted(4));
    await open();
    await act(async () => eventBus.fire(new RefreshHome()));
    await waitFor(() => expect(card()).toHaveTextContent('今天有4条'));
    await act(async () => first.resolve(counted(3)));
    expect(card()).toHaveTextContent('今天有4条');
  });

  it('opens the request list and reloads when it closes', async () => {
    load.mockResolvedValue(counted(3));
    const view = await open();
    await userEvent.setup().click(card());
    await screen.findByTestId('ParentsEntrustListPage');
    load.mockResolvedValue(counted(5));
    view.close();
    await waitFor(() => expect(card()).toHaveTextContent('今天有5条'));
  });
});
