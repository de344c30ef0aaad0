// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import layers from './tools/lint/import-layers.mjs';

/**
 * Blocks add up: a file takes the rules of each block whose `files` match it, and a later block
 * that sets the same rule replaces its options. So a component under `app/src/app` gets the
 * general, typed, Angular and layer rules together. `ignores` standing alone, as in the first
 * block, leaves paths out altogether; next to `files` it only exempts them from that block, so
 * `clock.ts` still gets the other server rules. The time selectors refuse `Date.now()` and `new
 * Date()`, while `new Date(ms)` passes because it has an argument.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '.test-output/**',
      'server/data/**',
      'app/src/assets/**',
      'app/src/environments/build-settings.generated.ts',
      'test-results/**',
      'e2e/test-results/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    // Rules that need the types: promises nobody awaits or handles, and casts that do nothing.
    files: ['app/src/**/*.ts', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['zel', 'core'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['zel', 'core'], style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    // core ← ui ← features ← shell; a folder not named here is an error.
    files: ['app/src/app/**/*.ts'],
    plugins: { zentrova: layers },
    rules: {
      'zentrova/import-layers': [
        'error',
        {
          root: 'app/src/app',
          tsconfig: 'app/tsconfig.json',
          core: 'core',
          ui: 'ui',
          shell: 'shell',
          features: [
            'chargepoints',
            'details',
            'charging',
            'chargelog',
            'feedback',
            'user',
            'help',
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
    },
  },
  {
    // The server takes the time only from its clock, so that tests can drive it.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/stations/clock.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Take the time from the clock: app.clock, or wallClock outside a server.',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Take the time from the clock: app.clock, or wallClock outside a server.',
        },
      ],
    },
  },
);
