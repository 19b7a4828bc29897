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

// Letters of a text a person reads (Latin or Devanagari): such a text comes
// from the catalogs, never from a literal in a view or in the message table.
const LETTERS = '/[A-Za-z\\u0900-\\u097F]/';
const TEXT = `:matches(Literal[value=${LETTERS}], TemplateLiteral[quasis.length>0]:has(> TemplateElement[value.raw=${LETTERS}]))`;
// A text as a view's child, or as one branch of a choice there.
const SHOWN = `:matches(${TEXT}, ConditionalExpression > ${TEXT}, LogicalExpression > ${TEXT})`;
// Props that carry text to the screen or to a screen reader.
const TEXT_PROPS =
  '/^(accessibilityLabel|accessibilityHint|aria-label|placeholder|title|subtitle|label|hint|message|text|caption|heading|[a-z]+(Label|Text|Title|Hint|Message|Caption))$/';
const LITERAL_TEXT =
  'Take the text from the catalogs: t`…` or <Trans>…</Trans> (src/locales/README.md).';
// The text inside <Trans>…</Trans> is the catalog message itself.
const IN_TRANS = 'JSXElement[openingElement.name.name="Trans"] JSXText';
const NO_LITERAL_TEXT = [
  { selector: `JSXText[value=${LETTERS}]:not(${IN_TRANS})`, message: LITERAL_TEXT },
  {
    selector: `:matches(JSXElement, JSXFragment) > JSXExpressionContainer > ${SHOWN}`,
    message: LITERAL_TEXT,
  },
  { selector: `JSXAttribute[name.name=${TEXT_PROPS}] > ${TEXT}`, message: LITERAL_TEXT },
  {
    selector: `JSXAttribute[name.name=${TEXT_PROPS}] > JSXExpressionContainer > ${SHOWN}`,
    message: LITERAL_TEXT,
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
      // Compiled from the .po catalogs by `npm run i18n`.
      'src/locales/*/messages.ts',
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
    files: ['src/**/*.tsx'],
    ignores: ['**/__tests__/**', '**/test_support/**'],
    rules: { 'no-restricted-syntax': ['error', ...NO_LITERAL_TEXT] },
  },
  {
    // The message table: every sentence in it is a catalog message.
    files: ['src/core/errors/user_messages.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Property > ${TEXT}`, message: LITERAL_TEXT },
        { selector: `ReturnStatement > ${TEXT}`, message: LITERAL_TEXT },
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
