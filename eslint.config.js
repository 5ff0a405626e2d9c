// One lint configuration for the client, the stand-in server, the scripts and the browser tests.
// Formatting is Prettier's alone (.prettierrc.json); nothing here judges layout.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['dist/', 'bench/minimal/dist/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'e2e-output/', 'data/', '.vite/'],
  },
  // A disable comment that no longer silences anything fails too, so none outlives its reason.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A leading underscore names a parameter or binding that a signature or a pattern needs but this code does not use.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
  {
    // Tests read the server's JSON replies and SQLite rows loosely and assert on their fields; a wrong shape fails the
    // assertion, so a declared type for every reply would only restate the test. The shared tables of generated replies
    // hold rows of different reply types side by side.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'server/test_util.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter's pattern: a fixture that needs none says `{}`.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts', 'bench/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The background runner's task: a plain script in a context of its own, with the runner's globals.
    files: ['public/runners/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { addEventListener: 'readonly', CapacitorKV: 'readonly', CapacitorGeolocation: 'readonly', fetch: 'readonly', console: 'readonly' },
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: globals.node },
  },
);
