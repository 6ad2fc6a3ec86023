import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICES, type ServerOptions } from './config';
import { openDb, type DB } from './db';
import { checkSignature } from './sign';
import {
  NOT_IMPLEMENTED,
  Refusal,
  Registry,
  RequestContext,
  SESSION_ENDED,
  fail,
  type StaffRow,
} from './context';
import { mountAreas, type Area } from './area';
import { areas as standardAreas } from './routes/index';
import { staticOptions } from './static_files';

export interface StandIn {
  app: FastifyInstance;
  db: DB;
  registry: Registry;
  /** paths that were asked for but have no answer yet */
  unknownPaths: string[];
}

function staffForToken(db: DB, token: string | null): StaffRow | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT s.* FROM sessions x JOIN staff s ON s.UserId = x.UserId WHERE x.token = ? AND x.EndedAt IS NULL`,
    )
    .get(token) as StaffRow | undefined;
  return row ?? null;
}

export async function buildServer(opts: ServerOptions, areas: Area[] = standardAreas()): Promise<StandIn> {
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  const db = openDb(opts.dbPath);
  const registry = new Registry();
  const unknownPaths: string[] = [];
  const log = (line: string) => {
    if (opts.verbose) console.log(`[stand-in] ${line}`);
  };
  const windowMs = opts.timeWindowMs ?? 5 * 60 * 1000;

  app.addHook('onClose', async () => db.close());

  app.get('/health', async () => ({ ok: true }));

  const dispatch = async (service: string, req: FastifyRequest, reply: FastifyReply) => {
    const path = (req.params as { '*': string })['*'];
    const method = req.method === 'GET' ? 'GET' : 'POST';
    reply.header('cache-control', 'no-store');
    const sign = checkSignature(req.headers, opts.secret, Date.now(), windowMs);
    if (!sign.ok) {
      log(`${method} /${service}/${path}: ${sign.msg}`);
      return fail(sign.msg, sign.code);
    }
    const route = registry.find(service, method, path);
    if (!route) {
      unknownPaths.push(`${service} ${method} ${path}`);
      log(`未实现 ${method} /${service}/${path}`);
      return fail(`未实现: ${path}`, NOT_IMPLEMENTED);
    }
    const auth = req.headers.authorization;
    const token = typeof auth === 'string' && auth !== '' ? auth : null;
    const staff = staffForToken(db, token);
    if (!route.open && !staff) return fail('登录超时，请重新登录', SESSION_ENDED);
    const body = method === 'POST' ? (req.body ?? {}) : undefined;
    const params =
      method === 'GET'
        ? (req.query as Record<string, unknown>)
        : body && typeof body === 'object' && !Array.isArray(body)
          ? (body as Record<string, unknown>)
          : {};
    const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
    const ctx = new RequestContext(db, params, body, staff, token, log, origin);
    try {
      const answer = await route.handler(ctx);
      // A shared routine that no area claims for this kind of request is not implemented either.
      if (answer.code === NOT_IMPLEMENTED) unknownPaths.push(`${service} ${method} ${path}`);
      return answer;
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message, e.code);
      log(`error in ${method} /${service}/${path}: ${e instanceof Error ? e.stack : String(e)}`);
      return fail('服务器异常');
    }
  };

  for (const service of SERVICES) {
    for (const prefix of [`/${service}/`, `/test/${service}/`]) {
      app.route({
        method: ['GET', 'POST'],
        url: `${prefix}*`,
        handler: (req, reply) => dispatch(service, req, reply),
      });
    }
  }

  await mountAreas(areas, {
    registry,
    app,
    db,
    log,
    testHooks: opts.testHooks ?? false,
    uploadDir: opts.uploadDir,
  });

  if (opts.testHooks) {
    // Browser roads end by checking that the app called no routine the stand-in does not know.
    app.get('/__test/unknown-paths', async () => ({ paths: unknownPaths }));
    app.post('/__test/unknown-paths/clear', async () => {
      unknownPaths.length = 0;
      return { ok: true };
    });
  }

  const distDir = opts.distDir;
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, staticOptions(distDir));
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.'),
    );
  }

  return { app, db, registry, unknownPaths };
}
