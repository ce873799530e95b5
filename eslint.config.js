import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';

// The layers of src/, lowest first. A module may import from its own layer
// and the layers below it, never from one above. src/app holds the start-up
// and the root component; two of its files are lower than that: app_state.ts
// is the navigation state screens read (no React components), so it sits
// with the hooks, and startup_ready.ts is a bare flag the services wait on,
// so it sits with the utils. src/i18n (the message catalogues and their
// formatter) is pure too and sits with the utils, so services can word
// their texts in the interface's language.
const LAYERS = [
  ['utils', ['src/utils', 'src/i18n', 'src/app/startup_ready.ts']],
  ['platform', ['src/platform']],
  ['store', ['src/store']],
  ['models', ['src/models']],
  ['services', ['src/services']],
  ['hooks', ['src/hooks', 'src/app/app_state.ts']],
  ['widgets', ['src/widgets']],
  ['pages', ['src/pages']],
  ['app', ['src/app/app.tsx', 'src/app/main.tsx', 'src/sw.ts']],
];

const layerZones = LAYERS.slice(0, -1).map(([name, target], i) => {
  const above = LAYERS.slice(i + 1);
  return {
    target,
    from: above.flatMap(([, paths]) => paths),
    message: `The ${name} layer must not import from ${above.map(([n]) => n).join(', ')}.`,
  };
});

// Each folder under src/pages is one feature. Its files are its own: another
// feature, or the app, reaches it only through the files it offers for that,
// so that a feature's inner parts can change without a look elsewhere. What
// two features need belongs in src/widgets or src/hooks instead.
export const FEATURES = {
  shell: ['main_navigation.tsx', 'splash_screen.tsx', 'onboarding_screen.tsx', 'share_launch_screen.tsx', 'update_sheet.tsx'],
  sign_in: ['auth_screen.tsx'],
  home: ['home_page.tsx'],
  upcoming: ['upcoming_section.tsx'],
  transactions: ['transactions_page.tsx'],
  budgets: ['budgets_page.tsx', 'unset_budget_prompt.tsx'],
  profile: ['profile_page.tsx'],
  import: ['import_flow.tsx'],
  backup: ['backup_dialogs.tsx', 'backup_reminder_card.tsx'],
  lock: ['app_lock_gate.tsx', 'app_lock_dialog.tsx'],
  sync: ['sync_dialog.tsx'],
};

const featureZones = Object.entries(FEATURES).map(([name, offered]) => ({
  target: [
    ...Object.keys(FEATURES).filter((other) => other !== name).map((other) => `src/pages/${other}`),
    'src/app',
  ],
  from: `src/pages/${name}`,
  except: offered.map((file) => `./${file}`),
  message: `Another feature reaches ${name} only through ${offered.join(', ')}; share the part through src/widgets or src/hooks instead.`,
}));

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
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
      // Without the component pre-pass: it is no slower on a tree this size
      // and also checks text linted under a path not on disk (the layer tests).
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones, ...screenZones] }],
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
