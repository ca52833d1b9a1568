// Imports run one way between the floors (layers.js), and no two modules
// import each other, however far round.

import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import verdilo from './layers.js';

/**
 * @param {{ files: string[], ignores?: string[], srcDir?: string, tsconfig?: string[] }} options
 * @returns {import('eslint').Linter.Config}
 */
export function boundaries({ files, ignores = [], srcDir = 'src', tsconfig = ['tsconfig.app.json', 'tsconfig.shell.json'] }) {
  return {
    files,
    ignores,
    plugins: { verdilo, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      // Components are leaves here; their own imports are linted where they stand.
      'import-x/ignore': ['\\.vue$'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: tsconfig, noWarnOnMultipleProjects: true })],
    },
    rules: {
      'verdilo/layers': ['error', { srcDir }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  };
}
