/*
 * Carries one-to-one and group chat over a WebSocket, with media moved by plain HTTP. A client
 * first logs in with an HMAC-signed user signature; ChatPresence then ties its socket to a
 * session, and ChatService answers later calls in that session's name. A send is checked, stored
 * through ChatStore and pushed to each participant's open sockets before the sender gets its
 * answer. The session's key also admits uploads, and a sent element may name only media its sender
 * uploaded. chatArea wires this together: the service exists once its routes have run, so the test
 * hooks must be set up after them.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { useWebsocket } from '../lib/websocket';
import { CHAT_GROUPS_SCHEMA, chatGroupRoutes } from './chat_groups';
import { CHAT_SCHEMA, ChatStore, ELEM, groupKey, newMsgID, pairKey, seedChat } from './chat_store';
import type { DB } from '../db';
import type { Area, AreaDeps } from '../area';
import { clockNow } from '../lib/clock';
import { imSigKeysOf } from '../config';
import { fail, ok } from '../context';
import { accountState, onAccountDisabled } from '../lib/accounts';
import { MinuteBudget } from '../lib/replay';
import { makeUserSig } from '../lib/user_sig';
import { hasRefusedCharacter, isBlank } from '../lib/fields';

// The chat service's own numbering of failures.
export const IM_OK = 0;
/**
 * Answers every signature failure except a lifetime that has run out; the desc text tells the
 * cases apart.
 */
export const IM_SIG_INVALID = 70003;
/**
 * Given only after the HMAC has matched, so it means a genuine signature that is too old.
 */
export const IM_SIG_EXPIRED = 70001;
export const IM_NOT_LOGGED_IN = 6014;
export const IM_BAD_REQUEST = 6017;
/** The account may not use the service (its login account is disabled or was never opened). */
export const IM_ACCOUNT_DISABLED = 70051;
/** Sends come faster than the service takes them. */
export const IM_TOO_FREQUENT = 10023;

/** Application id → user-signature key: the app's application ids, the stand-in's own keys. */
export function chatKeys(db: DB, env: NodeJS.ProcessEnv = process.env): Map<number, string> {
  // Each application id is paired with its own key, so a signature made for the test application
  // does not verify under the production id.
  const sigKeys = imSigKeysOf(db, env);
  const keys = new Map<number, string>();
  const add = (id: string | undefined, key: string | undefined) => {
    // An unset variable becomes NaN and is skipped, as are zero, negative and fractional ids and
    // an id without a key. An application left out here is later refused as an unknown sdkappid.
    const n = Number(id);
    if (Number.isInteger(n) && n > 0 && key) keys.set(n, key);
  };
  add(env.VITE_IM_APP_ID, sigKeys.production);
  // Added second, so if both variables hold the same id the test key replaces the production key
  // in the map.
  add(env.VITE_IM_APP_ID_TEST, sigKeys.test);
  return keys;
}

/**
 * Callers must test ok first; code and desc exist only on the failing branch.
 */
export type SigCheck = { ok: true } | { ok: false; code: number; desc: string };

/** Checks a user signature as the chat service does: identifier, application, HMAC and lifetime. */
export function verifyUserSig(
  userSig: string,
  userID: string,
  sdkAppID: number,
  keys: Map<number, string>,
  nowSeconds = Math.floor(clockNow() / 1000),
): SigCheck {
  const invalid = (desc: string): SigCheck => ({ ok: false, code: IM_SIG_INVALID, desc });
  const key = keys.get(sdkAppID);
  if (!key) return invalid('unknown sdkappid');
  let doc: Record<string, unknown>;
  try {
    // The signature travels in an altered base64 alphabet: * stands for +, - for / and _ for =.
    // The three replacements restore standard base64 before decoding. readSig repeats the same
    // steps, so the two must change together.
    const b64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
    // Bad compressed data and bad JSON both throw here and end in the same refusal, so malformed
    // input from a client never escapes as an exception.
    doc = JSON.parse(inflateSync(Buffer.from(b64, 'base64')).toString('utf8')) as Record<string, unknown>;
  } catch {
    return invalid('userSig is not readable');
  }
  // JSON.parse also accepts a bare null or number, and reading a field of null would throw outside
  // the try block.
  if (typeof doc !== 'object' || doc === null) return invalid('userSig is not readable');
  const time = doc['TLS.time'];
  const expire = doc['TLS.expire'];
  const sig = doc['TLS.sig'];
  if (
    doc['TLS.ver'] !== '2.0' ||
    typeof time !== 'number' ||
    typeof expire !== 'number' ||
    typeof sig !== 'string'
  ) {
    return invalid('userSig fields');
  }
  // The document carries its own identifier and application id. Both must equal what the caller
  // claims, or a signature issued to one user could sign in another.
  if (doc['TLS.identifier'] !== userID) return invalid('identifier mismatch');
  if (doc['TLS.sdkappid'] !== sdkAppID) return invalid('sdkappid mismatch');
  // The signed text must match the signer's byte for byte: this field order, a colon after each
  // name and a newline after every line, the last included.
  const content = `TLS.identifier:${userID}\nTLS.sdkappid:${sdkAppID}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
  const want = Buffer.from(createHmac('sha256', key).update(content, 'utf8').digest('base64'));
  const got = Buffer.from(sig);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. Both
  // sides are the base64 text of the HMAC, not its raw bytes.
  if (want.length !== got.length || !timingSafeEqual(want, got)) return invalid('signature mismatch');
  // Allows the signer's clock to run up to 300 seconds ahead of this one.
  if (time > nowSeconds + 300) return invalid('time in the future');
  // The last second still counts: with time 1000 and expire 600, the signature passes at 1600 and
  // is refused at 1601.
  if (time + expire < nowSeconds) return { ok: false, code: IM_SIG_EXPIRED, desc: 'userSig expired' };
  return { ok: true };
}

export const IM_NO_PERMISSION = 10007;
export const IM_UNKNOWN_USER = 20003;
/**
 * Also answers for a message that exists but that the caller may not read, so the two cases look
 * alike from outside.
 */
export const IM_NOT_FOUND = 10010;
export const IM_TOO_LARGE = 6016;

/** Close code of a socket whose account signed in elsewhere. */
export const KICKED_CLOSE = 4001;
/** Close code of a socket whose staff account was disabled. */
export const DISABLED_CLOSE = 4003;

/** Messages one chat user may send a minute: far more than a teacher types, far fewer than a script. */
export const SENDS_PER_MINUTE = 120;

/** Limits of what a client may send. */
export const CHAT_LIMITS = {
  text: 4000,
  customData: 8000,
  frame: 64 * 1024,
  media: 20 * 1024 * 1024,
  historyCount: 50,
  fileName: 100,
};

/**
 * Anchored at both ends and without a case flag, so the caller must strip parameters and lower the
 * case first. Types outside the list, such as text/html or image/svg+xml, are refused.
 */
const MEDIA_TYPES =
  /^(image\/(png|jpeg|gif|webp)|audio\/(mpeg|mp3|mp4|aac|wav|x-wav|webm|ogg)|video\/(mp4|webm|quicktime)|application\/pdf|text\/plain|application\/octet-stream)$/;

/** A client frame sends something; events go out in the order they happen. */
export interface ChatClient {
  /** the scheme and host the client reached the service at */
  origin?: string;
  /**
   * The frame is already serialised JSON. Sending must not throw when the socket has gone, because
   * presence loops over several clients in one pass.
   */
  send(frame: string): void;
  close(code: number, reason: string): void;
}

/**
 * One signed-in socket. It is looked up by its client object for calls and by its key for uploads.
 */
interface ChatSession {
  /**
   * The upload key: 24 random bytes written as 48 hex digits, new at every sign-in and worthless
   * once the session ends.
   */
  key: string;
  userID: string;
  sdkAppID: number;
  client: ChatClient;
  /** the scheme and host the client reached the service at */
  origin: string;
  /** when the signature runs out, seconds */
  sigEnds: number;
  /**
   * Set once the client has heard that its signature ran out, so the event goes out a single time
   * per session.
   */
  sigExpiredTold: boolean;
}

/** Signed-in chat sockets, kept in memory like the service's presence. */
export class ChatPresence {
  /**
   * Both maps hold the same sessions and must change together. Only signIn adds to them and only
   * end removes, so go through those two.
   */
  private byClient = new Map<ChatClient, ChatSession>();
  private byKey = new Map<string, ChatSession>();

  /** Signs a socket in; any other socket of the same account is told and closed. */
  signIn(client: ChatClient, userID: string, sdkAppID: number, sigEnds: number, origin = ''): ChatSession {
    // A client that logs in twice on one socket first loses its old session; otherwise the old
    // upload key would stay in byKey with nothing left to remove it.
    this.end(client);
    // Works on a copy, because end deletes from the map during the loop.
    for (const other of [...this.byClient.values()]) {
      // The application id counts too: one user may hold a session under each application at the
      // same time, which is why tell and close look for several sockets.
      if (other.userID === userID && other.sdkAppID === sdkAppID) {
        // The old session is dropped before the event and the close, so its upload key stops
        // working at once and the later close event of that socket finds nothing to remove.
        this.end(other.client);
        other.client.send(JSON.stringify({ event: 'kickedOffline' }));
        other.client.close(KICKED_CLOSE, 'kicked offline');
      }
    }
    const session: ChatSession = {
      key: randomBytes(24).toString('hex'),
      userID,
      sdkAppID,
      client,
      origin,
      sigEnds,
      sigExpiredTold: false,
    };
    this.byClient.set(client, session);
    this.byKey.set(session.key, session);
    return session;
  }

  of(client: ChatClient): ChatSession | undefined {
    return this.byClient.get(client);
  }

  byUploadKey(key: string): ChatSession | undefined {
    return this.byKey.get(key);
  }

  end(client: ChatClient): void {
    // Ending an unknown client does nothing. That matters because a session ended by logout, a
    // kick or a disabled account is followed by the socket's own close event, which calls this
    // again.
    const s = this.byClient.get(client);
    if (!s) return;
    this.byClient.delete(client);
    this.byKey.delete(s.key);
  }

  /** Sends an event to every socket of a chat user. */
  tell(userID: string, event: string, data?: unknown): void {
    // Serialised once for all sockets of the user. With no data given, JSON.stringify leaves the
    // field out of the frame.
    const frame = JSON.stringify({ event, data });
    for (const s of this.byClient.values()) if (s.userID === userID) s.client.send(frame);
  }

  originOf(userID: string): string {
    // With several sockets the earliest signed-in one that has an origin wins, since a Map keeps
    // insertion order. The empty result lets the caller fall back to another host.
    for (const s of this.byClient.values()) if (s.userID === userID && s.origin) return s.origin;
    return '';
  }

  /** Closes every socket of a chat user, without telling it anything. */
  close(userID: string, code: number, reason: string): void {
    // Copied for the same reason as in signIn: end removes entries while the loop runs.
    for (const s of [...this.byClient.values()]) {
      if (s.userID !== userID) continue;
      this.end(s.client);
      s.client.close(code, reason);
    }
  }

  online(userID: string): number {
    return [...this.byClient.values()].filter((s) => s.userID === userID).length;
  }
}

export interface ChatOptions {
  /**
   * When given, these replace the keys that chatKeys would read from the configuration, for login
   * and for issuing signatures alike.
   */
  keys?: Map<number, string>;
  /** the service's clock, ms */
  now?: () => number;
  /** messages a chat user may send a minute */
  sendsPerMinute?: number;
}

type Answer = { code: number; desc: string; data?: unknown };
const okAnswer = (data?: unknown): Answer => ({ code: IM_OK, desc: '', data });
const refuse = (code: number, desc: string): Answer => ({ code, desc });

/**
 * Turns anything that is not a string into an empty one, so a missing argument and one of the
 * wrong type take the same path in the calls below.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Null, arrays and plain values become an empty object, so fields can be read from client input
 * without a check at each place.
 */
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * The chat service under /im/: one WebSocket per client at /im/socket, on which a call is a numbered
 * frame {id, op, args} answered by {id, code, desc, data}, and events arrive as {event, data}; media
 * are uploaded over HTTP with the socket's upload key and served under unguessable names.
 */
export function chatArea(
  opts: ChatOptions = {},
): Area & { presence: ChatPresence; service: () => ChatService } {
  // Made with the area rather than in routes, so a caller can hold presence before any route
  // exists.
  const presence = new ChatPresence();
  let service: ChatService | null = null;
  return {
    name: 'chat',
    schema: CHAT_SCHEMA + CHAT_GROUPS_SCHEMA,
    seed: (db) => seedChat(db, opts.now ? opts.now() : clockNow()),
    presence,
    // Null until routes has run; the exclamation mark only quiets the type checker. Call this
    // after the routes are registered.
    service: () => service!,
    routes: async (deps) => {
      // The same map goes to the login check and to the routine that issues signatures, so what
      // one signs the other accepts.
      const keys = opts.keys ?? chatKeys(deps.db);
      service = new ChatService(
        deps.db,
        presence,
        keys,
        opts.now ?? (() => clockNow()),
        deps.log,
        opts.sendsPerMinute,
      );
      await chatRoutes(deps, service);
      userSigRoutine(deps, service, keys);
      chatGroupRoutes(deps, () => service!);
    },
    // Takes the service by value, not through a getter as chatGroupRoutes does, so it must run
    // after routes.
    testHooks: ({ app, db }) => {
      signinTestHooks(app, db);
      chatTestHooks(app, service!);
    },
  };
}

type Elem = Record<string, unknown>;

/** The chat service's calls, each checked against the caller's sign-in and membership. */
export class ChatService {
  readonly store: ChatStore;
  /** the host the last client reached the service at, for readers without a socket */
  private origin = '';
  /**
   * Spent per user id, not per socket, so signing in again brings no fresh allowance.
   */
  private readonly sends: MinuteBudget;

  constructor(
    readonly db: DB,
    readonly presence: ChatPresence,
    private readonly keys: Map<number, string>,
    readonly now: () => number,
    private readonly log: (line: string) => void,
    sendsPerMinute = SENDS_PER_MINUTE,
  ) {
    this.sends = new MinuteBudget(sendsPerMinute);
    // A disabled staff account's chat sockets close at once; its signatures no longer sign in.
    onAccountDisabled(db, (userId) => {
      // The event names a login account, while chat ids are built from the Contract column, so the
      // row is needed to find the sockets. An account without a staff row has none to close.
      const staff = db.prepare('SELECT Contract FROM staff WHERE UserId = ?').get(userId) as
        { Contract: string } | undefined;
      if (staff) presence.close(`t${staff.Contract}`, DISABLED_CLOSE, 'account disabled');
    });
    this.store = new ChatStore(
      db,
      (reader) => `${(reader && presence.originOf(reader)) || this.origin}/im/media/`,
    );
  }

  /** Media addresses name the host each reader reaches the service at. */
  seeOrigin(origin: string): void {
    this.origin = origin;
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  call(client: ChatClient, op: string, args: Record<string, unknown>): Answer {
    // Login is the one call taken without a session; everything below may rely on session being
    // set.
    if (op === 'login') return this.login(client, args);
    const session = this.presence.of(client);
    if (!session) return refuse(IM_NOT_LOGGED_IN, 'not logged in');
    // A signature that runs out mid-session does not end the session: the client is told once and
    // the call still goes ahead. Expiry blocks only the next login.
    if (!session.sigExpiredTold && session.sigEnds < this.seconds()) {
      session.sigExpiredTold = true;
      client.send(JSON.stringify({ event: 'userSigExpired' }));
    }
    // The caller's identity comes from the session, never from the arguments, so no call can act
    // in another user's name.
    const me = session.userID;
    switch (op) {
      case 'logout':
        this.presence.end(client);
        return okAnswer();
      case 'uploadKey':
        return okAnswer(session.key);
      case 'getConversationList': {
        const all = this.store.conversations(me);
        // nextSeq is an offset written as a string; missing, unreadable or negative values start
        // at 0.
        const from = Math.max(0, Number.parseInt(text(args.nextSeq) || '0', 10) || 0);
        // Between 1 and 100, with 100 for a missing, zero or unreadable count.
        const count = Math.min(100, Math.max(1, Number(args.count) || 100));
        const page = all.slice(from, from + count);
        const end = from + page.length;
        // With 250 conversations and a count of 100, the pages end at "100", "200" and "250"; only
        // the last has isFinished true. An offset past the end gives an empty page that is also
        // finished.
        return okAnswer({ conversationList: page, nextSeq: String(end), isFinished: end >= all.length });
      }
      case 'getConversation': {
        const c = this.store.conversation(me, text(args.conversationID));
        return c ? okAnswer(c) : refuse(IM_NOT_FOUND, 'conversation not found');
      }
      case 'deleteConversation': {
        const id = text(args.conversationID);
        if (!this.store.hasConversation(me, id)) return refuse(IM_NOT_FOUND, 'conversation not found');
        this.store.deleteConversation(me, id);
        return okAnswer();
      }
      case 'getTotalUnreadMessageCount':
        return okAnswer(this.store.unreadTotal(me));
      case 'getUsersInfo': {
        const ids = Array.isArray(args.userIDList)
          ? args.userIDList.filter((v) => typeof v === 'string')
          : [];
        // At most 100 ids are looked up per call, and only these three fields are copied out, so a
        // user's kind is not sent to clients.
        return okAnswer(
          this.store
            .users(ids.slice(0, 100))
            .map((u) => ({ userID: u.userID, nickName: u.nickName, faceUrl: u.faceUrl })),
        );
      }
      case 'getJoinedGroupList':
        return okAnswer(this.store.joinedGroups(me));
      case 'getGroupHistoryMessageList': {
        const groupID = text(args.groupID);
        // Membership is tested at the time of reading, so someone who has left the group can no
        // longer page through its history.
        if (!this.store.isMember(groupID, me)) return refuse(IM_NO_PERMISSION, 'not a member of the group');
        return this.history(me, groupKey(groupID), args);
      }
      case 'getC2CHistoryMessageList': {
        const peer = text(args.userID);
        // The key is built from the caller's own id and the named peer, so the client has no way
        // to pass a ready-made conversation key.
        return this.history(me, pairKey(me, peer), args);
      }
      case 'markGroupMessageAsRead': {
        const groupID = text(args.groupID);
        if (!this.store.isMember(groupID, me)) return refuse(IM_NO_PERMISSION, 'not a member of the group');
        this.readMark(me, groupKey(groupID));
        return okAnswer();
      }
      case 'markC2CMessageAsRead': {
        const peer = text(args.userID);
        if (!this.store.user(peer)) return refuse(IM_UNKNOWN_USER, 'unknown user');
        // A read receipt tells the peer who is reading: only between users who may write to each other.
        if (peer === me || !this.store.shareGroup(me, peer))
          return refuse(IM_NO_PERMISSION, 'not allowed to write to this user');
        // A one-to-one conversation has two names. Messages are stored under the shared pairKey,
        // while each side's conversation entry is c2c_ plus the other's id. For groups, groupKey
        // serves as both.
        this.readMark(me, `c2c_${peer}`);
        this.presence.tell(peer, 'c2cReadReceipt', [{ userID: me, timestamp: this.seconds() }]);
        return okAnswer();
      }
      case 'sendMessage':
        // Asked before the message is examined. Sends made through sendAs do not pass here and are
        // not limited.
        if (!this.sends.take(me, this.now())) return refuse(IM_TOO_FREQUENT, 'too many messages, slow down');
        return this.send(me, args, client);
      case 'getMessageOnlineUrl': {
        const row = this.store.message(text(args.msgID));
        if (!row || !this.store.mayRead(row, me)) return refuse(IM_NOT_FOUND, 'message not found');
        return okAnswer(this.store.view(row, me, true));
      }
      default:
        // The name comes from the client, so only its first 40 characters are echoed back.
        return refuse(IM_BAD_REQUEST, `unknown call ${op.slice(0, 40)}`);
    }
  }

  private login(client: ChatClient, args: Record<string, unknown>): Answer {
    const userID = text(args.userID);
    const sdkAppID = Number(args.sdkAppID);
    if (!userID || !Number.isInteger(sdkAppID))
      return refuse(IM_BAD_REQUEST, 'userID and sdkAppID are required');
    const userSig = text(args.userSig);
    // Uses the service's clock rather than the default argument, so a clock given in the options
    // governs sign-in too.
    const check = verifyUserSig(userSig, userID, sdkAppID, this.keys, this.seconds());
    if (!check.ok) {
      this.log(`chat sign-in refused for ${userID.slice(0, 64)}: ${check.desc}`);
      return refuse(check.code, check.desc);
    }
    // Asked after the signature, so only someone who proved the identity learns that the account
    // is disabled.
    if (!this.mayUse(userID)) {
      this.log(`chat sign-in refused for ${userID.slice(0, 64)}: account disabled`);
      return refuse(IM_ACCOUNT_DISABLED, 'account disabled');
    }
    // The check returns no times, so the document is decoded again to get the session's end, time
    // plus expire.
    const doc = readSig(userSig);
    this.presence.signIn(client, userID, sdkAppID, doc.time + doc.expire, client.origin);
    this.log(`chat sign-in ${userID}`);
    return okAnswer();
  }

  /**
   * A staff member's chat id ("t" and her phone) signs in only while her login account is open, whether
   * or not the chat knows her yet; a staff chat user who is no staff member never; parents always.
   */
  private mayUse(userID: string): boolean {
    // The id without its leading t is looked up as Contract. A parent's id that happens to start
    // with t finds no row and falls through to the check below.
    const staff = userID.startsWith('t')
      ? (this.db.prepare('SELECT UserId FROM staff WHERE Contract = ?').get(userID.slice(1)) as
          { UserId: string } | undefined)
      : undefined;
    if (staff) return accountState(this.db, staff.UserId) === 'open';
    // A user the chat does not know has no kind and so passes; only a stored kind of staff without
    // a staff row is turned away.
    return this.store.user(userID)?.kind !== 'staff';
  }

  private history(me: string, conversation: string, args: Record<string, unknown>): Answer {
    // Between 1 and 50, and 20 when the count is missing, zero or unreadable.
    const count = Math.min(CHAT_LIMITS.historyCount, Math.max(1, Number(args.count) || 20));
    const lastMsgID = text(args.lastMsgID);
    let before;
    if (lastMsgID) {
      // The cursor must lie in the conversation being read. Otherwise the id of a message from
      // elsewhere would set the paging position and reveal that the message exists.
      before = this.store.message(lastMsgID);
      if (!before || before.conversation !== conversation) return refuse(IM_NOT_FOUND, 'message not found');
    }
    return okAnswer(this.store.history(conversation, count, before).map((r) => this.store.view(r, me)));
  }

  private readMark(me: string, conversationID: string): void {
    this.store.markRead(me, conversationID);
    // Read again after marking, so the event carries the new unread count to all of the reader's
    // own sockets. If there is no such conversation, nothing is sent.
    const c = this.store.conversation(me, conversationID);
    if (c) this.presence.tell(me, 'conversationChanged', [c]);
  }

  /** Checks a sent element of each kind and keeps only its known fields. */
  private element(me: string, elemType: number, raw: Elem): Elem | string {
    // Finds a media file only if the sender uploaded it. An unknown name and another user's file
    // both give null, and so the same refusal.
    const mine = (name: unknown) => {
      const m = this.store.media(text(name));
      return m && m.owner === me ? m : null;
    };
    switch (elemType) {
      case ELEM.text: {
        const t = text(raw.text);
        // a control character or a bidi override would show the others something other than what was sent
        if (hasRefusedCharacter(t, true)) return 'text holds a control character';
        // blanks alone (invisible characters too) would reach the others as an empty bubble
        if (isBlank(t) || [...t].length > CHAT_LIMITS.text) return 'text is empty or too long';
        return { text: t };
      }
      case ELEM.custom: {
        const data = text(raw.data);
        if ([...data].length > CHAT_LIMITS.customData) return 'custom data too long';
        return { data, desc: text(raw.desc).slice(0, 200), extension: text(raw.extension).slice(0, 200) };
      }
      case ELEM.image: {
        const m = mine(raw.uuid);
        // Type and size come from the stored file, not from the client's claims; only the
        // dimensions are taken on the client's word.
        if (!m || !m.type.startsWith('image/')) return 'image not uploaded';
        return { uuid: m.name, width: Number(raw.width) || 0, height: Number(raw.height) || 0, size: m.size };
      }
      case ELEM.sound: {
        const m = mine(raw.uuid);
        if (!m || !m.type.startsWith('audio/')) return 'sound not uploaded';
        // Whole and never negative: 2.9 becomes 2, while -3 and unreadable values become 0.
        return { uuid: m.name, duration: Math.max(0, Math.trunc(Number(raw.duration) || 0)), size: m.size };
      }
      case ELEM.video: {
        const v = mine(raw.videoUuid);
        const s = mine(raw.snapshotUuid);
        // A video needs two uploads by the same sender, the clip and a still picture for its
        // preview; either one missing refuses the whole element.
        if (!v || !v.type.startsWith('video/') || !s || !s.type.startsWith('image/'))
          return 'video not uploaded';
        return {
          videoUuid: v.name,
          snapshotUuid: s.name,
          videoType: text(raw.videoType).slice(0, 10) || 'mp4',
          duration: Math.max(0, Math.trunc(Number(raw.duration) || 0)),
          size: v.size,
        };
      }
      case ELEM.file: {
        const m = mine(raw.uuid);
        // Any uploaded type may go out as a file, unlike the kinds above, which insist on a
        // matching type.
        if (!m) return 'file not uploaded';
        // "文件" + U+202E + "gpj.exe" would show as a picture's name
        if (hasRefusedCharacter(text(raw.fileName))) return 'file name holds a control character';
        return {
          uuid: m.name,
          fileName: text(raw.fileName).slice(0, CHAT_LIMITS.fileName),
          fileSize: m.size,
        };
      }
      case ELEM.face:
        return { index: Math.trunc(Number(raw.index) || 0), data: text(raw.data).slice(0, 100) };
      default:
        return 'unknown element type';
    }
  }

  private send(me: string, args: Record<string, unknown>, client?: ChatClient): Answer {
    const groupID = text(args.groupID);
    const receiver = text(args.receiver);
    let elemType: number;
    let elem: Elem;
    const forward = text(args.forwardMsgID);
    if (forward) {
      // Forwarding needs only the right to read the source. Its stored element is copied without
      // passing through element, which would refuse media that the forwarder did not upload.
      const src = this.store.message(forward);
      if (!src || !this.store.mayRead(src, me)) return refuse(IM_NOT_FOUND, 'message not found');
      elemType = src.elemType;
      elem = JSON.parse(src.elem) as Elem;
    } else {
      const m = record(args.message);
      elemType = Number(m.elemType);
      // The element arrives under a field named after its type. A number not in this table, such
      // as 7, or an unreadable type gives undefined and is refused.
      const field = {
        1: 'textElem',
        2: 'customElem',
        3: 'imageElem',
        4: 'soundElem',
        5: 'videoElem',
        6: 'fileElem',
        8: 'faceElem',
      }[elemType];
      if (!field) return refuse(IM_BAD_REQUEST, 'unknown element type');
      const checked = this.element(me, elemType, record(m[field]));
      // element answers with a string when it refuses and with an object when it accepts, so the
      // type of the result is the verdict.
      if (typeof checked === 'string') return refuse(IM_BAD_REQUEST, checked);
      elem = checked;
    }
    // The device makes the id; a send repeated after a dropped socket answers the stored message.
    const wanted = text(args.msgID);
    // Only 24 lowercase hex digits count as a device id. Anything else is ignored and a new id is
    // made, so a repeat of such a send cannot be recognised.
    const given = /^[0-9a-f]{24}$/.test(wanted) ? wanted : null;
    if (given) {
      // A message taken back stays gone: its id is never stored again, by anyone.
      if (this.store.wasRevoked(given)) return refuse(IM_BAD_REQUEST, 'message id in use');
      // The lookup must come before the insert. A repeat by the same sender gets the stored
      // message back, with nothing stored or delivered twice, even if its content now differs.
      const had = this.store.message(given);
      if (had)
        return had.sender === me
          ? okAnswer(this.store.view(had, me))
          : refuse(IM_BAD_REQUEST, 'message id in use');
    }
    const localCustomData = text(args.localCustomData).slice(0, 500);
    const base = {
      msgID: given ?? newMsgID(),
      sender: me,
      timestamp: this.seconds(),
      elemType,
      elem: JSON.stringify(elem),
      localCustomData,
    };
    let stored;
    // A group wins if both a group and a receiver are named. Membership is tested here and not
    // earlier, so a repeated send is still answered after the sender has left the group.
    if (groupID) {
      if (!this.store.isMember(groupID, me)) return refuse(IM_NO_PERMISSION, 'not a member of the group');
      stored = this.store.insert({ ...base, conversation: groupKey(groupID), groupID, receiver: null });
    } else {
      if (!receiver || receiver === me || !this.store.user(receiver))
        return refuse(IM_UNKNOWN_USER, 'unknown user');
      // Two users may write to each other only while they have a group in common, the same rule
      // that guards read receipts.
      if (receiver !== me && !this.store.shareGroup(me, receiver))
        return refuse(IM_NO_PERMISSION, 'not allowed to write to this user');
      stored = this.store.insert({ ...base, conversation: pairKey(me, receiver), groupID: null, receiver });
    }
    const mineView = this.store.view(stored.row, me);
    // The file was uploaded beforehand, so progress is reported once, as 100. The event leaves
    // before the call's own answer; sendAs passes no client and gets none.
    if (client && [ELEM.image, ELEM.sound, ELEM.video, ELEM.file].includes(elemType as 3)) {
      client.send(
        JSON.stringify({
          event: 'sendProgress',
          data: { message: { ...mineView, status: 1 }, progress: 100 },
        }),
      );
    }
    this.deliver(stored);
    return okAnswer(mineView);
  }

  /** A stored message reaches every participant: the others as new, everyone's conversation changes. */
  deliver(stored: {
    row: import('./chat_store').MessageRow;
    participants: string[];
    /**
     * Participants for whom this message opens the conversation; they are sent newConversation
     * instead of conversationChanged.
     */
    fresh: Set<string>;
  }): void {
    for (const userID of stored.participants) {
      // The view is built per reader, since media addresses depend on the host that reader uses.
      // The sender is skipped even on its other sockets, which learn of the message through the
      // conversation event.
      if (userID !== stored.row.sender)
        this.presence.tell(userID, 'recvNewMessage', this.store.view(stored.row, userID));
      // In a one-to-one chat each side sees the other's id in the conversation name, so it is
      // worked out for each participant.
      const c = this.store.conversation(userID, this.store.conversationIdFor(stored.row, userID));
      if (c)
        this.presence.tell(userID, stored.fresh.has(userID) ? 'newConversation' : 'conversationChanged', [c]);
    }
  }

  /** A message sent in someone's name (test hooks). */
  sendAs(userID: string, args: Record<string, unknown>): Answer {
    // Takes the same path as a client's send, with membership, media ownership and duplicate ids
    // still checked.
    return this.send(userID, args);
  }

  revoke(msgID: string): boolean {
    const row = this.store.message(msgID);
    if (!row) return false;
    // Both statements stand or fall together. A message deleted without its id being noted could
    // be stored again by a device that repeats the send.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM chat_messages WHERE msgID = ?').run(msgID);
      this.db.prepare('INSERT OR IGNORE INTO chat_revoked (msgID) VALUES (?)').run(msgID);
    })();
    // Worked out from the row read before the deletion. A message outside a group has a receiver,
    // hence the non-null mark. A group's members are those at the time of revoking.
    const readers = row.groupID ? this.store.members(row.groupID) : [row.sender, row.receiver!];
    for (const r of readers) this.presence.tell(r, 'messageRevoked', msgID);
    return true;
  }

  readC2C(reader: string, peer: string): void {
    this.readMark(reader, `c2c_${peer}`);
    this.presence.tell(peer, 'c2cReadReceipt', [{ userID: reader, timestamp: this.seconds() }]);
  }
}

/**
 * Checks nothing and throws on bad input; call it only with a signature that verifyUserSig has
 * accepted.
 */
function readSig(userSig: string): { time: number; expire: number } {
  const b64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  const doc = JSON.parse(inflateSync(Buffer.from(b64, 'base64')).toString('utf8')) as Record<string, number>;
  return { time: doc['TLS.time'], expire: doc['TLS.expire'] };
}

async function chatRoutes(deps: AreaDeps, service: ChatService): Promise<void> {
  const { app, log } = deps;
  // The plugin must be in place before a route is declared with the websocket option.
  await useWebsocket(app);
  const originOf = (req: FastifyRequest) => {
    // The Host header ends up in media addresses sent to clients, so only host characters, colons
    // and square brackets pass. "[::1]:8080" is kept; a value with a slash or a space falls back
    // to 127.0.0.1.
    const host =
      typeof req.headers.host === 'string' && /^[\w.:[\]-]+$/.test(req.headers.host)
        ? req.headers.host
        : '127.0.0.1';
    return `${req.protocol}://${host}`;
  };

  app.get('/im/socket', { websocket: true }, (socket, req) => {
    const origin = originOf(req);
    service.seeOrigin(origin);
    const client: ChatClient = {
      origin,
      send: (frame) => {
        // Events may still be addressed to a socket that is closing; they are dropped here instead
        // of raising an error in the middle of a delivery.
        if (socket.readyState === socket.OPEN) socket.send(frame);
      },
      close: (code, reason) => socket.close(code, reason),
    };
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      // Binary frames and those over 65536 bytes are dropped without an answer, and so is
      // unreadable JSON.
      if (isBinary || data.length > CHAT_LIMITS.frame) return;
      let frame: Record<string, unknown>;
      try {
        frame = record(JSON.parse(data.toString('utf8')));
      } catch {
        return;
      }
      const id = frame.id;
      // Without a numeric id the client could not match an answer to its call, so none is sent.
      if (typeof id !== 'number') return;
      let answer: Answer;
      try {
        answer = service.call(client, text(frame.op), record(frame.args));
      } catch (e) {
        // One failing call must not bring down the socket: the cause goes to the log and the
        // client gets only a general refusal.
        log(`chat call failed: ${e instanceof Error ? e.message : String(e)}`);
        answer = refuse(IM_BAD_REQUEST, 'call failed');
      }
      client.send(JSON.stringify({ id, ...answer }));
    });
    // Also covers clients that vanish without a logout; their upload key ends with the socket.
    socket.on('close', () => service.presence.end(client));
    // An error event without a listener would be thrown by Node. The clean-up is left to the close
    // event.
    socket.on('error', () => undefined);
  });

  // Uploads: raw bytes, the socket's upload key in the address.
  await app.register(async (scope) => {
    // Every type arrives as its bytes: a text file too, which the default parsers would read as text.
    scope.removeAllContentTypeParsers();
    // Parsers belong to the enclosing Fastify scope, so replacing them here leaves the JSON
    // parsing of other routes alone. Bodies over 20 MiB are refused by Fastify before the handler
    // runs.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: CHAT_LIMITS.media }, (_req, body, done) =>
      done(null, body),
    );
    scope.post('/im/media', { bodyLimit: CHAT_LIMITS.media }, async (req, reply) => {
      // Set before the checks, so a page on another origin can read refusals too. These come as a
      // code in the body, with the ordinary HTTP status.
      reply.header('access-control-allow-origin', '*');
      const q = req.query as Record<string, unknown>;
      const session = service.presence.byUploadKey(text(q.key));
      if (!session) return refuse(IM_NOT_LOGGED_IN, 'not logged in');
      // Leaves the bare type: "Audio/WAV; codecs=1" becomes "audio/wav", the form that MEDIA_TYPES
      // expects.
      const type = String(req.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (!MEDIA_TYPES.test(type)) return refuse(IM_BAD_REQUEST, 'file type not allowed');
      const bytes = req.body as Buffer;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) return refuse(IM_BAD_REQUEST, 'empty file');
      service.seeOrigin(originOf(req));
      const uuid = service.store.addMedia(session.userID, type, bytes);
      return okAnswer({ uuid, url: service.store.mediaUrl(uuid, session.userID) });
    });
    // An upload with a type such as image/png from another origin makes the browser ask first with
    // OPTIONS; without this answer the POST would never be sent.
    scope.options('/im/media', async (_req, reply) =>
      reply
        .header('access-control-allow-origin', '*')
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .code(204)
        .send(),
    );
  });

  app.get<{ Params: { name: string } }>('/im/media/:name', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    // Names of any other shape are turned away before the store is asked. No session is needed
    // here: whoever has the name gets the file.
    if (!/^[0-9a-f]{36}$/.test(req.params.name)) return reply.code(404).send();
    const m = service.store.media(req.params.name);
    if (!m) return reply.code(404).send();
    let bytes = m.bytes;
    // A media row holds either its bytes or the name of a file on disk. The pattern allows a
    // single dot and no slash, so "pic-1.png" is read and "../pic.png" is not.
    if (!bytes && m.file && /^[\w-]+\.\w+$/.test(m.file)) {
      try {
        bytes = await readFile(chatMediaDir() + m.file);
      } catch {
        return reply.code(404).send();
      }
    }
    if (!bytes) return reply.code(404).send();
    // The stored type is what the uploader declared, and nosniff keeps browsers from guessing
    // another one. Private caching lets the reader's browser keep the file for a day, but not
    // shared caches.
    return reply
      .type(m.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(bytes);
  });
}

/**
 * The chat user signature of the signed-in staff member, made here because only the back end may hold
 * the key that vouches for who a chat user is. The app names the application it started the chat with.
 */
function userSigRoutine({ registry: r }: AreaDeps, service: ChatService, keys: Map<number, string>): void {
  r.get('group', 'api/GroupsToUser/GetUserSig', (ctx) => {
    const appId = Number(ctx.str('SdkAppId'));
    const key = Number.isInteger(appId) ? keys.get(appId) : undefined;
    if (!key) return fail('聊天应用不正确');
    // The chat id is built from this number, so an account without eleven digits starting with 1
    // has no id to sign for.
    if (!/^1\d{10}$/.test(ctx.me.Contract ?? '')) return fail('账号未绑定手机号');
    // The same t prefix is what mayUse and the disabled-account handler rely on to find the staff
    // member.
    const userID = `t${ctx.me.Contract}`;
    // Stamped with the service's clock, the one login later checks against, so a clock set in the
    // options cannot make a new signature look expired or early.
    return ok({ UserId: userID, UserSig: makeUserSig(appId, key, userID, Math.floor(service.now() / 1000)) });
  });
}

/** The drawn demo media (npm run pictures). */
const chatMediaDir = () => fileURLToPath(new URL('../../public/static/chat/', import.meta.url));

/**
 * Browser tests act as parents: send any kind to a group or a staff member, revoke, read a one-to-one
 * conversation; and read the stored messages and unread counts.
 */
function chatTestHooks(app: FastifyInstance, service: ChatService): void {
  app.post('/__test/chat/send', async (req) => {
    const b = record(req.body);
    const from = text(b.from);
    if (!service.store.user(from)) return { code: IM_UNKNOWN_USER, desc: 'unknown sender' };
    const elemType = Number(b.elemType ?? ELEM.text);
    let args: Record<string, unknown>;
    if (elemType === ELEM.text || elemType === ELEM.custom || elemType === ELEM.face) {
      const field = { 1: 'textElem', 2: 'customElem', 8: 'faceElem' }[elemType as 1 | 2 | 8];
      args = {
        groupID: b.groupID,
        receiver: b.to,
        message: { elemType, [field]: record(b.elem ?? { text: b.text }) },
      };
    } else {
      // media kinds: a small stored file in the sender's name
      const owner = from;
      const png = Buffer.from('89504e470d0a1a0a', 'hex');
      // Stored under the sender's name because element accepts only the sender's own uploads. The
      // content does not matter, since only the declared type is checked.
      const add = (type: string) => service.store.addMedia(owner, type, png);
      const elem: Record<number, [string, Elem]> = {
        3: ['imageElem', { uuid: add('image/png'), width: 1, height: 1 }],
        4: ['soundElem', { uuid: add('audio/wav'), duration: 2 }],
        5: ['videoElem', { videoUuid: add('video/mp4'), snapshotUuid: add('image/png'), duration: 3 }],
        6: ['fileElem', { uuid: add('text/plain'), fileName: 'a.txt' }],
      };
      const e = elem[elemType];
      if (!e) return { code: IM_BAD_REQUEST, desc: 'unknown element type' };
      args = { groupID: b.groupID, receiver: b.to, message: { elemType, [e[0]]: e[1] } };
    }
    // A refusal comes back as the usual code and desc, so tests can also look at what is not
    // allowed.
    return service.sendAs(from, args);
  });
  app.post('/__test/chat/revoke', async (req) => ({ ok: service.revoke(text(record(req.body).msgID)) }));
  app.post('/__test/chat/read', async (req) => {
    const b = record(req.body);
    service.readC2C(text(b.reader), text(b.peer));
    return { ok: true };
  });
  app.get('/__test/chat/messages', async (req) => {
    const q = record(req.query);
    // This is the stored conversation key, shared by all participants, not the c2c_ name that each
    // side sees. Timestamps are whole seconds, so seq settles the order within one second.
    const conversation = text(q.conversation);
    return {
      messages: service.db
        .prepare(
          'SELECT msgID, sender, receiver, groupID, timestamp, elemType, elem FROM chat_messages WHERE conversation = ? ORDER BY timestamp, seq',
        )
        .all(conversation),
    };
  });
  // The rows come straight from the table, those marked deleted included, so a test can see what
  // the client list may leave out.
  app.get('/__test/chat/unread', async (req) => {
    const user = text(record(req.query).user);
    return {
      total: service.store.unreadTotal(user),
      conversations: service.db
        .prepare('SELECT conversationID, unreadCount, deleted FROM chat_conversations WHERE owner = ?')
        .all(user),
    };
  });
  app.get('/__test/chat/pushes', async () => ({
    pushes: service.db
      .prepare('SELECT groupsName, fromName, channel, message FROM push_relay ORDER BY rowid')
      .all(),
  }));
  app.get('/__test/chat/groups', async (req) => {
    const user = text(record(req.query).user);
    return { groups: service.store.joinedGroups(user) };
  });
}

/** Browser tests plant agreement texts; the answer carries the text it replaced, to be put back. */
function signinTestHooks(app: FastifyInstance, db: DB): void {
  app.post('/__test/signin/agreement', async (req) => {
    const b = (req.body ?? {}) as { callNumber?: unknown; Title?: unknown; Content?: unknown };
    if (typeof b.callNumber !== 'string' || typeof b.Content !== 'string') return { ok: false };
    // Must be read before the write below, which overwrites the row. Null means there was no
    // agreement under this number.
    const previous =
      db.prepare('SELECT Title, Content FROM agreements WHERE callNumber = ?').get(b.callNumber) ?? null;
    // Inserts or replaces by callNumber, so planting the same agreement twice leaves one row. A
    // missing title is stored as empty text.
    db.prepare(
      `INSERT INTO agreements (callNumber, Title, Content) VALUES (?, ?, ?)
       ON CONFLICT(callNumber) DO UPDATE SET Title = excluded.Title, Content = excluded.Content`,
    ).run(b.callNumber, typeof b.Title === 'string' ? b.Title : '', b.Content);
    return { ok: true, previous };
  });
}
