import type { FastifyInstance } from 'fastify';
import type { Area } from '../area';
import { avatarPng, schoolPng } from '../png';

const HUES: [number, number, number][] = [
  [255, 159, 128],
  [120, 190, 255],
  [255, 205, 96],
  [140, 215, 160],
  [200, 160, 240],
  [255, 140, 180],
  [110, 210, 210],
  [250, 180, 90],
];

export function picturesArea(): Area {
  return { name: 'pictures', routes: ({ app }) => pictureRoutes(app) };
}

/** The static-pictures service: demo avatars, the default avatar and the campus picture. */
async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Buffer>();
  const picture = (name: string, make: () => Buffer) => {
    let png = cache.get(name);
    if (!png) {
      png = make();
      cache.set(name, png);
    }
    return png;
  };
  app.get('/static/default_avatar.png', (_req, reply) =>
    reply.type('image/png').send(picture('default', () => avatarPng([200, 205, 212]))),
  );
  app.get('/static/school.png', (_req, reply) =>
    reply.type('image/png').send(picture('school', () => schoolPng())),
  );
  app.get('/static/default_school.png', (_req, reply) =>
    reply.type('image/png').send(picture('school', () => schoolPng())),
  );
  app.get<{ Params: { kind: string; n: string } }>('/static/avatars/:kind-:n.png', (req, reply) => {
    const n = Number.parseInt(req.params.n, 10);
    if (!['child', 'staff'].includes(req.params.kind) || !Number.isInteger(n) || n < 1 || n > 64) {
      return reply.code(404).send();
    }
    const key = `${req.params.kind}-${n}`;
    return reply.type('image/png').send(picture(key, () => avatarPng(HUES[(n - 1) % HUES.length])));
  });
}
