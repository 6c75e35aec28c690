// The linter: the borders between the parts (docs/architecture.md), no `any`, nothing unused.
// Unused exports are knip's (knip.json), run beside it by `npm run lint`.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/test/**', 'test/**'];

/** A relative import that climbs out of its part into `dir` (the parts sit side by side at the root). */
const into = (dir) => `^(\\.\\./)+${dir}`;

/** An import refused, with why; `types: true` lets `import type` through. */
const refuse = (regex, message, types = false) => ({ regex, message, ...(types ? { allowTypeImports: true } : {}) });

// The app's side of the catalogue must be `import type`: `import { type X }` would keep the module as a side effect.
const PROTOCOL_TYPES = refuse(into('protocol/'), 'the catalogue goes to the phone as types only: `import type`', true);
const APP_SITE = [refuse(into('server/'), 'the app never imports the site'), PROTOCOL_TYPES];
const APP = [
  ...APP_SITE,
  refuse(into('shell/(?!contract\\.ts$|page/)'), 'the app takes the platform contract and the page bridge of shell/, never the host'),
];
const CORE = refuse('/core/[\\w-]+\\.ts$', 'screens and services reach the core through `main` alone');
const LIT = refuse('^lit-html', 'app/func/ draws nothing: templates belong to app/lib/');
const SHELL = [refuse(into('app/'), 'the shell never imports the app: the host reads its manifest as data')];
const SHELL_SRC = [...SHELL, refuse(into('server/'), 'the shell never imports the site'), PROTOCOL_TYPES];
const SERVER = [refuse(into('(app|shell)/'), 'the site never imports the app or the shell: it reads app resources as data')];
// server/core/ is the house the rest stands on: beneath it, only the catalogue, settings and tables, as types
const BENEATH_CORE = '^\\.\\./(db/schema\\.ts|\\.\\./protocol/.*|\\.\\./config/settings\\.ts)$';
const SERVER_CORE = [
  ...SERVER,
  refuse(`^\\.\\./(?!db/schema\\.ts$|\\.\\./protocol/|\\.\\./config/settings\\.ts$)`, 'server/core/ imports nothing above itself'),
  refuse(BENEATH_CORE, 'server/core/ takes the catalogue, settings and tables as types only', true),
];

/** A regex for a selector: esquery's regexes cannot hold a slash. */
const esq = (regex) => `/${regex.replaceAll('/', '\\x2F')}/`;

/** A dynamic `import()` of a module some pattern refuses. */
const dynamic = (patterns) =>
  patterns.filter((p) => !p.allowTypeImports).map((p) => ({ selector: `ImportExpression[source.value=${esq(p.regex)}]`, message: p.message }));

const MAIN = esq('(^|/)main\\.ts$');
const VIA_MAIN = [
  {
    selector: `ImportDeclaration[importKind='value'][source.value=${MAIN}] > ImportSpecifier[importKind='value'][imported.name!='main']`,
    message: 'from main.ts take `main` (and its types) alone',
  },
  {
    selector: `ImportDeclaration[source.value=${MAIN}] > :matches(ImportDefaultSpecifier, ImportNamespaceSpecifier)`,
    message: 'from main.ts take `main` (and its types) alone',
  },
  { selector: `:matches(ExportNamedDeclaration, ExportAllDeclaration)[source.value=${MAIN}]`, message: 'main.ts is not passed on' },
];
const EVENTS = [
  {
    selector: "MemberExpression[property.name='events'], MemberExpression[property.value='events'], ObjectPattern > Property[key.name='events']",
    message: "the app's events go through the one typed map (app/core/events.ts): `main.send` and `main.listen`",
  },
];
// `export { type X } from` keeps the module as `export {} from` under verbatimModuleSyntax
const PROTOCOL_REEXPORT = [
  {
    selector: `:matches(ExportNamedDeclaration[exportKind='value'], ExportAllDeclaration[exportKind='value'])[source.value=${esq(into('protocol/'))}]`,
    message: 'the catalogue is passed on as types only: `export type`',
  },
];
const TYPES_ONLY = [
  {
    selector: "Program > :matches(VariableDeclaration[declare!=true], FunctionDeclaration, ClassDeclaration, TSEnumDeclaration, ExpressionStatement)",
    message: 'protocol/ holds types only',
  },
  {
    selector:
      ":matches(ExportNamedDeclaration > :matches(VariableDeclaration[declare!=true], FunctionDeclaration, ClassDeclaration, TSEnumDeclaration), ExportDefaultDeclaration, ImportDeclaration[importKind='value'], ExportNamedDeclaration[exportKind='value'][source], ExportAllDeclaration[exportKind='value'])",
    message: 'protocol/ holds types only',
  },
];

/** One room's borders: the imports it refuses and the syntax it may not use. */
const borders = (name, files, ignores, patterns, syntax = []) => ({
  name: `borders/${name}`,
  files,
  ignores,
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...dynamic(patterns), ...syntax],
  },
});

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/', 'public/', 'bench/results/', 'test-results/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    name: 'vexlora/all',
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-import-type-side-effects': 'error',
      // `const { a: _a, ...rest } = x` is how a key is left out
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  // a migration runs against the schema as it was then, not as schema.ts has it now (Kysely's own advice)
  { name: 'vexlora/migrations', files: ['server/db/migrations/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  // fakes and fixtures in tests may take what they are given
  { name: 'vexlora/tests', files: TESTS, rules: { '@typescript-eslint/no-explicit-any': 'off' } },

  // app/: the tests are outside the borders (they drive the memory shell, and the site through inject);
  // their helpers still never take the site, nor the catalogue for more than its types
  borders('app/test', ['app/test/**/*.ts'], ['**/*.test.ts'], APP_SITE, PROTOCOL_REEXPORT),
  borders('app', ['app/**/*.ts'], [...TESTS, 'app/main.ts', 'app/core/**', 'app/func/**'], [...APP, CORE], [...VIA_MAIN, ...EVENTS, ...PROTOCOL_REEXPORT]),
  borders('app/func', ['app/func/**/*.ts'], TESTS, [...APP, CORE, LIT], [...VIA_MAIN, ...EVENTS, ...PROTOCOL_REEXPORT]),
  borders('app/main', ['app/main.ts'], [], APP, [...EVENTS, ...PROTOCOL_REEXPORT]),
  borders('app/core', ['app/core/**/*.ts'], [...TESTS, 'app/core/events.ts'], APP, [...EVENTS, ...PROTOCOL_REEXPORT]),
  borders('app/core/events', ['app/core/events.ts'], [], APP, PROTOCOL_REEXPORT),

  borders('shell', ['shell/**/*.ts'], TESTS, SHELL_SRC, PROTOCOL_REEXPORT),
  borders('shell tests', TESTS.map((t) => `shell/${t}`), [], SHELL),

  borders('server', ['server/**/*.ts'], ['server/core/**'], SERVER),
  borders('server/core', ['server/core/**/*.ts'], TESTS, SERVER_CORE),
  borders('server/core tests', TESTS.map((t) => `server/core/${t}`), [], SERVER),

  borders('protocol', ['protocol/**/*.ts'], [], [], TYPES_ONLY),
);
