import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/', 'tools/sw-template.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { object: 'Element', property: 'innerHTML' }],
      // `interface Controller extends Operations<...> {}` names a class's operations.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // The app reaches the outside world only through its platform layer, and never the server.
    files: ['app/controller/**', 'app/model/**', 'app/store/**', 'app/view/**', 'app/Quelvo.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/server/**', '**/platform/storage/*', 'idb'] }],
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'indexedDB', 'XMLHttpRequest'],
    },
  },
  {
    files: ['app/view/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/server/**', '**/platform/storage/**', '**/store/**', 'idb'] }] },
  },
  {
    files: ['test/**', 'e2e/**'],
    rules: { 'no-restricted-syntax': ['error', { selector: "MemberExpression[property.name='only']", message: 'no .only in tests' }] },
  },
);
