import { afterNextFrame } from './frames';

/** Preload links put in the page after each painted frame. */
export const LINKS_A_FRAME = 4;

let listed: Record<string, string[]> | null = null;

/** The build's list of the code fetched ahead (index.html's `code-ahead`); none where it is missing. */
function codeList(name: string): string[] {
  if (!listed) {
    try {
      const text = document.getElementById('code-ahead')?.textContent;
      listed = text ? (JSON.parse(text) as Record<string, string[]>) : {};
    } catch {
      listed = {};
    }
  }
  const files = listed[name];
  return Array.isArray(files) ? files.filter((f) => typeof f === 'string' && f.startsWith('/assets/')) : [];
}

/**
 * Fetches ahead the code the build listed under `name` (`shell`: the tab shell's, `login`: the login
 * page's): its module preload links go in the page `LINKS_A_FRAME` at a time, after each painted
 * frame, so that no task holds many of them (each link starts its fetch as it goes in). The import
 * that follows finds the links in place and adds none. Resolves once every link is in.
 */
export function preloadCode(name: 'shell' | 'login'): Promise<void> {
  const have = new Set(Array.from(document.getElementsByTagName('link'), (l) => l.href));
  const todo = codeList(name).filter((f) => !have.has(new URL(f, document.baseURI).href));
  if (todo.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const step = () => {
      for (const file of todo.splice(0, LINKS_A_FRAME)) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.as = 'script';
        link.crossOrigin = '';
        link.href = file;
        document.head.appendChild(link);
      }
      if (todo.length > 0) afterNextFrame(step);
      else resolve();
    };
    afterNextFrame(step);
  });
}

/** Forgets the list read (tests). */
export function forgetCodeList(): void {
  listed = null;
}
