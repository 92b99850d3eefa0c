// The production layer (started by scripts/run-tests.mjs): the built server, installed with only
// its production dependencies in a throw-away folder, started with plain node on both engines.
module.exports = {
  rootDir: '../..',
  displayName: 'production',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/production/*.test.ts'],
  transform: { '^.+\\.ts$': 'babel-jest' },
  // A build made in place would name a second package like server/package.json.
  modulePathIgnorePatterns: ['<rootDir>/server/dist/'],
};
