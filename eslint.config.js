import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const adapters = [
  '**/platform/web',
  '**/platform/web/*',
  '**/platform/node',
  '**/platform/node/*',
  '**/platform/fake',
  '**/platform/fake/*',
];
const react = ['react', 'react-dom', 'react/*', 'react-dom/*'];
const uiLayers = ['**/screens/*', '**/screens/**', '**/widgets/*', '**/widgets/**'];
const core = [
  'src/models/**',
  'src/data/**',
  'src/foundation/**',
  'src/services/**',
  'src/screens/session/session_controller.ts',
];
const tests = ['src/**/*.test.{ts,tsx}'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  // Only the composition root, tests and the platform itself may name a concrete adapter.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: adapters, message: 'Reach the phone through platform() only.' }] },
      ],
    },
  },
  // The core knows nothing of React or of the screens.
  {
    files: core,
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: adapters, message: 'Reach the phone through platform() only.' },
            { group: react, message: 'The core imports no React.' },
            { group: uiLayers, message: 'The core does not depend on screens or widgets.' },
          ],
        },
      ],
    },
  },
  // Browser globals belong to the browser adapters and the UI, not to the core.
  {
    files: core,
    ignores: tests,
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'indexedDB', 'location'],
    },
  },
);
