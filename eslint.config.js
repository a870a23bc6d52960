// @ts-check
const eslint = require('@eslint/js');
/**
 * Besides the rule sets this gives config(), which turns a block's `extends` into entries limited
 * to that block's `files`.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * no-cycle must follow imports written without an extension, such as '../server', to the file
 * behind them; the resolver tries the listed extensions for that.
 */
const { importX, createNodeResolver } = require('eslint-plugin-import-x');

// Blocks apply in order and a later one wins. engine/web/static.test.ts first gets the recommended
// TypeScript rules, and then the engine test block turns no-explicit-any off, so exceptions must
// stay below the rules they relax. The first block holds nothing but `ignores`, which makes it
// count for the whole run; with a `files` or `rules` key beside it, it would limit that block
// alone.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      'coverage/',
      'android/',
      'ios/',
      'node_modules/',
      '.angular/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      eqeqeq: ['error', 'always'],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // The engine's tests read replies of any shape as they come.
    files: ['engine/**/*.test.ts', 'engine/testing/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // A circle between files is caught the day it appears, through type-only imports too:
    // a type import today is a value import after the next edit.
    files: ['src/**/*.ts', 'engine/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [eslint.configs.recommended],
    rules: { 'no-unused-vars': ['error', { ignoreRestSiblings: true }] },
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        performance: 'readonly',
        fetch: 'readonly',
        __dirname: 'readonly',
        // the scripts hand some functions to a browser page
        localStorage: 'readonly',
      },
    },
  },
);
