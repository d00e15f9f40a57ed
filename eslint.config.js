import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Imports flow one way: screens and widgets -> services -> platform; models and utils stay plain.
const uiLayers = ['**/screens/**', '**/widgets/**', '**/ui/**', '**/main', '**/main.tsx', '**/app'];
/**
 * @param {string[]} groups
 * @param {string} message
 * @returns {import('eslint').Linter.RulesRecord}
 */
const restrict = (groups, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'screenshots', '.vitest-attachments'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A cycle makes module start-up order matter and hides which layer leans on which.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // The TypeScript parser reads the imported files too, so their imports count.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrict(
      [...uiLayers, '**/services/**', '**/models/**', '!**/models/geometry', '**/utils/**', '!**/utils/text', '!**/utils/data_fields', 'react', 'react-dom'],
      'platform code sits at the bottom: it imports nothing of the app but the shapes of boxes and sizes, the plain text helpers and the field reader',
    ),
  },
  {
    files: ['src/services/**/*.ts', 'src/models/**/*.ts', 'src/utils/**/*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrict([...uiLayers, 'react', 'react-dom'], 'logic modules stay free of React and screens'),
  },
  {
    // Tools drive pages too: the functions they hand to the browser use its globals.
    files: ['tools/**/*.{js,mjs,ts}', 'vite.config.ts', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
