// Builds the app as a release (web platform, no test environment) into a temporary folder and fails
// when its chunks carry anything a release must not: the fakes of the demo build, the camera fake's
// fixture pictures, or a value that only the test environment uses. It also checks that a release
// build refuses to start while a setting it needs still has its development value, and names it.
// With a .env.production.local the release is built from it (a setting it leaves out fails the check);
// without one (CI, a development machine) the needed settings get stand-in release values.
// Run: npm run check:bundle
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RELEASE_SETTINGS, readDotenv, releaseRefusal } from './release_settings.mjs';

const root = join(import.meta.dirname, '..');
const vite = join(root, 'node_modules/.bin/vite');
const release = { VITE_PLATFORM: 'web', VITE_TEST_ENVIRONMENT: 'off' };

/** The settings of the committed .env, the values the release is built from unless overridden. */
const dotenv = () => readDotenv(join(root, '.env'));

/** A build with the development values of every setting a release needs must stop and name them all. */
function checkDevelopmentValuesRefused(development) {
  const out = mkdtempSync(join(tmpdir(), 'lidou-release-dev-'));
  try {
    const forced = Object.fromEntries(RELEASE_SETTINGS.map((name) => [name, development[name] ?? '']));
    const run = spawnSync(vite, ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ...release, ...forced },
    });
    const said = `${run.stdout}${run.stderr}`;
    if (run.status === 0) return ['(a release build with development values was not refused)'];
    if (!said.includes(releaseRefusal(RELEASE_SETTINGS)))
      return ['(a release build with development values did not name every such setting)'];
    return [];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const development = dotenv();
const local = join(root, '.env.production.local');
const ownRelease = existsSync(local);
// Stand-in release values, each unlike its development value, when no release settings are at hand.
const standInRelease = ownRelease
  ? {}
  : Object.fromEntries(
      RELEASE_SETTINGS.map((name) => [
        name,
        name.endsWith('_BASE')
          ? `https://${name.slice(5, -5).toLowerCase()}.release.example/`
          : `release-check-${name}`,
      ]),
    );
const env = { ...development, ...readDotenv(local), ...standInRelease };
const out = mkdtempSync(join(tmpdir(), 'lidou-release-'));
try {
  try {
    execFileSync(vite, ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...release, ...standInRelease },
    });
  } catch {
    console.error(
      ownRelease
        ? 'The release build from .env.production.local failed (see above).'
        : 'The release build with stand-in release values failed (see above).',
    );
    process.exit(1);
  }
  const shipped = files(out);
  const text = shipped.map((f) => readFileSync(f, 'latin1')).join('\n');
  const fixture = (name) =>
    readFileSync(join(root, 'src/platform/fixtures', name))
      .toString('base64')
      .slice(64, 160);

  const mustNot = [
    ['the scriptable thermometer', 'fake-thermometer'],
    ['the demo thermometer handle', '__lidouBle'],
    ['the WeChat fake', 'wx-code-principal'],
    ['the demo WeChat platform', '/wechat/sandbox/authorize'],
    ['the demo WeChat payments', '/wechat/sandbox/pay'],
    ['fixture picture photo_1.png', fixture('photo_1.png')],
    ['fixture picture photo_2.png', fixture('photo_2.png')],
    // the chat user signature is the back end's to make: no build carries its key or its making
    ['the chat signature maker', 'TLS.identifier:'],
    ['a chat signature key', 'im-signature-key'],
  ];
  // Every test-only setting whose value the production side does not share.
  for (const [name, value] of Object.entries(env)) {
    if (!name.endsWith('_TEST') || value === '') continue;
    const production = env[name.slice(0, -'_TEST'.length)];
    if (value !== production) mustNot.push([name, value]);
  }
  const failures = mustNot.filter(([, needle]) => text.includes(needle)).map(([what]) => what);
  failures.push(...checkDevelopmentValuesRefused(development));
  if (shipped.some((f) => /photo_\d/.test(f))) failures.push('a fixture picture file');
  // The check would pass on an empty bundle: a value the release does use must be found.
  if (!text.includes(env.VITE_SIGN_SECRET))
    failures.push('(the request-signing secret is missing: the check reads the wrong build)');

  if (failures.length) {
    console.error(`The release bundle carries: ${failures.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      `Release bundle clean: ${mustNot.length} fake and test-only values absent` +
        `${ownRelease ? '' : ' (built with stand-in release values: no .env.production.local)'}; ` +
        `a release with development values is refused.`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
