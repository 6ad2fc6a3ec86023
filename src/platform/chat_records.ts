// The instant-messaging service as the chat pages use it: records named as the service names their
// fields, one call per operation, answers {code, desc, data} with code 0 for success.

export interface TextElem {
  text?: string;
}
export interface CustomElem {
  data?: string;
  desc?: string;
  extension?: string;
}
/** One size of a picture: `type` 0 the full-size image, 1 the thumbnail, 2 the large one. */
export interface ChatImage {
  type?: number;
  uuid?: string;
  url?: string;
  width?: number;
  height?: number;
  size?: number;
}
export interface ImageElem {
  /** the local picture of a message sent from this device (an object URL in the browser) */
  path?: string;
  imageList?: ChatImage[];
}
export interface SoundElem {
  uuid?: string;
  path?: string;
  /** the download address, filled by `getMessageOnlineUrl` */
  url?: string;
  duration?: number;
  dataSize?: number;
}
export interface VideoElem {
  videoUuid?: string;
  snapshotUuid?: string;
  videoPath?: string;
  snapshotPath?: string;
  videoUrl?: string;
  snapshotUrl?: string;
  videoType?: string;
  duration?: number;
  videoSize?: number;
}
export interface FileElem {
  uuid?: string;
  path?: string;
  url?: string;
  fileName?: string;
  fileSize?: number;
}
export interface FaceElem {
  index?: number;
  data?: string;
}
export interface GroupTipsElem {
  type?: number;
  opUser?: string;
  memberList?: string[];
}
export interface LocationElem {
  desc?: string;
  longitude?: number;
  latitude?: number;
}

/** Element types as the service numbers them. */
export const ElemType = {
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
} as const;

/** Message `status`: being sent, sent, sending failed. */
export const MessageStatus = { sending: 1, sent: 2, failed: 3 } as const;

export interface ChatMessage {
  msgID: string;
  /** the creation id of a message made on this device */
  id?: string;
  /** seconds since the epoch */
  timestamp?: number;
  /** the service's own order of its messages (a decimal number), finer than `timestamp` */
  seq?: string | number;
  sender?: string;
  nickName?: string;
  /** the name the signed-in user gave the sender */
  friendRemark?: string;
  faceUrl?: string;
  groupID?: string;
  /** the other side of a one-to-one message */
  userID?: string;
  isSelf?: boolean;
  status?: number;
  progress?: number;
  elemType?: number;
  textElem?: TextElem;
  customElem?: CustomElem;
  imageElem?: ImageElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  faceElem?: FaceElem;
  groupTipsElem?: GroupTipsElem;
  locationElem?: LocationElem;
  localCustomData?: string;
  /** whether the signed-in user has read the message */
  isRead?: boolean;
  /** written by the models when the peer has read the message */
  isPeerRead?: boolean;
}

export interface Conversation {
  conversationID: string;
  /** 1 one-to-one, 2 group */
  type?: number;
  groupID?: string;
  userID?: string;
  showName?: string;
  faceUrl?: string;
  unreadCount?: number;
  lastMessage?: ChatMessage | null;
}

export interface ChatGroup {
  groupID: string;
  groupName?: string;
  faceUrl?: string;
  memberCount?: number;
}

export interface ChatUserProfile {
  userID: string;
  nickName?: string;
  faceUrl?: string;
}

export interface ReadReceipt {
  userID: string;
  timestamp?: number;
}

/** The answer of the chat SDK to a call: `code` 0 is success. */
export interface ChatResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

/** A message made on the device, to be sent by its `id`. */
export interface CreatedMessage {
  id: string;
  messageInfo: ChatMessage;
}

/** A file of the device: in the browser a `File` or `Blob` (shown through an object URL). */
export type LocalFile = Blob;

/** Connection and account events. */
export interface ChatSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: ChatUserProfile): void;
}

export interface ChatMessageListener {
  onRecvNewMessage?(message: ChatMessage): void;
  onSendMessageProgress?(message: ChatMessage, progress: number): void;
  onRecvC2CReadReceipt?(receipts: ReadReceipt[]): void;
  onRecvMessageRevoked?(msgID: string): void;
}

export interface ChatConversationListener {
  onNewConversation?(list: Conversation[]): void;
  onConversationChanged?(list: Conversation[]): void;
  onSyncServerStart?(): void;
  onSyncServerFinish?(): void;
  onSyncServerFailed?(): void;
}

export interface ConversationPage {
  conversationList: Conversation[];
  nextSeq: string;
  isFinished: boolean;
}

export interface SendOptions {
  /** the creation id */
  id: string;
  /** the one-to-one receiver; empty for a group */
  receiver: string;
  groupID: string;
  localCustomData?: string;
}

/** What the app needs of the instant-messaging SDK. */
export interface ChatSdkPort {
  initSDK(sdkAppID: number, logLevel: number, listener: ChatSdkListener): Promise<ChatResult<boolean>>;
  /** a listener object added twice stays registered once */
  addAdvancedMsgListener(listener: ChatMessageListener): void;
  removeAdvancedMsgListener(listener: ChatMessageListener): void;
  setConversationListener(listener: ChatConversationListener): void;
  login(userID: string, userSig: string): Promise<ChatResult>;
  logout(): Promise<ChatResult>;
  getLoginUser(): Promise<ChatResult<string>>;
  getUsersInfo(userIDList: string[]): Promise<ChatResult<ChatUserProfile[]>>;
  getConversationList(nextSeq: string, count: number): Promise<ChatResult<ConversationPage>>;
  getConversation(conversationID: string): Promise<ChatResult<Conversation>>;
  deleteConversation(conversationID: string): Promise<ChatResult>;
  getTotalUnreadMessageCount(): Promise<ChatResult<number>>;
  /** newest first; `lastMsgID` asks for the messages older than it */
  getGroupHistoryMessageList(
    groupID: string,
    count: number,
    lastMsgID?: string,
  ): Promise<ChatResult<ChatMessage[]>>;
  getC2CHistoryMessageList(
    userID: string,
    count: number,
    lastMsgID?: string,
  ): Promise<ChatResult<ChatMessage[]>>;
  markGroupMessageAsRead(groupID: string): Promise<ChatResult>;
  markC2CMessageAsRead(userID: string): Promise<ChatResult>;
  getJoinedGroupList(): Promise<ChatResult<ChatGroup[]>>;
  createTextMessage(text: string): Promise<ChatResult<CreatedMessage>>;
  createCustomMessage(data: string, desc?: string, extension?: string): Promise<ChatResult<CreatedMessage>>;
  createSoundMessage(soundPath: LocalFile, duration: number): Promise<ChatResult<CreatedMessage>>;
  createImageMessage(imagePath: LocalFile): Promise<ChatResult<CreatedMessage>>;
  createVideoMessage(
    videoFilePath: LocalFile,
    type: string,
    duration: number,
    snapshotPath: LocalFile,
  ): Promise<ChatResult<CreatedMessage>>;
  createForwardMessage(msgID: string): Promise<ChatResult<CreatedMessage>>;
  /** uploads the media of the message first, reporting progress to `onSendMessageProgress` */
  sendMessage(options: SendOptions): Promise<ChatResult<ChatMessage>>;
  /** the message again with the download addresses of its sound or video */
  getMessageOnlineUrl(msgID: string): Promise<ChatResult<ChatMessage>>;
}

/** Codes of the SDK's own failures (the vendor's numbering). */
export const CHAT_NOT_STARTED = 6013;
export const CHAT_NOT_LOGGED_IN = 6014;
export const CHAT_INVALID = 6017;
export const CHAT_NETWORK = 9501;
export const CHAT_SIG_EXPIRED = 70001;

/** The answer to a call made before signing in. */
export const NOT_LOGGED_IN: ChatResult<never> = { code: CHAT_NOT_LOGGED_IN, desc: 'not logged in' };
