/* global __dirname */
// The browser journeys have their own jest config: they need the web build and the development
// server that e2e/run.mjs prepares, so the root projects never pick them up.
const path = require('node:path');

module.exports = {
  rootDir: __dirname,
  displayName: 'e2e',
  testEnvironment: 'node',
  // The journeys, and the checks of the web build itself.
  testMatch: ['<rootDir>/journeys/**/*.test.ts', '<rootDir>/build/**/*.test.ts'],
  transform: {
    '^.+\\.ts$': ['babel-jest', { configFile: path.join(__dirname, '..', 'babel.config.js') }],
  },
  // Each journey drives a real browser against a real server; a slow step should fail with its
  // own locator timeout long before this one.
  testTimeout: 120000,
  // Journeys share one server, but each makes its own events, so files can run side by side.
  maxWorkers: Number(process.env.E2E_WORKERS) || 3,
};
