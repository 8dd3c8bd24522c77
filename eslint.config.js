const { defineConfig, globalIgnores } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const prettier = require('eslint-config-prettier/flat')
const simpleImportSort = require('eslint-plugin-simple-import-sort')

module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    '.data/**',
    'mobile/android/**',
    'mobile/ios/**',
    '**/test-results/**',
    '**/playwright-report/**',
    'e2e/screenshots/**',
    'bench/out/**',
    '**/public/**',
  ]),
  expoConfig,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    plugins: { '@typescript-eslint': require('@typescript-eslint/eslint-plugin') },
    languageOptions: { parser: require('@typescript-eslint/parser') },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    settings: { 'import/resolver': { typescript: { project: 'mobile/tsconfig.json' } } },
    rules: {
      // The app's own effect hook has its dependencies checked like useEffect's.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useAbortableEffect$' }],
    },
  },
  {
    files: ['console/**/*.{ts,tsx}'],
    settings: { 'import/resolver': { typescript: { project: 'console/tsconfig.json' } } },
  },
  {
    // The stand-ins are for tests: the app's own code never reaches them.
    files: ['mobile/**/*.{ts,tsx}'],
    ignores: ['mobile/**/*.test.{ts,tsx}', 'mobile/src/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@pelorin/local', '@pelorin/local/*'], message: 'tests only' }] },
      ],
    },
  },
  {
    // Node-side workspaces resolve their own TypeScript paths.
    // Node-side code: no React, no Metro-inlined settings.
    files: ['hospital-service/**', 'local/**', 'e2e/**', 'bench/**', 'wire/**', 'scripts/**'],
    rules: {
      'import/no-unresolved': 'off',
      'react-hooks/rules-of-hooks': 'off',
      'expo/no-dynamic-env-var': 'off',
      'expo/no-env-var-destructuring': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
])
