const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
