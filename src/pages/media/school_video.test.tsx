/*
 * Drives the whole campus video page through its buttons and tabs while `callApi` is replaced by
 * answers set per address. Each test reads two things: the cards on screen and the request bodies
 * recorded for an address, so it can tell a reloaded list from one changed in place. The shared
 * setup gives two locations with different numbers of videos, and the overtaking tests hold one
 * answer back in a deferred promise to let a later one arrive first.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, pickDayOfMonth, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { notSentResponse, type ApiResponse } from '@/http/http_client';
import { SchoolVideoPage } from './school_video';
import defaultCover from '@/assets/images/video_default_cover.png';

// Vitest hoists this call above the imports, so the factory imports its helper itself instead of
// using a name imported at the top.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const PLACES = 'api/Camera/GetCameraLocation';
const VIDEOS = 'api/VideoRecord/GetLocationVideoList';
const DELETE = 'api/VideoRecord/DeleteVideoRecord';

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
/**
 * The 0 turns off user-event's check of the `pointer-events` style before each action.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

const video = (id: string, cover?: string) => ({
  VideoId: id,
  VideoUrl: `/v/${id}.webm`,
  VideoCoverImgUrl: cover,
});

beforeEach(async () => {
  // Only `Date` is faked. The timers stay real, because `waitFor` and the page's asynchronous work
  // need them to move on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March 2021, the day expected in the labels and request
  // bodies below.
  vi.setSystemTime(new Date(2021, 2, 5, 10, 0, 0));
  // The school set here has to come back as `SchoolId` in the requests; it is put in place before
  // `perInit` and before any page is drawn.
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', TeacherId: 't-1', userId: 'u-1' }));
  await SPUtil.perInit();
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  api.answers[PLACES] = () =>
    envelope([
      { LocationId: 'a', LocationName: '大门口' },
      { LocationId: 'b', LocationName: '操场' },
    ]);
  // Location a has two videos and b has one, so the number of cards tells whose answer is shown.
  // Video 2 has no cover, for the default image.
  api.answers[VIDEOS] = ({ LocationId }) =>
    envelope(LocationId === 'a' ? [video('1', '/c/1.png'), video('2')] : [video('3')]);
});
afterEach(() => {
  toast.mockRestore();
  vi.useRealTimers();
});

/**
 * The `queryAll` form gives an empty array when there is no card, so a count can be polled while
 * the page is still loading.
 */
const cards = () => screen.queryAllByTestId('video-card');

describe('the campus videos', () => {
  it('opened on 2021-03-05: the label says today and the first location’s videos of that day load', async () => {
    renderPage(() => <SchoolVideoPage />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByRole('button', { name: '2021-03-05(今天)' })).toBeInTheDocument();
    expect(api.sent(PLACES)).toEqual([{ SchoolId: 'school-1' }]);
    expect(api.sent(VIDEOS)).toEqual([{ SchoolId: 'school-1', LocationId: 'a', Time: '2021-03-05' }]);
    // a video without a cover shows the default one
    expect(cards()[1].querySelector('img')).toHaveAttribute('src', defaultCover);
    expect(cards()[0].querySelector('img')).toHaveAttribute('src', '/c/1.png');
  });

  it('a campus without locations shows "暂无记录" and asks for no videos', async () => {
    api.answers[PLACES] = () => envelope([]);
    renderPage(() => <SchoolVideoPage />);
    expect(await screen.findByText('暂无记录')).toBeInTheDocument();
    // Waiting for the locations request first gives the check below its meaning: no video request
    // was sent although the locations had been asked for.
    await waitFor(() => expect(api.sent(PLACES)).toHaveLength(1));
    expect(api.sent(VIDEOS)).toEqual([]);
  });

  it('drops an answer overtaken by a tap on another location', async () => {
    const late = deferred<ApiResponse<never> | undefined>();
    // Location a's answer is held back until the test resolves it, while b answers at once.
    api.answers[VIDEOS] = ({ LocationId }) => (LocationId === 'a' ? late.promise : envelope([video('3')]));
    renderPage(() => <SchoolVideoPage />);
    await user().click(await screen.findByRole('tab', { name: '操场' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Resolving inside `act` and awaiting the promise lets the page handle the late answer before
    // the checks. Had it been accepted, there would be two cards instead of one.
    await act(async () => {
      late.resolve(envelope([video('1'), video('2')]));
      await late.promise;
    });
    expect(api.sent(VIDEOS)).toHaveLength(2);
    expect(cards()).toHaveLength(1);
  });

  it('a tap on the location shown asks for its videos again and shows the new ones', async () => {
    renderPage(() => <SchoolVideoPage />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // the location tabs have the raised look, not bare buttons
    expect(screen.getByRole('tab', { name: '大门口' })).toHaveClass('tab-strip-tab', 'tab-strip-on');
    // The answer changes only after the first load, so a single card can come only from a second
    // request.
    api.answers[VIDEOS] = () => envelope([video('9')]);
    await user().click(screen.getByRole('tab', { name: '大门口' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(api.sent(VIDEOS)).toEqual([
      { SchoolId: 'school-1', LocationId: 'a', Time: '2021-03-05' },
      { SchoolId: 'school-1', LocationId: 'a', Time: '2021-03-05' },
    ]);
  });

  it('drops an earlier day’s answer that arrives after the day picked later', async () => {
    const late = deferred<ApiResponse<never> | undefined>();
    api.answers[VIDEOS] = ({ Time }) => (Time === '2021-03-05' ? late.promise : envelope([video('4')]));
    renderPage(() => <SchoolVideoPage />);
    await user().click(await screen.findByRole('button', { name: '2021-03-05(今天)' }));
    await pickDayOfMonth(user(), 4);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => {
      late.resolve(envelope([video('1'), video('2')]));
      await late.promise;
    });
    expect(cards()).toHaveLength(1);
    // The first day is compared in full, the picked one only by its leading date, which leaves
    // open what follows it in `Time`.
    expect(api.sent(VIDEOS).map((b) => b.Time)).toEqual(['2021-03-05', expect.stringMatching(/^2021-03-04/)]);
  });

  it('says "请求超时！" and closes when the locations get no answer', async () => {
    // An undefined answer stands for a request that got no reply; the page then shows the toast
    // and pops itself.
    api.answers[PLACES] = () => undefined;
    const page = renderPage(() => <SchoolVideoPage />);
    await waitFor(() => expect(page.closed).toBe(true));
    expect(toast).toHaveBeenCalledWith('请求超时！');
  });

  // The last two columns are the cards left and the video requests sent in total. Success leaves 1
  // card with 1 request, since the card is taken out of the list without loading again; only the
  // case with no answer sends a second request, and its 2 cards come from that reload.
  it.each([
    ['success', () => envelope(null), '删除成功！', 1, 1],
    ['a refusal', () => envelope(null, 100500, '不行'), '服务异常！', 2, 1],
    ['no network', () => notSentResponse<never>('http://h/api/x', 'post'), '网络未连接', 2, 1],
    // The video may be gone: the day's list is loaded again.
    ['no answer', () => undefined, '网络异常，请刷新后确认是否已保存', 2, 2],
  ])('a delete with %s says %s', async (_n, answer, said, left, loads) => {
    api.answers[DELETE] = answer;
    renderPage(() => <SchoolVideoPage />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Every card has a delete button of the same name, so the search is limited to the first card,
    // whose id 1 must appear in the request.
    await user().click(within(cards()[0]).getByRole('button', { name: '删除视频' }));
    expect(await screen.findByText('确定要删除视频吗？')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(said));
    expect(api.sent(DELETE)).toEqual([{ VideoRecordId: '1' }]);
    await waitFor(() => expect(api.sent(VIDEOS)).toHaveLength(loads));
    expect(cards()).toHaveLength(left);
  });

  it('plays a video full screen from its play mark', async () => {
    renderPage(() => <SchoolVideoPage />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The second card is used, so the address proves that the player got the video of the tapped
    // card and not simply the first.
    await user().click(within(cards()[1]).getByRole('button', { name: '播放视频' }));
    const player = await screen.findByTestId('VideoPlayerPage');
    expect(player.querySelector('video')).toHaveAttribute('src', '/v/2.webm');
  });
});
