// Bundles the desktop shell into dist/shell; its npm packages stay external
// and are loaded from node_modules at run time.
import { build } from 'esbuild';
import { cpSync, mkdirSync } from 'node:fs';

await build({
  entryPoints: ['src/shell/main.ts'],
  outdir: 'dist/shell',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
mkdirSync('dist/shell/_env', { recursive: true });
cpSync('src/shell/_env/env.json', 'dist/shell/_env/env.json');
