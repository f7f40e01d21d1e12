// Mounts the real root view with the real route table, a fresh store and a given service, so a
// screen runs its whole life cycle (keep-alive, re-entry steps, store reactions) as in the app.
//
//   const { service, backend } = createTestService()
//   const { wrapper, router, store } = await mountApp({ service, path: '/home', state: { user } })
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import App from '@/App.vue'
import type { Service } from '@/api/service'
import { loadToasts } from '@/components/common/lateToast'
import { ChartRendererKey, DateFormatterKey, formatDate, ServiceKey } from '@/facilities'
import { createTranslator, TranslateKey } from '@/i18n'
import { createAppRouter } from '@/router'
import { useAppStore, type AppStore } from '@/store'
import type { AppState } from '@/store/state'

export interface MountOptions {
  service: Service
  /** Where the app starts; "/" leads to Login as at a fresh launch. */
  path?: string
  /** Store fields set before the root view is built. */
  state?: Partial<AppState>
  /** Catalogue language; zh by default. */
  language?: string
}

export interface MountedApp {
  wrapper: VueWrapper
  router: Router
  store: AppStore
}

export async function mountApp(options: MountOptions): Promise<MountedApp> {
  const router = createAppRouter(createMemoryHistory())
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  const state = options.state
  if (state) store.$patch((current) => Object.assign(current, state))
  await router.push(options.path ?? '/')
  await router.isReady()
  const wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [router, pinia],
      provide: {
        [ServiceKey as symbol]: options.service,
        [DateFormatterKey as symbol]: formatDate,
        [ChartRendererKey as symbol]: () => Promise.reject(new Error('no charts in tests')),
        [TranslateKey as symbol]: createTranslator(options.language ?? 'zh'),
      },
    },
  })
  // On a phone the toasts' code has come long before anyone taps.
  await loadToasts()
  await flushPromises()
  return { wrapper, router, store }
}

/** Navigates and lets lazy screens load and their steps run. */
export async function go(router: Router, to: Parameters<Router['push']>[0]): Promise<void> {
  await router.push(to)
  await flushPromises()
}
