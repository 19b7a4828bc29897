/**
 * Tests run in India's time zone (UTC+05:30, where the app is used), whatever
 * the machine's own: a date read as UTC where it should be local time, or the
 * other way round, then fails here and not only on a phone. Set before the
 * workers start, which inherit it.
 */
process.env.TZ = 'Asia/Kolkata';

/** Two projects: the app on the jest-expo preset, the stand-in server in plain Node. */
module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      // Axios's browser build has no Node adapter; tests talk to real servers on 127.0.0.1.
      moduleNameMapper: {
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
        // The import aliases of tsconfig.json (Metro reads them from there).
        '^#/(.*)$': '<rootDir>/src/$1',
        '^#test/(.*)$': '<rootDir>/test/$1',
      },
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      // d3's packages ship only ES modules, as .mjs files.
      transform: { '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-vector-icons|d3-.*|internmap)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest' },
    },
  ],
};
