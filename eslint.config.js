// Lint for every workspace: typescript-eslint's recommended rules (not type-aware, so lint stays fast)
// and the rules of hooks for the app.
const js = require('@eslint/js');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');
const tseslint = require('typescript-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/web-build/**',
      '**/coverage/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'app/expo-env.d.ts',
      '.fornelio/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.es2021 },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // Packaged files (images, fonts, sounds, texts) are imported with require() in React Native.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|ttf|otf|wav|mp3|md)$'] }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Layer rules on names, which dependency-cruiser cannot see: a screen takes its data from the state
    // holders (never a repository out of the container) and tries a failed read again with `useRetry`.
    files: ['app/src/features/*/presentation/**/*.{ts,tsx}', 'app/src/shared/views/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/application/*'],
              importNamePattern: 'RepositoryProvider$',
              message: 'Screens reach repositories through the state holders of application/, never the container.',
            },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        {
          property: 'resetQueries',
          message: 'Try a failed read again with useRetry (core/providers/use_retry).',
        },
        {
          property: 'ensureQueryData',
          message: 'Screens read through the hooks of the state holders, not the query client.',
        },
      ],
    },
  },
  {
    // CommonJS: config files, and the app workspace's plain JavaScript (jest support, scripts).
    files: ['**/*.cjs', 'eslint.config.js', '**/metro.config.js', '**/jest.config.js', 'app/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Deno entries of the server functions.
    files: ['supabase/functions/**/*.ts'],
    languageOptions: { globals: { Deno: 'readonly' } },
  },
);
