import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8181);
// The roads run at a fixed instant (a Wednesday morning on campus), never at the machine's hour: the
// stand-in's clock starts there and every road's browser clock is set to the stand-in's. LIDOU_NOW
// chooses another instant.
process.env.LIDOU_NOW ??= '2026-03-11T10:00:00+08:00';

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
  webServer: {
    // A fresh in-memory database for every run.
    command: 'node_modules/.bin/tsx server/index.ts',
    env: {
      PORT: String(port),
      LIDOU_DB: ':memory:',
      LIDOU_QUIET: '1',
      LIDOU_TEST_HOOKS: '1',
      LIDOU_UPLOADS: 'reports/uploads',
      LIDOU_NOW: process.env.LIDOU_NOW,
    },
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
