// Lint for every workspace: typescript-eslint's recommended rules (not type-aware, so lint stays fast)
// and the rules of hooks for the app.
const js = require('@eslint/js');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');
const tseslint = require('typescript-eslint');

// Style properties that take their value from the tokens of core/theme in screens and shared views.
const SPACING_KEYS =
  '/^(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap)$/';
const RADIUS_KEYS = '/^border(Top|Bottom)?(Left|Right|Start|End)?Radius$/';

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
      // Measures and colours come from core/theme: spacing, radii and type scale from tokens.ts (or a
      // Material type variant), colours from the theme or fixed_colors.ts. Zero stays a plain 0.
      'no-restricted-syntax': [
        'error',
        {
          selector: `Property[key.name=${SPACING_KEYS}] > Literal[value!=0]`,
          message: 'Use a spacing token (core/theme/tokens: spacing.sm, spacing.md…) instead of a number.',
        },
        {
          selector: `Property[key.name=${SPACING_KEYS}] > UnaryExpression > Literal`,
          message: 'Use a spacing token (core/theme/tokens: -spacing.sm…) instead of a number.',
        },
        {
          selector: `Property[key.name=${RADIUS_KEYS}] > Literal[value!=0]`,
          message: 'Use a radius token (core/theme/tokens: radii.md, radii.full…) instead of a number.',
        },
        {
          selector: 'Property[key.name="fontSize"] > Literal',
          message:
            'Use a Text variant ("titleMedium", "bodySmall"…) or core/theme/tokens typeScale instead of a number.',
        },
        {
          selector:
            'Literal[value=/^#[0-9a-fA-F]{3,8}$/], Literal[value=/rgba?\\(/], TemplateElement[value.raw=/rgba?\\(/]',
          message: 'Take colours from the theme (useAppTheme().colors) or core/theme/fixed_colors, not a literal.',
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
