// The console's page at the simulator's root: static files of its own, and Vue and Vant as the
// browser builds in node_modules, so that it needs no build step.
import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { operations } from './operations'
import { Status } from './records'

const require = createRequire(import.meta.url)
const folder = fileURLToPath(new URL('./console/', import.meta.url))
const own = (name: string): string => `${folder}${name}`

/** The server's own lists that the console draws its choices from. */
export interface ConsoleLists {
  /** Paths of the service operations, as faults name them. */
  operations: string[]
  /** The device states, in the order the console offers them. */
  states: Array<{ status: number; label: string }>
}

export const consoleLists: ConsoleLists = {
  operations: Object.keys(operations),
  states: Object.entries(Status).map(([label, status]) => ({ status, label })),
}

const listsBlock = '<script type="application/json" id="lists"></script>'

// A data block, not a script, so the policy below lets it be; `<` escaped so it cannot end it.
const withLists = (html: string): string =>
  html.replace(
    listsBlock,
    listsBlock.replace('><', `>${JSON.stringify(consoleLists).replace(/</g, '\\u003c')}<`),
  )

// Vant's icon font names a remote fallback beside its inlined copy; the page stays on its origin.
const withoutRemoteFonts = (css: string): string =>
  css.replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[^"]*"\)/g, '')

interface StaticFile {
  file: string
  type: string
  edit?: (text: string) => string
}

const javascript = 'text/javascript; charset=utf-8'
const stylesheet = 'text/css; charset=utf-8'

// Every module and style sheet of the console's folder, by its plain name; tests and type
// declarations there are .ts files and stay unserved.
const ownFiles = Object.fromEntries(
  readdirSync(folder)
    .filter((name) => /^\w+\.(?:js|css)$/.test(name))
    .map((name): [string, StaticFile] => [
      `/${name}`,
      { file: own(name), type: name.endsWith('.js') ? javascript : stylesheet },
    ]),
)

const files: Record<string, StaticFile> = {
  '/': { file: own('index.html'), type: 'text/html; charset=utf-8', edit: withLists },
  ...ownFiles,
  '/vendor/vue.js': {
    file: require.resolve('vue/dist/vue.runtime.global.prod.js'),
    type: javascript,
  },
  '/vendor/vant.js': { file: require.resolve('vant/lib/vant.min.js'), type: javascript },
  '/vendor/vant.css': {
    file: require.resolve('vant/lib/index.css'),
    type: stylesheet,
    edit: withoutRemoteFonts,
  },
}

// Vant sets inline styles; its icon font is a data: URL inside its CSS.
const policy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

export function consolePage(app: FastifyInstance): void {
  for (const [path, { file, type, edit }] of Object.entries(files)) {
    const content = edit ? edit(readFileSync(file, 'utf8')) : readFileSync(file)
    app.get(path, async (_request, reply) =>
      reply
        .type(type)
        .header('Content-Security-Policy', policy)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache')
        .send(content),
    )
  }
}
