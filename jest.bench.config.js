// The benchmarks run in the app's test environment, against the same development server.
const { projects } = require('./jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  testTimeout: 300000,
  watchman: false,
  projects: [
    {
      ...app,
      displayName: 'bench',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
    },
  ],
};
