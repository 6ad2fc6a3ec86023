/*
 * Checks that `preloadCode` adds its links frame by frame and copes with a missing or odd list.
 * The mocked `afterNextFrame` only queues its step, and `frame()` runs the queue, so the test
 * decides when a frame passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Frames are driven by the test: each `frame()` runs what waits for the next painted frame.
const waiting: (() => void)[] = [];
vi.mock('./frames', () => ({
  afterNextFrame: (step: () => void) => {
    waiting.push(step);
    return () => undefined;
  },
}));
/**
 * `splice(0)` empties the queue before the steps run, so a step that asks for another frame waits
 * for the next call.
 */
const frame = () => waiting.splice(0).forEach((step) => step());

const { LINKS_A_FRAME, forgetCodeList, preloadCode } = await import('./code_ahead');

/**
 * Reads the attribute as written; the `href` property would give the full address.
 */
const preloads = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) =>
    l.getAttribute('href'),
  );

function list(json: string) {
  const script = document.createElement('script');
  script.type = 'application/json';
  script.id = 'code-ahead';
  script.textContent = json;
  document.head.appendChild(script);
}

describe('preloadCode', () => {
  beforeEach(() => {
    // The parsed list is cached in the module, so without this a test would see the previous one's
    // list.
    forgetCodeList();
    waiting.length = 0;
  });
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('puts the listed links in a few a frame, none in the task that asks, and skips those in place', async () => {
    // With 4 links a frame this makes 10 files; one is already in place, so the other 9 go in as
    // 4, 4 and 1.
    const files = Array.from({ length: 2 * LINKS_A_FRAME + 2 }, (_, i) => `/assets/m${i}.js`);
    list(JSON.stringify({ shell: files, login: ['/assets/login.js'] }));
    const already = document.createElement('link');
    already.rel = 'modulepreload';
    already.href = files[0];
    document.head.appendChild(already);
    let done = false;
    const ready = preloadCode('shell').then(() => (done = true));
    expect(preloads()).toEqual([files[0]]);
    frame();
    expect(preloads()).toEqual(files.slice(0, 1 + LINKS_A_FRAME));
    frame();
    // Lets a promise resolved too early reach `done` before it is checked.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(preloads()).toEqual(files.slice(0, 1 + 2 * LINKS_A_FRAME));
    frame();
    expect(preloads()).toEqual(files);
    expect(waiting).toHaveLength(0);
    await ready;
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]');
    expect(links[1].crossOrigin).toBe('');
    expect(links[1].as).toBe('script');
  });

  it.each([
    ['no list in the page', null],
    ['a list that is not JSON', '{shell'],
    ['a name not listed', '{"login":["/assets/login.js"]}'],
    [
      'entries that are not the build’s files',
      '{"shell":["https://elsewhere.example/x.js",7,"/assets/a.js"]}',
    ],
  ])('with %s, preloads nothing it should not and still resolves', async (_, json) => {
    if (json !== null) list(json);
    const ready = preloadCode('shell');
    frame();
    await ready;
    // Of the mixed list just `/assets/a.js` passes the filter: the foreign address and the number
    // are dropped.
    expect(preloads()).toEqual(json?.includes('/assets/a.js') ? ['/assets/a.js'] : []);
  });
});
