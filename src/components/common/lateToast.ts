// The toasts of the start-up code: Login's and the service client's. No first frame draws one,
// and the toast's code (its popup, overlay and their styles) is a good part of the start-up
// files, so it comes just after that frame. A toast asked for before then shows when it comes.
import type { ToastOptions } from 'vant'
import { log } from '@/platform/log'
import { kept } from '@/router/prefetch'
import type { toastKinds } from './toastKinds'

type Kinds = typeof toastKinds
type ToastKind = keyof Kinds

let kinds: Kinds | undefined
const loadKinds = kept(() => import('./toastKinds'))

/** Loads the toasts once; a failed load may start again at the next toast. */
export function loadToasts(): Promise<Kinds | undefined> {
  return loadKinds().then(
    (loaded) => (kinds = loaded.toastKinds),
    (error: unknown) => {
      log.error('toasts could not be loaded:', error)
      return undefined
    },
  )
}

/** Shows the toast at once when its code is here, else when it comes. */
export function lateToast(kind: ToastKind, options: ToastOptions | string): void {
  if (kinds) kinds[kind](options)
  else void loadToasts().then((loaded) => loaded?.[kind](options))
}
