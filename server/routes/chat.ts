import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import type { Area, AreaDeps } from '../area';
import { clockNow } from '../lib/clock';

// The chat service's own numbering of failures.
export const IM_OK = 0;
export const IM_SIG_INVALID = 70003;
export const IM_SIG_EXPIRED = 70001;
export const IM_NOT_LOGGED_IN = 6014;
export const IM_BAD_REQUEST = 6017;

/** Application id → user-signature key, from the same settings the app is built with. */
export function chatKeys(env: NodeJS.ProcessEnv = process.env): Map<number, string> {
  const keys = new Map<number, string>();
  const add = (id: string | undefined, key: string | undefined) => {
    const n = Number(id);
    if (Number.isInteger(n) && n > 0 && key) keys.set(n, key);
  };
  add(env.VITE_IM_APP_ID, env.VITE_IM_SIG_KEY);
  add(env.VITE_IM_APP_ID_TEST, env.VITE_IM_SIG_KEY_TEST);
  return keys;
}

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
    const b64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
    doc = JSON.parse(inflateSync(Buffer.from(b64, 'base64')).toString('utf8')) as Record<string, unknown>;
  } catch {
    return invalid('userSig is not readable');
  }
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
  if (doc['TLS.identifier'] !== userID) return invalid('identifier mismatch');
  if (doc['TLS.sdkappid'] !== sdkAppID) return invalid('sdkappid mismatch');
  const content = `TLS.identifier:${userID}\nTLS.sdkappid:${sdkAppID}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
  const want = Buffer.from(createHmac('sha256', key).update(content, 'utf8').digest('base64'));
  const got = Buffer.from(sig);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return invalid('signature mismatch');
  if (time > nowSeconds + 300) return invalid('time in the future');
  if (time + expire < nowSeconds) return { ok: false, code: IM_SIG_EXPIRED, desc: 'userSig expired' };
  return { ok: true };
}

interface ChatEvent {
  type: 'kickedOffline';
}

interface ChatSession {
  id: string;
  userID: string;
  sdkAppID: number;
  events: ChatEvent[];
  /** a long-poll waiting for the next event */
  waiter: (() => void) | null;
  ended: boolean;
}

/** Signed-in chat clients, kept in memory like the service's presence. */
export class ChatPresence {
  /** active sessions, and kicked-off ones until their client has fetched the news */
  private sessions = new Map<string, ChatSession>();

  signIn(userID: string, sdkAppID: number, previous: string | null): ChatSession {
    // The same client signing in again replaces its own session quietly.
    if (previous) this.end(previous);
    for (const other of this.sessions.values()) {
      if (!other.ended && other.userID === userID && other.sdkAppID === sdkAppID) {
        other.ended = true;
        other.events.push({ type: 'kickedOffline' });
        other.waiter?.();
      }
    }
    const session: ChatSession = {
      id: randomBytes(16).toString('hex'),
      userID,
      sdkAppID,
      events: [],
      waiter: null,
      ended: false,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** An active session. */
  get(id: string): ChatSession | undefined {
    const s = this.sessions.get(id);
    return s && !s.ended ? s : undefined;
  }

  /** Sign-out: the session goes without any event. */
  end(id: string): void {
    const s = this.sessions.get(id);
    if (!s) return;
    this.sessions.delete(id);
    s.ended = true;
    s.waiter?.();
  }

  /** Waits up to `timeoutMs` for events of the session; null for a session it does not know. */
  async poll(id: string, timeoutMs: number): Promise<{ events: ChatEvent[]; ended: boolean } | null> {
    const s = this.sessions.get(id);
    if (!s) return null;
    if (s.events.length === 0 && !s.ended) {
      s.waiter?.(); // one poll per session: an older one answers empty
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          if (s.waiter === done) s.waiter = null;
          resolve();
        };
        const timer = setTimeout(done, timeoutMs);
        s.waiter = done;
      });
    }
    const events = s.events.splice(0);
    if (s.ended) this.sessions.delete(s.id);
    return { events, ended: s.ended };
  }

  /** Lets every waiting poll answer (the stand-in is closing). */
  releaseAll(): void {
    for (const s of this.sessions.values()) s.waiter?.();
  }

  /** Active sessions of a chat user. */
  online(userID: string): number {
    return [...this.sessions.values()].filter((s) => !s.ended && s.userID === userID).length;
  }
}

function profileOf(db: DB, userID: string) {
  if (!userID.startsWith('t')) return null;
  const row = db.prepare('SELECT TeacherName, ImgUrl FROM staff WHERE Contract = ?').get(userID.slice(1)) as
    { TeacherName: string; ImgUrl: string | null } | undefined;
  return row ? { userID, nickName: row.TeacherName, faceUrl: row.ImgUrl ?? '' } : null;
}

export interface ChatOptions {
  keys?: Map<number, string>;
  pollMs?: number;
}

/**
 * The chat service under /im/: sign-in with the device-made user signature, sign-out, a long-poll
 * that tells a client it was signed in elsewhere, and the first calls the chat pages make.
 * Test hooks of the sign-in road live under /__test/signin/.
 */
export function chatArea(opts: ChatOptions = {}): Area & { presence: ChatPresence } {
  const presence = new ChatPresence();
  return {
    name: 'chat',
    presence,
    routes: (deps) => chatRoutes(deps, presence, opts),
    testHooks: ({ app, db }) => signinTestHooks(app, db),
  };
}

function chatRoutes(deps: AreaDeps, presence: ChatPresence, opts: ChatOptions): void {
  const { app, db, log } = deps;
  const keys = opts.keys ?? chatKeys();
  const pollMs = opts.pollMs ?? 25_000;
  // Signed-in clients always hold a poll open; without this the stand-in would wait for them to close.
  app.addHook('preClose', async () => {
    presence.releaseAll();
    app.server.closeAllConnections();
  });

  const body = (raw: unknown): Record<string, unknown> =>
    raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');

  app.post('/im/login', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const b = body(req.body);
    const userID = text(b.userID);
    const sdkAppID = Number(b.sdkAppID);
    if (!userID || !Number.isInteger(sdkAppID))
      return { code: IM_BAD_REQUEST, desc: 'userID and sdkAppID are required' };
    const check = verifyUserSig(text(b.userSig), userID, sdkAppID, keys);
    if (!check.ok) {
      log(`chat sign-in refused for ${userID}: ${check.desc}`);
      return { code: check.code, desc: check.desc };
    }
    const session = presence.signIn(userID, sdkAppID, text(b.previous) || null);
    log(`chat sign-in ${userID}`);
    return { code: IM_OK, desc: '', data: { session: session.id } };
  });

  app.post('/im/logout', async (req) => {
    presence.end(text(body(req.body).session));
    return { code: IM_OK, desc: '' };
  });

  app.post('/im/events', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const answer = await presence.poll(text(body(req.body).session), pollMs);
    if (!answer) return { code: IM_NOT_LOGGED_IN, desc: 'not logged in', data: { events: [], ended: true } };
    return { code: IM_OK, desc: '', data: answer };
  });

  const signedIn = (raw: unknown) => presence.get(text(body(raw).session));

  app.post('/im/conversations', async (req) => {
    if (!signedIn(req.body)) return { code: IM_NOT_LOGGED_IN, desc: 'not logged in' };
    return { code: IM_OK, desc: '', data: { conversationList: [], nextSeq: '0', isFinished: true } };
  });

  app.post('/im/users', async (req) => {
    if (!signedIn(req.body)) return { code: IM_NOT_LOGGED_IN, desc: 'not logged in' };
    const ids = body(req.body).userIDList;
    const list = Array.isArray(ids) ? ids.filter((v): v is string => typeof v === 'string') : [];
    return { code: IM_OK, desc: '', data: list.map((id) => profileOf(db, id)).filter((p) => p !== null) };
  });
}

/** Browser tests plant agreement texts; the answer carries the text it replaced, to be put back. */
function signinTestHooks(app: FastifyInstance, db: DB): void {
  app.post('/__test/signin/agreement', async (req) => {
    const b = (req.body ?? {}) as { callNumber?: unknown; Title?: unknown; Content?: unknown };
    if (typeof b.callNumber !== 'string' || typeof b.Content !== 'string') return { ok: false };
    const previous =
      db.prepare('SELECT Title, Content FROM agreements WHERE callNumber = ?').get(b.callNumber) ?? null;
    db.prepare(
      `INSERT INTO agreements (callNumber, Title, Content) VALUES (?, ?, ?)
       ON CONFLICT(callNumber) DO UPDATE SET Title = excluded.Title, Content = excluded.Content`,
    ).run(b.callNumber, typeof b.Title === 'string' ? b.Title : '', b.Content);
    return { ok: true, previous };
  });
}
