/**
 * A one-page web build of the app's real offline-order modules (draft, SQLite queue, sync, connectivity
 * badge), for the browser test of the offline queue until the order entry screen exists. The backend's
 * address and key come from the build environment, as for the app.
 */
module.exports = () => ({
  name: 'Fornelio offline',
  slug: 'fornelio-offline-harness',
  version: '0.1.0',
  web: { bundler: 'metro', output: 'single', name: 'Fornelio offline' },
  plugins: ['expo-router'],
  extra: {
    supabaseUrl: process.env.SUPABASE_URL ?? '',
    supabaseAnonKey: process.env.SUPABASE_ANON_KEY ?? '',
  },
});
