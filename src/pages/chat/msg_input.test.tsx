/*
 * Drives the chat input bar inside a rendered group conversation and checks what reaches the fake
 * chat SDK, the message model and the mocked relay. A case opens the page, changes the field or
 * fires events on the event bus, taps a button, then flushes before it reads results, because a
 * send runs through several awaits. The SDK port, the chat models and the toast are shared by the
 * whole module, so the hooks put in a new fake before a case and reset the rest after it. The
 * second group follows the emoji panel, whose visibility depends on the order of show and focus
 * events.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this above the imports, so the bar gets the mock too. It returns a promise, as the
// bar expects of a relay it does not wait for.
vi.mock('@/services/upload', () => ({ sendPushMessage: vi.fn(() => Promise.resolve()) }));

import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort } from '@/platform/chat_sdk';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { chatModels } from '@/services/chat/models';
import { sendPushMessage } from '@/services/upload';
import { deferred, renderPage } from '@/test/kit';
import { eventBus, IMEmojiEvent, IMEmojiShowEvent, IMHasFocusEvent, IMQuoteEvent } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { CONTROL_CHARACTER_MSG, isBlank } from '@/util/fields';
import { TEXT_CASES } from '../../../server/test/texts';
import { Conversion } from './conversion';
import { emojiData } from './emoji';

let sdk: FakeChatSdk;
/**
 * Both the conversation ID and the key the sent messages are filed under in messageMap; listed()
 * relies on the two being equal.
 */
const KEY = 'group_g1';
const push = vi.mocked(sendPushMessage);
/**
 * Moving the clock by 0 ms runs the zero-delay timers and gives pending promises a turn; act then
 * applies the state they set.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const field = () => screen.getByRole('textbox', { name: '消息' }) as HTMLTextAreaElement;
/**
 * Gives null for no match but throws on two, so it cannot be used while the emoji panel shows a
 * second "发送".
 */
const sendButton = () => screen.queryByRole('button', { name: '发送' });
const calls = (op: string) => sdk.calls.filter((c) => c.op === op).map((c) => c.args);
const listed = () => chatModels().currentMessageListModel.messageMap[KEY] ?? [];

/**
 * The second flush gives whatever the first round of updates started a turn of its own before a
 * case touches the bar.
 */
async function open() {
  renderPage(() => <Conversion conversationID={KEY} groupID="g1" showName="一班家园群" />);
  await flush();
  await flush();
}
/**
 * Replaces the whole value rather than adding to it, and gives the field no focus, so an open
 * emoji panel stays open.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

beforeEach(async () => {
  // This name comes back as the sender in the relay call and as nickName in a quote's payload.
  setPreferencesPort(new FakePreferences({ TeacherName: '陈老师' }));
  await SPUtil.perInit();
  // Only these are faked, so promises still settle by themselves, while the focus a quote event
  // queues waits for flush().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-11T10:00:00+08:00'));
  sdk = new FakeChatSdk();
  sdk.conversations = [{ conversationID: KEY, type: 2, groupID: 'g1', showName: '一班家园群' }];
  sdk.loggedInAs = 't1';
  setChatSdkPort(sdk);
  // Drops the recorded calls but keeps the mocked implementation.
  push.mockClear();
});
afterEach(() => {
  chatModels().currentMessageListModel.clear();
  // Back to keyboard mode: in voice mode the textarea is not drawn, and field() would throw in the
  // next case.
  chatModels().keyBoradModel.setStatus(true);
  setChatSdkPort(null);
  Toast.reset();
  vi.useRealTimers();
});

describe('the text bar', () => {
  it('shows the plus button and no "发送" while empty, "发送" once it holds text', async () => {
    await open();
    expect(sendButton()).toBeNull();
    expect(screen.getByRole('button', { name: '更多' })).toBeInTheDocument();
    type('你好');
    expect(sendButton()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  it('sends a text to the group, shows it at once, relays it, and empties the field', async () => {
    await open();
    // The space at the end shows that nothing trims the text: the SDK call, the list and the relay
    // must all carry it.
    type('明天带水杯 ');
    fireEvent.click(sendButton()!);
    await flush();
    expect(calls('createTextMessage')).toEqual([['明天带水杯 ']]);
    expect(calls('sendMessage')[0][0]).toMatchObject({ receiver: '', groupID: 'g1' });
    expect(listed().map((m) => m.textElem?.text)).toEqual(['明天带水杯 ']);
    // This matcher collapses and trims white space, so the trailing space is left out here.
    expect(screen.getByTestId('chat-list')).toHaveTextContent('明天带水杯');
    expect(push.mock.calls).toEqual([['一班家园群', '陈老师', 'g1', '明天带水杯 ']]);
    expect(field().value).toBe('');
    expect(sendButton()).toBeNull();
  });

  it('keeps text and quote after a refusal and says why', async () => {
    await open();
    // Creating the message still succeeds and only the send is refused. Clearing the field,
    // listing and relaying all belong to the branch for code 0, so none of them may happen.
    sdk.sendResults = [{ code: 10007, desc: 'no permission' }];
    act(() => eventBus.fire(new IMQuoteEvent('王妈妈', '收到')));
    await flush();
    type('好的');
    fireEvent.click(sendButton()!);
    await flush();
    expect(Toast.current()?.message).toBe('发送失败 10007 no permissiong1');
    expect(field().value).toBe('好的');
    expect(screen.getByTestId('quote-strip')).toHaveTextContent('王妈妈：收到');
    expect(listed()).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['five spaces', '     '],
    ['line breaks and a tab', '\n \t\n'],
  ])('sends no text of only blanks (%s): no "发送", nothing created', async (_name, blanks) => {
    await open();
    type(blanks);
    expect(sendButton()).toBeNull();
    // The panel has a "发送" of its own behind the same hasText flag, so it must stay away for
    // blanks as well.
    act(() => eventBus.fire(new IMEmojiShowEvent(true)));
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    expect(calls('createTextMessage')).toEqual([]);
  });

  it.each(TEXT_CASES)('a text of %s: the rule of every typed text', async (_name, text, verdict) => {
    await open();
    type(text);
    // a text that shows nothing (a lone control of the blanks too) offers no "发送"
    if (verdict === 'blank' || isBlank(text)) {
      expect(sendButton()).toBeNull();
      // A text can be blank for the bar yet 'refused' in the table, such as a lone control
      // character, but one marked 'ok' must never end up here.
      expect(verdict).not.toBe('ok');
      return;
    }
    // The button is there even for a text that will be refused: typing checks only for blanks, and
    // control characters are looked for on submit.
    fireEvent.click(sendButton()!);
    await flush();
    if (verdict === 'refused') {
      // said, kept, and nothing made of it
      expect(Toast.current()?.message).toBe(CONTROL_CHARACTER_MSG);
      expect(field().value).toBe(text);
      expect(calls('createTextMessage')).toEqual([]);
    } else expect(calls('createTextMessage')).toEqual([[text]]);
  });

  it.each([
    ['letters', 'a', 'a'.repeat(4000)],
    ['emoji, each one character', '😀', '😀'.repeat(4000)],
  ])("holds at most the service's 4000 characters of %s, with a counter", async (_name, unit, kept) => {
    await open();
    // The limit counts code points. "😀" takes two UTF-16 units, so 4000 of them have a length of
    // 8000 and still fit.
    type(unit.repeat(3999));
    expect(screen.getByTestId('text-count')).toHaveTextContent('3999/4000');
    type(unit.repeat(4005));
    expect(field().value).toBe(kept);
    expect(screen.getByTestId('text-count')).toHaveTextContent('4000/4000');
    // A picked emoji goes through the same cut: it would be character 4001, so it is the one
    // dropped.
    act(() => eventBus.fire(new IMEmojiEvent('🆕')));
    expect(field().value).toBe(kept);
    fireEvent.click(sendButton()!);
    await flush();
    expect(calls('createTextMessage')).toEqual([[kept]]);
  });

  it('sends once on a double tap', async () => {
    await open();
    // Keeps the first send unanswered until both taps are in. The wrapper then calls the bound
    // original, so the fake still records and answers the send.
    const held = deferred<void>();
    const send = sdk.sendMessage.bind(sdk);
    sdk.sendMessage = async (o) => {
      await held.promise;
      return send(o);
    };
    type('一次');
    fireEvent.click(sendButton()!);
    // The first tap sets the sending flag before its first await, so this one returns at once.
    fireEvent.click(sendButton()!);
    held.resolve();
    await flush();
    expect(calls('createTextMessage')).toHaveLength(1);
    expect(listed()).toHaveLength(1);
  });

  it('sends once when a second tap comes after the send has landed but before the bar is drawn again', async () => {
    await open();
    type('一次就好');
    // The element is kept because both taps must hit the button as it was drawn before the send.
    const tap = sendButton()!;
    // Both taps in one act: the page draws only after the second, as on a busy phone.
    await act(async () => {
      fireEvent.click(tap);
      await vi.advanceTimersByTimeAsync(0);
      // The sending flag is down again by now. What stops this tap is the emptied text in
      // latest.current, which the send clears without waiting for a redraw.
      fireEvent.click(tap);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(calls('createTextMessage')).toEqual([['一次就好']]);
    expect(listed()).toHaveLength(1);
  });

  it('answers a quote with a custom message whose members are in order; the relay carries the new text', async () => {
    await open();
    act(() => eventBus.fire(new IMQuoteEvent('王妈妈', '孩子今天咳嗽')));
    await flush();
    expect(screen.getByTestId('quote-strip')).toHaveTextContent('王妈妈：孩子今天咳嗽');
    type('会多喂水');
    fireEvent.click(sendButton()!);
    await flush();
    const data = calls('createCustomMessage')[0][0] as string;
    // Compared as a string, since comparing parsed objects would not notice a changed order of
    // members.
    expect(data).toBe(
      '{"type":"Quote","name":"王妈妈","word":"孩子今天咳嗽","text":"会多喂水","nickName":"陈老师"}',
    );
    expect(push.mock.calls[0][3]).toBe('会多喂水');
    expect(screen.queryByTestId('quote-strip')).toBeNull();
  });
});

describe('the emoji panel', () => {
  it('holds the 131 characters in order, from 😁 to 🆕', async () => {
    expect(emojiData).toHaveLength(131);
    expect(emojiData[0]).toEqual({ name: 'GRINNING FACE WITH SMILING EYES', unicode: 0x1f601 });
    await open();
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    await flush();
    const cells = screen.getAllByTestId('emoji-item');
    expect(cells).toHaveLength(131);
    expect([cells[0].textContent, cells[1].textContent, cells[130].textContent]).toEqual(['😁', '😂', '🆕']);
  });

  it('appends a picked emoji at the end wherever the cursor stands, and floats its own "发送"', async () => {
    await open();
    type('早上好');
    // The cursor stands after the first character; an insert at that place would give "早😂上好".
    field().setSelectionRange(1, 1);
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    await flush();
    fireEvent.click(screen.getAllByTestId('emoji-item')[1]);
    await flush();
    expect(field().value).toBe('早上好😂');
    // One is the bar's, the other the panel's.
    expect(screen.getAllByRole('button', { name: '发送' })).toHaveLength(2);
  });

  // each row: the events fired in turn, then whether the panel shows
  it.each([
    [[new IMEmojiShowEvent(true)], true],
    [[new IMEmojiShowEvent(true), new IMHasFocusEvent(true)], false],
    [[new IMEmojiShowEvent(true), new IMHasFocusEvent(true), new IMHasFocusEvent(false)], true],
    [
      [
        new IMEmojiShowEvent(true),
        new IMHasFocusEvent(true),
        new IMEmojiShowEvent(false),
        new IMHasFocusEvent(false),
      ],
      false,
    ],
    [[new IMHasFocusEvent(false)], false],
  ])('panel rules %#', async (events, shown) => {
    await open();
    // A show event sets both the wish for the panel and its visibility; gaining focus only hides
    // it, and losing focus brings it back if the wish still stands. So the third row ends shown,
    // while in the fourth the show event with false has withdrawn the wish. The wish sits in a
    // ref, so it is current even with all events in one act.
    act(() => {
      for (const e of events) eventBus.fire(e);
    });
    await flush();
    expect(screen.queryByTestId('emoji-panel') !== null).toBe(shown);
  });

  it('hides the panel when the field takes the focus', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    await flush();
    expect(screen.getByTestId('emoji-panel')).toBeInTheDocument();
    // Goes through the field's own handler, which fires the focus event and then withdraws the
    // wish, so a later blur does not reopen the panel.
    fireEvent.focus(field());
    await flush();
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });
});
