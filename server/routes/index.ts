import type { FastifyInstance } from 'fastify';
import type { Registry } from '../context';
import type { DB } from '../db';
import { coreRoutes } from './core';

export interface RouteDeps {
  registry: Registry;
  app: FastifyInstance;
  db: DB;
  log: (line: string) => void;
  /** test hooks (/__test/...) are mounted only when the stand-in runs for tests */
  testHooks: boolean;
}

/** Every area of the stand-in, one line each. */
export async function registerAreas(deps: RouteDeps): Promise<void> {
  coreRoutes(deps.registry);
}
