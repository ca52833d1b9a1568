/*
 * Builds the flat ESLint configuration as an ordered list, in which a later entry overrides an
 * earlier one for files that both match. The recommended sets therefore come before the rule block
 * that switches single Vue rules off again. The import-floor rules come from boundaries() and
 * cover src without its tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { boundaries } from './eslint/boundaries.js';

/**
 * An entry with nothing but ignores applies to the whole run; beside other keys it would narrow
 * that entry alone. It keeps the fixtures, whose imports the boundaries test expects to fail, out
 * of the normal lint.
 */
export default tseslint.config(
  { ignores: ['eslint/__fixtures__/**', 'dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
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
  boundaries({ files: ['src/**/*.{ts,vue}'], ignores: ['**/*.test.ts', '**/__fixtures__/**'] }),
  {
    // The development server is a program of its own: no page or shell module loads it.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/devserver', '**/devserver/**'], message: 'The development server is never part of the application.' }] }] },
  },
);
