// The import rules of the code base, checked by `npm run lint`
// (npx depcruise --config .dependency-cruiser.cjs app server e2e scripts ...).
// The Angular rules hold for every Angular workspace: the phone app and the console.
const ANGULAR = '^(?:app|console)/src';
const SCREEN = `${ANGULAR}/pages/`;
// Tests reach what they test and what they check against; only the cycle rule binds them.
const TESTS = '\\.test\\.ts$|/src/testing/';
const SERVER_DB = 'server/src/db/';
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
    // The server's layers: routes (HTTP: schema, answer) -> actions (each action's rule and its
    // transaction) -> stores (server/src/db: the SQL) -> the database. The helpers of http/,
    // limits/ and names/ serve every layer and know none; settings/ belongs with app.ts and
    // main.ts, which wire the layers together, and reads the defaults of each.
    {
      name: 'route-skips-actions',
      severity: 'error',
      comment: "A route hands its request to an action; the rule and the SQL behind it are the action's to call.",
      from: { path: '^server/src/routes/', pathNot: TESTS },
      to: { path: [`^${SERVER_DB}`, DRIVERS] },
    },
    {
      name: 'action-reaches-up-or-past-stores',
      severity: 'error',
      comment: 'An action knows nothing of HTTP routes, and reaches the database through the stores only.',
      from: { path: '^server/src/actions/', pathNot: TESTS },
      to: { path: ['^server/src/routes/', DRIVERS] },
    },
    {
      name: 'store-reaches-up',
      severity: 'error',
      comment: 'A store is SQL: it applies what an action decided and never calls back up.',
      from: { path: `^${SERVER_DB}`, pathNot: TESTS },
      to: { path: '^server/src/(routes|actions|live)/' },
    },
    {
      name: 'helper-reaches-layer',
      severity: 'error',
      comment: 'The helpers serve every layer, so they may use none of them.',
      from: { path: '^server/src/(http|limits|names)/', pathNot: TESTS },
      to: { path: [`^${SERVER_DB}`, '^server/src/(routes|actions|live)/'] },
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
