// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { importRules } from './eslint.layers.js';

/**
 * Blocks apply in order, and for a file matched by several the later setting of a rule wins. The
 * first block holds only ignores, so those paths are skipped by the whole configuration. The
 * processor hands inline component templates on as virtual HTML files, which is how the last
 * block's template rules reach them too.
 */
export default tseslint.config(
  {
    ignores: [
      'www/**',
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'e2e/screenshots/**',
      'e2e/.profile/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Shell'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Which folder may import which, and the framework-free logic modules.
  ...importRules,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/interactive-supports-focus': 'off',
      '@angular-eslint/template/click-events-have-key-events': 'off',
    },
  },
);
