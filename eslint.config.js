import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Import groups, in order: imports run for their effect only (the Ionic set-up), Node's own
// modules, packages, the project's own modules and, last, style sheets, so that a module's own
// styles come after those of the components it imports and win the cascade over them.
const IMPORT_GROUPS_CSS_LAST = [['^\\u0000(?!.*\\.css$)'], ['^node:'], ['^@?\\w'], ['^'], ['^\\.'], ['^\\u0000.*\\.css$']];
// The app's entry loads the fonts, Ionic's base styles and the theme first, beneath every screen's.
const IMPORT_GROUPS_CSS_FIRST = [['^\\u0000.*\\.css$'], ...IMPORT_GROUPS_CSS_LAST.slice(0, -1)];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', 'server/data/**', 'e2e/artifacts/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // Habits kept across the codebase: imports sorted (fixed by `eslint --fix`), one import statement per module
      // (a type-only import beside it is allowed), and files short enough to read in one go.
      'simple-import-sort/imports': ['error', { groups: IMPORT_GROUPS_CSS_LAST }],
      'simple-import-sort/exports': 'error',
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
      'max-lines': ['warn', { max: 500, skipBlankLines: true, skipComments: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Class names follow the app's own naming (e.g. smartHttpRequest).
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // Rules that need the types: every promise is awaited, returned or marked `void` on purpose,
    // and no promise goes where a plain callback or condition is expected.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        // The app's benchmark script stands outside the app's own TypeScript project.
        projectService: { allowDefaultProject: ['app/scripts/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Types come in through `import type`, so a module imported only for its types is never loaded.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports', disallowTypeAnnotations: false }],
    },
  },
  {
    // The React apps: the phone app and the back office.
    files: ['app/**/*.{ts,tsx}', 'uprava/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['app/src/main.tsx'],
    rules: { 'simple-import-sort/imports': ['error', { groups: IMPORT_GROUPS_CSS_FIRST }] },
  },
);
