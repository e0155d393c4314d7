// Flat config: Expo's rules, prettier as a lint rule, and the project's own guard rails.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const SECRET_NAME = '/^(code|.*(token|validatecode|smscode|password|pwd|card|header|secret).*)$/i';

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Written for the React Compiler, which this app does not use; it flags the ordinary
      // latest-callback ref and PanResponder idioms.
      'react-hooks/refs': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert'],
              message: 'Alert does nothing on web: use the confirm dialog in src/components.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='log'] Identifier[name=${SECRET_NAME}]`,
          message: 'Secrets (tokens, codes, passwords, cards, headers) never go to the log.',
        },
        {
          selector: `CallExpression[callee.object.name='log'] MemberExpression > Identifier.property[name=${SECRET_NAME}]`,
          message: 'Secrets (tokens, codes, passwords, cards, headers) never go to the log.',
        },
      ],
    },
  },
  {
    // The service pages' own scripts: served as written to web views of any age, so plain ES5
    // scripts (var, function) that share the helpers of base.js and the page's PAGE data.
    files: ['sandbox/pages/scripts/*.js'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
    },
    rules: {
      'no-var': 'off',
      'no-undef': 'error',
      'no-unused-vars': 'error',
    },
  },
  {
    files: ['sandbox/pages/scripts/*.js'],
    ignores: ['sandbox/pages/scripts/base.js'],
    languageOptions: {
      globals: {
        PAGE: 'readonly',
        $: 'readonly',
        api: 'readonly',
        go: 'readonly',
        session: 'readonly',
        whenLoaded: 'readonly',
      },
    },
  },
]);
