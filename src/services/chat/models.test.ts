import { describe, expect, it, vi } from 'vitest';
import { ConversionModel, CurrentMessageListModel, type ChatMessage, type Conversation } from './models';

const conv = (id: string, time?: number, unread = 0): Conversation => ({
  conversationID: id,
  unreadCount: unread,
  lastMessage: time === undefined ? undefined : { msgID: `m-${id}-${time}`, timestamp: time },
});
const msg = (id: string, timestamp: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  msgID: id,
  timestamp,
  ...extra,
});

describe('ConversionModel.setConversionList', () => {
  it.each([
    [
      'adds new conversations newest first',
      [conv('a', 10), conv('b', 30)],
      [[conv('c', 20)]],
      ['b', 'c', 'a'],
    ],
    [
      'replaces a conversation it holds instead of adding it again',
      [conv('a', 10), conv('b', 20)],
      [[conv('a', 40, 3)]],
      ['a', 'b'],
    ],
    [
      'keeps the record given last when a call repeats a conversation',
      [],
      [[conv('a', 10, 1), conv('a', 15, 5)]],
      ['a'],
    ],
    [
      'keeps conversations that a merge does not mention',
      [conv('a', 10), conv('b', 20)],
      [[conv('c', 5)]],
      ['b', 'a', 'c'],
    ],
    [
      'puts a conversation without a last message last',
      [conv('a', 10)],
      [[conv('x'), conv('b', 20)]],
      ['b', 'a', 'x'],
    ],
  ])('%s', (_name, start, merges, order) => {
    const m = new ConversionModel();
    m.setConversionList(start);
    for (const batch of merges) m.setConversionList(batch);
    expect(m.conversionList.map((c) => c.conversationID)).toEqual(order);
  });

  it('changes the list in place, notifies once per merge, and takes the newest record', () => {
    const m = new ConversionModel();
    m.setConversionList([conv('a', 10, 0)]);
    const kept = m.conversionList;
    const listener = vi.fn();
    m.subscribe(listener);
    m.setConversionList([conv('a', 40, 3), conv('b', 20)]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(m.conversionList).toBe(kept);
    expect(m.conversionList[0]).toMatchObject({ conversationID: 'a', unreadCount: 3 });
  });

  it('removes every entry of an id, and still notifies when there is none', () => {
    const m = new ConversionModel();
    m.setConversionList([conv('a', 1), conv('b', 2)]);
    const listener = vi.fn();
    m.subscribe(listener);
    m.removeConversionByConversationId('a');
    m.removeConversionByConversationId('nobody');
    expect(m.conversionList.map((c) => c.conversationID)).toEqual(['b']);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('clear gives a new empty list', () => {
    const m = new ConversionModel();
    m.setConversionList([conv('a', 1)]);
    const old = m.conversionList;
    expect(m.clear()).toEqual([]);
    expect(m.conversionList).not.toBe(old);
  });
});

describe('CurrentMessageListModel', () => {
  it.each([
    ['starts a list for a new key', [], msg('n', 5), ['n']],
    [
      'replaces a message with the same id at its place, then sorts',
      [msg('a', 1), msg('b', 2)],
      msg('a', 3, { status: 2 }),
      ['b', 'a'],
    ],
    ['sorts a new message into place by time', [msg('a', 1), msg('c', 9)], msg('b', 5), ['a', 'b', 'c']],
    [
      "sorts a message of the same second by the service's sequence",
      [msg('a', 7, { seq: '10' }), msg('c', 7, { seq: '12' })],
      msg('b', 7, { seq: '11' }),
      ['a', 'b', 'c'],
    ],
    [
      'puts a message being sent after the stored ones of its second',
      [msg('a', 7, { seq: '10' }), msg('b', 7, { seq: '11' })],
      msg('local', 7),
      ['a', 'b', 'local'],
    ],
  ])('addOneMessageIfNotExits %s', (_name, start, one, order) => {
    const m = new CurrentMessageListModel();
    if (start.length) m.addMessage('group_1', start);
    m.addOneMessageIfNotExits('group_1', one);
    expect(m.messageMap.group_1.map((x) => x.msgID)).toEqual(order);
  });

  it('addMessage keeps one record per id, the one added last, oldest first', () => {
    const m = new CurrentMessageListModel();
    m.addMessage('c2c_t1', [msg('a', 2, { textElem: { text: 'old' } }), msg('b', 1)]);
    m.addMessage('c2c_t1', [
      msg('a', 2, { textElem: { text: 'new' } }),
      msg('c', 3),
      msg('c', 3, { textElem: { text: 'last' } }),
    ]);
    expect(m.messageMap.c2c_t1.map((x) => [x.msgID, x.textElem?.text])).toEqual([
      ['b', undefined],
      ['a', 'new'],
      ['c', 'last'],
    ]);
  });

  it("addMessage orders a history page of one second, given newest first, by the service's sequence", () => {
    const m = new CurrentMessageListModel();
    m.addMessage('group_1', [
      msg('m3', 7, { seq: 3 }),
      msg('m2', 7, { seq: '2' }),
      msg('m1', 7, { seq: '1' }),
    ]);
    m.addMessage('group_1', [msg('m0', 7, { seq: '0' }), msg('older', 6, { seq: '9' })]);
    expect(m.messageMap.group_1.map((x) => x.msgID)).toEqual(['older', 'm0', 'm1', 'm2', 'm3']);
  });

  it('marks a one-to-one conversation as read, and leaves a missing one alone without notifying', () => {
    const m = new CurrentMessageListModel();
    m.addMessage('c2c_t138', [msg('a', 1), msg('b', 2)]);
    const listener = vi.fn();
    m.subscribe(listener);
    expect(m.updateC2CMessageByUserId('t999')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(m.updateC2CMessageByUserId('t138')).toBe(true);
    expect(m.messageMap.c2c_t138.every((x) => x.isPeerRead === true)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
