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
  layer('project', ['workspace', 'screens', 'shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
  layer('editor', ['workspace', 'screens', 'shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
  layer('cloud', ['workspace', 'screens', 'shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
  layer('frame', ['workspace', 'screens', 'shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
  layer('workspace', ['screens', 'shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
  layer('screens', ['shell/handlers', 'shell/host', 'shell/managers', 'shell/utils', 'shell/config']),
);
