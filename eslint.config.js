import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { builtinModules } from 'node:module';

// Page code runs in Chromium with no Node access: it may import nothing of Node, nothing of the
// shell, nothing that only runs in Node, and only types from the bridge contract.
const nodeModules = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const pageBoundary = {
  paths: [
    ...nodeModules.map((name) => ({
      name,
      message: 'Page code cannot use Node; go through the bridge.',
    })),
    { name: 'playwright-core', message: 'Only the shell drives Chromium.' },
    { name: '@napi-rs/keyring', message: 'Only the shell reaches the credential store.' },
    { name: 'better-sqlite3', message: 'The database belongs to the stand-in service.' },
  ],
  patterns: [
    { group: ['**/shell', '**/shell/**'], message: 'Page code must not import the shell.' },
    {
      group: ['**/service', '**/service/**'],
      message: 'Page code must not import the stand-in service.',
    },
    {
      group: ['**/bridge', '**/bridge/**'],
      allowTypeImports: true,
      message: 'Only types come from the bridge contract.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-*', '.cache', 'screenshots', 'static'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shell/**'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', pageBoundary],
      'no-restricted-globals': ['error', 'process', 'require', '__dirname', '__filename', 'Buffer'],
    },
  },
  {
    files: ['src/shell/**', 'service/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  prettier,
);
