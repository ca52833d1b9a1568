/*
 * Lints small fixture files through the ESLint API and compares the messages with the exact list
 * expected, so an extra report fails a case just as a missing one does. One ESLint instance,
 * rooted at the fixture folder, serves all the cases, so src/ paths there resolve to floors as
 * they do in the project.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { boundaries } from './boundaries.js';

// A tiny code base of the same floors, linted with the rules as the project
// configures them.
const cwd = fileURLToPath(new URL('./__fixtures__', import.meta.url));

/**
 * overrideConfigFile: true stops the lookup of eslint.config.js, whose ignores would leave these
 * fixtures out.
 */
const eslint = new ESLint({
  cwd,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser, sourceType: 'module' } },
    boundaries({ files: ['src/**/*.ts'], tsconfig: ['tsconfig.json'] }),
  ],
});

/**
 * One path gives one result, hence the first. The rule id in front tells the two rules apart, and
 * a parse error would show up with the id null.
 */
async function messagesOf(file: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([file]);
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('import boundaries', () => {
  // toEqual compares order too: the two messages for bridge.ts follow the lines of its imports.
  it.each([
    ['an import of the ground floor', 'src/project/model/typed.ts', []],
    ['a type from the editor in the model', 'src/project/model/typed.ts', []],
    ['a value from the editor in the model', 'src/project/model/valued.ts', ['verdilo/layers: project may import editor only as types.']],
    ['an import from a higher floor', 'src/project/model/up.ts', ['verdilo/layers: project must not import workspace.']],
    ['page code in the shell', 'src/shell/main.ts', ['verdilo/layers: shell must not import frame/base.']],
    ['a host module in page code', 'src/frame/base/host.ts', ['verdilo/layers: Page code must not import the host module "node:fs".']],
    ['the shell process or a host module in the shell\'s page side', 'src/shell/page/bridge.ts', [
      'verdilo/layers: Page code must not import the host module "node:fs".',
      'verdilo/layers: shell/page must not import shell.',
    ]],
  ])('%s', async (_name, file, expected) => {
    expect(await messagesOf(file)).toEqual(expected);
  });

  it('fails both ends of an import cycle', async () => {
    // Each end is linted on its own. The one-element list also shows that the layers rule says
    // nothing about imports within a floor.
    for (const file of ['src/project/model/a.ts', 'src/project/model/b.ts']) {
      expect(await messagesOf(file)).toEqual([expect.stringMatching(/^import-x\/no-cycle: Dependency cycle/)]);
    }
  });
});
