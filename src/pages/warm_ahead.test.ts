import { beforeEach, describe, expect, it, vi } from 'vitest';

// What happens, in order: the links put in, the idle moments, the imports.
const log: string[] = [];
let principal = false;
const idle: (() => void)[] = [];
const links = new Map<string, () => void>();

vi.mock('@/util/frames', () => ({
  whenIdle: (fn: () => void) => {
    idle.push(() => {
      log.push('idle');
      fn();
    });
    return () => undefined;
  },
}));
vi.mock('@/util/code_ahead', () => ({
  preloadCode: (name: string) => {
    log.push(`links ${name}`);
    return new Promise<void>((resolve) => links.set(name, resolve));
  },
}));
vi.mock('@/util/session', () => ({ staff: () => ({ principal }) }));
/** Lets every link step and idle moment come, in turn, until nothing waits. */
async function runOut() {
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 0));
    const [name, done] = [...links][0] ?? [];
    if (name && done) {
      links.delete(name);
      done();
      continue;
    }
    const next = idle.shift();
    if (!next) return;
    next();
  }
}

describe('the code of what the home tab opens, fetched ahead', () => {
  beforeEach(() => {
    vi.resetModules();
    log.length = 0;
    idle.length = 0;
    links.clear();
    // Registered anew for each test: the modules are loaded afresh.
    vi.doMock('./opening_requests', () => {
      log.push('import opening');
      return {};
    });
  });

  it.each([
    ['a teacher', false, ['hub', 'classCentre', 'alerts', 'leave']],
    [
      'a principal, her own entries after the others',
      true,
      ['hub', 'classCentre', 'alerts', 'leave', 'staff', 'bills'],
    ],
  ])(
    "for %s: the first requests' module in first, then each page's links in an idle moment of its own",
    async (_, isPrincipal, names) => {
      principal = isPrincipal;
      const { warmAhead } = await import('./warm_ahead');
      const done = warmAhead();
      await runOut();
      await done;
      // The module is imported only once its links are in; the pages' code is only fetched (their
      // modules run as they open).
      expect(log).toEqual([
        'links opening',
        'idle',
        'import opening',
        ...names.flatMap((n) => ['idle', `links ${n}`]),
      ]);
    },
  );

  it('runs once for the app: a second shell finds it under way', async () => {
    principal = false;
    const { warmAhead } = await import('./warm_ahead');
    const first = warmAhead();
    expect(warmAhead()).toBe(first);
  });
});
