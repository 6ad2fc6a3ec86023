// The app in Debian's Chromium at a phone's size with the CPU slowed 4x (a mid-range phone), against
// stand-ins started here with classes of 30, 100 and 300 children. Prints medians; asserts nothing.
//
//   npm run bench:browser                 (builds first)
//   BENCH_RUNS=7 npm run bench:browser    (runs per figure; 5 unless given)
//   BENCH_VERBOSE=1                        (also the requests of each sign-in, on stderr)
//
// Figures, each the median over the runs:
// - launch: navigation to the splash's first paint and to its logo drawn;
// - sign-in: tap "登录" to the home tab drawn (its campus picture shown), with no added delay and with
//   150 ms added to every round trip, beside the slowest single request of that run and the sign-in's
//   round trips in series (login, profile, staff update, chat sign-in, campus, campus picture);
// - record page (the morning check) per class size: tap on the task to every row of the class drawn,
//   the first opening (its code still to load) and the next, with the longest long task; a row expanded;
// - the JavaScript loaded (gzip) by the first page, by the login form and once the home tab is drawn.
// Every road is opened through what a person taps (the task hub through the "所有任务" link); a step
// that fails fails only its own figures, and each figure with a goal prints the goal beside its median.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';

const ROOT = join(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const SIZES = [30, 100, 300];
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 8213);
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 150;
const PHONE = { teacher: '13800000002', code: '123456' };
/** Every step has its own limit, and the whole run one: it always ends by itself. */
const STEP_MS = 30_000;
const TOTAL_MS = 15 * 60_000;

const median = (xs: number[]) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms`.padStart(8) : '     n/a');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(9);
/** A figure's goal (a mid-range phone), printed beside its median. */
const goal = (text: string) => `   [goal ${text}]`;

/**
 * Runs one step of a run: a step that fails says so and gives null, so that it fails only its own
 * figures, never the ones measured before or after it.
 */
async function step<T>(name: string, fn: () => Promise<T>): Promise<T | null> {
  try {
    return await fn();
  } catch (e) {
    console.error(`  ${name} failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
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

async function startStandIn(port: number, classSizes: string): Promise<StandIn> {
  // Another server on the port would be measured in its place.
  const taken = await fetch(`http://127.0.0.1:${port}/health`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`127.0.0.1:${port} is taken: set BENCH_PORT to the first of three free ports`);
  const proc = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LIDOU_DB: ':memory:',
      LIDOU_QUIET: '1',
      LIDOU_UPLOADS: join(scratch, `uploads-${port}`),
      LIDOU_SEED_CLASS_SIZES: classSizes,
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
  const until = Date.now() + STEP_MS;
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

// ---------------------------------------------------------------- the page's own clock

/** Installed before the app: every long task, in the page's clock. */
const PROBE = () => {
  const w = window as unknown as { __long: { start: number; duration: number }[] };
  w.__long = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
};

/**
 * Taps `target` (a CSS selector, or the button with that exact text) from within the page, waits
 * until `ready(arg)` holds and then for the frame after it to be painted; answers the time from the
 * tap to that frame and the longest long task between them, in ms of the page's clock. The tap is
 * the element's click in the page, so the figure is the app's own: it leaves out the automation's
 * delivery of input (a Playwright click adds about 90 ms at 4x), which a phone does not have.
 */
async function tapAndWait(page: Page, target: string, ready: string, arg: unknown = null, early = 'null') {
  return page.evaluate(
    async ({ target, ready, arg, limit, early }) => {
      const test = new Function('arg', `return (${ready})(arg)`) as (a: unknown) => boolean;
      // Optionally also when a first part shows (the first screen of rows): the frame it is drawn in.
      const shows = new Function('arg', `return (${early})`)(arg) as ((a: unknown) => boolean) | null;
      let earlyAt: Promise<number> | null = null;
      const w = window as unknown as { __long: { start: number; duration: number }[] };
      const el = target.startsWith('text=')
        ? [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === target.slice(5))
        : document.querySelector(target);
      if (!(el instanceof HTMLElement)) throw new Error(`nothing to tap: ${target}`);
      const tap = performance.now();
      el.click();
      const until = tap + limit;
      // Checked between tasks (not once a frame), so that the change is seen in the frame it is drawn in.
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          if (shows && !earlyAt && shows(arg))
            earlyAt = new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))));
          if (test(arg)) return resolve();
          if (performance.now() > until) return reject(new Error(`not drawn: ${ready}`));
          setTimeout(check);
        };
        check();
      });
      // The next frame draws the change; a task queued from its callbacks runs once it is painted.
      const at = await new Promise<number>((r) =>
        requestAnimationFrame(() => setTimeout(() => r(performance.now()))),
      );
      // Long tasks are reported a little after they end.
      await new Promise((r) => setTimeout(r, 100));
      const longest = w.__long
        .filter((l) => l.start + l.duration >= tap && l.start <= at)
        .reduce((m, l) => Math.max(m, l.duration), 0);
      const firstPart = earlyAt ? (await earlyAt) - tap : NaN;
      return { ms: at - tap, longest, firstPart };
    },
    { target, ready, arg, limit: STEP_MS, early },
  );
}

// ---------------------------------------------------------------- the network log

interface Loaded {
  url: string;
  path: string;
  start: number;
  /** ms from the request's start to its answer's end */
  duration: number;
  wire: number;
  kind: string;
}

function networkLog(page: Page) {
  const loaded: Loaded[] = [];
  const done = async (r: Request) => {
    const t = r.timing();
    const url = new URL(r.url());
    let wire = 0;
    try {
      wire = (await r.sizes()).responseBodySize;
    } catch {
      // the page closed before the sizes were read
    }
    loaded.push({
      url: r.url(),
      path: url.pathname,
      start: t.startTime,
      duration: t.responseEnd >= 0 ? t.responseEnd : NaN,
      wire,
      kind: r.resourceType(),
    });
  };
  page.on('requestfinished', (r) => void done(r));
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

function jsOf(loaded: Loaded[], before = Infinity) {
  const js = loaded.filter((l) => l.path.endsWith('.js') && l.start <= before);
  const paths = [...new Set(js.map((l) => l.path))];
  return {
    gzip: paths.reduce((n, p) => n + gzipOf(p), 0),
    wire: js.reduce((n, l) => n + l.wire, 0),
  };
}

// ---------------------------------------------------------------- one run

async function newPhone(browser: Browser, base: string, roundTripMs = 0) {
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
  await context.addInitScript(PROBE);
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
  return { context, page, loaded: networkLog(page) };
}

const SPLASH_LOGO = `() => { const i = document.querySelector('.splash-logo-img'); return !!i && i.complete && i.naturalWidth > 0; }`;
const HOME_DRAWN = `() => { const i = document.querySelector('[data-testid="home-school-picture"]'); return !!i && i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().height > 0; }`;
const ROWS_DRAWN = `(n) => document.querySelectorAll('[data-testid="ChenJianPage"] [data-testid="child-row"]').length === n`;
/** A screen of 667 px shows six rows. */
const FIRST_SCREEN = `(n) => document.querySelectorAll('[data-testid="ChenJianPage"] [data-testid="child-row"]').length >= Math.min(n, 8)`;
const ROW_OPEN = `(id) => !!document.querySelector('[data-testid="ChenJianPage"] [data-student="' + id + '"] .dw-body-open')`;

/** The routines of the sign-in that follow one another, in that order. */
const SIGN_IN_SERIES = [
  /\/SysUser\/Login\b/,
  /GetDetailByToken/i,
  /\/Teacher\/Update\b/,
  /\/im\/login\b/,
  /SelectDetailById/i,
  /\/static\/school/i,
];

interface Launch {
  fcp: number;
  logo: number;
  jsFirst: { gzip: number; wire: number };
  jsLogin: { gzip: number; wire: number };
}

interface SignIn {
  ms: number;
  slowest: number;
  series: number;
  longest: number;
  jsHome: { gzip: number; wire: number };
  requests: number;
}

async function launchAndSignIn(page: Page, loaded: Loaded[]): Promise<{ launch: Launch; signIn: SignIn }> {
  const navStart = Date.now();
  await page.goto('/');
  const logo = await page.evaluate(
    async ({ ready, limit }) => {
      const test = new Function(`return (${ready})()`) as () => boolean;
      const until = performance.now() + limit;
      while (!test() && performance.now() < until) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      const paints = performance.getEntriesByType('paint');
      const fcp = (paints.find((e) => e.name === 'first-contentful-paint') ?? paints[0])?.startTime ?? NaN;
      return { at: performance.now(), fcp };
    },
    { ready: SPLASH_LOGO, limit: STEP_MS },
  );
  const firstShownAt = navStart + (Number.isFinite(logo.fcp) ? logo.fcp : logo.at);
  const jsFirst = jsOf(loaded, firstShownAt);

  const agree = page.getByRole('button', { name: '同意', exact: true });
  const phoneField = page.getByLabel('手机号');
  await agree.or(phoneField).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  await phoneField.waitFor();
  // What the login form has loaded once it shows (the shell's code preloads meanwhile).
  await page.waitForLoadState('networkidle');
  const jsLogin = jsOf(loaded);
  await phoneField.fill(PHONE.teacher);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('验证码').fill(PHONE.code);
  const agreement = page.getByRole('checkbox');
  if ((await agreement.getAttribute('aria-checked')) !== 'true')
    await page.getByText('登录即代表您已同意').click();

  const before = loaded.length;
  const tapAt = Date.now();
  const drawn = await tapAndWait(page, 'text=登录', HOME_DRAWN);
  const homeAt = tapAt + drawn.ms + 50;
  await page.waitForTimeout(300);
  const road = loaded.slice(before).filter((l) => l.start >= tapAt - 50 && l.start <= homeAt);
  const slowest = road.reduce((m, l) => Math.max(m, l.duration || 0), 0);
  let series = 0;
  for (const re of SIGN_IN_SERIES) {
    const first = road.filter((l) => re.test(l.url)).sort((a, b) => a.start - b.start)[0];
    if (first) series += first.duration || 0;
  }
  if (process.env.BENCH_VERBOSE === '1') {
    console.error(`  sign-in: home drawn at ${Math.round(drawn.ms)} ms after the tap`);
    for (const l of [...road].sort((a, b) => a.start - b.start))
      console.error(
        `    +${String(Math.round(l.start - tapAt)).padStart(5)} ms ${String(Math.round(l.duration)).padStart(4)} ms  ${l.path}`,
      );
  }
  return {
    launch: { fcp: logo.fcp, logo: logo.at, jsFirst, jsLogin },
    signIn: {
      ms: drawn.ms,
      slowest,
      series,
      longest: drawn.longest,
      jsHome: jsOf(loaded),
      requests: road.filter((l) => l.kind === 'xhr' || l.kind === 'fetch').length,
    },
  };
}

type Tapped = { ms: number; longest: number; firstPart: number };
/** The figures of one run on a record page; a step that failed has none. */
interface RecordRun {
  first: Tapped | null;
  again: Tapped | null;
  expand: Tapped | null;
  expandNext: Tapped | null;
}

async function openMorningCheck(page: Page, n: number) {
  const tile = '[data-testid="DayWorkPage"] [data-name="wt_home_task_check_morning"]';
  await page.locator(tile).waitFor();
  await page.waitForLoadState('networkidle');
  return tapAndWait(page, tile, ROWS_DRAWN, n, FIRST_SCREEN);
}

/** Opens the task hub the way a person does: the "所有任务" link of the home tab's task card. */
async function openHub(page: Page) {
  await page
    .getByTestId('HomeWorkPage')
    .getByRole('button', { name: /所有任务/ })
    .click();
  await page.getByTestId('DayWorkPage').waitFor();
}

async function recordPage(page: Page, n: number): Promise<RecordRun> {
  const run: RecordRun = { first: null, again: null, expand: null, expandNext: null };
  if ((await step('opening the task hub', () => openHub(page))) === null) return run;
  run.first = await step('the first opening of the record page', () => openMorningCheck(page, n));
  if (!run.first) return run;
  // A checked child (the seed checks the first class's first children in the morning).
  await page.waitForTimeout(300);
  const row = (id: string) => `[data-testid="ChenJianPage"] [data-student="${id}"] .dw-row`;
  run.expand = await step('expanding a row', () =>
    tapAndWait(page, row('stu-demo-1'), ROW_OPEN, 'stu-demo-1'),
  );
  await page.waitForTimeout(300);
  run.expandNext = await step('expanding the next row', () =>
    tapAndWait(page, row('stu-demo-2'), ROW_OPEN, 'stu-demo-2'),
  );
  const closed = await step('closing the record page', async () => {
    await page.getByTestId('ChenJianPage').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('ChenJianPage').waitFor({ state: 'detached' });
  });
  if (closed === null) return run;
  run.again = await step('the next opening of the record page', () => openMorningCheck(page, n));
  return run;
}

async function withPhone<T>(
  browser: Browser,
  base: string,
  roundTripMs: number,
  fn: (page: Page, loaded: Loaded[], context: BrowserContext) => Promise<T>,
): Promise<T | null> {
  const { context, page, loaded } = await newPhone(browser, base, roundTripMs);
  try {
    return await fn(page, loaded, context);
  } catch (e) {
    console.error(`  a run failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return null;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- main

async function main() {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('build the app first (npm run build)');
  const standIns = await Promise.all(SIZES.map((n, i) => startStandIn(FIRST_PORT + i, String(n))));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    console.log(
      `Chromium ${browser.version()}, 375x667, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs` +
        ` (each run a fresh browser profile: nothing cached)\n`,
    );
    const launches: { launch: Launch }[] = [];
    const signIns: SignIn[] = [];
    const slowSignIns: SignIn[] = [];
    const records = new Map<number, RecordRun[]>();

    for (let run = 0; run < RUNS; run++) {
      process.stderr.write(`run ${run + 1}/${RUNS}\r`);
      for (let i = 0; i < SIZES.length; i++) {
        await withPhone(browser, standIns[i].base, 0, async (page, loaded) => {
          // The launch and sign-in count even when a record page fails after them.
          const s = await launchAndSignIn(page, loaded);
          if (i === 0) {
            launches.push({ launch: s.launch });
            signIns.push(s.signIn);
          }
          const record = await recordPage(page, SIZES[i]);
          records.set(SIZES[i], [...(records.get(SIZES[i]) ?? []), record]);
        });
      }
      const slow = await withPhone(browser, standIns[0].base, ROUND_TRIP_MS, (page, loaded) =>
        launchAndSignIn(page, loaded),
      );
      if (slow) slowSignIns.push(slow.signIn);
    }

    const col = (xs: number[]) => ms(median(xs.filter((x) => Number.isFinite(x))));
    console.log('Launch');
    console.log(`  navigation -> first paint (splash)        ${col(launches.map((l) => l.launch.fcp))}`);
    console.log(`  navigation -> logo drawn                  ${col(launches.map((l) => l.launch.logo))}`);
    console.log('JavaScript loaded (gzip level 9 of the files fetched / bytes on the wire)');
    const js = (label: string, xs: { gzip: number; wire: number }[], aim?: string) =>
      console.log(
        `  ${label.padEnd(40)} ${kb(median(xs.map((x) => x.gzip)))} gzip ${kb(median(xs.map((x) => x.wire)))} on the wire` +
          (aim ? goal(aim) : ''),
      );
    js(
      'first page (until its first paint)',
      launches.map((l) => l.launch.jsFirst),
      '60 KB gzip',
    );
    js(
      'login form shown (shell preloaded)',
      launches.map((l) => l.launch.jsLogin),
    );
    js(
      'home tab drawn',
      signIns.map((s) => s.jsHome),
    );
    console.log('Sign-in: tap "登录" -> home tab drawn (campus picture shown)');
    for (const [label, xs] of [
      ['no added delay', signIns],
      [`${ROUND_TRIP_MS} ms round trip`, slowSignIns],
    ] as const) {
      const ratio = median(xs.map((s) => s.ms / s.slowest));
      const toSeries = median(xs.map((s) => s.ms / s.series));
      console.log(
        `  ${label.padEnd(18)} ${col(xs.map((s) => s.ms))}   slowest request ${col(xs.map((s) => s.slowest))}` +
          ` (x${ratio.toFixed(1)})   round trips in series ${col(xs.map((s) => s.series))} (x${toSeries.toFixed(2)})` +
          `   longest task ${col(xs.map((s) => s.longest))}   ${median(xs.map((s) => s.requests))} requests` +
          (label === 'no added delay' ? '' : goal('x1.2 the round trips in series')),
      );
    }
    console.log('Record page (morning check): tap the task -> every row of the class drawn');
    const GOALS: Record<number, string> = {
      30: 'first opening 250 ms, next 120 ms',
      300: 'every row 450 ms, no task over 50 ms',
    };
    for (const n of SIZES) {
      const rs = records.get(n) ?? [];
      const of = (pick: (r: RecordRun) => Tapped | null, key: keyof Tapped) =>
        col(rs.map((r) => pick(r)?.[key] ?? NaN));
      const line = (label: string, pick: (r: RecordRun) => Tapped | null) =>
        `${label} ${of(pick, 'ms')} (longest task ${of(pick, 'longest')})`;
      const done = (pick: (r: RecordRun) => Tapped | null) => rs.filter((r) => pick(r)).length;
      console.log(
        `  ${String(n).padStart(3)} children  ${line('first opening', (r) => r.first)}  ${line('next', (r) => r.again)}` +
          `   [${done((r) => r.first)}/${RUNS} runs]` +
          (GOALS[n] ? goal(GOALS[n]) : ''),
      );
      console.log(
        `               first screen of rows: first opening ${of((r) => r.first, 'firstPart')}` +
          `  next ${of((r) => r.again, 'firstPart')}`,
      );
      console.log(
        `               ${line('expand a row: first', (r) => r.expand)}  ${line('next', (r) => r.expandNext)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

const deadline = setTimeout(() => {
  console.error('the benchmark ran out of time');
  stopStandIns();
  process.exit(2);
}, TOTAL_MS);
try {
  await main();
} finally {
  clearTimeout(deadline);
  stopStandIns();
}
