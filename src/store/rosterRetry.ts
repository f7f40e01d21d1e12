// The sign-in's device lists asked again until they come: at each return to the front, and by a
// timer while a screen that needs them shows (Home, the device list), at 5 s, 15 s, 30 s and
// then every 60 s. One request at a time, and none for a user signed out. The login variant
// is the one asked: when the lists come it picks the active device, whose status follows.
import { defineStore } from 'pinia'
import { onScopeDispose, watch } from 'vue'
import { readText } from '@/api/service'
import { useService } from '@/facilities'
import { useAppStore } from './index'
import { getDevicesOnLogin } from './roster'
import { useRosterState } from './rosterState'
import { listenForReturn, useReturnTargets } from './statusFreshness'

/** The timer's waits, one per try; the last repeats. */
export const RETRY_STEPS_MS = [5_000, 15_000, 30_000, 60_000] as const

export const useRosterRetry = defineStore('rosterRetry', () => {
  const store = useAppStore()
  const roster = useRosterState()
  const service = useService()
  let shown = 0
  let step = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  const wanted = (): boolean => readText(store.user.phone) !== null && !roster.read && roster.failed

  function clear(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** Asks now (重试), unless the lists are in or a request is on its way. */
  function retry(): void {
    if (!wanted() || roster.asking > 0) return
    void getDevicesOnLogin(service, store, store.user.phone)
  }

  function arm(): void {
    clear()
    if (shown === 0 || !wanted() || roster.asking > 0) return
    const wait = RETRY_STEPS_MS[Math.min(step, RETRY_STEPS_MS.length - 1)]
    timer = setTimeout(() => {
      timer = null
      step += 1
      retry()
    }, wait)
  }

  // Whoever asked, the next try is timed from the end of the last one; a new user, or lists
  // that came, start the steps over.
  watch(
    () => [store.user.phone, roster.read, roster.asking, roster.failed] as const,
    ([phone, read], [phoneBefore, readBefore]) => {
      if (phone !== phoneBefore || read !== readBefore) step = 0
      arm()
    },
  )
  const stopListening = listenForReturn(retry, useReturnTargets())
  onScopeDispose(() => {
    clear()
    stopListening()
  })

  return {
    /** A screen that needs the lists is shown; counted, so two can overlap. */
    show(): void {
      shown += 1
      arm()
    },
    hide(): void {
      shown = Math.max(0, shown - 1)
      if (shown === 0) clear()
    },
    retry,
  }
})
