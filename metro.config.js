const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's SQLite is WebAssembly.
config.resolver.assetExts.push('wasm');
// The build writes the hashed addresses of the web root's library files and the privacy
// policy's contact, company and date into the code (EXPO_PUBLIC_*); Metro's cache must not keep a transform made with
// other values.
config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.EXPO_PUBLIC_SQLITE_WASM ?? '',
  process.env.EXPO_PUBLIC_WORKER_MAPA ?? '',
  process.env.EXPO_PUBLIC_CSS_MAPA ?? '',
  process.env.EXPO_PUBLIC_CONTATO_PRIVACIDADE ?? '',
  process.env.EXPO_PUBLIC_EMPRESA_PRIVACIDADE ?? '',
  process.env.EXPO_PUBLIC_CNPJ_PRIVACIDADE ?? '',
  process.env.EXPO_PUBLIC_DATA_PRIVACIDADE ?? '',
].join('|');

module.exports = config;
