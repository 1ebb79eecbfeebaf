// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Every entry whose patterns match a file applies to it, and for the same rule the later entry
 * wins, so the order matters: the shared TypeScript rules and the test exception must stay below
 * the recommended sets they adjust. For example, src/a.spec.ts takes the Angular sets first, then
 * the underscore exemption for unused names, and last loses the ban on explicit any. The first
 * entry holds nothing but ignores, which makes it apply to the whole run; adding another key would
 * limit it to that entry. The processor hands inline templates on as HTML, so the template rules
 * reach them too. Globals merge: bench/x.mjs gets both Node's and the browser's, bench/sub/x.mjs
 * only Node's.
 */
export default tseslint.config(
  {
    ignores: [
      'android/**',
      'ios/**',
      'www/**',
      'www-e2e/**',
      'bench/baseline/**',
      'bench/builds/**',
      'node_modules/**',
      '.angular/**',
      'out-tsc/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['booking-service/**/*.ts', 'e2e/**/*.ts', 'tools/**/*.ts', 'bench/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
  },
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // a variable declared before the closures that read it, and set once after them
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    // Tests read answers of unknown shape.
    files: ['**/*.spec.ts', '**/*.test.ts', 'booking-service/test/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Node scripts; the benchmark also hands functions to the browser page it drives.
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['bench/*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
