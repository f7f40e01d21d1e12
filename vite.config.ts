import { readFile } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { csp, originOf } from './scripts/vite-csp.ts'
import { prepaint } from './scripts/vite-prepaint.ts'
import { readShellOrigins } from './native/scripts/shell-origins.mjs'
import { nativeSideScript, PhoneFilesMissing, phoneFile } from './simulator/bridge/phoneFiles.ts'

const vantIconStyle = /\/vant\/es\/icon\/index\.css$/
const ourIconStyle = fileURLToPath(new URL('./src/assets/vant/icons.css', import.meta.url))

/** Vant's icon stylesheet (an inlined font of 25 KB gzip) gives way to our few SVG icons. */
function vantIconsAsSvg(): Plugin {
  return {
    name: 'korvo:vant-icons',
    enforce: 'pre',
    load(id) {
      return vantIconStyle.test(id.split('?')[0] ?? '') ? readFile(ourIconStyle, 'utf8') : null
    },
  }
}

/**
 * On a phone Cordova puts its own cordova.js beside index.html. The dev server serves the browser
 * phone there: the played native side, which loads the phone's own cordova.js, cordova_plugins.js
 * and plug-in scripts from /phone/; the production build never contains any of it.
 */
function browserPhone(): Plugin {
  let simulatorOrigin: string | undefined
  return {
    name: 'korvo:browser-phone',
    apply: 'serve',
    configResolved(resolved) {
      const setting: unknown = resolved.env.VITE_SERVICE_BASE_URL
      simulatorOrigin =
        typeof setting === 'string' && setting !== ''
          ? originOf(setting, 'VITE_SERVICE_BASE_URL')
          : undefined
    },
    configureServer(server) {
      const send = (res: ServerResponse, text: string): void => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
        res.setHeader('Cache-Control', 'no-store')
        res.end(text)
      }
      const fail = (res: ServerResponse, error: unknown): void => {
        server.config.logger.error(String(error instanceof Error ? error.message : error))
        res.statusCode = error instanceof PhoneFilesMissing ? 404 : 500
        res.end()
      }
      server.middlewares.use('/cordova.js', (_req, res) => {
        nativeSideScript(simulatorOrigin).then(
          (text) => send(res, text),
          (error: unknown) => fail(res, error),
        )
      })
      server.middlewares.use('/phone/', (req, res, next) => {
        try {
          const text = phoneFile(new URL(req.url ?? '/', 'http://phone').pathname)
          if (text === undefined) next()
          else send(res, text)
        } catch (error) {
          fail(res, error)
        }
      })
    },
  }
}

/** What compiles the app's own sources: the page's build and the build-time render of Login. */
const appSources = () => ({
  plugins: [vue(), vantIconsAsSvg()],
  define: {
    // No screen, Vant or the router uses data/methods options; the runtime leaves their support out.
    __VUE_OPTIONS_API__: 'false',
    // Where start-up loads the phone's bridge: the shells' origins, as native/config.xml sets them.
    __SHELL_ORIGINS__: JSON.stringify(Object.values(readShellOrigins())),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Pictures up to 2 KB go inline as data: addresses, in the page's build and in Login's render.
  build: { assetsInlineLimit: 2048 },
})

export default defineConfig({
  base: './',
  ...appSources(),
  plugins: [...appSources().plugins, prepaint(appSources), browserPhone(), csp()],
  server: { host: '127.0.0.1', port: 3000, strictPort: true },
  // The browser phone's QR reader imports jsqr only when a picture is chosen; prepare it upfront.
  optimizeDeps: { include: ['jsqr'] },
  preview: { host: '127.0.0.1', port: 3000, strictPort: true },
  // The WebViews this app runs in support modulepreload; the polyfill would only add start-up bytes.
  build: {
    outDir: 'dist',
    ...appSources().build,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
})
