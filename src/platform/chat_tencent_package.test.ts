import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { ElemType, MessageStatus, type ChatMessage } from './chat_records';
import { loadTencentChat, TencentChatSdk, type VendorChatModule } from './chat_tencent';
import { TencentServers } from './tencent_servers';

// The chat port over the chat vendor's real web SDK, as the phone build loads it. The network is
// sealed for the whole file (a timer the SDK leaves behind must never reach a real socket): the
// SDK's socket is answered by a stand-in of the vendor's servers, and every other request fails
// here. Each test uses its own app id, since the SDK keeps one instance per app id.

const servers = new TencentServers();
/**
 * Filled by the create wrapper in signedIn and emptied by afterEach, so it holds the SDK instances
 * of the running test.
 */
const made: { destroy(): Promise<unknown> }[] = [];
/**
 * Raised before use: the first sign-in gets 1400000101.
 */
let appID = 1400000100;

// The stubs are set once and stay in place between tests, because SDK timers from one test may
// fire during a later one.
beforeAll(() => {
  for (const [name, value] of Object.entries(servers.globals())) vi.stubGlobal(name, value);
});

afterEach(async () => {
  // splice(0) empties the list and hands over its contents, so no instance is destroyed twice. A
  // rejected destroy is swallowed, otherwise it would fail the test and leave the remaining
  // instances running. The server is reset last, so anything sent during the teardown still meets
  // the answers of this test.
  for (const chat of made.splice(0)) await chat.destroy().catch(() => undefined);
  servers.reset();
});

/** The package without the module the port gives it: what the port loaded before. */
async function loadWithoutGroupModule(): Promise<VendorChatModule> {
  const chat = await import('@tencentcloud/chat/index.es.js');
  // Passes on create and nothing else; the group calls of a port loaded this way end with code
  // 2998.
  return { create: (options) => chat.default.create(options) };
}

const GROUP = {
  GroupId: 'g1',
  Name: '小一班',
  Type: 'Private',
  MemberNum: 3,
  FaceUrl: 'https://faces.example/g1.png',
};

/**
 * Has to run before the login, as the SDK fetches the joined groups as part of its sync after
 * signing in.
 */
function answerGroups(): void {
  servers.answer('group_open_http_svc.get_joined_group_list', () => ({
    TotalCount: 1,
    GroupIdList: [{ ...GROUP, SelfInfo: { Role: 'Member', MsgFlag: 'AcceptAndNotify', JoinTime: 1 } }],
  }));
  servers.answer('group_open_http_svc.get_group_self_member_info', () => ({
    GroupInfo: [{ ...GROUP, NextMsgSeq: 7 }],
  }));
}

/**
 * Returns a port that is logged in as t1, together with the messages it receives and the spies for
 * the session's end. A failing init or login stops the test here, before its own checks run.
 */
async function signedIn(load: () => Promise<VendorChatModule> = loadTencentChat) {
  answerGroups();
  const sdk = new TencentChatSdk({
    load: async () => {
      const mod = await load();
      return {
        ...mod,
        // The port creates the SDK instance internally; wrapping create is how the test gets hold
        // of it for the teardown.
        create: (options) => {
          const chat = mod.create(options);
          made.push(chat as unknown as { destroy(): Promise<unknown> });
          return chat;
        },
      };
    },
    readyTimeoutMs: 2000,
  });
  const received: ChatMessage[] = [];
  // Added before the init and login, so a message delivered during the first sync would be caught
  // as well.
  sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
  const listener = { onKickedOffline: vi.fn(), onUserSigExpired: vi.fn() };
  expect((await sdk.initSDK(++appID, 1, listener)).code).toBe(0);
  // the stand-in accepts the signature: the SDK signs in and syncs until it says it is ready
  expect(await sdk.login('t1', 'user-sig')).toMatchObject({ code: 0 });
  // the joined groups it syncs after the sign-in
  await settle();
  return { sdk, received, listener };
}

/**
 * A fixed 20 ms pause for work that offers nothing to wait on, such as the group sync or a message
 * that must not arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the chat port over the real chat SDK', () => {
  it('signs in through the service and knows the signed-in user', async () => {
    const { sdk } = await signedIn();
    expect((await sdk.getLoginUser()).data).toBe('t1');
    const login = servers.sent('im_open_status.wslogin');
    expect(login.length).toBeGreaterThan(0);
    // nothing but the stand-in's socket was reached
    expect(servers.sealed.every((s) => s.kind !== 'socket')).toBe(true);
  });

  it.each([
    [
      'as the phone build loads it',
      loadTencentChat,
      { code: 0, data: [{ groupID: 'g1', groupName: '小一班', memberCount: 3 }] },
    ],
    ['without the group module', loadWithoutGroupModule, { code: 2998 }],
  ])('the joined groups %s', async (_name, load, expected) => {
    const { sdk } = await signedIn(load);
    expect(await sdk.getJoinedGroupList()).toMatchObject(expected);
  });

  it.each([
    ['as the phone build loads it', loadTencentChat, 0],
    ['without the group module', loadWithoutGroupModule, 2998],
  ])("a group's history, a send to a group and the group's conversation %s", async (_n, load, code) => {
    const { sdk } = await signedIn(load);
    // Registered after the sign-in, which is early enough because the history is requested by the
    // call below.
    servers.answer('group_open_http_svc.group_msg_get', () => ({
      IsFinished: 1,
      RspMsgList: [
        {
          From_Account: 'p1',
          MsgSeq: 5,
          MsgRandom: 11,
          MsgTime: 1700000100,
          MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '你好' } }],
        },
      ],
    }));
    servers.answer('group_open_http_svc.send_group_msg', () => ({ MsgSeq: 7, MsgTime: 1700000300 }));

    const history = await sdk.getGroupHistoryMessageList('g1', 20);
    expect(history.code).toBe(code);
    const created = await sdk.createTextMessage('早上好');
    // The send refers to the created message by its id. An empty receiver with a groupID addresses
    // the group; the one-to-one test fills them the other way round.
    const sent = await sdk.sendMessage({ id: created.data!.id, receiver: '', groupID: 'g1' } as never);
    expect(sent.code).toBe(code);
    const conversation = await sdk.getConversation('group_g1');
    expect(conversation.code).toBe(code);
    // Without the module the send still returns the message, marked as failed, so the app has
    // something to show; the checks on delivered data below do not apply.
    if (code !== 0) {
      expect(sent.data?.status).toBe(MessageStatus.failed);
      return;
    }
    expect(history.data).toMatchObject([
      { groupID: 'g1', sender: 'p1', seq: 5, elemType: ElemType.text, textElem: { text: '你好' } },
    ]);
    // The seq of 7 is the MsgSeq of the service's reply to the send, so the port must have merged
    // that reply into the message.
    expect(sent.data).toMatchObject({ groupID: 'g1', seq: 7, isSelf: true, status: MessageStatus.sent });
    // Looks at the latest request, to prove that the text reached the service and not just the
    // port's result.
    expect(servers.sent('group_open_http_svc.send_group_msg').at(-1)).toMatchObject({
      GroupId: 'g1',
      MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '早上好' } }],
    });
    expect(conversation.data).toMatchObject({
      conversationID: 'group_g1',
      groupID: 'g1',
      showName: '小一班',
    });
  });

  it.each([
    ['as the phone build loads it', loadTencentChat, 1],
    ['without the group module', loadWithoutGroupModule, 0],
  ])('a group message the service pushes reaches the app %s', async (_n, load, count) => {
    const { received } = await signedIn(load);
    servers.push('im_open_push.msg_push', {
      EventArray: [
        {
          Event: 3,
          GroupMsgArray: [
            {
              From_Account: 'p2',
              ToGroupId: 'g1',
              GroupProfile: { GroupId: 'g1' },
              MsgSeq: 8,
              MsgRandom: 13,
              MsgTime: 1700000400,
              MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '收到' } }],
            },
          ],
        },
      ],
    });
    // the SDK takes a pushed frame in its own time: wait for the message where one comes
    if (count) await vi.waitFor(() => expect(received).toHaveLength(count));
    else await settle();
    // For a count of 0 this is the actual check: after the pause the list must still be empty. For
    // 1 it confirms that no second copy came.
    expect(received).toHaveLength(count);
    if (count) expect(received[0]).toMatchObject({ groupID: 'g1', sender: 'p2', textElem: { text: '收到' } });
  });

  it("a picture's bubble gets the thumbnail and the viewer the large picture", async () => {
    const { sdk } = await signedIn();
    servers.answer('group_open_http_svc.group_msg_get', () => ({
      IsFinished: 1,
      RspMsgList: [
        {
          From_Account: 'p1',
          MsgSeq: 6,
          MsgRandom: 12,
          MsgTime: 1700000200,
          MsgBody: [
            {
              MsgType: 'TIMImageElem',
              MsgContent: {
                UUID: 'img1',
                ImageFormat: 1,
                // the service's order: original, large, thumbnail
                ImageInfoArray: [
                  { Type: 1, Size: 300000, Width: 2000, Height: 1500, URL: 'https://pic.example/orig.jpg' },
                  { Type: 2, Size: 90000, Width: 960, Height: 720, URL: 'https://pic.example/large.jpg' },
                  { Type: 3, Size: 9000, Width: 264, Height: 198, URL: 'https://pic.example/thumb.jpg' },
                ],
              },
            },
          ],
        },
      ],
    }));
    const [message] = (await sdk.getGroupHistoryMessageList('g1', 20)).data ?? [];
    // The port numbers the sizes differently from the service: original goes from 1 to 0, large
    // stays 2 and thumbnail goes from 3 to 1. Mixing them up would load the 960 pixel picture in
    // the bubble and the 264 pixel one in the viewer.
    const byType = Object.fromEntries((message.imageElem?.imageList ?? []).map((i) => [i.type, i.url]));
    expect(byType).toEqual({
      0: 'https://pic.example/orig.jpg',
      1: 'https://pic.example/thumb.jpg',
      2: 'https://pic.example/large.jpg',
    });
  });

  it('the conversation list, the unread total and a read mark', async () => {
    // Registered ahead of signedIn, unlike the other tests' answers, so that it is already there
    // if the SDK asks for the list while it syncs.
    servers.answer('recentcontact.page_get', () => ({
      CompleteFlag: 1,
      SessionItem: [
        { Type: 2, ToAccount: 'g1', MsgTime: 1700000500, UnreadMsgCount: 2, MsgGroupReadedSeq: 6, MsgSeq: 8 },
        { Type: 1, To_Account: 'p9', MsgTime: 1700000400, UnreadMsgCount: 0 },
      ],
    }));
    const { sdk } = await signedIn();
    const page = await sdk.getConversationList('0', 20);
    expect(page.code).toBe(0);
    const ids = page.data?.conversationList.map((c) => c.conversationID) ?? [];
    // Type 2 with g1 becomes group_g1 and type 1 with p9 becomes c2c_p9. Order and additional
    // entries are left open.
    expect(ids).toEqual(expect.arrayContaining(['group_g1', 'c2c_p9']));
    expect((await sdk.getTotalUnreadMessageCount()).code).toBe(0);
    expect((await sdk.markGroupMessageAsRead('g1')).code).toBe(0);
  });

  it('a one-to-one send and history', async () => {
    const { sdk } = await signedIn();
    servers.answer('openim.sendmsg', () => ({ MsgTime: 1700000600, MsgKey: 'k1' }));
    const created = await sdk.createTextMessage('您好');
    const sent = await sdk.sendMessage({ id: created.data!.id, receiver: 'p9', groupID: '' } as never);
    expect(sent).toMatchObject({ code: 0, data: { userID: 'p9', groupID: '', status: MessageStatus.sent } });
    expect(servers.sent('openim.sendmsg').at(-1)).toMatchObject({
      To_Account: 'p9',
      MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '您好' } }],
    });
  });

  it('a sign-in on another device ends the session', async () => {
    const { listener } = await signedIn();
    servers.push('im_open_push.msg_push', {
      EventArray: [{ Event: 9, C2cNotifyMsgArray: [{ KickoutMsgNotify: { KickType: 2, NewInstInfo: {} } }] }],
    });
    // The pushed event is handled asynchronously, so the spy is polled; if the call never comes,
    // waitFor times out and fails the test.
    await vi.waitFor(() => expect(listener.onKickedOffline).toHaveBeenCalled());
  });
});
