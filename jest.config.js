// Two projects: the app under the Android preset, and the development server under plain Node.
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
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
      globalSetup: '<rootDir>/jest/globalSetup.ts',
      globalTeardown: '<rootDir>/jest/globalTeardown.ts',
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
    },
  ],
};
