import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { APP_MODULES, BOARD_INTERFACE } from './.dependency-cruiser.mjs';

/** A layer's imports: `patterns` name what it may not reach, with the reason shown. */
const layer = (files, ...patterns) => ({
  files,
  // Tests may reach across layers for their fixtures.
  ignores: ['**/*.test.{ts,tsx}'],
  rules: { 'no-restricted-imports': ['error', { paths: [noUseId], patterns }] },
});
// Under preact/compat, useId counts from 0 again in every portal, and every sheet is one: two
// sheets' fields would share ids and their labels point at the wrong control.
const noUseId = {
  name: 'react',
  importNames: ['useId'],
  message: 'Use useDocumentId (src/kestro/document_id.ts): useId repeats across sheets.',
};
// The app's own state and settings, above every layer but the pages and the features.
const appModules = APP_MODULES.map((name) => `**/${name}`);
// The kitchen features: the board and the layers below know none of them (src/main.tsx lists them).
const noKitchen = {
  group: ['**/kitchen/**'],
  message: 'Only src/main.tsx knows the kitchen features, through src/kitchen/features.ts.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'coverage',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [
      js.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      reactHooks.configs.flat['recommended-latest'],
    ],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Actions are async by contract (a button's onPressed, the sheet's onTokenSaved, the stores'
      // methods), and some have nothing to wait for: the promise is the interface, not a mistake.
      '@typescript-eslint/require-await': 'off',
      // A model is a plain object kept across renders that views read while they render, and its
      // focus handles carry callback refs; the rule takes the whole model for a ref and flags every
      // read. The lifecycle that makes those reads safe is tested in kestro_model.test.tsx.
      'react-hooks/refs': 'off',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test/**', 'e2e/**'],
    rules: {
      // Tests hand methods to spies and matchers, capture what a render gave into outer variables,
      // read JSON from the demo service without declaring each shape, open sheets whose closing
      // they await later, and name the element a query finds with `as`.
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      'react-hooks/globals': 'off',
    },
  },
  // One-way layers: pages and features use the framework, the engine and the platform; never back.
  // .dependency-cruiser.mjs states them again for the whole graph, with the cycles.
  layer(['src/platform/**'], {
    group: ['**/kestro/**', '**/backend/**', '**/pages/**', '**/kitchen/**', ...appModules],
    message:
      'platform/ knows nothing of the framework, the screens, the features or the app above it.',
  }),
  layer(['src/kestro/**'], {
    group: ['**/pages/**', '**/backend/**', '**/kitchen/**', ...appModules],
    message:
      'kestro/ is the framework: it knows no screen, no feature, no order service and no app state.',
  }),
  layer(['src/backend/**'], {
    group: ['**/pages/**', '**/kitchen/**', ...appModules],
    message: 'backend/ knows no screen, no feature and no app state.',
  }),
  layer(['src/pages/*/**'], noKitchen, {
    // Another page's folder, other than its view or model module; pages/shared/ is for both.
    regex: '^\\.\\./(?!shared/)[^./][^/]*/(?!.*_(widget|model)$)',
    message:
      'A page reaches another page only through its *_widget or *_model module; what two pages share lives in pages/shared/.',
  }),
  layer(['src/pages/shared/**'], noKitchen, {
    regex: '^\\.\\./[^./]',
    message: 'pages/shared/ is what pages share: it imports no page.',
  }),
  layer(['src/kitchen/**'], {
    regex: `^(\\.\\./)+pages/(?!main_page/(${BOARD_INTERFACE.join('|')})$)`,
    message:
      "A kitchen feature uses the board only through its public interface (BOARD_INTERFACE in .dependency-cruiser.mjs), never the board's internals or another page.",
  }),
  layer(['src/main.tsx'], {
    regex: '^\\./kitchen/(?!features$)',
    message: 'src/main.tsx names the features through their list, src/kitchen/features.ts, alone.',
  }),
  layer(
    APP_MODULES.filter((name) => name !== 'main').map((name) => `src/${name}.{ts,tsx}`),
    noKitchen,
  ),
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
  },
);
