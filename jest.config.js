// Every app test runs twice, once as iOS and once as Android; the development server's tests and
// the tools' tests (scripts/, tools/) run once, in plain Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|redux|redux-thunk|lz-string|dayjs))',
];

const appProject = (preset, displayName) => ({
  displayName,
  preset,
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.js'],
  transformIgnorePatterns,
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/core/**/*.test.ts'],
  modulePathIgnorePatterns: builtCopies,
});

// The server's tests run once per storage engine; both projects answer to `--selectProjects
// server`. PostgreSQL comes from TEST_DATABASE_URL, or else from a throw-away cluster that the
// project starts and removes.
const SERVER_ENGINES = [
  { engine: 'sqlite', color: 'white' },
  { engine: 'postgres', color: 'magenta' },
];

const serverProject = ({ engine, color }) => ({
  displayName: { name: 'server', color },
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/serverSetupAfterEnv.js'],
  transform: { '^.+\\.ts$': 'babel-jest' },
  globals: { GATHERO_TEST_ENGINE: engine },
  modulePathIgnorePatterns: builtCopies,
  // Tests of one engine's own files (sqliteX.test.ts, postgresX.test.ts) run in that engine's run.
  testPathIgnorePatterns: [
    '/node_modules/',
    `/${engine === 'sqlite' ? 'postgres' : 'sqlite'}[A-Z][^/]*\\.test\\.ts$`,
  ],
  ...(engine === 'postgres'
    ? {
        globalSetup: '<rootDir>/server/test/postgresSetup.ts',
        globalTeardown: '<rootDir>/server/test/postgresTeardown.ts',
      }
    : {}),
});

// The built server (server/dist) carries a copy of the server's package.json; jest's module map
// would otherwise find two packages of one name.
const builtCopies = ['<rootDir>/server/dist/'];

module.exports = {
  projects: [
    appProject('jest-expo/ios', 'ios'),
    appProject('jest-expo/android', 'android'),
    ...SERVER_ENGINES.map(serverProject),
    {
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{scripts,tools}/**/*.test.mjs'],
      // The native checks are a layer of their own: they read the native builds.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/native/native.test.mjs'],
      moduleFileExtensions: ['mjs', 'js', 'json'],
      modulePathIgnorePatterns: builtCopies,
      transform: { '^.+\\.mjs$': 'babel-jest' },
    },
  ],
};
