import { readFile } from 'node:fs/promises'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { csp, originOf } from './scripts/vite-csp.ts'
import { readShellOrigins } from './native/scripts/shell-origins.mjs'

const simulatedBridge = fileURLToPath(new URL('./simulator/bridge/cordova.js', import.meta.url))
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
 * On a phone Cordova puts its own cordova.js beside index.html. The dev server stands in
 * with the simulated bridge; the production build never contains it. A first line tells the
 * bridge where the simulator is, whose push stream stands in for the push service.
 */
function simulatedCordova(): Plugin {
  let simulatorLine = ''
  return {
    name: 'korvo:simulated-cordova',
    apply: 'serve',
    configResolved(resolved) {
      const setting: unknown = resolved.env.VITE_SERVICE_BASE_URL
      simulatorLine =
        typeof setting === 'string' && setting !== ''
          ? `window.__korvoSimulatorOrigin = ${JSON.stringify(originOf(setting, 'VITE_SERVICE_BASE_URL'))}\n`
          : ''
    },
    configureServer(server) {
      server.middlewares.use('/cordova.js', (_req, res) => {
        readFile(simulatedBridge, 'utf8').then(
          (text) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
            res.setHeader('Cache-Control', 'no-store')
            res.end(simulatorLine + text)
          },
          () => {
            res.statusCode = 404
            res.end()
          },
        )
      })
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), vantIconsAsSvg(), simulatedCordova(), csp()],
  define: {
    // No screen, Vant or the router uses data/methods options; the runtime leaves their support out.
    __VUE_OPTIONS_API__: 'false',
    // Where start-up loads the phone's bridge: the shells' origins, as native/config.xml sets them.
    __SHELL_ORIGINS__: JSON.stringify(Object.values(readShellOrigins())),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 3000, strictPort: true },
  // The simulated bridge's QR reader imports jsqr only when a picture is chosen; prepare it upfront.
  optimizeDeps: { include: ['jsqr'] },
  preview: { host: '127.0.0.1', port: 3000, strictPort: true },
  // The WebViews this app runs in support modulepreload; the polyfill would only add start-up bytes.
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false },
  },
})
