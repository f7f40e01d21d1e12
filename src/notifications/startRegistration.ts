// The root view's push step as it mounts. The set-up's code comes beside the first frame's, well
// before the device is ready, which the set-up waits for: a tap that starts the app is raised at
// the first call to the plug-in.
import { readText, type Service } from '@/api/service'
import { log } from '@/platform/log'
import type { AppStore } from '@/store'

export interface RegistrationContext {
  service: Service
  /** Read at each report: who is signed in then. */
  store: Pick<AppStore, 'user'>
}

/** Loads the push set-up and starts it; a set-up that cannot be loaded is only logged. */
export function startRegistration({ service, store }: RegistrationContext): Promise<void> {
  return import('./registration').then(
    ({ initJPush }) => initJPush({ service, signedInNumber: () => readText(store.user.phone) }),
    (error: unknown) => log.error('push set-up could not be loaded:', error),
  )
}
