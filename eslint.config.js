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
// React and the React libraries of the screens.
const react = ['react', 'react-dom', 'react/*', 'react-dom/*', '@radix-ui/*', 'vaul', '@tanstack/react-virtual'];
const core = [
  'src/models/**',
  'src/data/**',
  'src/foundation/**',
  'src/services/**',
  'src/screens/session/session_controller.ts',
];
// Import paths name the layer they reach: '../services/storage', '../../widgets/ui'.
const layer = (...names) => `(^|/)(${names.join('|')})(/|$)`;
const noAdapters = { group: adapters, message: 'Reach the phone through platform() only.' };
const noReact = { group: react, message: 'The core imports no React.' };
const noUi = { regex: layer('screens', 'widgets'), message: 'The core does not depend on screens or widgets.' };
// Tests and their fixtures run in Node and may use what they need.
const tests = ['src/**/*.test.{ts,tsx}', 'src/**/fixtures/**'];

// An import() is an import too: the same layers are refused, and a name built at run time, which no
// rule can read, is refused in the core altogether. (A selector's regex may hold no "/".)
const importsOf = (regex) => `ImportExpression[source.value=/${regex.replaceAll('/', '[\\x2F]')}/]`;
const noDynamic = (...restrictions) => [
  'error',
  {
    selector: 'ImportExpression:not([source.type="Literal"])',
    message: 'The core imports modules by their written names only.',
  },
  ...restrictions.map(({ regex, message }) => ({ selector: importsOf(regex), message })),
];
const reactRegex = '^(react|react-dom|vaul|@tanstack/react-virtual)(/|$)|^@radix-ui/';
const adaptersRegex = '(^|/)platform/(web|node|fake)(/|$)';
const neighbours = { regex: '^\\.\\.?/(?!\\.\\./)', message: 'The session controller does not depend on screens.' };
const dynamicCore = [
  { regex: reactRegex, message: noReact.message },
  { regex: adaptersRegex, message: noAdapters.message },
  noUi,
];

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
  // Only the composition roots (the app, the verifier page), tests and the platform itself may name a
  // concrete adapter.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/verify/**', 'src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: adapters, message: 'Reach the phone through platform() only.' }] },
      ],
    },
  },
  // The core knows nothing of React or of the screens; each layer sees only the layers below it:
  // models, data, foundation ← services ← the session controller ← screens and widgets.
  {
    files: ['src/models/**', 'src/data/**', 'src/foundation/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noAdapters,
            noReact,
            {
              regex: layer('services', 'screens', 'widgets'),
              message: 'Models, data and foundation sit below services.',
            },
          ],
        },
      ],
      'no-restricted-syntax': noDynamic(...dynamicCore, {
        regex: layer('services'),
        message: 'Models, data and foundation sit below services.',
      }),
    },
  },
  {
    files: ['src/services/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noAdapters, noReact, noUi] }],
      'no-restricted-syntax': noDynamic(...dynamicCore),
    },
  },
  {
    files: ['src/screens/session/session_controller.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noAdapters,
            noReact,
            noUi,
            // Its neighbours in screens/ are screens: './camera_panel', '../home_screen'.
            neighbours,
          ],
        },
      ],
      'no-restricted-syntax': noDynamic(...dynamicCore, neighbours),
    },
  },
  // Browser globals belong to the browser adapters and the UI, not to the core.
  {
    files: core,
    ignores: tests,
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'self',
          'globalThis',
          'document',
          'navigator',
          'location',
          'history',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'caches',
          'fetch',
          'XMLHttpRequest',
          'WebSocket',
          'EventSource',
          'crypto',
          'Blob',
          'File',
          'FileReader',
          'Worker',
          'MediaRecorder',
          'MediaStream',
          'process',
          'Buffer',
          'require',
        ].map((name) => ({ name, message: 'The core reaches the phone only through platform().' })),
      ],
    },
  },
);
