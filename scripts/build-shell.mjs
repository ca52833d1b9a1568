// Bundles the desktop shell into dist/shell; its npm packages stay external
// and are loaded from node_modules at run time. The page side of the shell,
// which runs inside every managed page, is bundled apart into
// dist/shell/page.js: one function expression of the page's config, which
// the shell calls from its init script.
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

// The bundle's exports stay inside the function: the page sees nothing of them.
await build({
  entryPoints: ['src/shell/page/index.ts'],
  outfile: 'dist/shell/page.js',
  bundle: true,
  platform: 'browser',
  format: 'iife',
  globalName: 'pageSide',
  banner: { js: '(function verdiloPageSide(config) {' },
  footer: { js: 'pageSide.installPageBridge(config);\n})' },
  target: 'chrome120',
  legalComments: 'none',
  logLevel: 'warning',
});

mkdirSync('dist/shell/_env', { recursive: true });
cpSync('src/shell/_env/env.json', 'dist/shell/_env/env.json');
