const fs = require('fs');
const path = require('path');

// One Jest run covers every part of the repository; each project keeps the
// environment its code needs (plain Node for app logic, React Native's test
// environment for screens, CanvasKit for the drawings, the service's own config, a real Chromium for the web build).
const projects = [
  'jest/app.config.js',
  'jest/components.config.js',
  'jest/drawing.config.js',
  'service/jest.config.js',
  'jest/e2e.config.js',
].filter((p) => fs.existsSync(path.join(__dirname, p)));

module.exports = {
  projects: projects.map((p) => `<rootDir>/${p}`),
  reporters: ['default', '<rootDir>/jest/summary_reporter.js'],
  // Tests start real services and databases and render real screens; on a
  // busy CI machine a start-up or a test takes seconds, so none is cut at
  // Jest's 5 s. (A run-wide setting: projects cannot set it.)
  testTimeout: 60_000,
};
