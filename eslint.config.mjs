// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  { ignores: ['**/dist/', '.angular/', 'node_modules/', 'coverage/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      // Type-aware rules: each file is read with the program of the tsconfig that builds it.
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.spec.json',
          './tsconfig.tools.json',
          './server/tsconfig.json',
          './scripts/phone/tsconfig.json',
          './bench/shell/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import test from './fixtures': it gives each worker its own server." }] },
      ],
    },
  },
  {
    // Every screen shows signals, so a component need only be checked when one of them changes.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'error' },
  },
  {
    // Shared pieces of the screens; a page may use a component, never the other way round.
    files: ['src/components/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/pages/**'], message: 'A component takes what it needs of a page as inputs, outputs or a type in services/.' }] }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['scripts/**/*.mjs', 'server/scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
