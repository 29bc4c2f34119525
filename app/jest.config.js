/**
 * Unit and component tests, in the jest-expo preset with Node's own fetch (real HTTP to local servers), and
 * the integration tests of their own project.
 */
const expoPreset = require('jest-expo/jest-preset');

const unit = {
  displayName: 'unit',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/app_environment.js',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/integration/'],
  setupFiles: ['<rootDir>/jest/restore_node_fetch.js'],
  // @noble/ciphers and @material/material-color-utilities ship ES modules only: let Babel transform them.
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@noble|@material|')
      : pattern,
  ),
};

// Repositories and state holders against the local backend, in node with the real client.
module.exports = { projects: [unit, '<rootDir>/test/integration/jest.config.js'] };
