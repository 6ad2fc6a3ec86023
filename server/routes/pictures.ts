import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Area } from '../area';

/** The app's drawn demo pictures (npm run pictures), served from the sources so no build is needed. */
const PICTURES = fileURLToPath(new URL('../../public/static/', import.meta.url));

export function picturesArea(): Area {
  return { name: 'pictures', routes: ({ app }) => pictureRoutes(app) };
}

/** The static-pictures service: demo avatars, the default avatar, the campus picture and the task icons. */
async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Buffer>();
  const send = async (file: string, reply: import('fastify').FastifyReply) => {
    let png = cache.get(file);
    if (!png) {
      try {
        png = await readFile(PICTURES + file);
      } catch {
        return reply.code(404).send();
      }
      cache.set(file, png);
    }
    return reply.type('image/png').header('cache-control', 'max-age=86400').send(png);
  };
  app.get('/static/default_avatar.png', (_req, reply) => send('default_avatar.png', reply));
  app.get('/static/school.png', (_req, reply) => send('school.png', reply));
  app.get('/static/default_school.png', (_req, reply) => send('default_school.png', reply));
  app.get<{ Params: { kind: string; n: string } }>('/static/avatars/:kind-:n.png', (req, reply) => {
    const n = Number.parseInt(req.params.n, 10);
    if (!['child', 'staff'].includes(req.params.kind) || !Number.isInteger(n) || n < 1 || n > 64) {
      return reply.code(404).send();
    }
    // Eight drawn faces of each kind, in turn.
    return send(`avatars/${req.params.kind}-${((n - 1) % 8) + 1}.png`, reply);
  });
  app.get<{ Params: { name: string } }>('/static/tasks/:name', (req, reply) => {
    // Only the plain names of the drawn icons: nothing else of the disk is reachable.
    if (!/^wt_home_task_[a-z_]+\.png$/.test(req.params.name)) return reply.code(404).send();
    return send(`tasks/${req.params.name}`, reply);
  });
  app.get<{ Params: { name: string } }>('/static/warn/:name', (req, reply) => {
    // The environment alerts' measurement icons.
    if (!/^(temperature|humidity|pm|formaldehyde|co2)\.png$/.test(req.params.name))
      return reply.code(404).send();
    return send(`warn/${req.params.name}`, reply);
  });
  app.get<{ Params: { name: string } }>('/static/home/:name', (req, reply) => {
    // The home tab's shortcut icons and the activity covers.
    if (!/^(li[a-z_]+|activity-\d)\.png$/.test(req.params.name)) return reply.code(404).send();
    return send(`home/${req.params.name}`, reply);
  });
}
