const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, lowest first: platform/ (the phone's services), core/ (state and the
// server), ui/ (shared building blocks), components/ (features), app/ (routes). A layer imports
// only those below it; what a lower one needs is handed to it.
const LAYERS = [
  {
    target: './platform',
    from: ['./core', './ui', './components', './app'],
    message: 'platform/ sits below the app: hand it what it needs as an argument or a prop.',
  },
  {
    target: './core',
    from: ['./ui', './components', './app'],
    message: 'core/ holds state and the server: it imports no building block or screen.',
  },
  {
    target: './ui',
    from: ['./components', './app'],
    message: 'ui/ holds shared building blocks: a feature belongs in components/.',
  },
];
const TEST_SUPPORT = {
  target: './',
  from: './jest',
  message: 'Test support is for tests: move this helper under jest/.',
};
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    // jest.mock() factories must require() their modules.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A deferred transaction that reads before it writes fails at once with SQLITE_BUSY when
    // another process wrote meanwhile; an immediate one waits for the lock instead.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/db/transactions.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message:
            'Write in writeTransaction(db, fn) (server/db/transactions.ts): it begins immediate.',
        },
      ],
    },
  },
  {
    // The browser build gives these no role: a photo button or a stacked modal would be an
    // unnamed box to a screen reader.
    files: ['components/**/*.tsx', 'ui/**/*.tsx', 'app/**/*.tsx', 'platform/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'platform/layeredModal.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='accessibilityRole'][value.value='imagebutton']",
          message:
            'Use accessibilityRole="button": the web build draws "imagebutton" with no role.',
        },
        {
          selector: "JSXOpeningElement[name.name='Modal']",
          message:
            'Use LayeredModal (platform/layeredModal.tsx): it names the dialog and hides it when covered.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    ignores: [...TESTS, 'jest/**', 'bench/**', 'e2e/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...LAYERS, TEST_SUPPORT] }] },
  },
  {
    // A shell test may show a real feature screen as the app's content; the layers below hold
    // in tests as well.
    files: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: LAYERS.filter((zone) => zone.target !== './ui') },
      ],
    },
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'coverage/*',
      'e2e/artifacts/*',
      '.bundle-bare-*/*',
    ],
  },
]);
