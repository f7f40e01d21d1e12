// A tapped notification not yet acted on. The relay keeps it here the moment it arrives, before
// the code that acts on notifications has loaded, so that the login roster refresh, when its
// lists come first, makes the named device active in place of its own first choice. Whichever
// comes first takes it: those lists or, once they are in, the push step.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface OpenedTap {
  /** The IMEI the notification names; null when it names none. */
  imei: string | null
}

export const useOpenedDevice = defineStore('openedDevice', () => {
  /** The tap waiting; null when none waits. */
  const tap = ref<OpenedTap | null>(null)
  /** Login roster refreshes on their way. */
  const refreshing = ref(0)
  /** Sign-in waits before Home on their way: a tap meanwhile leaves the showing to the wait. */
  const waiting = ref(0)

  function keep(imei: string | null): void {
    tap.value = { imei }
  }

  /** The waiting tap, once. */
  function take(): OpenedTap | null {
    const kept = tap.value
    tap.value = null
    return kept
  }

  return { tap, refreshing, waiting, keep, take }
})
