/*
 * Checks the chat page and its rows against a fake chat service, a fake clipboard and a faked
 * clock. Most page tests put a history into the fake, open the page, let promises and timers
 * settle, then compare the drawn rows with the calls the fake recorded. Row tests render a message
 * alone or call the helper functions directly. The setup before each test installs fresh fakes,
 * and the teardown clears the shared model, ports, toast and busy state, which would otherwise
 * carry over into the next test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort, type ChatMessage } from '@/platform/chat_sdk';
import { FakeClipboard, setClipboardPort } from '@/platform/clipboard';
import { chatModels } from '@/services/chat/models';
import { renderPage } from '@/test/kit';
import { Busy } from '@/util/busy';
import { eventBus, IMQuoteEvent } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { Conversion } from './conversion';
import { getHandleBar, getMessageTime, getShowName, SendMsg } from './send_msg';

let sdk: FakeChatSdk;
let board: FakeClipboard;
const KEY = 'group_g1';
/**
 * Message timestamps are in seconds, while Date.parse gives milliseconds.
 */
const T0 = Date.parse('2026-03-11T08:00:00+08:00') / 1000;

/**
 * Message i is sent i minutes after 08:00, so msg(5) has the id m5, the time 08:05 and the text
 * 第5条. The extra fields are spread last, so a case can replace any default, even with undefined.
 */
const msg = (i: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  msgID: `m${i}`,
  timestamp: T0 + i * 60,
  elemType: 1,
  sender: 'sys-p1',
  nickName: '王妈妈',
  groupID: 'g1',
  status: 2,
  textElem: { text: `第${i}条` },
  ...extra,
});

/**
 * Advancing by 0 runs the timers already due and lets settled promises continue; act makes React
 * apply the resulting updates before the test goes on.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const rows = () => screen.queryAllByTestId('chat-row');
/**
 * Arguments of the recorded calls to one operation, in call order, so an index picks out the first
 * or a later request.
 */
const calls = (op: string) => sdk.calls.filter((c) => c.op === op).map((c) => c.args);

async function open(history: ChatMessage[]) {
  sdk.history[KEY] = history;
  renderPage(() => <Conversion conversationID={KEY} groupID="g1" showName="一班家园群" />);
  await flush();
  // The second flush settles work that was started by the answers of the first.
  await flush();
}

beforeEach(() => {
  // Date is faked together with the timers, so advancing the timers also moves the time the code
  // reads.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-11T10:00:00+08:00'));
  sdk = new FakeChatSdk();
  sdk.conversations = [{ conversationID: KEY, type: 2, groupID: 'g1', showName: '一班家园群' }];
  sdk.groups = [
    { groupID: 'g1', groupName: '一班家园群' },
    { groupID: 'g2', groupName: '二班家园群' },
    { groupID: 'g3', groupName: '三班家园群' },
  ];
  setChatSdkPort(sdk);
  board = new FakeClipboard();
  setClipboardPort(board);
  SPUtil().setString('TeacherName', '陈老师');
});
afterEach(() => {
  // The message model outlives a rendered page, so rows left in it would show up in the next test
  // that uses the same key.
  chatModels().currentMessageListModel.clear();
  setChatSdkPort(null);
  setClipboardPort(null);
  Toast.reset();
  Busy.dismiss();
  vi.useRealTimers();
});

describe('opening the chat', () => {
  it('asks for the conversation, the 20 newest, then marks the group read', async () => {
    await open(Array.from({ length: 25 }, (_, i) => msg(i)));
    // Address requests are filtered out so that only the order of the three opening steps is
    // compared.
    expect(sdk.ops().filter((o) => o !== 'getMessageOnlineUrl')).toEqual([
      'getConversation',
      'getGroupHistoryMessageList',
      'markGroupMessageAsRead',
    ]);
    // The third argument names the message to page back from; the first page has none.
    expect(calls('getGroupHistoryMessageList')).toEqual([['g1', 20, undefined]]);
    expect(calls('markGroupMessageAsRead')).toEqual([['g1']]);
    // The service holds 25 messages and 20 are asked for, so 0 to 4 stay behind and 5 to 24 are
    // shown, newest last.
    expect(rows()).toHaveLength(20);
    expect(rows()[0]).toHaveTextContent('第5条');
    expect(rows()[19]).toHaveTextContent('第24条');
  });

  it("a group's history is asked for without waiting for the conversation's answer", async () => {
    sdk.history[KEY] = Array.from({ length: 25 }, (_, i) => msg(i));
    // The original method is kept, bound to the fake, because the replacement below still calls it
    // once released.
    const answer = sdk.getConversation.bind(sdk);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    sdk.getConversation = async (id) => {
      await held;
      return answer(id);
    };
    renderPage(() => <Conversion conversationID={KEY} groupID="g1" showName="一班家园群" />);
    await flush();
    // The conversation is still unanswered here, yet the history request is out; the rows,
    // however, wait for that answer.
    expect(calls('getGroupHistoryMessageList')).toEqual([['g1', 20, undefined]]);
    expect(rows()).toHaveLength(0);
    release();
    await flush();
    await flush();
    // The late answer must not cause a second history request.
    expect(calls('getGroupHistoryMessageList')).toHaveLength(1);
    expect(rows()).toHaveLength(20);
  });

  it('an empty history sends no read mark', async () => {
    await open([]);
    expect(calls('markGroupMessageAsRead')).toEqual([]);
    expect(rows()).toHaveLength(0);
  });

  it('after a failed conversation request the history asks with the group it was opened with', async () => {
    // The fake then knows no conversation to answer with, so the page has only the group id from
    // its props.
    sdk.conversations = [];
    await open([msg(1)]);
    expect(calls('getGroupHistoryMessageList')).toEqual([['g1', 20, undefined]]);
    expect(rows()).toHaveLength(1);
  });

  it('a one-to-one conversation reads its own history and is marked read while it holds an unread message', async () => {
    sdk.conversations = [{ conversationID: 'c2c_p1', type: 1, userID: 'p1', groupID: '' }];
    // Only the second message is explicitly unread, and it is the reason a read mark is expected
    // below.
    sdk.history['c2c_p1'] = [msg(1, { groupID: '', isSelf: true }), msg(2, { groupID: '', isRead: false })];
    renderPage(() => <Conversion conversationID="c2c_p1" groupID="" showName="王妈妈" />);
    await flush();
    await flush();
    expect(calls('getC2CHistoryMessageList')).toEqual([['p1', 20, undefined]]);
    expect(calls('markC2CMessageAsRead')).toEqual([['p1']]);
    expect(rows()).toHaveLength(2);
    const model = chatModels().currentMessageListModel;
    // The new list holds only an own message and nothing unread, so this change should send no
    // further mark.
    act(() => model.setMessages('c2c_p1', [msg(1, { groupID: '', isSelf: true })]));
    // Two seconds outlast the one-second limit on read marks, so a mark that was merely delayed
    // would have been sent by now.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(calls('markC2CMessageAsRead')).toHaveLength(1);
    act(() => model.setMessages('c2c_p1', []));
  });

  it('at the top it asks for 10 before the oldest, which then stand above', async () => {
    await open(Array.from({ length: 25 }, (_, i) => msg(i)));
    // jsdom does no layout and scrollTop stays 0, so a bare scroll event counts as reaching the
    // top.
    fireEvent.scroll(screen.getByTestId('chat-list'));
    await flush();
    // Index 0 is the opening request. The second one pages back from m5, the oldest row shown; ten
    // are asked for, but only the remaining five come, making 25.
    expect(calls('getGroupHistoryMessageList')[1]).toEqual(['g1', 10, 'm5']);
    expect(rows()).toHaveLength(25);
    expect(rows()[0]).toHaveTextContent('第0条');
  });

  it("with every message in one second, keeps the service's order and pages from the true oldest", async () => {
    // Equal timestamps leave time unable to order the rows, while seq rises from 100 to 124 with
    // the index. Were the ties reordered, the next page would start from a message other than m5.
    await open(Array.from({ length: 25 }, (_, i) => msg(i, { timestamp: T0, seq: String(100 + i) })));
    expect(rows()[0]).toHaveTextContent('第5条');
    expect(rows()[19]).toHaveTextContent('第24条');
    fireEvent.scroll(screen.getByTestId('chat-list'));
    await flush();
    expect(calls('getGroupHistoryMessageList')[1]).toEqual(['g1', 10, 'm5']);
    expect(rows().map((r) => r.textContent?.match(/第\d+条/)?.[0])).toEqual(
      Array.from({ length: 25 }, (_, i) => `第${i}条`),
    );
  });

  it('messages arriving while it shows mark the group read at most once a second', async () => {
    await open([msg(1)]);
    const model = chatModels().currentMessageListModel;
    act(() => model.addOneMessageIfNotExits(KEY, msg(2)));
    act(() => model.addOneMessageIfNotExits(KEY, msg(3)));
    // The one mark so far is from opening the page; both arrivals fall within the same second and
    // add none yet.
    expect(calls('markGroupMessageAsRead')).toHaveLength(1);
    expect(rows()).toHaveLength(3);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Two arrivals end in a single extra mark, not one each.
    expect(calls('markGroupMessageAsRead')).toHaveLength(2);
  });
});

describe('rows', () => {
  // Passed in as an argument, so these cases do not depend on the faked clock.
  const now = new Date('2026-03-11T10:00:00+08:00');
  it.each([
    ['today 09:05', '09:05', '2026-03-11T09:05:00+08:00'],
    ['3 January 23:59', '01-03 23:59', '2026-01-03T23:59:00+08:00'],
    ['today at midnight', '00:00', '2026-03-11T00:00:00+08:00'],
    ['yesterday a second before midnight', '03-10 23:59', '2026-03-10T23:59:59+08:00'],
    ['later today', '21:07', '2026-03-11T21:07:00+08:00'],
  ])('a message of %s shows %s', (_c, text, at) => {
    // The calendar day decides, not the time elapsed: 23:59:59 of the day before already carries
    // its date, although midnight one second later does not. A time later today also shows without
    // a date.
    expect(getMessageTime(msg(0, { timestamp: Date.parse(at) / 1000 }), now)).toBe(text);
  });

  // one day after another, as a page left open past midnight asks
  it.each([
    ['the same day', '2026-03-11T23:00:00+08:00', '09:05'],
    ['the next day', '2026-03-12T00:00:00+08:00', '03-11 09:05'],
    ['the day before', '2026-03-10T23:59:59+08:00', '09:05'],
    ['that day again', '2026-03-11T08:00:00+08:00', '09:05'],
  ])('a message of 09:05 on 11 March seen %s shows %s', (_c, at, text) => {
    // The message stays fixed while the day it is seen on moves forward and back, so an answer
    // remembered for one day would show up as wrong on another. Seen from the day before, it still
    // has no date.
    const t = Date.parse('2026-03-11T09:05:00+08:00') / 1000;
    expect(getMessageTime(msg(0, { timestamp: t }), new Date(at))).toBe(text);
  });

  it.each([
    ['no time', undefined, ''],
    ['a time past any date', 1e16, '--'],
  ])('a message with %s shows %j', (_c, timestamp, text) => {
    // 1e16 seconds is 1e19 milliseconds, past the 8.64e15 a Date can hold, so the date is invalid
    // and dashes are shown. An undefined timestamp replaces the default and gives an empty text.
    expect(getMessageTime(msg(0, { timestamp }), now)).toBe(text);
  });

  it.each([
    [{ friendRemark: '备注', nickName: '王妈妈', sender: 's' }, '备注'],
    [{ friendRemark: '', nickName: '王妈妈', sender: 's' }, '王妈妈'],
    [{ nickName: '', sender: 's' }, 's'],
    [{ isSelf: true, nickName: '王妈妈' }, '陈老师'],
  ])('the shown name of %j is %s', (fields, name) => {
    // The remark comes before the nickname and the nickname before the sender id, with an empty
    // string passed over like a missing one. An own message takes the teacher's name even when it
    // has a nickname.
    expect(getShowName({ msgID: 'x', ...fields }, '陈老师')).toBe(name);
  });

  it.each([
    ['one-to-one, sent and read', { status: 2, groupID: '', isPeerRead: true }, '已读'],
    ['one-to-one, sent and unread', { status: 2, groupID: '', isPeerRead: false }, '未读'],
    ['a sent group message', { status: 2, groupID: 'g1' }, null],
    ['failed', { status: 3 }, '发送失败'],
    ['sending at 40', { status: 1, progress: 40 }, '发送中...'],
    ['sending at 100', { status: 1, progress: 100 }, null],
    ["the other side's", { status: 2, isSelf: false, groupID: '' }, null],
  ])('delivery line, %s', (_c, fields, text) => {
    // The case's fields follow isSelf, so the last case can turn it off. Null stands for no line
    // at all, which is also expected for an upload at 100 whose status is still 1.
    expect(getHandleBar({ msgID: 'x', isSelf: true, ...fields })?.text ?? null).toBe(text);
  });

  it('every message is an item of the log of its own, named by its sender and time', async () => {
    await open([msg(1), msg(2, { nickName: '李爸爸' })]);
    const log = screen.getByRole('log', { name: '聊天记录' });
    expect(
      within(log)
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label')),
    ).toEqual(['王妈妈 08:01', '李爸爸 08:02']);
  });

  it.each([
    ['a group tip', null, msg(1, { elemType: 9 })],
    ['a message without msgID', null, msg(1, { msgID: '' })],
    ['a face', '表情 abc', msg(1, { elemType: 8, faceElem: { data: 'abc' } })],
    ['a location', '未解析消息7', msg(1, { elemType: 7 })],
  ])('%s shows %s', (_c, text, m) => {
    render(<SendMsg message={m} teacherName="陈老师" />);
    // A null expectation means that no row is drawn, which is stricter than a row without text.
    // The location case falls back to a text ending in its elemType, 7.
    if (text === null) expect(rows()).toHaveLength(0);
    else expect(rows()[0]).toHaveTextContent(text);
  });
});

describe("the row's avatar", () => {
  const avatar = () => rows()[0]?.querySelector<HTMLElement>('.chat-row-avatar');
  /** the picture the avatar's class draws, from the chat's own stylesheet */
  const background = (box: HTMLElement | null | undefined) => {
    // The picture is drawn by a class instead of an inline style, so it has to be looked up in the
    // document's stylesheets.
    const face = [...(box?.classList ?? [])].find((c) => c.startsWith('chat-face-'));
    if (!face) return null;
    const rules = [...document.styleSheets].flatMap((s) => [...s.cssRules]) as CSSStyleRule[];
    // Null means the avatar has no picture class. A class without a matching rule gives an empty
    // string, so it cannot pass for the expected logo.
    return rules.find((r) => r.selectorText === `.chat-row-avatar.${face}`)?.style.backgroundImage ?? '';
  };
  it.each([
    ["another sender's picture", msg(1, { faceUrl: 'http://p/a.png' }), {}, 'url("http://p/a.png")'],
    [
      "the staff member's own picture",
      msg(1, { isSelf: true }),
      { imgUrl: 'http://p/me.png' },
      'url("http://p/me.png")',
    ],
    [
      'another sender with the same picture',
      msg(2, { faceUrl: 'http://p/a.png' }),
      {},
      'url("http://p/a.png")',
    ],
    ['no picture', msg(1, { faceUrl: '' }), {}, null],
    ['no own picture', msg(1, { isSelf: true, faceUrl: 'http://p/a.png' }), {}, null],
  ])('%s: its background, or the logo', (_c, m, props, picture) => {
    render(<SendMsg message={m} teacherName="陈老师" {...props} />);
    const box = avatar();
    // The logo class and a picture exclude each other, so each case checks both sides.
    expect(box?.classList.contains('chat-row-avatar-logo')).toBe(picture === null);
    expect(background(box)).toBe(picture);
    expect(rows()[0]?.querySelector('img')).toBeNull();
  });

  it('a picture that fails gives way to the logo in every row that shows it, asked once', async () => {
    const asked: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        onerror: (() => void) | null = null;
        set src(address: string) {
          // Records each load and reports the failure from a faked timer, so the rows are first
          // seen with their picture and change only after a flush.
          asked.push(address);
          setTimeout(() => this.onerror?.(), 0);
        }
      },
    );
    try {
      const broken = (i: number) => msg(i, { faceUrl: 'http://p/broken.png' });
      const first = render(
        <>
          <SendMsg message={broken(1)} />
          <SendMsg message={broken(2)} />
        </>,
      );
      const logos = () => rows().map((r) => r.querySelector('.chat-row-avatar-logo') !== null);
      expect(logos()).toEqual([false, false]);
      await flush();
      expect(logos()).toEqual([true, true]);
      // Removing the first two rows leaves only the later one for the check below.
      first.unmount();
      // a row drawn later knows at once
      render(<SendMsg message={broken(3)} />);
      expect(logos()).toEqual([true]);
      // Three rows used the address, but it was loaded once: the failure is remembered beyond the
      // rows that first met it.
      expect(asked).toEqual(['http://p/broken.png']);
    } finally {
      // Runs even when an expectation fails, so later tests do not get the stubbed Image.
      vi.unstubAllGlobals();
    }
  });

  it('one class for every row of the same picture', () => {
    render(
      <>
        <SendMsg message={msg(1, { faceUrl: 'http://p/b.png' })} />
        <SendMsg message={msg(2, { faceUrl: 'http://p/b.png' })} />
        <SendMsg message={msg(3, { faceUrl: 'http://p/c.png' })} />
      </>,
    );
    const [a, b, c] = rows().map((r) => r.querySelector('.chat-row-avatar')?.className);
    // Rows with the same address share one class name, while a different address gets its own.
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });
});

describe('the text menu', () => {
  // A context-menu event opens the bubble's menu directly, without timing a long press.
  const press = (text: string) => fireEvent.contextMenu(screen.getByText(text));
  const pick = (label: string) => fireEvent.click(screen.getByRole('menuitem', { name: label }));

  it('"复制" puts the text on the clipboard, "引用" quotes it with the shown name', async () => {
    await open([msg(1)]);
    press('第1条');
    pick('复制');
    await flush();
    expect(board.texts).toEqual(['第1条']);
    const quotes: IMQuoteEvent[] = [];
    const off = eventBus.on(IMQuoteEvent, (e) => quotes.push(e));
    press('第1条');
    pick('引用');
    await flush();
    // Unsubscribes before the comparison, so a failing check leaves no listener behind on the
    // shared bus.
    off();
    expect(quotes).toEqual([new IMQuoteEvent('王妈妈', '第1条')]);
  });

  it('"转发" of a message still uploading says so and opens nothing', async () => {
    // The status is still 2 from the default, so the progress of 40 alone makes the message count
    // as uploading.
    await open([msg(1, { progress: 40 })]);
    press('第1条');
    pick('转发');
    await flush();
    expect(Toast.current()?.message).toBe('发送成功后方可转发！');
    expect(screen.queryByTestId('forward-sheet')).toBeNull();
    // The refusal comes before the group list is requested.
    expect(calls('getJoinedGroupList')).toEqual([]);
  });

  it('forwards to every other group 500 ms apart, once, and counts the groups that failed', async () => {
    await open([msg(1)]);
    press('第1条');
    pick('转发');
    await flush();
    const sheet = screen.getByTestId('forward-sheet');
    expect(
      within(sheet)
        .getAllByTestId('forward-row')
        .map((r) => r.textContent),
    ).toEqual(['二班家园群', '三班家园群']);
    // The sheet lists g2 and g3 but not g1, the chat's own group, so selecting all picks two
    // targets.
    fireEvent.click(within(sheet).getByRole('button', { name: '全选' }));
    // Answers are used in sending order: g2 succeeds and g3 fails, which gives the count of one in
    // the toast below.
    sdk.sendResults = [
      { code: 0, desc: '', data: msg(50) },
      { code: 10007, desc: 'no right' },
    ];
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    // The second click must not start another round; the sends counted below stay at one for each
    // group.
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await flush();
    expect(Busy.current()).toBe('转发中\n请耐心等待');
    expect(calls('sendMessage').map((a) => (a[0] as { groupID: string }).groupID)).toEqual(['g2']);
    // Only g2 has been sent to before this step; g3 follows after the 500 ms gap.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(calls('sendMessage').map((a) => (a[0] as { groupID: string }).groupID)).toEqual(['g2', 'g3']);
    expect(calls('sendMessage')[0][0]).toMatchObject({
      receiver: '',
      localCustomData: '自定义localCustomData(sendForwardMessage)',
    });
    // The busy notice lasts through a further gap after the final send, so two groups take 1000 ms
    // in all.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(Busy.current()).toBeNull();
    expect(Toast.current()?.message).toBe('有1个群转发失败');
    // A new forward message is created from m1 for each group, not one shared by both.
    expect(calls('createForwardMessage')).toEqual([['m1'], ['m1']]);

    // a second forward from the bubble: the groups it has, nothing selected
    await act(() => vi.advanceTimersByTimeAsync(1000));
    press('第1条');
    pick('转发');
    await flush();
    // The count is still one, so the second sheet reuses the groups already loaded. The button
    // reading 全选 shows that the earlier selection was not kept.
    expect(calls('getJoinedGroupList')).toHaveLength(1);
    expect(
      within(screen.getByTestId('forward-sheet')).getByRole('button', { name: '全选' }),
    ).toBeInTheDocument();
  });
});
