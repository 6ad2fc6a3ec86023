import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { Area } from '../area';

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
}

/** The back end's frames are JSON texts whose value is a JSON string. */
export const HEARTBEAT_FRAME = JSON.stringify('HeartBeat');

/**
 * The back end's notification socket: /ws/connect?client=teacher&&SchoolId=<campus>. It says "HeartBeat"
 * every 30 s and logs what the app sends. Tests can list the open connections and close one.
 */
export function socketArea(options: SocketOptions = {}): Area {
  const heartbeatMs = options.heartbeatMs ?? 30_000;
  const open = new Map<number, { info: SocketConnection; socket: WebSocket }>();
  let nextId = 1;
  let opened = 0;

  const routes: Area['routes'] = async ({ app, log }) => {
    await app.register(async (scope) => {
      await scope.register(fastifyWebsocket);

      scope.get('/ws/connect', { websocket: true }, (socket, req) => {
        // "&&" in the address is an empty pair, which URLSearchParams skips
        const query = new URLSearchParams(
          req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '',
        );
        const info: SocketConnection = {
          id: nextId++,
          client: query.get('client') ?? '',
          schoolId: query.get('SchoolId') ?? '',
          keepAlives: 0,
          heartbeats: 0,
          openedAt: Date.now(),
        };
        opened++;
        open.set(info.id, { info, socket });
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
