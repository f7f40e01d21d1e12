// The device roster refreshes. Each screen has its own variant; none shows anything or reports to
// its caller: the effects are the store's lists, the active device and, after adding, the route.
// The sign-in's variant is here; the other screens' (`rosterLists.ts`) load with those screens.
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
import { useRosterState } from '@/store/rosterState'

/** The two lists of a device-list reply. */
export interface Picked {
  bindEqus: DeviceRecord[]
  authEqus: DeviceRecord[]
}

/** What the device-list requests need of the service. */
export type PickerService = Pick<Service, 'equPicker'>

/** Both lists of the user's device-list reply; null without them. */
export async function pick(
  service: PickerService,
  mobileNumber: string | undefined,
): Promise<Picked | null> {
  const reply = await service.equPicker(mobileNumber)
  if (!isSuccess(reply?.body)) return null
  const picker = readRecord<PickerResult>(reply?.body.data)
  if (!picker) return null
  return { bindEqus: readList(picker.bindEqus), authEqus: readList(picker.authEqus) }
}

// The first bound device, else the first authorised one; an entry that is no record is none.
export function firstDevice({ bindEqus, authEqus }: Picked): DeviceRecord | null {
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
  service: PickerService,
  store: AppStore,
  mobileNumber: string | undefined,
): Promise<void> {
  const opened = useOpenedDevice()
  const roster = useRosterState()
  opened.refreshing += 1
  roster.asking += 1
  const picked = await pick(service, mobileNumber).finally(() => {
    opened.refreshing -= 1
    roster.asking -= 1
  })
  const named = opened.take()?.imei ?? null
  // Without its lists the sign-in has not learnt that there are none: the screens say so.
  roster.failed = !picked
  if (!picked) return
  roster.read = true
  roster.owner = mobileNumber ?? null
  store.SET_USER_BIND_DEVICES(picked.bindEqus)
  store.SET_USER_AUTH_DEVICES(picked.authEqus)
  store.SET_ACTIVE_DEVICE(namedDevice(picked, named) ?? firstDevice(picked))
}
