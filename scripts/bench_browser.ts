// The app in Debian's Chromium at a phone's size (375 × 667, touch) with the CPU slowed 4x (a mid-range
// phone), against stand-ins started here with a first class of 30, 100 and 300 children. Prints one
// table of medians with their goals; asserts nothing, and always ends by itself.
//
//   npm run bench:browser                      (builds first; five runs)
//   npm run bench:browser -- --runs 2          (or BENCH_RUNS=2: fewer runs, for a quick look)
//   BENCH_PORT=8310                             (the first of the stand-ins' three ports; 8310 unless set)
//   BENCH_VERBOSE=1                             (also each step as it runs, and each sign-in's requests)
//   BENCH_STEPS=roster,signin                   (only these groups: campus, signin, roster, chat, lighthouse)
//   BENCH_TRACE=bills,rec.30.next               (trace the steps of these figures: their long tasks, printed)
//
// Every figure is measured on a still screen and with a frame loop running (a dot that a
// requestAnimationFrame loop moves each frame), in a fresh browser profile for every run, mode and
// stand-in. Input is real: Playwright's touchscreen taps, timed in the page from the `pointerdown`'s own
// time stamp (when the browser took the touch, not when a listener ran) to the frame painted after the
// final content shows (the result's element present, then requestAnimationFrame and a task);
// Playwright's delivery of the tap is reported apart. Typing is timed the same way from its `input`.
// Scrolling is a finger's (CDP's synthesized touch scroll gestures). Every page is opened through what
// a person taps. A step that fails fails only its own figures ("n/a" and the reason), never the run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { MODES, OPENINGS, Results, type Mode } from './bench/figures';
import { PROBE, fillList, flick, tap, typeInto, type Cond, type Tapped } from './bench/probe';
import { lighthouse } from './bench/lighthouse';
import { tracingStep } from './bench/trace';

const ROOT = join(import.meta.dirname, '..');
const argRuns = (() => {
  const i = process.argv.indexOf('--runs');
  return i >= 0 ? process.argv[i + 1] : undefined;
})();
const RUNS = Math.max(1, Number(argRuns ?? process.env.BENCH_RUNS ?? 5) || 5);
/** The older messages the benchmark adds to the history of the small campus's first class group. */
const CHAT_HISTORY = 300;
/** That group's messages that have a row: the demo's 30 less its group tip, and the benchmark's. */
const CHAT_ROWS = 29 + CHAT_HISTORY;
/** The two campuses: the class sizes in order (the teacher has the first two classes). */
const CAMPUSES = [
  { first: 30, sizes: '30,100,300', lists: 300, chat: CHAT_HISTORY },
  { first: 300, sizes: '300,30,100', lists: 0, chat: 0 },
] as const;
/** The campus of the student roster: 2 009 children in its classes and 10 others (2 019 students). */
const ROSTER_CAMPUS = { sizes: '300,30,1679', students: 2019 } as const;
/** The groups of steps to run (all unless BENCH_STEPS names some). */
const GROUPS = new Set(
  (process.env.BENCH_STEPS ?? 'campus,signin,roster,chat,lighthouse').split(',').map((g) => g.trim()),
);
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 8310);
const VERBOSE = process.env.BENCH_VERBOSE === '1';
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 150;
/** The benchmark's own long lists, on the 30-child stand-in. */
const LONG_LIST = CAMPUSES[0].lists;
/** How long a finger flicks through a long list after its first 280 rows are loaded. */
const FLICK_MS = 3000;
const PHONE = { teacher: '13800000002', principal: '13800000001', code: '123456' };
/**
 * Every step has its own limit; the runs a soft one (no run starts that would end after it) and the
 * whole a hard one (the table is printed with what was measured).
 */
const STEP_MS = 20_000;
const RUNS_MS = 14 * 60_000;
const TOTAL_MS = 15 * 60_000;
const began = Date.now();

const results = new Results();
const say = (line: string) => {
  if (VERBOSE) console.error(line);
};
const TRACE_DIR = mkdtempSync(join(tmpdir(), 'lidou-bench-traces-'));
const reasonOf = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e));

/**
 * Runs one step: a step that fails records its reason against its figures (and those of the steps that
 * needed it, `also`) and gives null, so that it fails only its own figures, never the run.
 */
async function step<T>(
  mode: Mode,
  name: string,
  keys: string[],
  fn: () => Promise<T>,
  also: string[] = [],
): Promise<T | null> {
  const t0 = Date.now();
  try {
    const r = await tracingStep(keys, `${name} ${mode}`, TRACE_DIR, fn);
    say(`  [${mode}] ${name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    return r;
  } catch (e) {
    const reason = `${name} failed: ${reasonOf(e)}`;
    console.error(`  [${mode}] ${reason}`);
    results.fail(keys, mode, reason);
    results.fail(also, mode, `not measured: ${reason}`);
    return null;
  }
}

// ---------------------------------------------------------------- the stand-ins

interface StandIn {
  port: number;
  proc: ChildProcess;
  base: string;
}

const started: StandIn[] = [];
const scratch = mkdtempSync(join(tmpdir(), 'lidou-bench-'));

async function startStandIn(port: number, classSizes: string, lists: number, chat = 0): Promise<StandIn> {
  // Another server on the port would be measured in its place.
  const taken = await fetch(`http://127.0.0.1:${port}/health`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`127.0.0.1:${port} is taken: set BENCH_PORT to the first of three free ports`);
  const proc = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['scripts/bench/serve.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LIDOU_DB: ':memory:',
      LIDOU_QUIET: '1',
      LIDOU_UPLOADS: join(scratch, `uploads-${port}`),
      LIDOU_SEED_CLASS_SIZES: classSizes,
      BENCH_ALERTS: String(lists),
      BENCH_LEAVES: String(lists),
      BENCH_CHAT: String(chat),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    // its own process group, so that stopping it stops tsx's node too
    detached: true,
  });
  const s = { port, proc, base: `http://127.0.0.1:${port}` };
  started.push(s);
  proc.on('exit', (code, signal) => {
    if (!stopping) console.error(`  the stand-in on ${port} ended (${signal ?? code})`);
  });
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${s.base}/health`)).ok) return s;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the stand-in on ${port} did not start`);
}

let stopping = false;
function stopStandIns() {
  stopping = true;
  for (const s of started) {
    try {
      if (s.proc.pid) process.kill(-s.proc.pid, 'SIGTERM');
    } catch {
      // already ended
    }
  }
  rmSync(scratch, { recursive: true, force: true });
}

// ---------------------------------------------------------------- the network log

interface Loaded {
  url: string;
  path: string;
  start: number;
  /** ms from the request's start to its answer's end */
  duration: number;
  /** ms from the request's start until the browser began to send it (its wait in the queue included) */
  sent: number;
  kind: string;
}

function networkLog(page: Page) {
  const loaded: Loaded[] = [];
  page.on('requestfinished', (r: Request) => {
    const t = r.timing();
    loaded.push({
      url: r.url(),
      path: new URL(r.url()).pathname,
      start: t.startTime,
      duration: t.responseEnd >= 0 ? t.responseEnd : NaN,
      sent: t.requestStart >= 0 ? t.requestStart : NaN,
      kind: r.resourceType(),
    });
  });
  return loaded;
}

const gzipOfDist = new Map<string, number>();
/** The gzip size (level 9, as `npm run size` counts) of a built file the app loaded. */
function gzipOf(path: string): number {
  let n = gzipOfDist.get(path);
  if (n === undefined) {
    const file = join(ROOT, 'dist', path);
    n = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipOfDist.set(path, n);
  }
  return n;
}

/** KB gzip of the JavaScript files loaded (started before `before`, a wall-clock time). */
function jsKb(loaded: Loaded[], before = Infinity) {
  const paths = new Set(loaded.filter((l) => l.path.endsWith('.js') && l.start <= before).map((l) => l.path));
  return [...paths].reduce((n, p) => n + gzipOf(p), 0) / 1024;
}

// ---------------------------------------------------------------- a phone

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  loaded: Loaded[];
  mode: Mode;
}

async function newPhone(browser: Browser, base: string, mode: Mode, roundTripMs = 0): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  context.setDefaultTimeout(STEP_MS);
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(PROBE, mode === 'animating');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (roundTripMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: roundTripMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return { context, page, cdp, loaded: networkLog(page), mode };
}

async function withPhone(
  browser: Browser,
  base: string,
  mode: Mode,
  roundTripMs: number,
  keys: string[],
  fn: (p: Phone) => Promise<void>,
): Promise<void> {
  let phone: Phone | null = null;
  try {
    phone = await newPhone(browser, base, mode, roundTripMs);
    await fn(phone);
  } catch (e) {
    // Only what was still to measure in this profile fails.
    const reason = `the profile failed: ${reasonOf(e)}`;
    console.error(`  [${mode}] ${reason}`);
    results.fail(keys, mode, reason);
  } finally {
    await phone?.context.close().catch(() => undefined);
  }
}

/** Records a tap's figures: its time under `key`, its longest task under `long`, its delivery. */
function taken(t: Tapped, mode: Mode, key: string | null, long: string | null = null) {
  if (key) results.add(key, mode, t.ms);
  if (long) results.add(long, mode, t.longest);
  results.add('delivery', mode, t.delivery);
  say(
    `    ${Math.round(t.ms)} ms, longest task ${Math.round(t.longest)} ms, delivery ${Math.round(t.delivery)} ms`,
  );
}

const byTestId = (id: string) => `[data-testid="${id}"]`;
const shown = (sel: string): Cond => ({ sel });
const gone = (sel: string): Cond => ({ sel, gone: true });

/**
 * Taps the page's "返回" and waits until it has left; taps again if the first tap only stopped a list
 * that was still coasting.
 */
async function back(p: Phone, testId: string) {
  const page = p.page.getByTestId(testId);
  for (let i = 0; ; i++) {
    await page.getByRole('button', { name: '返回' }).first().tap();
    try {
      await page.waitFor({ state: 'detached', timeout: i < 2 ? 3000 : STEP_MS });
      return;
    } catch (e) {
      if (i >= 2) throw e;
    }
  }
}

/** Back to the tabs, from whatever pages a failed step left open (none: nothing to do). */
async function toHome(p: Phone) {
  // A closed page's nodes stay for their slide, marked leaving: they are not on the stack any more.
  const OPEN = '.nav-stack > .nav-page:not(.nav-page-leaving)';
  const pages = p.page.locator(OPEN);
  for (let i = 0; i < 5 && (await pages.count()) > 1; i++) {
    const n = await pages.count();
    await p.page.locator('.nav-stack > .nav-page-top').getByRole('button', { name: '返回' }).first().tap();
    await p.page.waitForFunction(
      ([sel, k]) => document.querySelectorAll(sel).length < k,
      [OPEN, n] as const,
      {
        timeout: 5000,
      },
    );
  }
  await p.page.waitForTimeout(300);
}

// ---------------------------------------------------------------- launch and sign-in

const SPLASH_LOGO = '.splash-logo-img';
const HOME_PICTURE: Cond = { sel: byTestId('home-school-picture'), img: true };

/**
 * The routines of the sign-in that must follow one another, in that order: each needs the answer of
 * the one before (the staff update, sent beside the campus, is not one of them; nor the chat sign-in,
 * a message on the chat socket sent after the home tab is drawn).
 */
// The fourth, the campus picture, goes out beside the cards' requests (below), each one round trip.
const SIGN_IN_SERIES = [/\/SysUser\/Login\b/, /GetDetailByToken/i, /SelectDetailById/i, /\/static\/school/i];
/**
 * The home tab's cards of a teacher, each its first request (sent once the campus has answered: the fourth
 * round trip, beside the campus picture), and what each card draws with its answer.
 */
const HOME_CARDS: Cond[] = [
  { sel: "the parents' requests card", answered: 'ParentsEntrust/ParentsEntrustSelectPageForLindelApp' },
  { sel: 'the alerts card', answered: 'WarningEventRecord/StatsForLindelApp' },
  { sel: 'the work card', answered: 'ClientRole/ldlapp/SelectRoleByUser' },
  { sel: 'the class card', answered: 'Class/ldlapp/ClassesStudentsCenter' },
  { sel: byTestId('home-task'), atLeast: 1 },
  { sel: byTestId('class-child'), atLeast: 1 },
];

const LAUNCH_KEYS = ['launch.fcp', 'launch.logo', 'size.first', 'size.login'];

/** Opens the app, reads the launch figures, and signs in with a tap on "登录". */
async function launchAndSignIn(
  p: Phone,
  figures: boolean,
  signInKey: string | null,
  phone: string = PHONE.teacher,
) {
  const { page, loaded, mode } = p;
  const navStart = Date.now();
  await page.goto('/');
  const logo = await page.evaluate(
    async ({ sel, limit }) => {
      const drawn = () => {
        const i = document.querySelector(sel);
        return i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0;
      };
      const until = performance.now() + limit;
      while (!drawn() && performance.now() < until) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      const at = drawn() ? performance.now() : NaN;
      const fp = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
      // The first contentful paint as the browser reports it, whenever it comes (the splash's logo
      // fades in from nothing: it may count only later); never the first paint in its place.
      const fcp = await new Promise<number>((resolve) => {
        const timer = setTimeout(() => resolve(NaN), limit);
        new PerformanceObserver((list, o) => {
          const e = list.getEntries().find((x) => x.name === 'first-contentful-paint');
          if (!e) return;
          o.disconnect();
          clearTimeout(timer);
          resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      });
      return { at, fcp, fp };
    },
    { sel: SPLASH_LOGO, limit: STEP_MS },
  );
  if (figures) {
    results.add('launch.fcp', mode, logo.fcp);
    results.add('launch.logo', mode, logo.at);
    results.add(
      'size.first',
      mode,
      // What the first page loaded until it was first painted (its first contentful paint comes
      // later, once the logo's fade is under way and the splash has started on the next page's code).
      jsKb(loaded, navStart + (Number.isFinite(logo.fp) ? logo.fp : logo.at)),
    );
  }
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const phoneField = page.getByLabel('手机号');
  await agree.or(phoneField).first().waitFor();
  if (await agree.isVisible()) await agree.tap();
  await phoneField.waitFor();
  // What the login form has loaded once it shows (the shell's code preloads meanwhile).
  await page.waitForLoadState('networkidle');
  if (figures) results.add('size.login', mode, jsKb(loaded));
  await phoneField.fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByLabel('验证码').fill(PHONE.code);
  const agreement = page.getByRole('checkbox');
  if ((await agreement.getAttribute('aria-checked')) !== 'true')
    await page.getByText('登录即代表您已同意').tap();

  const before = loaded.length;
  // A teacher's sign-in ends with the home tab's cards drawn with their answers (the campus picture
  // shown beside them); a principal's, whose cards are others, with the campus picture.
  const cards = phone === PHONE.teacher;
  const drawn = await tap(
    page,
    page.getByRole('button', { name: '登录', exact: true }),
    cards ? [HOME_PICTURE, ...HOME_CARDS] : [HOME_PICTURE],
    { what: '"登录"', early: cards ? [HOME_PICTURE] : null },
  );
  taken(drawn, mode, signInKey);
  const homeAt = drawn.downAt + drawn.ms + 50;
  const road = loaded.slice(before).filter((l) => l.start >= drawn.downAt - 50 && l.start <= homeAt);
  // What the sign-in must take at the least: a round trip for each request in series, whatever
  // queueing the browser added to them (the measured durations hold it).
  const series = ROUND_TRIP_MS * SIGN_IN_SERIES.length;
  for (const re of SIGN_IN_SERIES)
    if (!road.some((l) => re.test(l.url))) say(`      no request of ${re} on the sign-in's road`);
  if (cards)
    for (const c of HOME_CARDS)
      if (c.answered && !road.some((l) => new RegExp(c.answered!, 'i').test(l.url)))
        say(`      no request of ${c.sel} on the sign-in's road`);
  if (VERBOSE)
    for (const l of [...road].sort((a, b) => a.start - b.start))
      console.error(
        `      +${String(Math.round(l.start - drawn.downAt)).padStart(5)} ms ${String(Math.round(l.duration)).padStart(4)} ms (sent after ${String(Math.round(l.sent)).padStart(4)} ms)  ${l.path}`,
      );
  return { drawn, series };
}

// ---------------------------------------------------------------- the roads

const HUB = byTestId('DayWorkPage');
const RECORD = byTestId('ChenJianPage');
const ROWS = `${RECORD} [data-testid="child-row"]`;
/** The seed numbers the children in roster order: the 300-child class ends with this child. */
const LAST_OF_300 = 'stu-demo-300';
/** How long a finger may flick before the last row of the 300 is reached (at 4x, about 10 s). */
const FLICK_LIMIT_MS = 20_000;

/**
 * The class's rows in place: every row of a class of usual size; a longer class (drawn as a windowed
 * list) its list in place at its full height, saying how many rows it holds, with the rows of its
 * screen drawn.
 */
const everyRow = (list: string, row: string, n: number): Cond[] =>
  n <= 40 ? [{ sel: `${list} ${row}`, count: n }] : [{ sel: `${list} [data-rows="${n}"]`, screen: row }];
const TASK_TILE = `${HUB} [data-name="wt_home_task_check_morning"]`;

/** The hub through the "所有任务" link of the home tab's task card, as a person opens it. */
async function openHub(p: Phone, n: number) {
  const link = p.page.getByTestId('HomeWorkPage').getByRole('button', { name: /所有任务/ });
  // The hub is drawn once its tiles are.
  const t = await tap(p.page, link, [shown(TASK_TILE)], { what: '"所有任务"' });
  taken(t, p.mode, `hub.${n}.ms`, `hub.${n}.long`);
}

async function openRecord(p: Phone, n: number, key: 'first' | 'next') {
  await p.page.locator(TASK_TILE).waitFor();
  const t = await tap(p.page, p.page.locator(TASK_TILE), everyRow(RECORD, '[data-testid="child-row"]', n), {
    early: [{ sel: ROWS, atLeast: Math.min(n, 6) }],
    what: 'the morning check',
  });
  taken(t, p.mode, `rec.${n}.${key}`, `rec.${n}.${key}Long`);
  if (n === 300 && key === 'first') results.add('rec.300.screen', p.mode, t.early);
}

async function closeRecord(p: Phone, n: number, measured: boolean) {
  const button = p.page.getByTestId('ChenJianPage').getByRole('button', { name: '返回' }).first();
  const t = await tap(p.page, button, [gone(RECORD)], { what: '"返回"' });
  if (measured) taken(t, p.mode, n === 300 ? 'close.300.ms' : null, `close.${n}.long`);
}

/** Waits until the scroller under `sel` has not moved for 300 ms (at most 5 s). */
async function settled(page: Page, sel: string) {
  let last = NaN;
  for (let i = 0; i < 50; i++) {
    const top = await page.evaluate((q) => document.querySelector(q)?.scrollTop ?? 0, sel);
    if (top === last) return;
    last = top;
    await page.waitForTimeout(300);
  }
}

/** The record page of the class: first opening, (at 300) scrolling, closing, next opening. */
async function recordPage(p: Phone, n: number) {
  const mode = p.mode;
  const all = [`rec.${n}.first`, `rec.${n}.firstLong`, `rec.${n}.next`, `rec.${n}.nextLong`];
  const scroll = n === 300 ? ['rec.300.fps', 'rec.300.scrollLong', 'rec.300.scrollLongest'] : [];
  const close = [`close.${n}.long`, ...(n === 300 ? ['close.300.ms'] : [])];
  const later = [...all.slice(2), ...close, ...scroll];
  const first = await step(
    mode,
    `the first opening of the ${n}-child record page`,
    all.slice(0, 2),
    () => openRecord(p, n, 'first'),
    [...later, ...(n === 300 ? ['rec.300.screen'] : [])],
  );
  if (first === null) return false;
  if (n === 300) {
    await step(mode, 'scrolling the 300 rows', scroll, async () => {
      // Until the last child's row is drawn and the list is at its end.
      const s = await flick(p.page, p.cdp, ROWS, {
        forMs: FLICK_LIMIT_MS,
        until: 1,
        last: `${RECORD} [data-student="${LAST_OF_300}"]`,
      });
      if (!s.reached)
        results.note(
          'rec.300.fps',
          mode,
          `a run stopped flicking before the last row (${Math.round(s.ms)} ms)`,
        );
      results.add('rec.300.fps', mode, s.fps);
      results.add('rec.300.scrollLong', mode, s.longCount);
      results.add('rec.300.scrollLongest', mode, s.longest);
    });
    // A tap while the list still coasts only stops it (as on a phone): the close waits for it to rest.
    await settled(p.page, '[data-testid="record-panel"]');
  }
  await p.page.waitForTimeout(300);
  const closed = await step(
    mode,
    `closing the ${n}-child record page`,
    close,
    () => closeRecord(p, n, true),
    all.slice(2),
  );
  if (closed === null) return false;
  await p.page.waitForTimeout(300);
  const next = await step(mode, `the next opening of the ${n}-child record page`, all.slice(2), () =>
    openRecord(p, n, 'next'),
  );
  if (next === null) return false;
  await p.page.waitForTimeout(300);
  return (await step(mode, 'closing the record page again', [], () => closeRecord(p, n, false))) !== null;
}

const CENTRE = byTestId('ClassCenterPage');

/**
 * The class centre from the home tab's class card: the first class's tab drawn (`n` children); on the
 * campus of 30 and 100 also the second class's tab (100 children) and the growth chart of a child.
 */
async function classCentre(p: Phone, n: number, small: boolean) {
  const { page, mode } = p;
  const keys = [`cc.${n}.ms`, `cc.${n}.long`];
  const later = small ? ['cc.100.ms', 'cc.100.long', 'growth.opened', 'growth.drawn'] : [];
  const children = `${CENTRE} [data-testid="center-child"]`;
  const link = page.getByTestId('HomeClassPage').getByRole('button', { name: /班级中心/ });
  const opened = await step(
    mode,
    `the class centre of ${n}`,
    keys,
    async () => {
      const t = await tap(page, link, everyRow(CENTRE, '[data-testid="center-child"]', n), {
        what: '"班级中心"',
      });
      taken(t, mode, keys[0], keys[1]);
    },
    later,
  );
  if (opened === null) return;
  if (small) {
    await step(mode, 'the class centre tab of 100', later.slice(0, 2), async () => {
      await page.waitForLoadState('networkidle');
      const tab = page.getByTestId('ClassCenterPage').getByRole('tab', { name: '中一班' });
      const t = await tap(page, tab, everyRow(CENTRE, '[data-testid="center-child"]', 100), {
        what: 'the tab "中一班"',
      });
      taken(t, mode, 'cc.100.ms', 'cc.100.long');
      await page.waitForTimeout(300);
      await page.getByTestId('ClassCenterPage').getByRole('tab', { name: '小一班' }).tap();
      await page
        .locator(children)
        .nth(n - 1)
        .waitFor({ state: 'attached' });
    });
    await step(mode, 'the growth chart', later.slice(2), async () => {
      await page.waitForTimeout(300);
      await page.locator(`${CENTRE} [data-student="stu-demo-2"]`).tap();
      const status = page.getByTestId('StudentActivePage');
      const profile = status.getByRole('button', { name: '宝宝资料' });
      await profile.waitFor();
      await page.waitForLoadState('networkidle');
      const t = await tap(page, profile, [{ sel: `${byTestId('growth-chart')} canvas` }], {
        early: [shown(byTestId('StudentDetailPage'))],
        what: '"宝宝资料"',
      });
      taken(t, mode, 'growth.drawn');
      results.add('growth.opened', mode, t.early);
      await page.waitForTimeout(300);
      await back(p, 'StudentDetailPage');
      await back(p, 'StudentActivePage');
    });
  }
  await step(mode, 'closing the class centre', [], () => back(p, 'ClassCenterPage'));
}

/** Opens a long list from the home tab, times its first page, then scrolls it to its 300th row. */
async function longList(
  p: Phone,
  name: 'alerts' | 'leave',
  open: () => Locator,
  pageId: string,
  rows: string,
  firstPage: number,
) {
  const { page, mode } = p;
  const keys = [`${name}.first`, `${name}.firstLong`];
  const scroll = [`${name}.fps`, `${name}.scrollLong`];
  const opened = await step(
    mode,
    `the ${name} list`,
    keys,
    async () => {
      const t = await tap(page, open(), [{ sel: rows, atLeast: firstPage }], { what: `the ${name} entry` });
      taken(t, mode, keys[0], keys[1]);
    },
    scroll,
  );
  if (opened === null) return;
  await step(mode, `scrolling the ${name} list`, scroll, async () => {
    await page.waitForTimeout(300);
    const filled = await fillList(page, p.cdp, rows, LONG_LIST - 20, CPU_SLOWDOWN);
    // Until its 300th row is drawn and reached, a few seconds more than the record page's flicks.
    const s = await flick(page, p.cdp, rows, { forMs: 2 * FLICK_MS, until: LONG_LIST });
    if (s.rows < LONG_LIST)
      results.note(`${name}.fps`, mode, `a run held ${s.rows} rows at its end (${filled} before the flicks)`);
    results.add(`${name}.fps`, mode, s.fps);
    results.add(`${name}.scrollLong`, mode, s.longCount);
  });
  await step(mode, `closing the ${name} list`, [], () => back(p, pageId));
}

const CHAT_TAB = '[data-testid="tab-pane-1"].tabs-pane-current';
const CONVERSATION = byTestId('Conversion');
const CHAT_ROW = `${CONVERSATION} [data-testid="chat-row"]`;
/** The group whose history the benchmark made long, and its newest message (the demo's last). */
const LONG_GROUP = '小一班家园群';
const NEWEST_MESSAGE = 'seed-0-30';

/** The chat tab: tap "家园共育" -> its conversations drawn; then back to the home tab. */
async function chatList(p: Phone) {
  const { page, mode } = p;
  await step(mode, 'the chat list', ['chat.opened', 'chat.drawn'], async () => {
    const t = await tap(
      page,
      // The tab's name holds its unread count once there is one ("家园共育 16条未读").
      page.getByRole('tab', { name: /^家园共育/ }),
      [shown(`${CHAT_TAB} [data-testid="conversation-row"]`)],
      { early: [shown(`${CHAT_TAB} ${byTestId('MessagePage')}`)], what: 'the chat tab' },
    );
    taken(t, mode, 'chat.drawn');
    results.add('chat.opened', mode, t.early);
    await page.getByRole('tab', { name: '首页', exact: true }).tap();
    await page.locator('[data-testid="tab-pane-0"].tabs-pane-current').waitFor();
  });
}

/**
 * The group chat of a long history (the benchmark's 300 older messages under the demo's 30): tap its
 * row in the chat list -> its newest message drawn and its screen full of rows; then a finger flicks up through the history while
 * its older pages load (ten a load, as the list reaches its top), for a few seconds or to the oldest.
 */
async function groupChat(p: Phone) {
  const { page, mode } = p;
  const openKeys = ['group.first', 'group.firstLong'];
  const scrollKeys = ['group.fps', 'group.scrollLong', 'group.scrollLongest'];
  const opened = await step(
    mode,
    'opening the long group chat',
    openKeys,
    async () => {
      await page.getByRole('tab', { name: /^家园共育/ }).tap();
      const row = page
        .locator(`${CHAT_TAB} [data-testid="conversation-row"]`)
        .filter({ hasText: LONG_GROUP })
        .first();
      await row.waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const t = await tap(
        page,
        row,
        [
          shown(`${CONVERSATION} [data-msgid="${NEWEST_MESSAGE}"]`),
          { sel: `${CONVERSATION} .chat-list-rows`, screen: '[data-testid="chat-row"]' },
        ],
        { what: `the row of ${LONG_GROUP}` },
      );
      taken(t, mode, 'group.first', 'group.firstLong');
    },
    scrollKeys,
  );
  if (opened === null) return;
  await step(mode, 'flicking up the group history', scrollKeys, async () => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const s = await flick(page, p.cdp, CHAT_ROW, { forMs: 2 * FLICK_MS, until: CHAT_ROWS, back: true });
    results.note('group.fps', mode, `${s.rows} rows loaded when the flicks ended`);
    results.add('group.fps', mode, s.fps);
    results.add('group.scrollLong', mode, s.longCount);
    results.add('group.scrollLongest', mode, s.longest);
  });
  await step(mode, 'closing the group chat', [], () => back(p, 'Conversion'));
}

/** The chat on the small campus, in a profile of its own: the chat list, then the long group chat. */
async function chatRun(browser: Browser, base: string, mode: Mode) {
  const keys = ['chat.opened', 'chat.drawn', 'group.first', 'group.firstLong', 'group.fps'];
  await withPhone(browser, base, mode, 0, keys, async (p) => {
    const signedIn = await step(mode, 'launch and sign-in (chat)', [], () => launchAndSignIn(p, false, null));
    if (signedIn === null) return results.fail(keys, mode, 'not measured: the sign-in failed');
    await p.page.waitForLoadState('networkidle');
    await p.page.waitForTimeout(500);
    await chatList(p);
    await groupChat(p);
  });
}

/** Opens and closes the 30-row record page 60 times (CPU not slowed: no time is read) and compares. */
async function memory(p: Phone) {
  const { page, cdp, mode } = p;
  await step(
    mode,
    `memory after ${OPENINGS} openings`,
    ['mem.nodes', 'mem.listeners', 'mem.heap'],
    async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const counters = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await page.waitForTimeout(200);
        await cdp.send('HeapProfiler.collectGarbage');
        const dom = await cdp.send('Memory.getDOMCounters');
        const heap = await cdp.send('Runtime.getHeapUsage');
        return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
      };
      const once = async () => {
        await page.locator(TASK_TILE).tap();
        await page.locator(ROWS).first().waitFor();
        await back(p, 'ChenJianPage');
      };
      await once();
      const before = await counters();
      for (let i = 0; i < OPENINGS; i++) await once();
      await page.waitForTimeout(500);
      const after = await counters();
      results.add('mem.nodes', mode, after.nodes - before.nodes);
      results.add('mem.listeners', mode, after.listeners - before.listeners);
      results.add('mem.heap', mode, (after.heap - before.heap) / 1024 / OPENINGS);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    },
  );
}

/**
 * Everything measured on one campus in one fresh profile. The small campus: the teacher's classes of
 * 30 and 100 children (and a class of 300 that is not hers), with the long alert and leave lists; the
 * large one: her classes of 300 and 30. `n` is the size of her first class.
 */
async function campusRun(browser: Browser, base: string, n: 30 | 300, mode: Mode, run: number) {
  const small = n === 30;
  const signInKeys = small ? [...LAUNCH_KEYS, 'size.home', 'signin.ms'] : [];
  const keys = [...signInKeys, `hub.${n}.ms`, `hub.${n}.long`, `rec.${n}.first`, `cc.${n}.ms`];
  await withPhone(browser, base, mode, 0, keys, async (p) => {
    const signedIn = await step(mode, `launch and sign-in (${n})`, signInKeys, () =>
      launchAndSignIn(p, small, small ? 'signin.ms' : null),
    );
    if (signedIn === null) {
      results.fail(keys, mode, `not measured: the sign-in failed`);
      return;
    }
    if (small) {
      await p.page.waitForLoadState('networkidle');
      results.add('size.home', mode, jsKb(p.loaded));
    }
    await p.page.waitForTimeout(500);
    const hubKeys = [`hub.${n}.ms`, `hub.${n}.long`];
    const recKeys = [`rec.${n}.first`, `rec.${n}.firstLong`, `rec.${n}.next`, `rec.${n}.nextLong`];
    const hub = await step(mode, 'opening the task hub', hubKeys, () => openHub(p, n), recKeys);
    if (hub !== null) {
      await p.page.waitForLoadState('networkidle');
      const ok = await recordPage(p, n);
      if (ok) {
        if (small && run === 0) await memory(p);
        await step(mode, 'closing the task hub', [], () => back(p, 'DayWorkPage'));
      }
    }
    const home = () => step(mode, 'back to the home tab', [], () => toHome(p));
    await home();
    await classCentre(p, n, small);
    if (!small) return;
    await home();
    await longList(
      p,
      'alerts',
      () => p.page.getByTestId('WarmMessagePage').getByTestId('alert-考勤'),
      'WarmManagePage',
      `${byTestId('WarmManagePage')} [data-testid="warm-card"]`,
      10,
    );
    await home();
    await longList(
      p,
      'leave',
      () => p.page.getByTestId('HomeNavPage').getByRole('button', { name: '请假管理' }),
      'RestPage',
      `${byTestId('rest-wait')} [data-testid="rest-card"]`,
      20,
    );
  });
}

/** A name of the roster campus that a few children share (as a search for one child finds). */
const ROSTER_SEARCH = '王子涵';
const ROSTER = byTestId('StudentMessagePage');
const ROSTER_ALL = `${ROSTER} ${byTestId('StudentMessageListPage-1')}`;
const ROSTER_CARD = '[data-testid="roster-card"]';

/**
 * The student roster of a campus of 2 019 students, as the principal opens it from "招生运营": the
 * first screen of cards drawn (the list in place, with its first page), then the whole list in place
 * at its full size; then a search for one name until only its cards show, then clearing it until the
 * whole list shows again.
 */
async function rosterRun(browser: Browser, base: string, mode: Mode) {
  const keys = [
    'roster.screen',
    'roster.ms',
    'roster.long',
    'roster.search',
    'roster.searchLong',
    'roster.clear',
    'roster.clearLong',
  ];
  await withPhone(browser, base, mode, 0, keys, async (p) => {
    const signedIn = await step(mode, 'launch and sign-in (principal)', [], () =>
      launchAndSignIn(p, false, null, PHONE.principal),
    );
    if (signedIn === null) return results.fail(keys, mode, 'not measured: the sign-in failed');
    await p.page.waitForLoadState('networkidle');
    const opened = await step(mode, `opening the roster of ${ROSTER_CAMPUS.students}`, keys, async () => {
      await p.page.getByTestId('tabs').getByRole('tab', { name: '招生运营', exact: true }).first().tap();
      const entry = p.page
        .getByTestId('SchoolPage')
        .getByRole('button', { name: /学员信息/ })
        .first();
      await entry.waitFor();
      await p.page.waitForLoadState('networkidle');
      await p.page.waitForTimeout(300);
      const t = await tap(
        p.page,
        entry,
        [{ sel: `${ROSTER_ALL} [data-rows="${ROSTER_CAMPUS.students}"]`, screen: ROSTER_CARD }],
        { what: '"学员信息"', early: [{ sel: `${ROSTER_ALL} [data-rows]`, screen: ROSTER_CARD }] },
      );
      taken(t, mode, 'roster.ms', 'roster.long');
      results.add('roster.screen', mode, t.early);
    });
    if (opened === null) return principalPages(p);
    await p.page.waitForLoadState('networkidle');
    await p.page.waitForTimeout(500);
    const field = p.page.getByRole('searchbox', { name: '搜索学员姓名' });
    const searched = await step(mode, 'searching the roster', keys.slice(3, 5), async () => {
      const t = await typeInto(
        p.page,
        field,
        ROSTER_SEARCH,
        [{ sel: `${ROSTER_ALL} [data-testid="roster-card"]`, contains: ROSTER_SEARCH }],
        { what: 'the search' },
      );
      results.add('roster.search', mode, t.ms);
      results.add('roster.searchLong', mode, t.longest);
    });
    if (searched === null) return principalPages(p);
    await p.page.waitForTimeout(300);
    await step(mode, 'clearing the search', keys.slice(5), async () => {
      const t = await tap(
        p.page,
        p.page.getByRole('button', { name: '清除' }),
        [
          {
            sel: `${ROSTER_ALL} [data-rows="${ROSTER_CAMPUS.students}"]`,
            screen: '[data-testid="roster-card"]',
          },
        ],
        { what: '"清除"' },
      );
      results.add('roster.clear', mode, t.ms);
      results.add('roster.clearLong', mode, t.longest);
    });
    await principalPages(p);
  });
}

/** The principal's list pages, each opened as a person does, to its first screen of rows. */
const PRINCIPAL_PAGES: {
  key: string;
  what: string;
  tab: string;
  target: (page: Page) => Locator;
  testId: string;
  row: string;
}[] = [
  {
    key: 'customers',
    what: '"客户管理"',
    tab: '招生运营',
    target: (page) =>
      page
        .getByTestId('SchoolPage')
        .getByRole('button', { name: /客户管理/ })
        .first(),
    testId: 'CustomerTabPage',
    row: '[data-testid="customer-card"]',
  },
  {
    key: 'contracts',
    what: '"学员合同"',
    tab: '招生运营',
    target: (page) =>
      page
        .getByTestId('SchoolPage')
        .getByRole('button', { name: /学员合同/ })
        .first(),
    testId: 'ContractTabPage',
    row: '[data-testid="contract-card"]',
  },
  {
    key: 'staff',
    what: '"老师状态" -> "更多"',
    tab: '首页',
    target: (page) => page.getByTestId('HomeTeacherPage').getByRole('button', { name: /更多/ }),
    testId: 'TeacherPage',
    row: '[data-testid="staff-row"]',
  },
  {
    key: 'bills',
    what: '"园区账单"',
    tab: '我的',
    target: (page) => page.getByTestId('MyPage').getByRole('button', { name: /园区账单/ }),
    testId: 'MyBillPage',
    row: '[data-testid="bill-card"]',
  },
];

/** Each of the principal's list pages: tap -> its first row drawn, the longest task meanwhile. */
async function principalPages(p: Phone) {
  const { mode } = p;
  for (const pg of PRINCIPAL_PAGES) {
    const keys = [`${pg.key}.ms`, `${pg.key}.long`];
    await step(mode, 'back to the tabs', [], () => toHome(p));
    const opened = await step(mode, `opening ${pg.what}`, keys, async () => {
      await p.page.getByTestId('tabs').getByRole('tab', { name: pg.tab, exact: true }).first().tap();
      const target = pg.target(p.page);
      await target.waitFor();
      await p.page.waitForLoadState('networkidle');
      await p.page.waitForTimeout(300);
      const t = await tap(p.page, target, [{ sel: `${byTestId(pg.testId)} ${pg.row}` }], { what: pg.what });
      taken(t, mode, `${pg.key}.ms`, `${pg.key}.long`);
    });
    if (opened !== null) {
      await p.page.waitForLoadState('networkidle');
      await step(mode, `closing ${pg.what}`, [], () => back(p, pg.testId));
    }
  }
}

/** The sign-in with 150 ms added to every round trip, beside its round trips in series. */
async function slowSignIn(browser: Browser, base: string, mode: Mode) {
  const keys = [
    'signin.slow.ms',
    'signin.slow.series',
    'signin.slow.ratio',
    'signin.slow.picture',
    'signin.slow.long',
  ];
  await withPhone(browser, base, mode, ROUND_TRIP_MS, keys, async (p) => {
    await step(mode, `the sign-in at a ${ROUND_TRIP_MS} ms round trip`, keys, async () => {
      const s = await launchAndSignIn(p, false, 'signin.slow.ms');
      results.add('signin.slow.series', mode, s.series);
      results.add('signin.slow.ratio', mode, s.drawn.ms / s.series);
      results.add('signin.slow.picture', mode, s.drawn.early);
      results.add('signin.slow.long', mode, s.drawn.longest);
    });
  });
}

// ---------------------------------------------------------------- Lighthouse

/** Lighthouse mobile on a cold start, once, after the runs (its score, 0–100, and the largest paint). */
async function lighthouseStep(base: string) {
  await step('still', 'Lighthouse', ['lighthouse'], async () => {
    process.env.CHROME_PATH ??= process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
    const r = await lighthouse(`${base}/`);
    console.log(
      `Lighthouse: ${r.score} (LCP ${Math.round(r.lcp)} ms, ${r.lcpElement || 'no element named'}; TBT ${Math.round(r.tbt)} ms)`,
    );
    results.add('lighthouse', 'still', r.score);
  });
}

// ---------------------------------------------------------------- main

let version = '';
let done = 0;

/** Prints the table of what was measured, and `npm run size`'s budgets of the same build. */
function report() {
  console.log(
    `\nChromium ${version}, 375x667 with touch, CPU slowed ${CPU_SLOWDOWN}x, median of ${done} runs ` +
      `(each run a fresh browser profile per stand-in and mode: nothing cached), ` +
      `${Math.round((Date.now() - began) / 1000)} s in all.\n` +
      `"still": nothing else moves; "animating": a frame loop moves a dot every frame meanwhile.\n`,
  );
  results.print(done);
  const size = spawnSync(process.execPath, ['scripts/size.mjs'], { cwd: ROOT, encoding: 'utf8' });
  console.log('\nnpm run size (the same build):');
  for (const line of `${size.stdout}${size.stderr}`.trim().split('\n')) console.log(`  ${line}`);
}

async function main() {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('build the app first (npm run build)');
  const standIns = await Promise.all(
    CAMPUSES.map((c, i) => startStandIn(FIRST_PORT + i, c.sizes, c.lists, c.chat)),
  );
  const rosterStandIn = GROUPS.has('roster')
    ? await startStandIn(FIRST_PORT + CAMPUSES.length, ROSTER_CAMPUS.sizes, 0)
    : null;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  version = browser.version();
  try {
    let last = 0;
    for (let run = 0; run < RUNS; run++) {
      // A run starts only when one as long as the last ends within the time given to the runs.
      if (Date.now() - began + last > RUNS_MS) {
        console.error(`  out of time for more runs: ${done} of ${RUNS} runs measured`);
        break;
      }
      const runBegan = Date.now();
      for (const mode of MODES) {
        process.stderr.write(
          `run ${run + 1}/${RUNS} ${mode} (${Math.round((Date.now() - began) / 1000)} s)\n`,
        );
        if (GROUPS.has('campus'))
          for (let i = 0; i < CAMPUSES.length; i++)
            await campusRun(browser, standIns[i].base, CAMPUSES[i].first, mode, run);
        if (GROUPS.has('signin')) await slowSignIn(browser, standIns[0].base, mode);
        if (rosterStandIn) await rosterRun(browser, rosterStandIn.base, mode);
        if (GROUPS.has('chat')) await chatRun(browser, standIns[0].base, mode);
      }
      done++;
      last = Date.now() - runBegan;
    }
    if (GROUPS.has('lighthouse')) await lighthouseStep(standIns[0].base);
  } finally {
    await browser.close();
  }
  report();
}

// Out of time: what was measured is printed all the same.
const deadline = setTimeout(() => {
  console.error('the benchmark ran out of time: the table holds the runs measured until then');
  report();
  stopStandIns();
  process.exit(0);
}, TOTAL_MS);
try {
  await main();
} finally {
  clearTimeout(deadline);
  stopStandIns();
}
