// BENCH_TRACE: records Chromium's trace (with its sampling profiler) around the named steps and prints
// what each long task of the step was made of: what started it, its style, layout, pre-paint and paint,
// and the functions that spent its script time. The trace files stay for the Performance panel.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  // BENCH_TRACE_CATEGORIES: more of the tracer's categories, comma-separated (the script behind each
  // forced style or layout: disabled-by-default-devtools.timeline.stack; what made them dirty:
  // disabled-by-default-devtools.timeline.invalidationTracking). They slow what they record.
  ...(process.env.BENCH_TRACE_CATEGORIES ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean),
];

/** The figure keys (or their first part: "bills" for "bills.ms") whose steps are traced. */
const wanted = new Set(
  (process.env.BENCH_TRACE ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean),
);

export const tracing = wanted.size > 0;

/** Whether a step measuring these figures is traced. */
export const traces = (keys: string[]) =>
  keys.some((k) => wanted.has(k) || wanted.has(k.split('.')[0]) || wanted.has('all'));

interface Frame {
  functionName?: string;
  url?: string;
  lineNumber?: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      type?: string;
      url?: string;
      functionName?: string;
      startTime?: number;
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

const STAGES: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'Decode Image': 'decode',
  ParseHTML: 'parse',
  'v8.compile': 'compile',
  'V8.CompileCode': 'compile',
  ParseAuthorStyleSheet: 'parse css',
};

const INPUTS = new Set(['pointerdown', 'touchstart', 'input', 'keydown']);
/** What a task runs for: the first of these in it names it. */
const CAUSES = new Set([
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'XHRReadyStateChange',
  'XHRLoad',
  'FunctionCall',
  'v8.evaluateModule',
  'ParseHTML',
  'RunMicrotasks',
  'PrePaint',
  'Paint',
  'Layout',
  'UpdateLayoutTree',
]);

/** Where a function is, short: "roster_list-Bx1.js:120 renderRow". */
const where = (f: Frame) =>
  `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop() || '(native)'}:${(f.lineNumber ?? 0) + 1}`;

/** The summary lines of a trace's long tasks on the page's main thread. */
export function summarise(events: TraceEvent[], longMs = 50): string[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return ['    (no renderer main thread in the trace)'];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  // From the input on: a task under way when the tracer started is the tracer's own.
  const input = onMain
    .filter((e) => e.name === 'EventDispatch' && INPUTS.has(e.args?.data?.type ?? ''))
    .reduce((m, e) => Math.min(m, e.ts), Infinity);
  const tasks = onMain.filter(
    (e) =>
      e.name === 'RunTask' &&
      (e.dur ?? 0) >= longMs * 1000 &&
      (input === Infinity || e.ts + (e.dur ?? 0) >= input) &&
      // the profiler's own start, before the input
      !(input !== Infinity && e.ts < input && e.ts + (e.dur ?? 0) - input < 50_000),
  );
  // The sampling profiler's samples, on the trace's clock.
  const nodes = new Map<number, { callFrame: Frame }>();
  const samples: { ts: number; node: number }[] = [];
  let clock = 0;
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    if (e.name === 'Profile') clock = e.args?.data?.startTime ?? clock;
    if (e.name !== 'ProfileChunk') continue;
    const p = e.args?.data?.cpuProfile;
    for (const n of p?.nodes ?? []) nodes.set(n.id, n);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (p?.samples ?? []).forEach((id, i) => {
      clock += deltas[i] ?? 0;
      samples.push({ ts: clock, node: id });
    });
  }
  const out: string[] = [];
  if (tasks.length === 0) out.push(`    no task of ${longMs} ms or more`);
  for (const t of tasks) {
    const from = t.ts;
    const to = t.ts + (t.dur ?? 0);
    const inside = onMain.filter((e) => e !== t && e.ts >= from && e.ts < to);
    const stage = new Map<string, number>();
    // A stage's event may hold others of the same stage (a Paint within a Paint, a scavenge within a
    // GC): only the outermost counts, or the stage would be counted twice.
    const stageEnd = new Map<string, number>();
    for (const e of [...inside].sort((a, b) => a.ts - b.ts)) {
      const s = STAGES[e.name];
      if (!s || e.ts < (stageEnd.get(s) ?? -Infinity)) continue;
      stage.set(s, (stage.get(s) ?? 0) + (e.dur ?? 0) / 1000);
      stageEnd.set(s, e.ts + (e.dur ?? 0));
    }
    const first = inside.sort((a, b) => a.ts - b.ts).find((e) => CAUSES.has(e.name)) ?? inside[0];
    const cause = first
      ? `${first.name}${first.args?.data?.type ? ` ${first.args.data.type}` : ''}${
          first.args?.data?.url ? ` ${first.args.data.url.split('/').pop()}` : ''
        }`
      : 'a task';
    const self = new Map<string, number>();
    let last = from;
    for (const s of samples) {
      if (s.ts < from || s.ts >= to) continue;
      const n = nodes.get(s.node);
      const name = n ? where(n.callFrame) : '?';
      if (!['(program) (native):0', '(idle) (native):0'].includes(name))
        self.set(name, (self.get(name) ?? 0) + (s.ts - last) / 1000);
      last = s.ts;
    }
    const stages = [...stage.entries()]
      .filter(([, ms]) => ms >= 1)
      .sort((a, b) => b[1] - a[1])
      .map(([s, ms]) => `${s} ${Math.round(ms)}`)
      .join(', ');
    const top = [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([f, ms]) => `${f} ${ms.toFixed(1)}`)
      .join('; ');
    out.push(`    task ${Math.round((t.dur ?? 0) / 1000)} ms from ${cause}: ${stages || 'no rendering'}`);
    if (top) out.push(`      script (self ms): ${top}`);
  }
  return out;
}

/** The step being traced now (its label), or null: set by the benchmark around a traced step. */
let armed: string | null = null;
let count = 0;
let dir = '';

/** Traces what `fn` runs (a step's taps, typing and flicks) when `keys` are among those BENCH_TRACE names. */
export async function tracingStep<T>(keys: string[], label: string, traceDir: string, fn: () => Promise<T>) {
  if (!tracing || !traces(keys)) return fn();
  armed = label;
  dir = traceDir;
  try {
    return await fn();
  } finally {
    armed = null;
  }
}

/**
 * Runs one input and its wait for the result under the tracer when a traced step is under way (only
 * that: the waits for what to tap, which the automation's queries fill, stay out of the trace), writes
 * the trace for the Performance panel and prints the input's long tasks.
 */
export async function aroundInput<T>(page: Page, fn: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (armed === null || !browser) return fn();
  const label = `${armed} ${++count}`;
  await browser.startTracing(page, { categories: CATEGORIES });
  // The profiler's start holds the page a moment (a long task of its own): the input comes after it.
  await page.waitForTimeout(1000);
  try {
    return await fn();
  } finally {
    // The trace only explains: whatever goes wrong with it, the step's own outcome stands.
    try {
      const buf = await browser.stopTracing();
      const file = join(dir, `trace-${label.replace(/[^\w.-]+/g, '_')}.json`);
      writeFileSync(file, buf);
      const parsed = JSON.parse(buf.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
      const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
      console.log(`  trace of ${label} (${file}):\n${summarise(events).join('\n')}`);
    } catch (e) {
      console.log(`  trace of ${label}: none (${e instanceof Error ? e.message : String(e)})`);
    }
  }
}
