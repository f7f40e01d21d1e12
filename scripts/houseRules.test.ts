import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { findCycles, importGraph } from './check-cycles.mjs'

describe('import cycle check', () => {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  function tree(files: Record<string, string>): string[][] {
    const dir = mkdtempSync(join(root, 'src-'))
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dir, name, '..'), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    return findCycles(importGraph(dir)).map((cycle) => cycle.map((file) => relative(dir, file)))
  }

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
    expect(tree(files)).toHaveLength(1)
  })

  it('passes a tree whose imports all go one way', () => {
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

describe('lint boundaries', () => {
  const eslint = new ESLint({ cwd: join(import.meta.dirname, '..') })

  async function rules(code: string, file: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: file })
    return (result?.messages ?? []).map((message) => message.ruleId ?? message.message)
  }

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
    expect(await rules(`${code}\n`, file)).toEqual(expected)
  })
})
