/**
 * Metro bundler configuration: Expo's defaults, the shared rules beside the server functions, and `.wasm`
 * served as an asset (the SQLite build for the web). The build-time backend settings are inlined into transformed modules, so they are part of the
 * cache key: a build with other settings never reuses modules transformed with the previous ones.
 */
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The rules the app shares with the server functions live beside them, outside the npm workspaces.
config.watchFolders = [...config.watchFolders, path.resolve(__dirname, '../supabase/functions/_shared/domain')];
config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'wasm'), 'wasm'];

const buildSettings = [process.env.SUPABASE_URL ?? '', process.env.SUPABASE_ANON_KEY ?? ''].join('\n');
config.cacheVersion = [config.cacheVersion ?? '', createHash('sha256').update(buildSettings).digest('hex')].join(':');

// The browser's SQLite worker is expo-sqlite's own behind ours (src/data/local/web/sqlite_worker.ts), which
// first fills up its file pool and makes its file handles wait for a worker still being torn down after a reload.
const expoSqliteWeb = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
const sqliteWorkers = {
  ours: path.resolve(__dirname, 'src/data/local/web/sqlite_worker.ts'),
  expo: path.join(expoSqliteWeb, 'worker.ts'),
};
{
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      platform === 'web' &&
      moduleName === './worker' &&
      context.originModulePath === path.join(expoSqliteWeb, 'SQLiteModule.ts')
    )
      return { type: 'sourceFile', filePath: sqliteWorkers.ours };
    if (platform === 'web' && moduleName === 'expo-sqlite/web/worker')
      return { type: 'sourceFile', filePath: sqliteWorkers.expo };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// The web build's icon set knows only the icons the app draws: the export writes their glyph map to the
// file this names (app/scripts/export_web.mjs, which cuts the font to the same icons). Elsewhere (the
// development server, Android), the whole set.
const iconGlyphs = process.env.FORNELIO_ICON_GLYPHS;
if (iconGlyphs) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    platform === 'web' && moduleName.endsWith('glyphmaps/MaterialCommunityIcons.json')
      ? { type: 'sourceFile', filePath: iconGlyphs }
      : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
}

module.exports = config;
