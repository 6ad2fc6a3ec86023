/*
 * Drives the plus panel of a rendered chat page while fakes stand in for the chat SDK, camera,
 * preferences and video frames. A test queues what the album or camera will give back, taps a
 * tile, then reads the creation calls the SDK fake recorded, the model's messages, the mocked push
 * notice and the toast. Ports, model and toast outlive a single render, so they are set or cleared
 * around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the panel and this test share one mock, and a notice is
// recorded instead of sent.
vi.mock('@/services/upload', () => ({ sendPushMessage: vi.fn(() => Promise.resolve()) }));

import { FakeCamera, setCameraPort, type PickedMedia } from '@/platform/camera';
import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort } from '@/platform/chat_sdk';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeVideoFrames, setVideoFramesPort } from '@/platform/video_frames';
import { chatModels } from '@/services/chat/models';
import { sendPushMessage } from '@/services/upload';
import { renderPage } from '@/test/kit';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { Conversion } from './conversion';

let sdk: FakeChatSdk;
let cam: FakeCamera;
let frames: FakeVideoFrames;
const KEY = 'group_g1';
const push = vi.mocked(sendPushMessage);
/**
 * Moves the clock by nothing but lets pending promises run, inside act so that React applies their
 * state updates.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const ops = () => sdk.ops().filter((o) => o.startsWith('create'));
const listed = () => chatModels().currentMessageListModel.messageMap[KEY] ?? [];

/**
 * `size` is only the claimed size: the file holds one byte, and the panel prefers the asset's own
 * figure, so a 100 MiB video costs no memory. The fixed `lastModified` makes two assets of equal
 * name and size count as the same capture.
 */
const asset = (kind: 'image' | 'video', name: string, size = 1000, file = true): PickedMedia => ({
  kind,
  name,
  size,
  lastModified: 1,
  path: `blob:${name}`,
  file: file ? new File(['x'], name, { type: kind === 'image' ? 'image/png' : 'video/mp4' }) : undefined,
});

async function open() {
  renderPage(() => <Conversion conversationID={KEY} groupID="g1" showName="一班家园群" />);
  await flush();
  await flush();
}
/**
 * A pick awaits snapshot, creation and send for one asset after another, hence the repeated
 * flushes.
 */
async function tile(name: '相册' | '拍摄') {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  await flush();
  fireEvent.click(screen.getByRole('button', { name }));
  for (let i = 0; i < 6; i++) await flush();
}

beforeEach(async () => {
  setPreferencesPort(new FakePreferences({ TeacherName: '陈老师' }));
  await SPUtil.perInit();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-11T10:00:00+08:00'));
  sdk = new FakeChatSdk();
  sdk.conversations = [{ conversationID: KEY, type: 2, groupID: 'g1', showName: '一班家园群' }];
  sdk.loggedInAs = 't1';
  setChatSdkPort(sdk);
  cam = new FakeCamera();
  setCameraPort(cam);
  frames = new FakeVideoFrames();
  setVideoFramesPort(frames);
  // Clears the recorded calls but keeps the implementation, so the mock still returns a resolved
  // promise.
  push.mockClear();
});
afterEach(() => {
  chatModels().currentMessageListModel.clear();
  setChatSdkPort(null);
  setCameraPort(null);
  setVideoFramesPort(null);
  Toast.reset();
  vi.useRealTimers();
});

describe('the sheet', () => {
  it('opens at every tap of "更多", the first included; the back button closes it and leaves the page', async () => {
    const page = renderPage(() => <Conversion conversationID={KEY} groupID="g1" showName="一班家园群" />);
    await flush();
    await flush();
    // the first opening and a later one
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
      await flush();
      expect(screen.getByRole('button', { name: '相册' })).toBeInTheDocument();
      act(() => void page.nav.handleBack());
      await flush();
      expect(page.closed).toBe(false);
    }
    act(() => void page.nav.handleBack());
    await flush();
    expect(page.closed).toBe(true);
  });
});

describe('the album', () => {
  it('sends what was picked in picking order, each with its notice, up to nine', async () => {
    await open();
    cam.mediaQueue.push([asset('image', 'a.png'), asset('video', 'b.mp4'), asset('image', 'c.png')]);
    await tile('相册');
    expect(cam.mediaCalls).toEqual([9]);
    expect(ops()).toEqual(['createImageMessage', 'createVideoMessage', 'createImageMessage']);
    // Skips the file and the snapshot; the duration is passed as 0.
    expect(calls('createVideoMessage')[0].slice(1, 3)).toEqual(['mp4', 0]);
    expect(listed().map((m) => m.elemType)).toEqual([3, 5, 3]);
    expect(push.mock.calls.map((c) => c[3])).toEqual(['[图片]', '[视频]', '[图片]']);
    expect(push.mock.calls[0].slice(0, 3)).toEqual(['一班家园群', '陈老师', 'g1']);
  });

  // 100 * 1024 * 1024 is 104,857,600, and the check is "greater than", so that size still goes
  // out. One byte more drops the video alone: the loop carries on and c.png is sent.
  it.each([
    [104_857_600, ['createImageMessage', 'createVideoMessage', 'createImageMessage'], null],
    [104_857_601, ['createImageMessage', 'createImageMessage'], '视频不能超过100M'],
  ])('a video of %i bytes', async (size, made, said) => {
    await open();
    cam.mediaQueue.push([asset('image', 'a.png'), asset('video', 'big.mp4', size), asset('image', 'c.png')]);
    await tile('相册');
    expect(ops()).toEqual(made);
    if (said) expect(Toast.current()?.message).toBe(said);
  });

  // The refused picture does not end the pick, so the video is still looked at and its toast is
  // the one left showing.
  it('says why an asset without a file is left out; a refusal sends no notice', async () => {
    await open();
    sdk.sendResults = [{ code: 10007, desc: 'no permission' }];
    cam.mediaQueue.push([asset('image', 'a.png'), asset('video', 'v.mp4', 10, false)]);
    await tile('相册');
    expect(Toast.current()?.message).toBe('视频格式错误！');
    expect(listed()).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the camera', () => {
  // Both taps must hit the same mounted panel, because the last capture is remembered in a ref
  // there.
  it('sends a result once, however often the camera gives it back', async () => {
    await open();
    cam.captureQueue.push(asset('image', 'shot.jpg'), asset('image', 'shot.jpg'));
    await tile('拍摄');
    await tile('拍摄');
    expect(ops()).toEqual(['createImageMessage']);
  });

  it('refuses a video longer than 15 s', async () => {
    await open();
    // Only the camera path asks for a duration; 15.5 is over the limit of 15.
    frames.durations.set('long.mp4', 15.5);
    cam.captureQueue.push(asset('video', 'long.mp4'));
    await tile('拍摄');
    expect(ops()).toEqual([]);
    expect(Toast.current()?.message).toBe('视频不能超过15秒');
  });
});

const calls = (op: string) => sdk.calls.filter((c) => c.op === op).map((c) => c.args);
