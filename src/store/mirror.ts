import { isRecord, type DeviceRecord, type UserRecord } from '@/api/service'
import { defaultState, type AppState } from './state'

/** Where the store's copy lies in per-run storage; only the store reads it. */
export const MIRROR_KEY = 'korvo.state'

export function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord)
}

/** The mirrored state, field by field; a field of the wrong kind falls back to its default. */
export function readMirror(storage: Storage | undefined = globalThis.sessionStorage): AppState {
  const state = defaultState()
  let saved: unknown
  try {
    const text = storage?.getItem(MIRROR_KEY)
    if (!text) return state
    saved = JSON.parse(text)
  } catch {
    return state
  }
  if (!isRecord(saved)) return state
  if (typeof saved.versionNumber === 'string') state.versionNumber = saved.versionNumber
  if (isRecord(saved.user)) state.user = saved.user as UserRecord
  if (typeof saved.navHide === 'boolean') state.navHide = saved.navHide
  if (saved.ActiveDevice === null || isRecord(saved.ActiveDevice)) {
    state.ActiveDevice = saved.ActiveDevice as DeviceRecord | null
  }
  if (isRecordList(saved.UserBindDevices)) state.UserBindDevices = saved.UserBindDevices
  if (isRecordList(saved.UserAuthDevices)) state.UserAuthDevices = saved.UserAuthDevices
  return state
}

export function writeMirror(
  state: AppState,
  storage: Storage | undefined = globalThis.sessionStorage,
): void {
  try {
    storage?.setItem(MIRROR_KEY, JSON.stringify(state))
  } catch {
    // Storage full or unavailable: the run goes on without a mirror.
  }
}
