import type { FastifyInstance } from 'fastify';
import { Registry } from './context';
import type { DB } from './db';
import type { UploadStore } from './lib/uploads';

/** How far a task of the day has come: the records made today in the given classes. */
export type TaskCounter = (db: DB, classIds: string[], day: string) => number;

/** What an area is handed when it mounts. */
export interface AreaDeps {
  registry: Registry;
  app: FastifyInstance;
  db: DB;
  log: (line: string) => void;
  /** test hooks (/__test/...) are mounted only when the stand-in runs for tests */
  testHooks: boolean;
  /** where uploaded files are kept (a temporary folder when not given) */
  uploadDir?: string;
  /** the bucket names uploads may go to (the app's image and video buckets when not given) */
  uploadBuckets?: string[];
  /** where the upload service keeps its files and the public origin it serves them at */
  uploads?: UploadStore;
  /** every area's task counters, by task name (the hub reads them) */
  counters: ReadonlyMap<string, TaskCounter>;
}

/**
 * One back-end area of the stand-in: its tables, its demo data, its routines, how far its task of the day
 * has come, and what browser tests may look at or set. Areas are made fresh for every stand-in, so state
 * kept in a closure is shared by the area's routes and test hooks only.
 */
export interface Area {
  name: string;
  /** CREATE TABLE IF NOT EXISTS statements */
  schema?: string;
  /** demo data, written once per database (after the shared campus, staff, classes and children) */
  seed?(db: DB): void;
  routes?(deps: AreaDeps): void | Promise<void>;
  counters?: Record<string, TaskCounter>;
  /** mounted only with LIDOU_TEST_HOOKS */
  testHooks?(deps: AreaDeps): void | Promise<void>;
}

type MountDeps = Omit<AreaDeps, 'counters' | 'testHooks' | 'registry' | 'db'> &
  Partial<Pick<AreaDeps, 'testHooks' | 'registry' | 'db'>>;

const SEEDED = 'CREATE TABLE IF NOT EXISTS seeded_areas (name TEXT PRIMARY KEY)';

/** Creates each area's tables and, once per database, its demo data. */
export function prepareAreas(db: DB, areas: Area[]): void {
  const fresh = !db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seeded_areas'")
    .get();
  db.exec(SEEDED);
  // A database seeded before areas were tracked holds every area's data already.
  const legacy = fresh && (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'role_menus'").get() ?? null);
  const mark = db.prepare('INSERT OR IGNORE INTO seeded_areas (name) VALUES (?)');
  const isSeeded = db.prepare('SELECT 1 FROM seeded_areas WHERE name = ?');
  for (const area of areas) {
    if (area.schema) db.exec(area.schema);
    if (legacy) mark.run(area.name);
    if (!area.seed || isSeeded.get(area.name)) continue;
    db.transaction(() => {
      area.seed!(db);
      mark.run(area.name);
    })();
  }
}

/** Mounts the areas in order: tables and seed first, then every area's routes, then the test hooks. */
export async function mountAreas(areas: Area[], deps: MountDeps): Promise<void> {
  const counters = new Map<string, TaskCounter>();
  for (const area of areas)
    for (const [name, counter] of Object.entries(area.counters ?? {})) {
      if (counters.has(name)) throw new Error(`task counter ${name} is counted by two areas`);
      counters.set(name, counter);
    }
  // Areas that keep no tables (socket, upload) may be mounted alone on a bare app, without a database.
  const full: AreaDeps = {
    ...deps,
    registry: deps.registry ?? new Registry(),
    db: deps.db as DB,
    testHooks: deps.testHooks ?? false,
    counters,
  };
  if (deps.db) prepareAreas(deps.db, areas);
  for (const area of areas) await area.routes?.(full);
  if (full.testHooks) for (const area of areas) await area.testHooks?.(full);
}
