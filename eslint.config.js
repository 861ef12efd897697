import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from '@vue/eslint-config-prettier'
import globals from 'globals'

/*
 * The rules beyond the presets, in one place:
 *
 * - layer direction: pages → components → app → core → platform; an import may only point down.
 *   The sandbox is a program of its own: the app never imports it, and it takes only types from core
 *   (and the envelope's error codes, `src/core/api/codes.ts`).
 *   The app's server (`server/`) imports neither the sandbox nor the app but its settings table.
 *   Tests (`*.test.ts`, `src/test/`) build whole contexts and may import any layer.
 *   The route table (`src/app/routes.ts`) is where the app knows its pages; it loads each lazily.
 *   Core may import the app context's type (a model's `Pick<AppContext, …>`), nothing else of the app.
 * - test builders and fixtures (`src/test/`) are imported by tests only.
 * - the browser platform (`@/platform/web/*`) is imported only by the composition root (`src/main.ts`);
 *   everything else reaches the phone through `ctx.platform` / `ctx.prompts`.
 * - no browser globals and no Vant prompt functions in core or in any model.
 * - outside the browser platform, a catch ends only the call failures already reported (it calls
 *   `ignoreReported`) or rethrows; one that swallows on purpose says why beside a disable comment.
 * - type-aware, on `src`: no-floating-promises (a promise is awaited, returned, or marked `void` on
 *   purpose), no-misused-promises (no promise where a plain callback or condition is expected).
 * - `npm run lint` fails on any warning (`--max-warnings 0`); formatting is checked by
 *   `prettier --check` in `npm test`, and only `npm run format` rewrites files.
 */

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
  'Notification',
]

const IGNORE_REPORTED = "CallExpression[callee.name='ignoreReported']"
const BARE_CATCH =
  'Swallow only the call failures already reported: call ignoreReported(error) in the catch, or rethrow.'

const webPlatform = {
  group: ['@/platform/web', '@/platform/web/*', '**/platform/web/*'],
  message: 'Only the composition root (src/main.ts) builds the browser platform; use ctx.platform.',
}
const sandbox = { group: ['**/sandbox/**'], message: 'The sandbox is a program of its own.' }
const testHelpers = { group: ['@/test', '@/test/*'], message: 'Test builders and fixtures never ship.' }
const layer = (name, above) => ({
  group: above.flatMap((up) => [`@/${up}`, `@/${up}/**`, `**/${up}/**`]),
  message: `Imports point down (pages → components → app → core → platform): ${name} may not import ${above.join(', ')}.`,
})

/** One layer's restrictions: nothing from the layers above it, the browser platform or the sandbox. */
const layerRule = (name, above, { web = false, extra = [] } = {}) => [
  'error',
  {
    patterns: [
      ...(above.length ? [layer(name, above)] : []),
      ...extra,
      ...(web ? [] : [webPlatform]),
      sandbox,
      testHelpers,
    ],
  },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'sandbox/data/**',
      'test-results/**',
      'playwright-report/**',
      'ci-output/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Scripts the service worker imports.
    files: ['public/sw-*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // Promises that nobody awaits hide their failures: on src the type checker finds them.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Layer direction. `@typescript-eslint/no-restricted-imports` so that a type-only import can be let through.
  {
    files: ['src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layerRule('platform', [
        'core',
        'app',
        'components',
        'pages',
      ]),
    },
  },
  {
    // The browser platform's own files (and their tests) import each other.
    files: ['src/platform/web/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layerRule(
        'platform',
        ['core', 'app', 'components', 'pages'],
        {
          web: true,
        },
      ),
    },
  },
  {
    files: ['src/core/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layerRule('core', ['components', 'pages'], {
        extra: [
          {
            group: ['@/app', '@/app/*', '**/app/*', '!@/app/appContext'],
            message:
              'Imports point down (pages → components → app → core → platform): core may not import app.',
          },
          {
            group: ['@/app/appContext'],
            allowTypeImports: true,
            message: 'Core may take only the type of the app context.',
          },
        ],
      }),
    },
  },
  {
    files: ['src/app/**'],
    ignores: ['src/app/routes.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': layerRule('app', ['components', 'pages']) },
  },
  {
    files: ['src/app/routes.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': layerRule('app', ['components']) },
  },
  {
    files: ['src/components/**'],
    rules: { '@typescript-eslint/no-restricted-imports': layerRule('components', ['pages']) },
  },
  {
    files: ['src/pages/**'],
    rules: { '@typescript-eslint/no-restricted-imports': layerRule('pages', []) },
  },
  {
    // Tests build whole contexts; they may reach every layer but still not the browser platform.
    files: ['src/**/*.test.ts', 'src/test/**'],
    ignores: ['src/platform/web/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [webPlatform, sandbox] }] },
  },
  {
    files: ['src/main.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // The sandbox takes only types from the app's core records, and nothing else of the app.
    files: ['sandbox/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/|(^|/)src/(?!core/)',
              message: 'The sandbox is a program of its own; it may take types from src/core only.',
            },
            {
              // The envelope's error codes are plain constants both sides share.
              regex: '(^|/)src/core/(?!api/codes(\\.ts)?$)',
              allowTypeImports: true,
              message: 'The sandbox takes only types from src/core, and the error codes.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's own server runs in production: it takes the settings table from the app, nothing else.
    files: ['server/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            sandbox,
            {
              regex: '^@/|(^|/)src/(?!core/settings(\\.ts)?$)',
              message: 'The server takes only the settings table from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Behaviour lives in models and core; the browser is reached only through the platform layer.
    files: ['src/core/**/*.ts', 'src/pages/**/*.model.ts', 'src/components/**/*.model.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: 'Prompts go through ctx.prompts.' }], patterns: ['vant/*'] },
      ],
    },
  },
  {
    // A failure the courier was not told of is a fault: a catch lets through only the call failures the
    // API client reported (`ignoreReported`), or rethrows. The platform's browser code is outside this.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CatchClause:not(:has(ThrowStatement)):not(:has(${IGNORE_REPORTED}))`,
          message: BARE_CATCH,
        },
        {
          selector: `CallExpression[callee.property.name='catch'] > :function.arguments:not(:has(ThrowStatement)):not(:has(${IGNORE_REPORTED}))`,
          message: BARE_CATCH,
        },
        {
          selector: `CallExpression[callee.property.name='catch'] > :not(:function, Identifier[name='ignoreReported']).arguments`,
          message: BARE_CATCH,
        },
        {
          // The rejection handler of a two-handed `.then(ok, failed)`.
          selector: `CallExpression[callee.property.name='then'] > :function.arguments:nth-child(2):not(:has(ThrowStatement)):not(:has(${IGNORE_REPORTED}))`,
          message: BARE_CATCH,
        },
        {
          selector: `CallExpression[callee.property.name='then'] > :not(:function, Identifier[name='ignoreReported']).arguments:nth-child(2)`,
          message: BARE_CATCH,
        },
      ],
    },
  },
  prettier,
)
