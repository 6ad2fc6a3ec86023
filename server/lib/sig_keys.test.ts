/*
 * Checks where the chat signature keys come from: made per database when the settings give none,
 * taken from the settings when given, and demanded from them under LIDOU_RELEASE. Most cases hand
 * a settings object straight to the config functions; the last goes through the process
 * environment and a whole server start. Generated keys are also compared with the values found in
 * the repository's git history.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { imSigKeysOf, releaseRefusal, ROOT } from '../config';

/** The chat keys the repository's settings files held before the back end alone made signatures. */
const BURNT = ['dev-im-signature-key-production', 'dev-im-signature-key-test'];

/**
 * Every value any `.env` file of the repository ever held, from its history; only the fixed list where
 * there is no history to read (an export, or a shallow clone that lacks the old commits).
 */
function everEnvValue(): Set<string> {
  // Seeded with the fixed list, so those values are checked whether or not the history can be
  // read.
  const values = new Set(BURNT);
  let history: string;
  try {
    // Patches from all refs, with commit headers left out by the empty format. A missing git, a
    // failing command or output beyond maxBuffer throws, and the fixed list alone is used.
    history = execFileSync('git', ['log', '-p', '--all', '--format=', '--', '.env*'], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch {
    return values;
  }
  for (const line of history.split('\n')) {
    // Takes added and removed lines alike, so a value deleted long ago still counts: a removed
    // `export A_KEY="abc"` yields abc. Context lines start with a space and don't match.
    const m = /^[+-]\s*(?:export\s+)?[A-Z][A-Z0-9_]*\s*=\s*(.*)$/.exec(line);
    const value = m?.[1].trim().replace(/^(['"])(.*)\1$/, '$2');
    if (value) values.add(value);
  }
  return values;
}

/**
 * Both applications have an id but neither has a key; other cases spread this and add keys.
 */
const noKeys = { VITE_IM_APP_ID: '1400000001', VITE_IM_APP_ID_TEST: '1400000002' };

describe("the stand-in's chat signature keys", () => {
  it('are made for each database, none of them a value a settings file ever held', () => {
    const burnt = everEnvValue();
    const first = imSigKeysOf(new Database(':memory:'), noKeys);
    const second = imSigKeysOf(new Database(':memory:'), noKeys);
    for (const key of [first.production, first.test, second.production, second.test]) {
      expect(burnt.has(key)).toBe(false);
      expect(key).toMatch(/^[0-9a-f]{64}$/);
    }
    // Four distinct values: production and test differ within a database, and nothing repeats
    // between the two databases.
    expect(new Set([first.production, first.test, second.production, second.test]).size).toBe(4);
  });

  it('stay with their database across a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lidou-keys-'));
    try {
      const path = join(dir, 'keys.sqlite');
      const db = new Database(path);
      const made = imSigKeysOf(db, noKeys);
      db.close();
      // A fresh connection to the same path can only get the keys from what the file stored.
      const again = new Database(path);
      expect(imSigKeysOf(again, noKeys)).toEqual(made);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are the settings where they are given', () => {
    const env = { ...noKeys, LIDOU_IM_SIG_KEY: 'given-production', LIDOU_IM_SIG_KEY_TEST: 'given-test' };
    expect(imSigKeysOf(new Database(':memory:'), env)).toEqual({
      production: 'given-production',
      test: 'given-test',
    });
  });

  // A null refusal means the settings may start. The anchored patterns prove that the message
  // names just the one missing key, and the last row that a test key is required only where a test
  // application id is set.
  it.each([
    ['no key', { ...noKeys }, /LIDOU_IM_SIG_KEY and LIDOU_IM_SIG_KEY_TEST not set/],
    ['only the production key', { ...noKeys, LIDOU_IM_SIG_KEY: 'k' }, /^LIDOU_IM_SIG_KEY_TEST not set/],
    ['only the test key', { ...noKeys, LIDOU_IM_SIG_KEY_TEST: 'k' }, /^LIDOU_IM_SIG_KEY not set/],
    ['both keys', { ...noKeys, LIDOU_IM_SIG_KEY: 'k', LIDOU_IM_SIG_KEY_TEST: 'j' }, null],
    [
      'the production key where there is no test application',
      { VITE_IM_APP_ID: '1400000001', LIDOU_IM_SIG_KEY: 'k' },
      null,
    ],
  ])('a release stand-in with %s: %s', (_name, env, refusal) => {
    const release = { ...env, LIDOU_RELEASE: '1' };
    if (refusal === null) {
      expect(releaseRefusal(release)).toBeNull();
      expect(() => imSigKeysOf(new Database(':memory:'), release)).not.toThrow();
    } else {
      expect(releaseRefusal(release)).toMatch(refusal);
      // nor does it make keys of its own when asked
      expect(() => imSigKeysOf(new Database(':memory:'), release)).toThrow(refusal);
    }
    // without the release setting, the same settings start
    expect(releaseRefusal(env)).toBeNull();
  });

  // Stubs change the environment of the whole process; undoing them here, even after a failure,
  // keeps the release setting out of later cases.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('keep a release stand-in without them from starting', async () => {
    // buildServer gets no settings object here, so the release setting has to reach it through the
    // environment.
    vi.stubEnv('LIDOU_RELEASE', '1');
    vi.stubEnv('LIDOU_IM_SIG_KEY', '');
    const uploadDir = mkdtempSync(join(tmpdir(), 'lidou-release-'));
    try {
      await expect(
        buildServer({ dbPath: ':memory:', secret: 'release-secret', verbose: false, uploadDir }),
      ).rejects.toThrow(/LIDOU_IM_SIG_KEY/);
    } finally {
      rmSync(uploadDir, { recursive: true, force: true });
    }
  });
});
