/**
 * Layer rules: dependencies point one way. Pure domain code imports no UI toolkit and no backend client;
 * screens never talk to the backend client; only repositories and the app's backend core use supabase-js;
 * no circular imports anywhere.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Circular imports make modules impossible to reason about and to load in order.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'domain-is-pure',
      severity: 'error',
      comment: 'Domain modules are pure TypeScript, also imported by the server: no React, Expo or Supabase.',
      from: { path: '^app/src/features/[^/]+/domain/' },
      to: { path: '(^|/)node_modules/(react|react-native|react-dom|expo|expo-[^/]+|@expo/[^/]+|@supabase/[^/]+)/' },
    },
    {
      name: 'domain-is-pure-by-name',
      severity: 'error',
      comment: 'Also when the package is not resolved (e.g. type-only or platform-specific entries).',
      from: { path: '^app/src/features/[^/]+/domain/' },
      to: {
        dependencyTypesNot: ['local', 'localmodule', 'core'],
        path: '^(react|react-native|react-dom|expo|expo-[^/]+|@expo/[^/]+|@supabase/[^/]+)(/|$)',
      },
    },
    {
      name: 'shared-domain-stands-alone',
      severity: 'error',
      comment:
        'The rules shared by the app and the server functions import only each other: the app bundles them as they are.',
      from: { path: '^supabase/functions/_shared/domain/' },
      to: { pathNot: '^supabase/functions/_shared/domain/' },
    },
    {
      name: 'presentation-without-backend',
      severity: 'error',
      comment:
        'Screens reach the backend through state holders and repositories, never through supabase-js (tests may).',
      from: { path: '/presentation/', pathNot: '/__tests__/' },
      to: { path: '(^|/)node_modules/@supabase/' },
    },
    {
      name: 'supabase-js-only-in-data',
      severity: 'error',
      comment: 'Only repositories (data/) and the backend core (app/src/core/supabase/) use supabase-js.',
      from: {
        path: '^app/src/',
        pathNot: ['^app/src/features/[^/]+/data/', '^app/src/data/', '^app/src/core/supabase/', '/__tests__/'],
      },
      to: { path: '(^|/)node_modules/@supabase/supabase-js/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(app|server|e2e)/(dist|\\.expo|coverage)/' },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    tsConfig: { fileName: 'app/tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types', 'react-native'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json', '.native.ts', '.web.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
