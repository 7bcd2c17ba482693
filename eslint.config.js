/*
 * Sets the lint rules for the app, the server and the tests, and uses them to keep the code's
 * layers apart. The constants at the top describe forbidden imports and query calls, and the
 * exported config attaches them to folders through `files` patterns. Import direction is checked
 * by the local `layers` plugin, which gets the zones as its option, while ESLint's own restriction
 * rules keep SQL out of routes and domain and HTTP out of domain and repositories.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import layers from './lint/layers.js'

/**
 * Builds a path from the repository root, so `app('http')` gives app/src/http. It serves for
 * single files too, as with the page table.
 */
const app = (folder) => `app/src/${folder}`
const server = (folder) => `server/src/${folder}`

/**
 * Shared by the layer zone and the import rule for repositories, so both ways of breaking this
 * rule give the same explanation.
 */
const ROWS_ONLY =
  "repositories answer rows; the area's mapper in server/src/domain/records shapes them into the contract's records, money and times included"

/**
 * Who may import whom (design, "Layers"): pages → composables and widgets → page framework (store/) →
 * operation groups (api/) → HTTP client (http/) → runtime and config. A zone names a folder and the
 * folders it must not import. Tests and the screen harness (src/testing) may reach any layer.
 */
const LAYER_ZONES = [
  {
    target: app('pages'),
    forbid: [app('http')],
    message: 'pages reach the server through the operation groups (src/api)',
  },
  ...['components', 'composables'].map((folder) => ({
    target: app(folder),
    forbid: [app('http'), app('pages')],
    message: 'shared widgets and page logic reach the server through src/api and know no page',
  })),
  {
    target: app('store'),
    forbid: [app('pages'), app('components'), app('composables')],
    message: 'the page framework knows no page, widget or composable',
  },
  {
    target: app('api'),
    forbid: [app('store'), app('pages'), app('components'), app('composables')],
    message: 'the operation groups know only the HTTP client below them',
  },
  {
    target: app('http'),
    forbid: [app('store'), app('api'), app('pages'), app('components'), app('composables')],
    message: 'the HTTP client takes its addresses from config and the token through a getter, never from the store',
  },
  ...['runtime', 'config', 'utils'].map((folder) => ({
    target: app(folder),
    forbid: [app('store'), app('api'), app('http'), app('components'), app('composables')],
    message: 'the runtime, config and utilities know no app state',
  })),
  ...['runtime', 'config', 'utils'].map((folder) => ({
    target: app(folder),
    forbid: [app('pages')],
    // The page table names every page; nothing else below the pages does.
    except: [app('config/pages.ts')],
    message: 'the runtime, config and utilities know no page',
  })),
  { target: server('domain'), forbid: [server('routes')], message: 'the domain knows no HTTP route' },
  {
    target: server('domain'),
    forbid: [server('errors')],
    message: 'the domain refuses with its own errors (domain/errors.ts); the error handler gives them their status',
  },
  {
    target: server('repositories'),
    forbid: [server('routes'), server('errors')],
    message: 'repositories know no HTTP: they answer what they found, and the domain refuses',
  },
  {
    target: server('repositories'),
    forbid: [server('domain/money'), server('domain/time'), server('domain/records'), 'contract/schemas'],
    message: ROWS_ONLY,
  },
]

/**
 * Joined with `|` into the selector below, giving a pattern such as ^(selectFrom|insertInto|…)$.
 * The anchors make it match whole method names only, so a further builder method has to be added
 * here to be caught.
 */
const QUERY_BUILDERS = [
  'selectFrom',
  'insertInto',
  'updateTable',
  'deleteFrom',
  'replaceInto',
  'mergeInto',
  'selectNoFrom',
]
/**
 * Bans just the `sql` name; other imports from kysely, such as types, still pass.
 */
const NO_SQL_IMPORT = {
  name: 'kysely',
  importNames: ['sql'],
  message: 'SQL belongs in server/src/repositories',
}
const NO_HTTP_IN_DOMAIN = 'the domain knows no HTTP: a route passes it the staff, the header or the value it needs'
/**
 * The first selector goes by method name on any object, so `db.selectFrom('x')` is reported
 * whatever `db` is called. The second catches a template tagged `sql` even where the tag was not
 * imported from kysely directly.
 */
const NO_SQL_SYNTAX = [
  {
    selector: `CallExpression[callee.property.name=/^(${QUERY_BUILDERS.join('|')})$/]`,
    message: 'Queries belong in server/src/repositories',
  },
  { selector: "TaggedTemplateExpression[tag.name='sql']", message: 'SQL belongs in server/src/repositories' },
]

/**
 * Domain files that still run their own queries (routes run none). The list only shrinks: a file
 * not on it that builds a query fails lint.
 */
export const QUERIES_OUTSIDE_REPOSITORIES = []

/**
 * Order matters: where several entries match a file and set the same rule, the later one replaces
 * the earlier options and does not add to them. A domain file matches both of the last two
 * entries, so the last one has to repeat `NO_SQL_IMPORT` or the domain would lose that ban;
 * `no-restricted-syntax` is set only in the earlier one and stays in force. The first entry holds
 * nothing but `ignores`, which makes it apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      'app/components.d.ts',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/screenshots/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/src/testing/**'],
    plugins: { layers },
    rules: {
      'layers/no-upward-import': ['error', LAYER_ZONES],
      'layers/no-page-folder-cycle': 'error',
    },
  },
  {
    files: ['server/src/repositories/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['fastify'],
          patterns: [
            { group: ['@fastify/*'], message: 'repositories know no HTTP' },
            { group: ['@lanju/contract/schemas', '@lanju/contract/schemas/*'], message: ROWS_ONLY },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/routes/**/*.ts', 'server/src/domain/**/*.ts'],
    ignores: QUERIES_OUTSIDE_REPOSITORIES,
    rules: {
      'no-restricted-imports': ['error', { paths: [NO_SQL_IMPORT] }],
      'no-restricted-syntax': ['error', ...NO_SQL_SYNTAX],
    },
  },
  {
    // The domain knows no HTTP either: routes hand it what it needs of a request.
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [NO_SQL_IMPORT, { name: 'fastify', message: NO_HTTP_IN_DOMAIN }],
          patterns: [{ group: ['@fastify/*'], message: NO_HTTP_IN_DOMAIN }],
        },
      ],
    },
  },
)
