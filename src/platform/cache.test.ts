/*
 * Checks that measuring and clearing the temporary files stay inside the cache, on the phone and
 * in the browser. The phone tests describe files, directories and links as a flat map of absolute
 * paths; `filesystem` answers the plugin's calls from that tree, and the tests compare the sums,
 * the entries left and the options recorded. The browser tests need no bridge and hand `WebCache`
 * a small storage of response sizes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { NoCacheError, WebCache, type CapacitorCache } from './cache';
import { installNativeBridge, uninstallNativeBridge, type NativeBridge } from './test/native_bridge';

// The phone's cache runs over the real `@capacitor/filesystem` package, on Capacitor's core bound to a
// stand-in of the Android shell's native bridge: only the plugin's native side is played, following
// its declared interface (`FilesystemPlugin` in its definitions), over an in-memory tree.

let bridge: NativeBridge;
let Cache: typeof CapacitorCache;
/**
 * The error class comes from the same import as the cache class, since `instanceof` holds only
 * within one loaded module.
 */
let Errors: { NoCacheError: typeof NoCacheError };
beforeAll(async () => {
  bridge = installNativeBridge('android', {
    Filesystem: {
      // Placeholders that name the methods the plugin offers; `filesystem` scripts the real
      // answers for each test.
      stat: () => undefined,
      readdir: () => undefined,
      deleteFile: () => undefined,
      rmdir: () => undefined,
    },
  });
  const m = await import('./cache');
  Cache = m.CapacitorCache;
  Errors = m;
});
beforeEach(() => bridge.reset());
afterAll(() => uninstallNativeBridge());
type PathOptions = { path: string; directory?: string; recursive?: boolean };

type Node = { type: 'file'; size: number } | { type: 'dir' } | { type: 'link'; target: string };

const ROOT = '/data/app/cache';
const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/')) || '/';
const nameOf = (p: string) => p.slice(p.lastIndexOf('/') + 1);

/**
 * The Filesystem plugin's native side over an in-memory tree, as a phone that follows links: a link's
 * stat and listing report what it points to, at the place it points to.
 */
function filesystem(nodes: Record<string, Node>, broken: string[] = []) {
  // The root is put in first, so an empty `nodes` still means an existing, empty cache.
  const tree = new Map<string, Node>([[ROOT, { type: 'dir' }], ...Object.entries(nodes)]);
  // Follows links segment by segment: `img/files/records.db` below the root turns into
  // `/data/app/files/records.db`. Segments the tree does not know, such as `/data`, pass through
  // unchanged.
  const resolve = (abs: string): string => {
    let cur = '';
    for (const part of abs.split('/').filter(Boolean)) {
      cur += `/${part}`;
      // The hop count starts again at each segment, so it catches links that point at each other
      // but not `img/up/img/up/…`, which needs one hop at a time. A walk that entered such a link
      // would go round until its own depth limit.
      for (let hops = 0, n = tree.get(cur); n?.type === 'link'; n = tree.get(cur)) {
        if (++hops > 8) throw new Error('ELOOP');
        cur = n.target;
      }
    }
    return cur;
  };
  const at = (path: string) => (path === '' ? ROOT : `${ROOT}/${path}`);
  // The `uri` names the resolved place, which is how a link gives itself away: `img/files` is
  // reported at `/data/app/files`. Directories have a size of 4096, so adding one to a sum by
  // mistake would show.
  const info = (real: string) => {
    const n = tree.get(real);
    if (!n || n.type === 'link') throw new Error('ENOENT');
    const type = n.type === 'dir' ? ('directory' as const) : ('file' as const);
    return {
      name: nameOf(real),
      type,
      size: n.type === 'file' ? n.size : 4096,
      mtime: 0,
      uri: `file://${real}`,
    };
  };
  const childrenOf = (real: string) => [...tree.keys()].filter((k) => k !== real && parentOf(k) === real);
  // Fails a call aimed at any directory but the cache.
  const cacheOnly = (directory?: string) => {
    if (directory !== 'CACHE') throw new Error(`not the cache: ${directory}`);
  };
  bridge.script<FilesystemPlugin>('Filesystem', {
    stat: ({ path, directory }) => {
      cacheOnly(directory);
      return info(resolve(at(path)));
    },
    readdir: ({ path, directory }) => {
      cacheOnly(directory);
      const real = resolve(at(path));
      // A broken directory can still be measured by `stat`; just its listing fails.
      if (broken.includes(real) || tree.get(real)?.type !== 'dir') throw new Error('EACCES');
      // A link is listed under its own name, but with the type, size and place of its target.
      return { files: childrenOf(real).map((k) => ({ ...info(resolve(k)), name: nameOf(k) })) };
    },
    // Deleting a link deletes the link, as unlink does.
    deleteFile: ({ path, directory }) => {
      cacheOnly(directory);
      // Only the parent is resolved, never the last segment; resolving that too would delete the
      // target in place of the link.
      const real = `${resolve(parentOf(at(path)))}/${nameOf(path)}`;
      const n = tree.get(real);
      if (!n || n.type === 'dir' || broken.includes(real)) throw new Error('EPERM');
      tree.delete(real);
    },
    rmdir: ({ path, recursive, directory }) => {
      cacheOnly(directory);
      if (recursive) throw new Error('a recursive delete would follow links');
      const real = resolve(at(path));
      // A directory that kept one undeletable entry therefore stays as well, and so do its
      // parents.
      if (childrenOf(real).length) throw new Error('ENOTEMPTY');
      tree.delete(real);
    },
  });
  return {
    tree,
    optionsOf: (method: string) => bridge.optionsOf('Filesystem', method) as PathOptions[],
    cache: new Cache(),
  };
}

/**
 * Sizes chosen apart from those in the cache: following the `token` link alone would turn 3300
 * into 3364.
 */
const OUTSIDE: Record<string, Node> = {
  '/data/app/files': { type: 'dir' },
  '/data/app/files/records.db': { type: 'file', size: 500_000 },
  '/data/app/token': { type: 'file', size: 64 },
};

const CACHE: Record<string, Node> = {
  [`${ROOT}/a.png`]: { type: 'file', size: 1000 },
  [`${ROOT}/img`]: { type: 'dir' },
  [`${ROOT}/img/b.jpg`]: { type: 'file', size: 2000 },
  [`${ROOT}/img/deep`]: { type: 'dir' },
  [`${ROOT}/img/deep/c.mp4`]: { type: 'file', size: 300 },
  // links out of the cache: to a directory, to a file, and back up to the cache itself
  [`${ROOT}/img/files`]: { type: 'link', target: '/data/app/files' },
  [`${ROOT}/token`]: { type: 'link', target: '/data/app/token' },
  [`${ROOT}/img/up`]: { type: 'link', target: ROOT },
};

describe('the phone’s cache directory', () => {
  it('measures the files below it, never through a link', async () => {
    const { cache } = filesystem({ ...OUTSIDE, ...CACHE });
    // 1000 + 2000 + 300, with the three links adding nothing.
    expect(await cache.size()).toBe(3300);
  });

  it('clears only what is inside: links go, what they point to stays, nothing is deleted recursively', async () => {
    const { cache, tree, optionsOf } = filesystem({ ...OUTSIDE, ...CACHE });
    await cache.clear();
    expect([...tree.keys()].filter((k) => k.startsWith(ROOT))).toEqual([ROOT]);
    for (const k of Object.keys(OUTSIDE)) expect(tree.has(k)).toBe(true);
    // Without this, the loop below would pass even if no directory had been removed. The options
    // are checked here because the cache swallows the error that a recursive `rmdir` throws.
    expect(optionsOf('rmdir').length).toBeGreaterThan(0);
    for (const options of optionsOf('rmdir')) expect(options.recursive).toBe(false);
    expect(await cache.size()).toBe(0);
  });

  it('an entry that cannot be read or deleted loses only its own share, and stays', async () => {
    // The two entries fail differently: `img/deep` cannot be listed, while `a.png` can be measured
    // but not deleted.
    const { cache, tree } = filesystem({ ...OUTSIDE, ...CACHE }, [`${ROOT}/img/deep`, `${ROOT}/a.png`]);
    // The unreadable directory counts nothing.
    expect(await cache.size()).toBe(3000);
    await cache.clear();
    expect(tree.has(`${ROOT}/a.png`)).toBe(true);
    expect(tree.has(`${ROOT}/img/deep/c.mp4`)).toBe(true);
    expect(tree.has(`${ROOT}/img/b.jpg`)).toBe(false);
    // `a.png` alone counts; `c.mp4` is still there, but its directory cannot be read.
    expect(await cache.size()).toBe(1000);
  });

  it('a listing’s names that would step out of the directory are never used', async () => {
    const { cache, optionsOf } = filesystem({ [`${ROOT}/a.png`]: { type: 'file', size: 10 } });
    // Replaces the listing and keeps the tree's `stat`, which still has to answer for `a.png`.
    bridge.script<FilesystemPlugin>('Filesystem', {
      readdir: () =>
        ({
          files: ['..', '.', '', '../files', 'a\\b', 'a.png'].map((name) => ({ name, uri: '' })),
        }) as never,
    });
    expect(await cache.size()).toBe(10);
    // Of the six names one is plain. The empty path is the root's own `stat`, made before the
    // listing.
    expect(optionsOf('stat').map((o) => o.path)).toEqual(['', 'a.png']);
  });

  it('without a cache directory both measuring and clearing fail', async () => {
    const { cache, tree } = filesystem({});
    // The root's `stat` now fails, and that must reject instead of measuring 0.
    tree.delete(ROOT);
    await expect(cache.size()).rejects.toBeInstanceOf(Errors.NoCacheError);
    await expect(cache.clear()).rejects.toBeInstanceOf(Errors.NoCacheError);
  });
});

describe('the browser’s Cache Storage', () => {
  // Maps a cache name to the body sizes of its responses, in bytes.
  function storage(caches: Record<string, number[]>) {
    const store = new Map(Object.entries(caches));
    return {
      store,
      keys: async () => [...store.keys()],
      open: async (name: string) => ({
        keys: async () => (store.get(name) ?? []).map((_, i) => `r${i}`),
        // The request text carries the index: "r1" in `pictures` picks 24 and answers with a body
        // of 24 bytes.
        match: async (r: string) => new Response(new Uint8Array(store.get(name)![Number(r.slice(1))])),
      }),
      delete: async (name: string) => store.delete(name),
    } as unknown as CacheStorage & { store: Map<string, number[]> };
  }

  it('sums every kept response and clears every cache', async () => {
    const s = storage({ pictures: [1000, 24], pages: [500] });
    const cache = new WebCache(() => s);
    expect(await cache.size()).toBe(1524);
    await cache.clear();
    // Storage without any caches is still a cache, so it measures 0 and does not reject.
    expect(await cache.size()).toBe(0);
  });

  it('a browser without Cache Storage has no cache', async () => {
    // A function that returns undefined is passed, not undefined itself, which would bring in the
    // default lookup of the global `caches`.
    const cache = new WebCache(() => undefined);
    await expect(cache.size()).rejects.toBeInstanceOf(NoCacheError);
    await expect(cache.clear()).rejects.toBeInstanceOf(NoCacheError);
  });
});
