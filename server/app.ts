import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import {
  DEFAULT_TOKEN_DAYS,
  DEFAULT_WRITES_PER_MINUTE,
  SERVICES,
  uploadBucketsOf,
  type ServerOptions,
} from './config';
import { openDb, type DB } from './db';
import { checkSignature } from './sign';
import {
  BAD_BODY,
  NOT_IMPLEMENTED,
  REPLAYED,
  Refusal,
  Registry,
  RequestContext,
  SESSION_ENDED,
  TOO_LARGE,
  TOO_MANY,
  fail,
  type Envelope,
  type Handler,
  type RouteDef,
  type StaffRow,
} from './context';
import { mountAreas, type Area } from './area';
import { ACCOUNT_DISABLED_MSG, NO_ACCOUNT_MSG, accountState } from './lib/accounts';
import { areas as standardAreas } from './routes/index';
import {
  BodyError,
  INLINE_RECORDING_ROUTINES,
  JSON_BODY_LIMIT,
  RECORDING_BODY_LIMIT,
  parseBody,
} from './lib/body';
import { MinuteBudget, SerialLedger } from './lib/replay';
import { UploadStore } from './lib/uploads';
import { staticOptions } from './static_files';
import { clockNow } from './lib/clock';
import { JSON_TYPE, PreparedAnswer, answersOf, dataMemo } from './lib/answers';

export interface StandIn {
  app: FastifyInstance;
  db: DB;
  registry: Registry;
  /** paths that were asked for but have no answer yet */
  unknownPaths: string[];
}

/** What a token that has used up its writes of the minute is told. */
export const WRITES_LIMITED = '操作过于频繁，请稍后再试';

/** The unknown routines kept for the browser tests: each once, at most this many. */
const UNKNOWN_PATHS_KEPT = 100;

/**
 * The staff member of a live session: not ended, begun within the token lifetime, and of an account
 * that is open. A disabled account's sessions end with the reason, whatever their age.
 */
function sessionLookup(
  db: DB,
  lifetimeMs: number,
): (token: string | null) => StaffRow | { ended: string } | null {
  const live = db.prepare(
    `SELECT s.*, x.EndedAt AS SessionEndedAt, x.CreatedAt AS SessionCreatedAt
     FROM sessions x JOIN staff s ON s.UserId = x.UserId WHERE x.token = ?`,
  );
  const read = (token: string) => {
    const row = live.get(token) as
      (StaffRow & { SessionEndedAt: number | null; SessionCreatedAt: number }) | undefined;
    if (!row) return null;
    const { SessionEndedAt, SessionCreatedAt, ...staff } = row;
    // Shared by the requests of the session until a row changes: no routine may change it.
    return {
      staff: Object.freeze(staff),
      SessionEndedAt,
      SessionCreatedAt,
      account: accountState(db, staff.UserId),
    };
  };
  return (token) => {
    if (!token || token.length > 128) return null;
    // Every request asks twice (as its headers pass, and in its routine's transaction): the rows are read
    // again once any row has changed, the session's age is checked on every request.
    const session = dataMemo(db, 'session', token, () => read(token));
    if (!session) return null;
    if (session.account === 'disabled') return { ended: ACCOUNT_DISABLED_MSG };
    if (session.SessionEndedAt !== null || session.SessionCreatedAt <= clockNow() - lifetimeMs) return null;
    if (session.account === 'none') return { ended: NO_ACCOUNT_MSG };
    return session.staff;
  };
}

/** A service routine's request once its headers have passed: the route and the signed-in staff member. */
interface Admitted {
  service: string;
  path: string;
  method: 'GET' | 'POST';
  route: RouteDef;
  staff: StaffRow | null;
  token: string | null;
}

const SERVICE_URL = new RegExp(`^/(?:test/)?(${SERVICES.join('|')})/([^?]*)`);

export async function buildServer(opts: ServerOptions, areas: Area[] = standardAreas()): Promise<StandIn> {
  // No HEAD routes: a HEAD would run a routine (a HEAD of the sign-out ended the session).
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, exposeHeadRoutes: false });
  const db = openDb(opts.dbPath);
  const registry = new Registry();
  const unknownPaths: string[] = [];
  const log = (line: string) => {
    if (opts.verbose) console.log(`[stand-in] ${line}`);
  };
  const windowMs = opts.timeWindowMs ?? 5 * 60 * 1000;
  const lifetimeMs = (opts.tokenDays ?? DEFAULT_TOKEN_DAYS) * 86_400_000;
  const serials = new SerialLedger(db, windowMs);
  // The rosters' kept answers; the serial numbers the ledger records change none of them.
  const answers = answersOf(db);
  answers.enabled = opts.answerCache ?? true;
  const writes = new MinuteBudget(opts.writesPerMinute ?? DEFAULT_WRITES_PER_MINUTE);
  const uploads = new UploadStore(
    opts.uploadDir ?? join(tmpdir(), 'lidou-uploads'),
    new Set(opts.uploadBuckets ?? uploadBucketsOf()),
    opts.publicOrigin ?? 'http://127.0.0.1:8080',
  );
  const staffForToken = sessionLookup(db, lifetimeMs);
  // Made once: better-sqlite3 builds a transaction's wrappers each time one is made.
  const inTransaction = db.transaction((run: () => ReturnType<Handler>) => run());
  const admitted = new WeakMap<FastifyRequest, Admitted>();

  app.addHook('onClose', async () => db.close());

  app.get('/health', async () => ({ ok: true }));

  // Bodies are read only after the headers have passed, and never deeper than the routines need.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, parseBody(text as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  const noteUnknown = (entry: string) => {
    if (unknownPaths.length < UNKNOWN_PATHS_KEPT && !unknownPaths.includes(entry)) unknownPaths.push(entry);
  };

  /** The checks of a routine's headers: signature, time stamp, one use, routine, token. */
  const admit = (req: FastifyRequest, service: string, path: string): Admitted | Envelope => {
    const method = req.method === 'GET' ? 'GET' : 'POST';
    // The path is the caller's text: shown short and on one line.
    // eslint-disable-next-line no-control-regex -- replacing them is the point
    const shown = path.slice(0, 200).replace(/[\u0000-\u001f\u007f]/g, '?');
    const now = clockNow();
    const sign = checkSignature(req.headers, opts.secret, now, windowMs);
    if (!sign.ok) {
      log(`${method} /${service}/${shown}: ${sign.msg}`);
      return fail(sign.msg, sign.code);
    }
    const recorded = serials.changes;
    const use = serials.use(sign.serial, sign.timespan, now);
    answers.bookkept(serials.changes - recorded);
    if (use !== 'fresh') {
      log(`${method} /${service}/${shown}: serial used before`);
      return use === 'replayed' ? fail('请求已失效', REPLAYED) : fail('服务繁忙，请稍后再试');
    }
    const route = registry.find(service, method, path);
    if (!route) {
      noteUnknown(`${service} ${method} ${shown}`);
      log(`未实现 ${method} /${service}/${shown}`);
      return fail(`未实现: ${shown}`, NOT_IMPLEMENTED);
    }
    const auth = req.headers.authorization;
    const token = typeof auth === 'string' && auth !== '' ? auth : null;
    const found = staffForToken(token);
    const staff = found && !('ended' in found) ? found : null;
    if (!route.open && !staff)
      return fail(found && 'ended' in found ? found.ended : '登录超时，请重新登录', SESSION_ENDED);
    // Writes are budgeted per session: a script adding thousands of records a minute is stopped.
    if (method === 'POST' && staff && token && !writes.take(token, now)) {
      log(`${method} /${service}/${shown}: writes of the minute used up`);
      return fail(WRITES_LIMITED, TOO_MANY);
    }
    return { service, path, method, route, staff, token };
  };

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'POST') return;
    const m = SERVICE_URL.exec(req.url);
    if (!m) return;
    let path: string;
    try {
      path = decodeURIComponent(m[2]);
    } catch {
      path = m[2];
    }
    const verdict = admit(req, m[1], path);
    if ('route' in verdict) {
      admitted.set(req, verdict as Admitted);
      return;
    }
    reply.header('cache-control', 'no-store');
    return reply.send(verdict);
  });

  // A body the routines cannot take is answered in the envelope, as every refusal is.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof BodyError)
      return reply
        .code(400)
        .send(fail(err.code === 'too-deep' ? '请求内容层级过深' : '请求内容格式错误', BAD_BODY));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send(fail('请求内容过大', TOO_LARGE));
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) log(`error in ${req.method} ${req.url.slice(0, 200)}: ${err.stack ?? String(err)}`);
    return reply
      .code(status)
      .send(fail(status === 500 ? '服务器异常' : '请求无效', status === 500 ? 100500 : BAD_BODY));
  });

  const dispatch = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    const a = admitted.get(req);
    if (!a) return fail('签名校验失败', 100401);
    const { method, route, staff, token, service, path } = a;
    const body = method === 'POST' ? (req.body ?? {}) : undefined;
    const params =
      method === 'GET'
        ? (req.query as Record<string, unknown>)
        : body && typeof body === 'object' && !Array.isArray(body)
          ? (body as Record<string, unknown>)
          : {};
    const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
    try {
      // A routine's writes are whole: a refusal or a failure part-way through leaves none of them behind.
      const answer = inTransaction(() => {
        // The session is read again inside the routine's transaction: one ended or disabled while the body
        // was on its way writes nothing, whatever it was when the headers passed.
        let current = staff;
        if (staff) {
          const found = staffForToken(token);
          current = found && !('ended' in found) ? found : null;
          if (!current && !route.open)
            return fail(found && 'ended' in found ? found.ended : '登录超时，请重新登录', SESSION_ENDED);
        }
        return route.handler(new RequestContext(db, params, body, current, token, log, origin, uploads));
      });
      // A shared routine that no area claims for this kind of request is not implemented either.
      if (answer.code === NOT_IMPLEMENTED) unknownPaths.push(`${service} ${method} ${path}`);
      // A kept roster goes out as the bytes it was serialised to, the same as Fastify would send.
      if (answer instanceof PreparedAnswer) return reply.type(JSON_TYPE).send(answer.bytes);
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
        handler: dispatch,
      });
    }
  }
  // Speech uploads carry their recording inline as Base64: these routines alone take larger bodies.
  for (const path of INLINE_RECORDING_ROUTINES)
    for (const prefix of ['/device/', '/test/device/'])
      app.route({
        method: 'POST',
        url: `${prefix}${path}`,
        bodyLimit: RECORDING_BODY_LIMIT,
        handler: dispatch,
      });

  await mountAreas(areas, {
    registry,
    app,
    db,
    log,
    testHooks: opts.testHooks ?? false,
    uploadDir: uploads.root,
    uploadBuckets: [...uploads.buckets],
    uploads,
  });

  if (opts.testHooks) {
    // Browser roads end by checking that the app called no routine the stand-in does not know.
    app.get('/__test/unknown-paths', async () => ({ paths: unknownPaths }));
    app.post('/__test/unknown-paths/clear', async () => {
      unknownPaths.length = 0;
      return { ok: true };
    });
    // The stand-in's clock, for roads that set the browser's clock to it (LIDOU_NOW).
    app.get('/__test/clock', async () => ({ now: clockNow() }));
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
