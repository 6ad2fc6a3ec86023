/*
 * Runs the area machinery on throwaway databases and uses row counts as the witness of how often a
 * seed ran. noteArea builds a minimal area whose seed adds a row, prepareAreas is repeated on one
 * in-memory database, and the last test starts the whole server twice on one file.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { mountAreas, prepareAreas, type Area } from './area';
import { SECRET } from './test/client';

/** An area with one table, seeded with one row per seeding. */
const noteArea = (name = 'notes'): Area => ({
  name,
  schema: `CREATE TABLE IF NOT EXISTS ${name} (n INTEGER)`,
  seed: (db) => void db.prepare(`INSERT INTO ${name} (n) VALUES (1)`).run(),
});
const rows = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('areas', () => {
  it('seeds each area once per database, and an area added later on its first start', () => {
    const db = new Database(':memory:');
    prepareAreas(db, [noteArea()]);
    prepareAreas(db, [noteArea()]);
    expect(rows(db, 'notes')).toBe(1);
    // notes is already listed in seeded_areas and is skipped; later is new there, so its table and
    // row are made, giving [1, 1].
    prepareAreas(db, [noteArea(), noteArea('later')]);
    expect([rows(db, 'notes'), rows(db, 'later')]).toEqual([1, 1]);
  });

  it('does not seed again a database seeded before areas were tracked', () => {
    const db = new Database(':memory:');
    // A role_menus table without seeded_areas is how prepareAreas tells a database seeded earlier;
    // it then marks each area as seeded without running its seed.
    db.exec(
      'CREATE TABLE role_menus (Id TEXT); CREATE TABLE notes (n INTEGER); INSERT INTO notes VALUES (1)',
    );
    prepareAreas(db, [noteArea()]);
    expect(rows(db, 'notes')).toBe(1);
  });

  it('refuses two areas counting the same task', async () => {
    const counter = () => 0;
    const twice: Area[] = [
      { name: 'a', counters: { wt_home_task_x: counter } },
      { name: 'b', counters: { wt_home_task_x: counter } },
    ];
    // The counters are compared before tables or routes are touched, so no database is needed to
    // reach the error.
    await expect(mountAreas(twice, { app: Fastify(), log: () => undefined })).rejects.toThrow(
      'wt_home_task_x',
    );
  });

  it('a stand-in restarted on its file keeps its data and adds no second demo', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lidou-areas-'));
    const opts = { dbPath: join(dir, 'lidou.sqlite'), secret: SECRET, verbose: false };
    try {
      const counts = async () => {
        const s = await buildServer(opts);
        const n = ['students', 'growth_records', 'parents_entrusts', 'ability_results', 'customers'].map(
          (t) => rows(s.db, t),
        );
        await s.app.close();
        return n;
      };
      const first = await counts();
      // Without this, empty tables on both starts would also compare equal.
      expect(first.every((n) => n > 0)).toBe(true);
      expect(await counts()).toEqual(first);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
