import { defineConfig } from '@playwright/test';
import { findChromium } from './src/shell/host/chromium';

// Browser tests run in the system's Chromium; Playwright never downloads one.
// Page tests load the built pages (npm run build) from a preview server;
// shell tests start the shell themselves. VERDILO_PREVIEW_PORT lets two runs
// share a machine.
const port = Number(process.env.VERDILO_PREVIEW_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  // Real windows under a virtual display now and then lose a race with the
  // window manager on a loaded machine; a second try tells that from a fault.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  // Screenshot baselines live together, named by what they show.
  snapshotPathTemplate: '{testDir}/__screenshots__/{arg}-{platform}{ext}',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: { executablePath: findChromium() },
    headless: true,
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
  },
});
