/*
 * Carries chat calls over one WebSocket and uploads media by HTTP beside it. A call leaves a
 * resolver in pending under its number, and onFrame settles it when the answer with that number
 * arrives; frames that name an event go to the listeners instead. initSDK must come before login,
 * and login before calls to the service. The create methods only make drafts, which sendMessage
 * looks up, uploads and sends. creds outlives a dropped socket, and its presence is what lets the
 * port reconnect; clearing it ends the session.
 */
import { resolveBase } from '../config';
import { Drafts, keepLocalPaths, type Draft } from './chat_drafts';
import {
  CHAT_INVALID,
  CHAT_NETWORK,
  CHAT_NOT_LOGGED_IN,
  CHAT_NOT_STARTED,
  CHAT_SIG_EXPIRED,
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
  type CreatedMessage,
  type LocalFile,
  type ReadReceipt,
  type SendOptions,
} from './chat_records';

/** The socket as the browser's WebSocket (and Node's `ws`) give it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/**
 * onProgress takes a share from 0 to 1. Failures should resolve with a non-zero code, because
 * sendMessage awaits the upload without catching a rejection.
 */
export type Uploader = (
  url: string,
  file: LocalFile,
  onProgress: (fraction: number) => void,
) => Promise<ChatResult<{ uuid: string; url: string }>>;

export interface SocketChatOptions {
  /** the chat service's HTTP address, ending in "/im/" */
  base?: () => string;
  socket?: (url: string) => SocketLike;
  upload?: Uploader;
  /** waits before each reconnection, ms; the last repeats */
  backoffMs?: number[];
  /** how long a call waits for its answer */
  callTimeoutMs?: number;
}

/**
 * The readyState of an open WebSocket, written out because SocketLike carries no constants.
 */
const OPEN = 1;

/** Uploads through XMLHttpRequest where there is one (progress), else fetch. */
export const httpUpload: Uploader = (url, file, onProgress) => {
  const bad = (desc: string) => ({ code: CHAT_NETWORK, desc });
  if (typeof XMLHttpRequest === 'undefined') {
    // On this path onProgress is never called. A refused connection and an unreadable answer both
    // end in the catch as CHAT_NETWORK.
    return fetch(url, {
      method: 'POST',
      headers: { 'content-type': file.type || 'application/octet-stream' },
      body: file,
    })
      .then(async (res) =>
        res.ok
          ? ((await res.json()) as ChatResult<{ uuid: string; url: string }>)
          : bad(`HTTP ${res.status}`),
      )
      .catch((e: unknown) => bad(e instanceof Error ? e.message : String(e)));
  }
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.setRequestHeader('content-type', file.type || 'application/octet-stream');
    xhr.timeout = 120_000;
    xhr.upload.onprogress = (e) => {
      // When the total is unknown it is 0, and dividing by it would report NaN.
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      // An exception thrown in this handler would not reject the promise, so without the catch an
      // unreadable answer would leave the upload waiting forever.
      try {
        resolve(xhr.status === 200 ? JSON.parse(xhr.responseText) : bad(`HTTP ${xhr.status}`));
      } catch {
        resolve(bad('bad answer'));
      }
    };
    xhr.onerror = () => resolve(bad('upload failed'));
    xhr.ontimeout = () => resolve(bad('upload timed out'));
    xhr.send(file);
  });
};

const objectUrl = (file: LocalFile) =>
  typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';

/**
 * The chat service of the stand-in over one WebSocket: a call is a numbered frame answered by a frame
 * with the same number; events come in order on the same socket. A dropped socket (not a kick-off or a
 * sign-out) reconnects with back-off, signs in again and reloads the conversations.
 */
export class SocketChatSdk implements ChatSdkPort {
  private sdkAppID = 0;
  private listener: ChatSdkListener = {};
  private readonly messageListeners = new Set<ChatMessageListener>();
  private conversationListener: ChatConversationListener = {};
  private socket: SocketLike | null = null;
  private opening: Promise<SocketLike | null> | null = null;
  /**
   * Resolvers of unanswered calls by number. An entry leaves on its answer, on timeout, on a
   * failed send or when the connection closes, so no caller is left waiting.
   */
  private pending = new Map<number, (answer: ChatResult<unknown>) => void>();
  private nextId = 1;
  /** the sign-in to renew after a drop */
  private creds: { userID: string; userSig: string } | null = null;
  /**
   * True from an accepted login until a drop, kick-off or sign-out. An open socket alone is not
   * enough for call.
   */
  private signedIn = false;
  /**
   * Fetched at the first upload and kept until the next accepted sign-in.
   */
  private uploadKey: string | null = null;
  /**
   * Reconnections scheduled since the last sign-in or success; selects the wait from backoff.
   */
  private attempts = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private loginQueue: Promise<unknown> = Promise.resolve();
  /**
   * Given as a function because the user is not yet known when the port is built.
   */
  private readonly drafts = new Drafts(() => this.creds?.userID ?? '');
  private readonly base: () => string;
  private readonly makeSocket: (url: string) => SocketLike;
  private readonly upload: Uploader;
  private readonly backoff: number[];
  private readonly callTimeoutMs: number;

  constructor(opts: SocketChatOptions = {}) {
    // Kept as a function and read at each connection and upload, so the address is resolved anew
    // every time.
    this.base = opts.base ?? (() => resolveBase('/im/'));
    this.makeSocket = opts.socket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.upload = opts.upload ?? httpUpload;
    this.backoff = opts.backoffMs ?? [1000, 2000, 4000, 8000, 16000, 30000];
    this.callTimeoutMs = opts.callTimeoutMs ?? 20_000;
  }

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

  removeAdvancedMsgListener(listener: ChatMessageListener): void {
    this.messageListeners.delete(listener);
  }

  setConversationListener(listener: ChatConversationListener): void {
    this.conversationListener = listener;
  }

  /** Sign-ins run one after the other on the one socket. */
  login(userID: string, userSig: string): Promise<ChatResult> {
    const run = this.loginQueue.then(() => this.signIn(userID, userSig));
    // The queue swallows a rejection so that later sign-ins still run, while the caller sees it
    // through run.
    this.loginQueue = run.catch(() => undefined);
    return run;
  }

  private async signIn(userID: string, userSig: string): Promise<ChatResult> {
    if (!this.sdkAppID) return { code: CHAT_NOT_STARTED, desc: 'sdk not init' };
    // A reconnection still waiting would otherwise fire beside this sign-in and send a second
    // login.
    this.cancelRetry();
    // A new object even for the same user: connectAndSignIn compares by identity to notice that
    // its sign-in has been replaced.
    this.creds = { userID, userSig };
    this.attempts = 0;
    return this.connectAndSignIn();
  }

  private async connectAndSignIn(): Promise<ChatResult> {
    const creds = this.creds;
    if (!creds) return NOT_LOGGED_IN;
    this.listener.onConnecting?.();
    const socket = await this.open();
    if (!socket) {
      this.listener.onConnectFailed?.(CHAT_NETWORK, 'socket not opened');
      this.scheduleRetry();
      return { code: CHAT_NETWORK, desc: 'socket not opened' };
    }
    // Reported once the socket is open, before the login is answered, so it does not yet mean that
    // calls are accepted.
    this.listener.onConnectSuccess?.();
    const answer = await this.send<undefined>(socket, 'login', {
      sdkAppID: this.sdkAppID,
      userID: creds.userID,
      userSig: creds.userSig,
    });
    // A sign-out, kick-off or newer sign-in happened during the wait. The answer belongs to the
    // old credentials and must not change the state of the new ones.
    if (this.creds !== creds) return answer;
    if (answer.code === 0) {
      this.signedIn = true;
      this.attempts = 0;
      this.uploadKey = null;
    } else if (answer.code === CHAT_NETWORK) {
      // Without an answer the sign-in may still succeed later, so creds stays for the retry. Any
      // other code is a refusal by the service, which clears creds and ends the retries.
      this.scheduleRetry();
    } else {
      this.creds = null;
      this.signedIn = false;
    }
    return { code: answer.code, desc: answer.desc };
  }

  private open(): Promise<SocketLike | null> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    // Callers that arrive while a socket is opening share it, which keeps the port to one
    // connection.
    if (this.opening) return this.opening;
    this.opening = new Promise<SocketLike | null>((resolve) => {
      let socket: SocketLike;
      try {
        // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
        socket = this.makeSocket(this.base().replace(/^http/, 'ws') + 'socket');
      } catch {
        resolve(null);
        return;
      }
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        resolve(socket);
      };
      socket.onmessage = (ev) => this.onFrame(socket, ev.data);
      // The close event that follows an error does the work. The handler is still needed, since
      // Node's ws throws on an error event nobody listens to.
      socket.onerror = () => undefined;
      socket.onclose = (ev) => {
        // A close before opening is a failed connection; null tells connectAndSignIn so.
        if (!opened) resolve(null);
        this.onClosed(socket, ev.code);
      };
    }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private onClosed(socket: SocketLike, _code: number): void {
    // Ignores the late close of a socket that has been replaced. A null socket passes, which
    // covers one that never opened and one that logout has already let go.
    if (this.socket !== socket && this.socket !== null) return;
    this.socket = null;
    this.signedIn = false;
    // Answers every waiting call at once instead of leaving each to its timeout.
    for (const answer of this.pending.values()) answer({ code: CHAT_NETWORK, desc: 'connection closed' });
    this.pending.clear();
    // kicked off or signed out: creds are gone and nothing reconnects
    if (this.creds) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    // One failed connection asks for a retry twice, from onClosed and from connectAndSignIn. The
    // timer already set makes the second request a no-op, so attempts rises only once.
    if (this.retry || !this.creds) return;
    // With the default waits, attempts 0 gives 1000 ms, 1 gives 2000, 5 gives 30000, and 6 or more
    // stays at 30000.
    const wait = this.backoff[Math.min(this.attempts, this.backoff.length - 1)];
    this.attempts++;
    this.retry = setTimeout(() => {
      // Cleared before reconnecting, as otherwise a failure there could not schedule the next try.
      this.retry = null;
      void this.reconnect();
    }, wait);
  }

  private cancelRetry(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private async reconnect(): Promise<void> {
    const answer = await this.connectAndSignIn();
    // connectAndSignIn has already cleared creds for this code, so nothing retries until the app
    // signs in with a new signature.
    if (answer.code === CHAT_SIG_EXPIRED) this.listener.onUserSigExpired?.();
    if (answer.code !== 0) return;
    // No events arrive while the socket is down, so the list is loaded again and reported as
    // changed.
    const page = await this.getConversationList('0', 100);
    if (page.code === 0 && page.data)
      this.conversationListener.onConversationChanged?.(page.data.conversationList);
  }

  private onFrame(socket: SocketLike, raw: unknown): void {
    let frame: { id?: unknown; event?: unknown; code?: unknown; desc?: unknown; data?: unknown };
    try {
      frame = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    if (typeof frame.id === 'number') {
      // An answer that comes after its call timed out finds no entry and is dropped.
      const answer = this.pending.get(frame.id);
      this.pending.delete(frame.id);
      answer?.({
        code: typeof frame.code === 'number' ? frame.code : CHAT_NETWORK,
        desc: typeof frame.desc === 'string' ? frame.desc : '',
        data: frame.data,
      });
      return;
    }
    if (typeof frame.event === 'string') this.onEvent(socket, frame.event, frame.data);
  }

  private onEvent(socket: SocketLike, event: string, data: unknown): void {
    // Data that is not an array becomes an empty list, so list listeners can loop over it without
    // a check.
    const list = <T>(): T[] => (Array.isArray(data) ? (data as T[]) : []);
    switch (event) {
      case 'recvNewMessage':
        // Loops over a copy, so a listener that adds or removes listeners while being called does
        // not alter this round.
        for (const l of [...this.messageListeners]) l.onRecvNewMessage?.(data as ChatMessage);
        break;
      case 'sendProgress': {
        const p = data as { message: ChatMessage; progress: number };
        for (const l of [...this.messageListeners]) l.onSendMessageProgress?.(p.message, p.progress);
        break;
      }
      case 'c2cReadReceipt':
        for (const l of [...this.messageListeners]) l.onRecvC2CReadReceipt?.(list<ReadReceipt>());
        break;
      case 'messageRevoked':
        for (const l of [...this.messageListeners]) l.onRecvMessageRevoked?.(String(data));
        break;
      case 'newConversation':
        this.conversationListener.onNewConversation?.(list<Conversation>());
        break;
      case 'conversationChanged':
        this.conversationListener.onConversationChanged?.(list<Conversation>());
        break;
      case 'kickedOffline':
        // A kick-off from an earlier socket must not end the present session. creds is cleared
        // before the app is told, so the close that follows does not reconnect.
        if (this.socket === socket) {
          this.creds = null;
          this.signedIn = false;
          this.cancelRetry();
          this.listener.onKickedOffline?.();
        }
        break;
      case 'userSigExpired':
        this.listener.onUserSigExpired?.();
        break;
      case 'selfInfoUpdated':
        this.listener.onSelfInfoUpdated?.(data as ChatUserProfile);
        break;
    }
  }

  private send<T>(socket: SocketLike, op: string, args: object): Promise<ChatResult<T>> {
    // The counter is not reset on reconnection, so a number never refers to two calls.
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ code: CHAT_NETWORK, desc: 'no answer' });
      }, this.callTimeoutMs);
      this.pending.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer as ChatResult<T>);
      });
      try {
        socket.send(JSON.stringify({ id, op, args }));
      } catch {
        this.pending.delete(id);
        clearTimeout(timer);
        resolve({ code: CHAT_NETWORK, desc: 'send failed' });
      }
    });
  }

  /** A call of the signed-in client. */
  private call<T>(op: string, args: object = {}): Promise<ChatResult<T>> {
    // While a dropped connection is being renewed, calls are refused at once rather than queued.
    if (!this.signedIn || !this.socket) return Promise.resolve(NOT_LOGGED_IN);
    return this.send<T>(this.socket, op, args);
  }

  async logout(): Promise<ChatResult> {
    this.cancelRetry();
    const socket = this.socket;
    const was = this.signedIn;
    // Cleared before the wait below, so a socket that drops during the sign-out does not
    // reconnect.
    this.creds = null;
    this.signedIn = false;
    if (!socket) return { code: 0, desc: '' };
    // Uses send directly because call would refuse now that signedIn is false. The answer is
    // ignored: the device is signed out even if the service stays silent until the timeout.
    if (was) await this.send(socket, 'logout', {});
    this.socket = null;
    socket.close(1000, 'logout');
    return { code: 0, desc: '' };
  }

  async getLoginUser(): Promise<ChatResult<string>> {
    return this.creds && this.signedIn ? { code: 0, desc: '', data: this.creds.userID } : NOT_LOGGED_IN;
  }

  getUsersInfo(userIDList: string[]) {
    return this.call<ChatUserProfile[]>('getUsersInfo', { userIDList });
  }
  getConversationList(nextSeq: string, count: number) {
    return this.call<ConversationPage>('getConversationList', { nextSeq, count });
  }
  getConversation(conversationID: string) {
    return this.call<Conversation>('getConversation', { conversationID });
  }
  deleteConversation(conversationID: string) {
    return this.call<undefined>('deleteConversation', { conversationID });
  }
  getTotalUnreadMessageCount() {
    return this.call<number>('getTotalUnreadMessageCount');
  }
  getGroupHistoryMessageList(groupID: string, count: number, lastMsgID?: string) {
    // Without lastMsgID the field is undefined, and JSON.stringify leaves it out of the frame.
    return this.call<ChatMessage[]>('getGroupHistoryMessageList', { groupID, count, lastMsgID });
  }
  getC2CHistoryMessageList(userID: string, count: number, lastMsgID?: string) {
    return this.call<ChatMessage[]>('getC2CHistoryMessageList', { userID, count, lastMsgID });
  }
  markGroupMessageAsRead(groupID: string) {
    return this.call<undefined>('markGroupMessageAsRead', { groupID });
  }
  markC2CMessageAsRead(userID: string) {
    return this.call<undefined>('markC2CMessageAsRead', { userID });
  }
  getJoinedGroupList() {
    return this.call<ChatGroup[]>('getJoinedGroupList');
  }
  getMessageOnlineUrl(msgID: string) {
    return this.call<ChatMessage>('getMessageOnlineUrl', { msgID });
  }

  async createTextMessage(text: string) {
    return this.drafts.make(ElemType.text, { textElem: { text } });
  }
  async createCustomMessage(data: string, desc = '', extension = '') {
    return this.drafts.make(ElemType.custom, { customElem: { data, desc, extension } });
  }
  async createSoundMessage(soundPath: LocalFile, duration: number) {
    return this.drafts.make(
      ElemType.sound,
      { soundElem: { path: objectUrl(soundPath), duration } },
      [soundPath],
      {
        duration,
      },
    );
  }
  async createImageMessage(imagePath: LocalFile) {
    return this.drafts.make(ElemType.image, { imageElem: { path: objectUrl(imagePath), imageList: [] } }, [
      imagePath,
    ]);
  }
  async createVideoMessage(
    videoFilePath: LocalFile,
    type: string,
    duration: number,
    snapshotPath: LocalFile,
  ) {
    // The files go in as video, then snapshot. wireMessage relies on that order when it reads
    // uuids[0] and uuids[1].
    return this.drafts.make(
      ElemType.video,
      {
        videoElem: {
          videoPath: objectUrl(videoFilePath),
          snapshotPath: objectUrl(snapshotPath),
          videoType: type,
          duration,
        },
      },
      [videoFilePath, snapshotPath],
      { duration, videoType: type },
    );
  }
  async createForwardMessage(msgID: string): Promise<ChatResult<CreatedMessage>> {
    // Type 0 marks a draft without content of its own; sendMessage sends forwardMsgID in place of
    // a message.
    return this.drafts.make(0, {}, [], { forwardMsgID: msgID });
  }

  async sendMessage(options: SendOptions): Promise<ChatResult<ChatMessage>> {
    const draft = this.drafts.get(options.id);
    if (!draft) return { code: CHAT_INVALID, desc: 'message not created' };
    if (!this.signedIn) return NOT_LOGGED_IN;
    // A group takes precedence: when groupID is set, the receiver is left out here and in the
    // frame.
    const info: ChatMessage = {
      ...draft.info,
      groupID: options.groupID,
      userID: options.groupID ? '' : options.receiver,
      localCustomData: options.localCustomData ?? '',
    };
    const uuids: string[] = [];
    if (draft.files.length > 0) {
      const progress = (fraction: number) => {
        // Capped at 99 because the message still has to be sent after its last byte is uploaded.
        const pct = Math.min(99, Math.round(fraction * 100));
        for (const l of [...this.messageListeners])
          l.onSendMessageProgress?.({ ...info, progress: pct }, pct);
      };
      // Shows progress from the start, before the key is fetched.
      progress(0);
      const key = await this.getUploadKey();
      if (!key) return this.failed(info, { code: CHAT_NOT_LOGGED_IN, desc: 'not logged in' });
      const share = 1 / draft.files.length;
      for (const [i, file] of draft.files.entries()) {
        // Files go up one after the other, each filling an equal share. With two files and the
        // second half done, (1 + 0.5) * 0.5 gives 75 percent.
        const up = await this.upload(`${this.base()}media?key=${encodeURIComponent(key)}`, file, (f) =>
          progress((i + f) * share),
        );
        // Success without a uuid also counts as a failure, since the message could not refer to
        // the file.
        if (up.code !== 0 || !up.data?.uuid) return this.failed(info, up);
        uuids.push(up.data.uuid);
      }
    }
    const message = this.wireMessage(draft, uuids);
    const answer = await this.call<ChatMessage>('sendMessage', {
      msgID: info.msgID,
      groupID: options.groupID,
      receiver: options.groupID ? '' : options.receiver,
      localCustomData: info.localCustomData,
      ...(draft.forwardMsgID ? { forwardMsgID: draft.forwardMsgID } : { message }),
    });
    if (answer.code !== 0 || !answer.data) return this.failed(info, answer);
    // Reached only after an accepted send. Each failure returns earlier and leaves the draft, so
    // the same id can be sent again.
    this.drafts.drop(options.id);
    return { code: 0, desc: '', data: keepLocalPaths(answer.data, info) };
  }

  private failed(info: ChatMessage, answer: { code: number; desc: string }): ChatResult<ChatMessage> {
    // Returns the message marked as failed, so the caller can still show it. An answer with code 0
    // but no usable data becomes CHAT_NETWORK, so a failure never looks like success.
    return {
      code: answer.code || CHAT_NETWORK,
      desc: answer.desc,
      data: { ...info, status: MessageStatus.failed },
    };
  }

  private async getUploadKey(): Promise<string | null> {
    if (this.uploadKey) return this.uploadKey;
    const answer = await this.call<string>('uploadKey');
    // A failed request stores null, so the next upload asks again.
    this.uploadKey = answer.code === 0 && typeof answer.data === 'string' ? answer.data : null;
    return this.uploadKey;
  }

  /**
   * Media is named by its uploaded uuid; the object URLs in the draft work only on this device, so
   * they are left out.
   */
  private wireMessage(draft: Draft, uuids: string[]): object {
    const m = draft.info;
    switch (m.elemType) {
      case ElemType.image:
        return { elemType: m.elemType, imageElem: { uuid: uuids[0] } };
      case ElemType.sound:
        return { elemType: m.elemType, soundElem: { uuid: uuids[0], duration: draft.duration } };
      case ElemType.video:
        return {
          elemType: m.elemType,
          videoElem: {
            videoUuid: uuids[0],
            snapshotUuid: uuids[1],
            duration: draft.duration,
            videoType: draft.videoType,
          },
        };
      case ElemType.custom:
        return { elemType: m.elemType, customElem: m.customElem };
      // Text, and also the type 0 of a forward, whose result sendMessage does not put in the
      // frame.
      default:
        return { elemType: m.elemType, textElem: m.textElem };
    }
  }
}
