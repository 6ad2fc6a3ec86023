import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

/**
 * Socket routes of every area share one registration of the WebSocket plugin on the root app: two
 * registrations would each route every upgrade.
 */
export async function useWebsocket(app: FastifyInstance): Promise<void> {
  if (!app.hasDecorator('websocketServer')) await app.register(fastifyWebsocket);
}
