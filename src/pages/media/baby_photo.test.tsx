/*
 * Tests the class albums page through its rendered output and the requests it sends, with a fake
 * API caller, fake preferences and a silent toast. Each test sets the answers for the class
 * request, renders the page and waits for cards or for closing, then reads the recorded request
 * bodies. The caption and badge helpers are checked directly, without rendering. The setup before
 * each test must finish first, since the page reads the staff member's ids when it builds its
 * request.
 */
import { beforeAll, beforeEach, afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, pickDayOfMonth, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { BabyPhoto, caption, countText } from './baby_photo';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.AddPhoto].map((p) => p.preload())));

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on an imported name.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const CLASSES = 'api/wechat/Miniprogram/StuPhotosGroupClass';
const ITEMS = 'api/StuPhotos/SelectList';

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
/**
 * The zero turns off user-event's pointer-events check, so a style that blocks the pointer does
 * not make a click throw.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * The number goes into id, name and count alike, so a card's text tells which child it shows:
 * child(7) reads "7图孩子7".
 */
const child = (n: number, extra: Record<string, unknown> = {}) => ({
  StudentId: `s-${n}`,
  StuName: `孩子${n}`,
  PhotoCount: n,
  ...extra,
});

beforeEach(async () => {
  // The port has to be in place before perInit runs; the "t-1" given here is the TeacherId
  // expected in the class request below.
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', TeacherId: 't-1', userId: 'u-1' }));
  await SPUtil.perInit();
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  api.answers[ITEMS] = () => envelope([]);
});
afterEach(() => toast.mockRestore());

describe('a card', () => {
  // A nickname of blanks is trimmed to nothing, so it must not leave empty brackets behind the
  // name.
  it.each([
    [{ StuName: '小明', NickName: '明明' }, '小明(明明)'],
    [{ StuName: '小明', NickName: '   ' }, '小明'],
    [{ StuName: '小明' }, '小明'],
  ])('caption of %o is %s', (c, text) => expect(caption(c)).toBe(text));

  it.each([
    [{ PhotoCount: 3 }, '3图'],
    [{}, '0图'],
  ])('badge of %o is %s', (c, text) => expect(countText(c)).toBe(text));
});

describe('the class albums', () => {
  it('asks for the staff member’s classes of today and shows one class without tabs', async () => {
    api.answers[CLASSES] = () => envelope([{ ClassName: '小一班', Students: [child(1), child(2)] }]);
    renderPage(() => <BabyPhoto />);
    await waitFor(() => expect(screen.getAllByTestId('album-card')).toHaveLength(2));
    // This test runs on the real clock, so only the shape of the day can be checked, not its
    // value.
    expect(api.sent(CLASSES)).toEqual([
      { TeacherId: 't-1', HappenTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) },
    ]);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByTestId('album-panel')).toHaveClass('album-panel-round');
  });

  it('an earlier day’s answer that arrives last never replaces the day picked after it', async () => {
    // Only Date is faked: waitFor polls with real timers, which would stand still if they were
    // faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 5, 10, 0));
    try {
      // The answer for the opening day is held back until the picked day is on screen, which
      // forces the two answers into the wrong order.
      const today = deferred<ReturnType<typeof envelope>>();
      api.answers[CLASSES] = ({ HappenTime }) =>
        HappenTime === '2021-03-05'
          ? today.promise
          : envelope([{ ClassName: '小一班', Students: [child(7)] }]);
      renderPage(() => <BabyPhoto />);
      await user().click(document.querySelector('.album-date')!);
      await pickDayOfMonth(user(), 4);
      await waitFor(() =>
        expect(screen.getAllByTestId('album-card').map((c) => c.textContent)).toEqual(['7图孩子7']),
      );
      // Resolving inside act lets React work through the late answer before the next check;
      // otherwise the old cards could pass simply because nothing had been handled yet.
      await act(async () =>
        today.resolve(envelope([{ ClassName: '小一班', Students: [child(1), child(2)] }])),
      );
      expect(screen.getAllByTestId('album-card').map((c) => c.textContent)).toEqual(['7图孩子7']);
      // The two forms differ on purpose: a bare day before a pick, the full moment once picked.
      expect(api.sent(CLASSES).map((b) => b.HappenTime)).toEqual(['2021-03-05', '2021-03-04 00:00:00.000']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows tabs for two classes; a tab shows its children without loading', async () => {
    api.answers[CLASSES] = () =>
      envelope([
        { ClassName: '小一班', Students: [child(1)] },
        { ClassName: '中一班', Students: [child(2), child(3)] },
      ]);
    renderPage(() => <BabyPhoto />);
    await waitFor(() => expect(screen.getAllByTestId('album-card')).toHaveLength(1));
    // the class tabs have the raised look, not bare buttons
    expect(screen.getByRole('tab', { name: '小一班' })).toHaveClass('tab-strip-tab', 'tab-strip-on');
    await user().click(screen.getByRole('tab', { name: '中一班' }));
    expect(screen.getAllByTestId('album-card').map((c) => c.textContent)).toEqual(['2图孩子2', '3图孩子3']);
    // Both classes came with the one answer, so switching tabs must not send a second request.
    expect(api.sent(CLASSES)).toHaveLength(1);
  });

  it('reloads the classes when a child’s album closes', async () => {
    api.answers[CLASSES] = () => envelope([{ ClassName: '小一班', Students: [child(1)] }]);
    const page = renderPage(() => <BabyPhoto />);
    await user().click(await screen.findByTestId('album-card'));
    const album = await screen.findByTestId('AddPhotoPage');
    expect(within(album).getByText('孩子1')).toBeInTheDocument();
    page.close();
    // The second request goes out only after the opened album has closed, because the page waits
    // for that before it reloads.
    await waitFor(() => expect(api.sent(CLASSES)).toHaveLength(2));
  });

  it('says "请求超时！" and closes when the classes get no answer', async () => {
    // An undefined answer stands for a call that got no reply, unlike an envelope with an empty
    // list.
    api.answers[CLASSES] = () => undefined;
    const page = renderPage(() => <BabyPhoto />);
    await waitFor(() => expect(page.closed).toBe(true));
    expect(toast).toHaveBeenCalledWith('请求超时！');
  });
});
