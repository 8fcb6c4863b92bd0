/*
 * Sets the lint rules for the whole repository as a list of blocks, each applied to the files its
 * patterns match. TypeScript gets the strict rules that use type information, the two Angular apps
 * add rules for their components and templates, and tests and plain scripts are then relaxed.
 * Where several blocks match a file, a later one overrides an earlier one.
 */
import angular from '@angular-eslint/eslint-plugin';
import angularTemplate from '@angular-eslint/eslint-plugin-template';
import templateParser from '@angular-eslint/template-parser';
import tseslint from 'typescript-eslint';

/**
 * The order of the blocks matters. A test under office/src first gets unbound-method with
 * ignoreStatic and then has it turned off by the test block; with the two swapped, the rule would
 * be back on. The first block has only ignores, which makes them hold for every other block. The
 * processor passes templates written inside components to the HTML rules further down. The last
 * block turns off the rules that need type information for plain JavaScript. Selector prefixes
 * differ by app: app-home fits one, and the other expects office-.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'app/android/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [...tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['app/capacitor.config.ts', 'scripts/*.d.mts'],
          defaultProject: 'app/tsconfig.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    plugins: { '@angular-eslint': angular },
    processor: angularTemplate.processors['extract-inline-html'],
    rules: {
      ...angular.configs.recommended.rules,
      '@angular-eslint/prefer-standalone': 'off',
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
    files: ['office/src/**/*.ts'],
    plugins: { '@angular-eslint': angular },
    processor: angularTemplate.processors['extract-inline-html'],
    rules: {
      ...angular.configs.recommended.rules,
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'office', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'office', style: 'camelCase' },
      ],
      // Angular's Validators are static functions, passed to forms as they are.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // Angular Material's options (MatDialogConfig, MatSnackBarConfig) and Leaflet's layers
      // are classes that their APIs take as plain objects or hand out as base types.
      '@typescript-eslint/no-unsafe-class-instance-assignment': 'off',
    },
  },
  {
    files: [
      'app/src/**/*.spec.ts',
      'office/src/**/*.spec.ts',
      'app/src/**/*.mock.ts',
      'survey-service/src/**/*.spec.ts',
      'e2e/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/no-unsafe-class-instance-assignment': 'off',
    },
  },
  {
    files: ['app/src/**/*.html', 'office/src/**/*.html'],
    plugins: { '@angular-eslint/template': angularTemplate },
    languageOptions: { parser: templateParser },
    rules: {
      ...angularTemplate.configs.recommended.rules,
      ...angularTemplate.configs.accessibility.rules,
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
