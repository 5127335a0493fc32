// The import rules of the code base, checked by `npm run lint`
// (npx depcruise --config .dependency-cruiser.cjs app server e2e scripts ...).
// The Angular rules hold for every Angular workspace: the phone app and the console.
const ANGULAR = '^(?:app|console)/src';
const SCREEN = `${ANGULAR}/pages/`;
// Tests reach what they test and what they check against; only the cycle rule binds them.
const TESTS = '\\.test\\.ts$|/src/testing/';
const DRIVERS = '(?:^|/)node_modules/(?:kysely|better-sqlite3|pg|pg-[^/]+)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules that import each other, also through a lazy import, cannot be read, tested or split apart one by one.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screen-imports-screen',
      severity: 'error',
      comment: 'A screen reaches another screen through the Navigator, by name, never by its class.',
      from: { path: `${SCREEN}([^/]+)/`, pathNot: TESTS },
      to: { path: SCREEN, pathNot: `${SCREEN}$1/` },
    },
    {
      name: 'shared-code-imports-screen',
      severity: 'error',
      comment: 'Components, providers, models and platform adapters serve screens; they never know one.',
      from: { path: `${ANGULAR}/(?:components|providers|models|platform)/`, pathNot: TESTS },
      to: { path: SCREEN },
    },
    {
      name: 'platform-imports-our-code',
      severity: 'error',
      comment: 'A platform adapter wraps the phone or the browser and hands over nothing of ours but records.',
      from: { path: `${ANGULAR}/platform/`, pathNot: TESTS },
      to: { path: `${ANGULAR}/`, pathNot: `${ANGULAR}/(models|platform)/` },
    },
    {
      name: 'route-reaches-database',
      severity: 'error',
      comment: "The server's routes go through its data layer (server/src/db), never to the database itself.",
      from: { path: '^server/src/routes/', pathNot: TESTS },
      to: { path: DRIVERS },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that leads nowhere.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // What our commands make (builds, the phone projects, databases, reports); packages'
    // dist folders are what an import leads to.
    exclude: { path: '^[^/]+/(dist|dist-e2e|dist-phone|out-tsc|\\.angular|coverage|test-results|data|android|ios)/' },
    // Type-only imports count: a cycle of types is a cycle of ideas all the same.
    tsPreCompilationDeps: true,
    detectJSDocImports: false,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.mjs', '.cjs', '.js', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
