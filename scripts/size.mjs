// Prints the gzip size of what the first page loads and of the whole sign-in road (the login form, the
// tab shell and the home tab), JavaScript and CSS, each against its budget. Run after `vite build`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const KB = 1024;

/** Every file a chunk needs before it runs: itself, its static imports and their CSS, transitively. */
function closure(keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk ${key} in the build`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return files;
}

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

function report(title, keys, budget) {
  const files = [...closure(keys)].sort();
  let js = 0;
  let css = 0;
  for (const f of files) {
    const n = gz(f);
    if (f.endsWith('.css')) css += n;
    else js += n;
  }
  const total = js + css;
  const verdict = total > budget ? 'OVER' : 'ok';
  console.log(
    `${title.padEnd(34)} ${(js / KB).toFixed(1).padStart(7)} KB js ${(css / KB).toFixed(1).padStart(6)} KB css ` +
      `${(total / KB).toFixed(1).padStart(7)} KB gzip (budget ${budget / KB} KB) ${verdict}`,
  );
  return total <= budget;
}

const roads = [
  ['first page (splash)', ['index.html'], 80 * KB],
  [
    'sign-in road (login, shell, home)',
    ['index.html', 'src/pages/login/login.tsx', 'src/pages/tabs/tabs.tsx'],
    240 * KB,
  ],
];
let ok = true;
for (const [title, keys, budget] of roads) ok = report(title, keys, budget) && ok;
if (!ok) {
  console.error('over budget');
  process.exit(1);
}
