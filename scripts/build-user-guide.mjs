// Packs the user guide into the archive the pages fetch and the installer
// unpacks: dist/renderer/resources/user-guides/v<version>.zip, beside the
// built pages that the shell serves. Run after the pages are built (their
// build empties the folder). The guide's content and the version are the
// pages' own modules, bundled here for Node.
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const entry = [
  "export { buildUserGuideArchive } from './src/project/userguide/guide/guideArchive.ts';",
  "export { appConfig } from './src/frame/base/config.ts';",
].join('\n');

const { outputFiles } = await build({
  stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts', sourcefile: 'user-guide-entry.ts' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  write: false,
  logLevel: 'warning',
});
const code = outputFiles[0].text;
const { buildUserGuideArchive, appConfig } = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);

const target = join('dist', 'renderer', 'resources', 'user-guides', `v${appConfig.userGuideVersion}.zip`);
mkdirSync(dirname(target), { recursive: true });
const archive = buildUserGuideArchive();
writeFileSync(target, archive);
console.log(`[build-user-guide] ${target}: ${archive.byteLength} bytes`);
