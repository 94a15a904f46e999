const crypto = require('crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The web build loads Pretendard as compressed woff2 faces.
config.resolver.assetExts.push('woff2');
// The family service is a separate Node package; the app bundle never includes it.
config.resolver.blockList = [/\/service\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

// Babel inlines the EXPO_PUBLIC_ settings into the files it transforms, but
// Metro's transform cache key does not include them: a file transformed for
// the browser tests' build (no tiles, developer pages on) would be reused by
// the next release build. Keying the cache by those settings makes every
// build (web, Android, the tests') equal to one from a clean cache, while a
// rebuild with the same settings stays fast.
const publicSettings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `velgo-public-env-${crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

module.exports = config;
