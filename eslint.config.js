import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Imports run one way between the subsystems; the shell and the pages share
// only the bridge's types.
const layer = (from, forbidden) => ({
  files: [`src/${from}/**/*.{ts,vue}`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: forbidden.map((name) => ({
        group: [`**/${name}/**`, `@/${name}/**`],
        message: `${from} must not import ${name}.`,
      })),
    }],
  },
});

const pageLayers = ['project', 'editor', 'cloud', 'frame', 'workspace', 'screens'];

// The shell's page side runs inside the pages: it may use the bridge's wire
// form, its event hub and the menus' data, nothing of the shell's own
// process; the shell's process holds only its types.
const shellProcessParts = ['app', 'config', 'dialogs', 'handlers', 'host', 'managers', 'print', 'updates', 'utils'];
const pageSide = {
  files: ['src/shell/page/**/*.ts'],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        ...[...pageLayers, ...shellProcessParts].map((name) => ({ group: [`**/${name}/**`, `@/${name}/**`], message: `The page side must not import ${name}.` })),
        { group: ['**/bridge/**', '!**/bridge/codec', '!**/bridge/eventHub'], message: 'The page side may use only the codec and the event hub of the bridge.' },
        { group: ['node:*', 'playwright-core'], message: 'The page side runs in the page, not in Node.' },
      ],
    }],
  },
};
const shellProcess = {
  files: ['src/shell/**/*.ts'],
  ignores: ['src/shell/page/**', '**/*.test.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', {
      patterns: [{ group: ['**/page/**'], allowTypeImports: true, message: 'The shell reads the page side built (page.js); it imports only its types.' }],
    }],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  layer('shell', [...pageLayers]),
  pageSide,
  shellProcess,
  layer('project', ['workspace', 'screens', 'shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
  layer('editor', ['workspace', 'screens', 'shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
  layer('cloud', ['workspace', 'screens', 'shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
  layer('frame', ['workspace', 'screens', 'shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
  layer('workspace', ['screens', 'shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
  layer('screens', ['shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
);
