import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const HOST_BUT_CONTRACT = { regex: '^(@host/(?!contract$)|(\\.\\./)+host/(?!contract$))', message: 'The client reaches the host only through @host/contract.' };
const FEATURES_OR_SCREENS = {
  regex: '^(@app/|(\\.\\./)+)(features|screens)(/|$)',
  message: 'app/core and app/components are the framework and generic UI: they do not import features or screens.',
};

export default [
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-results/', 'playwright-report/', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  // The client and the host: no import cycles (type-only imports count too: a cycle of types is a
  // knot in the design even when nothing of it runs).
  {
    files: ['app/**/*.{ts,vue}', 'host/**/*.ts'],
    plugins: { 'import-x': importX },
    // import-x parses a .vue dependency with the importing file's parser options: vue-eslint-parser
    // needs to be told which parser reads its script.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  // The client reaches the host only through the contract; its start (main.ts) makes the web shell,
  // and its tests use the host's fake. The client's framework and generic UI stand below its features
  // and screens: they never reach up. (One block per set of files: a later block's rule replaces an
  // earlier one's, so each block lists every pattern its files obey.)
  {
    files: ['app/**/*.{ts,vue}'],
    ignores: ['app/main.ts', 'app/**/*.test.ts', 'app/testing.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [HOST_BUT_CONTRACT] }] },
  },
  {
    files: ['app/core/**/*.{ts,vue}', 'app/components/**/*.{ts,vue}'],
    ignores: ['app/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [HOST_BUT_CONTRACT, FEATURES_OR_SCREENS] }] },
  },
  {
    files: ['app/**/*.test.ts', 'app/testing.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@host/(?!contract$|testing(/|$))|(\\.\\./)+host/(?!contract$|testing(/|$)))', message: 'Client tests reach the host through @host/contract and its fake, @host/testing.' }] }],
    },
  },
  // The host knows nothing of the client.
  {
    files: ['host/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@app/|(\\.\\./)+app/)', message: 'The host knows nothing of the client.' }] }],
    },
  },
  {
    // The service: no import cycles (type-only imports do not run, so they do not count).
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The domain and the database know nothing of HTTP: requests, replies and envelopes stay at the edge.
    files: ['server/domain/**/*.ts', 'server/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['fastify', 'fastify/*', '@fastify/*'], message: 'The domain and the database take plain values, never Fastify (types included).' },
          { regex: '^\\.{1,2}/(.*/)?http(\\.js)?$', message: 'The domain raises a Refusal (domain/refusal.ts); only the HTTP edge (server/http.ts) makes envelopes.' },
        ],
      }],
    },
  },
];

