/** Metro for the harness: the app's own sources and the workspace's packages, `.wasm` served as an asset. */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repositoryRoot = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repositoryRoot];
config.resolver.nodeModulesPaths = [
  path.join(repositoryRoot, 'app/node_modules'),
  path.join(repositoryRoot, 'node_modules'),
];
config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'wasm'), 'wasm'];

module.exports = config;
