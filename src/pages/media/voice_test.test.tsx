/*
 * Checks the speech sample page against a fake recorder, fake preferences and canned API answers:
 * the button sequence, the upload body, the failure messages and the two ways of leaving. The wall
 * clock is set by hand, which makes the begin and end times in the request exact. `record`
 * performs one full start and stop for the upload tests, while the others click for themselves to
 * look at the states between. Settings on the fake recorder, such as failStop, are made before the
 * page renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { looksLikeMp3 } from '@/platform/mp3';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeRecorder, setRecorderPort } from '@/platform/recorder';
import { Busy } from '@/util/busy';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { VoiceTestPage } from './voice_test';

// The helper is imported inside the factory because vi.mock is hoisted above the file's imports.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const ADD = 'api/SpeechFile/Add';
let api: Routines;
let mic: FakeRecorder;
let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
/**
 * Gives null for a missing button, so it serves both presence and absence checks; the clicks
 * assert with `!` that the button is there.
 */
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(async () => {
  // Only Date is faked. waitFor and user-event rely on real timers and would hang if setTimeout
  // stood still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March and the expected begin time reads 2021-03-05 09:00:00.
  vi.setSystemTime(new Date(2021, 2, 5, 9, 0, 0));
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', TeacherId: 't-1', userId: 'u-1' }));
  await SPUtil.perInit();
  mic = new FakeRecorder();
  mic.heldSeconds = 1;
  setRecorderPort(mic);
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  api.answers[ADD] = () => envelope(null);
});
afterEach(() => {
  toast.mockRestore();
  // Gives the real clock back, so that the fixed date does not leak out of the test.
  vi.useRealTimers();
});

/** Records from 09:00:00 to 09:00:10. */
async function record() {
  await user().click(button('开始录制')!);
  await waitFor(() => expect(button('停止录制')).toBeInTheDocument());
  // Moves the clock between start and stop, which puts the end time at 09:00:10 however fast the
  // test runs.
  vi.setSystemTime(new Date(2021, 2, 5, 9, 0, 10));
  await user().click(button('停止录制')!);
  await waitFor(() => expect(button('重新录制')).toBeInTheDocument());
}

describe('recording a speech sample', () => {
  // The upload button must be missing both before the first recording and while one is running, so
  // absence is checked twice.
  it('goes 开始录制 → 停止录制 → 重新录制; play and upload only after a stop', async () => {
    renderPage(() => <VoiceTestPage />);
    expect(button('开始录制')).toBeInTheDocument();
    expect(button('播放语音')).toBeNull();
    expect(button('上传语音')).toBeNull();
    await user().click(button('开始录制')!);
    await waitFor(() => expect(button('停止录制')).toBeInTheDocument());
    expect(screen.getByTestId('voice-status')).toHaveTextContent('正在录制语音...');
    expect(button('播放语音')).toBeNull();
    expect(button('上传语音')).toBeNull();
    await user().click(button('停止录制')!);
    await waitFor(() => expect(button('重新录制')).toBeInTheDocument());
    expect(toast).toHaveBeenCalledWith('结束录制！');
    expect(button('播放语音')).toBeInTheDocument();
    expect(button('上传语音')).toBeInTheDocument();
  });

  it('sends the body in its order with the MP3 as Base64 and the stop’s time as the end, on every retry', async () => {
    // The first upload is refused on purpose, so that the same recording has to be sent a second
    // time.
    api.answers[ADD] = () => envelope(null, 100500, '存储失败');
    const page = renderPage(() => <VoiceTestPage />);
    await record();
    // Nearly two minutes after the stop. If the page took the end time at upload, the bodies would
    // say 09:02:00 and 09:03:00 and not 09:00:10.
    vi.setSystemTime(new Date(2021, 2, 5, 9, 2, 0));
    await user().click(button('上传语音')!);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('存储失败'));
    // The refusal must also take the overlay away, and the page must stay open for the retry.
    expect(Busy.current()).toBeNull();
    api.answers[ADD] = () => envelope(null);
    vi.setSystemTime(new Date(2021, 2, 5, 9, 3, 0));
    await user().click(button('上传语音')!);
    await waitFor(() => expect(page.closed).toBe(true));
    expect(toast).toHaveBeenCalledWith('上传成功！');
    const sent = api.sent(ADD);
    // One body from the refused upload and one from the retry; both have to meet the same checks.
    expect(sent).toHaveLength(2);
    for (const body of sent) {
      // Compares the key order, which toMatchObject would let pass. The page supplies just four of
      // these fields; the other three are added below speechFileAdd.
      expect(Object.keys(body)).toEqual([
        'fileName',
        'schoolId',
        'fromSource',
        'isConvertSpeechFormat',
        'begTime',
        'endTime',
        'speechBase64',
      ]);
      expect(body).toMatchObject({
        fileName: 'voice.mp3',
        schoolId: 'school-1',
        fromSource: 'app',
        isConvertSpeechFormat: true,
        begTime: '2021-03-05 09:00:00',
        endTime: '2021-03-05 09:00:10',
      });
      // Turns the Base64 text back into bytes, one per character of atob's result.
      const bytes = Uint8Array.from(atob(body.speechBase64 as string), (c) => c.charCodeAt(0));
      expect(looksLikeMp3(bytes)).toBe(true);
    }
  });

  it('an upload without answer says "上传失败！" and leaves no overlay', async () => {
    // An answer of undefined stands for a request that got no envelope at all, so there is no
    // server message to show.
    api.answers[ADD] = () => undefined;
    const page = renderPage(() => <VoiceTestPage />);
    await record();
    await user().click(button('上传语音')!);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('上传失败！'));
    expect(Busy.current()).toBeNull();
    expect(page.closed).toBe(false);
  });

  it.each([
    ['a refused microphone', (m: FakeRecorder) => (m.granted = false), '请开启麦克风权限！', []],
    ['a start that fails', (m: FakeRecorder) => (m.failStart = true), '录制失败！', []],
  ])('%s says so and records nothing', async (_name, arrange, said) => {
    // Breaks the recorder before the page renders, so the very first start meets the refusal or
    // the failure.
    arrange(mic);
    renderPage(() => <VoiceTestPage />);
    await user().click(button('开始录制')!);
    await waitFor(() => expect(toast).toHaveBeenCalledWith(said));
    expect(button('停止录制')).toBeNull();
    expect(button('上传语音')).toBeNull();
  });

  it('a stop that fails clears the recording and says "录制失败！"', async () => {
    // The start still works; the failure comes with the second click. The button must then read
    // "开始录制" and not "重新录制", as no recording was kept.
    mic.failStop = true;
    renderPage(() => <VoiceTestPage />);
    await user().click(button('开始录制')!);
    await waitFor(() => expect(button('停止录制')).toBeInTheDocument());
    await user().click(button('停止录制')!);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('录制失败！'));
    expect(button('开始录制')).toBeInTheDocument();
    expect(screen.getByTestId('voice-status')).toHaveTextContent('');
  });

  it('the system back asks "是否结束语音录制"; the header arrow closes at once and stops the recorder', async () => {
    const page = renderPage(() => <VoiceTestPage />);
    await user().click(button('开始录制')!);
    await waitFor(() => expect(mic.isRecording()).toBe(true));
    // Plays the system's back button through the navigator; act lets React render the dialog it
    // opens.
    act(() => void page.nav.handleBack());
    expect(await screen.findByText('是否结束语音录制')).toBeInTheDocument();
    await user().click(button('取消')!);
    expect(page.closed).toBe(false);
    // Declining the question must leave the recording running, not just the page open.
    expect(mic.isRecording()).toBe(true);
    // The arrow in the header skips the question, so the page closes without any answer.
    await user().click(button('返回')!);
    await waitFor(() => expect(page.closed).toBe(true));
    await waitFor(() => expect(mic.isRecording()).toBe(false));
    // Leaving ends the recording through the recorder's cancel, which sets it apart from a normal
    // stop.
    expect(mic.calls).toContain('cancel');
  });
});
