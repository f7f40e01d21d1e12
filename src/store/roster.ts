// The device roster refreshes. Each screen has its own variant; none shows anything or reports to
// its caller: the effects are the store's lists, the active device and, after adding, the route.
import {
  isSuccess,
  readList,
  readRecord,
  type DeviceRecord,
  type PickerResult,
  type Service,
} from '@/api/service'
import type { AppStore } from '@/store'
import { useOpenedDevice } from '@/store/openedDevice'
import type { NavTarget } from '@/router/nav'

/** The two lists of a device-list reply. */
export interface Picked {
  bindEqus: DeviceRecord[]
  authEqus: DeviceRecord[]
}

async function pick(service: Service, mobileNumber: string | undefined): Promise<Picked | null> {
  const reply = await service.equPicker(mobileNumber)
  if (!isSuccess(reply?.body)) return null
  const picker = readRecord<PickerResult>(reply?.body.data)
  if (!picker) return null
  return { bindEqus: readList(picker.bindEqus), authEqus: readList(picker.authEqus) }
}

// The first bound device, else the first authorised one; an entry that is no record is none.
function firstDevice({ bindEqus, authEqus }: Picked): DeviceRecord | null {
  return readRecord<DeviceRecord>(bindEqus.length > 0 ? bindEqus[0] : authEqus[0])
}

/** The device of the bound or the authorised list with that IMEI, if any. */
export function namedDevice(
  { bindEqus, authEqus }: Picked,
  imei: string | null,
): DeviceRecord | null {
  if (imei === null) return null
  const found = [...bindEqus, ...authEqus].find(
    (entry) => readRecord<DeviceRecord>(entry)?.equIMEI === imei,
  )
  return found ?? null
}

/**
 * Login variant: both lists, and the first bound, else first authorised, else no device. A
 * device that a tapped notification named meanwhile goes before that choice, when a list has it.
 */
export async function getDevicesOnLogin(
  service: Service,
  store: AppStore,
  mobileNumber: string | undefined,
): Promise<void> {
  const opened = useOpenedDevice()
  opened.refreshing += 1
  const picked = await pick(service, mobileNumber).finally(() => {
    opened.refreshing -= 1
  })
  const named = opened.take()?.imei ?? null
  if (!picked) return
  store.SET_USER_BIND_DEVICES(picked.bindEqus)
  store.SET_USER_AUTH_DEVICES(picked.authEqus)
  store.SET_ACTIVE_DEVICE(namedDevice(picked, named) ?? firstDevice(picked))
}

/** Add-device variant: as at login, but two empty lists keep the active device; then Home. */
export async function getDevicesAfterAdd(
  service: Service,
  store: AppStore,
  replace: (to: NavTarget) => unknown,
): Promise<void> {
  const picked = await pick(service, store.user.phone)
  if (!picked) return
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
