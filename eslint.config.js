import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// House rules: the phone's objects are read only by the bridge facade, storage only by its two
// modules, and the router only through the navigation helpers (route names, never paths).
const bridgeMessage = 'The phone bridge is read through src/platform/ only.'
const storageMessage = 'Storage is read through platform/localStore.ts or store/mirror.ts only.'
const bridge = ['cordova', 'JPush', 'device'].map((name) => [name, bridgeMessage])
const storage = ['localStorage', 'sessionStorage'].map((name) => [name, storageMessage])

/** Bans the globals, bare or as a property of window, globalThis or self. */
function restricted(entries) {
  return {
    'no-restricted-globals': ['error', ...entries.map(([name, message]) => ({ name, message }))],
    'no-restricted-properties': [
      'error',
      ...['window', 'globalThis', 'self'].flatMap((object) =>
        entries.map(([property, message]) => ({ object, property, message })),
      ),
    ],
  }
}

// Import boundaries: the plug-in facades and the service client know nothing of the stores or the
// notifications; the stores load the notifications' code lazily (`import()`) and may name their
// types; the root view, the screens and the notifications themselves import them freely.
const storeModules = ['**/store', '**/store/*']
const notificationModules = ['**/notifications', '**/notifications/*']
const storeMessage = 'platform/ and api/ never import the stores.'
const notificationsMessage =
  'Only the root view, the screens and the stores (lazily, or its types) use src/notifications/.'
const lazyStoreOrNotifications = {
  selector: 'ImportExpression[source.value=/(^|\\/)(store|notifications)(\\/|$)/]',
  message: 'platform/ and api/ never load the stores or the notifications.',
}

const appSource = ['src/**/*.ts', 'src/**/*.vue']
// Tests stand in for the phone and the browser, so they set up both directly.
const testSource = ['src/**/*.test.ts', 'src/test-utils/**']

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'native/platforms/**',
      'native/plugins/**',
      'native/www/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      // Diagnostics go through src/platform/log.ts only.
      'no-console': 'error',
    },
  },
  {
    files: appSource,
    ignores: ['src/platform/**', 'src/store/mirror.ts', ...testSource],
    rules: {
      ...restricted([...bridge, ...storage]),
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue-router',
              importNames: ['useRouter'],
              message: 'Navigate with useNav() from src/router/nav.ts, by route name.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/store/mirror.ts'],
    rules: restricted(bridge),
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/localStore.ts', ...testSource],
    rules: restricted(storage),
  },
  {
    files: ['src/router/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/platform/**', 'src/api/**'],
    ignores: testSource,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: storeModules, message: storeMessage },
            { group: notificationModules, message: notificationsMessage },
          ],
        },
      ],
      'no-restricted-syntax': ['error', lazyStoreOrNotifications],
    },
  },
  {
    files: ['src/store/**'],
    ignores: testSource,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: notificationModules, message: notificationsMessage, allowTypeImports: true },
          ],
        },
      ],
    },
  },
  {
    files: ['src/router/**', 'src/*.ts', 'src/assets/**'],
    ignores: testSource,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: notificationModules, message: notificationsMessage }] },
      ],
    },
  },
  {
    // A Cordova plug-in's script is a CommonJS module that cordova.js wraps.
    files: ['native/local-plugins/*/www/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', exports: 'writable' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/platform/log.ts', 'simulator/**', 'scripts/**', 'tests/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-console': 'off' },
  },
  prettier,
)
