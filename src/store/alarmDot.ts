// Whether any device of the lists is known to be in alarm, for the bottom bar's dot: the active
// device as Home shows it, the others as their last reply or push left them (not after a failed
// request, when the list's tag says 未知).
import { readRecords, readText, type DeviceRecord } from '@/api/service'
import type { AppStore } from './index'
import type { KnownStates } from './knownStates'
import { shownState, type DevicePanel } from './statusPanel'

export function anyListedInAlarm(
  store: Pick<AppStore, 'ActiveDevice' | 'UserBindDevices' | 'UserAuthDevices'>,
  states: Pick<KnownStates, 'known'>,
  shown: DevicePanel,
): boolean {
  const active = readText(store.ActiveDevice?.equIMEI)
  const listed = [
    ...readRecords<DeviceRecord>(store.UserBindDevices),
    ...readRecords<DeviceRecord>(store.UserAuthDevices),
  ]
  return listed.some((device) => {
    const equIMEI = readText(device.equIMEI)
    if (equIMEI === null) return false
    if (equIMEI === active) return shownState(shown) === '1'
    const learnt = states.known(equIMEI)
    return learnt?.code === '1' && !learnt.failed
  })
}
