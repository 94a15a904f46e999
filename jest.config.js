// One Jest run covers every part of the repository; each project keeps the
// environment its code needs (plain Node for app logic, CanvasKit for the
// drawings, the service's own config, a real Chromium for the web build).
module.exports = {
  projects: [
    '<rootDir>/jest/app.config.js',
    '<rootDir>/jest/drawing.config.js',
    '<rootDir>/service/jest.config.js',
    '<rootDir>/jest/e2e.config.js',
  ],
  reporters: ['default', '<rootDir>/jest/summary_reporter.js'],
};
