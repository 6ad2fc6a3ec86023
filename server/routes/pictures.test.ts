/*
 * Mounts the pictures area by itself and requests drawn pictures, numbers and names outside the
 * accepted ones, and an encoded path that climbs out of the folder, checking the status of each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { picturesArea } from './pictures';
import { mountAlone } from '../test/client';

let app: FastifyInstance;
beforeAll(async () => {
  app = await mountAlone(picturesArea());
  await app.ready();
});
afterAll(() => app.close());

describe('the drawn demo pictures', () => {
  it.each([
    ['/static/school.png', 200],
    ['/static/default_avatar.png', 200],
    ['/static/avatars/child-12.png', 200],
    ['/static/avatars/staff-1.png', 200],
    ['/static/tasks/wt_home_task_water.png', 200],
    ['/static/avatars/teacher-1.png', 404],
    ['/static/avatars/child-99.png', 404],
    ['/static/tasks/wt_home_task_nothing.png', 404],
    ['/static/tasks/..%2f..%2fpackage.json', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    if (status === 200) expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
