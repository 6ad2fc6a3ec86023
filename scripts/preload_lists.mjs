// The lists of files that each dynamic import hands Vite's preload helper, trimmed to what may still be
// missing when that import runs. The helper resolves a URL for every file of its list and puts a link in
// for each one not yet in the page, in the task that asks for the import (for a page, the tap's): a list
// names every chunk and stylesheet under the imported one, most of them loaded long before.

const DECLARATION =
  /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n?/;
const CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

/**
 * Every file in the page once the chunk `file` runs: itself, what it imports statically, transitively,
 * and their stylesheets (the import that ran it waited for those, or the page carries them).
 * @param {Map<string, {imports: string[], css: string[]}>} graph
 * @param {string} file
 */
export function loadedWith(graph, file) {
  const files = new Set();
  const visit = (f) => {
    const chunk = graph.get(f);
    if (!chunk || files.has(f)) return;
    files.add(f);
    for (const css of chunk.css) files.add(css);
    chunk.imports.forEach(visit);
  };
  visit(file);
  return files;
}

/**
 * The code of `chunk` with each import's preload list trimmed, or null when nothing changes. A list
 * drops what the importing chunk already has in the page (`loadedWith`), and, in imports the start-up
 * does not make (not from an entry, nor of code in `launched` or `early`), the chunks in `launched`:
 * the code the launch always loads (the tab shell's, which the splash fetches ahead); `early` is the
 * code the start-up may load before it (the login page's). A chunk dropped that is missing after all
 * still loads through the import itself; a stylesheet is dropped only when it is certainly in the page,
 * so that no page draws before its styles.
 * @param {{fileName: string, code: string, isEntry: boolean}} chunk
 * @param {Map<string, {imports: string[], css: string[]}>} graph
 * @param {{launched: Set<string>, early: Set<string>}} launch
 */
export function trimmedCode(chunk, graph, { launched, early }) {
  const declaration = DECLARATION.exec(chunk.code);
  if (!declaration) return null;
  /** @type {string[]} */
  const files = JSON.parse(declaration[1]);
  // The helper's list holds paths under the base ("assets/x.js"), the graph the bundle's file names.
  const have = loadedWith(graph, chunk.fileName);
  const used = [];
  const body = chunk.code.replace(CALL, (_call, list) => {
    const deps = list === '' ? [] : list.split(',').map((i) => files[Number(i)]);
    // The imported chunk comes first in its list.
    const target = deps[0] ?? '';
    const launchSkips = !chunk.isEntry && !launched.has(target) && !early.has(target);
    const kept = deps.filter((d) => !have.has(d) && !(launchSkips && d.endsWith('.js') && launched.has(d)));
    if (kept.length === 0) return '[]';
    const at = kept.map((d) => (used.includes(d) ? used.indexOf(d) : used.push(d) - 1));
    return `__vite__mapDeps([${at.join(',')}])`;
  });
  const code =
    used.length > 0
      ? body.replace(DECLARATION, (d) => d.replace(declaration[1], () => JSON.stringify(used)))
      : body.replace(DECLARATION, '');
  return code === chunk.code ? null : code;
}
