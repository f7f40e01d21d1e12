// The console's page at the simulator's root: static files of its own, and Vue and Vant as the
// browser builds in node_modules, so that it needs no build step.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

const require = createRequire(import.meta.url)
const own = (name: string): string => fileURLToPath(new URL(`./console/${name}`, import.meta.url))

// Vant's icon font names a remote fallback beside its inlined copy; the page stays on its origin.
const withoutRemoteFonts = (css: string): string =>
  css.replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[^"]*"\)/g, '')

interface StaticFile {
  file: string
  type: string
  edit?: (text: string) => string
}

const files: Record<string, StaticFile> = {
  '/': { file: own('index.html'), type: 'text/html; charset=utf-8' },
  '/console.js': { file: own('console.js'), type: 'text/javascript; charset=utf-8' },
  '/console.css': { file: own('console.css'), type: 'text/css; charset=utf-8' },
  '/vendor/vue.js': {
    file: require.resolve('vue/dist/vue.runtime.global.prod.js'),
    type: 'text/javascript; charset=utf-8',
  },
  '/vendor/vant.js': {
    file: require.resolve('vant/lib/vant.min.js'),
    type: 'text/javascript; charset=utf-8',
  },
  '/vendor/vant.css': {
    file: require.resolve('vant/lib/index.css'),
    type: 'text/css; charset=utf-8',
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
