/*
 * Drives the whole chat page through press-to-talk, with fakes standing in for the chat SDK, the
 * preferences and the microphone, and a mocked push relay. Setup installs the fakes before a page
 * is drawn; a test then opens the page, holds the control under a fake clock, and reads the
 * outcome from the fakes' recorded calls, the shared chat models, the toast and the screen. The
 * chat models outlive a single test, so teardown puts them back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this mock above the imports, so the page already gets the stub when it loads.
vi.mock('@/services/upload', () => ({ sendPushMessage: vi.fn(() => Promise.resolve()) }));

import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort } from '@/platform/chat_sdk';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeRecorder, setRecorderPort } from '@/platform/recorder';
import { chatModels } from '@/services/chat/models';
import { sendPushMessage } from '@/services/upload';
import { renderPage } from '@/test/kit';
import { eventBus, IMEmojiShowEvent, IMQuoteEvent } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { Conversion } from './conversion';

let sdk: FakeChatSdk;
let mic: FakeRecorder;
const KEY = 'group_g1';
const push = vi.mocked(sendPushMessage);
/**
 * Advancing by 0 ms fires what is already due and lets settled promises run their callbacks,
 * inside `act` so that React applies the updates.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const calls = (op: string) => sdk.calls.filter((c) => c.op === op).map((c) => c.args);
/**
 * The name comes from the control's fixed `aria-label`, so this finds it during a hold too, when
 * the visible text differs.
 */
const control = () => screen.getByRole('button', { name: '按住说话' });

async function open() {
  renderPage(() => <Conversion conversationID={KEY} groupID="g1" showName="一班家园群" />);
  await flush();
  await flush();
  fireEvent.click(screen.getByRole('button', { name: '语音' }));
  await flush();
}

/** Holds for `ms`, moving `up` pixels above the start, then lets go (unless `keep`). */
async function hold(ms: number, up = 0, keep = false) {
  fireEvent.pointerDown(control(), { clientY: 500, pointerId: 1 });
  // Lets the recorder's start settle before the finger moves or time passes.
  await flush();
  if (up) fireEvent.pointerMove(control(), { clientY: 500 - up, pointerId: 1 });
  await wait(ms);
  if (!keep) fireEvent.pointerUp(control(), { clientY: 500 - up, pointerId: 1 });
  // Letting go sets off a chain of promises: stopping the recorder, then creating and sending the
  // message. Several rounds let it run to its end.
  for (let i = 0; i < 4; i++) await flush();
}

beforeEach(async () => {
  setPreferencesPort(new FakePreferences({ TeacherName: '陈老师' }));
  // Runs after the fake preferences are in place, since it loads from them, and before the timers
  // are faked.
  await SPUtil.perInit();
  // `Date` has to be faked along with the timers: the length of a hold is the difference of two
  // `Date.now()` readings, not a count of ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-11T10:00:00+08:00'));
  sdk = new FakeChatSdk();
  sdk.conversations = [{ conversationID: KEY, type: 2, groupID: 'g1', showName: '一班家园群' }];
  sdk.loggedInAs = 't1';
  setChatSdkPort(sdk);
  mic = new FakeRecorder();
  setRecorderPort(mic);
  push.mockClear();
});
afterEach(() => {
  chatModels().currentMessageListModel.clear();
  // Back to the keyboard, so that the next test's `open` finds the toggle named "语音" again.
  chatModels().keyBoradModel.setStatus(true);
  setChatSdkPort(null);
  setRecorderPort(null);
  Toast.reset();
  vi.useRealTimers();
});

describe('press to talk', () => {
  it('sends a recording of 1.5 s as a voice of 1 s and relays "[语音]"', async () => {
    await open();
    await hold(1500);
    // The control hands over 1.5; the message must carry 1, so the fraction is dropped and not
    // rounded up to 2.
    expect(calls('createSoundMessage').map((a) => a[1])).toEqual([1]);
    expect(chatModels().currentMessageListModel.messageMap[KEY]?.map((m) => m.elemType)).toEqual([4]);
    expect(push.mock.calls).toEqual([['一班家园群', '陈老师', 'g1', '[语音]']]);
  });

  it('says "说话时间太短" for 3 s after 0.8 s and sends nothing', async () => {
    await open();
    await hold(800);
    expect(screen.getByTestId('talk-short')).toHaveTextContent('说话时间太短');
    expect(calls('createSoundMessage')).toEqual([]);
    expect(mic.calls).toContain('cancel');
    // The flushes in `hold` move the clock by 0 ms, so these 3000 ms end exactly when the card's
    // timer is due.
    await wait(3000);
    expect(screen.queryByTestId('talk-short')).toBeNull();
  });

  it('sends nothing when let go above the cancel line', async () => {
    await open();
    fireEvent.pointerDown(control(), { clientY: 500, pointerId: 1 });
    await flush();
    // 500 - 399 = 101 pixels up, the first whole pixel past the limit of 100; at 400 the hold
    // would still be sent.
    fireEvent.pointerMove(control(), { clientY: 399, pointerId: 1 });
    expect(screen.getByTestId('talk-card')).toHaveTextContent('松开手指,取消发送');
    await wait(2000);
    fireEvent.pointerUp(control(), { clientY: 399, pointerId: 1 });
    await flush();
    expect(calls('createSoundMessage')).toEqual([]);
  });

  it('counts the last 10 s down and ends by itself at 12 s', async () => {
    await open();
    fireEvent.pointerDown(control(), { clientY: 500, pointerId: 1 });
    await wait(2000);
    // Two seconds in, 12 - 2 = 10 are left, the first figure the card shows.
    expect(screen.getByTestId('talk-card')).toHaveTextContent('10');
    // The clock reaches 12 s with the finger still down: no pointer-up is fired, so the ticker
    // alone must end the hold.
    await wait(10_000);
    for (let i = 0; i < 4; i++) await flush();
    expect(calls('createSoundMessage').map((a) => a[1])).toEqual([12]);
    expect(screen.queryByTestId('talk-card')).toBeNull();
  });

  it('says "发送失败！" on a refusal and keeps a pending quote', async () => {
    await open();
    act(() => eventBus.fire(new IMQuoteEvent('王妈妈', '收到')));
    await flush();
    // the quote put the bar back to the keyboard: the toggle's first tap only catches up with it
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    await flush();
    // Still the keyboard: this tap brought the toggle's own flag to true, which the status already
    // was. The next tap switches to voice.
    expect(screen.queryByRole('button', { name: '按住说话' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    await flush();
    // Set before the hold, so that the send of this recording meets the refusal.
    sdk.sendResults = [{ code: 10007, desc: 'no' }];
    await hold(2000);
    expect(Toast.current()?.message).toBe('发送失败！');
    expect(chatModels().currentMessageListModel.messageMap[KEY] ?? []).toEqual([]);
    // The strip is looked for with the keyboard showing, so the test switches back first.
    fireEvent.click(screen.getByRole('button', { name: '键盘' }));
    await flush();
    expect(screen.getByTestId('quote-strip')).toHaveTextContent('王妈妈：收到');
  });

  it('says so when the microphone cannot be had, and sends nothing', async () => {
    mic.granted = false;
    await open();
    fireEvent.pointerDown(control(), { clientY: 500, pointerId: 1 });
    await flush();
    expect(Toast.current()?.message).toBe('无法使用麦克风');
    expect(screen.queryByTestId('talk-card')).toBeNull();
    // Longer than the 1 s minimum, so the release that follows cannot pass merely by being too
    // short: nothing is sent because the failed start already ended the press.
    await wait(2000);
    fireEvent.pointerUp(control(), { clientY: 500, pointerId: 1 });
    await flush();
    expect(calls('createSoundMessage')).toEqual([]);
  });

  it('hides the emoji panel on switching to voice and does not bring it back', async () => {
    renderPage(() => <Conversion conversationID={KEY} groupID="g1" showName="一班家园群" />);
    await flush();
    act(() => eventBus.fire(new IMEmojiShowEvent(true)));
    await flush();
    expect(screen.getByTestId('emoji-panel')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    await flush();
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    // Going back to the keyboard fires no emoji event, so the panel must stay hidden.
    fireEvent.click(screen.getByRole('button', { name: '键盘' }));
    await flush();
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });
});
