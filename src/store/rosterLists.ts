// The device roster refreshes of the screens after the sign-in: adding a device and the device
// lists. They load with those screens.
import { isSuccess, readList, type DeviceRecord, type Service } from '@/api/service'
import type { NavTarget } from '@/router/nav'
import type { AppStore } from '@/store'
import { firstDevice, pick } from '@/store/roster'
import { useRosterState } from '@/store/rosterState'

/** Add-device variant: as at login, but two empty lists keep the active device; then Home. */
export async function getDevicesAfterAdd(
  service: Service,
  store: AppStore,
  replace: (to: NavTarget) => unknown,
): Promise<void> {
  const picked = await pick(service, store.user.phone)
  if (!picked) return
  const roster = useRosterState()
  roster.read = true
  roster.failed = false
  roster.owner = store.user.phone ?? null
  store.SET_USER_BIND_DEVICES(picked.bindEqus)
  store.SET_USER_AUTH_DEVICES(picked.authEqus)
  const first = firstDevice(picked)
  if (first) store.SET_ACTIVE_DEVICE(first)
  replace({ name: 'Home' })
}

/** Device-list variants write the store and hand the same list to the screen's own copy. */
export type ListCopy = (list: DeviceRecord[]) => void

/** Device-list `getDevices`: the authorised list only; bound list and active device stay. */
export async function getDevicesForList(
  service: Service,
  store: AppStore,
  setAuthCopy: ListCopy,
): Promise<void> {
  const picked = await pick(service, store.user.phone)
  if (!picked) return
  store.SET_USER_AUTH_DEVICES(picked.authEqus)
  setAuthCopy(picked.authEqus)
}

export async function getBindDevices(
  service: Service,
  store: AppStore,
  setBindCopy: ListCopy,
): Promise<void> {
  const reply = await service.bindEquList(store.user.phone)
  if (!isSuccess(reply?.body)) return
  const list = readList<DeviceRecord>(reply?.body.data)
  store.SET_USER_BIND_DEVICES(list)
  setBindCopy(list)
}

export async function getAuthDevices(
  service: Service,
  store: AppStore,
  setAuthCopy: ListCopy,
): Promise<void> {
  const reply = await service.authEquList(store.user.phone)
  if (!isSuccess(reply?.body)) return
  const list = readList<DeviceRecord>(reply?.body.data)
  store.SET_USER_AUTH_DEVICES(list)
  setAuthCopy(list)
}

/** Both device-list requests at once, each applied when its reply arrives; settles after both. */
export async function refreshDevices(
  service: Service,
  store: AppStore,
  copies: { bindEqus: ListCopy; authEqus: ListCopy },
): Promise<void> {
  await Promise.all([
    getBindDevices(service, store, copies.bindEqus),
    getDevicesForList(service, store, copies.authEqus),
  ])
}
