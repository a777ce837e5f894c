const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's SQLite is WebAssembly.
config.resolver.assetExts.push('wasm');

module.exports = config;
