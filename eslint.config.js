import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';

// The layers of src/, lowest first. A module may import from its own layer
// and the layers below it, never from one above. app_state.ts is the
// navigation state screens read (no React components), so it sits with the
// hooks; the app layer is the start-up and the root component.
const LAYERS = [
  ['utils', ['src/utils']],
  ['platform', ['src/platform']],
  ['store', ['src/store']],
  ['models', ['src/models']],
  ['services', ['src/services']],
  ['hooks', ['src/hooks', 'src/app_state.ts']],
  ['widgets', ['src/widgets']],
  ['pages', ['src/pages']],
  ['app', ['src/app.tsx', 'src/main.tsx', 'src/sw.ts']],
];

const layerZones = LAYERS.slice(0, -1).map(([name, target], i) => {
  const above = LAYERS.slice(i + 1);
  return {
    target,
    from: above.flatMap(([, paths]) => paths),
    message: `The ${name} layer must not import from ${above.map(([n]) => n).join(', ')}.`,
  };
});

// Screens and widgets read through src/hooks and write through useServices():
// they never reach into src/store, take the store's instance or construct a
// service.

const screenZones = [
  {
    target: ['src/pages', 'src/widgets'],
    from: ['src/store'],
    message: 'Screens read through src/hooks, never from src/store.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.bench-out/**', '.bench-app/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['debug', 'warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { import: importPlugin },
    settings: {
      'import/extensions': ['.ts', '.tsx'],
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      // Without the component pre-pass: it is no slower on a tree this size
      // and also checks text linted under a path not on disk (the layer tests).
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'NewExpression[callee.name=/Service$/]',
          message: 'Screens get their services from useServices() in src/hooks.',
        },
        {
          selector: "MemberExpression[object.name='LocalStorageService'][property.name='instance']",
          message: 'Screens read the store through the hooks in src/hooks.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['tests/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Benchmark drivers run in Node but hand functions to the page.
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
