const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { testClockConfig } = require('../jest/test_now');

// Babel's cache key covers plugin options but not plugin sources: the hash
// makes an edit of the local plugin take effect.
const dynamicImportPlugin = path.join(__dirname, 'jest', 'dynamic_import_to_require.js');
const pluginHash = crypto.createHash('sha1').update(fs.readFileSync(dynamicImportPlugin)).digest('hex');

// The service runs in plain Node against one embedded Postgres server for the
// whole run (a database per test file, copied from a migrated template) and,
// when VELGO_TEST_DATABASE_URL is set, against that server as well. TypeScript
// is stripped by Babel with this folder's own settings, not the app's preset.
module.exports = {
  displayName: 'service',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/tools/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/data/'],
  transform: {
    '(\\.(ts|cjs|mjs)|/node_modules/cookie/.+\\.js)$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
        plugins: [
          '@babel/plugin-transform-export-namespace-from',
          '@babel/plugin-transform-modules-commonjs',
          [dynamicImportPlugin, { sourceHash: pluginHash }],
        ],
      },
    ],
  },
  // PGlite (read once to carry an earlier data directory over) loads Node
  // built-ins with import(), which Jest's module sandbox refuses without an
  // experimental flag; Babel turns those into require() calls. The cookie
  // parser of Fastify's inject() ships as an ES module only.
  transformIgnorePatterns: ['/node_modules/(?!(@electric-sql/pglite|typebox|cookie)/)'],
  globalSetup: '<rootDir>/jest/global_setup.ts',
  globalTeardown: '<rootDir>/jest/global_teardown.ts',
  // The whole repository's test clock (VELGO_TEST_NOW), shared with the app's projects.
  setupFiles: [path.join(__dirname, '..', 'jest', 'setup.clock.js')],
  ...testClockConfig(),
  moduleFileExtensions: ['ts', 'js', 'cjs', 'mjs', 'json'],
};
