import { type Router, useRouter } from 'vue-router'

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

/** Where a screen navigates: a route name with its parameters, never a raw path. */
export interface NavTarget {
  name: RouteName
  params?: Record<string, string | number>
}

/**
 * A new history entry for the screen. It never fails towards its caller: a refused navigation (to
 * the route already shown, say) completes with the refusal as its value, and an error in a guard
 * is turned into that too.
 */
export function goTo(router: Router, to: NavTarget): Promise<unknown> {
  return router.push(to).catch((failure: unknown) => failure)
}

/** Replace reports a refusal to its caller; every caller here ignores it. */
export function replace(router: Router, to: NavTarget): Promise<unknown> {
  return router.replace(to)
}

/** One step back; on the first history entry there is nothing to go back to. */
export function back(router: Router): void {
  const state: unknown = router.options.history.state
  const previous =
    typeof state === 'object' && state !== null ? (state as { back?: unknown }).back : null
  if (previous != null) router.back()
}

export interface Nav {
  goTo: (to: NavTarget) => Promise<unknown>
  replace: (to: NavTarget) => Promise<unknown>
  back: () => void
}

/** The three navigations the screens use, bound to the app's router. */
export function useNav(): Nav {
  const router = useRouter()
  return {
    goTo: (to) => goTo(router, to),
    replace: (to) => replace(router, to),
    back: () => back(router),
  }
}
