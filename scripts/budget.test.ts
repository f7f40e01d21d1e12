/*
 * Tests the start-up budget from its text parsers up to a real Vite build. Most cases write a
 * small made-up build into a temporary folder through `files`, then run the budget functions on
 * that folder. Each test gets a new folder in `dir`, removed afterwards, so no files carry over
 * between cases. Two further checks tie the forbidden markers to reality: they must occur in the
 * libraries' own sources, and one must still be found after bundling.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  FORBIDDEN,
  checkBudget,
  forbiddenIn,
  htmlEntries,
  readLimit,
  startupFiles,
  staticImports,
} from './budget.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Lying inside the repository's node_modules lets the real build below resolve `qrcode`: the
 * lookup climbs from the temporary folder to the repository's own packages.
 */
const CACHE = join(ROOT, 'node_modules/.cache')

let dir: string

// mkdtempSync does not create parent folders, so the cache folder has to exist first.
beforeEach(() => {
  mkdirSync(CACHE, { recursive: true })
  dir = mkdtempSync(join(CACHE, 'budget-'))
})

afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Writes a tree of relative paths and texts under the current test's `dir`, creating parent
 * folders as needed.
 */
function files(tree: Record<string, string>): void {
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
}

describe('staticImports', () => {
  // Specifiers come back as written, not resolved. Bare names such as `vue` and non-script files
  // are dropped, and a call with a parenthesis after `import` does not match, whether its text is
  // in quotes or backticks.
  it.each([
    ['import{a as b,c}from"./vendor-1.js";', ['./vendor-1.js']],
    ['import"./polyfill.js";import * as ns from \'../up.mjs\'', ['./polyfill.js', '../up.mjs']],
    [
      'import d,{e}from"./both.js";export{f}from"./again.js";export*from"./all.js"',
      ['./both.js', './again.js', './all.js'],
    ],
    ['const m=()=>import("./Home-1.js");import(`./x.js`)', []],
    ['import{h}from"vue";import"./style.css";x.import("./y.js")', []],
  ])('%s', (code, expected) => {
    expect(staticImports(code)).toEqual(expected)
  })
})

describe('htmlEntries', () => {
  it('takes scripts, module preloads and stylesheets, not icons or manifests', () => {
    // The last link has unquoted attributes, which must be read too, and the inline script has no
    // src and so adds nothing.
    const html = `
      <link rel="icon" href="./favicon.svg">
      <script type="module" crossorigin src="./assets/index-1.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vendor-1.js">
      <link rel=stylesheet href=./assets/index-1.css>
      <link rel="manifest" href="./app.webmanifest">
      <script>inline()</script>`
    expect(htmlEntries(html)).toEqual([
      './assets/index-1.js',
      './assets/vendor-1.js',
      './assets/index-1.css',
    ])
  })
})

describe('startupFiles', () => {
  it('follows static imports and leaves lazy chunks out', () => {
    // Lazy.js is named only in an import() call, so neither it nor its own static import may be
    // reached. The address with a scheme is skipped as not local.
    files({
      'index.html':
        '<script type="module" src="./assets/index.js"></script>' +
        '<link rel="stylesheet" href="./assets/index.css"><script src="https://cdn.example/x.js"></script>',
      'assets/index.js': 'import{v}from"./vendor.js";const l=()=>import("./Lazy.js");',
      'assets/vendor.js': 'import"./runtime.js";export const v=1',
      'assets/runtime.js': 'export{}',
      'assets/index.css': '.a{}',
      'assets/Lazy.js': 'import"./lazyOnly.js"',
      'assets/lazyOnly.js': '',
    })
    // Sorted because startupFiles returns files in the order its queue meets them, which puts
    // index.js first.
    expect(startupFiles(dir).sort()).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/runtime.js',
      'assets/vendor.js',
    ])
  })

  // The outside address is refused while paths are being worked out, before any look at the disk,
  // so the file it names need not exist.
  it.each([
    ['no build', {}, /index\.html is missing/],
    [
      'a missing chunk',
      {
        'index.html': '<script type="module" src="./assets/index.js"></script>',
        'assets/index.js': 'import"./gone.js"',
      },
      /assets\/gone\.js is missing/,
    ],
    [
      'an address outside the build',
      { 'index.html': '<script src="../../etc/x.js"></script>' },
      /outside/,
    ],
  ])('refuses %s', (_case, tree: Record<string, string>, message) => {
    files(tree)
    expect(() => startupFiles(dir)).toThrow(message)
  })
})

describe('checkBudget', () => {
  const page = '<script type="module" src="./a.js"></script>'

  // One case per marker, not per library: a library with two markers must be caught by either
  // alone. The exact list of problems also shows that the marker is not taken for another
  // library's.
  it.each(FORBIDDEN.flatMap(({ name, markers }) => markers.map((marker) => [name, marker])))(
    'finds %s at start-up by %j',
    (name, marker) => {
      files({ 'index.html': page, 'a.js': `x(${JSON.stringify(marker)})` })
      expect(checkBudget(dir, 10_000).problems).toEqual([
        `a.js holds ${name}, which must not load at start-up`,
      ])
    },
  )

  it('counts gzipped bytes against the limit, the limit itself included', () => {
    files({ 'index.html': page, 'a.js': 'export const text = "' + 'korvo '.repeat(500) + '"' })
    // Renamed to `measured` so that the `files` helper keeps its name. The repeated word
    // compresses well, which makes the gzipped total smaller than the raw size.
    const { totalGzipBytes, files: measured } = checkBudget(dir, 1_000_000)
    expect(measured).toHaveLength(1)
    expect(totalGzipBytes).toBeLessThan(measured[0]?.bytes ?? 0)
    // The measured total serves as the limit, so the test holds whatever size gzip yields: equal
    // passes, one byte less fails.
    expect(checkBudget(dir, totalGzipBytes).problems).toEqual([])
    expect(checkBudget(dir, totalGzipBytes - 1).problems).toEqual([
      `start-up is ${totalGzipBytes} bytes gzipped, over the budget of ${totalGzipBytes - 1}`,
    ])
  })
})

describe('the forbidden markers', () => {
  // Keys must equal the names in FORBIDDEN. A library's markers may be spread over several files,
  // so their texts are joined before the search.
  const sources: Record<string, string[]> = {
    echarts: ['node_modules/echarts/lib/core/echarts.js'],
    qrcode: [
      'node_modules/qrcode/lib/core/qrcode.js',
      'node_modules/qrcode/lib/core/mask-pattern.js',
    ],
    jsqr: ['node_modules/jsqr/dist/jsQR.js'],
    'simulated bridge': ['simulator/bridge/phone.ts', 'simulator/bridge/scannerOverlay.ts'],
    "Vant's icon font": ['node_modules/vant/es/icon/index.css'],
  }

  it.each(FORBIDDEN)('are all in the code of $name', ({ name, markers }) => {
    const code = (sources[name] ?? [])
      .map((path) => readFileSync(join(ROOT, path), 'utf8'))
      .join('\n')
    // A forbidden library without an entry in `sources` gives an empty text and fails here.
    expect(code).not.toBe('')
    for (const marker of markers) expect(code).toContain(marker)
  })

  it('survive a real build, which keeps a lazily loaded library out of start-up', async () => {
    files({
      'index.html':
        '<!doctype html><html><head><meta charset="UTF-8" /></head>' +
        '<body><script type="module" src="./main.js"></script></body></html>',
      'main.js':
        "import { label } from './label.js'\ndocument.title = label\n" +
        "document.onclick = () => import('./draw.js').then((m) => m.draw(label))\n",
      'label.js': "export const label = 'Korvo'\n",
      'draw.js':
        "import QRCode from 'qrcode'\nexport const draw = (text) => QRCode.toDataURL(text)\n",
    })
    // `configFile: false` keeps the repository's own Vite configuration out, so the result depends
    // only on the options given here.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      base: './',
      build: { outDir: 'dist' },
    })
    const dist = join(dir, 'dist')
    const result = checkBudget(dist, 1_000_000)
    expect(result.problems).toEqual([])
    // Whatever the build put in assets and start-up does not load. Start-up paths are relative to
    // dist, as in assets/name.js, hence the comparison by ending.
    const lazy = readdirSync(join(dist, 'assets')).filter(
      (file) => !result.files.some(({ path }) => path.endsWith(file)),
    )
    const lazyCode = lazy.map((file) => readFileSync(join(dist, 'assets', file), 'utf8')).join('\n')
    // Without this, the empty problem list above would also pass if bundling had destroyed the
    // markers. Finding `qrcode` in the lazy code shows that they survive and that the library went
    // there.
    expect(forbiddenIn(lazyCode)).toEqual(['qrcode'])
  })
})

describe('readLimit', () => {
  it("reads the repository's budget", () => {
    expect(readLimit(join(ROOT, 'budget.json'))).toBeGreaterThan(0)
  })

  // A missing value, a negative one and a number written as text are all refused; the text is not
  // converted.
  it.each(['{}', '{"startupGzipBytes": -1}', '{"startupGzipBytes": "107000"}'])(
    'refuses %s',
    (text) => {
      files({ 'budget.json': text })
      expect(() => readLimit(join(dir, 'budget.json'))).toThrow(/positive whole number/)
    },
  )
})
