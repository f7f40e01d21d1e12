// What the app knows of the sign-in's device lists in this run beside the lists themselves: were
// they read, did the latest try fail, and whose are the lists the store holds.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useAppStore } from './index'

export const useRosterState = defineStore('roster', () => {
  /**
   * A variant that picks the active device has had its lists since the last sign-out. A run that
   * took a signed-in state back from its mirror (a reload) had them.
   */
  const read = ref(typeof useAppStore().user.phone === 'string')
  /** The login variant's latest request ended without its lists. */
  const failed = ref(false)
  /** Login-variant requests on their way. */
  const asking = ref(0)
  /** The number whose lists the store took from a reply or from the saved ones. */
  const owner = ref<string | null>(null)

  /** Sign-out: nothing is known of the next user's lists. */
  function forget(): void {
    read.value = false
    failed.value = false
    owner.value = null
  }

  return { read, failed, asking, owner, forget }
})

export type RosterState = ReturnType<typeof useRosterState>
