// Builds the app as a release (web platform, no test environment) into a temporary folder and fails
// when its chunks carry anything a release must not: the fakes of the demo build, the camera fake's
// fixture pictures, or a value that only the test environment uses.
// Run: npm run check:bundle
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** The settings of the committed .env, the values the release is built from unless overridden. */
function dotenv() {
  const out = {};
  for (const line of readFileSync(join(root, '.env'), 'utf8').split('\n')) {
    const m = /^\s*(VITE_\w+)\s*=\s*(.*)$/.exec(line);
    if (m) out[m[1]] = m[2].trim().replace(/^'(.*)'$|^"(.*)"$/, '$1$2');
  }
  return out;
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const env = dotenv();
const out = mkdtempSync(join(tmpdir(), 'lidou-release-'));
try {
  execFileSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_PLATFORM: 'web', VITE_TEST_ENVIRONMENT: 'off' },
    },
  );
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
    ['fixture picture photo_1.png', fixture('photo_1.png')],
    ['fixture picture photo_2.png', fixture('photo_2.png')],
  ];
  // Every test-only setting whose value the production side does not share.
  for (const [name, value] of Object.entries(env)) {
    if (!name.endsWith('_TEST') || value === '') continue;
    const production = env[name.slice(0, -'_TEST'.length)];
    if (value !== production) mustNot.push([name, value]);
  }
  const failures = mustNot.filter(([, needle]) => text.includes(needle)).map(([what]) => what);
  if (shipped.some((f) => /photo_\d/.test(f))) failures.push('a fixture picture file');
  // The check would pass on an empty bundle: a value the release does use must be found.
  if (!text.includes(env.VITE_IM_SIG_KEY))
    failures.push('(the production chat key is missing: the check reads the wrong build)');

  if (failures.length) {
    console.error(`The release bundle carries: ${failures.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log(`Release bundle clean: ${mustNot.length} fake and test-only values absent.`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
