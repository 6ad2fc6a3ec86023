import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { DB } from './db';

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
 * Whether the stand-in serves a release (LIDOU_RELEASE=1): it then starts only with the keys it was
 * given, never with keys of its own making.
 */
export function isRelease(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.LIDOU_RELEASE === '1';
}

/** Why a release stand-in may not start (the settings it lacks), or null. */
export function releaseRefusal(env: NodeJS.ProcessEnv = process.env): string | null {
  if (!isRelease(env)) return null;
  const needed = ['LIDOU_IM_SIG_KEY', ...(env.VITE_IM_APP_ID_TEST ? ['LIDOU_IM_SIG_KEY_TEST'] : [])];
  const missing = needed.filter((name) => !env[name]);
  return missing.length
    ? `${missing.join(' and ')} not set: a release stand-in signs chat users only with the keys it is given`
    : null;
}

const KEY_SCHEMA = 'CREATE TABLE IF NOT EXISTS standin_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL)';

/** A key of this database, made at random the first time it is asked for and kept with the data. */
function storedKey(db: DB, name: string): string {
  db.exec(KEY_SCHEMA);
  db.prepare('INSERT OR IGNORE INTO standin_keys (name, value) VALUES (?, ?)').run(
    name,
    randomBytes(32).toString('hex'),
  );
  return db.prepare('SELECT value FROM standin_keys WHERE name = ?').pluck().get(name) as string;
}

/**
 * The chat service's user-signature keys, production and test (LIDOU_IM_SIG_KEY, LIDOU_IM_SIG_KEY_TEST).
 * They vouch for who a chat user is, so only the back end holds them: no build of the app carries one.
 * Unset, each database has keys of its own, made when it is first used, so no key that ever left a
 * server signs anyone in; a release stand-in refuses to run without them.
 */
export function imSigKeysOf(
  db: DB,
  env: NodeJS.ProcessEnv = process.env,
): { production: string; test: string } {
  const refusal = releaseRefusal(env);
  if (refusal) throw new Error(refusal);
  return {
    production: env.LIDOU_IM_SIG_KEY || storedKey(db, 'im-sig-production'),
    test: env.LIDOU_IM_SIG_KEY_TEST || storedKey(db, 'im-sig-test'),
  };
}

export const SERVICES = ['main', 'group', 'pay', 'device', 'socket'] as const;
export type Service = (typeof SERVICES)[number];
