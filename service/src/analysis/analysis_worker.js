// The entry of the analysis pool's worker threads. A worker starts as plain
// Node, without the TypeScript loader of the process that made it (tests run
// under Jest's own transform), so it loads the TypeScript itself through tsx.
const { require: tsxRequire } = require('tsx/cjs/api');

module.exports = tsxRequire('./analysis_worker.ts', __filename).analyse;
