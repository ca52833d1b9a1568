/*
 * Checks how bundled module paths become package folders, and how those folders become the notices
 * text. The folder cases work on path strings alone, because packageFoldersOf reads nothing from
 * disk. The text cases write small packages under a temporary root, which is made anew before each
 * test and removed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noticesForModules, packageFoldersOf } from './licenseNotices.mjs';

let root: string;

function writePackage(folder: string, manifest: Record<string, unknown>, files: Record<string, string> = {}): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'verdilo-notices-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the package folders of a bundle', () => {
  // In the nested case the last /node_modules/ counts, so b is named and not a. The virtual id
  // first loses its leading NUL and its query.
  it.each([
    ['a plain file', '/app/node_modules/vue/dist/vue.js', '/app/node_modules/vue'],
    ['a scoped package', '/app/node_modules/@tiptap/core/dist/index.js', '/app/node_modules/@tiptap/core'],
    ['a package inside another', '/app/node_modules/a/node_modules/b/index.js', '/app/node_modules/a/node_modules/b'],
    ['a virtual id with a query', '\0/app/node_modules/dexie/dist/dexie.mjs?commonjs-proxy', '/app/node_modules/dexie'],
  ])('%s', (_case, id, folder) => {
    // The added /app/src/main.ts lies outside node_modules, so each row also shows that the
    // application's own modules add no folder.
    expect(packageFoldersOf([id, '/app/src/main.ts'])).toEqual([folder]);
  });

  it('names a package once however many of its files are bundled', () => {
    expect(packageFoldersOf(['/app/node_modules/yjs/a.js', '/app/node_modules/yjs/b.js'])).toEqual(['/app/node_modules/yjs']);
  });
});

describe('the notices text', () => {
  it('holds every bundled package with its version, licence name and licence files, sorted by name', () => {
    const modules = join(root, 'node_modules');
    writePackage(join(modules, 'zeta'), { name: 'zeta', version: '1.0.0', license: 'MIT' }, { LICENSE: 'Copyright (c) Zeta\nPermission is hereby granted' });
    // Has its licence name in an object's type, and two licence files, which are joined in sorted
    // order: LICENCE.md, then NOTICE.
    writePackage(join(modules, '@scope', 'alpha'), { name: '@scope/alpha', version: '2.1.0', license: { type: 'ISC' } }, { 'LICENCE.md': 'ISC text of alpha', 'NOTICE': 'Alpha notice' });
    // Has the licenses list and no licence file, so the text falls back to the sentence that names
    // BSD-2-Clause.
    writePackage(join(modules, 'bare'), { name: 'bare', version: '0.1.0', licenses: [{ type: 'BSD-2-Clause' }] });
    writePackage(join(modules, 'unused'), { name: 'unused', version: '9.9.9', license: 'GPL-3.0' }, { LICENSE: 'not bundled' });

    // zeta is passed first, so the order checked below must come from sorting. The package
    // "unused" is on disk but has no module here.
    const text = noticesForModules([join(modules, 'zeta', 'index.js'), join(modules, '@scope', 'alpha', 'dist', 'a.js'), join(modules, 'bare', 'b.js'), join(root, 'src', 'own.ts')]);

    // indexOf gives -1 for a missing heading. That is ruled out first, because a -1 at the front
    // would still pass the order check.
    const order = ['@scope/alpha 2.1.0', 'bare 0.1.0', 'zeta 1.0.0'].map((heading) => text.indexOf(heading));
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(text).toContain('License: ISC\n\nISC text of alpha\n\nAlpha notice');
    expect(text).toContain('License: MIT\n\nCopyright (c) Zeta');
    expect(text).toContain('The package ships no licence file. Its licence: BSD-2-Clause.');
    expect(text).not.toContain('unused');
  });

  it('skips a folder without a manifest rather than failing the build', () => {
    mkdirSync(join(root, 'node_modules', 'broken'), { recursive: true });
    // Without a manifest packageNotice gives null, which is filtered out before the text is put
    // together.
    expect(noticesForModules([join(root, 'node_modules', 'broken', 'x.js')])).toBe('');
  });
});
