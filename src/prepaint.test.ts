/*
 * Follows Login's markup from the build-time render to the running app. One part paints the markup
 * into a page, runs start-up's steps over it and checks that the same nodes stay in use. Another
 * runs the page's script in a bare context and compares its choice to paint with the route the
 * router shows. The last checks that markup which does not fit the first screen is emptied before
 * mounting.
 */
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSSRApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import { createMemoryHistory, type RouteLocationRaw } from 'vue-router'
import { prepaintScript } from '../scripts/prepaintPage'
import App from './App.vue'
import { provideFacilities } from './facilities'
import { catalogueLanguages, installTranslator } from './i18n'
import { renderLogin } from './prepaint'
import { dropForeignMarkup } from './prepaintTakeover'
import { createAppRouter } from './router'
import { useAppStore } from './store'
import { remFor } from './sizeUnit'
import { createTestService } from './test-utils/fakeService'

let app: VueApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

/** #app holding the markup of the build-time render, as index.html paints it. */
async function paintedPage(): Promise<HTMLElement> {
  const root = document.createElement('div')
  root.id = 'app'
  root.innerHTML = await renderLogin('zh')
  document.body.append(root)
  return root
}

/** Start-up's own steps, mounting on `root` with the first route at `path`. */
async function takeOver(root: HTMLElement, path: string, navHide = true): Promise<void> {
  const router = createAppRouter(createMemoryHistory())
  const pinia = createPinia()
  // An SSR app adopts the nodes it finds in the container when mounted; one from createApp would
  // clear them and draw its own.
  app = createSSRApp(App)
  app.use(pinia)
  const store = useAppStore(pinia)
  // Must be set before dropForeignMarkup reads it and before the first draw, as both depend on it.
  store.navHide = navHide
  app.use(router)
  provideFacilities(app, createTestService().service)
  installTranslator(app, 'zh')
  // Until the first navigation is done the current route has no name, so dropForeignMarkup would
  // take even Login for a foreign screen and empty the markup.
  await router.push(path)
  await router.isReady()
  dropForeignMarkup(root, { route: router.currentRoute.value.name, navHide: store.navHide })
  app.mount(root)
  await flushPromises()
}

describe("Login's markup in index.html", () => {
  it('is what the root view draws on Login: taken over node for node, nothing drawn again', async () => {
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    const root = await paintedPage()
    // The elements themselves are kept for comparing by identity: a full redraw could give equal
    // innerHTML with new nodes.
    const painted = [...root.querySelectorAll('*')]
    const markup = root.innerHTML

    await takeOver(root, '/')

    // The development build names every difference in its hydration warnings.
    expect([...warn.mock.calls, ...error.mock.calls]).toEqual([])
    expect(root.innerHTML).toBe(markup)
    const kept = [...root.querySelectorAll('*')]
    expect(kept.length).toBe(painted.length)
    expect(kept.every((element, i) => element === painted[i])).toBe(true)
  })

  it('takes over working controls', async () => {
    const root = await paintedPage()
    await takeOver(root, '/')
    const agreement = root.querySelector<HTMLElement>('[data-testid="agreeYSXY"]')
    // Painted markup has no listeners of its own, so the changed attribute shows that mounting
    // attached them.
    agreement?.click()
    await flushPromises()
    expect(agreement?.getAttribute('aria-checked')).toBe('true')
  })

  it('is drawn in Chinese; a language whose Login reads otherwise is named for the script', async () => {
    const zh = await renderLogin('zh')
    expect(zh).toContain('>登录</h1>')
    const others = []
    for (const language of catalogueLanguages) {
      if ((await renderLogin(language)) !== zh) others.push(language)
    }
    // The same list is handed to prepaintScript below: in these languages the script must leave
    // the Chinese markup unpainted.
    expect(others).toEqual(['en'])
    // A language without a table of its own is shown in Chinese.
    expect(await renderLogin('fr')).toBe(zh)
  })
})

describe("the page's script", () => {
  /** Whether the script paints the markup at `hash` in `language`, and removes the template. */
  function paints(hash: string, language: string): boolean {
    // The script sees only the globals given here; reading an undeclared one would throw and fail
    // the test. Any id other than 'prepaint' yields the app element.
    const template = { content: {}, remove: vi.fn() }
    const app = { appendChild: vi.fn() }
    const html = { style: { fontSize: '' } }
    runInNewContext(prepaintScript(['en']), {
      location: { hash },
      navigator: { language },
      innerWidth: 360,
      document: {
        documentElement: html,
        getElementById: (id: string) => (id === 'prepaint' ? template : app),
      },
    })
    // The template goes whether or not it was painted, so this is checked before the two cases
    // part.
    expect(template.remove).toHaveBeenCalledOnce()
    const painted = app.appendChild.mock.calls.length === 1
    if (painted) expect(app.appendChild).toHaveBeenCalledWith(template.content)
    // The rem unit start-up fixes, for the painted frame only.
    expect(html.style.fontSize).toBe(painted ? `${remFor(360)}px` : '')
    return painted
  }

  const router = createAppRouter(createMemoryHistory())

  /** The route the router shows at `path`, through a redirect. */
  function shownAt(path: string) {
    // resolve() matches a path but does not follow its redirect, which only a navigation does. The
    // last matched record's redirect is therefore resolved here, one step deep.
    const resolved = router.resolve(path)
    const redirect = resolved.matched.at(-1)?.redirect
    return redirect ? router.resolve(redirect as RouteLocationRaw).name : resolved.name
  }

  it.each([
    '',
    '#',
    '#/',
    '#/login',
    '#/login/',
    '#/LOGIN',
    '#/login?from=me',
    '#/home',
    '#/homedevice',
    '#/me',
    '#/device/adddevice',
    '#/order/7/orderinfo',
    '#/main',
    '#/loginx',
  ])('at "%s" paints exactly when the router shows Login', (hash) => {
    // Both '' and '#' leave an empty path and count as '/', while '#/login?from=me' becomes
    // '/login?from=me', query included.
    const path = hash.slice(1) || '/'
    // The expected answer comes from the router rather than from the table, so a changed route or
    // redirect that the script does not follow fails here.
    expect(paints(hash, 'zh-CN')).toBe(shownAt(path) === 'Login')
  })

  it.each([
    ['zh-CN', true],
    ['zh', true],
    ['fr-FR', true],
    ['en-US', false],
    ['en', false],
  ])('in %s paints: %s', (language, painted) => {
    expect(paints('', language)).toBe(painted)
  })
})

describe('a markup that is not the first screen', () => {
  it.each([
    ['another route', '/me', true, '[data-testid="logout"]'],
    ['the bottom bar shown', '/login', false, '[data-testid="login"]'],
  ])('goes, and the view is drawn afresh: %s', async (_case, path, navHide, drawn) => {
    const warn = vi.spyOn(console, 'warn')
    const root = await paintedPage()
    // Held from before the take-over: in the bottom-bar case the new view has an element with the
    // same test id, so only this reference tells the old node from the new.
    const painted = root.querySelector('[data-testid="login"]')
    await takeOver(root, path, navHide)
    expect(painted?.isConnected).toBe(false)
    expect(root.querySelector(drawn)).not.toBeNull()
    // The development build's notice that a view was mounted on an emptied container.
    expect(warn.mock.calls.every(([text]) => String(text).includes('container is empty'))).toBe(
      true,
    )
  })
})
