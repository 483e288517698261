// Lint of the app, its browser tests and build helpers. Beyond the recommended rules of
// TypeScript and Vue it holds what the code relies on: one casing of file names per kind, no
// `any` outside tests (the messaging protocol's open records excepted), nothing thrown that
// says nothing.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import fileNames from './build/eslint-file-names.js'

const TESTS = ['**/*.test.ts', '**/*testing.ts', '**/testkit.ts', 'e2e/**', 'bench/**']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { local: { rules: { 'file-names': fileNames } } },
    rules: {
      'local/file-names': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // an empty catch says why in a comment; a real failure goes to reportError
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-restricted-syntax': ['error',
        { selector: "ThrowStatement > Identifier[name='undefined']", message: 'Throw an Error that says what failed.' },
        { selector: 'ThrowStatement:not(:has(*))', message: 'Throw an Error that says what failed.' },
      ],
      'no-console': 'error',
      // the hub and the validators reject control characters on purpose
      'no-control-regex': 'off',
      // screens and panels are named by their page paths
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: TESTS,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'no-console': 'off',
    },
  },
  {
    // the messaging protocol's open records carry whatever the service sends
    files: ['src/platform/im/protocol.ts', 'src/platform/trtc/protocol.ts', 'src/platform/trtc/types.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['scripts/**', 'build/**', '*.config.*', 'sandbox/**'],
    rules: { 'no-console': 'off' },
  },
)

