import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

// The app's temporary files, as the settings page measures and clears them. On the phone they are the
// files of the app's cache directory (the Capacitor Filesystem plugin); in the browser the responses
// the app keeps in the browser's Cache Storage; the fake holds a scripted size.

/** What the settings page needs of the app's temporary files. */
export interface CachePort {
  /** The bytes they take; rejects when there is no cache to measure (its directory is missing or unreadable). */
  size(): Promise<number>;
  /**
   * Deletes them. What cannot be deleted is skipped and stays (measure again to know); rejects when
   * there is no cache to clear.
   */
  clear(): Promise<void>;
}

export class NoCacheError extends Error {
  constructor(reason: string) {
    super(`no cache: ${reason}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Browser: Cache Storage

/** The responses the app keeps in the browser's Cache Storage. */
export class WebCache implements CachePort {
  constructor(private readonly storage: () => CacheStorage | undefined = () => globalThis.caches) {}

  private open(): CacheStorage {
    const s = this.storage();
    if (!s) throw new NoCacheError('the browser has no Cache Storage here');
    return s;
  }

  async size(): Promise<number> {
    const storage = this.open();
    let total = 0;
    for (const name of await storage.keys()) {
      try {
        const cache = await storage.open(name);
        for (const request of await cache.keys()) {
          try {
            const response = await cache.match(request);
            if (response) total += (await response.blob()).size;
          } catch {
            // an entry that cannot be read counts nothing
          }
        }
      } catch {
        // a cache that cannot be opened counts nothing
      }
    }
    return total;
  }

  async clear(): Promise<void> {
    const storage = this.open();
    for (const name of await storage.keys()) await storage.delete(name).catch(() => false);
  }
}

// ---------------------------------------------------------------------------------------------
// Phone: the cache directory through the Capacitor Filesystem plugin

type FilesystemModule = typeof import('@capacitor/filesystem');

/** What the walk uses of the Filesystem plugin; tests hand in a fake of it. */
export interface FilesystemPlugin {
  Filesystem: Pick<FilesystemModule['Filesystem'], 'readdir' | 'stat' | 'deleteFile' | 'rmdir'>;
  Directory: Pick<FilesystemModule['Directory'], 'Cache'>;
}

/** How deep the walk goes: a deeper tree (or a loop the platform did not report) stops there. */
export const MAX_DEPTH = 32;

/** A name a listing may give that stays one step inside its directory. */
function isPlainName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

/** A location as text that two spellings of one file share: no scheme, no escapes, no trailing slash. */
function locationOf(uri: unknown): string | null {
  if (typeof uri !== 'string' || uri === '') return null;
  let path = uri.replace(/^file:\/\//i, '');
  try {
    path = decodeURI(path);
  } catch {
    return null;
  }
  return path.replace(/\/+/g, '/').replace(/\/$/, '');
}

interface Entry {
  /** the path below the cache directory, segments joined with "/" */
  path: string;
  /** where the entry lies when nothing on its way is a link */
  location: string;
  depth: number;
}

/**
 * The cache directory of the app on the phone, walked one entry at a time: every entry is named by a
 * path below the cache directory built from the plain names of its listing, an entry that the
 * platform reports anywhere but where that path places it (a link, resolved) is neither measured nor
 * entered, and nothing is ever deleted recursively by the plugin, so a clear deletes only entries of
 * the cache directory (a link itself, never what it points to).
 */
export class CapacitorCache implements CachePort {
  private plugin: Promise<FilesystemPlugin> | null = null;

  constructor(
    private readonly load: () => Promise<FilesystemPlugin> = () => import('@capacitor/filesystem'),
  ) {}

  private fs(): Promise<FilesystemPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  /** The cache directory and its direct entries; rejects when either cannot be had. */
  private async root(): Promise<{ p: FilesystemPlugin; entries: Entry[] }> {
    const p = await this.fs();
    let root: Entry;
    let listing;
    try {
      // The directory's location as the platform spells it: its entries are reported the same way.
      const info = await p.Filesystem.stat({ path: '', directory: p.Directory.Cache });
      const location = locationOf(info.uri);
      if (info.type !== 'directory' || location === null) throw new Error('not a directory');
      root = { path: '', location, depth: 0 };
      listing = await p.Filesystem.readdir({ path: '', directory: p.Directory.Cache });
    } catch (e) {
      throw new NoCacheError(String(e));
    }
    return { p, entries: this.children(listing.files, root) };
  }

  private children(files: readonly { name: string }[], parent: Entry): Entry[] {
    const out: Entry[] = [];
    for (const f of files) {
      if (!isPlainName(f.name)) continue;
      out.push({
        path: parent.path === '' ? f.name : `${parent.path}/${f.name}`,
        location: `${parent.location}/${f.name}`,
        depth: parent.depth + 1,
      });
    }
    return out;
  }

  /** The entry's kind as it lies here: "link" when the platform reports it elsewhere. */
  private async kindOf(p: FilesystemPlugin, e: Entry) {
    const info = await p.Filesystem.stat({ path: e.path, directory: p.Directory.Cache });
    if (locationOf(info.uri) !== e.location) return { kind: 'link' as const, size: 0 };
    return { kind: info.type, size: Number.isFinite(info.size) && info.size > 0 ? info.size : 0 };
  }

  private async list(p: FilesystemPlugin, e: Entry): Promise<Entry[]> {
    if (e.depth >= MAX_DEPTH) return [];
    const { files } = await p.Filesystem.readdir({ path: e.path, directory: p.Directory.Cache });
    return this.children(files, e);
  }

  private async sizeOf(p: FilesystemPlugin, e: Entry): Promise<number> {
    try {
      const { kind, size } = await this.kindOf(p, e);
      if (kind === 'file') return size;
      if (kind !== 'directory') return 0;
      let total = 0;
      for (const child of await this.list(p, e)) total += await this.sizeOf(p, child);
      return total;
    } catch {
      // An entry that cannot be read loses only its own share.
      return 0;
    }
  }

  private async delete(p: FilesystemPlugin, e: Entry): Promise<void> {
    const directory = p.Directory.Cache;
    try {
      const { kind } = await this.kindOf(p, e);
      if (kind === 'directory') {
        for (const child of await this.list(p, e)) await this.delete(p, child);
        // Only an emptied directory goes: never a recursive delete, which would follow links.
        await p.Filesystem.rmdir({ path: e.path, directory, recursive: false });
      } else {
        // A file, or a link itself (never what it points to).
        await p.Filesystem.deleteFile({ path: e.path, directory });
      }
    } catch {
      // An entry that cannot be deleted stays; the walk goes on with the next one.
    }
  }

  async size(): Promise<number> {
    const { p, entries } = await this.root();
    let total = 0;
    for (const e of entries) total += await this.sizeOf(p, e);
    return total;
  }

  async clear(): Promise<void> {
    // The cache directory itself stays: the system gave it to the app.
    const { p, entries } = await this.root();
    for (const e of entries) await this.delete(p, e);
  }
}

// ---------------------------------------------------------------------------------------------

/** A scripted cache: it holds `bytes`; a clear leaves `left`; with `missing` there is no cache at all. */
export class FakeCache implements CachePort {
  /** bytes a clear cannot delete */
  left = 0;
  /** there is no cache directory: both calls reject */
  missing = false;
  /** the next measurements reject */
  sizeFails = false;
  clears = 0;

  constructor(public bytes = 3_355_443) {}

  async size(): Promise<number> {
    if (this.missing || this.sizeFails) throw new NoCacheError('scripted');
    return this.bytes;
  }

  async clear(): Promise<void> {
    this.clears++;
    if (this.missing) throw new NoCacheError('scripted');
    this.bytes = Math.min(this.bytes, this.left);
  }
}

export const [appCache, setCachePort] = definePort<CachePort>(
  () => (Capacitor.isNativePlatform() ? new CapacitorCache() : new WebCache()),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeCache() : null),
);
