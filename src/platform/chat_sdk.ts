import { resolveBase } from '../config';
import { definePort } from './port';

/** A chat conversation as the chat service reports it (fields filled in by the chat pages). */
export interface Conversation {
  conversationID: string;
  unreadCount?: number;
  lastMessage?: ChatMessage | null;
  [key: string]: unknown;
}

export interface ChatMessage {
  msgID: string;
  /** seconds since the epoch */
  timestamp?: number;
  sender?: string;
  userID?: string;
  groupID?: string;
  status?: number;
  progress?: number;
  /** written by the models when the peer has read the message */
  isPeerRead?: boolean;
  [key: string]: unknown;
}

export interface ChatUserProfile {
  userID: string;
  nickName?: string;
  faceUrl?: string;
  [key: string]: unknown;
}

/** The answer of the chat SDK to a call: `code` 0 is success. */
export interface ChatResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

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
  onRecvC2CReadReceipt?(receipts: { userID: string; [key: string]: unknown }[]): void;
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

/** What the app needs of the instant-messaging SDK (the chat pages add their calls here). */
export interface ChatSdkPort {
  initSDK(sdkAppID: number, logLevel: number, listener: ChatSdkListener): Promise<ChatResult<boolean>>;
  addAdvancedMsgListener(listener: ChatMessageListener): void;
  setConversationListener(listener: ChatConversationListener): void;
  login(userID: string, userSig: string): Promise<ChatResult>;
  logout(): Promise<ChatResult>;
  getConversationList(nextSeq: string, count: number): Promise<ChatResult<ConversationPage>>;
  getLoginUser(): Promise<ChatResult<string>>;
  getUsersInfo(userIDList: string[]): Promise<ChatResult<ChatUserProfile[]>>;
}

/** Codes of the SDK's own failures (the vendor's numbering). */
export const CHAT_NOT_STARTED = 6013;
export const CHAT_NOT_LOGGED_IN = 6014;
export const CHAT_NETWORK = 9501;

type ChatEvent =
  | { type: 'kickedOffline' }
  | { type: 'userSigExpired' }
  | { type: 'newConversation' | 'conversationChanged'; conversationList: Conversation[] };

const RETRY_MS = 3000;

/**
 * The chat service of the stand-in back end: sign-in with the user signature, sign-out, and a
 * long-poll on which the service tells this client that the account was signed in elsewhere.
 */
export class StandInChatSdk implements ChatSdkPort {
  private sdkAppID = 0;
  private listener: ChatSdkListener = {};
  private readonly messageListeners = new Set<ChatMessageListener>();
  private conversationListener: ChatConversationListener = {};
  private session: string | null = null;
  private userID: string | null = null;
  private poll: AbortController | null = null;
  private loginQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly base: () => string = () => resolveBase('/im/')) {}

  async initSDK(
    sdkAppID: number,
    _logLevel: number,
    listener: ChatSdkListener,
  ): Promise<ChatResult<boolean>> {
    this.sdkAppID = sdkAppID;
    this.listener = listener;
    return { code: 0, desc: '', data: true };
  }

  addAdvancedMsgListener(listener: ChatMessageListener): void {
    this.messageListeners.add(listener);
  }

  setConversationListener(listener: ChatConversationListener): void {
    this.conversationListener = listener;
  }

  /** Sign-ins run one after the other, so a second one always knows the session of the first. */
  login(userID: string, userSig: string): Promise<ChatResult> {
    const run = this.loginQueue.then(() => this.signIn(userID, userSig));
    this.loginQueue = run.catch(() => undefined);
    return run;
  }

  private async signIn(userID: string, userSig: string): Promise<ChatResult> {
    if (!this.sdkAppID) return { code: CHAT_NOT_STARTED, desc: 'sdk not init' };
    this.listener.onConnecting?.();
    // Signing in again on this device replaces our own session; the service must not report it as a kick-off.
    const previous = this.session;
    this.stopPolling();
    const answer = await this.post<{ session: string }>('login', {
      sdkAppID: this.sdkAppID,
      userID,
      userSig,
      previous,
    });
    if (answer.code === CHAT_NETWORK) {
      this.listener.onConnectFailed?.(answer.code, answer.desc);
      return { code: answer.code, desc: answer.desc };
    }
    this.listener.onConnectSuccess?.();
    if (answer.code !== 0 || !answer.data?.session) {
      this.session = null;
      return { code: answer.code || CHAT_NETWORK, desc: answer.desc };
    }
    this.session = answer.data.session;
    this.userID = userID;
    this.startPolling(this.session);
    return { code: 0, desc: '' };
  }

  async logout(): Promise<ChatResult> {
    const session = this.session;
    this.stopPolling();
    this.session = null;
    this.userID = null;
    if (!session) return { code: 0, desc: '' };
    const answer = await this.post('logout', { session });
    return { code: answer.code === CHAT_NETWORK ? 0 : answer.code, desc: answer.desc };
  }

  async getConversationList(nextSeq: string, count: number): Promise<ChatResult<ConversationPage>> {
    if (!this.session) return { code: CHAT_NOT_LOGGED_IN, desc: 'not logged in' };
    return this.post<ConversationPage>('conversations', { session: this.session, nextSeq, count });
  }

  async getLoginUser(): Promise<ChatResult<string>> {
    return this.userID
      ? { code: 0, desc: '', data: this.userID }
      : { code: CHAT_NOT_LOGGED_IN, desc: 'not logged in' };
  }

  async getUsersInfo(userIDList: string[]): Promise<ChatResult<ChatUserProfile[]>> {
    if (!this.session) return { code: CHAT_NOT_LOGGED_IN, desc: 'not logged in' };
    return this.post<ChatUserProfile[]>('users', { session: this.session, userIDList });
  }

  private async post<T>(path: string, body: unknown, signal?: AbortSignal): Promise<ChatResult<T>> {
    try {
      const res = await fetch(this.base() + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      if (!res.ok) return { code: CHAT_NETWORK, desc: `HTTP ${res.status}` };
      const json = (await res.json()) as ChatResult<T>;
      return typeof json?.code === 'number' ? json : { code: CHAT_NETWORK, desc: 'bad answer' };
    } catch (e) {
      if (signal?.aborted) throw e;
      return { code: CHAT_NETWORK, desc: e instanceof Error ? e.message : String(e) };
    }
  }

  private stopPolling(): void {
    this.poll?.abort();
    this.poll = null;
  }

  private startPolling(session: string): void {
    const ctrl = new AbortController();
    this.poll = ctrl;
    void this.pollLoop(session, ctrl);
  }

  private async pollLoop(session: string, ctrl: AbortController): Promise<void> {
    while (!ctrl.signal.aborted && this.session === session) {
      let answer: ChatResult<{ events: ChatEvent[]; ended?: boolean }>;
      try {
        answer = await this.post('events', { session }, ctrl.signal);
      } catch {
        return; // stopped
      }
      if (ctrl.signal.aborted || this.session !== session) return;
      if (answer.code === CHAT_NETWORK) {
        await new Promise((r) => setTimeout(r, RETRY_MS));
        continue;
      }
      for (const event of answer.data?.events ?? []) this.deliver(event);
      if (answer.code !== 0 || answer.data?.ended) {
        if (this.session === session) this.session = null;
        return;
      }
    }
  }

  private deliver(event: ChatEvent): void {
    if (event.type === 'kickedOffline') {
      this.session = null;
      this.userID = null;
      this.listener.onKickedOffline?.();
    } else if (event.type === 'userSigExpired') {
      this.listener.onUserSigExpired?.();
    } else if (event.type === 'newConversation') {
      this.conversationListener.onNewConversation?.(event.conversationList);
    } else if (event.type === 'conversationChanged') {
      this.conversationListener.onConversationChanged?.(event.conversationList);
    }
  }
}

/** An in-memory chat service for tests: scriptable answers, recorded calls, a kick-off on demand. */
export class FakeChatSdk implements ChatSdkPort {
  readonly calls: { op: string; args: unknown[] }[] = [];
  sdkListeners: ChatSdkListener[] = [];
  messageListeners: ChatMessageListener[] = [];
  conversationListener: ChatConversationListener = {};
  loginResult: ChatResult = { code: 0, desc: '' };
  logoutResult: ChatResult = { code: 0, desc: '' };
  conversations: Conversation[] = [];
  profiles: ChatUserProfile[] = [];
  conversationResult: ChatResult<ConversationPage> | null = null;
  loggedInAs: string | null = null;
  /** resolves the pending sign-in when set to false, so tests can answer it later */
  answerLoginAtOnce = true;
  private pendingLogin: (() => void) | null = null;

  async initSDK(sdkAppID: number, logLevel: number, listener: ChatSdkListener): Promise<ChatResult<boolean>> {
    this.calls.push({ op: 'initSDK', args: [sdkAppID, logLevel] });
    this.sdkListeners.push(listener);
    return { code: 0, desc: '', data: true };
  }
  addAdvancedMsgListener(listener: ChatMessageListener): void {
    this.calls.push({ op: 'addAdvancedMsgListener', args: [] });
    this.messageListeners.push(listener);
  }
  setConversationListener(listener: ChatConversationListener): void {
    this.calls.push({ op: 'setConversationListener', args: [] });
    this.conversationListener = listener;
  }
  login(userID: string, userSig: string): Promise<ChatResult> {
    this.calls.push({ op: 'login', args: [userID, userSig] });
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
    this.pendingLogin = null;
  }
  async logout(): Promise<ChatResult> {
    this.calls.push({ op: 'logout', args: [] });
    if (this.logoutResult.code === 0) this.loggedInAs = null;
    return this.logoutResult;
  }
  async getConversationList(nextSeq: string, count: number): Promise<ChatResult<ConversationPage>> {
    this.calls.push({ op: 'getConversationList', args: [nextSeq, count] });
    if (this.conversationResult) return this.conversationResult;
    return {
      code: 0,
      desc: '',
      data: { conversationList: this.conversations.slice(0, count), nextSeq: '0', isFinished: true },
    };
  }
  async getLoginUser(): Promise<ChatResult<string>> {
    return this.loggedInAs
      ? { code: 0, desc: '', data: this.loggedInAs }
      : { code: CHAT_NOT_LOGGED_IN, desc: '' };
  }
  async getUsersInfo(userIDList: string[]): Promise<ChatResult<ChatUserProfile[]>> {
    this.calls.push({ op: 'getUsersInfo', args: [userIDList] });
    return { code: 0, desc: '', data: this.profiles.filter((p) => userIDList.includes(p.userID)) };
  }
  /** The service reports that the account signed in elsewhere. */
  kickOff(): void {
    this.loggedInAs = null;
    for (const l of this.sdkListeners) l.onKickedOffline?.();
  }
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

/** The chat service. In the browser builds it is the stand-in's; tests plug in the fake. */
export const [chatSdk, setChatSdkPort] = definePort<ChatSdkPort>(() => new StandInChatSdk());
