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
const page = (name: string, fails = false) => ({
  preload: vi.fn(async () => {
    log.push(`import ${name}`);
    if (fails) throw new Error('offline');
  }),
});
vi.mock('./registry', () => ({
  Pages: {
    DayWork: page('hub'),
    ClassCenter: page('classCentre', true),
    WarmManage: page('alerts'),
    Rest: page('leave'),
    Teacher: page('staff'),
    MyBill: page('bills'),
  },
}));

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
    ['a teacher', false, ['opening', 'hub', 'classCentre', 'alerts', 'leave']],
    [
      'a principal, her own entries after the others',
      true,
      ['opening', 'hub', 'classCentre', 'alerts', 'leave', 'staff', 'bills'],
    ],
  ])(
    'for %s: each page its links, then an idle moment, then its import, one page after the other',
    async (_, isPrincipal, names) => {
      principal = isPrincipal;
      const { warmAhead } = await import('./warm_ahead');
      const done = warmAhead();
      await runOut();
      await done;
      // A failed import (the class centre's) leaves the others to come.
      expect(log).toEqual(names.flatMap((n) => [`links ${n}`, 'idle', `import ${n}`]));
    },
  );

  it('runs once for the app: a second shell finds it under way', async () => {
    principal = false;
    const { warmAhead } = await import('./warm_ahead');
    const first = warmAhead();
    expect(warmAhead()).toBe(first);
  });
});
