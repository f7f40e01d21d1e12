import { defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'
import { isRecord, type DeviceRecord, type UserRecord } from '@/api/service'
import { readMirror, writeMirror } from './mirror'
import type { AppState } from './state'

/**
 * The one application store. Its actions bear the names the app commits by; values are stored
 * as given, never copied, so the committed record is the one the store holds and committing the
 * very record already held changes nothing.
 */
const defineAppStore = defineStore('app', () => {
  const saved: AppState = readMirror()
  const versionNumber = ref(saved.versionNumber)
  const user = ref(saved.user)
  const navHide = ref(saved.navHide)
  const ActiveDevice = ref(saved.ActiveDevice)
  const UserBindDevices = ref(saved.UserBindDevices)
  const UserAuthDevices = ref(saved.UserAuthDevices)

  function SET_USER(value: UserRecord | null | undefined | false | 0 | ''): void {
    user.value = isRecord(value) ? value : {}
  }
  function SET_NAV_STATUS(value: boolean): void {
    navHide.value = value
  }
  function SET_ACTIVE_DEVICE(value: DeviceRecord | null | undefined): void {
    ActiveDevice.value = value ?? null
  }
  function SET_USER_BIND_DEVICES(value: DeviceRecord[] | null | undefined): void {
    UserBindDevices.value = Array.isArray(value) ? value : []
  }
  function SET_USER_AUTH_DEVICES(value: DeviceRecord[] | null | undefined): void {
    UserAuthDevices.value = Array.isArray(value) ? value : []
  }

  return {
    versionNumber,
    user,
    navHide,
    ActiveDevice,
    UserBindDevices,
    UserAuthDevices,
    SET_USER,
    SET_NAV_STATUS,
    SET_ACTIVE_DEVICE,
    SET_USER_BIND_DEVICES,
    SET_USER_AUTH_DEVICES,
  }
})

export type AppStore = ReturnType<typeof defineAppStore>

const mirrored = new WeakSet<AppStore>()

/**
 * The store of the app (or of `pinia`). After every action the whole state is mirrored to
 * sessionStorage, and a reload within the run takes the mirror back.
 */
export function useAppStore(pinia?: Pinia | null): AppStore {
  const store = defineAppStore(pinia)
  if (!mirrored.has(store)) {
    mirrored.add(store)
    // After each action, not on every deep change: the copy is current before the step that
    // committed goes on, and nothing walks through the records the service sent.
    store.$onAction(({ after }) => after(() => writeMirror(store.$state)), true)
  }
  return store
}
