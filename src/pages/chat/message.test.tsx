import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort, type ChatMessage, type Conversation } from '@/platform/chat_sdk';
import { chatModels } from '@/services/chat/models';
import { eventBus, UnReadCount } from '@/util/event_bus';
import { GlobalNav, Navigator } from '@/util/navigator';
import { Toast } from '@/util/toast';
import { MessagePage } from './message';
import { formatTime, previewOf } from './message_list';
import { Pages } from '@/pages/registry';

// A tap opens the chat page, whose code is large: loaded first, it never arrives after the test's wait.
beforeAll(() => Pages.Conversion.preload());

let sdk: FakeChatSdk;
const counts: number[] = [];
let off: () => void;

const conv = (id: string, unreadCount: number, timestamp: number, extra: Partial<Conversation> = {}) => ({
  conversationID: `group_${id}`,
  groupID: id,
  showName: `${id}家园群`,
  faceUrl: '',
  unreadCount,
  lastMessage: { msgID: `m-${id}`, timestamp, elemType: 1, nickName: '王妈妈', textElem: { text: '你好' } },
  ...extra,
});

async function show(list: Conversation[]) {
  sdk.conversations = list.map((c) => ({ ...c }));
  chatModels().conversionModel.setConversionList(list);
  render(<Navigator initial={() => <MessagePage />} />);
  await screen.findByTestId(list.length ? 'conversation-list' : 'chat-empty');
}
const rows = () => screen.queryAllByTestId('conversation-row');
const flush = () => act(async () => undefined);

beforeEach(() => {
  sdk = new FakeChatSdk();
  setChatSdkPort(sdk);
  counts.length = 0;
  off = eventBus.on(UnReadCount, (e) => counts.push(e.count));
});
afterEach(() => {
  off();
  setChatSdkPort(null);
  chatModels().conversionModel.clear();
  GlobalNav.reset();
  Toast.reset();
});

describe('MessagePage', () => {
  it('shows "暂无会话" without conversations, and the rows newest first', async () => {
    await show([]);
    expect(screen.getByText('家园共育')).toBeInTheDocument();
    expect(screen.getByText('暂无会话')).toBeInTheDocument();
    act(() => chatModels().conversionModel.setConversionList([conv('a', 0, 100), conv('b', 0, 200)]));
    // The rows may draw a moment after the list changes (a deferred drawing): wait for them.
    await waitFor(() =>
      expect(rows().map((r) => within(r).getByText(/家园群/).textContent)).toEqual(['b家园群', 'a家园群']),
    );
  });

  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows the badge %s', async (count, text) => {
    await show([conv('a', count, 100)]);
    const badge = screen.queryByTestId('conversation-badge');
    if (text === null) expect(badge).toBeNull();
    else {
      expect(badge?.querySelector('[aria-hidden]')).toHaveTextContent(text);
      // A screen reader hears what the figure counts, in the row it belongs to.
      expect(rows()[0]).toHaveAccessibleName(expect.stringContaining(`${text}条未读`));
    }
  });

  it('a tap opens the chat with its id, group and name, and its return announces the unread total', async () => {
    await show([conv('a', 3, 100), conv('b', 4, 50)]);
    const user = userEvent.setup();
    await user.click(rows()[0]);
    await user.click(rows()[0]);
    const chat = await screen.findByTestId('Conversion');
    expect(chat.parentElement).toHaveAttribute('data-conversation', 'group_a');
    expect(chat.parentElement).toHaveAttribute('data-group', 'a');
    expect(within(chat).getByText('a家园群')).toBeInTheDocument();
    expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(2);
    expect(counts).toEqual([]);
    await act(async () => void GlobalNav.navigatorKey.currentState.pop());
    await flush();
    await flush();
    expect(counts).toEqual([7]);
  });

  it('"删除" removes the row, says so and announces the unread left', async () => {
    await show([conv('a', 3, 100), conv('b', 4, 50)]);
    const user = userEvent.setup();
    // Each is named with the conversation it deletes.
    expect(screen.getByRole('button', { name: '删除会话 b家园群' })).toBeInTheDocument();
    const first = screen.getByRole('button', { name: '删除会话 a家园群' });
    await user.click(first);
    await flush();
    expect(Toast.current()?.message).toBe('删除成功');
    expect(rows()).toHaveLength(1);
    expect(sdk.calls.find((c) => c.op === 'deleteConversation')?.args).toEqual(['group_a']);
    expect(counts).toEqual([4]);
  });

  it('a refused delete says why and keeps the row', async () => {
    await show([conv('a', 3, 100)]);
    sdk.deleteResult = { code: 10010, desc: 'conversation not found' };
    await userEvent.setup().click(screen.getByRole('button', { name: '删除会话 a家园群' }));
    await flush();
    expect(Toast.current()?.message).toBe('删除失败 10010 conversation not found');
    expect(rows()).toHaveLength(1);
    expect(counts).toEqual([]);
  });
});

describe('previewOf', () => {
  const m = (elemType: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
    msgID: '1',
    elemType,
    nickName: '王妈妈',
    ...extra,
  });
  it.each([
    ['a text', m(1, { textElem: { text: '你好' } }), '王妈妈:你好'],
    ['a text without nick', m(1, { nickName: '', textElem: { text: '你好' } }), '栗朵:你好'],
    ['a text with no nick at all', m(1, { nickName: undefined, textElem: { text: '好' } }), '栗朵:好'],
    ['a text without its element', m(1), ''],
    ['a group tip', m(9), '[系统消息]'],
    ['a voice', m(4), '王妈妈:[语音消息]'],
    ['a custom message', m(2), '王妈妈:[自定义消息]'],
    ['an image', m(3), '王妈妈:[图片]'],
    ['a video', m(5), '王妈妈:[视频]'],
    ['a file', m(6), '王妈妈:[文件]'],
    ['a face', m(8), '王妈妈:[表情]'],
    ['a location (kind 7)', m(7), ''],
    ['no message', null, ''],
  ])('%s', (_name, message, text) => {
    expect(previewOf(message)).toBe(text);
  });
});

describe('formatTime', () => {
  // 12 May 2026, 15:00 in Shanghai
  const now = new Date(2026, 4, 12, 15, 0);
  const at = (d: Date): ChatMessage => ({ msgID: '1', timestamp: d.getTime() / 1000 });
  it.each([
    ['this morning', new Date(2026, 4, 12, 10, 30), '10:30'],
    ['just after midnight', new Date(2026, 4, 12, 0, 5), '00:05'],
    ['yesterday', new Date(2026, 4, 11, 23, 59), '05-11'],
    ['the same day last month', new Date(2026, 3, 12, 10, 30), '04-12'],
    ['the same day last year', new Date(2025, 4, 12, 10, 30), '05-12'],
  ])('a message of %s shows %s', (_name, when, text) => {
    expect(formatTime(at(when), now)).toBe(text);
  });
  it('a message without a time shows nothing', () => {
    expect(formatTime({ msgID: '1' }, now)).toBe('');
  });
});
