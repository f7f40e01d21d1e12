/*
 * Runs an import cycle finder and the project's ESLint setup on small made-up inputs, and the
 * cycle finder on the app's own source tree as well. The cycle tests write files to temporary
 * folders and pass them through importGraph and findCycles. The lint tests hand a snippet and a
 * path to one shared ESLint instance and compare the names of the broken rules. The path decides
 * which boundaries apply, so the same snippet can be refused in one folder and accepted in
 * another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { findCycles, importGraph } from './check-cycles.mjs'

describe('import cycle check', () => {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // Gives each call a folder of its own, so files of one case cannot join the graph of another.
  // The cycles come back relative to that folder, which keeps its random name out of the results.
  function tree(files: Record<string, string>): string[][] {
    const dir = mkdtempSync(join(root, 'src-'))
    for (const [name, text] of Object.entries(files)) {
      // The '..' cancels the file name: 'c/index.ts' makes the folder c, while 'a.ts' yields the
      // tree's own folder, which the recursive option accepts as already there.
      mkdirSync(join(dir, name, '..'), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    return findCycles(importGraph(dir)).map((cycle) => cycle.map((file) => relative(dir, file)))
  }

  // Each case is a loop of two files. A type-only import, a re-export and an import() inside a
  // function must all count as edges, '@/' must resolve to the tree's root, and the script of a
  // .vue file must be read.
  it.each([
    ['static imports', { 'a.ts': "import './b'", 'b.ts': "import { a } from './a'" }],
    [
      'type-only imports',
      { 'a.ts': "import type { B } from './b'", 'b.ts': "export * from './a'" },
    ],
    [
      'a lazy route',
      {
        'a.ts': "const s = () => import('@/s.vue')",
        's.vue': '<script setup lang="ts">\nimport \'@/a\'\n</script>',
      },
    ],
  ])('finds a cycle through %s', (_case, files) => {
    // One loop must be reported once, not once for each file it can be entered from.
    expect(tree(files)).toHaveLength(1)
  })

  it('passes a tree whose imports all go one way', () => {
    // The bare 'vue' names a package outside the tree, and the empty file is a leaf.
    expect(
      tree({
        'a.ts': "import './b'\nimport 'vue'",
        'b.ts': "import './c/index'",
        'c/index.ts': '',
      }),
    ).toEqual([])
  })

  it('passes the app', () => {
    expect(findCycles(importGraph(join(import.meta.dirname, '..', 'src')))).toEqual([])
  })
})

/**
 * Configuration and relative paths are resolved from the project root, whatever folder the tests
 * are started in.
 */
const eslint = new ESLint({ cwd: join(import.meta.dirname, '..') })

/** The rules a file with that code breaks. */
async function rules(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  // A message that comes from no rule, such as a parse error, has a null ruleId. Its text takes
  // the place, so a broken snippet fails its case with the reason shown.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message)
}

describe('lint boundaries', () => {
  it.each([
    [
      'window.cordova in a screen',
      'export const p = window.cordova',
      'src/components/home/x.ts',
      ['no-restricted-properties'],
    ],
    [
      'bare JPush in the store',
      'export const p = JPush',
      'src/store/x.ts',
      ['no-restricted-globals'],
    ],
    [
      'window.cordova in the bridge facade',
      'export const p = window.cordova',
      'src/platform/x.ts',
      [],
    ],
    [
      'localStorage in a screen',
      "localStorage.getItem('LOGIN')",
      'src/components/me/x.ts',
      ['no-restricted-globals'],
    ],
    [
      'sessionStorage in the store mirror',
      'export const s = globalThis.sessionStorage',
      'src/store/mirror.ts',
      [],
    ],
    [
      'localStorage elsewhere in the facade',
      "localStorage.getItem('LOGIN')",
      'src/platform/x.ts',
      ['no-restricted-globals'],
    ],
    [
      "vue-router's useRouter in a screen",
      "import { useRouter } from 'vue-router'\nuseRouter()",
      'src/components/x.ts',
      ['no-restricted-imports'],
    ],
  ])('%s', async (_case, code, file, expected) => {
    // The whole list is compared, so an extra message from an unrelated rule fails the case too.
    expect(await rules(`${code}\n`, file)).toEqual(expected)
  })
})

describe('import boundaries', () => {
  // This is the TypeScript plug-in's rule, distinct from the core rule of the same short name
  // expected for vue-router above. Neither looks at import() expressions, which is why the lazy
  // cases expect no-restricted-syntax.
  const restricted = '@typescript-eslint/no-restricted-imports'

  const storeType = "import type { AppState } from '@/store/state'\nexport let s: AppState | null"
  const storeValue = "export { useAppStore } from '../store'"
  const noticesType =
    "import type { PushRecord } from '@/notifications/registration'\nexport let r: PushRecord | null"
  const noticesValue = "export { initJPush } from '@/notifications/registration'"
  const noticesLazy = "export const load = () => import('@/notifications/permissionOffer')"

  // A store may use the notifications' types or load their code lazily, but not import that code
  // statically. The facade may do neither with the code, while a test file in the same folder is
  // exempt.
  it.each([
    ['a store type in the plug-in facade', storeType, 'src/platform/x.ts', [restricted]],
    [
      'the store, by a relative path, in the service client',
      storeValue,
      'src/api/x.ts',
      [restricted],
    ],
    [
      'a store loaded lazily by the facade',
      "export const load = () => import('@/store/roster')",
      'src/platform/x.ts',
      ['no-restricted-syntax'],
    ],
    ['the notifications in the facade', noticesValue, 'src/platform/x.ts', [restricted]],
    [
      'the notifications loaded lazily by the facade',
      noticesLazy,
      'src/platform/x.ts',
      ['no-restricted-syntax'],
    ],
    [
      'LocalStore in the facade',
      "export { localStore } from './localStore'",
      'src/platform/x.ts',
      [],
    ],
    ['the notifications in the router', noticesValue, 'src/router/x.ts', [restricted]],
    ['the notifications in start-up', noticesValue, 'src/main.ts', [restricted]],
    ["the notifications' code in a store", noticesValue, 'src/store/x.ts', [restricted]],
    ["the notifications' types in a store", noticesType, 'src/store/x.ts', []],
    ['the notifications loaded lazily by a store', noticesLazy, 'src/store/x.ts', []],
    ['a store in the notifications', storeValue, 'src/notifications/x.ts', []],
    ['the notifications in a screen', noticesValue, 'src/components/home/x.ts', []],
    ['the stores and the notifications in a test', noticesValue, 'src/platform/x.test.ts', []],
  ])('%s', async (_case, code, file, expected) => {
    expect(await rules(`${code}\n`, file)).toEqual(expected)
  })
})
