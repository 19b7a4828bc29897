/**
 * The message catalogs: English is the source language (the texts in the
 * code), Hindi and Marathi are translations of it. `npm run i18n` extracts
 * the texts of src/ into src/locales/<language>/messages.po and compiles each
 * catalog to the messages.ts the app loads.
 */
const { formatter } = require('@lingui/format-po');

module.exports = {
  sourceLocale: 'en',
  locales: ['en', 'hi', 'mr'],
  fallbackLocales: { default: 'en' },
  catalogs: [
    {
      path: '<rootDir>/src/locales/{locale}/messages',
      include: ['<rootDir>/src'],
      exclude: ['**/__tests__/**', '**/test_support/**', '**/node_modules/**'],
    },
  ],
  // File names without line numbers: a moved line does not change the catalogs.
  format: formatter({ lineNumbers: false }),
  orderBy: 'messageId',
  compileNamespace: 'ts',
};
