import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// Metro keeps every export of a module it bundles: these roots pull in a
// whole library (every date function and locale, every icon font).
const WHOLE_LIBRARY_ROOTS = [
  {
    name: 'date-fns',
    message: "Import each function from its own path: 'date-fns/format'.",
  },
  {
    name: 'date-fns/locale',
    message: "Import the one locale used: 'date-fns/locale/en-US'.",
  },
  {
    name: '@expo/vector-icons',
    message:
      "Import the icon family used: '@expo/vector-icons/MaterialIcons' (the root adds every icon font to the app).",
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-android',
      '.expo',
      'e2e/artifacts',
      'reports',
      '*.config.js',
      'babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-imports': ['error', { paths: WHOLE_LIBRARY_ROOTS }],
    },
  },
  {
    // core/ is what every feature builds on; the one place that knows every
    // feature is the composition root beside app.tsx (src/app/).
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: WHOLE_LIBRARY_ROOTS,
          patterns: [
            {
              // By the alias or by a relative path out of core/.
              regex: '^(#/|(\\.\\./)+)features(/|$)',
              message: 'core/ imports no feature: wire features together in src/app/.',
            },
            {
              regex: '^(#/|(\\.\\./)+)app(/|$)',
              message: 'core/ imports nothing from the composition root (src/app/, app.tsx).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
      },
    },
  },
  prettier,
);
