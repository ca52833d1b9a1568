import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { licenseNotices } from './scripts/licenseNotices.mjs';

// The pages carry the same environment record as the shell, fixed at build
// time. VERDILO_ENV_FILE points a build at another record.
const environmentFile = process.env.VERDILO_ENV_FILE ?? 'src/shell/_env/env.json';
const environment: unknown = JSON.parse(readFileSync(environmentFile, 'utf8'));

// The pages are served by the desktop shell under a private origin, by a plain
// web server, or from a phone app's bundle, so every address stays relative.
export default defineConfig({
  base: './',
  plugins: [vue(), licenseNotices()],
  define: {
    __APP_ENVIRONMENT__: JSON.stringify(environment),
    // The pages that browser tests drive are left out of production builds.
    __TEST_PAGES__: JSON.stringify((environment as { env?: unknown }).env !== 'production'),
  },
  build: {
    outDir: 'dist/renderer',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
  },
  server: { port: 5173, strictPort: false },
});
