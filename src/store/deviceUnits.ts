// The units the root view keeps for the life of the app: the active device's status and what
// push notifications do. Login needs neither to be drawn: their code comes when `start` is called
// after its first frame, or at once for the first active device; a screen that needs the status
// first makes it then. The notifications raised until the notices exist wait for them.
import { getActivePinia, getStores } from 'pinia'
import { onUnmounted, shallowRef, watch } from 'vue'
import type { Notices } from '@/notifications/notices'
import type { ActiveDevice } from './activeDevice'
import { useAppStore } from './index'

export function startDeviceUnits() {
  const store = useAppStore()
  const pinia = getActivePinia()
  const status = shallowRef<ActiveDevice | null>(null)
  const notices = shallowRef<Notices | null>(null)
  let closed = false
  let starting = false

  function start(): void {
    if (starting) return
    starting = true
    void Promise.all([import('./activeDevice'), import('@/notifications/notices')]).then(
      ([{ useActiveDevice }, { useNotices }]) => {
        if (closed) return
        status.value = useActiveDevice(pinia)
        notices.value = useNotices(pinia)
      },
      // A chunk that did not come is asked for again at the next trigger.
      () => {
        starting = false
      },
    )
  }

  watch(
    () => store.ActiveDevice,
    (active) => {
      if (active) start()
    },
    { immediate: true },
  )

  // The app is gone: every unit's timers, listeners and watchers end with its store.
  onUnmounted(() => {
    closed = true
    for (const unit of pinia ? getStores(pinia) : []) if (unit !== store) unit.$dispose()
  })

  return { status, notices, start }
}
