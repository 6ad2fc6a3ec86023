import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// The signing secret lives in the same .env the app is built from, so both always agree.
const envFile = join(ROOT, '.env');
if (existsSync(envFile) && typeof process.loadEnvFile === 'function') {
  try {
    process.loadEnvFile(envFile);
  } catch {
    // a malformed .env leaves the process environment as it is
  }
}

export interface ServerOptions {
  /** SQLite file, or ":memory:" */
  dbPath: string;
  secret: string;
  /** the built app, served at / when present */
  distDir?: string;
  uploadDir?: string;
  /** print request logs and the demo SMS codes */
  verbose?: boolean;
  /** accepted clock difference of Z-Timespan, ms */
  timeWindowMs?: number;
  /** mount the /__test/ control routes (browser tests only) */
  testHooks?: boolean;
}

export function defaultOptions(): ServerOptions {
  return {
    dbPath: process.env.LIDOU_DB ?? join(ROOT, 'server', 'data', 'lidou.sqlite'),
    secret: process.env.VITE_SIGN_SECRET ?? '',
    distDir: process.env.LIDOU_DIST ?? join(ROOT, 'dist'),
    uploadDir: process.env.LIDOU_UPLOADS ?? join(ROOT, 'server', 'uploads'),
    verbose: process.env.LIDOU_QUIET !== '1',
    testHooks: process.env.LIDOU_TEST_HOOKS === '1',
  };
}

export const SERVICES = ['main', 'group', 'pay', 'device', 'socket'] as const;
export type Service = (typeof SERVICES)[number];
