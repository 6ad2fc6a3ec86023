import type {
  ChatSDK,
  Conversation as VendorConversation,
  Message as VendorMessage,
} from '@tencentcloud/chat';
import {
  CHAT_INVALID,
  CHAT_NETWORK,
  CHAT_NOT_LOGGED_IN,
  CHAT_NOT_STARTED,
  ElemType,
  MessageStatus,
  type ChatConversationListener,
  type ChatGroup,
  type ChatImage,
  type ChatMessage,
  type ChatMessageListener,
  type ChatResult,
  type ChatSdkListener,
  type ChatSdkPort,
  type ChatUserProfile,
  type Conversation,
  type ConversationPage,
  type CreatedMessage,
  type LocalFile,
  type SendOptions,
} from './chat_records';
import { keepLocalPaths } from './chat_drafts';

// The chat service's own web SDK (it runs in the phone's web view), behind the same port as the
// stand-in's socket client. The SDK names things its own way: conversations are "GROUP<id>" and
// "C2C<id>" where the app says "group_<id>" and "c2c_<id>", messages are created for a receiver, and
// every call rejects with {code, message} instead of answering {code, desc}.

/** The part of the SDK instance the app uses, as the SDK's typings declare it. */
export type VendorChat = Pick<
  ChatSDK,
  | 'on'
  | 'off'
  | 'login'
  | 'logout'
  | 'getLoginUser'
  | 'isReady'
  | 'setLogLevel'
  | 'registerPlugin'
  | 'getUserProfile'
  | 'getConversationList'
  | 'getConversationProfile'
  | 'deleteConversation'
  | 'getTotalUnreadMessageCount'
  | 'getMessageList'
  | 'setMessageRead'
  | 'getGroupList'
  | 'createTextMessage'
  | 'createCustomMessage'
  | 'createImageMessage'
  | 'createAudioMessage'
  | 'createVideoMessage'
  | 'createForwardMessage'
  | 'sendMessage'
  | 'findMessage'
>;

/** What the loaded SDK gives: an instance per app id, and the upload plugin that media messages need. */
export interface VendorChatModule {
  create(options: { SDKAppID: number }): VendorChat;
  uploadPlugin?: unknown;
}

/**
 * The SDK, its group module and its upload plugin load with the first chat call, never with the
 * sign-in road. The ES build carries no group calls of its own: without the module every group call
 * answers 2998 and group messages that arrive are dropped.
 */
export async function loadTencentChat(): Promise<VendorChatModule> {
  const [chat, group, upload] = await Promise.all([
    import('@tencentcloud/chat/index.es.js'),
    import('@tencentcloud/chat/modules/group-module.js'),
    import('tim-upload-plugin'),
  ]);
  // `modules` is documented with the modules but missing from the package's typings
  const withModules = (options: { SDKAppID: number }) =>
    ({ ...options, modules: { 'group-module': group.default } }) as Parameters<typeof chat.default.create>[0];
  return { create: (options) => chat.default.create(withModules(options)), uploadPlugin: upload.default };
}

/** The SDK's event names (its `TencentCloudChat.EVENT` values). */
export const VendorEvent = {
  ready: 'sdkStateReady',
  notReady: 'sdkStateNotReady',
  messageReceived: 'onMessageReceived',
  messageRevoked: 'onMessageRevoked',
  messageReadByPeer: 'onMessageReadByPeer',
  conversationListUpdated: 'onConversationListUpdated',
  profileUpdated: 'onProfileUpdated',
  kickedOut: 'kickedOut',
  netStateChange: 'netStateChange',
} as const;

/** The SDK's message types (its `TencentCloudChat.TYPES.MSG_*` values). */
const VendorType = {
  text: 'TIMTextElem',
  image: 'TIMImageElem',
  sound: 'TIMSoundElem',
  file: 'TIMFileElem',
  face: 'TIMFaceElem',
  video: 'TIMVideoFileElem',
  location: 'TIMLocationElem',
  groupTip: 'TIMGroupTipElem',
  custom: 'TIMCustomElem',
} as const;

/** The app's element type of each SDK message type. */
const ELEM_OF_VENDOR: Record<string, number> = {
  [VendorType.text]: ElemType.text,
  [VendorType.custom]: ElemType.custom,
  [VendorType.image]: ElemType.image,
  [VendorType.sound]: ElemType.sound,
  [VendorType.video]: ElemType.video,
  [VendorType.file]: ElemType.file,
  [VendorType.location]: ElemType.location,
  [VendorType.face]: ElemType.face,
  [VendorType.groupTip]: ElemType.groupTips,
};

/** The app's element type of an SDK message type (0 for a type the app does not know). */
function elemOfVendor(type: string): number {
  return Object.hasOwn(ELEM_OF_VENDOR, type) ? ELEM_OF_VENDOR[type] : 0;
}

const CONV_C2C = 'C2C';
const CONV_GROUP = 'GROUP';
/** `kickedOut`'s type when the signature ran out rather than another device signing in. */
const KICKED_OUT_USERSIG_EXPIRED = 'userSigExpired';

/** The app's conversation id as the SDK writes it. */
export function toVendorConversationID(id: string): string {
  if (id.startsWith('group_')) return CONV_GROUP + id.slice('group_'.length);
  if (id.startsWith('c2c_')) return CONV_C2C + id.slice('c2c_'.length);
  return id;
}

/** The SDK's conversation id as the app writes it. */
export function fromVendorConversationID(id: string): string {
  if (id.startsWith(CONV_GROUP)) return `group_${id.slice(CONV_GROUP.length)}`;
  if (id.startsWith(CONV_C2C)) return `c2c_${id.slice(CONV_C2C.length)}`;
  return id;
}

type Payload = Record<string, unknown>;
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * The app numbers a picture's sizes 0 original, 1 thumbnail, 2 large. The SDK's `sizeType` names the
 * size (1 original, 2 large, 3 thumbnail); its `type` is only the place in the list, which it
 * reorders once the sizes are known, so `type` is read only where `sizeType` is missing.
 */
const IMAGE_OF_SIZE_TYPE: Record<number, number> = { 1: 0, 2: 2, 3: 1 };

function imageType(i: Payload): number {
  const sizeType = num(i.sizeType);
  if (sizeType !== undefined && Object.hasOwn(IMAGE_OF_SIZE_TYPE, sizeType))
    return IMAGE_OF_SIZE_TYPE[sizeType];
  const type = num(i.type) ?? 0;
  return type === 1 || type === 2 ? type : 0;
}

function elemsOf(type: string, payload: Payload | undefined): Partial<ChatMessage> {
  const p = payload ?? {};
  switch (type) {
    case VendorType.text:
      return { textElem: { text: str(p.text) ?? '' } };
    case VendorType.custom:
      return { customElem: { data: str(p.data), desc: str(p.description), extension: str(p.extension) } };
    case VendorType.image: {
      const list = Array.isArray(p.imageInfoArray) ? (p.imageInfoArray as Payload[]) : [];
      const imageList: ChatImage[] = list.map((i) => ({
        type: imageType(i),
        url: str(i.url) ?? str(i.imageUrl),
        width: num(i.width),
        height: num(i.height),
        size: num(i.size),
        uuid: str(i.uuid) ?? str(p.uuid),
      }));
      return { imageElem: { imageList } };
    }
    case VendorType.sound:
      return {
        soundElem: {
          uuid: str(p.uuid),
          url: str(p.url) ?? str(p.remoteAudioUrl),
          duration: num(p.second),
          dataSize: num(p.size),
        },
      };
    case VendorType.video:
      return {
        videoElem: {
          videoUuid: str(p.videoUUID),
          snapshotUuid: str(p.thumbUUID),
          videoUrl: str(p.videoUrl) ?? str(p.remoteVideoUrl),
          snapshotUrl: str(p.thumbUrl),
          videoType: str(p.videoFormat),
          duration: num(p.videoSecond),
          videoSize: num(p.videoSize),
        },
      };
    case VendorType.file:
      return {
        fileElem: {
          uuid: str(p.uuid),
          url: str(p.fileUrl),
          fileName: str(p.fileName),
          fileSize: num(p.fileSize),
        },
      };
    case VendorType.face:
      return { faceElem: { index: num(p.index), data: str(p.data) } };
    case VendorType.location:
      return {
        locationElem: { desc: str(p.description), longitude: num(p.longitude), latitude: num(p.latitude) },
      };
    case VendorType.groupTip:
      return {
        groupTipsElem: {
          type: num(p.operationType),
          opUser: str(p.operatorID),
          memberList: Array.isArray(p.userIDList) ? (p.userIDList as string[]) : [],
        },
      };
    default:
      return {};
  }
}

function statusOf(status: string): number {
  if (status === 'unSend') return MessageStatus.sending;
  if (status === 'fail') return MessageStatus.failed;
  return MessageStatus.sent;
}

/** One SDK message as the chat pages read it. */
export function fromVendorMessage(m: VendorMessage): ChatMessage {
  const group = m.conversationType === CONV_GROUP;
  const self = m.flow === 'out';
  return {
    msgID: m.ID,
    timestamp: m.time,
    // the service's own order: messages of one second keep theirs
    seq: m.sequence,
    sender: m.from,
    nickName: m.nick || undefined,
    faceUrl: m.avatar || undefined,
    groupID: group ? m.to : '',
    userID: group ? '' : self ? m.to : m.from,
    isSelf: self,
    status: statusOf(m.status),
    progress: m.status === 'success' ? 100 : 0,
    elemType: elemOfVendor(String(m.type)),
    ...elemsOf(String(m.type), m.payload as Payload),
    isPeerRead: m.isPeerRead,
  };
}

/** A conversation's last message is a summary ({lastTime, fromAccount, type, payload}), not a message. */
function fromLastMessage(last: unknown): ChatMessage | null {
  if (!last || typeof last !== 'object') return null;
  const l = last as Payload;
  const type = str(l.type) ?? '';
  return {
    msgID: '',
    timestamp: num(l.lastTime),
    sender: str(l.fromAccount),
    nickName: str(l.nick),
    elemType: elemOfVendor(type),
    ...elemsOf(type, l.payload as Payload),
    isPeerRead: l.isPeerRead === true,
  };
}

export function fromVendorConversation(c: VendorConversation): Conversation {
  const group = c.type === CONV_GROUP;
  const g = c.groupProfile as Partial<VendorConversation['groupProfile']> | undefined;
  const u = c.userProfile as Partial<VendorConversation['userProfile']> | undefined;
  return {
    conversationID: fromVendorConversationID(c.conversationID),
    type: group ? 2 : 1,
    groupID: group ? (g?.groupID ?? c.conversationID.slice(CONV_GROUP.length)) : undefined,
    userID: group ? undefined : (u?.userID ?? c.conversationID.slice(CONV_C2C.length)),
    showName: group ? g?.name : c.remark || u?.nick || u?.userID,
    faceUrl: group ? g?.avatar : u?.avatar,
    unreadCount: c.unreadCount,
    lastMessage: fromLastMessage(c.lastMessage),
  };
}

/** The SDK rejects with {code, message}; anything else is a network failure to the app. */
function failure(e: unknown): ChatResult<never> {
  const err = (e ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof err.code === 'number' && err.code !== 0 ? err.code : CHAT_NETWORK;
  return { code, desc: typeof err.message === 'string' ? err.message : String(e) };
}

const ok = <T>(data?: T): ChatResult<T> => ({ code: 0, desc: '', data });

interface Draft {
  info: ChatMessage;
  make(
    chat: VendorChat,
    to: string,
    conversationType: string,
    onProgress: (f: number) => void,
  ): VendorMessage;
}

/** Pages of one conversation's history fetched so far, newest first, and where the SDK goes on. */
interface History {
  list: VendorMessage[];
  next?: string;
  done: boolean;
}

export interface TencentChatOptions {
  load?: () => Promise<VendorChatModule>;
  /** how long a sign-in waits for the SDK to be ready after the service accepted it */
  readyTimeoutMs?: number;
}

let serial = 0;

/** The app's chat port over the chat service's own web SDK. */
export class TencentChatSdk implements ChatSdkPort {
  private chat: VendorChat | null = null;
  private sdkAppID = 0;
  /** one SDK instance per chat app, as the SDK itself keeps them */
  private readonly instances = new Map<number, VendorChat>();
  private listener: ChatSdkListener = {};
  private readonly messageListeners = new Set<ChatMessageListener>();
  private conversationListener: ChatConversationListener = {};
  private readonly drafts = new Map<string, Draft>();
  private readonly histories = new Map<string, History>();
  private readonly load: () => Promise<VendorChatModule>;
  private readonly readyTimeoutMs: number;
  private readyWaiters: (() => void)[] = [];

  constructor(opts: TencentChatOptions = {}) {
    this.load = opts.load ?? loadTencentChat;
    this.readyTimeoutMs = opts.readyTimeoutMs ?? 15_000;
  }

  async initSDK(sdkAppID: number, logLevel: number, listener: ChatSdkListener): Promise<ChatResult<boolean>> {
    this.listener = listener;
    if (this.chat && this.sdkAppID === sdkAppID) return ok(true);
    try {
      const mod = await this.load();
      let chat = this.instances.get(sdkAppID);
      if (!chat) {
        chat = mod.create({ SDKAppID: sdkAppID });
        // The app's level 3 asks for debug lines; the SDK's 0 is its most talkative, 1 its release level.
        chat.setLogLevel(logLevel >= 3 && import.meta.env?.DEV ? 0 : 1);
        if (mod.uploadPlugin) chat.registerPlugin({ 'tim-upload-plugin': mod.uploadPlugin });
        this.listen(chat);
        this.instances.set(sdkAppID, chat);
      }
      // The other environment's chat app (the about page's switch): its session ends, its events are dropped.
      const previous = this.chat;
      if (previous && previous !== chat) void previous.logout().catch(() => undefined);
      this.histories.clear();
      this.chat = chat;
      this.sdkAppID = sdkAppID;
      return ok(true);
    } catch (e) {
      return { ...failure(e), data: false };
    }
  }

  private listen(chat: VendorChat): void {
    // Only the instance in use speaks to the app.
    const on = (name: string, handler: (event: never) => void) =>
      chat.on(name, (event: never) => {
        if (this.chat === chat) handler(event);
      });
    on(VendorEvent.ready, () => {
      for (const wake of this.readyWaiters.splice(0)) wake();
    });
    on(VendorEvent.netStateChange, (event: { data?: { state?: string } }) => {
      const state = event.data?.state;
      if (state === 'connected') this.listener.onConnectSuccess?.();
      else if (state === 'connecting') this.listener.onConnecting?.();
      else if (state === 'disconnected') this.listener.onConnectFailed?.(CHAT_NETWORK, 'disconnected');
    });
    on(VendorEvent.kickedOut, (event: { data?: { type?: string } }) => {
      this.histories.clear();
      if (event.data?.type === KICKED_OUT_USERSIG_EXPIRED) this.listener.onUserSigExpired?.();
      else this.listener.onKickedOffline?.();
    });
    on(
      VendorEvent.profileUpdated,
      (event: { data?: { userID: string; nick?: string; avatar?: string }[] }) => {
        const me = chat.getLoginUser();
        const mine = (event.data ?? []).find((p) => p.userID === me);
        if (mine)
          this.listener.onSelfInfoUpdated?.({
            userID: mine.userID,
            nickName: mine.nick,
            faceUrl: mine.avatar,
          });
      },
    );
    on(VendorEvent.messageReceived, (event: { data?: VendorMessage[] }) => {
      for (const m of event.data ?? []) {
        const message = fromVendorMessage(m);
        for (const l of [...this.messageListeners]) l.onRecvNewMessage?.(message);
      }
    });
    on(VendorEvent.messageRevoked, (event: { data?: VendorMessage[] }) => {
      for (const m of event.data ?? [])
        for (const l of [...this.messageListeners]) l.onRecvMessageRevoked?.(m.ID);
    });
    on(VendorEvent.messageReadByPeer, (event: { data?: VendorMessage[] }) => {
      const peers = new Map<string, number>();
      for (const m of event.data ?? [])
        if (m.conversationType === CONV_C2C) peers.set(m.to, Math.max(peers.get(m.to) ?? 0, m.time));
      if (peers.size === 0) return;
      const receipts = [...peers].map(([userID, timestamp]) => ({ userID, timestamp }));
      for (const l of [...this.messageListeners]) l.onRecvC2CReadReceipt?.(receipts);
    });
    on(VendorEvent.conversationListUpdated, (event: { data?: VendorConversation[] }) => {
      this.conversationListener.onConversationChanged?.((event.data ?? []).map(fromVendorConversation));
    });
  }

  addAdvancedMsgListener(listener: ChatMessageListener): void {
    this.messageListeners.add(listener);
  }
  removeAdvancedMsgListener(listener: ChatMessageListener): void {
    this.messageListeners.delete(listener);
  }
  setConversationListener(listener: ChatConversationListener): void {
    this.conversationListener = listener;
  }

  /** Runs a call of the started SDK, turning its rejection into the app's answer. */
  private async run<T>(
    call: (chat: VendorChat) => Promise<ChatResult<T>> | ChatResult<T>,
  ): Promise<ChatResult<T>> {
    const chat = this.chat;
    if (!chat) return { code: CHAT_NOT_STARTED, desc: 'sdk not init' };
    try {
      return await call(chat);
    } catch (e) {
      return failure(e);
    }
  }

  /** Signed in is not yet usable: the SDK takes calls once it reports itself ready. */
  private whenReady(chat: VendorChat): Promise<boolean> {
    if (chat.isReady()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.readyWaiters = this.readyWaiters.filter((w) => w !== wake);
        resolve(false);
      }, this.readyTimeoutMs);
      const wake = () => {
        clearTimeout(timer);
        resolve(true);
      };
      this.readyWaiters.push(wake);
    });
  }

  login(userID: string, userSig: string): Promise<ChatResult> {
    return this.run(async (chat) => {
      this.histories.clear();
      await chat.login({ userID, userSig });
      if (!(await this.whenReady(chat))) return { code: CHAT_NETWORK, desc: 'sdk not ready' };
      return ok();
    });
  }

  logout(): Promise<ChatResult> {
    return this.run(async (chat) => {
      await chat.logout();
      this.histories.clear();
      return ok();
    });
  }

  getLoginUser(): Promise<ChatResult<string>> {
    return this.run((chat) => {
      const me = String(chat.getLoginUser() ?? '');
      return me ? ok(me) : { code: CHAT_NOT_LOGGED_IN, desc: 'not logged in' };
    });
  }

  getUsersInfo(userIDList: string[]): Promise<ChatResult<ChatUserProfile[]>> {
    return this.run(async (chat) => {
      const res = (await chat.getUserProfile({ userIDList })) as {
        data?: { userID: string; nick?: string; avatar?: string }[];
      };
      return ok((res.data ?? []).map((p) => ({ userID: p.userID, nickName: p.nick, faceUrl: p.avatar })));
    });
  }

  /** The SDK gives the whole list at once; `nextSeq` is the app's offset into it. */
  getConversationList(nextSeq: string, count: number): Promise<ChatResult<ConversationPage>> {
    return this.run(async (chat) => {
      const res = (await chat.getConversationList()) as {
        data?: { conversationList?: VendorConversation[] };
      };
      const all = res.data?.conversationList ?? [];
      const from = Math.max(0, Math.trunc(Number(nextSeq)) || 0);
      const to = from + Math.max(0, count);
      return ok({
        conversationList: all.slice(from, to).map(fromVendorConversation),
        nextSeq: String(Math.min(to, all.length)),
        isFinished: to >= all.length,
      });
    });
  }

  getConversation(conversationID: string): Promise<ChatResult<Conversation>> {
    return this.run(async (chat) => {
      const res = (await chat.getConversationProfile(toVendorConversationID(conversationID))) as {
        data?: { conversation?: VendorConversation };
      };
      const c = res.data?.conversation;
      return c ? ok(fromVendorConversation(c)) : { code: CHAT_INVALID, desc: 'conversation not found' };
    });
  }

  deleteConversation(conversationID: string): Promise<ChatResult> {
    return this.run(async (chat) => {
      await chat.deleteConversation(toVendorConversationID(conversationID));
      this.histories.delete(toVendorConversationID(conversationID));
      return ok();
    });
  }

  getTotalUnreadMessageCount(): Promise<ChatResult<number>> {
    return this.run((chat) => ok(Number(chat.getTotalUnreadMessageCount()) || 0));
  }

  /**
   * Newest first, `count` at most, older than `lastMsgID`. The SDK pages by its own cursor from the
   * newest message, a page at a time; the pages fetched so far are kept, so that paging on picks up
   * where the last page ended.
   */
  private history(
    conversationID: string,
    count: number,
    lastMsgID?: string,
  ): Promise<ChatResult<ChatMessage[]>> {
    return this.run(async (chat) => {
      let h = this.histories.get(conversationID);
      let from = 0;
      if (lastMsgID && h) from = h.list.findIndex((m) => m.ID === lastMsgID) + 1;
      if (!h || !lastMsgID || from === 0) {
        // A first page starts from the newest message; an unknown `lastMsgID` is the SDK's own cursor.
        h = { list: [], next: lastMsgID, done: false };
        this.histories.set(conversationID, h);
        from = 0;
      }
      while (h.list.length - from < count && !h.done) {
        const res = (await chat.getMessageList({ conversationID, nextReqMessageID: h.next })) as {
          data?: { messageList?: VendorMessage[]; nextReqMessageID?: string; isCompleted?: boolean };
        };
        const page = res.data?.messageList ?? [];
        h.list.push(...[...page].reverse());
        h.next = res.data?.nextReqMessageID;
        h.done = res.data?.isCompleted !== false || page.length === 0;
      }
      // A page of a group's history names its group nowhere in the messages: the page is the group's.
      const groupID = conversationID.startsWith(CONV_GROUP) ? conversationID.slice(CONV_GROUP.length) : '';
      return ok(
        h.list
          .slice(from, from + count)
          .map(fromVendorMessage)
          .map((m) => (groupID && !m.groupID ? { ...m, groupID } : m)),
      );
    });
  }

  getGroupHistoryMessageList(groupID: string, count: number, lastMsgID?: string) {
    return this.history(CONV_GROUP + groupID, count, lastMsgID);
  }
  getC2CHistoryMessageList(userID: string, count: number, lastMsgID?: string) {
    return this.history(CONV_C2C + userID, count, lastMsgID);
  }

  markGroupMessageAsRead(groupID: string): Promise<ChatResult> {
    return this.run(async (chat) => {
      await chat.setMessageRead({ conversationID: CONV_GROUP + groupID });
      return ok();
    });
  }
  markC2CMessageAsRead(userID: string): Promise<ChatResult> {
    return this.run(async (chat) => {
      await chat.setMessageRead({ conversationID: CONV_C2C + userID });
      return ok();
    });
  }

  getJoinedGroupList(): Promise<ChatResult<ChatGroup[]>> {
    return this.run(async (chat) => {
      const res = (await chat.getGroupList()) as {
        data?: { groupList?: { groupID: string; name?: string; avatar?: string; memberCount?: number }[] };
      };
      return ok(
        (res.data?.groupList ?? []).map((g) => ({
          groupID: g.groupID,
          groupName: g.name,
          faceUrl: g.avatar,
          memberCount: g.memberCount,
        })),
      );
    });
  }

  /**
   * The SDK makes a message for a receiver, which the app names only when it sends: the created
   * message is a draft until then.
   */
  private draft(
    elemType: number,
    fields: Partial<ChatMessage>,
    make: Draft['make'],
  ): ChatResult<CreatedMessage> {
    const id = `created-${++serial}`;
    const info: ChatMessage = {
      msgID: id,
      id,
      timestamp: Math.floor(Date.now() / 1000),
      sender: String(this.chat?.getLoginUser() ?? ''),
      isSelf: true,
      status: MessageStatus.sending,
      progress: 0,
      elemType,
      ...fields,
    };
    this.drafts.set(id, { info, make });
    return ok({ id, messageInfo: info });
  }

  async createTextMessage(text: string) {
    return this.draft(ElemType.text, { textElem: { text } }, (chat, to, conversationType) =>
      chat.createTextMessage({ to, conversationType, payload: { text } } as Parameters<
        VendorChat['createTextMessage']
      >[0]),
    );
  }

  async createCustomMessage(data: string, desc = '', extension = '') {
    return this.draft(
      ElemType.custom,
      { customElem: { data, desc, extension } },
      (chat, to, conversationType) =>
        chat.createCustomMessage({
          to,
          conversationType,
          payload: { data, description: desc, extension },
        } as Parameters<VendorChat['createCustomMessage']>[0]),
    );
  }

  async createSoundMessage(soundPath: LocalFile, duration: number) {
    return this.draft(
      ElemType.sound,
      { soundElem: { path: objectUrl(soundPath), duration } },
      (chat, to, conversationType, onProgress) =>
        chat.createAudioMessage({
          to,
          conversationType,
          payload: { file: asFile(soundPath, 'voice.mp3') },
          onProgress,
        } as Parameters<VendorChat['createAudioMessage']>[0]),
    );
  }

  async createImageMessage(imagePath: LocalFile) {
    return this.draft(
      ElemType.image,
      { imageElem: { path: objectUrl(imagePath), imageList: [] } },
      (chat, to, conversationType, onProgress) =>
        chat.createImageMessage({
          to,
          conversationType,
          payload: { file: asFile(imagePath, 'image.jpg') },
          onProgress,
        } as Parameters<VendorChat['createImageMessage']>[0]),
    );
  }

  /** The SDK makes the video's snapshot itself; the app's one shows until the send ends. */
  async createVideoMessage(
    videoFilePath: LocalFile,
    type: string,
    duration: number,
    snapshotPath: LocalFile,
  ) {
    return this.draft(
      ElemType.video,
      {
        videoElem: {
          videoPath: objectUrl(videoFilePath),
          snapshotPath: objectUrl(snapshotPath),
          videoType: type,
          duration,
        },
      },
      (chat, to, conversationType, onProgress) =>
        chat.createVideoMessage({
          to,
          conversationType,
          payload: { file: asFile(videoFilePath, `video.${type || 'mp4'}`) },
          onProgress,
        } as Parameters<VendorChat['createVideoMessage']>[0]),
    );
  }

  async createForwardMessage(msgID: string): Promise<ChatResult<CreatedMessage>> {
    const chat = this.chat;
    if (!chat) return { code: CHAT_NOT_STARTED, desc: 'sdk not init' };
    const original = chat.findMessage(msgID);
    if (!original) return { code: CHAT_INVALID, desc: 'message not found' };
    return this.draft(
      elemOfVendor(String(original.type)),
      elemsOf(String(original.type), original.payload as Payload),
      (c, to, conversationType) =>
        c.createForwardMessage({ to, conversationType, payload: original } as Parameters<
          VendorChat['createForwardMessage']
        >[0]),
    );
  }

  async sendMessage(options: SendOptions): Promise<ChatResult<ChatMessage>> {
    const draft = this.drafts.get(options.id);
    if (!draft) return { code: CHAT_INVALID, desc: 'message not created' };
    const chat = this.chat;
    if (!chat) return { code: CHAT_NOT_STARTED, desc: 'sdk not init' };
    const group = options.groupID !== '';
    const to = group ? options.groupID : options.receiver;
    const conversationType = group ? CONV_GROUP : CONV_C2C;
    let message: VendorMessage | null = null;
    const progress = (fraction: unknown) => {
      if (!message) return;
      const pct = Math.min(99, Math.max(0, Math.round(Number(fraction) * 100) || 0));
      const copy = {
        ...keepLocalPaths(fromVendorMessage(message), draft.info),
        status: MessageStatus.sending,
        progress: pct,
      };
      for (const l of [...this.messageListeners]) l.onSendMessageProgress?.(copy, pct);
    };
    try {
      message = draft.make(chat, to, conversationType, progress);
      const res = (await chat.sendMessage(message)) as { data?: { message?: VendorMessage } };
      this.drafts.delete(options.id);
      const sent = fromVendorMessage(res.data?.message ?? message);
      return ok({ ...keepLocalPaths(sent, draft.info), status: MessageStatus.sent, progress: 100 });
    } catch (e) {
      const base = message
        ? fromVendorMessage(message)
        : { ...draft.info, groupID: group ? to : '', userID: group ? '' : to };
      return { ...failure(e), data: { ...keepLocalPaths(base, draft.info), status: MessageStatus.failed } };
    }
  }

  /** The SDK's messages carry their download addresses already. */
  async getMessageOnlineUrl(msgID: string): Promise<ChatResult<ChatMessage>> {
    return this.run((chat) => {
      const m = chat.findMessage(msgID);
      return m ? ok(fromVendorMessage(m)) : { code: CHAT_INVALID, desc: 'message not found' };
    });
  }
}

const objectUrl = (file: LocalFile) =>
  typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';

/** The SDK reads a file's name and type: a recording or a snapshot is a bare Blob. */
function asFile(blob: LocalFile, name: string): File {
  return blob instanceof File ? blob : new File([blob], name, { type: blob.type });
}
