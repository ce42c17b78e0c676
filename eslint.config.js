import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which layer may import which. A later block's `no-restricted-imports` entry replaces an earlier one for the same file
// rather than adding to it, so a narrower group of files repeats the patterns of the wider one it sits in.
const platformImports = {
  group: ['**/platform', '**/platform/**'],
  message: 'Screens reach the platform through their controller or the app services.',
};
const storeImports = {
  group: ['**/store', '**/store/**'],
  // A screen may name a stored record's type; it still never opens the database itself.
  allowTypeImports: true,
  message: 'Screens reach the database through their controller.',
};
const controllerImports = {
  group: ['**/*Ctr', '**/*Controller'],
  message:
    'Widgets are handed what they show (by the screen, or the shell through a context); they never look up a controller.',
};
const sessionOrShellImports = {
  group: ['**/session', '**/session/**', '**/shell', '**/shell/**'],
  message: 'The API layer sits below the session and the shell; callers hand it what it needs.',
};
const webAdapterImports = {
  group: ['**/web', '**/web/**'],
  message: 'Android adapters never use browser adapters; what both use lives in platform/shared/.',
};
const seedImports = {
  group: ['**/seed', '**/seed/**'],
  message: 'Only the server set-up and the start-up banner use the demo seed.',
};

const compositionRootImports = {
  group: ['**/services/createAppServices'],
  message:
    'Only the entry and the test harness build the app services; everything else imports their type from services/types.',
};

function restrict(...patterns) {
  return { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] };
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dist-android/**',
      '**/node_modules/**',
      'app/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          // Root config files belong to no workspace's tsconfig.
          allowDefaultProject: ['vitest.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `interface X extends Fields {}` declares the getters a helper puts on class X's prototype
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },

  // Layer boundaries.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    // The composition root's own test builds sets side by side.
    ignores: ['app/src/start.tsx', 'app/src/testing/harness.ts', 'app/src/services/createAppServices.test.ts'],
    rules: restrict(compositionRootImports),
  },
  {
    files: ['app/src/features/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: restrict(compositionRootImports, platformImports, storeImports),
  },
  { files: ['app/src/widgets/**/*.{ts,tsx}'], rules: restrict(compositionRootImports, controllerImports) },
  {
    files: ['app/src/api/**/*.ts'],
    // The API's tests run it inside a whole test app, session included.
    ignores: ['**/*.test.ts'],
    rules: restrict(compositionRootImports, sessionOrShellImports),
  },
  { files: ['app/src/platform/native/**/*.ts'], rules: restrict(compositionRootImports, webAdapterImports) },
  {
    files: ['server/src/**/*.ts'],
    // app.ts seeds a freshly created database, main.ts prints the demo logins; the seed modules use each other.
    ignores: ['server/src/app.ts', 'server/src/main.ts', 'server/src/seed/**'],
    rules: restrict(seedImports),
  },
);
