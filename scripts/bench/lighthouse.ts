// Lighthouse's mobile performance audit of one address, through npx (no dependency of the project):
//
//   import { lighthouse } from './bench/lighthouse';
//   const r = await lighthouse('http://127.0.0.1:8213/');   // { score: 97, lcp: 1830, ... }
//
// Lighthouse's own mobile profile: a mid-range phone's screen, the CPU slowed 4x and a slow 4G network
// simulated. Each call is a cold start: Lighthouse opens a fresh browser profile, so nothing is cached.
// The browser is Debian's Chromium (CHROME_PATH, else CHROMIUM_PATH, else /usr/bin/chromium). Only
// addresses on this machine are audited.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LIGHTHOUSE_VERSION = '13.8.0';

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
].join(' ');

/** A run's performance score (0-100) and its main metrics, in ms (CLS has no unit). */
export interface LighthouseResult {
  score: number;
  /** first contentful paint */
  fcp: number;
  /** largest contentful paint */
  lcp: number;
  /** total blocking time */
  tbt: number;
  /** cumulative layout shift */
  cls: number;
  /** speed index */
  si: number;
  /** what the largest paint was, as Lighthouse names the element */
  lcpElement: string;
  /** the render-blocking resources Lighthouse names, each with the ms it says it would save */
  renderBlocking: { url: string; ms: number }[];
}

interface Audit {
  numericValue?: number;
  details?: { items?: unknown[] };
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit | undefined>;
  runtimeError?: { code: string; message: string };
}

const value = (report: Report, id: string) => report.audits[id]?.numericValue ?? NaN;

/** The element Lighthouse found as the largest paint (its CSS selector), from its LCP breakdown. */
function lcpElementOf(report: Report): string {
  for (const id of ['lcp-breakdown-insight', 'largest-contentful-paint-element']) {
    const items = (report.audits[id]?.details?.items ?? []) as {
      type?: string;
      selector?: string;
      items?: { node?: { selector?: string } }[];
    }[];
    for (const item of items) {
      if (item.type === 'node' && item.selector) return item.selector;
      const nested = item.items?.find((i) => i.node?.selector)?.node?.selector;
      if (nested) return nested;
    }
  }
  return '';
}

function renderBlockingOf(report: Report): { url: string; ms: number }[] {
  const audit = report.audits['render-blocking-insight'] ?? report.audits['render-blocking-resources'];
  const items = (audit?.details?.items ?? []) as { url?: string; wastedMs?: number; totalBytes?: number }[];
  return items.filter((i) => typeof i.url === 'string').map((i) => ({ url: i.url!, ms: i.wastedMs ?? NaN }));
}

/** Reads the figures out of a Lighthouse JSON report. */
export function readLighthouseReport(json: string): LighthouseResult {
  const report = JSON.parse(json) as Report;
  if (report.runtimeError)
    throw new Error(`lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  const score = report.categories.performance.score;
  if (score === null) throw new Error('lighthouse gave no performance score');
  return {
    score: Math.round(score * 100),
    fcp: value(report, 'first-contentful-paint'),
    lcp: value(report, 'largest-contentful-paint'),
    tbt: value(report, 'total-blocking-time'),
    cls: value(report, 'cumulative-layout-shift'),
    si: value(report, 'speed-index'),
    lcpElement: lcpElementOf(report),
    renderBlocking: renderBlockingOf(report),
  };
}

/**
 * Runs Lighthouse (mobile, performance only) against `url` and answers its score and main metrics.
 * Ends within `timeoutMs` (the first call also waits for npx to fetch Lighthouse once).
 */
export async function lighthouse(
  url: string,
  { timeoutMs = 180_000 }: { timeoutMs?: number } = {},
): Promise<LighthouseResult> {
  const host = new URL(url).hostname;
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) throw new Error(`not on this machine: ${url}`);
  const dir = mkdtempSync(join(tmpdir(), 'lidou-lighthouse-'));
  const out = join(dir, 'report.json');
  try {
    await new Promise<void>((resolve, reject) => {
      const proc = spawn(
        'npx',
        [
          '--yes',
          `lighthouse@${LIGHTHOUSE_VERSION}`,
          url,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${out}`,
          `--chrome-flags=${CHROME_FLAGS}`,
          '--quiet',
        ],
        {
          env: {
            ...process.env,
            CHROME_PATH: process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
          },
          stdio: ['ignore', 'ignore', 'pipe'],
          // its own process group, so that a time-out ends Lighthouse's browser too
          detached: true,
        },
      );
      let stderr = '';
      proc.stderr?.on('data', (c: Buffer) => (stderr = (stderr + c.toString()).slice(-2000)));
      const timer = setTimeout(() => {
        try {
          if (proc.pid) process.kill(-proc.pid, 'SIGTERM');
        } catch {
          // already ended
        }
        reject(new Error(`lighthouse did not end within ${timeoutMs} ms`));
      }, timeoutMs);
      proc.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      proc.on('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else
          reject(
            new Error(`lighthouse ended with ${code}: ${stderr.trim().split('\n').slice(-3).join(' ')}`),
          );
      });
    });
    return readLighthouseReport(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
