import {
  createRouter,
  createWebHashHistory,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
  useRouter,
} from 'vue-router'
import Login from '@/components/common/Login.vue'
import { noteHomeEntry } from '@/components/home/homeNav'

export type RouteName =
  | 'Ad'
  | 'Login'
  | 'Home'
  | 'HomeDevice'
  | 'Device'
  | 'AddDevice'
  | 'Order'
  | 'OrderInfo'
  | 'Alarm'
  | 'Me'

declare module 'vue-router' {
  interface RouteMeta {
    keepAlive?: boolean
    /** The bottom bar's tab that a screen below it belongs to. */
    tab?: RouteName
  }
}

type NamedRoute = RouteRecordRaw & { name: RouteName; meta: { keepAlive: boolean } }

// Login is in the start-up bundle; every other screen is its own chunk.
export const routeTable: [RouteRecordRaw, ...NamedRoute[]] = [
  { path: '/', redirect: { name: 'Login' } },
  {
    path: '/ad',
    name: 'Ad',
    component: () => import('@/components/common/Ad.vue'),
    meta: { keepAlive: false },
  },
  { path: '/login', name: 'Login', component: Login, meta: { keepAlive: false } },
  {
    path: '/home',
    name: 'Home',
    component: () => import('@/components/home/Home.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/homedevice',
    name: 'HomeDevice',
    component: () => import('@/components/home/HomeDevice.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/device',
    name: 'Device',
    component: () => import('@/components/device/Device.vue'),
    meta: { keepAlive: true, tab: 'Home' },
  },
  {
    path: '/device/adddevice',
    name: 'AddDevice',
    component: () => import('@/components/device/AddDevice.vue'),
    meta: { keepAlive: true, tab: 'HomeDevice' },
  },
  {
    path: '/order',
    name: 'Order',
    component: () => import('@/components/order/Order.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/order/:id/orderinfo',
    name: 'OrderInfo',
    component: () => import('@/components/order/OrderInfo.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/alarm',
    name: 'Alarm',
    component: () => import('@/components/alarm/Alarm.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/me',
    name: 'Me',
    component: () => import('@/components/me/Me.vue'),
    meta: { keepAlive: false },
  },
]

/**
 * Web history notes the previous entry in each entry's state and memory history does not; noting
 * it here for both lets `back` tell the first entry under either.
 */
function notingBack(history: RouterHistory): RouterHistory {
  return {
    base: history.base,
    get location() {
      return history.location
    },
    get state() {
      return history.state
    },
    push: (to, data) => history.push(to, { back: history.location, ...data }),
    replace: (to, data) => history.replace(to, { back: history.state.back ?? null, ...data }),
    go: (delta, triggerListeners) => history.go(delta, triggerListeners),
    listen: (callback) => history.listen(callback),
    createHref: (location) => history.createHref(location),
    destroy: () => history.destroy(),
  }
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history: notingBack(history), routes: routeTable })
  router.afterEach(noteHomeEntry)
  return router
}

/** A push target: a path, or a route name with its parameters. */
export type PushTarget = string | { name: RouteName; params?: Record<string, string | number> }

/**
 * Push never fails towards its caller: a refused navigation (to the route already shown, say)
 * completes with the refusal as its value, and an error in a guard is turned into that too.
 */
export function push(router: Router, to: PushTarget): Promise<unknown> {
  return router.push(to as RouteLocationRaw).catch((failure: unknown) => failure)
}

/** Replace reports a refusal to its caller; every caller here ignores it. */
export function replace(router: Router, path: string): Promise<unknown> {
  return router.replace(path)
}

/** One step back; on the first history entry there is nothing to go back to. */
export function back(router: Router): void {
  const state: unknown = router.options.history.state
  const previous =
    typeof state === 'object' && state !== null ? (state as { back?: unknown }).back : null
  if (previous != null) router.back()
}

/** The three navigations the screens use, bound to the app's router. */
export function useNav() {
  const router = useRouter()
  return {
    push: (to: PushTarget) => push(router, to),
    replace: (path: string) => replace(router, path),
    back: () => back(router),
  }
}
