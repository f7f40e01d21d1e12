// Login painted from index.html before the script has run, on the production build (the dev
// server draws every screen from the script).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page, type Route } from '@playwright/test'
import { SIMULATOR_PORT } from '../../playwright.config'
import { serveStatic, type Served } from '../../scripts/benchServe'

/** Where this file serves the build; the dev server keeps 3000. */
const PORT = 3103
/**
 * The build puts a hash in the entry script's name, hence the wildcard. Intercepting this request
 * is how the tests below keep the app from starting.
 */
const START_SCRIPT = '**/assets/index-*.js'

let dist = ''
/**
 * Stays undefined if the build fails, so the clean-up has to allow for a server that never
 * started.
 */
let served: Served | undefined

test.beforeAll(async () => {
  // The build renders Login on the way.
  test.setTimeout(120_000)
  dist = mkdtempSync(join(tmpdir(), 'korvo-prepaint-'))
  const simulator = `http://127.0.0.1:${SIMULATOR_PORT}`
  // Blocks until the build ends and throws on a non-zero exit, so nothing is served from a failed
  // build. The two settings come after the spread of process.env and so override values already
  // set there.
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_SERVICE_BASE_URL: simulator, VITE_PRIVACY_URL: simulator },
    stdio: 'inherit',
  })
  served = await serveStatic(dist, PORT)
})

test.afterAll(async () => {
  await served?.close()
  rmSync(dist, { recursive: true, force: true })
})

const origin = () => `http://127.0.0.1:${PORT}`

/** Notes in the page whether Login's markup ever came into it, and every layout shift. */
async function watchPage(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before goto, and each load starts with a fresh record.
  await page.addInitScript(() => {
    const seen = { login: false, shifts: [] as number[], largest: 0 }
    Object.assign(window, { __seen: seen })
    // The flag is set and not cleared, so a Login that has gone again by the time a test reads it
    // still counts.
    new MutationObserver(() => {
      if (document.querySelector('#app .login')) seen.login = true
    }).observe(document, { subtree: true, childList: true })
    // With buffered, the observer also receives shifts recorded before it was registered.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.shifts.push((entry as { value?: number }).value ?? 0)
    }).observe({ type: 'layout-shift', buffered: true })
    // The browser adds an entry whenever a larger element is painted, so this counts the
    // successive candidates, not their size.
    new PerformanceObserver((list) => {
      seen.largest += list.getEntries().length
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

interface Seen {
  login: boolean
  shifts: number[]
  largest: number
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)

/** Start-up has mounted the root view (Vue marks its container). */
const mounted = (page: Page): Promise<boolean> =>
  page.evaluate(() => '__vue_app__' in (document.getElementById('app') ?? {}))

test('a launch paints Login before the script has run, and start-up takes it over as it stands', async ({
  page,
}) => {
  await watchPage(page)
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  let held: Route | undefined
  // The route is kept without being answered, so the request hangs and the page stays as
  // index.html alone paints it.
  await page.route(START_SCRIPT, (route) => {
    held = route
  })
  // The load event cannot come while the script is held, so goto's default wait would time out;
  // commit returns as soon as the response has begun.
  await page.goto(`${origin()}/`, { waitUntil: 'commit' })

  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await expect(page.getByRole('img', { name: 'Korvo 标志' })).toBeVisible()
  await expect(page.getByTestId('login')).toBeInViewport()
  // Once this passes, held is set; otherwise the optional call that releases the script below
  // would silently do nothing.
  await expect.poll(() => held !== undefined).toBe(true)
  expect(await mounted(page)).toBe(false)
  // The rem unit, as start-up fixes it.
  expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('96px')
  // Keeps the painted elements themselves in the page, because their identity cannot be compared
  // from the test's side.
  const before = await page.locator('#app *').evaluateAll((elements) => {
    Object.assign(window, { __painted: elements })
    return elements.length
  })
  const box = await page.getByTestId('login').boundingBox()

  await held?.continue()
  await expect.poll(() => mounted(page)).toBe(true)

  // An element that start-up replaced would be disconnected, even if its copy looked the same.
  // Together with the equal count below, this shows that the painted elements are still the whole
  // content of #app.
  const kept = await page.evaluate(() => {
    const painted = (window as unknown as { __painted: Element[] }).__painted
    return painted.every((element) => element.isConnected)
  })
  expect(kept).toBe(true)
  expect(await page.locator('#app *').count()).toBe(before)
  expect(await page.getByTestId('login').boundingBox()).toEqual(box)
  const shown = await seen(page)
  expect(shown.shifts).toEqual([])
  // One largest paint: nothing was drawn again.
  expect(shown.largest).toBe(1)
  expect(errors).toEqual([])

  // And the screen works: the agreement is the app's now.
  await page.getByTestId('agreeYSXY').click()
  await expect(page.getByTestId('agreeYSXY')).toHaveAttribute('aria-checked', 'true')
})

test('a phone in English draws Login from the script, as before', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' })
  const page = await context.newPage()
  await watchPage(page)
  // The handler neither continues nor fulfils the request, so the script never runs and whatever
  // is in #app came from the HTML.
  await page.route(START_SCRIPT, () => undefined)
  await page.goto(`${origin()}/`, { waitUntil: 'commit' })
  // readyState leaves loading once the HTML has been parsed. An empty #app seen earlier could
  // merely mean that the parser had not reached its content.
  await expect.poll(() => page.evaluate(() => document.readyState)).not.toBe('loading')
  expect(await page.locator('#app').innerHTML()).toBe('')
  await context.close()
})

test.describe('signed in', () => {
  const user = { phone: '13800000001', nickname: '小王', TYPE: '1' }

  test.beforeEach(async ({ page }) => {
    // A run signed in: the saved sign-in and the store's mirror, as a reload finds them.
    await page.addInitScript((saved) => {
      localStorage.setItem('LOGIN', 'true')
      localStorage.setItem('PHONE', saved.phone)
      localStorage.setItem('USER', JSON.stringify(saved))
      sessionStorage.setItem(
        'korvo.state',
        JSON.stringify({
          user: saved,
          navHide: false,
          ActiveDevice: null,
          UserBindDevices: [],
          UserAuthDevices: [],
        }),
      )
    }, user)
    // Registered before the test's own goto, so the record covers the document from its start.
    await watchPage(page)
  })

  // Each case gives the name for the title, the route to open and the test id of an element that
  // proves the screen is drawn.
  for (const [screen, hash, shown] of [
    ['我的', '#/me', 'logout'],
    ['监控', '#/homedevice', 'add'],
    ['Home', '#/home', 'goAddDevice'],
  ] as const) {
    test(`a reload on ${screen} never shows Login`, async ({ page }) => {
      await page.goto(`${origin()}/${hash}`)
      await expect(page.getByTestId(shown)).toBeVisible()
      // Read after the screen is visible, when start-up has had its chance to put Login in. The
      // flag also covers the moments before that.
      expect((await seen(page)).login).toBe(false)
    })
  }
})
