/**
 * Integration tests of the repositories and state holders: node, the real supabase-js client, and the
 * local backend started once for the run on an in-memory database. The offline queue's tests start
 * backends of their own on data folders, to kill and restart them.
 */
const path = require('node:path');

module.exports = {
  displayName: 'integration',
  rootDir: path.resolve(__dirname, '../..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/integration/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/test/integration/support/global_setup.js',
  globalTeardown: '<rootDir>/test/integration/support/global_teardown.js',
  moduleFileExtensions: ['web.ts', 'ts', 'tsx', 'js', 'json'],
  setupFilesAfterEnv: ['<rootDir>/test/integration/support/test_lifecycle.ts'],
};
