// Import cycles in src/, type-only imports and dynamic imports included: a cycle through types
// still ties two modules together, and one through a lazy route still runs.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const extensions = ['.ts', '.vue']

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return extensions.some((ext) => name.endsWith(ext)) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The script blocks of a single-file component, or the whole text of a module. */
function scriptOf(path, text) {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveSpecifier(root, from, specifier) {
  let base
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return null
  const candidates = [base, ...extensions.map((ext) => base + ext), join(base, 'index.ts')]
  return (
    candidates.find((path) => {
      try {
        return statSync(path).isFile()
      } catch {
        return false
      }
    }) ?? null
  )
}

/** Every module of `root` with the modules of `root` it imports. */
export function importGraph(root) {
  const graph = new Map()
  for (const file of sourceFiles(root)) {
    const info = ts.preProcessFile(scriptOf(file, readFileSync(file, 'utf8')), true, true)
    const targets = info.importedFiles
      .map((entry) => resolveSpecifier(root, file, entry.fileName))
      .filter((target) => target !== null)
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Each cycle once, as the list of its modules, starting from its first module in path order. */
export function findCycles(graph) {
  const cycles = new Map()
  const state = new Map()
  const stack = []
  function visit(node) {
    state.set(node, 'open')
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') {
        const cycle = stack.slice(stack.indexOf(next))
        const first = [...cycle].sort()[0]
        const start = cycle.indexOf(first)
        const ordered = [...cycle.slice(start), ...cycle.slice(0, start)]
        cycles.set(ordered.join('>'), ordered)
      } else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node)
  return [...cycles.values()]
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'src')
  const cycles = findCycles(importGraph(root))
  for (const cycle of cycles) {
    const names = [...cycle, cycle[0]].map((file) => relative(process.cwd(), file))
    console.error(`import cycle: ${names.join(' → ')}`)
  }
  if (cycles.length > 0) process.exit(1)
  console.log(`no import cycles in ${relative(process.cwd(), root) || '.'}`)
}
