import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { call, expectOk, signIn, useStandIn } from '../test/client';
import { OK } from '../context';
import { chatKeys } from './chat';
import { makeUserSig } from '../lib/user_sig';

const APP_ID = Number(process.env.VITE_IM_APP_ID);

const NOW = Date.parse('2026-05-12T02:30:00Z');
const GROUP = 'grp-class-demo-1';
const TEACHER = 't13800000002';
/** the fifth child of the first class: its parent is not in the class group */
const OUTSIDE = 'stu-demo-5';
const MEMBER_PARENT = 'sys-stu-demo-1';

describe('group membership', () => {
  beforeEach(() => {
    // Date alone is faked, so real timers keep the socket traffic and the vi.waitFor polling going
    // while signatures and timestamps are based on NOW.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });
  const s = useStandIn({ testHooks: true });
  /** A chat signature as the stand-in's own routine makes it, with its keys. */
  const sig = (userID: string) =>
    makeUserSig(APP_ID, chatKeys(s.db).get(APP_ID) ?? '', userID, Math.floor(NOW / 1000));
  const sockets: WebSocket[] = [];
  afterEach(() => {
    // splice(0) empties the array as it hands over the sockets, so a later test does not terminate
    // them again. terminate drops the connection without waiting for a closing handshake.
    for (const ws of sockets.splice(0)) ws.terminate();
    vi.useRealTimers();
  });
  const post = async (
    path: string,
    body: Record<string, unknown>,
    who: 'principal' | 'teacher' = 'principal',
  ) => call(s.app, 'POST', `/group/api/GroupsToUser/${path}`, body, await signIn(s.app, who));

  it('lists the members with their posts, and a child’s parents not yet in the group', async () => {
    const members = expectOk(await post('GetGroupAndUsers', { userGroupsId: GROUP }, 'teacher')) as {
      lstUsers: { userID: string; nick: string; postName: string }[];
    }[];
    const posts = members[0].lstUsers.map((u) => u.postName);
    expect(posts).toContain('园长');
    expect(posts).toContain('家长');
    expect(members[0].lstUsers.some((u) => u.userID === `sys-${OUTSIDE}`)).toBe(false);
    const candidates = expectOk(
      await post('GetGroupNotUsers', { StudentId: OUTSIDE, UserGroupsId: GROUP }, 'teacher'),
    ) as { sysUserId: string; parentName: string }[];
    expect(candidates.map((c) => c.sysUserId)).toEqual([`sys-${OUTSIDE}`]);
    const parents = expectOk(await post('GetGroupParentUsers', { UserGroupsId: GROUP })) as {
      userID: string;
    }[];
    expect(parents.every((p) => p.userID.startsWith('sys-'))).toBe(true);
    // every is also true for an empty list, so this line is what proves that parents came back at
    // all.
    expect(parents.map((p) => p.userID)).toContain(MEMBER_PARENT);
  });

  it.each([
    ['AddBatch', { userGroupsId: GROUP, lstUser: [{ userID: `sys-${OUTSIDE}`, nick: '' }] }],
    ['RemoveUsers', { UserGroupsId: GROUP, lstUserId: [MEMBER_PARENT] }],
  ])('refuses a teacher’s %s', async (path, body) => {
    expect((await post(path, body, 'teacher')).code).not.toBe(OK);
    // The list is read back as principal to show that the refused call left both memberships as
    // they were, not just that it answered with an error.
    const members = expectOk(await post('GetGroupAndUsers', { userGroupsId: GROUP })) as {
      lstUsers: { userID: string }[];
    }[];
    const ids = members[0].lstUsers.map((u) => u.userID);
    expect(ids.includes(`sys-${OUTSIDE}`)).toBe(false);
    expect(ids.includes(MEMBER_PARENT)).toBe(true);
  });

  it('tells an addition to the members’ sockets as a group tip', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im/socket`);
    sockets.push(ws);
    const events: { event?: string; data?: unknown; id?: number; code?: number }[] = [];
    // The listener is attached before the socket opens, so no early frame is missed.
    ws.on('message', (d: Buffer) => events.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(
      JSON.stringify({
        id: 1,
        op: 'login',
        args: { sdkAppID: Number(process.env.VITE_IM_APP_ID), userID: TEACHER, userSig: sig(TEACHER) },
      }),
    );
    // The reply is matched by the request's id. The addition must wait for it, or the tip could go
    // out before the socket is logged in as the teacher.
    await vi.waitFor(() => expect(events.find((e) => e.id === 1)?.code).toBe(0));
    expectOk(
      await post('AddBatch', { userGroupsId: GROUP, lstUser: [{ userID: `sys-${OUTSIDE}`, nick: '家长' }] }),
    );
    await vi.waitFor(() => expect(events.some((e) => e.event === 'recvNewMessage')).toBe(true));
    const tip = events.find((e) => e.event === 'recvNewMessage')!.data as Record<string, unknown>;
    // 9 is the value ELEM.groupTips is expected to have on the wire.
    expect(tip).toMatchObject({ elemType: 9, groupID: GROUP });
    expect(events.some((e) => e.event === 'conversationChanged')).toBe(true);
    const members = expectOk(await post('GetGroupAndUsers', { userGroupsId: GROUP })) as {
      lstUsers: { userID: string }[];
    }[];
    expect(members[0].lstUsers.map((u) => u.userID)).toContain(`sys-${OUTSIDE}`);
  });

  it('removes only parents, and keeps a report', async () => {
    // The teacher's id in the list does not fail the call: the delete matches parents only, so
    // that id is passed over and the parent's is still removed.
    expectOk(await post('RemoveUsers', { UserGroupsId: GROUP, lstUserId: [MEMBER_PARENT, TEACHER] }));
    const members = expectOk(await post('GetGroupAndUsers', { userGroupsId: GROUP })) as {
      lstUsers: { userID: string }[];
    }[];
    const ids = members[0].lstUsers.map((u) => u.userID);
    expect(ids).not.toContain(MEMBER_PARENT);
    expect(ids).toContain(TEACHER);
    expectOk(await post('Report', { userGroupsId: GROUP, content: '有广告' }, 'teacher'));
    expect((await post('Report', { userGroupsId: GROUP, content: '' }, 'teacher')).code).not.toBe(OK);
  });
});
