import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/** The test helpers kept beside the features they serve (the rest live in src/test/). */
const testHelpers = ['src/**/testing.{ts,tsx}', 'src/**/*_testing.{ts,tsx}'];

export default tseslint.config(
  { ignores: ['dist', 'dist-demo', 'android', 'node_modules', 'e2e/screenshots', 'reports', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.app.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true })],
    },
    rules: {
      // Modules that import each other cannot be read or changed alone.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // React's own rules: hooks, and nothing written to state or refs during render.
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A test component may hand what it received to the test around it.
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'react-hooks/globals': 'off' },
  },
  {
    // Only the platform layer may touch browser storage, fetch and Capacitor.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'caches'],
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*', '@aparajita/*', 'capacitor-plugin-jpush', '@tencentcloud/*'] }],
    },
  },
  {
    // Test helpers serve the tests alone: no module of the app or the demo imports one.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**', '**/*.test.{ts,tsx}', ...testHelpers],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [{ target: './src', from: ['./src/test/**', ...testHelpers.map((glob) => `./${glob}`), './dev-backend/testing.{ts,tsx}'] }] }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs', 'bench/**/*.mjs', '.ci/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', Buffer: 'readonly' } },
  },
);
