import { createApp } from 'vue'
import { getActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, routerKey, type RouteLocationRaw } from 'vue-router'
import type { Service } from '@/api/service'
import { ServiceKey } from '@/facilities'
import { useRosterState } from '@/store/rosterState'
import { ReturnTargetsKey, type ReturnTargets } from '@/store/statusFreshness'

export interface UnitAppOptions {
  /** Where the return-to-front events arrive; the page's document and window when not given. */
  targets?: ReturnTargets
  /** Hears each navigation the units ask for, by route name, as it is asked. */
  navigated?: (name: string) => void
  /** The sign-in's lists count as read, so nothing asks for them again; true when not given. */
  listsRead?: boolean
}

/** Where a test raises the return-to-front events: a shown page's document, and a window. */
export function returnTargets(): ReturnTargets {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as const })
  return { doc, win: new EventTarget() }
}

/**
 * The device units without a screen: an app around the active pinia that provides what they take
 * in (the service, a router, where the return events arrive).
 */
export function unitApp(
  service: Service,
  { targets, navigated, listsRead = true }: UnitAppOptions = {},
): void {
  const pinia = getActivePinia()
  if (!pinia) throw new Error('no active pinia')
  const app = createApp({})
  app.use(pinia)
  app.provide(ServiceKey, service)
  if (targets) app.provide(ReturnTargetsKey, targets)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/home', name: 'Home', component: { render: () => null } }],
  })
  const push = router.push.bind(router)
  router.push = (to: RouteLocationRaw) => {
    if (typeof to === 'object' && 'name' in to) navigated?.(String(to.name))
    return push(to)
  }
  app.provide(routerKey, router)
  if (listsRead) useRosterState().read = true
}
