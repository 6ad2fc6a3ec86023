/*
 * Runs the flow from the list of people without a voiceprint, through recording, to the upload,
 * with preferences, recorder and API caller replaced by fakes. The tests render BabyVoiceAddPage,
 * and recordFor clicks from a person's row to the upload button. The answer set for the add call
 * then decides whether the recording page closes or stays. The preferences port has to be set
 * before SPUtil.perInit, as the school id expected in the request body comes from it.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { looksLikeMp3 } from '@/platform/mp3';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeRecorder, setRecorderPort } from '@/platform/recorder';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { BabyVoiceAddPage } from './voice_pages';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() =>
  Promise.all([Pages.BabyVoiceAdd, Pages.BabyVoiceUpload, Pages.BabyVoiceUpdate].map((p) => p.preload())),
);

// Vitest hoists this call above the imports, so the helper is loaded inside the factory; a name
// from a static import would not be ready yet.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const CHILDREN = 'api/SpeechDb/GetNotSpeechDb';
const STAFF = 'api/SpeechDb/GetNotTeaSpeechDb';
const ADD = 'api/SpeechDb/Add';
let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(async () => {
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', TeacherId: 't-1', userId: 'u-1' }));
  await SPUtil.perInit();
  const mic = new FakeRecorder();
  mic.heldSeconds = 1;
  setRecorderPort(mic);
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  // Links the two answers below: the child is listed until the add call has run, so "暂无数据" can
  // appear after an upload only if the page asks for the list again.
  let added = false;
  api.answers[CHILDREN] = () =>
    envelope(added ? [] : [{ StudentId: 's-1', StuName: '小明', ImgUrl: '', ParentName: '小明妈妈' }]);
  api.answers[STAFF] = () => envelope([]);
  api.answers[ADD] = () => {
    added = true;
    return envelope(null);
  };
});
afterEach(() => toast.mockRestore());

/**
 * Each step waits for its own button, because the recording page opens, starts and stops
 * asynchronously.
 */
async function recordFor(name: string) {
  await user().click(await screen.findByText(name));
  await user().click(await screen.findByRole('button', { name: '开始录制' }));
  await user().click(await screen.findByRole('button', { name: '停止录制' }));
  await user().click(await screen.findByRole('button', { name: '上传声纹' }));
}

describe('adding a voiceprint', () => {
  it('sends the body in its order with the MP3 as Base64; success closes and the person leaves the list', async () => {
    renderPage(() => <BabyVoiceAddPage />);
    expect(await screen.findByText('家长：小明妈妈')).toBeInTheDocument();
    await recordFor('小明');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('上传成功！'));
    expect(toast).toHaveBeenCalledWith('录制结束！');
    const [body] = api.sent(ADD);
    // toMatchObject ignores key order, so the order is compared here on its own. The page does not
    // build fileName itself; it is added below speechDbAdd.
    expect(Object.keys(body)).toEqual([
      'schoolId',
      'speechType',
      'keyId',
      'keyName',
      'speechBase64',
      'fileName',
    ]);
    expect(body).toMatchObject({
      schoolId: 'school-1',
      speechType: 'S',
      keyId: 's-1',
      keyName: '小明',
      fileName: 'voice.mp3',
    });
    // atob yields one character per byte, so the character codes are the MP3 bytes again.
    expect(looksLikeMp3(Uint8Array.from(atob(body.speechBase64 as string), (c) => c.charCodeAt(0)))).toBe(
      true,
    );
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByTestId('BabyVoiceUploadPage')).toBeNull();
  });

  it('a refusal shows its message and the recording page stays', async () => {
    // Replaces the answer from beforeEach, so `added` stays false and the child remains without a
    // voiceprint.
    api.answers[ADD] = () => envelope(null, 100500, '该人员已有声纹');
    renderPage(() => <BabyVoiceAddPage />);
    await recordFor('小明');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('该人员已有声纹'));
    expect(screen.getByTestId('BabyVoiceUploadPage')).toBeInTheDocument();
  });
});
