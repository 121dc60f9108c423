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

// The page's own folders: the shell may use only the bridge contract and the neutral shared code.
const PAGE_FOLDERS = [
  'app',
  'api',
  'stores',
  'components',
  'theme',
  'screens',
  'layout',
  'download',
  'dislike',
  'probe',
  'playreport',
  'audio',
  'test',
];
const pageFolderPatterns = PAGE_FOLDERS.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]);
const shellBoundary = {
  patterns: [
    {
      group: pageFolderPatterns,
      message: 'The shell must not import page code; share pure code through src/shared.',
    },
  ],
};

// Code both processes use imports neither side: no Node, no shell, no page, no stand-in.
const sharedBoundary = {
  paths: pageBoundary.paths,
  patterns: [
    ...pageBoundary.patterns.slice(0, 2),
    { group: ['**/bridge', '**/bridge/**'], message: 'Shared code imports neither side.' },
    { group: pageFolderPatterns, message: 'Shared code imports neither side.' },
  ],
};

/** Tests and their helpers, which run under Vitest only. */
const PAGE_TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/test/**'];
const testingPattern = {
  group: ['**/testing', '**/testing/**'],
  message: 'Test helpers are for tests only.',
};

/** The rule that keeps one side's imports to its own. */
const importRules = (boundary) => ({
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': ['error', boundary],
});
const noNodeGlobals = {
  'no-restricted-globals': ['error', 'process', 'require', '__dirname', '__filename', 'Buffer'],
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
    ignores: ['src/shell/**', 'src/shared/**'],
    languageOptions: { globals: globals.browser },
    rules: { ...importRules(pageBoundary), ...noNodeGlobals },
  },
  {
    // Product page code uses no test helper: those run only under Vitest, in Node.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...PAGE_TEST_FILES, 'src/shell/**', 'src/shared/**', 'src/components/**'],
    rules: importRules({
      ...pageBoundary,
      patterns: [...pageBoundary.patterns, testingPattern],
    }),
  },
  {
    // The presentation kit reads no store: connected components live beside their screens.
    files: ['src/components/**/*.{ts,tsx}'],
    rules: importRules({
      ...pageBoundary,
      patterns: [
        ...pageBoundary.patterns,
        {
          group: ['**/stores', '**/stores/**', '**/app', '**/app/**'],
          message: 'The presentation kit reads no store; pass values in as props.',
        },
      ],
    }),
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: PAGE_TEST_FILES,
    rules: importRules({
      ...pageBoundary,
      patterns: [
        ...pageBoundary.patterns,
        testingPattern,
        {
          group: ['**/stores', '**/stores/**', '**/app', '**/app/**'],
          message: 'The presentation kit reads no store; pass values in as props.',
        },
      ],
    }),
  },
  {
    // Test helpers of page folders run under Vitest in Node: they may start real servers, the
    // stand-in and the shell's handlers for the page's tests.
    files: ['src/**/testing/**/*.{ts,tsx}'],
    ignores: ['src/shell/**'],
    languageOptions: { globals: globals.node },
    rules: { ...importRules({ paths: [], patterns: [] }), 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/shared/**/*.ts'],
    rules: { ...importRules(sharedBoundary), ...noNodeGlobals },
  },
  { files: ['src/shell/**/*.ts'], rules: importRules(shellBoundary) },
  {
    files: [
      'src/shell/**',
      'service/**',
      'e2e/**',
      'bench/**',
      'testing/**',
      'scripts/**',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  prettier,
);
