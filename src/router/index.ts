import {
  createRouter,
  createWebHashHistory,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'
import Login from '@/components/common/Login.vue'
import { noteHomeEntry } from './homeEntry'
import type { RouteName } from './nav'
import { loadHome } from './prefetch'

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
    component: loadHome,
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
  // The first route is the page's own start: the focus stays where the browser put it. The step
  // loads on the first change, so that Login's start-up files do not carry it.
  router.afterEach((_to, from) => {
    if (from.matched.length > 0) void import('./screenFocus').then((m) => m.focusScreen())
  })
  return router
}
