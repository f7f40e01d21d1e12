// A static server for built pages, gzipping what it sends, as a web server in front of them would.
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

export interface Served {
  origin: string
  close: () => Promise<void>
}

/**
 * Serves `dir` on 127.0.0.1:`port`; `extra` maps addresses to files outside it (the phone shell's
 * cordova.js, which Cordova puts beside index.html).
 */
export function serveStatic(
  dir: string,
  port: number,
  extra: Record<string, string> = {},
): Promise<Served> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = extra[path] ?? join(dir, normalize(path === '/' ? '/index.html' : path))
    if (!file.startsWith(dir) && !Object.values(extra).includes(file)) {
      response.writeHead(403).end()
      return
    }
    readFile(file).then(
      (content) => {
        const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
          ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
        })
        response.end(gzip ? gzipSync(content) : content)
      },
      () => response.writeHead(404).end(),
    )
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      }),
    )
  })
}
