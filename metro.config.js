// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The web build loads Pretendard as compressed woff2 faces.
config.resolver.assetExts.push('woff2');
// The family service is a separate Node package; the app bundle never includes it.
config.resolver.blockList = [/\/service\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

module.exports = config;
