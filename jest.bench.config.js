// The benchmarks run in the app's test environment, against the same development server; those
// of the server itself under plain Node.
const { projects } = require('./jest.config.js');

const app = projects.find((project) => project.displayName === 'app');
const server = projects.find((project) => project.displayName === 'server');

module.exports = {
  testTimeout: 300000,
  watchman: false,
  projects: [
    {
      ...app,
      displayName: 'bench',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/bench/server/'],
    },
    {
      // The development server's reads, under plain Node as its tests run.
      displayName: 'bench-server',
      testEnvironment: 'node',
      roots: ['<rootDir>/bench/server'],
      testMatch: ['**/*.bench.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      transform: server.transform,
      transformIgnorePatterns: server.transformIgnorePatterns,
    },
  ],
};
