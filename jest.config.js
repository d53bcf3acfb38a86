// Two projects: the app under the Android preset, and the development server under plain Node.
// typebox (contract/) ships as ES modules only, so both projects put it through Babel.
const esmOnly = 'typebox';
const expoPreset = require('jest-expo/android/jest-preset');

module.exports = {
  testTimeout: 30000,
  watchman: false,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      resolver: 'react-native-worklets/jest/resolver',
      testEnvironment: '<rootDir>/jest/environment.js',
      roots: [
        '<rootDir>/core',
        '<rootDir>/ui',
        '<rootDir>/components',
        '<rootDir>/i18n',
        '<rootDir>/platform',
      ],
      // As in the app's bundles (metro.config.js): the contract's lean stand-ins for TypeBox.
      moduleNameMapper: {
        '^typebox$': '<rootDir>/contract/lean/typebox.ts',
        '^typebox/compile$': '<rootDir>/contract/lean/compile.ts',
      },
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
      globalSetup: '<rootDir>/jest/globalSetup.ts',
      globalTeardown: '<rootDir>/jest/globalTeardown.ts',
      transform: {
        ...expoPreset.transform,
        '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
      },
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('(?!(', `(?!(${esmOnly}|`),
      ),
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // contract/ holds the test that the answers fit their schemas.
      roots: ['<rootDir>/server', '<rootDir>/contract'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!${esmOnly}/)`],
    },
  ],
};
