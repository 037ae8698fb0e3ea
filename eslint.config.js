/*
 * Sets the lint rules by file type and folder. Blocks add up: a file under src/ gets the general
 * TypeScript rules, the React hook rules and the import layering rule, while end-to-end tests get
 * only the first.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import layers from './scripts/eslint_layers.mjs';

/**
 * A block holding nothing but `ignores` excludes those folders from the whole run; with any other
 * key beside it, it would limit that block alone.
 */
export default tseslint.config(
  {
    ignores: ['dist', 'dev-dist', 'reports', 'test-results', 'playwright-report', 'node_modules'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Playwright's fixtures call their continuation `use`, which is no React hook.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Imports point down the layers of src/ (see scripts/eslint_layers.mjs); tests are exempt.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { velora: layers },
    rules: { 'velora/imports-point-down': 'error' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
