import { defineConfig } from '@playwright/test';
import { findChromium } from './src/shell/host/chromium';

// Browser tests run in the system's Chromium; Playwright never downloads one.
// Page tests load the built pages (npm run build) from a preview server;
// shell tests start the shell themselves.
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: 'http://127.0.0.1:4173/',
    launchOptions: { executablePath: findChromium() },
    headless: true,
  },
  webServer: {
    command: 'npx vite preview --host 127.0.0.1 --port 4173 --strictPort',
    url: 'http://127.0.0.1:4173/',
    reuseExistingServer: !process.env.CI,
  },
});
