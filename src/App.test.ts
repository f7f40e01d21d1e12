import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, onActivated, onMounted, ref } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import App from './App.vue'
import { ServiceKey } from './facilities'
import { createTestService } from './test-utils/fakeService'
import { log } from './platform/log'
import { loadNav } from './router/prefetch'
import { useAppStore } from './store'

// The order of first-show steps across the screens, the root view and push initialisation.
const steps = vi.hoisted((): string[] => [])
// Vitest lifts this call above the imports, so the factory may only use what is lifted too; that
// is why `steps` comes from `vi.hoisted`.
vi.mock('@/notifications/registration', () => ({
  initJPush: () => {
    steps.push('push initialisation')
    return Promise.resolve()
  },
}))

// Screens that count their life-cycle steps and hold a piece of state; one that `breaks` names
// throws while drawing.
const breaks = ref<string[]>([])
/**
 * Keyed by screen name, not by instance: a second instance of a screen adds to the same counts.
 */
const life: Record<string, { built: number; shown: number }> = {}
// Set-ups, failed ones included.
const setUps: Record<string, number> = {}
/**
 * The typed text lives in the instance alone, so finding it again later proves that the same
 * instance was kept.
 */
function countingScreen(name: string) {
  return defineComponent({
    name,
    setup() {
      const counts = (life[name] ??= { built: 0, shown: 0 })
      // Counted before the first draw, so a screen that throws while drawing adds here but not to
      // `built`, which waits for mounting.
      setUps[name] = (setUps[name] ?? 0) + 1
      const typed = ref('')
      onMounted(() => {
        counts.built++
        steps.push(`${name} built`)
      })
      onActivated(() => counts.shown++)
      return () => {
        // Reading `breaks` inside the draw function makes it a dependency: changing the list
        // redraws screens already built, and so can make them fail later.
        if (breaks.value.includes(name)) throw new Error(`${name} cannot draw`)
        return h('input', {
          'data-testid': `${name}-input`,
          value: typed.value,
          onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
        })
      }
    },
  })
}

/**
 * `keepAlive` varies between the routes so that both kinds are covered: Login and AddDevice are
 * rebuilt on each visit, the others keep their instance.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: { name: 'Login' } },
  { path: '/login', name: 'Login', component: countingScreen('Login'), meta: { keepAlive: false } },
  { path: '/home', name: 'Home', component: countingScreen('Home'), meta: { keepAlive: true } },
  {
    path: '/homedevice',
    name: 'HomeDevice',
    component: countingScreen('HomeDevice'),
    meta: { keepAlive: true },
  },
  {
    path: '/order/:id/orderinfo',
    name: 'OrderInfo',
    component: countingScreen('OrderInfo'),
    meta: { keepAlive: true },
  },
  {
    path: '/device',
    name: 'Device',
    component: countingScreen('Device'),
    meta: { keepAlive: true },
  },
  {
    path: '/adddevice',
    name: 'AddDevice',
    component: countingScreen('AddDevice'),
    meta: { keepAlive: false },
  },
]

/**
 * `beforeMount` gets the store before the app exists, so a test can seed it or listen to the
 * actions that mounting itself causes.
 */
async function mountApp(beforeMount?: (store: ReturnType<typeof useAppStore>) => void) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  const pinia = createPinia()
  setActivePinia(pinia)
  beforeMount?.(useAppStore())
  await router.push('/')
  const wrapper = mount(App, {
    global: {
      plugins: [router, pinia],
      provide: { [ServiceKey as symbol]: createTestService().service },
    },
    attachTo: document.body,
  })
  // Lets the first-show work that waits on promises finish before the test looks at the page.
  await flushPromises()
  return { wrapper, router, store: useAppStore() }
}

// The bar and the panels load when first shown; loaded once here, later shows take them at once.
beforeAll(async () => {
  // Without this, a first show would wait on a module load, which a single `flushPromises` need
  // not outlast.
  await Promise.all([
    loadNav(),
    import('./components/common/NotFound.vue'),
    import('./components/common/ScreenFailure.vue'),
  ])
})
beforeEach(() => {
  breaks.value = []
  // Entries are deleted because both records are constants; the next set-up of a screen then
  // starts again from zero.
  for (const name of Object.keys(life)) delete life[name]
  for (const name of Object.keys(setUps)) delete setUps[name]
  steps.length = 0
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => {
  // The app is attached to the document, so its markup would otherwise stay there for the next
  // test to find.
  document.body.innerHTML = ''
})

describe('root view', () => {
  it('hides the bottom navigation at first show, even over a mirrored state', async () => {
    // The stored state says the bar is visible; the root view must override it at first show.
    sessionStorage.setItem('korvo.state', JSON.stringify({ navHide: false }))
    const { wrapper, store } = await mountApp()
    expect(store.navHide).toBe(true)
    expect(wrapper.find('[data-testid="nav-Home"]').exists()).toBe(false)
    store.SET_NAV_STATUS(false)
    await flushPromises()
    for (const name of ['Home', 'HomeDevice', 'Me']) {
      // Reading the text of an element that was not found throws, so this line checks that the
      // button exists as well as that it has a label.
      expect(wrapper.find(`[data-testid="nav-${name}"]`).text()).not.toBe('')
    }
  })

  it("runs its first-show step after the first screen's: hides the bar, then starts push", async () => {
    await mountApp((store) =>
      store.$onAction(({ name, args }) => steps.push(`${name} ${String(args[0])}`)),
    )
    // Vue mounts children before their parent, hence Login comes first. The listener notes an
    // action as it is called, with its first argument.
    expect(steps).toEqual(['Login built', 'SET_NAV_STATUS true', 'push initialisation'])
  })

  it('keeps kept-alive screens with their state; other screens are built on every visit', async () => {
    const { wrapper, router } = await mountApp()
    await router.push('/home')
    await flushPromises()
    await wrapper.find('[data-testid="Home-input"]').setValue('typed on Home')
    await router.push('/homedevice')
    await flushPromises()
    await router.push('/login')
    await flushPromises()
    await router.push('/home')
    await flushPromises()
    expect((wrapper.find('[data-testid="Home-input"]').element as HTMLInputElement).value).toBe(
      'typed on Home',
    )
    // Home was shown at first and again on return, so 2 activations from 1 build. HomeDevice had
    // one visit. Login was built at the start and again in between, so 2 builds.
    expect(life.Home).toEqual({ built: 1, shown: 2 })
    expect(life.HomeDevice).toEqual({ built: 1, shown: 1 })
    expect(life.Login?.built).toBe(2)
  })

  it('serves every order id with one screen', async () => {
    const { router } = await mountApp()
    await router.push({ name: 'OrderInfo', params: { id: 1 } })
    expect(router.currentRoute.value.fullPath).toBe('/order/1/orderinfo')
    await router.push({ name: 'OrderInfo', params: { id: 2 } })
    await flushPromises()
    // Going from id 1 to id 2 neither rebuilds the screen nor activates it again: both counts stay
    // at 1.
    expect(life.OrderInfo).toEqual({ built: 1, shown: 1 })
  })

  it('notes a saved sign-in on each route change, not at the first route', async () => {
    // The text "false" still has to count as a sign-in below: the presence of the key decides, not
    // its value.
    localStorage.setItem('LOGIN', 'false')
    const { wrapper, router } = await mountApp()
    const root = wrapper.vm as unknown as { isLoggedIn: boolean }
    expect(root.isLoggedIn).toBe(false)
    await router.push('/home')
    await flushPromises()
    expect(root.isLoggedIn).toBe(true)
    // Sign-out replaces the route and removes the key in one step.
    void router.replace('/login')
    // The replacement is not awaited, so the key is already gone when the navigation completes and
    // the root view looks again.
    localStorage.removeItem('LOGIN')
    await flushPromises()
    expect(root.isLoggedIn).toBe(false)
  })

  it('records the splash signal without drawing anything from it', async () => {
    const { wrapper } = await mountApp()
    // The cast names the members the test needs, which the component's public type does not show.
    const root = wrapper.vm as unknown as { hideTabbarFn(v: boolean): void; hideTabbar: boolean }
    root.hideTabbarFn(true)
    expect(root.hideTabbar).toBe(true)
    root.hideTabbarFn(false)
    expect(root.hideTabbar).toBe(false)
  })

  it('offers the way to the Login screen on a path that matches no route', async () => {
    const { wrapper, router } = await mountApp()
    await router.push('/main')
    await flushPromises()
    await wrapper.find('[data-testid="gotoLogin"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
  })
})

describe('a screen that cannot be drawn', () => {
  // Starts with a user, a visible bar and text typed on Home. Mounting hides the bar, so it is
  // shown again here; the text later tells whether Home survived another screen's failure.
  async function signedInApp() {
    localStorage.setItem('LOGIN', 'true')
    const app = await mountApp((store) => store.SET_USER({ TYPE: '1', phone: '13800000001' }))
    app.store.SET_NAV_STATUS(false)
    await app.router.push('/home')
    await flushPromises()
    await app.wrapper.find('[data-testid="Home-input"]').setValue('typed on Home')
    return app
  }

  it.each([
    ['kept alive', '/device', 'Device'],
    ['built on every visit', '/adddevice', 'AddDevice'],
  ])(
    'shows the panel in its place (%s); the control rebuilds it; the bar still leads away',
    async (_kind, path, name) => {
      // Keeps the expected error out of the test output and lets the test count the calls.
      const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined)
      const { wrapper, router, store } = await signedInApp()
      // Compared at the end: neither the failure nor the rebuilds may change the store.
      const saved = JSON.stringify(store.$state)
      breaks.value = [name]
      await router.push(path)
      await flushPromises()
      expect(wrapper.text()).toContain('页面出错了')
      expect(wrapper.find(`[data-testid="${name}-input"]`).exists()).toBe(false)
      expect(errors).toHaveBeenCalledOnce()
      expect(String(errors.mock.calls[0]?.[1])).toContain(`${name} cannot draw`)

      // A rebuild that fails again shows the panel again; once the fault is gone it draws.
      await wrapper.get('[data-testid="reloadScreen"]').trigger('click')
      await flushPromises()
      expect(wrapper.text()).toContain('页面出错了')
      breaks.value = []
      await wrapper.get('[data-testid="reloadScreen"]').trigger('click')
      await flushPromises()
      expect(wrapper.find(`[data-testid="${name}-input"]`).exists()).toBe(true)
      expect(wrapper.text()).not.toContain('页面出错了')
      // One set-up on arrival, one for the rebuild that failed and one for the rebuild that drew:
      // 3.
      expect(setUps[name]).toBe(3)

      // The bar lies outside the failed screen, so it has to keep working after the failure.
      await wrapper.get('[data-testid="nav-HomeDevice"]').trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('HomeDevice')
      expect(wrapper.find('[data-testid="HomeDevice-input"]').exists()).toBe(true)
      await router.push('/home')
      await flushPromises()
      const typed = wrapper.get<HTMLInputElement>('[data-testid="Home-input"]').element.value
      expect(typed).toBe('typed on Home')
      expect(life.Home?.built).toBe(1)
      expect(JSON.stringify(store.$state)).toBe(saved)
      expect(localStorage.getItem('LOGIN')).toBe('true')
    },
  )

  it('is built anew when shown again after it was left, also if it failed while hidden', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined)
    const { wrapper, router } = await signedInApp()
    await router.push('/device')
    await flushPromises()
    await router.push('/home')
    await flushPromises()
    // The hidden screen draws again on a change it follows, and fails.
    breaks.value = ['Device']
    // The failing draw must happen before the list is emptied. With both changes in one go, Vue
    // would draw once, with the final value, and nothing would fail.
    await flushPromises()
    breaks.value = []
    await router.push('/device')
    await flushPromises()
    expect(wrapper.find('[data-testid="Device-input"]').exists()).toBe(true)
    // The first visit makes set-up 1 and activation 1. The hidden failure discards that instance,
    // so the second visit makes set-up 2 and activation 2.
    expect(setUps.Device).toBe(2)
    expect(life.Device?.shown).toBe(2)
  })
})
