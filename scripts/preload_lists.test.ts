/*
 * Checks which files stay in the preload lists of a chunk's dynamic imports, against a small
 * hand-made build. `built` writes code in the bundle's form, `trimmedCode` rewrites it, and
 * `lists` runs the result to read the lists back, so most cases compare file names rather than
 * index numbers. `trimmed` joins the three steps for the table of cases. The cases share `graph`
 * and `launch`, which the functions under test only read.
 */
import { describe, expect, it } from 'vitest';
import { loadedWith, trimmedCode, type ChunkLinks } from './preload_lists.mjs';

// A small build: the entry (its stylesheet inlined in the page), the registry it imports, the shell and
// the pages the registry opens, shaped as the bundle hands them over.
const graph = new Map<string, ChunkLinks>([
  ['assets/index.js', { imports: [], css: ['assets/index.css'] }],
  ['assets/registry.js', { imports: ['assets/index.js'], css: ['assets/registry.css'] }],
  [
    'assets/tabs.js',
    { imports: ['assets/index.js', 'assets/api.js', 'assets/dialog.js'], css: ['assets/tabs.css'] },
  ],
  ['assets/api.js', { imports: ['assets/index.js'], css: [] }],
  ['assets/dialog.js', { imports: ['assets/index.js'], css: ['assets/dialog.css'] }],
  ['assets/words.js', { imports: ['assets/index.js'], css: ['assets/words.css'] }],
  [
    'assets/hub.js',
    {
      imports: ['assets/index.js', 'assets/api.js', 'assets/dialog.js', 'assets/words.js'],
      css: ['assets/hub.css'],
    },
  ],
  ['assets/list.js', { imports: ['assets/index.js', 'assets/words.js'], css: [] }],
  ['assets/login.js', { imports: ['assets/index.js', 'assets/api.js'], css: ['assets/login.css'] }],
]);
/**
 * api.js is in both sets because the tab shell and the login page both import it. `early` is
 * compared with an import's target alone, so api.js can still be dropped from the hub's list.
 */
const launch = {
  launched: new Set(['assets/tabs.js', 'assets/api.js', 'assets/dialog.js']),
  early: new Set(['assets/login.js', 'assets/api.js']),
};

/** A chunk's code as the build writes it: the file list, then each import with its list's places. */
function built(imports: [target: string, deps: string[]][]): string {
  // A file named by several imports gets one place, in order of first use, and `indexOf` below
  // finds that place for each of them.
  const files = [...new Set(imports.flatMap(([, deps]) => deps))];
  // The target must come first in its `deps`, since `trimmedCode` takes the first file of a list
  // as the imported chunk.
  const calls = imports.map(
    ([target, deps]) =>
      `k(()=>import("./${target.slice('assets/'.length)}"),__vite__mapDeps([${deps.map((d) => files.indexOf(d)).join(',')}]))`,
  );
  // The first line must match the `DECLARATION` pattern character for character. Otherwise
  // `trimmedCode` returns null, and `trimmed` would quietly hand back the untrimmed lists.
  return (
    `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n` +
    `import{k}from"./index.js";export const open=[${calls.join(',')}];`
  );
}

/** The list each import of `code` hands the helper, in order, read by running the code. */
function lists(code: string): string[][] {
  // A function body can hold neither a static import nor an export, so the import line is cut, `k`
  // becomes a parameter and the exported array the return value. The pattern needs its m flag
  // because the import is on the second line while the declaration is there.
  const run = new Function(
    'k',
    code.replace(/^import\{k\}from"\.\/index\.js";/m, '').replace('export const open=', 'return '),
  );
  // This `k` gives back the list and leaves the loader uncalled, so no chunk is really imported.
  return run((_load: unknown, deps: string[]) => deps) as string[][];
}

/** The lists of a chunk's imports once trimmed (the build's own lists where nothing changes). */
function trimmed(fileName: string, imports: [string, string[]][], isEntry = false): string[][] {
  // The same text goes to `trimmedCode` and to the fallback, so a null result is read as the
  // build's own lists.
  const code = built(imports);
  return lists(trimmedCode({ fileName, code, isEntry }, graph, launch) ?? code);
}

/**
 * The hub's full list, target first: the nine files `loadedWith` finds for it, before any
 * trimming.
 */
const hubDeps = [
  'assets/hub.js',
  'assets/index.js',
  'assets/index.css',
  'assets/api.js',
  'assets/dialog.js',
  'assets/dialog.css',
  'assets/words.js',
  'assets/words.css',
  'assets/hub.css',
];

describe('the preload lists of dynamic imports', () => {
  it('hold what a chunk loads, transitively, with every stylesheet on the way', () => {
    // Both sides are sorted because the set keeps the order of the visit, which is not part of the
    // promise. index.js is reached along several paths but is held once.
    expect([...loadedWith(graph, 'assets/hub.js')].sort()).toEqual(
      [
        'assets/api.js',
        'assets/dialog.css',
        'assets/dialog.js',
        'assets/hub.css',
        'assets/hub.js',
        'assets/index.css',
        'assets/index.js',
        'assets/words.css',
        'assets/words.js',
      ].sort(),
    );
  });

  // A row holds the case's name, the importing chunk, its imports (targets without "assets/"),
  // whether it is an entry, and the lists expected. In the first row the registry already has
  // index.js and index.css, and the launch covers api.js and dialog.js, so five of the hub's nine
  // files stay. dialog.css is among them: a launched chunk's stylesheet is not dropped along with
  // its script. From the entry just the first two go, and seven stay.
  it.each([
    [
      "a page's import leaves out what its chunk has and the launch's code, and keeps every stylesheet not certainly in",
      'assets/registry.js',
      [['hub.js', hubDeps]],
      false,
      [['assets/hub.js', 'assets/dialog.css', 'assets/words.js', 'assets/words.css', 'assets/hub.css']],
    ],
    [
      "the launch's own imports keep the launch's code",
      'assets/registry.js',
      [
        [
          'tabs.js',
          [
            'assets/tabs.js',
            'assets/index.js',
            'assets/api.js',
            'assets/dialog.js',
            'assets/dialog.css',
            'assets/tabs.css',
          ],
        ],
      ],
      false,
      [['assets/tabs.js', 'assets/api.js', 'assets/dialog.js', 'assets/dialog.css', 'assets/tabs.css']],
    ],
    [
      "the login page's import, which may come before the launch's code, keeps it",
      'assets/registry.js',
      [
        [
          'login.js',
          ['assets/login.js', 'assets/index.js', 'assets/index.css', 'assets/api.js', 'assets/login.css'],
        ],
      ],
      false,
      [['assets/login.js', 'assets/api.js', 'assets/login.css']],
    ],
    [
      "an entry's imports run before the launch's code is in: they keep it",
      'assets/index.js',
      [['hub.js', hubDeps]],
      true,
      [
        [
          'assets/hub.js',
          'assets/api.js',
          'assets/dialog.js',
          'assets/dialog.css',
          'assets/words.js',
          'assets/words.css',
          'assets/hub.css',
        ],
      ],
    ],
    [
      'a chunk that imports what its own imports hold hands over nothing, and the others their new files',
      'assets/hub.js',
      [
        ['words.js', ['assets/words.js', 'assets/index.js', 'assets/index.css', 'assets/words.css']],
        [
          'list.js',
          ['assets/list.js', 'assets/index.js', 'assets/index.css', 'assets/words.js', 'assets/words.css'],
        ],
      ],
      false,
      [[], ['assets/list.js']],
    ],
  ] as [string, string, [string, string[]][], boolean, string[][]][])(
    '%s',
    (_, host, imports, isEntry, expected) => {
      // The targets get their "assets/" back here, so that they match the names in `launch`.
      expect(
        trimmed(
          host,
          imports.map(([t, d]) => [`assets/${t}`, d]),
          isEntry,
        ),
      ).toEqual(expected);
    },
  );

  it('keeps one shared list of files for the imports of a chunk, and none once every list is empty', () => {
    const code = trimmedCode(
      {
        fileName: 'assets/registry.js',
        code: built([
          ['assets/hub.js', hubDeps],
          ['assets/list.js', ['assets/list.js', 'assets/index.js', 'assets/words.js', 'assets/words.css']],
        ]),
        isEntry: false,
      },
      graph,
      launch,
    )!;
    // words.js and words.css are kept by both imports but listed once. The hub's places become 0
    // to 4 and the list page's 5, 2, 3.
    expect(JSON.parse(/m\.f=(\[[^\]]*\])/.exec(code)![1])).toEqual([
      'assets/hub.js',
      'assets/dialog.css',
      'assets/words.js',
      'assets/words.css',
      'assets/hub.css',
      'assets/list.js',
    ]);
    // The hub has already loaded all three files of this list, so nothing is kept and the
    // declaration goes too.
    const emptied = trimmedCode(
      {
        fileName: 'assets/hub.js',
        code: built([['assets/words.js', ['assets/words.js', 'assets/index.js', 'assets/words.css']]]),
        isEntry: false,
      },
      graph,
      launch,
    )!;
    expect(emptied).not.toContain('__vite__mapDeps');
    // Running the code shows more than the text does: a call left behind would throw, as the
    // function it names is gone.
    expect(lists(emptied)).toEqual([[]]);
  });

  // The two rows reach null by different ways: the first has no declaration to find, the second is
  // rebuilt and comes out identical to its input.
  it.each([
    ['a chunk without dynamic imports', 'export const x=1;'],
    ['lists with nothing to leave out', built([['assets/list.js', ['assets/list.js', 'assets/words.css']]])],
  ])('leaves %s as it is', (_, code) => {
    expect(trimmedCode({ fileName: 'assets/registry.js', code, isEntry: false }, graph, launch)).toBeNull();
  });
});
