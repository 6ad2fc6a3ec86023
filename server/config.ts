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
  /** how long a session token lasts, in days */
  tokenDays?: number;
  /** the upload buckets the app uploads to; any other bucket name is refused */
  uploadBuckets?: string[];
  /**
   * the scheme, host and port the stand-in is reached at (LIDOU_PUBLIC_ORIGIN): the upload service's files
   * are served there, and a picture field is taken only at that origin, whatever Host a request names
   */
  publicOrigin?: string;
  /** writes (POST routines) one session token may send a minute */
  writesPerMinute?: number;
  /** keep the rosters' answers until the data or the campus day changes (lib/answers); on unless false */
  answerCache?: boolean;
}

/** Writes a token may send a minute: far more than a teacher taps, far fewer than a script sends. */
export const DEFAULT_WRITES_PER_MINUTE = 120;

export const DEFAULT_TOKEN_DAYS = 30;

/** A whole number of days from 1 to 3650, or the default. */
export function tokenDaysOf(text: string | undefined): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 && n <= 3650 ? n : DEFAULT_TOKEN_DAYS;
}

/** The buckets the app is built with (image and video). */
export function uploadBucketsOf(env: NodeJS.ProcessEnv = process.env): string[] {
  return [env.VITE_IMAGE_BUCKET, env.VITE_VIDEO_BUCKET].filter((b): b is string => !!b);
}

/**
 * LIDOU_PUBLIC_ORIGIN, or the address the stand-in listens at (127.0.0.1 when it listens on every
 * interface: other devices then need the setting).
 */
export function publicOriginSetting(env: NodeJS.ProcessEnv = process.env): string {
  if (env.LIDOU_PUBLIC_ORIGIN) return env.LIDOU_PUBLIC_ORIGIN;
  const host = !env.HOST || env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST;
  return `http://${host.includes(':') ? `[${host}]` : host}:${env.PORT ?? '8080'}`;
}

export function defaultOptions(): ServerOptions {
  return {
    dbPath: process.env.LIDOU_DB ?? join(ROOT, 'server', 'data', 'lidou.sqlite'),
    secret: process.env.VITE_SIGN_SECRET ?? '',
    distDir: process.env.LIDOU_DIST ?? join(ROOT, 'dist'),
    uploadDir: process.env.LIDOU_UPLOADS ?? join(ROOT, 'server', 'uploads'),
    verbose: process.env.LIDOU_QUIET !== '1',
    testHooks: process.env.LIDOU_TEST_HOOKS === '1',
    tokenDays: tokenDaysOf(process.env.LIDOU_TOKEN_DAYS),
    uploadBuckets: uploadBucketsOf(),
    publicOrigin: publicOriginSetting(),
  };
}

/**
 * The chat service's user-signature keys, production and test (LIDOU_IM_SIG_KEY, LIDOU_IM_SIG_KEY_TEST).
 * They vouch for who a chat user is, so only the back end holds them: no build of the app carries one.
 * The defaults serve development and the demo.
 */
export const DEV_IM_SIG_KEYS = {
  production: 'dev-im-signature-key-production',
  test: 'dev-im-signature-key-test',
} as const;

export function imSigKeysOf(env: NodeJS.ProcessEnv = process.env): { production: string; test: string } {
  return {
    production: env.LIDOU_IM_SIG_KEY || DEV_IM_SIG_KEYS.production,
    test: env.LIDOU_IM_SIG_KEY_TEST || DEV_IM_SIG_KEYS.test,
  };
}

export const SERVICES = ['main', 'group', 'pay', 'device', 'socket'] as const;
export type Service = (typeof SERVICES)[number];
