// The native layer's checks (started by scripts/native/run.mjs, which builds what they read).
module.exports = {
  rootDir: '../..',
  displayName: 'native',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/native/native.test.mjs'],
  moduleFileExtensions: ['mjs', 'js', 'json'],
  transform: { '^.+\\.mjs$': 'babel-jest' },
};
