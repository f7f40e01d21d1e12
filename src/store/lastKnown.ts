// The last known device lists and states of the signed-in number, kept across launches so that a
// launch without the service still shows what was last learnt, with its time. One key, one
// number: read with the mirror's care, and gone at sign-out.
import { toRaw } from 'vue'
import { isRecord, type DeviceRecord, type StatusEvent } from '@/api/service'
import { localStore } from '@/platform/localStore'
import type { AppStore } from './index'
import { isRecordList } from './mirror'
import { firstDevice, namedDevice } from './roster'
import type { RosterState } from './rosterState'
import { isReplyState } from './statusPanel'

/** The layout of the saved value; a value of another (a newer app's) is dropped. */
const FORMAT = 1

export interface SavedState {
  /** A code of the state table. */
  code: string
  /** Wall-clock time of the reply that brought it. */
  at: number
  /** The events of the device's last own reply; empty when a list request brought the code. */
  equInfos: StatusEvent[]
}

export interface LastKnown {
  phone: string
  bindEqus: DeviceRecord[]
  authEqus: DeviceRecord[]
  /** The active device's IMEI. */
  active: string | null
  states: Record<string, SavedState>
}

function isSavedState(value: unknown): value is SavedState {
  return (
    isRecord(value) &&
    typeof value.code === 'string' &&
    isReplyState(value.code) &&
    typeof value.at === 'number' &&
    Number.isFinite(value.at) &&
    isRecordList(value.equInfos)
  )
}

function isLastKnown(value: unknown): value is LastKnown & { format: number } {
  return (
    isRecord(value) &&
    value.format === FORMAT &&
    typeof value.phone === 'string' &&
    isRecordList(value.bindEqus) &&
    isRecordList(value.authEqus) &&
    (value.active === null || typeof value.active === 'string') &&
    isRecord(value.states) &&
    Object.values(value.states).every(isSavedState)
  )
}

/** The saved value of `phone`; anything else found under the key is removed. */
export function readLastKnown(phone: string): LastKnown | null {
  const text = localStore.get('LASTKNOWN')
  if (text === null) return null
  let saved: unknown
  try {
    saved = JSON.parse(text)
  } catch {
    saved = null
  }
  if (isLastKnown(saved) && saved.phone === phone) return saved
  localStore.remove('LASTKNOWN')
  return null
}

export function saveLastKnown(value: LastKnown): void {
  localStore.set('LASTKNOWN', JSON.stringify({ format: FORMAT, ...value }))
}

// The active device a launch took from the saved lists: shown at once, asked for only once the
// lists come, as at any sign-in.
const restored = new WeakSet<object>()

/** Whether the launch restored this very record; told once, a later pick of it is the user's. */
export function takeRestored(device: DeviceRecord): boolean {
  return restored.delete(toRaw(device))
}

/**
 * The saved lists and active device go into the store while the sign-in's own have not come:
 * at a launch they are there before Home is drawn.
 */
export function restoreLists(store: AppStore, roster: RosterState, saved: LastKnown): void {
  if (roster.read) return
  roster.owner = saved.phone
  store.SET_USER_BIND_DEVICES(saved.bindEqus)
  store.SET_USER_AUTH_DEVICES(saved.authEqus)
  const active = namedDevice(saved, saved.active) ?? firstDevice(saved)
  if (!active) return
  restored.add(active)
  store.SET_ACTIVE_DEVICE(active)
}
