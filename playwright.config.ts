import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

// e2e/run.mjs builds the demo app, picks a free loopback port and passes it here.
const port = Number(process.env.E2E_PORT);
if (!Number.isInteger(port) || port <= 0) {
  throw new Error('E2E_PORT is not set: run the end-to-end tests with `npm run test:e2e`.');
}
const baseURL = `http://127.0.0.1:${port}`;

const chromium = findChromium();
if (!chromium) {
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH (node scripts/ensure_browser.mjs).');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Flows walk several screens with their animations; a loaded machine must not fail them on time alone.
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
  },
  webServer: {
    // The demo build, served with the development backend mounted (vite.config.ts does it for mode demo).
    command: `node node_modules/vite/bin/vite.js preview --mode demo --outDir dist-demo --host 127.0.0.1 --port ${port} --strictPort`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
