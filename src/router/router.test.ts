/*
 * Drives the real route table through `createAppRouter` and reads the outcome from `currentRoute`
 * and the `showBackNav` flag. Routers are built afresh, but the flag is shared by the module, so
 * the cases that check it reset it first. The back cases run under memory and hash history alike:
 * `back` depends on the previous entry that the router's history wrapper notes at each push and
 * replace.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  createMemoryHistory,
  createWebHashHistory,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { showBackNav } from './homeEntry'
import { createAppRouter } from './index'
import { back, goTo, replace, type RouteName } from './nav'

/**
 * Vue Router performs the very first push as a replace, so Login becomes the first entry and its
 * noted `back` is null.
 */
async function startedRouter() {
  const router = createAppRouter(createMemoryHistory())
  await router.push('/')
  return router
}

describe('route table', () => {
  it('leads "/" to Login at "/login"', async () => {
    const router = await startedRouter()
    expect(router.currentRoute.value.name).toBe('Login')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('builds /order/1/orderinfo for OrderInfo with id 1', async () => {
    const router = await startedRouter()
    await goTo(router, { name: 'OrderInfo', params: { id: 1 } })
    expect(router.currentRoute.value.fullPath).toBe('/order/1/orderinfo')
  })

  it('goTo the route shown completes quietly and changes nothing', async () => {
    const router = await startedRouter()
    await goTo(router, { name: 'Home' })
    const result = await goTo(router, { name: 'Home' })
    // A completed push resolves to undefined; a defined value here is the duplicate-navigation
    // failure that `goTo` hands over instead of rejecting.
    expect(result).toBeDefined()
    expect(router.currentRoute.value.name).toBe('Home')
  })

  it('back on the first entry changes nothing', async () => {
    const router = await startedRouter()
    back(router)
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('sets showBackNav when Home is entered from Device only, and never clears it', async () => {
    const router = await startedRouter()
    showBackNav.value = false
    await goTo(router, { name: 'Home' })
    expect(showBackNav.value).toBe(false)
    await goTo(router, { name: 'Alarm' })
    await goTo(router, { name: 'Home' })
    expect(showBackNav.value).toBe(false)
    await goTo(router, { name: 'Device' })
    await goTo(router, { name: 'Home' })
    expect(showBackNav.value).toBe(true)
    await goTo(router, { name: 'Me' })
    await goTo(router, { name: 'Home' })
    expect(showBackNav.value).toBe(true)
  })

  it('leaves showBackNav alone when an entry from Device is refused before Home shows', async () => {
    const router = await startedRouter()
    showBackNav.value = false
    await goTo(router, { name: 'Device' })
    // After-hooks run for refused navigations too, so `noteHomeEntry` sees Device to Home here and
    // only its failure check keeps the flag unset. `beforeEach` returns the function that removes
    // the guard.
    const refuse = router.beforeEach((to) => to.name !== 'Home')
    await goTo(router, { name: 'Home' })
    refuse()
    expect(router.currentRoute.value.name).toBe('Device')
    expect(showBackNav.value).toBe(false)
  })
})

// A back step under web history lands with the browser's popstate event, a task later.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe.each<[string, () => RouterHistory]>([
  ['memory', () => createMemoryHistory()],
  ['hash', () => createWebHashHistory()],
])('back under %s history', (_kind, history) => {
  // A fresh page: the window's history holds no entry of an earlier router.
  beforeEach(() => window.history.replaceState(null, '', '/'))

  async function from(...names: RouteName[]): Promise<Router> {
    const router = createAppRouter(history())
    await router.push('/')
    // Each push is awaited because a newer navigation cancels a pending one, whose entry would
    // then never be added.
    for (const name of names) await goTo(router, { name })
    return router
  }

  async function stepBack(router: Router): Promise<string> {
    back(router)
    await settled()
    return router.currentRoute.value.fullPath
  }

  it('steps back through the pushed entries and stops at the first', async () => {
    const router = await from('Home', 'Alarm')
    expect(await stepBack(router)).toBe('/home')
    expect(await stepBack(router)).toBe('/login')
    // The entries are /login, /home and /alarm. Two steps reach /login, whose `back` is null, so
    // the third goes nowhere.
    expect(await stepBack(router)).toBe('/login')
  })

  it('goes back from a replaced entry to the one before it', async () => {
    const router = await from('Device')
    // The replace carries over Device's own `back`, /login, so one step passes Device by.
    await replace(router, { name: 'Home' })
    expect(await stepBack(router)).toBe('/login')
    expect(await stepBack(router)).toBe('/login')
  })

  it('changes nothing on the first entry, even after a replace', async () => {
    const router = await from()
    // Login's null `back` is carried over to Home, which therefore still counts as the first
    // entry.
    await replace(router, { name: 'Home' })
    expect(await stepBack(router)).toBe('/home')
  })
})
