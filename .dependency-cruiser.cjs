/**
 * Layer rules: dependencies point one way. Pure domain code imports no package at all, and of the app's own
 * code only other domain code and the records; screens never reach repositories, the backend core or
 * supabase-js; state holders never reach screens; repositories never reach holders or screens; only
 * repositories and the app's backend core use supabase-js; in the local backend the gateway sits on top of
 * the handlers, which share the request plumbing of server/src/wire and stand on the database; the server
 * functions and the local backend stand on their own, never on the app; no circular imports anywhere.
 * Two rules that dependency-cruiser cannot see (imported names and called methods) are in eslint.config.js.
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
      name: 'domain-allow-list',
      severity: 'error',
      comment:
        "Domain modules are pure TypeScript, also imported by the server: no npm package and no Node module at all, and of the app's own code only other domain code, the records and the rules shared with the server functions.",
      from: { path: '^app/src/features/[^/]+/domain/', pathNot: '/__tests__/' },
      to: {
        pathNot: ['^app/src/features/[^/]+/domain/', '^app/src/shared/records/', '^supabase/functions/_shared/domain/'],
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
    {
      name: 'presentation-without-backend-core',
      severity: 'error',
      comment:
        "Screens and widgets reach the backend client and its session through application-level holders, never the app's backend core.",
      from: {
        path: ['^app/src/features/[^/]+/presentation/', '^app/src/shared/views/'],
        pathNot: '/__tests__/',
      },
      to: { path: '^app/src/core/supabase/' },
    },
    {
      name: 'data-without-upper-layers',
      severity: 'error',
      comment:
        'Repositories, the local database and the offline queue serve the state holders; they never import holders, screens or the root application.',
      from: { path: ['^app/src/data/', '^app/src/features/[^/]+/data/'], pathNot: '/__tests__/' },
      to: {
        path: ['^app/src/features/[^/]+/(application|presentation)/', '^app/src/shared/views/', '^app/src/app/'],
      },
    },
    {
      name: 'server-http-on-top',
      severity: 'error',
      comment:
        "The gateway and its route table (server/src/http) import the handlers, never the other way round: what handlers share with the gateway (errors, body readers, the caller, the client's address) lives in server/src/wire.",
      from: { path: '^server/src/(auth|functions|rest|realtime|db|mail|config|static|wire)/' },
      to: { path: '^server/src/http/' },
    },
    {
      name: 'server-wire-below-handlers',
      severity: 'error',
      comment: 'The request plumbing shared by the gateway and the handlers imports no handler.',
      from: { path: '^server/src/wire/' },
      to: { path: '^server/src/(http|auth|functions|rest|realtime|static|mail)/' },
    },
    {
      name: 'server-storage-below-requests',
      severity: 'error',
      comment: 'The database, the settings and the mailer know nothing of requests, handlers or the gateway.',
      from: { path: '^server/src/(db|config|mail)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/src/(http|wire|auth|functions|rest|realtime|static)/' },
    },
    {
      name: 'server-handlers-apart',
      severity: 'error',
      comment: 'Accounts (auth) and the functions host import neither REST nor realtime.',
      from: { path: '^server/src/(auth|functions)/' },
      to: { path: '^server/src/(rest|realtime)/' },
    },
    {
      name: 'server-auth-without-functions',
      severity: 'error',
      comment: 'Accounts never import the functions host.',
      from: { path: '^server/src/auth/' },
      to: { path: '^server/src/functions/' },
    },
    {
      name: 'server-functions-without-auth',
      severity: 'error',
      comment:
        'The functions host never imports the accounts handlers: a function sees the caller the gateway resolved.',
      from: { path: '^server/src/functions/' },
      to: { path: '^server/src/auth/' },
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
