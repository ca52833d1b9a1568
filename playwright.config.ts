import { defineConfig } from '@playwright/test';
import { findChromium } from './src/shell/host/chromium';

// Browser tests run in the system's Chromium; Playwright never downloads one.
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    launchOptions: { executablePath: findChromium() },
    headless: true,
  },
});
