// What the app last learnt of each device's state, by IMEI: the active device's own replies, the
// device list's requests and the pushes write it; Home, the list's tags and the bottom bar's dot
// read it. The signed-in number's part is kept across launches (`lastKnown.ts`): taken in when
// the number signs in, written again after each success.
import { defineStore } from 'pinia'
import { shallowReactive, watch } from 'vue'
import { readList, readText, type DeviceRecord, type StatusEvent } from '@/api/service'
import { useAppStore } from './index'
import { readLastKnown, restoreLists, saveLastKnown, type SavedState } from './lastKnown'
import { useRosterState } from './rosterState'
import { isReplyState } from './statusPanel'

/** What the app last learnt of one device's state. */
export interface KnownState {
  /** The last status code received, as text; null before any success. */
  code: string | null
  /** Wall-clock time of that reply; null before any success. */
  at: number | null
  /** The latest request for the device ended without success. */
  failed: boolean
  /** The events of the device's last own reply, when that reply brought the code. */
  equInfos?: StatusEvent[]
}

export const useKnownStates = defineStore('knownStates', () => {
  const store = useAppStore()
  const roster = useRosterState()
  const states = shallowReactive(new Map<string, KnownState>())

  /** What is known of a device by IMEI. */
  const known = (equIMEI: string | undefined): KnownState | undefined =>
    typeof equIMEI === 'string' ? states.get(equIMEI) : undefined

  function remember(equIMEI: string | undefined, next: Partial<KnownState>): void {
    if (typeof equIMEI !== 'string') return
    const before = states.get(equIMEI) ?? { code: null, at: null, failed: false }
    states.set(equIMEI, { ...before, ...next })
  }

  // What was last known of a number that signs in, taken in at once, before any watcher of the
  // step looks at it: the states (one learnt in this run stands), and the lists until they come.
  let seededFor: string | null = null
  function seed(phone: unknown): void {
    const number = readText(phone)
    if (number === null || number === seededFor) return
    seededFor = number
    const saved = readLastKnown(number)
    if (!saved) return
    for (const [equIMEI, { code, at, equInfos }] of Object.entries(saved.states)) {
      if (!states.has(equIMEI)) states.set(equIMEI, { code, at, failed: false, equInfos })
    }
    restoreLists(store, roster, saved)
  }

  // What is known now, for the signed-in number once its lists are its own (a reply's or the saved
  // ones): a device no longer listed goes.
  function save(): void {
    const phone = readText(store.user.phone)
    if (phone === null || roster.owner !== phone) return
    const bindEqus = readList<DeviceRecord>(store.UserBindDevices)
    const authEqus = readList<DeviceRecord>(store.UserAuthDevices)
    const saved: Record<string, SavedState> = {}
    for (const entry of [...bindEqus, ...authEqus]) {
      const equIMEI = readText(entry?.equIMEI)
      const learnt = known(equIMEI ?? undefined)
      if (equIMEI === null || learnt?.code == null || learnt.at === null) continue
      saved[equIMEI] = { code: learnt.code, at: learnt.at, equInfos: learnt.equInfos ?? [] }
    }
    const active = readText(store.ActiveDevice?.equIMEI)
    saveLastKnown({ phone, bindEqus, authEqus, active, states: saved })
  }

  watch(() => store.user.phone, seed, { immediate: true, flush: 'sync' })
  watch(
    () => store.ActiveDevice,
    (active) => {
      if (active) save()
    },
    { immediate: true },
  )
  watch([() => store.UserBindDevices, () => store.UserAuthDevices], save)

  /** The active device's own successful reply: its code as the panel took it, and its events. */
  function noteReply(equIMEI: string | undefined, code: string, equInfos: StatusEvent[]): void {
    remember(equIMEI, { code, at: Date.now(), failed: false, equInfos })
    save()
  }

  /**
   * A state learnt beside the active device's requests (the device list's own request, an alarm
   * push), as of now. A code outside the table keeps the state known, as the panel keeps its text.
   */
  function noteState(equIMEI: string, code: unknown): void {
    const text = readText(code)
    const named = text !== null && isReplyState(text)
    remember(equIMEI, {
      ...(named ? { code: text, equInfos: undefined } : {}),
      at: Date.now(),
      failed: false,
    })
    save()
  }

  /** A request for the device ended without success. */
  function noteFailure(equIMEI: string | undefined): void {
    remember(equIMEI, { failed: true })
  }

  /** Forgets every device but these and the active one. */
  function forgetOthers(kept: ReadonlySet<string>): void {
    for (const equIMEI of [...states.keys()]) {
      if (!kept.has(equIMEI) && equIMEI !== store.ActiveDevice?.equIMEI) states.delete(equIMEI)
    }
  }

  return { known, noteReply, noteState, noteFailure, forgetOthers }
})

export type KnownStates = ReturnType<typeof useKnownStates>
