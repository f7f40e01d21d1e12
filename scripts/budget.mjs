// Start-up budget of the web build: the scripts and styles that index.html loads before the first
// screen shows, gzipped, must stay under budget.json's limit and hold none of the code that is
// meant to load later (charts, QR drawing and reading) or never (the simulated bridge).
//
//   node scripts/budget.mjs [distDir]      (after `vite build`; distDir defaults to dist/)

import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, normalize, relative, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Texts that each library's code carries however it is minified (error messages, DOM attribute
 * and option names). The bridge's are the names it puts on window and in localStorage.
 */
export const FORBIDDEN = [
  { name: 'echarts', markers: ['_echarts_instance_'] },
  {
    name: 'qrcode',
    markers: ['The amount of data is too big to be stored in a QR Code', 'bad maskPattern:'],
  },
  { name: 'jsqr', markers: ['Malformed data passed to binarizer.'] },
  { name: "Vant's icon font", markers: ['font-family:vant-icon'] },
  { name: 'simulated bridge', markers: ['__korvoPhone', 'korvo.phone.', '/simulator/bridge/'] },
]

const ATTRIBUTE = (name) => new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')

function attribute(tag, name) {
  const match = ATTRIBUTE(name).exec(tag)
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined
}

/** Addresses of the scripts, module preloads and stylesheets that index.html itself loads. */
export function htmlEntries(html) {
  const entries = []
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src')
    if (src !== undefined) entries.push(src)
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/)
    const href = attribute(tag, 'href')
    if (href !== undefined && (rel.includes('stylesheet') || rel.includes('modulepreload'))) {
      entries.push(href)
    }
  }
  return entries
}

// import x from "…", import {…} from "…", import * as x from "…", import "…", export … from "…";
// import("…") is lazy and does not match: a parenthesis stands between the keyword and the text.
const STATIC_IMPORT =
  /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*(?:\s*as\s+[\w$]+)?)?\s*(?:from\s*)?["']([^"']+)["']/g

/** The relative script specifiers of a module's static imports and re-exports. */
export function staticImports(code) {
  const found = []
  for (const match of code.matchAll(STATIC_IMPORT)) {
    const specifier = match[1]
    if (/^\.\.?\//.test(specifier) && /\.m?js$/.test(specifier)) found.push(specifier)
  }
  return found
}

/** A local address (relative to `base`, a folder inside dist) as a path relative to dist. */
function localPath(distDir, base, address) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return undefined
  const clean = address.split(/[?#]/)[0]
  const full = clean.startsWith('/') ? join(distDir, clean) : join(base, clean)
  const path = relative(distDir, normalize(full))
  if (path.startsWith('..')) throw new Error(`${address} points outside ${distDir}`)
  return path
}

/**
 * The files that start-up loads: what index.html names, and every module that those modules
 * import statically, transitively. Lazy chunks (import()) are left out.
 */
export function startupFiles(distDir) {
  const indexPath = join(distDir, 'index.html')
  if (!existsSync(indexPath)) throw new Error(`${indexPath} is missing: build first`)
  const html = readFileSync(indexPath, 'utf8')
  const files = []
  const seen = new Set()
  const queue = htmlEntries(html)
    .map((address) => localPath(distDir, distDir, address))
    .filter((path) => path !== undefined)
  while (queue.length > 0) {
    const path = queue.shift()
    if (seen.has(path)) continue
    seen.add(path)
    const full = join(distDir, path)
    if (!existsSync(full) || !statSync(full).isFile()) {
      throw new Error(`start-up file ${path} is missing from ${distDir}`)
    }
    files.push(path)
    if (/\.m?js$/.test(path)) {
      const code = readFileSync(full, 'utf8')
      for (const specifier of staticImports(code)) {
        queue.push(localPath(distDir, dirname(full), specifier))
      }
    }
  }
  return files
}

/** Which forbidden libraries a text carries. */
export function forbiddenIn(text) {
  return FORBIDDEN.filter(({ markers }) => markers.some((marker) => text.includes(marker))).map(
    ({ name }) => name,
  )
}

/** Sizes of the start-up files and what is wrong with them. */
export function checkBudget(distDir, limit) {
  const files = startupFiles(distDir).map((path) => {
    const content = readFileSync(join(distDir, path))
    return {
      path,
      bytes: content.length,
      gzipBytes: gzipSync(content).length,
      forbidden: forbiddenIn(content.toString('utf8')),
    }
  })
  const totalGzipBytes = files.reduce((sum, file) => sum + file.gzipBytes, 0)
  const problems = files.flatMap(({ path, forbidden }) =>
    forbidden.map((name) => `${path} holds ${name}, which must not load at start-up`),
  )
  if (totalGzipBytes > limit) {
    problems.push(`start-up is ${totalGzipBytes} bytes gzipped, over the budget of ${limit}`)
  }
  return { files, totalGzipBytes, limit, problems }
}

export function readLimit(budgetPath) {
  const { startupGzipBytes } = JSON.parse(readFileSync(budgetPath, 'utf8'))
  if (!Number.isInteger(startupGzipBytes) || startupGzipBytes <= 0) {
    throw new Error(`${budgetPath}: startupGzipBytes must be a positive whole number`)
  }
  return startupGzipBytes
}

export function report({ files, totalGzipBytes, limit }) {
  const width = Math.max(...files.map(({ path }) => path.length), 'total'.length)
  const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`
  const lines = files.map(
    ({ path, bytes, gzipBytes }) => `${path.padEnd(width)}  ${kb(bytes)}  ${kb(gzipBytes)} gzip`,
  )
  lines.push(`${'total'.padEnd(width)}  ${' '.repeat(10)}  ${kb(totalGzipBytes)} gzip`)
  lines.push(
    `budget ${limit} bytes gzip; used ${totalGzipBytes} (${Math.round((100 * totalGzipBytes) / limit)} %)`,
  )
  return lines.join('\n')
}

function main() {
  const distDir = resolve(process.argv[2] ?? join(ROOT, 'dist'))
  const result = checkBudget(distDir, readLimit(join(ROOT, 'budget.json')))
  console.log(`Start-up files of ${relative(process.cwd(), distDir) || '.'}:`)
  console.log(report(result))
  for (const problem of result.problems) console.error(`budget: ${problem}`)
  if (result.problems.length > 0) process.exitCode = 1
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main()
  } catch (error) {
    console.error(`budget: ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
  }
}
