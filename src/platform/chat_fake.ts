/*
 * Plays the chat service from plain fields: a test fills in the answers, conversations and
 * history, and the methods read them when called. Sending takes two steps: a create method stores
 * a draft and returns its id, then sendMessage looks that id up and uses the draft. The signed-in
 * account is shared state, changed by login, logout and kickOff and used as the sender of new
 * drafts. Listeners are kept as they register and hear something only when a test calls kickOff,
 * receive or changeConversations.
 */
import { Drafts } from './chat_drafts';
import {
  CHAT_INVALID,
  ElemType,
  MessageStatus,
  NOT_LOGGED_IN,
  type ChatConversationListener,
  type ChatGroup,
  type ChatMessage,
  type ChatMessageListener,
  type ChatResult,
  type ChatSdkListener,
  type ChatSdkPort,
  type ChatUserProfile,
  type Conversation,
  type ConversationPage,
  type LocalFile,
  type SendOptions,
} from './chat_records';

/** An in-memory chat service for tests: scriptable answers, recorded calls, events on demand. */
export class FakeChatSdk implements ChatSdkPort {
  /**
   * In call order. Arguments are kept by reference, so an object changed after the call shows its
   * new state here. getLoginUser and removeAdvancedMsgListener leave no entry.
   */
  readonly calls: { op: string; args: unknown[] }[] = [];
  /**
   * A list, so a listener passed to initSDK twice is told twice; the set of message listeners
   * below keeps one entry for each.
   */
  sdkListeners: ChatSdkListener[] = [];
  messageListeners = new Set<ChatMessageListener>();
  /**
   * One slot: a later listener replaces the earlier one. The empty object lets changeConversations
   * run before any is set.
   */
  conversationListener: ChatConversationListener = {};
  /**
   * A code other than 0 in this or the next two results plays a refusal, and the state then stays
   * as it was.
   */
  loginResult: ChatResult = { code: 0, desc: '' };
  logoutResult: ChatResult = { code: 0, desc: '' };
  deleteResult: ChatResult = { code: 0, desc: '' };
  conversations: Conversation[] = [];
  profiles: ChatUserProfile[] = [];
  groups: ChatGroup[] = [];
  /** messages by conversation id ("group_" + group id, "c2c_" + user id), oldest first */
  history: Record<string, ChatMessage[]> = {};
  /**
   * When set, it replaces the whole answer of getConversationList, for a failure or a list in
   * several pages. It stays in force until set back to null, unlike sendResults, whose entries
   * serve once.
   */
  conversationResult: ChatResult<ConversationPage> | null = null;
  /** answers of `sendMessage` in turn; when empty, the sent message with status 2 */
  sendResults: ChatResult<ChatMessage>[] = [];
  loggedInAs: string | null = null;
  /** resolves the pending sign-in when set to false, so tests can answer it later */
  answerLoginAtOnce = true;
  /**
   * Holds one sign-in at a time, so answer it before starting another.
   */
  private pendingLogin: (() => void) | null = null;
  /**
   * The account is asked for at each creation, so a draft carries whoever is signed in at that
   * moment.
   */
  private readonly drafts = new Drafts(() => this.loggedInAs ?? '');

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  async initSDK(sdkAppID: number, logLevel: number, listener: ChatSdkListener): Promise<ChatResult<boolean>> {
    this.record('initSDK', sdkAppID, logLevel);
    this.sdkListeners.push(listener);
    return { code: 0, desc: '', data: true };
  }
  addAdvancedMsgListener(listener: ChatMessageListener): void {
    this.record('addAdvancedMsgListener');
    this.messageListeners.add(listener);
  }
  removeAdvancedMsgListener(listener: ChatMessageListener): void {
    this.messageListeners.delete(listener);
  }
  setConversationListener(listener: ChatConversationListener): void {
    this.record('setConversationListener');
    this.conversationListener = listener;
  }
  login(userID: string, userSig: string): Promise<ChatResult> {
    this.record('login', userID, userSig);
    // Runs when the sign-in is answered, not when it is asked for. A test that holds it back can
    // still change loginResult, and loggedInAs stays as it was until then.
    const answer = () => {
      if (this.loginResult.code === 0) this.loggedInAs = userID;
      return this.loginResult;
    };
    if (this.answerLoginAtOnce) return Promise.resolve(answer());
    return new Promise((resolve) => {
      this.pendingLogin = () => resolve(answer());
    });
  }
  /** Answers a sign-in held back by `answerLoginAtOnce = false`. */
  answerLogin(): void {
    this.pendingLogin?.();
    // Cleared so that a second call does nothing.
    this.pendingLogin = null;
  }
  async logout(): Promise<ChatResult> {
    this.record('logout');
    if (this.logoutResult.code === 0) this.loggedInAs = null;
    return this.logoutResult;
  }
  async getLoginUser(): Promise<ChatResult<string>> {
    return this.loggedInAs ? { code: 0, desc: '', data: this.loggedInAs } : NOT_LOGGED_IN;
  }
  async getUsersInfo(userIDList: string[]): Promise<ChatResult<ChatUserProfile[]>> {
    this.record('getUsersInfo', userIDList);
    // The result follows the order of profiles, not of the ids asked for, and ids without a
    // profile are left out.
    return { code: 0, desc: '', data: this.profiles.filter((p) => userIDList.includes(p.userID)) };
  }
  async getConversationList(nextSeq: string, count: number): Promise<ChatResult<ConversationPage>> {
    this.record('getConversationList', nextSeq, count);
    if (this.conversationResult) return this.conversationResult;
    // nextSeq is recorded but does not move the start: the first count conversations come back and
    // the list is reported as finished. Use conversationResult to play further pages.
    return {
      code: 0,
      desc: '',
      data: { conversationList: this.conversations.slice(0, count), nextSeq: '0', isFinished: true },
    };
  }
  async getConversation(conversationID: string): Promise<ChatResult<Conversation>> {
    this.record('getConversation', conversationID);
    const c = this.conversations.find((x) => x.conversationID === conversationID);
    return c ? { code: 0, desc: '', data: c } : { code: 10010, desc: 'conversation not found' };
  }
  async deleteConversation(conversationID: string): Promise<ChatResult> {
    this.record('deleteConversation', conversationID);
    // filter builds a new array, so a list the test assigned and still holds keeps its entries.
    if (this.deleteResult.code === 0)
      this.conversations = this.conversations.filter((c) => c.conversationID !== conversationID);
    return this.deleteResult;
  }
  async getTotalUnreadMessageCount(): Promise<ChatResult<number>> {
    this.record('getTotalUnreadMessageCount');
    // A conversation without a count adds 0: counts of 2, none and 3 give 5.
    return { code: 0, desc: '', data: this.conversations.reduce((n, c) => n + (c.unreadCount ?? 0), 0) };
  }
  private page(key: string, count: number, lastMsgID?: string): ChatResult<ChatMessage[]> {
    // History is kept oldest first, but pages run from the newest. The copy is needed because
    // reverse works in place and would turn the stored history round on every call.
    const list = [...(this.history[key] ?? [])].reverse();
    // The page starts just after the last message already seen. With a, b, c, d stored and a count
    // of 2, the first page is d, c; asking again with c finds index 1, starts at 2 and gives b, a.
    // An unknown id gives -1 + 1 = 0, the newest page again.
    const from = lastMsgID ? list.findIndex((m) => m.msgID === lastMsgID) + 1 : 0;
    return { code: 0, desc: '', data: list.slice(from, from + count) };
  }
  async getGroupHistoryMessageList(groupID: string, count: number, lastMsgID?: string) {
    this.record('getGroupHistoryMessageList', groupID, count, lastMsgID);
    // The prefix keeps a group and a user with the same id apart in history.
    return this.page(`group_${groupID}`, count, lastMsgID);
  }
  async getC2CHistoryMessageList(userID: string, count: number, lastMsgID?: string) {
    this.record('getC2CHistoryMessageList', userID, count, lastMsgID);
    return this.page(`c2c_${userID}`, count, lastMsgID);
  }
  async markGroupMessageAsRead(groupID: string): Promise<ChatResult> {
    // Only recorded: the unread counts in conversations stay, so the total does not drop by
    // itself.
    this.record('markGroupMessageAsRead', groupID);
    return { code: 0, desc: '' };
  }
  async markC2CMessageAsRead(userID: string): Promise<ChatResult> {
    this.record('markC2CMessageAsRead', userID);
    return { code: 0, desc: '' };
  }
  async getJoinedGroupList(): Promise<ChatResult<ChatGroup[]>> {
    this.record('getJoinedGroupList');
    return { code: 0, desc: '', data: this.groups };
  }
  async createTextMessage(text: string) {
    this.record('createTextMessage', text);
    return this.drafts.make(ElemType.text, { textElem: { text } });
  }
  async createCustomMessage(data: string, desc = '', extension = '') {
    this.record('createCustomMessage', data);
    return this.drafts.make(ElemType.custom, { customElem: { data, desc, extension } });
  }
  async createSoundMessage(soundPath: LocalFile, duration: number) {
    this.record('createSoundMessage', soundPath, duration);
    // A fixed address takes the place of one made from the file; the file itself can be checked in
    // calls. The image and video drafts work the same way.
    return this.drafts.make(ElemType.sound, { soundElem: { path: 'blob:sound', duration } });
  }
  async createImageMessage(imagePath: LocalFile) {
    this.record('createImageMessage', imagePath);
    return this.drafts.make(ElemType.image, { imageElem: { path: 'blob:image', imageList: [] } });
  }
  async createVideoMessage(
    videoFilePath: LocalFile,
    type: string,
    duration: number,
    snapshotPath: LocalFile,
  ) {
    this.record('createVideoMessage', videoFilePath, type, duration, snapshotPath);
    return this.drafts.make(ElemType.video, {
      videoElem: { videoPath: 'blob:video', snapshotPath: 'blob:snapshot', videoType: type, duration },
    });
  }
  async createForwardMessage(msgID: string) {
    this.record('createForwardMessage', msgID);
    // The draft has no content of its own, only the id of the message to forward. sendMessage does
    // not look that message up, so the sent copy carries none of its content.
    return this.drafts.make(0, {}, [], { forwardMsgID: msgID });
  }
  async sendMessage(options: SendOptions): Promise<ChatResult<ChatMessage>> {
    this.record('sendMessage', options);
    // A scripted answer comes before the look at the draft and leaves the draft in place. After a
    // scripted failure the same id can therefore be sent again.
    const scripted = this.sendResults.shift();
    if (scripted) return scripted;
    const draft = this.drafts.get(options.id);
    if (!draft) return { code: CHAT_INVALID, desc: 'message not created' };
    // A draft is good for one successful send; sending the same id again answers CHAT_INVALID.
    this.drafts.drop(options.id);
    // The ids made at creation stay, so the sent message can be matched with its draft. It is not
    // added to history and no listener is told.
    return {
      code: 0,
      desc: '',
      data: { ...draft.info, groupID: options.groupID, status: MessageStatus.sent, progress: 100 },
    };
  }
  async getMessageOnlineUrl(msgID: string): Promise<ChatResult<ChatMessage>> {
    this.record('getMessageOnlineUrl', msgID);
    // Searches all conversations, since the caller gives no group or user; the stored message
    // itself is returned.
    const m = Object.values(this.history)
      .flat()
      .find((x) => x.msgID === msgID);
    return m ? { code: 0, desc: '', data: m } : { code: 10010, desc: 'message not found' };
  }

  /** The service reports that the account signed in elsewhere. */
  kickOff(): void {
    // Cleared before the listeners run, so one that asks getLoginUser at once already gets
    // NOT_LOGGED_IN.
    this.loggedInAs = null;
    for (const l of this.sdkListeners) l.onKickedOffline?.();
  }
  /** A message arrives. */
  receive(message: ChatMessage): void {
    // Loops over a copy because a Set also visits entries added during the loop; a listener
    // registered while a message is delivered gets only later ones. The message is not put into
    // history.
    for (const l of [...this.messageListeners]) l.onRecvNewMessage?.(message);
  }
  /** Conversations change. */
  changeConversations(list: Conversation[]): void {
    // Only tells the listener; set conversations as well if later reads should return the new
    // list.
    this.conversationListener.onConversationChanged?.(list);
  }
  ops(): string[] {
    // Just the names, for checks on the order of calls that do not care about arguments.
    return this.calls.map((c) => c.op);
  }
}
