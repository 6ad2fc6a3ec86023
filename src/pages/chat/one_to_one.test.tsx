/*
 * Puts a table of send actions through one shared check on a rendered one-to-one conversation. A
 * row holds a name, a function that works the bar as a user would, and the elemType its message
 * must be filed with. Camera, recorder and video frames are fakes like the chat SDK, so album
 * picks and voice messages need no device. The check reads the SDK's recorded calls, the shared
 * message model and the mocked relay, so the hooks must reset these between rows.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/services/upload', () => ({ sendPushMessage: vi.fn(() => Promise.resolve()) }));

import { FakeCamera, setCameraPort, type PickedMedia } from '@/platform/camera';
import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort } from '@/platform/chat_sdk';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeRecorder, setRecorderPort } from '@/platform/recorder';
import { FakeVideoFrames, setVideoFramesPort } from '@/platform/video_frames';
import { chatModels } from '@/services/chat/models';
import { sendPushMessage } from '@/services/upload';
import { renderPage } from '@/test/kit';
import { eventBus, IMEmojiEvent, IMQuoteEvent } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { Conversion } from './conversion';

// A conversation with one parent: every kind of message the bar sends goes to that parent.

let sdk: FakeChatSdk;
let cam: FakeCamera;
const KEY = 'c2c_parent-7';
const push = vi.mocked(sendPushMessage);
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByRole('textbox', { name: '消息' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Takes the last match: with the emoji panel open two buttons read "发送", and the panel's comes
 * after the bar's in the document.
 */
const tap = (name: string) => fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * The size is a stated 1000, not the single byte the file really holds.
 */
const media = (kind: 'image' | 'video', name: string): PickedMedia => ({
  kind,
  name,
  size: 1000,
  lastModified: 1,
  path: `blob:${name}`,
  file: new File(['x'], name, { type: kind === 'image' ? 'image/png' : 'video/mp4' }),
});

beforeEach(async () => {
  setPreferencesPort(new FakePreferences({ TeacherName: '陈老师' }));
  await SPUtil.perInit();
  // Intervals are faked along with timeouts and the date, so wait(1500) moves them all together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-11T10:00:00+08:00'));
  sdk = new FakeChatSdk();
  // The page itself is handed only an ID, an empty group ID and a title; this record adds type 1
  // and the peer's userID.
  sdk.conversations = [{ conversationID: KEY, type: 1, userID: 'parent-7', showName: '王妈妈' }];
  sdk.loggedInAs = 't1';
  setChatSdkPort(sdk);
  cam = new FakeCamera();
  setCameraPort(cam);
  setVideoFramesPort(new FakeVideoFrames());
  setRecorderPort(new FakeRecorder());
  push.mockClear();
});
afterEach(() => {
  chatModels().currentMessageListModel.clear();
  chatModels().keyBoradModel.setStatus(true);
  for (const set of [setChatSdkPort, setCameraPort, setVideoFramesPort, setRecorderPort]) set(null);
  Toast.reset();
  vi.useRealTimers();
});

/**
 * The number is the expected elemType: an emoji counts as text (1), and an answer to a quote is a
 * custom message (2).
 */
const KINDS: [string, () => Promise<void>, number][] = [
  [
    'a text',
    async () => {
      type('明天带水杯');
      tap('发送');
    },
    1,
  ],
  [
    'an answer to a quote',
    async () => {
      act(() => eventBus.fire(new IMQuoteEvent('王妈妈', '孩子今天咳嗽')));
      // Runs the zero-delay focus the quote event has queued before the answer is typed.
      await flush();
      type('会多喂水');
      tap('发送');
    },
    2,
  ],
  [
    'an emoji sent from its panel',
    async () => {
      tap('表情');
      await flush();
      // Fired directly instead of tapping a cell. It fills the field and marks the bar as holding
      // text, which brings up the "发送" tapped next.
      act(() => eventBus.fire(new IMEmojiEvent('😁')));
      await flush();
      tap('发送');
    },
    1,
  ],
  [
    'a voice',
    async () => {
      tap('语音');
      await flush();
      // This button is drawn only in voice mode, hence the tap on "语音" and the flush before it.
      const talk = screen.getByRole('button', { name: '按住说话' });
      fireEvent.pointerDown(talk, { clientY: 500, pointerId: 1 });
      await flush();
      // The duration is floored to whole seconds and 0 is not sent, so the press lasts 1.5 s,
      // which leaves 1.
      await wait(1500);
      fireEvent.pointerUp(talk, { clientY: 500, pointerId: 1 });
    },
    4,
  ],
  [
    'a picture from the album',
    async () => {
      // The pick is queued before "相册" is tapped, so the fake camera has an answer ready.
      cam.mediaQueue.push([media('image', 'a.png')]);
      tap('更多');
      await flush();
      tap('相册');
    },
    3,
  ],
  [
    'a video from the album',
    async () => {
      cam.mediaQueue.push([media('video', 'b.mp4')]);
      tap('更多');
      await flush();
      tap('相册');
    },
    5,
  ],
];

describe('a one-to-one conversation', () => {
  it.each(KINDS)(
    'sends %s to the peer, files it under the conversation, relays no group notice',
    async (_n, send, elemType) => {
      renderPage(() => <Conversion conversationID={KEY} groupID="" showName="王妈妈" />);
      await flush();
      await flush();
      await send();
      // One flush may not carry a send through all its awaited steps; further rounds change
      // nothing once it is done.
      for (let i = 0; i < 6; i++) await flush();
      const sent = sdk.calls.filter((c) => c.op === 'sendMessage').map((c) => c.args[0]);
      // The one-element array also proves that nothing was sent twice; the message id is left
      // open.
      expect(sent).toEqual([expect.objectContaining({ receiver: 'parent-7', groupID: '' })]);
      expect(chatModels().currentMessageListModel.messageMap[KEY]?.map((m) => m.elemType)).toEqual([
        elemType,
      ]);
      // The key a message would be filed under if the bar took the empty group ID for its target.
      expect(chatModels().currentMessageListModel.messageMap['group_']).toBeUndefined();
      expect(push).not.toHaveBeenCalled();
    },
  );
});
