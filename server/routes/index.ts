import type { FastifyInstance } from 'fastify';
import type { Registry } from '../context';
import type { DB } from '../db';
import { coreRoutes } from './core';
import { socketRoutes } from './socket';
import { uploadRoutes } from './upload';
import { tabRootRoutes } from './tabroots';
import { chatRoutes } from './chat';
import { dailyCareRoutes } from './daily_care';
import { growthMedicationRoutes } from './growth_medication';

export interface RouteDeps {
  registry: Registry;
  app: FastifyInstance;
  db: DB;
  log: (line: string) => void;
  /** test hooks (/__test/...) are mounted only when the stand-in runs for tests */
  testHooks: boolean;
  /** where uploaded files are kept (a temporary folder when not given) */
  uploadDir?: string;
}

/** Every area of the stand-in, one line each. */
export async function registerAreas(deps: RouteDeps): Promise<void> {
  coreRoutes(deps.registry);
  await socketRoutes(deps);
  await uploadRoutes(deps);
  await tabRootRoutes(deps);
  await chatRoutes(deps);
  await dailyCareRoutes(deps);
  await growthMedicationRoutes(deps);
}
