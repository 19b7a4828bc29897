/** `npm run bench:app`: the app's render and lifecycle figures, printed for the record. */
const base = require('./jest.config.js').projects[0];

process.env.TZ = 'Asia/Kolkata';

module.exports = {
  ...base,
  displayName: 'bench',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  // The commit counter must be in place before React loads.
  setupFiles: ['<rootDir>/bench/commit_counter.ts'],
  testTimeout: 300000,
};
