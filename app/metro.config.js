/** Metro bundler configuration: Expo's defaults, plus `.wasm` served as an asset (the SQLite build for the web). */
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [
  ...config.resolver.assetExts.filter((ext) => ext !== "wasm"),
  "wasm",
];

module.exports = config;
