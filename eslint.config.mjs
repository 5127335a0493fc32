// One lint configuration for every workspace. Type-aware rules read each file's
// own TypeScript project; a new workspace is covered once its tsconfig sits in
// its folder (see `projects` below).
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The TypeScript projects, most inclusive first: a file is checked in the first one that holds it. */
const projects = [
  'app/tsconfig.test.json',
  'server/tsconfig.test.json',
  'e2e/tsconfig.json',
  '*/tsconfig.test.json',
  '*/tsconfig.spec.json',
  '*/tsconfig.json',
];

/** Angular workspaces: the phone app and the host console. */
const angularSources = ['app/src/**/*.ts', 'console/src/**/*.ts'];
const angularTemplates = ['app/src/**/*.html', 'console/src/**/*.html'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/dist-e2e/',
      '**/dist-phone/',
      '**/test-results/',
      '**/out-tsc/',
      '**/.angular/',
      '**/coverage/',
      'app/android/',
      'app/ios/',
      'console/android/',
      'console/ios/',
      'data/',
      'server/data/',
    ],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // Scripts the web build serves as they are: one for the page, one for its service worker.
    files: ['app/src/web/first-screen.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    files: ['app/src/web/service-worker.js'],
    languageOptions: { globals: globals.serviceworker, sourceType: 'script' },
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: projects, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Faults the recommended sets leave out.
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-return-assign': ['error', 'except-parens'],
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      // An async function without await is how a method keeps a promise-returning signature.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // String(value) of an unknown value is how input of any shape becomes text.
      '@typescript-eslint/no-base-to-string': ['error', { checkUnknown: false }],
      // Prettier wraps code at 120; what it cannot wrap (texts, comments) stops here.
      'max-len': ['error', { code: 140, ignoreUrls: true, ignoreRegExpLiterals: true }],
    },
  },
  {
    files: angularSources,
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Angular's Validators are static functions meant to be handed over as they are.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
    },
  },
  {
    files: angularTemplates,
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Build settings of tools, outside every project.
    files: ['app/capacitor.config.ts', 'console/capacitor.config.ts'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // Tests read answers as the JSON they are and hand methods to expect(); the rules
    // against untyped values and unbound methods would only ask for casts there.
    files: ['**/*.test.ts', '**/src/testing/**/*.ts', 'e2e/**/*.ts', 'server/bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
);
