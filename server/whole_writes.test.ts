import { describe, expect, it } from 'vitest';
import { FAILED } from './context';
import { ChatStore, ELEM, groupKey } from './routes/chat_store';
import { call, signIn, useStandIn } from './test/client';

// A write of several statements is whole: a failure between two of them leaves none of it behind.
// The failure is a trigger that aborts the later statement, as a full disk or a killed process would.

const s = useStandIn();

const count = (sql: string, ...args: unknown[]) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;

/** Makes every `op` on `table` (where `when` holds) fail from now on. */
function failOn(table: string, op: 'INSERT' | 'UPDATE' | 'DELETE', when = '1') {
  s.db.exec(
    `CREATE TEMP TRIGGER fail_${table}_${op.toLowerCase()} BEFORE ${op} ON main.${table}
     WHEN ${when} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
  );
}

describe('a write that fails half-way', () => {
  it('keeps a contract’s photos when its deletion fails after them', async () => {
    const principal = await signIn(s.app, 'principal');
    const photos = count('contract_photos WHERE ForeignId = ?', 'contract-review-1');
    expect(photos).toBeGreaterThan(0);
    failOn('contracts', 'DELETE');
    const r = await call(
      s.app,
      'GET',
      '/main/api/Contract/admin/Delete',
      { Id: 'contract-review-1' },
      principal,
    );
    expect([r.code, r.msg]).toEqual([FAILED, '服务器异常']);
    expect(count('contracts WHERE ContractId = ?', 'contract-review-1')).toBe(1);
    expect(count('contract_photos WHERE ForeignId = ?', 'contract-review-1')).toBe(photos);
  });

  it('stores no chat message that a member’s unread count misses', () => {
    const store = new ChatStore(s.db);
    const { groupID } = s.db.prepare('SELECT groupID FROM chat_groups ORDER BY groupID LIMIT 1').get() as {
      groupID: string;
    };
    const members = store.members(groupID);
    const [sender, last] = [members[0], members[members.length - 1]];
    const unread = () =>
      s.db
        .prepare('SELECT owner, unreadCount FROM chat_conversations WHERE conversationID = ? ORDER BY owner')
        .all(groupKey(groupID));
    const before = unread();
    // the count of the last member fails, after the message and the other counts were written
    failOn('chat_conversations', 'UPDATE', `NEW.owner = '${last}'`);
    failOn('chat_conversations', 'INSERT', `NEW.owner = '${last}'`);
    expect(() =>
      store.insert({
        msgID: 'half-written',
        conversation: groupKey(groupID),
        groupID,
        sender,
        receiver: null,
        timestamp: Date.now(),
        elemType: ELEM.text,
        elem: JSON.stringify({ text: '半条消息' }),
        localCustomData: '',
      }),
    ).toThrow('injected failure');
    expect(count('chat_messages WHERE msgID = ?', 'half-written')).toBe(0);
    expect(unread()).toEqual(before);
  });
});
