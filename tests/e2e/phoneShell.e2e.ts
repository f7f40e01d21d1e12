import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { build } from 'vite'
import { readShellOrigins } from '../../native/scripts/shell-origins.mjs'

// The production build, answered by request routing as if a phone shell served it: no server.
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const BUILD = join(ROOT, 'node_modules/.cache/phone-shell-www')
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}
// Stands in for Cordova's cordova.js: the bridge's one signal, nothing else.
const STAND_IN_BRIDGE = "document.dispatchEvent(new Event('deviceready'))"

test.beforeAll(async () => {
  test.setTimeout(120_000)
  // Vite reads the setting from the environment; the tests after this one keep their own.
  const before = process.env.VITE_SERVICE_BASE_URL
  process.env.VITE_SERVICE_BASE_URL = 'https://service.example'
  try {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir: BUILD, emptyOutDir: true },
    })
  } finally {
    if (before === undefined) delete process.env.VITE_SERVICE_BASE_URL
    else process.env.VITE_SERVICE_BASE_URL = before
  }
})

/** Serves the build at `origin`; returns the paths asked for there. Nothing else answers. */
async function serveBuild(page: Page, origin: string): Promise<string[]> {
  const asked: string[] = []
  await page.route('**/*', (route) => route.abort())
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    asked.push(path)
    if (path === '/cordova.js') {
      return route.fulfill({ contentType: 'text/javascript', body: STAND_IN_BRIDGE })
    }
    const file = join(BUILD, path === '/' ? 'index.html' : path)
    if (!file.startsWith(BUILD) || !existsSync(file) || !statSync(file).isFile()) {
      return route.fulfill({ status: 404 })
    }
    return route.fulfill({
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    })
  })
  return asked
}

function readyNotices(page: Page): string[] {
  const notices: string[] = []
  page.on('console', (message) => {
    if (message.text() === 'device ready') notices.push(message.text())
  })
  return notices
}

test("the build under the Android shell's origin loads the bridge and sees the device ready", async ({
  page,
}) => {
  const origin = readShellOrigins().android
  const asked = await serveBuild(page, origin)
  const notices = readyNotices(page)
  const refused: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) refused.push(message.text())
  })

  await page.goto(`${origin}/index.html`)
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await expect.poll(() => notices).toEqual(['device ready'])
  expect(asked).toContain('/cordova.js')
  expect(refused).toEqual([])
})

for (const origin of ['http://app.korvo.monitor', 'https://korvo.example']) {
  test(`the same build under ${origin} loads no bridge`, async ({ page }) => {
    const asked = await serveBuild(page, origin)
    const notices = readyNotices(page)

    await page.goto(`${origin}/index.html`)
    // Start-up decides on the bridge before the first screen is shown.
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
    expect(asked).not.toContain('/cordova.js')
    expect(notices).toEqual([])
  })
}
