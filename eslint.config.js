// The linter: ESLint with typescript-eslint, which reads the project's own TypeScript program, so its
// rules see types (a promise awaited that is none, a wait returned from a `try` without its `catch`)
// as well as syntax. Rules of the preset that the tree does not hold yet are listed as off with the
// reason, so that switching one on is a decision, not a surprise.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { importBoundaries } from './scripts/lint/import-boundaries.js';

/** Named exports only: a default export lets each importer call the thing by a name of its own. */
const noDefaultExports = [
  { selector: 'ExportDefaultDeclaration', message: 'Export by name: a default export is called something else in every file that imports it.' },
  { selector: "ExportSpecifier[exported.name='default']", message: 'Export by name: a default export is called something else in every file that imports it.' },
];

/** A browser test waits for a state; a fixed pause is too short on a busy machine and wasted on an idle one. */
const noFixedWaits = [
  {
    selector: "CallExpression[callee.property.name='waitForTimeout']",
    message: 'Wait for a state (a locator, waitForFunction, expect.poll), not for a fixed time.',
  },
  {
    selector: "NewExpression[callee.name='Promise'] CallExpression[callee.name='setTimeout']:not([arguments.1.value=0])",
    message: 'Wait for a state (a locator, waitForFunction, expect.poll), not for a fixed time.',
  },
];

export default defineConfig(
  globalIgnores(['dist/', '.cache/', 'data/', 'public/static/i18n/en.js']),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { velm: { rules: { 'import-boundaries': importBoundaries } } },
    rules: {
      'no-restricted-syntax': ['error', ...noDefaultExports],
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': true, 'ts-nocheck': true, 'ts-expect-error': 'allow-with-description' }],
      // A promise returned from inside `try` without `await` escapes its `catch` and `finally`.
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],

      // Not held by the tree yet (violations when the linter came in): each needs its own pass.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/restrict-plus-operands': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Reported where TypeScript narrows a variable a callback assigns to its first value, and at
      // lists that mix promises with plain values on purpose.
      '@typescript-eslint/await-thenable': 'off',
      // `{}` is the type-level idiom for "no fields" in the route map's path types.
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-unused-expressions': 'off',
      // Tests build functions from generated source on purpose.
      '@typescript-eslint/no-implied-eval': 'off',
      // TypeScript's noUnusedLocals and noUnusedParameters already hold this.
      '@typescript-eslint/no-unused-vars': 'off',
      // Patterns over control characters are how the tree strips them from input.
      'no-control-regex': 'off',
      'no-useless-assignment': 'off',
      'preserve-caught-error': 'off',
    },
  },
  // The interfaces' own code speaks to the engine through /api/ only; their tests and test helpers
  // build a real engine to speak to.
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/testing/**', '**/test-*.ts'],
    rules: {
      'velm/import-boundaries': [
        'error',
        { from: 'src/v2', forbid: ['src/engine'], why: 'an interface speaks to the engine through /api/ only' },
        { from: 'src/classic', forbid: ['src/engine'], why: 'an interface speaks to the engine through /api/ only' },
        { from: 'src/classic', forbid: ['src/v2'], why: 'the two interfaces share code through src/shared only' },
        { from: 'src/whiteboard', forbid: ['src/engine'], why: 'an interface speaks to the engine through /api/ only' },
        { from: 'src/shared', forbid: ['src/v2', 'src/classic'], why: 'shared code sits below both interfaces' },
      ],
    },
  },
  {
    files: ['e2e/**'],
    rules: {
      'no-restricted-syntax': ['error', ...noDefaultExports, ...noFixedWaits],
      'no-restricted-imports': ['error', { paths: [{ name: 'node:timers/promises', message: 'Wait for a state, not for a fixed time.' }] }],
    },
  },
  // Tool configuration files and the test reporter are read through their default export.
  { files: ['*.config.ts', '*.config.js', 'scripts/summary-reporter.ts'], rules: { 'no-restricted-syntax': 'off' } },
  // Plain scripts outside the TypeScript program: the pages' static scripts and the linter's own files.
  { files: ['**/*.js'], extends: [tseslint.configs.disableTypeChecked], languageOptions: { globals: globals.node } },
  { files: ['public/**/*.js'], languageOptions: { globals: globals.browser } },
);
