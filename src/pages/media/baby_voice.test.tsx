/*
 * Tests the speech page with a fixed clock, a fake API caller and a fake wake lock, through what
 * it shows, what it requests and whether the screen is kept awake. The day's files come from one
 * shared list that a test replaces when it needs a late, empty or missing answer. The player
 * itself is the real one; one test spies on its stop method. The ports and preferences must be set
 * before a page is rendered, as the page uses them from its first render on.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeWakeLock, setWakeLockPort } from '@/platform/wake_lock';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, pickDayOfMonth, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { BabyVoicePage, speechTitle } from './baby_voice';
import { AudioPlaylist } from './playlist';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.BabyVoiceManager, Pages.VoiceTest].map((p) => p.preload())));

vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const FILES = 'api/SpeechFile/GetPage';
let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
let lock: FakeWakeLock;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * The two entries write their times differently, one with a blank and one with a "T" between date
 * and time, so the row titles prove that both forms are read. The second entry alone also serves
 * as another day's list.
 */
const FILE_LIST = [
  {
    SpeechUrl: '/s/1.wav',
    TeacherName: '李老师',
    BegTime: '2021-03-05 08:00:00',
    EndTime: '2021-03-05 08:05:00',
  },
  {
    SpeechUrl: '/s/2.wav',
    TeacherName: '王老师',
    BegTime: '2021-03-05T09:10:11',
    EndTime: '2021-03-05T09:12:00',
  },
];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Fixes the opening day, so the requested range and the "(今天)" label can be compared as exact
  // texts.
  vi.setSystemTime(new Date(2021, 2, 5, 10, 0, 0));
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', TeacherId: 't-1', userId: 'u-1' }));
  await SPUtil.perInit();
  lock = new FakeWakeLock();
  // The page takes the lock in an effect when it mounts, so the fake has to be installed before
  // any render.
  setWakeLockPort(lock);
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  api.answers[FILES] = () => envelope(FILE_LIST);
  api.answers['api/SpeechDb/GetPage'] = () => envelope([]);
});
afterEach(() => {
  toast.mockRestore();
  vi.useRealTimers();
  // Also undoes the spy that one test puts on the playlist's prototype, which would otherwise
  // reach into later tests.
  vi.restoreAllMocks();
});

describe('the speech page', () => {
  it('asks for the day from 00:00 to 23:59 and lists each file with its name and times', async () => {
    renderPage(() => <BabyVoicePage />);
    await waitFor(() => expect(screen.getAllByTestId('voice-row')).toHaveLength(2));
    expect(api.sent(FILES)).toEqual([
      {
        cur_page: 1,
        size: 500,
        SchoolId: 'school-1',
        BeginTime: '2021-03-05 00:00',
        EndTime: '2021-03-05 23:59',
      },
    ]);
    expect(screen.getAllByTestId('voice-row').map((r) => r.textContent)).toEqual([
      '李老师  08:00:00-08:05:00',
      '王老师  09:10:11-09:12:00',
    ]);
    expect(screen.getByText('选择日期：2021-03-05(今天)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '1.0x' })).toBeInTheDocument();
    expect(lock.awake).toBe(true);
  });

  it('an earlier day’s answer that arrives last never replaces the day picked after it', async () => {
    const today = deferred<ReturnType<typeof envelope>>();
    // Tells the two requests apart by their day: the opening day waits for the test, and the
    // picked day is answered at once with one file.
    api.answers[FILES] = ({ BeginTime }) =>
      BeginTime === '2021-03-05 00:00' ? today.promise : envelope(FILE_LIST.slice(1));
    renderPage(() => <BabyVoicePage />);
    await user().click(screen.getByText(/^选择日期：/));
    await pickDayOfMonth(user(), 4);
    // A single row shows that the picked day's answer is in; only then is the older one let go.
    await waitFor(() => expect(screen.getAllByTestId('voice-row')).toHaveLength(1));
    await act(async () => today.resolve(envelope(FILE_LIST)));
    expect(screen.getAllByTestId('voice-row').map((r) => r.textContent)).toEqual([
      '王老师  09:10:11-09:12:00',
    ]);
    expect(api.sent(FILES).map((b) => b.BeginTime)).toEqual(['2021-03-05 00:00', '2021-03-04 00:00']);
  });

  it('the speed dialog stands over the page, which a screen reader no longer reads meanwhile', async () => {
    renderPage(() => <BabyVoicePage />);
    await waitFor(() => expect(screen.getAllByTestId('voice-row')).toHaveLength(2));
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByRole('button', { name: '1.0x' }));
    expect(await screen.findByRole('dialog', { name: 'Adjust speed' })).toBeInTheDocument();
    // A query by role skips elements hidden from assistive technology, so null means the button
    // behind the dialog can't be reached there, even if it is still in the document.
    expect(screen.queryByRole('button', { name: '1.0x' })).toBeNull();
  });

  it('a title with unreadable times shows "--" for them', () => {
    // The begin time can't be parsed and the end time is missing; both give "--", joined by the
    // single "-" between them.
    expect(speechTitle({ TeacherName: '李老师', BegTime: 'x' })).toBe('李老师  --' + '-' + '--');
  });

  it('a day without files shows "暂无记录"', async () => {
    api.answers[FILES] = () => envelope([]);
    renderPage(() => <BabyVoicePage />);
    expect(await screen.findByText('暂无记录')).toBeInTheDocument();
  });

  it('"声纹管理" and the record button stop the player; the recording page’s close reloads the day', async () => {
    // The page creates its player itself and doesn't hand it out, so the spy sits on the
    // prototype. It still runs the real method.
    const stop = vi.spyOn(AudioPlaylist.prototype, 'stop');
    const page = renderPage(() => <BabyVoicePage />);
    await waitFor(() => expect(screen.getAllByTestId('voice-row')).toHaveLength(2));
    await user().click(screen.getByRole('button', { name: '声纹管理' }));
    expect(stop).toHaveBeenCalledTimes(1);
    await screen.findByTestId('BabyVoiceManagerPage');
    page.close();
    await user().click(screen.getByRole('button', { name: '录制语音' }));
    expect(stop).toHaveBeenCalledTimes(2);
    await screen.findByTestId('VoiceTestPage');
    // Coming back from the voiceprint page has sent nothing new; only the recording page's close
    // leads to a second request.
    expect(api.sent(FILES)).toHaveLength(1);
    page.close();
    await waitFor(() => expect(api.sent(FILES)).toHaveLength(2));
  });

  it('says "请求超时！" and closes without an answer; closing lets the screen sleep', async () => {
    api.answers[FILES] = () => undefined;
    const page = renderPage(() => <BabyVoicePage />);
    await waitFor(() => expect(page.closed).toBe(true));
    expect(toast).toHaveBeenCalledWith('请求超时！');
    // The lock is released by the page's cleanup when it unmounts, which can come a little after
    // the close, hence the wait.
    await waitFor(() => expect(lock.awake).toBe(false));
  });
});
