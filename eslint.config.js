// @ts-check
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

const screensRoot = path.resolve('app/src/screens');

/** A screen may reach another screen only through that screen's index module. */
const screenBoundary = {
  meta: { type: 'problem', schema: [], messages: { internal: "Import '{{name}}' through its index, not its internals." } },
  create(context) {
    const file = context.filename;
    const rel = path.relative(screensRoot, file);
    if (rel.startsWith('..')) return {};
    const own = rel.split(path.sep)[0];
    return {
      ImportDeclaration(node) {
        const spec = String(node.source.value);
        if (!spec.startsWith('.')) return;
        const target = path.relative(screensRoot, path.resolve(path.dirname(file), spec));
        if (target.startsWith('..')) return;
        const parts = target.split(path.sep);
        if (parts[0] === own) return;
        if (parts.length === 1 || (parts.length === 2 && /^index(\.tsx?)?$/.test(parts[1] ?? ''))) return;
        context.report({ node, messageId: 'internal', data: { name: parts[0] } });
      },
    };
  },
};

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
    plugins: { 'react-hooks': reactHooks, local: { rules: { 'screen-boundary': screenBoundary } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'local/screen-boundary': 'error',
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
