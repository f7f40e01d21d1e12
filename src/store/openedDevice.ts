// A device named by a tapped notification while the sign-in's device lists are not in yet (a cold
// start, or a tap before signing in): kept for the login roster refresh, which makes it active in
// place of its own first choice when its lists hold it.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useOpenedDevice = defineStore('openedDevice', () => {
  /** The IMEI waiting for the lists; null when none waits. */
  const imei = ref<string | null>(null)
  /** Login roster refreshes on their way. */
  const refreshing = ref(0)

  function keep(next: string): void {
    imei.value = next
  }

  /** The waiting IMEI, once. */
  function take(): string | null {
    const kept = imei.value
    imei.value = null
    return kept
  }

  return { imei, refreshing, keep, take }
})
