// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; `ignores`
 * beside other keys, as in the third entry, narrows that entry alone. That is how pages,
 * components and tests may import Angular while the logic beside them may not. Node modules are
 * barred under both spellings: the `node:*` pattern catches 'node:fs', and the mapped list catches
 * the bare 'fs', so a new module needs adding only there. The inline-template processor passes
 * templates inside components to the HTML rules of the last entry.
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
  {
    // The system's rules stay plain TypeScript that Node tests import directly.
    files: ['src/providers/**/*.ts', 'src/pages/**/*.ts', 'src/app/cycle/**/*.ts'],
    ignores: ['src/pages/**/*.page.ts', 'src/pages/**/*.component.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@angular/*',
                '@ionic/*',
                '@capacitor/*',
                '@capacitor-community/*',
                'ionicons',
                'ionicons/*',
              ],
              message: 'Logic modules stay framework-free.',
            },
            { group: ['node:*'], message: 'Logic modules run in the browser too.' },
          ],
          paths: ['fs', 'path', 'os', 'dgram', 'http', 'net', 'crypto'].map((name) => ({
            name,
            message: 'Logic modules run in the browser too.',
          })),
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/interactive-supports-focus': 'off',
      '@angular-eslint/template/click-events-have-key-events': 'off',
    },
  },
);
