// Every test runs in India's time zone (UTC+5:30, the app's users' zone): a
// half-hour offset shows any date that is shifted or cut instead of converted.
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
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons)',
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
