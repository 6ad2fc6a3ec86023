import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8181);
// The roads run at a fixed instant (a Wednesday morning on campus), never at the machine's hour: the
// stand-in's clock starts there and every road's browser clock is set to the stand-in's. LIDOU_NOW
// chooses another instant.
process.env.LIDOU_NOW ??= '2026-03-11T10:00:00+08:00';
// A second stand-in whose teacher's first class has 300 children, for the roads of long classes
// (tests/e2e/long_class.e2e.ts); its port 1000 above the first unless E2E_LARGE_PORT says.
process.env.E2E_LARGE_PORT ??= String(port + 1000);
const largePort = Number(process.env.E2E_LARGE_PORT);

/** A stand-in for the roads: a fresh in-memory database, the test hooks, the fixed clock. */
function standIn(on: number): Record<string, string> {
  return {
    PORT: String(on),
    LIDOU_DB: ':memory:',
    LIDOU_QUIET: '1',
    LIDOU_TEST_HOOKS: '1',
    LIDOU_UPLOADS: `reports/uploads${on === port ? '' : `-${on}`}`,
    LIDOU_NOW: process.env.LIDOU_NOW ?? '',
  };
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      // A fresh in-memory database for every run.
      command: 'node_modules/.bin/tsx server/index.ts',
      env: standIn(port),
      url: `http://127.0.0.1:${port}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node_modules/.bin/tsx server/index.ts',
      env: { ...standIn(largePort), LIDOU_SEED_CLASS_SIZES: '300' },
      url: `http://127.0.0.1:${largePort}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
