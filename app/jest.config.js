/**
 * Unit and component tests, in the jest-expo preset with Node's own fetch (real HTTP to local servers), and
 * the integration tests of their own project.
 */
const expoPreset = require('jest-expo/jest-preset');

/**
 * The one time limit of the unit and component tests (jest's default is 5 s). A first render on a cold
 * transform cache of a busy machine (a fresh clone, other suites running) can take seconds; the component
 * setup loads what a render needs before the first test, and this leaves room for the rest.
 */
const componentTestTimeoutMs = 30_000;

const unit = {
  displayName: 'unit',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/app_environment.js',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/integration/'],
  setupFiles: ['<rootDir>/jest/restore_node_fetch.js', '<rootDir>/jest/device_module_stand_ins.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/component_setup.js'],
  globals: { componentTestTimeoutMs },
  transform: {
    // React Native's Flow sources and the libraries that ship ES modules only (@noble/ciphers,
    // @material/material-color-utilities, gifted-charts-core) need only types, JSX and imports compiled away.
    '/node_modules/(react-native|@react-native|@noble|@material|gifted-charts-core)/.+\\.(js|jsx|mjs)$': [
      'babel-jest',
      require('./jest/library_transform_options'),
    ],
    ...expoPreset.transform,
  },
  transformIgnorePatterns: [
    ...expoPreset.transformIgnorePatterns.map((pattern) =>
      pattern.startsWith('/node_modules/(?!(')
        ? pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@noble|@material|gifted-charts-core|')
        : pattern,
    ),
    // Already compiled to CommonJS by their publishers: nothing left to transform.
    '/node_modules/react-native-paper/lib/commonjs/',
    '/node_modules/react-native-safe-area-context/lib/commonjs/',
    '/node_modules/react-native/Libraries/Renderer/implementations/',
  ],
};

// Repositories and state holders against the local backend, in node with the real client.
// Half the cores: with one worker a core, on a machine busy with other work, a worker could take longer
// than jest's half second to exit after its last file, and jest then forced it and said it leaked.
module.exports = { maxWorkers: '50%', projects: [unit, '<rootDir>/test/integration/jest.config.js'] };
