import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Area } from '../area';
import { ok } from '../context';
import { clockNow } from '../lib/clock';
import { useWebsocket } from '../lib/websocket';
import { onAccountDisabled } from '../lib/accounts';
import { DISABLED_CLOSE } from './chat';

/** One staff app's connection, as the test hooks report it. */
export interface SocketConnection {
  id: number;
  client: string;
  schoolId: string;
  keepAlives: number;
  heartbeats: number;
  openedAt: number;
}

export interface SocketOptions {
  /** how often the back end says "HeartBeat" */
  heartbeatMs?: number;
  /** the one-time keys of the socket addresses handed out (tests hand some out themselves) */
  keys?: SocketKeys;
}

/** How long an address handed out by PreConnect may wait to be opened. */
export const SOCKET_KEY_MS = 2 * 60 * 1000;

/**
 * The one-time keys in the socket addresses: the app's address carries no token, so the address itself
 * is the credential. Each key opens one connection, for the campus it was made for, within two minutes.
 */
export class SocketKeys {
  private keys = new Map<string, { schoolId: string; userId: string; until: number }>();

  /** A key for a campus, made for the login account (`UserId`) that asked for it. */
  issue(schoolId: string, userId = '', now = clockNow()): string {
    if (this.keys.size > 1000) for (const [k, v] of this.keys) if (v.until < now) this.keys.delete(k);
    const key = randomBytes(24).toString('hex');
    this.keys.set(key, { schoolId, userId, until: now + SOCKET_KEY_MS });
    return key;
  }

  /** Uses up a key; the account it was made for when it was live and made for this campus, else null. */
  take(key: string, schoolId: string, now = clockNow()): { userId: string } | null {
    const entry = this.keys.get(key);
    this.keys.delete(key);
    return !!entry && entry.until >= now && entry.schoolId === schoolId ? { userId: entry.userId } : null;
  }
}

/** The back end's frames are JSON texts whose value is a JSON string. */
export const HEARTBEAT_FRAME = JSON.stringify('HeartBeat');

/**
 * The back end's notification socket: /ws/connect?client=teacher&key=<one-time key>&&SchoolId=<campus>,
 * at the address PreConnect hands out. It says "HeartBeat" every 30 s and logs what the app sends. Tests
 * can list the open connections and close one.
 */
export function socketArea(options: SocketOptions = {}): Area {
  const heartbeatMs = options.heartbeatMs ?? 30_000;
  const keys = options.keys ?? new SocketKeys();
  const open = new Map<number, { info: SocketConnection; socket: WebSocket; userId: string }>();
  /** the login account each admitted upgrade's key was made for */
  const accountOf = new WeakMap<FastifyRequest, string>();
  let nextId = 1;
  let opened = 0;

  const queryOf = (url: string) =>
    // "&&" in the address is an empty pair, which URLSearchParams skips
    new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');

  const routes: Area['routes'] = async ({ app, log, registry, db }) => {
    registry.post('socket', 'api/WebSocket/PreConnect', (ctx) => {
      // The client appends "&&SchoolId=" and the campus id, so the address already carries a query.
      const key = keys.issue(ctx.me.SchoolId, ctx.me.UserId);
      return ok(`${ctx.origin.replace(/^http/, 'ws')}/ws/connect?client=teacher&key=${key}`);
    });

    // A disabled account's notification sockets close at once, as its chat sockets do.
    if (db)
      onAccountDisabled(db, (userId) => {
        for (const c of open.values())
          if (c.userId === userId) c.socket.close(DISABLED_CLOSE, 'account disabled');
      });

    await useWebsocket(app);
    await app.register(async (scope) => {
      // Checked before the upgrade: a refused address gets a plain 401 and no socket.
      const admit = async (req: FastifyRequest, reply: FastifyReply) => {
        const query = queryOf(req.url);
        const taken = keys.take(query.get('key') ?? '', query.get('SchoolId') ?? '');
        if (!taken) {
          log(`socket refused: no live key for campus ${(query.get('SchoolId') ?? '-').slice(0, 64)}`);
          return reply.code(401).send({ message: '连接地址已失效' });
        }
        accountOf.set(req, taken.userId);
      };

      scope.get('/ws/connect', { websocket: true, preValidation: admit }, (socket, req) => {
        const query = queryOf(req.url);
        const info: SocketConnection = {
          id: nextId++,
          client: query.get('client') ?? '',
          schoolId: query.get('SchoolId') ?? '',
          keepAlives: 0,
          heartbeats: 0,
          openedAt: clockNow(),
        };
        opened++;
        open.set(info.id, { info, socket, userId: accountOf.get(req) ?? '' });
        log(`socket ${info.id} open: client ${info.client || '-'}, campus ${info.schoolId || '-'}`);

        const beat = setInterval(() => {
          if (socket.readyState !== socket.OPEN) return;
          info.heartbeats++;
          socket.send(HEARTBEAT_FRAME);
        }, heartbeatMs);

        socket.on('message', (data: Buffer, isBinary: boolean) => {
          if (isBinary) return;
          info.keepAlives++;
          log(
            `socket ${info.id} keep-alive from campus ${info.schoolId || '-'}: ${data.toString('utf8').slice(0, 200)}`,
          );
        });
        socket.on('close', (code: number) => {
          clearInterval(beat);
          open.delete(info.id);
          log(`socket ${info.id} closed (${code}), campus ${info.schoolId || '-'}`);
        });
        socket.on('error', () => undefined);
      });
    });
  };

  const testHooks: Area['testHooks'] = ({ app }) => {
    app.get('/__test/socket/connections', async () => ({
      opened,
      connections: [...open.values()].map((c) => c.info),
    }));

    app.post<{ Params: { id: string } }>('/__test/socket/:id/close', async (req, reply) => {
      const entry = open.get(Number(req.params.id));
      if (!entry) return reply.code(404).send({ ok: false });
      entry.socket.close(4000, 'closed by test');
      return { ok: true };
    });
  };

  return { name: 'socket', routes, testHooks };
}
