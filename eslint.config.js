// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { appRules } from './tools/lint/app-rules.mjs';

const platformNeutral = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Platform-neutral code reaches the device through its ports.' },
    { name: 'document', message: 'Platform-neutral code reaches the device through its ports.' },
    { name: 'navigator', message: 'Platform-neutral code reaches the device through its ports.' },
    { name: 'localStorage', message: 'Platform-neutral code reaches the device through its ports.' },
  ],
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'No UI code here.' },
        { group: ['mobx', 'mobx-*'], message: 'No UI state here.' },
        { group: ['@capacitor/*', '@capacitor-*/*', '@capawesome/*'], message: 'Reach the device through ports.' },
        { group: ['node:*'], message: 'Reach the device through ports.' },
      ],
    },
  ],
};

/**
 * Order matters: where several blocks match a file, the later one wins for the same rule, while
 * globals add up. `app/vite.config.ts`, for example, matches the app block and the config-file
 * block and gets both browser and Node globals. The first object excludes files from the whole run
 * only because it holds nothing but `ignores`; with `rules` beside it, it would limit just that
 * object. The type-check opt-out must follow the typed rules it switches off, and the test
 * relaxations come last.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      'app/android/**',
      'app/public/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'scripts/**',
      'tools/lint/**',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['boxes/src/**/*.ts', 'sdk/src/**/*.ts', 'contracts/src/**/*.ts'],
    rules: platformNeutral,
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, local: { rules: appRules } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'local/layer-boundary': 'error',
      'local/colour-in-theme': 'error',
      // `import { type A }` still loads its module: the cycle rule, which skips type imports,
      // must see `import type` there.
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  {
    files: ['backend/**/*.ts', 'e2e/**/*.ts', '**/*.config.ts', '**/vitest.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/test/**', '**/*.test.{ts,tsx}', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
