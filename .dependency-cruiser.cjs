/**
 * Layer rules: dependencies point one way. Pure domain code imports no UI toolkit and no backend client, and
 * of the app's own code only other domain code and the records; screens never reach repositories or the
 * backend client; state holders never reach screens; only repositories and the app's backend core use
 * supabase-js; the server functions and the local backend stand on their own, never on the app; no
 * circular imports anywhere.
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
      name: 'domain-imports-only-domain',
      severity: 'error',
      comment:
        "Domain modules build on other domain modules, the app's records and the rules shared with the server functions; anything else (core/errors pulls supabase-js, application/ pulls React) breaks their purity.",
      from: { path: '^app/src/features/[^/]+/domain/', pathNot: '/__tests__/' },
      to: {
        dependencyTypesNot: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-bundled', 'npm-no-pkg', 'core'],
        pathNot: ['^app/src/features/[^/]+/domain/', '^app/src/shared/records/', '^supabase/functions/_shared/domain/'],
      },
    },
    {
      name: 'presentation-without-data',
      severity: 'error',
      comment: 'Screens reach repositories and the local database through application-level holders, never directly.',
      from: {
        path: ['^app/src/features/[^/]+/presentation/', '^app/src/shared/views/', '^app/src/data/[^/]+/presentation/'],
        pathNot: '/__tests__/',
      },
      to: { path: ['^app/src/data/', '^app/src/features/[^/]+/data/'] },
    },
    {
      name: 'presentation-outside-data',
      severity: 'error',
      comment: 'A screen or widget lives in a feature or in shared/views, never inside the data layer.',
      from: { path: ['^app/src/data/[^/]+/presentation/', '^app/src/features/[^/]+/data/presentation/'] },
      to: {},
    },
    {
      name: 'application-without-presentation',
      severity: 'error',
      comment: 'State holders and controllers serve screens; they never import them.',
      from: { path: '^app/src/features/[^/]+/application/', pathNot: '/__tests__/' },
      to: { path: '/presentation/' },
    },
    {
      name: 'functions-stand-alone',
      severity: 'error',
      comment:
        'The server functions are deployed alone: nothing under supabase/functions may import the app or the local backend.',
      from: { path: '^supabase/functions/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'server-without-app',
      severity: 'error',
      comment: 'The local backend never imports the app: shared rules live under supabase/functions/_shared.',
      from: { path: '^server/' },
      to: { path: '^app/' },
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
